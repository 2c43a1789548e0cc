import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type PressableProps } from 'react-native';

import type { SettingsRowRenderer } from './BackupRows';
import { AppIcon } from '../components/AppIcon';
import { AppText } from '../components/AppText';
import { Images, type ImageAsset } from '../images';
import { AppColor } from '../theme/AppColor';
import { withOpacity } from '../theme/AppTheme';
import { useAppTheme, useAppearance } from '../theme/ThemeModeHolder';

/** Tile colours of the settings rows. */
export const TILE = {
  transparent: 'transparent',
  red: '#F44336',
  amber: '#FFC107',
  purpleAccent: '#E040FB',
  lightGreen: '#8BC34A',
  teal: AppColor.teal,
} as const;

interface RowLook {
  icon: ImageAsset;
  tileColor: string;
  iconSize: number;
  label: string;
}

/** A 36 × 36 tile with the icon, the label, and what closes the row (an arrow or the switch). */
function RowContent({
  icon,
  tileColor,
  iconSize,
  label,
  trailing,
}: RowLook & { trailing: ReactNode }) {
  const theme = useAppTheme();
  return (
    <>
      <View style={[styles.tile, { backgroundColor: tileColor }]}>
        <AppIcon source={icon} size={iconSize} />
      </View>
      <AppText
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.label, { color: theme.bodyLarge.color }]}
      >
        {label}
      </AppText>
      {trailing}
    </>
  );
}

function useRowStyle() {
  const theme = useAppTheme();
  return [styles.row, { borderBottomColor: withOpacity(theme.hintColor, 0.3) }];
}

/** One settings row with a forward arrow; the whole row is the tap target. */
export function SettingsRow({ onPress, ...look }: RowLook & { onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={useRowStyle()}>
      <RowContent
        {...look}
        trailing={
          <AppIcon source={Images.arrowForward} tint={theme.hintColor} style={styles.arrow} />
        }
      />
    </Pressable>
  );
}

/** Draws a row as `BackupRows` and the settings screen ask for it. */
export const renderItemWidget: SettingsRowRenderer = (
  icon,
  tileColor,
  iconSize,
  label,
  onPress,
) => (
  <SettingsRow
    key={label}
    icon={icon}
    tileColor={tileColor}
    iconSize={iconSize}
    label={label}
    onPress={onPress}
  />
);

/**
 * "Nightmode": the whole row is the switch, a target far larger than the
 * drawn switch, and one control for assistive technology. Space flips it
 * as it flips any switch; the browser's own handling knows only buttons.
 */
export function NightmodeRow() {
  const { theme, isDark, setAppearance } = useAppearance();
  const flip = () => setAppearance(!isDark);
  const spaceFlips = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      // Not the page's scroll by a screen, which Space does by default.
      event.preventDefault();
      flip();
    },
  } as Partial<PressableProps>;
  return (
    <Pressable
      role="switch"
      aria-checked={isDark}
      aria-label="Nightmode"
      onPress={flip}
      {...spaceFlips}
      style={useRowStyle()}
    >
      <RowContent
        icon={Images.moon}
        tileColor={TILE.teal}
        iconSize={20}
        label="Nightmode"
        trailing={
          <View style={styles.switchBox}>
            <SwitchPicture
              on={isDark}
              trackColor={isDark ? AppColor.teal : withOpacity(theme.hintColor, 0.5)}
            />
          </View>
        }
      />
    </Pressable>
  );
}

/** An on/off switch as drawn; the row around it takes the taps and says its state. */
function SwitchPicture({ on, trackColor }: { on: boolean; trackColor: string }) {
  return (
    <View style={styles.switch} testID="nightmode-switch">
      <View style={[styles.switchTrack, { backgroundColor: trackColor }]} />
      <View style={[styles.switchThumb, on ? styles.switchThumbOn : null]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 20,
    paddingTop: 18,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  tile: {
    width: 36,
    height: 36,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flex: 1, marginLeft: 18, fontSize: 16, fontWeight: '600' },
  arrow: { width: 20, height: 20 },
  switchBox: { width: 80, height: 35, alignItems: 'center', justifyContent: 'center' },
  switch: { width: 40, height: 20, justifyContent: 'center' },
  switchTrack: { height: 14, borderRadius: 7 },
  switchThumb: {
    position: 'absolute',
    left: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)',
  },
  switchThumbOn: { left: 20 },
});
