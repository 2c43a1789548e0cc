import { FakeAnonymousSignIn } from './fakes/FakeAnonymousSignIn';
import { FakeBackupFiles } from './fakes/FakeBackupFiles';
import { FakeClipboard } from './fakes/FakeClipboard';
import { FakeDocumentSharer } from './fakes/FakeDocumentSharer';
import { FakeInstanceLock } from './fakes/FakeInstanceLock';
import { FakeLinkLauncher } from './fakes/FakeLinkLauncher';
import { FakeMailComposer } from './fakes/FakeMailComposer';
import { fakeCompletion, fakeCompletionsFetch } from './fakes/fakeService';
import { FakeShareSheet } from './fakes/FakeShareSheet';
import { FakeSpeechEngine } from './fakes/FakeSpeechEngine';
import { FakeTabChannelHub } from './fakes/FakeTabChannel';
import { RecordingLogger } from './fakes/RecordingLogger';
import { scheduleTestTimer } from './testTimers';
import { createAppServices, type AppComposition } from '../src/app/createAppServices';
import { parseSettings, type Settings } from '../src/config/parseSettings';
import { AI_DISCLOSURE_KEY } from '../src/core/disclosure/AiDisclosure';
import type { JsonObject } from '../src/core/json';
import { USER_KEY_NAME } from '../src/core/keys/ServiceKeys';
import type { ChatCompletion } from '../src/core/service/CompletionClient';
import type { LocalStore } from '../src/core/store/LocalStore';
import type { ChatMessage } from '../src/core/types';
import { AdSimulator } from '../src/platform/AdSimulator';
import { MemoryFileSystem } from '../src/platform/FileSystem.memory';
import { MemoryPreferencesBackend } from '../src/platform/Preferences.memory';
import { MemorySecureStorage } from '../src/platform/SecureStorage.memory';
import { configLoading } from '../src/ui/components/toastStyle';
import type { AppServices } from '../src/ui/services';

export interface TestServicesOptions {
  /** Preferences present before the app starts, e.g. `{ counter: 0, is_dark: true }`. */
  preferences?: Record<string, number | boolean>;
  /**
   * Whether this installation accepted the disclosure before the first
   * question (default true, so a test's questions are sent at once); false
   * starts as a fresh installation that asks.
   */
  disclosureAccepted?: boolean;
  /** The local store file's content, e.g. `{ chatList: [...] }`. */
  store?: JsonObject;
  /** The user's own key in protected storage before the app starts. */
  ownKey?: string;
  /** Deployment settings (default: every setting at its default). */
  settings?: Settings;
  /**
   * Another tab of the same browser: the same files, preferences and
   * protected storage, and one claim on them. The new tab starts while the
   * other holds the claim, and its user chooses "Use here".
   */
  sameDeviceAs?: TestServices;
  /**
   * With `sameDeviceAs`: the user has not chosen "Use here" yet. The new tab
   * waits with the other holding the claim until the test calls `takeOver`.
   */
  waitForTakeOver?: boolean;
  /**
   * The installation's sign-in, used when `settings` name a relay; the
   * relay is then played by the same fake service.
   */
  signIn?: FakeAnonymousSignIn;
}

/** The composed services and the fakes behind their ports, for a test to drive and inspect. */
export interface TestServices {
  services: AppServices;
  composition: AppComposition;
  logger: RecordingLogger;
  fileSystem: MemoryFileSystem;
  instanceLock: FakeInstanceLock;
  /** What the tabs of this device tell each other. */
  tabChannelHub: FakeTabChannelHub;
  /** How often the app asked to start afresh. */
  readonly restarts: number;
  localStore: LocalStore;
  preferencesBackend: MemoryPreferencesBackend;
  secureStorage: MemorySecureStorage;
  adSdk: AdSimulator;
  clipboard: FakeClipboard;
  share: FakeShareSheet;
  shareDocument: FakeDocumentSharer;
  links: FakeLinkLauncher;
  mailComposer: FakeMailComposer;
  /** The exports handed over, and the next file an import is given. */
  backupFiles: FakeBackupFiles;
  /** Every speech engine handed out, in order. */
  speechEngines: FakeSpeechEngine[];
  /** The messages of every request that reached the fake service, in order. */
  sent: ChatMessage[][];
  /** Where every request went, and its headers, in order. */
  requests: { url: string; headers: Record<string, string> }[];
  /** How the fake service answers; replace it to answer otherwise or to fail. */
  answer: (messages: ChatMessage[]) => Promise<ChatCompletion>;
  /** The user's own key as protected storage holds it; "" when none. */
  readonly ownKey: string;
  /** "Use here" in a tab made with `waitForTakeOver`; resolves once it has started. */
  takeOver: () => Promise<void>;
}

/**
 * The app's own composition over fakes: the real local store on an
 * in-memory file system, the real keys over in-memory protected storage, the
 * real completions client over a fetch that plays the service, memory
 * preferences, an ad simulator whose events arrive on the next microtask,
 * and recording clipboard, share sheet, links and speech. Start-up's steps
 * that the screens rely on (the store opened, the key installed, the toast
 * defaults) have run when it resolves.
 */
export async function createTestServices(options: TestServicesOptions = {}): Promise<TestServices> {
  const logger = new RecordingLogger();
  const device = options.sameDeviceAs;
  const fileSystem = device?.fileSystem ?? new MemoryFileSystem();
  if (options.store) {
    const path = `${fileSystem.documentsDirectory()}${fileSystem.separator}parlavo.store`;
    fileSystem.files.set(path, new TextEncoder().encode(JSON.stringify(options.store)));
  }
  const preferencesBackend =
    device?.preferencesBackend ??
    new MemoryPreferencesBackend({
      ...(options.disclosureAccepted === false ? {} : { [AI_DISCLOSURE_KEY]: true }),
      ...options.preferences,
    });
  const secureStorage =
    device?.secureStorage ??
    new MemorySecureStorage(
      options.ownKey === undefined ? {} : { [USER_KEY_NAME]: options.ownKey },
    );
  const adSdk = new AdSimulator({
    latencyMs: 0,
    schedule: (callback) => void Promise.resolve().then(callback),
  });
  const clipboard = new FakeClipboard();
  const share = new FakeShareSheet();
  const shareDocument = new FakeDocumentSharer();
  const links = new FakeLinkLauncher();
  const mailComposer = new FakeMailComposer();
  const backupFiles = new FakeBackupFiles();
  const speechEngines: FakeSpeechEngine[] = [];
  const sent: ChatMessage[][] = [];
  let answer = async (_messages: ChatMessage[]) => fakeCompletion('Test answer');
  let uuidCount = 0;
  const instanceLock = new FakeInstanceLock(device?.instanceLock.tabs);
  const tabChannelHub = device?.tabChannelHub ?? new FakeTabChannelHub();
  let restarts = 0;

  const requests: { url: string; headers: Record<string, string> }[] = [];
  const completions = fakeCompletionsFetch((messages) => {
    sent.push(messages);
    return answer(messages);
  });
  const composition = createAppServices(options.settings ?? parseSettings({}), {
    logger,
    clock: () => Date.now(),
    uuid: () => {
      uuidCount += 1;
      return `00000000-0000-4000-8000-${String(uuidCount).padStart(12, '0')}`;
    },
    scheduleTimer: scheduleTestTimer,
    fetch: (input, init) => {
      requests.push({ url: String(input), headers: { ...(init?.headers as object) } });
      return completions(input, init);
    },
    fileSystem,
    instanceLock,
    tabChannel: tabChannelHub.join(),
    restartApp: () => void (restarts += 1),
    secureStorage,
    remoteKeySource: null,
    anonymousSignIn: options.signIn ?? new FakeAnonymousSignIn(),
    preferencesBackend,
    adSdk,
    pushSdk: { setLogLevel: () => {}, initialize: () => {}, requestPermission: async () => false },
    clipboard,
    share,
    shareDocument,
    links,
    mailComposer,
    createSpeechEngine: () => {
      const engine = new FakeSpeechEngine();
      speechEngines.push(engine);
      return engine;
    },
    backupFiles,
    appVersion: '1.0.0',
  });
  const started = (async () => {
    await composition.instance.claim(() => {
      if (!options.waitForTakeOver) void composition.instance.takeOver();
    });
    await composition.localStore.open();
    await composition.keys.startUp();
    await composition.services.aiDisclosure.load();
    configLoading(composition.services.toastStyle);
    composition.services.startUp.finish();
  })();
  if (!options.waitForTakeOver) await started;

  return {
    services: composition.services,
    composition,
    logger,
    fileSystem,
    instanceLock,
    tabChannelHub,
    get restarts() {
      return restarts;
    },
    localStore: composition.localStore,
    preferencesBackend,
    secureStorage,
    adSdk,
    clipboard,
    share,
    shareDocument,
    links,
    mailComposer,
    backupFiles,
    speechEngines,
    sent,
    requests,
    get answer() {
      return answer;
    },
    set answer(next) {
      answer = next;
    },
    get ownKey() {
      return secureStorage.snapshot()[USER_KEY_NAME] ?? '';
    },
    takeOver: async () => {
      await composition.instance.takeOver();
      await started;
    },
  };
}
