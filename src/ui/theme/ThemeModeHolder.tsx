import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, Appearance, Platform, StyleSheet, View } from 'react-native';

import { AppTheme, type Theme } from './AppTheme';
import { AppearanceController } from '../../core/appearance/AppearanceController';
import { useObserved } from '../hooks/useObserved';
import { useServices } from '../services';

/** Length of the animated change from one theme to the other. */
export const THEME_ANIMATION_MS = 200;

export interface AppearanceValue {
  theme: Theme;
  isDark: boolean;
  /** `dark` true asks for the dark theme (stores "is_dark" = false). */
  setAppearance(dark: boolean): void;
}

const AppearanceContext = createContext<AppearanceValue | null>(null);

export function useAppearance(): AppearanceValue {
  const value = useContext(AppearanceContext);
  if (!value) throw new Error('useAppearance is used outside ThemeModeHolder');
  return value;
}

export function useAppTheme(): Theme {
  return useAppearance().theme;
}

/**
 * Gives the screens below the theme of `controller`, whatever its state.
 * Component tests use this directly; the app goes through `ThemeModeHolder`.
 */
export function AppearanceProvider({
  controller,
  children,
}: {
  controller: AppearanceController;
  children: ReactNode;
}) {
  useObserved(controller);
  const isDark = controller.isDark;
  const value: AppearanceValue = {
    theme: isDark ? AppTheme.dark : AppTheme.light,
    isDark,
    setAppearance: (dark) => controller.setAppearance(dark),
  };
  return <AppearanceContext.Provider value={value}>{children}</AppearanceContext.Provider>;
}

/**
 * Reads the stored appearance, showing an empty view until it is known,
 * then the app in the theme in effect. Follows the platform's scheme while
 * no choice is stored.
 */
export function ThemeModeHolder({
  children,
  controller: given,
}: {
  children: ReactNode;
  controller?: AppearanceController;
}) {
  const { preferences } = useServices();
  const [controller] = useState(
    () => given ?? new AppearanceController(preferences, Appearance.getColorScheme()),
  );
  useObserved(controller);

  useEffect(() => {
    void controller.load();
    const subscription = Appearance.addChangeListener(({ colorScheme }) =>
      controller.setPlatformScheme(colorScheme),
    );
    return () => subscription.remove();
  }, [controller]);

  if (!controller.ready) return <View style={styles.fill} />;
  return (
    <AppearanceProvider controller={controller}>
      <View style={styles.fill}>
        {children}
        <ThemeTransition isDark={controller.isDark} />
      </View>
    </AppearanceProvider>
  );
}

/**
 * The animated change: on a change of theme, a sheet in the old page colour
 * lies over the newly drawn app and fades out over 200 ms, so the page
 * colours blend from the old theme into the new one. It never takes touches.
 */
function ThemeTransition({ isDark }: { isDark: boolean }) {
  const [opacity] = useState(() => new Animated.Value(1));
  const [shownDark, setShownDark] = useState(isDark);
  const [fromColor, setFromColor] = useState<string | null>(null);

  if (shownDark !== isDark) {
    // Adjusted while rendering, so the first frame of the new theme is already covered.
    setShownDark(isDark);
    setFromColor((shownDark ? AppTheme.dark : AppTheme.light).pageBackground);
  }

  useEffect(() => {
    if (fromColor === null) return;
    opacity.setValue(1);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_ANIMATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) setFromColor(null);
    });
    return () => animation.stop();
  }, [fromColor, opacity]);

  if (fromColor === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      testID="theme-transition"
      style={[StyleSheet.absoluteFill, { backgroundColor: fromColor, opacity }]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
