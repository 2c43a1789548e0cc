import type { Settings } from '../config/parseSettings';
import { AdSdkReadyFlag } from '../core/ads/adSdkReady';
import { MissingAdUnits } from '../core/ads/MissingAdUnits';
import { ChatBotStore } from '../core/chat/ChatBotStore';
import { sendMessage } from '../core/chat/requestAssembly';
import { RewardCounterController } from '../core/coins/RewardCounterController';
import { ControllerRegistry } from '../core/ControllerRegistry';
import { createServiceKeys, type ServiceKeys } from '../core/keys/ServiceKeys';
import { bindProcessServices } from '../core/processServices';
import { QuestionInputHandle } from '../core/question/QuestionInputHandle';
import { CompletionClient } from '../core/service/CompletionClient';
import { AppInstance } from '../core/startup/AppInstance';
import { StartUpProgress } from '../core/startup/StartUpProgress';
import { LocalStore } from '../core/store/LocalStore';
import { guardFileSystemWrites, guardPreferencesWrites } from '../platform/guardedFileSystem';
import type {
  AdSdk,
  Clipboard,
  Clock,
  FileSystem,
  InstanceLock,
  LinkLauncher,
  Logger,
  PushSdk,
  RemoteKeySource,
  ScheduleTimer,
  SecureStorage,
  ShareSheet,
  SpeechEngine,
  UuidSource,
} from '../platform/ports';
import { createPreferencesProvider, type PreferencesBackend } from '../platform/PreferencesStore';
import { createToastStyle } from '../ui/components/toastStyle';
import type { AppServices } from '../ui/services';

/**
 * Everything the app needs from its platform, one adapter per port:
 * `createPlatformPorts` gives this device's, tests give fakes.
 */
export interface AppPorts {
  logger: Logger;
  clock: Clock;
  uuid: UuidSource;
  scheduleTimer: ScheduleTimer;
  fetch: typeof fetch;
  /** How many requests `fetch` sends to one host at once (the rest wait in its queue). */
  requestsPerHost?: number;
  fileSystem: FileSystem;
  /** One tab at a time owns the stored data; a device's one process always does. */
  instanceLock: InstanceLock;
  /** Starts the app afresh, reading everything stored again. */
  restartApp: () => void;
  secureStorage: SecureStorage;
  /** Null when no remote configuration is deployed: the key fetch is skipped. */
  remoteKeySource: RemoteKeySource | null;
  /** The platform's own small key-value store, under the coins and the appearance. */
  preferencesBackend: PreferencesBackend;
  adSdk: AdSdk;
  pushSdk: PushSdk;
  clipboard: Clipboard;
  share: ShareSheet;
  links: LinkLauncher;
  /** A new speech engine; each conversation screen owns one. */
  createSpeechEngine: () => SpeechEngine;
}

/** Everything the composition creates: the screens' services and what only start-up touches. */
export interface AppComposition {
  services: AppServices;
  instance: AppInstance;
  localStore: LocalStore;
  keys: ServiceKeys;
  pushSdk: PushSdk;
  adSdk: AdSdk;
}

/**
 * The composition root: the single instance of every shared object, over
 * the given ports, and the process-wide holders bound to them. Creating it
 * opens nothing; start-up does that in its order (the local store before
 * anything reads it, the keys before the first question).
 */
export function createAppServices(settings: Settings, ports: AppPorts): AppComposition {
  const { logger, clock } = ports;
  const instance = new AppInstance({
    lock: ports.instanceLock,
    restart: ports.restartApp,
    logger,
  });
  const localStore = new LocalStore(
    guardFileSystemWrites(ports.fileSystem, ports.instanceLock),
    logger,
  );
  // Writes refused because another tab took the data are not a failing device.
  instance.addListener(() => {
    if (instance.state === 'lost') localStore.saveHealth.handedOver();
  });
  const client = new CompletionClient({
    fetch: ports.fetch,
    baseUrl: settings.openAIBaseUrl,
    timeoutMs: settings.requestTimeoutMs,
    requestsPerHost: ports.requestsPerHost,
  });
  const keys = createServiceKeys({
    secureStorage: ports.secureStorage,
    localStore,
    client,
    remote: ports.remoteKeySource,
    logger,
  });
  const adSdkReady = new AdSdkReadyFlag();
  bindProcessServices({
    storage: localStore,
    client,
    keys,
    links: ports.links,
    logger,
    adSdkReady,
  });

  const preferences = createPreferencesProvider(
    guardPreferencesWrites(ports.preferencesBackend, ports.instanceLock),
    logger,
  );
  const registry = new ControllerRegistry();
  let chatStore: ChatBotStore | undefined;
  const services: AppServices = {
    settings,
    logger,
    clock,
    uuid: ports.uuid,
    scheduleTimer: ports.scheduleTimer,
    // Created on first use, which comes after start-up opened the local store.
    chatStore: () => (chatStore ??= new ChatBotStore(localStore, clock, logger)),
    saveHealth: localStore.saveHealth,
    registry,
    coins: () =>
      registry.put(RewardCounterController, () => new RewardCounterController(preferences)),
    preferences,
    adSdk: ports.adSdk,
    adSdkReady,
    missingAdUnits: new MissingAdUnits(logger),
    startUp: new StartUpProgress(),
    instance,
    toastStyle: createToastStyle(),
    questionInput: new QuestionInputHandle(),
    sendMessage: (messages) => sendMessage(client, messages),
    getCacheOpenAIKey: () => keys.getCacheOpenAIKey(),
    setOpenAIKey: (text) => keys.setOpenAIKey(text),
    clipboard: ports.clipboard,
    share: ports.share,
    links: ports.links,
    createSpeechEngine: ports.createSpeechEngine,
  };
  return { services, instance, localStore, keys, pushSdk: ports.pushSdk, adSdk: ports.adSdk };
}
