import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderResult } from '@testing-library/react-native';
import { StrictMode, type ComponentType, type ReactElement } from 'react';
import { Text } from 'react-native';

import { createTestServices, type TestServices } from './createTestServices';
import {
  AppearanceController,
  type PlatformScheme,
} from '../src/core/appearance/AppearanceController';
import { ToastProvider } from '../src/ui/components/Toast';
import type { RootStackParamList } from '../src/ui/navigation/types';
import { ServicesProvider, type AppServices } from '../src/ui/services';
import { AppearanceProvider } from '../src/ui/theme/ThemeModeHolder';

type RouteName = keyof RootStackParamList;

/** Enough microtask turns for the chained reads a mounting screen starts. */
const SETTLING_TURNS = 20;

export interface NavigationOptions {
  /** The route the component under test is shown as (default: a route of its own, "Host"). */
  route?: RouteName;
  params?: object;
  /** Components for the other routes; each default stub shows "<route> <params as JSON>". */
  screens?: Partial<Record<RouteName, ComponentType>>;
}

export interface RenderWithServicesOptions {
  /** Default: `await createTestServices()`. */
  services?: AppServices | TestServices;
  /** Wraps in a NavigationContainer with a native stack holding every route. */
  withNavigation?: boolean | NavigationOptions;
  /** The theme in effect (default dark, as on a new installation on a light device). */
  theme?: 'light' | 'dark';
  /** The appearance behind `useAppearance`; default one built over the services' preferences. */
  appearance?: AppearanceController;
  /**
   * Whether to let the reads the screen starts as it mounts land before
   * resolving (default true). A test that counts the turns a component
   * takes to draw, and lets them run itself, turns it off.
   */
  settle?: boolean;
}

export type RenderWithServicesResult = RenderResult & {
  services: AppServices;
  appearance: AppearanceController;
};

const ROUTES: RouteName[] = ['Splash', 'Tabs', 'ChatIn', 'History', 'RewardCoin'];

const stubs = new Map<string, ComponentType>();

function stubScreen(name: string): ComponentType {
  const known = stubs.get(name);
  if (known) return known;
  function Stub({ route }: { route: { params?: object } }) {
    return <Text>{`${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  }
  Stub.displayName = `${name}Stub`;
  stubs.set(name, Stub as ComponentType);
  return Stub as ComponentType;
}

/**
 * Renders `ui` in StrictMode inside the app's providers (services, theme,
 * toast) and, when asked, a navigation stack, over the services of
 * `createTestServices`.
 */
export async function renderWithServices(
  ui: ReactElement,
  options: RenderWithServicesOptions = {},
): Promise<RenderWithServicesResult> {
  const given = options.services ?? (await createTestServices());
  const services = 'services' in given ? given.services : given;
  // The platform scheme is the opposite of the wanted theme while no choice is stored.
  const scheme: PlatformScheme = options.theme === 'light' ? 'dark' : 'light';
  const appearance = options.appearance ?? new AppearanceController(services.preferences, scheme);

  let content = ui;
  if (options.withNavigation) {
    const nav: NavigationOptions = options.withNavigation === true ? {} : options.withNavigation;
    content = <TestNavigator ui={ui} nav={nav} />;
  }
  // As in development: effects run, are cleaned up and run again, so
  // anything a screen attaches must come back after its detach.
  const result = render(
    <StrictMode>
      <ServicesProvider services={services}>
        <AppearanceProvider controller={appearance}>
          <ToastProvider>{content}</ToastProvider>
        </AppearanceProvider>
      </ServicesProvider>
    </StrictMode>,
  );
  // Screens reload the coin count and the like as they mount, without waiting
  // for it: let those reads (promises over the memory fakes, a few turns of
  // the microtask queue) land inside act. Only microtasks: what a screen puts
  // off to a timer, such as a long parse, stays for the test to observe.
  if (options.settle !== false) {
    await act(async () => {
      for (let turn = 0; turn < SETTLING_TURNS; turn += 1) await Promise.resolve();
    });
  }
  return Object.assign(result, { services, appearance });
}

type TestStack = Record<string, object | undefined>;
const Stack = createNativeStackNavigator<TestStack>();

function TestNavigator({ ui, nav }: { ui: ReactElement; nav: NavigationOptions }) {
  const host = nav.route ?? 'Host';
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName={host} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={host} initialParams={nav.params}>
          {() => ui}
        </Stack.Screen>
        {ROUTES.filter((name) => name !== host).map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={nav.screens?.[name] ?? stubScreen(name)}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
