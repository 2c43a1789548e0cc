import { Fragment, StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyApp } from './MyApp';
import { OtherTabOverlay } from '../ui/components/OtherTabNotice';
import { ServicesProvider, type AppServices } from '../ui/services';
import { ThemeModeHolder } from '../ui/theme/ThemeModeHolder';

/**
 * The root composition, from the outside in: the shared instances (the chat
 * store among them, created when a screen first asks), the theme-mode
 * holder (an empty view until the appearance is read), then `MyApp`.
 * Development builds run it in StrictMode, whose remounts prove that every
 * screen's objects can detach and attach again, as Fast Refresh needs.
 */
export function AppRoot({ services }: { services: AppServices }) {
  const Mode = __DEV__ ? StrictMode : Fragment;
  return (
    <Mode>
      <SafeAreaProvider>
        <ServicesProvider services={services}>
          <ThemeModeHolder>
            <MyApp />
            <OtherTabOverlay instance={services.instance} />
          </ThemeModeHolder>
        </ServicesProvider>
      </SafeAreaProvider>
    </Mode>
  );
}
