import type { Settings } from '../config/parseSettings';
import { AdSdkReadyFlag } from '../core/ads/adSdkReady';
import { MissingAdUnits } from '../core/ads/MissingAdUnits';
import { ConversationBackup } from '../core/backup/ConversationBackup';
import { ChatBotStore } from '../core/chat/ChatBotStore';
import { sendMessage } from '../core/chat/requestAssembly';
import { RewardCounterController } from '../core/coins/RewardCounterController';
import { ControllerRegistry } from '../core/ControllerRegistry';
import { AiDisclosure } from '../core/disclosure/AiDisclosure';
import { createServiceKeys, type ServiceKeys } from '../core/keys/ServiceKeys';
import { AnswerHandOver } from '../core/question/AnswerHandOver';
import { PendingAnswers } from '../core/question/PendingAnswers';
import { QuestionInputHandle } from '../core/question/QuestionInputHandle';
import type { ReportSender } from '../core/report/AnswerReport';
import { AnswerReports } from '../core/report/AnswerReports';
import {
  mailReportSender,
  relayReportSender,
  type RelayCredentials,
} from '../core/report/reportSenders';
import { CompletionClient } from '../core/service/CompletionClient';
import { AppInstance } from '../core/startup/AppInstance';
import { StartUpProgress } from '../core/startup/StartUpProgress';
import { LocalStore } from '../core/store/LocalStore';
import { guardFileSystemWrites, guardPreferencesWrites } from '../platform/guardedFileSystem';
import type {
  AdSdk,
  BackupFiles,
  AnonymousSignIn,
  Clipboard,
  InstallationCredentials,
  Clock,
  DocumentSharer,
  FileSystem,
  InstanceLock,
  LinkLauncher,
  Logger,
  MailComposer,
  PushSdk,
  RemoteKeySource,
  ScheduleTimer,
  SecureStorage,
  ShareSheet,
  SpeechEngine,
  UuidSource,
  TabChannel,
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
  /** To the app's other tabs: answers that arrive where the data was taken over. */
  tabChannel: TabChannel;
  /** Starts the app afresh, reading everything stored again. */
  restartApp: () => void;
  secureStorage: SecureStorage;
  /** Null when no remote configuration is deployed: the key fetch is skipped. */
  remoteKeySource: RemoteKeySource | null;
  /** The installation's anonymous sign-in, for the relay; null when the deployment has none. */
  anonymousSignIn: AnonymousSignIn | null;
  /** The platform's own small key-value store, under the coins and the appearance. */
  preferencesBackend: PreferencesBackend;
  adSdk: AdSdk;
  pushSdk: PushSdk;
  clipboard: Clipboard;
  share: ShareSheet;
  /** A whole document (a conversation as Markdown) through the share sheet, or saved. */
  shareDocument: DocumentSharer;
  links: LinkLauncher;
  /** Answer reports go to the feedback address through it where no relay is deployed. */
  mailComposer: MailComposer;
  /** A new speech engine; each conversation screen owns one. */
  createSpeechEngine: () => SpeechEngine;
  /** Where exports go and imports come from. */
  backupFiles: BackupFiles;
  /** The app's version, as the stores know it. */
  appVersion: string;
}

/**
 * Where answer reports go: the relay's endpoint, under the installation's
 * sign-in, when one is deployed, else a mail to the feedback address. The
 * relay's address is read by shape, so a settings object without it (older
 * builds) means "no relay".
 */
function reportSender(
  settings: Settings,
  ports: AppPorts,
  credentials: () => Promise<RelayCredentials | null>,
): ReportSender {
  const relayUrl: unknown = (settings as { relayUrl?: unknown }).relayUrl;
  if (typeof relayUrl === 'string' && relayUrl !== '') {
    return relayReportSender({ fetch: ports.fetch, relayUrl, credentials });
  }
  return mailReportSender({
    composer: ports.mailComposer,
    feedbackAddress: settings.feedbackAddress,
    appName: settings.appName,
  });
}

/** Everything the composition creates: the screens' services and what only start-up touches. */
export interface AppComposition {
  services: AppServices;
  instance: AppInstance;
  localStore: LocalStore;
  keys: ServiceKeys;
  pushSdk: PushSdk;
  adSdk: AdSdk;
  /**
   * The installation's credentials for the relay's other routes (reports of
   * answers); resolves null when the deployment has no relay, rejects when
   * the sign-in fails.
   */
  relayCredentials: () => Promise<InstallationCredentials | null>;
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
    relayUrl: settings.relayUrl,
    timeoutMs: settings.requestTimeoutMs,
    requestsPerHost: ports.requestsPerHost,
    demoService: settings.demoService,
  });
  // With a relay the service key never comes to the device: the relay holds it.
  const relaySignIn = settings.relayUrl ? ports.anonymousSignIn : null;
  const keys = createServiceKeys({
    secureStorage: ports.secureStorage,
    localStore,
    client,
    remote: ports.remoteKeySource,
    relaySignIn,
    logger,
  });
  const relayCredentials = async (): Promise<InstallationCredentials | null> =>
    relaySignIn ? relaySignIn.credentials() : null;
  const adSdkReady = new AdSdkReadyFlag();

  const preferences = createPreferencesProvider(
    guardPreferencesWrites(ports.preferencesBackend, ports.instanceLock),
    logger,
  );
  // A tab that waited for another to let go may have read its preferences
  // (the theme, at its splash) while the other still changed them: once it
  // holds the data they are read again, and the coin count with them, so that
  // it never writes back a count or a choice older than the other tab's.
  let lastState = instance.state;
  instance.addListener(() => {
    if (lastState === 'elsewhere' && instance.state === 'holding') {
      preferences.reload();
      void services.coins().loadCounter();
    }
    lastState = instance.state;
  });
  const registry = new ControllerRegistry();
  let chatStore: ChatBotStore | undefined;
  const createChatStore = () =>
    new ChatBotStore(localStore, clock, logger, (id, index) =>
      answers.answeredElsewhere(id, index),
    );
  const pendingAnswers = new PendingAnswers();
  const answers: AnswerHandOver = new AnswerHandOver({
    store: () => services.chatStore(),
    pending: pendingAnswers,
    channel: ports.tabChannel,
    instance,
    clock,
    requestTimeoutMs: settings.requestTimeoutMs,
    logger,
  });
  const getChatStore = () => (chatStore ??= createChatStore());
  const services: AppServices = {
    settings,
    logger,
    clock,
    uuid: ports.uuid,
    scheduleTimer: ports.scheduleTimer,
    // Created on first use, which comes after start-up opened the local store.
    chatStore: getChatStore,
    answers,
    saveHealth: localStore.saveHealth,
    registry,
    coins: () =>
      registry.put(RewardCounterController, () => new RewardCounterController(preferences)),
    preferences,
    aiDisclosure: new AiDisclosure(preferences),
    answerReports: new AnswerReports(
      reportSender(settings, ports, relayCredentials),
      preferences,
      logger,
    ),
    adSdk: ports.adSdk,
    adSdkReady,
    missingAdUnits: new MissingAdUnits(logger),
    startUp: new StartUpProgress(),
    instance,
    toastStyle: createToastStyle(),
    questionInput: new QuestionInputHandle(),
    sendMessage: (messages, signal) => sendMessage(client, messages, signal),
    pendingAnswers,
    getCacheOpenAIKey: () => keys.getCacheOpenAIKey(),
    setOpenAIKey: (text) => keys.setOpenAIKey(text),
    clipboard: ports.clipboard,
    share: ports.share,
    shareDocument: ports.shareDocument,
    links: ports.links,
    createSpeechEngine: ports.createSpeechEngine,
    backup: new ConversationBackup({
      chatStore: getChatStore,
      files: ports.backupFiles,
      clock,
      uuid: ports.uuid,
      appVersion: ports.appVersion,
      logger,
    }),
  };
  return {
    services,
    instance,
    localStore,
    keys,
    pushSdk: ports.pushSdk,
    adSdk: ports.adSdk,
    relayCredentials,
  };
}
