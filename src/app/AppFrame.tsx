import { Assets as navigationAssets } from '@react-navigation/elements';
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { AppState, Platform } from 'react-native';

import { AppOpenAds, lifecycleFromAppState } from '../core/ads/AppOpenAds';
import { AdOverlay } from '../ui/components/AdOverlay';
import { AiDisclosureDialog } from '../ui/components/AiDisclosureDialog';
import { preloadIcons } from '../ui/components/AppIcon';
import { EarnCoinsDialogProvider } from '../ui/components/EarnCoinsDialog';
import { HideChatBotKeyboard } from '../ui/components/HideChatBotKeyboard';
import { SaveFailureNotice } from '../ui/components/SaveFailureNotice';
import { ToastProvider } from '../ui/components/Toast';
import { useObserved } from '../ui/hooks/useObserved';
import type { ImageAsset } from '../ui/images';
import { webLinking } from '../ui/navigation/linking';
import { SplashRoute } from '../ui/navigation/SplashRoute';
import type { RootStackParamList } from '../ui/navigation/types';
import { BottomNavBar } from '../ui/screens/BottomNavBar';
import { ChatInScreen } from '../ui/screens/ChatIn/ChatInScreen';
import { HistoryScreen } from '../ui/screens/HistoryScreen';
import { RewardCoinScreen } from '../ui/screens/RewardCoinScreen';
import { useServices } from '../ui/services';
import type { Theme } from '../ui/theme/AppTheme';
import { useAppTheme } from '../ui/theme/ThemeModeHolder';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page the stack starts with: the splash, or the tab bar when the splash was shown already. */
export type FirstPage = 'Splash' | 'Tabs';

function navigationTheme(theme: Theme): NavigationTheme {
  const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.accent,
      background: theme.pageBackground,
      card: theme.pageBackground,
      text: theme.foreground,
    },
  };
}

/**
 * The app-open ad's start hook: nothing at all unless the ad SDK came up;
 * otherwise the first load and, for the rest of the process, a check at
 * every return to the foreground.
 */
function useAppOpenAds(): void {
  const { adSdk, adSdkReady, settings, logger, missingAdUnits } = useServices();
  const [ads] = useState(
    () =>
      new AppOpenAds({
        sdk: adSdk,
        appOpenAdUnitId: settings.appOpenAdUnitId,
        adSdkReady: adSdkReady.value,
        logger,
        missingUnits: missingAdUnits,
      }),
  );
  useEffect(
    () =>
      ads.start((observer) => {
        const subscription = AppState.addEventListener('change', (state) =>
          observer(lifecycleFromAppState(state)),
        );
        return () => subscription.remove();
      }),
    [ads],
  );
}

/** Runs the app-open ad's start hook; mounted once start-up has recorded `adSdkReady`. */
function AppOpenAdsHost() {
  useAppOpenAds();
  return null;
}

export interface AppFrameProps {
  first: FirstPage;
}

/**
 * Everything of the root view but the splash: the page stack, the dialogs,
 * the toasts, the app-open ad, the notice that conversations are not being
 * saved, and the simulator's ads.
 */
export function AppFrame({ first }: AppFrameProps) {
  const theme = useAppTheme();
  const { settings, startUp } = useServices();
  // The splash is drawn before start-up is over; the ad SDK's answer comes later.
  useObserved(startUp);
  const web = Platform.OS === 'web';
  // The headers' own back arrow, ready before the first page that has one.
  useEffect(() => preloadIcons(navigationAssets as ImageAsset[]), []);

  return (
    <HideChatBotKeyboard>
      <ToastProvider>
        <NavigationContainer
          theme={navigationTheme(theme)}
          linking={web ? webLinking : undefined}
          // Whatever address the page was loaded at, a start begins at the first page.
          initialState={web ? { routes: [{ name: first }] } : undefined}
          documentTitle={{ formatter: () => settings.appName }}
        >
          <EarnCoinsDialogProvider>
            <Stack.Navigator
              initialRouteName={first}
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: theme.pageBackground },
              }}
            >
              <Stack.Screen name="Splash" component={SplashRoute} />
              {/* Shown at once in place of the splash: no opening transition. */}
              <Stack.Screen name="Tabs" component={BottomNavBar} options={{ animation: 'none' }} />
              <Stack.Screen name="ChatIn" component={ChatInScreen} />
              <Stack.Screen name="History" component={HistoryScreen} />
              <Stack.Screen name="RewardCoin" component={RewardCoinScreen} />
            </Stack.Navigator>
          </EarnCoinsDialogProvider>
        </NavigationContainer>
        {startUp.done ? <AppOpenAdsHost /> : null}
        <SaveFailureNotice />
        <AiDisclosureDialog />
        <AdOverlay />
      </ToastProvider>
    </HideChatBotKeyboard>
  );
}
