import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';

import { parseSettings } from '../src/config/parseSettings';
import {
  AppearanceController,
  type PlatformScheme,
} from '../src/core/appearance/AppearanceController';
import { ChatBotStore } from '../src/core/chat/ChatBotStore';
import type { ChatCompletion } from '../src/core/service/CompletionClient';
import { ControllerRegistry } from '../src/core/ControllerRegistry';
import type { JsonObject } from '../src/core/json';
import { QuestionInputHandle } from '../src/core/question/QuestionInputHandle';
import { RewardCounterController } from '../src/core/coins/RewardCounterController';
import type { ChatMessage } from '../src/core/types';
import { MemoryKeyValueStore } from './fakes/MemoryKeyValueStore';
import { AdSimulator } from '../src/platform/AdSimulator';
import {
  createMemoryPreferencesOver,
  MemoryPreferencesBackend,
} from '../src/platform/Preferences.memory';
import type {
  Clipboard,
  LinkLauncher,
  Logger,
  ShareOutcome,
  ShareSheet,
  SpeechCallbacks,
  SpeechEngine,
} from '../src/platform/ports';
import { configLoading, ToastProvider } from '../src/ui/components/Toast';
import type { RootStackParamList } from '../src/ui/navigation/types';
import { ServicesProvider, type AppServices } from '../src/ui/services';
import { AppearanceProvider } from '../src/ui/theme/ThemeModeHolder';
import { Utils } from '../src/ui/navigation/Utils';

/** A logger that keeps its lines for the test to read. */
export class RecordingLogger implements Logger {
  readonly lines: string[] = [];
  readonly errors: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
  error(line: string): void {
    this.errors.push(line);
  }
}

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  fail = false;
  async setText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard unavailable');
    this.texts.push(text);
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly texts: string[] = [];
  /** What every share reports: 'copied' plays a platform without a share sheet. */
  outcome: ShareOutcome = 'shared';
  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }
}

export class FakeLinkLauncher implements LinkLauncher {
  /** Whether `canOpen` answers yes; a function decides per address. */
  canOpenAnswer: boolean | ((url: string) => boolean) = true;
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return typeof this.canOpenAnswer === 'function' ? this.canOpenAnswer(url) : this.canOpenAnswer;
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/**
 * A speech engine that only records: the test plays the engine's part by
 * calling `finish()`, `fail()` or the callbacks of `current`.
 */
export class FakeSpeechEngine implements SpeechEngine {
  readonly spoken: string[] = [];
  stopCount = 0;
  current: SpeechCallbacks | null = null;
  speak(text: string, callbacks: SpeechCallbacks): void {
    this.spoken.push(text);
    this.current = callbacks;
    callbacks.onStart?.();
  }
  async stop(): Promise<void> {
    this.stopCount += 1;
    const callbacks = this.current;
    this.current = null;
    callbacks?.onStopped?.();
  }
  finish(): void {
    const callbacks = this.current;
    this.current = null;
    callbacks?.onDone?.();
  }
  fail(message = 'synthesis failed'): void {
    const callbacks = this.current;
    this.current = null;
    callbacks?.onError?.(message);
  }
}

/** A completion answering `content`, as the service would decode it. */
export function fakeCompletion(content: string): ChatCompletion {
  return {
    id: 'chatcmpl-test',
    created: new Date(0),
    choices: [{ index: 0, message: { role: 'assistant', content }, finishReason: 'stop' }],
    usage: { promptTokens: 1, completionTokens: 1, totalTokens: 2 },
  };
}

export interface TestServicesOptions {
  /** Preferences present before the app starts, e.g. `{ counter: 0, is_dark: true }`. */
  preferences?: Record<string, number | boolean>;
  /** The local store's content, e.g. `{ chatList: [...] }`. */
  store?: JsonObject;
  /** Replaces any part of the services built here. */
  overrides?: Partial<AppServices>;
}

/** The services and the fakes behind them, for a test to drive and inspect. */
export interface TestServices {
  services: AppServices;
  logger: RecordingLogger;
  keyValueStore: MemoryKeyValueStore;
  preferencesBackend: MemoryPreferencesBackend;
  adSdk: AdSimulator;
  clipboard: FakeClipboard;
  share: FakeShareSheet;
  links: FakeLinkLauncher;
  /** Every speech engine handed out, in order. */
  speechEngines: FakeSpeechEngine[];
  /** The messages of every `sendMessage` call, in order. */
  sent: ChatMessage[][];
  /** What the fake `sendMessage` does; replace it to answer otherwise or to fail. */
  answer: (messages: ChatMessage[]) => Promise<ChatCompletion>;
  /** The user's own key as the fake key store holds it. */
  ownKey: string;
}

/**
 * `AppServices` over in-memory parts: memory preferences, an ad simulator
 * whose events arrive on the next microtask, a map-backed chat store, and
 * fakes for the clipboard, share sheet, links and speech.
 */
export function createTestServices(options: TestServicesOptions = {}): TestServices {
  const logger = new RecordingLogger();
  const keyValueStore = new MemoryKeyValueStore(options.store ?? {});
  const preferencesBackend = new MemoryPreferencesBackend(options.preferences ?? {});
  const preferences = createMemoryPreferencesOver(preferencesBackend, logger);
  const adSdk = new AdSimulator({
    latencyMs: 0,
    schedule: (callback) => void Promise.resolve().then(callback),
  });
  const registry = new ControllerRegistry();
  let chatStore: ChatBotStore | undefined;
  let uuidCount = 0;

  const kit: TestServices = {
    services: undefined as unknown as AppServices,
    logger,
    keyValueStore,
    preferencesBackend,
    adSdk,
    clipboard: new FakeClipboard(),
    share: new FakeShareSheet(),
    links: new FakeLinkLauncher(),
    speechEngines: [],
    sent: [],
    answer: async () => fakeCompletion('Test answer'),
    ownKey: '',
  };

  const services: AppServices = {
    settings: parseSettings({}),
    logger,
    clock: () => Date.now(),
    uuid: () => {
      uuidCount += 1;
      return `00000000-0000-4000-8000-${String(uuidCount).padStart(12, '0')}`;
    },
    scheduleTimer: (callback, delayMs) => void setTimeout(callback, delayMs),
    chatStore: () => (chatStore ??= new ChatBotStore(keyValueStore, () => Date.now(), logger)),
    registry,
    coins: () =>
      registry.put(RewardCounterController, () => new RewardCounterController(preferences)),
    preferences,
    adSdk,
    questionInput: new QuestionInputHandle(),
    sendMessage: (messages) => {
      kit.sent.push(messages);
      return kit.answer(messages);
    },
    getCacheOpenAIKey: async () => kit.ownKey,
    setOpenAIKey: async (text) => {
      kit.ownKey = text;
    },
    clipboard: kit.clipboard,
    share: kit.share,
    links: kit.links,
    createSpeechEngine: () => {
      const engine = new FakeSpeechEngine();
      kit.speechEngines.push(engine);
      return engine;
    },
    ...options.overrides,
  };
  kit.services = services;
  return kit;
}

type RouteName = keyof RootStackParamList;

export interface NavigationOptions {
  /** The route the component under test is shown as (default: a route of its own, "Host"). */
  route?: RouteName;
  params?: object;
  /** Components for the other routes; each default stub shows "<route> <params as JSON>". */
  screens?: Partial<Record<RouteName, ComponentType>>;
}

export interface RenderWithServicesOptions {
  /** Default: `createTestServices()`. */
  services?: AppServices | TestServices;
  /** Wraps in a NavigationContainer with a native stack holding every route. */
  withNavigation?: boolean | NavigationOptions;
  /** The theme in effect (default dark, as on a new installation on a light device). */
  theme?: 'light' | 'dark';
  /** The appearance behind `useAppearance`; default one built over the services' preferences. */
  appearance?: AppearanceController;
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
 * Renders `ui` inside the app's providers (services, theme, toast) and, when
 * asked, a navigation stack. Toasts have the app's defaults (`configLoading`)
 * and `Utils.launchURL` goes to the services' link launcher.
 */
export function renderWithServices(
  ui: ReactElement,
  options: RenderWithServicesOptions = {},
): RenderWithServicesResult {
  configLoading();
  const given = options.services;
  const services =
    given === undefined
      ? createTestServices().services
      : 'services' in given
        ? given.services
        : given;
  Utils.configure(services.links, services.logger);
  // The platform scheme is the opposite of the wanted theme while no choice is stored.
  const scheme: PlatformScheme = options.theme === 'light' ? 'dark' : 'light';
  const appearance = options.appearance ?? new AppearanceController(services.preferences, scheme);

  let content = ui;
  if (options.withNavigation) {
    const nav: NavigationOptions = options.withNavigation === true ? {} : options.withNavigation;
    content = <TestNavigator ui={ui} nav={nav} />;
  }
  const result = render(
    <ServicesProvider services={services}>
      <AppearanceProvider controller={appearance}>
        <ToastProvider>{content}</ToastProvider>
      </AppearanceProvider>
    </ServicesProvider>,
  );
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
