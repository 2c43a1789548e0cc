/**
 * The interfaces that core code needs from the platform. Core receives
 * implementations of these by constructor; adapters live beside this file,
 * one per port and platform (`X.native.ts`, `X.web.ts`, `X.node.ts` for
 * tests, `X.memory.ts` for in-memory variants).
 */

/** Debug log. Service keys never reach it. */
export interface Logger {
  log(line: string): void;
  error(line: string): void;
}

/** Device clock in integer milliseconds since the Unix epoch. */
export type Clock = () => number;

/** Random version-4 UUID in canonical 36-character form. */
export type UuidSource = () => string;

/** One-shot timers; never cancelled by the app, so no handle is returned. */
export type ScheduleTimer = (callback: () => void, delayMs: number) => void;

/**
 * Something a screen can watch: it calls its listeners after each change,
 * and `version` counts the changes, so a watcher can tell one has happened.
 */
export interface Watchable {
  readonly version: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

// ---------------------------------------------------------------------------
// File system (local key-value store)

/**
 * A file's whole content: one array of bytes, or pieces whose bytes follow
 * one another (see fileContent.ts). A writer never changes what it handed
 * over, so an adapter may keep pieces and know them again in a later write.
 */
export type FileContent = Uint8Array | readonly Uint8Array[];

/**
 * The main store file, opened once and kept open for the life of the process.
 */
export interface StoreFileHandle {
  /** Current length in bytes. */
  size(): Promise<number>;
  /** The whole content from position 0. */
  readAll(): Promise<Uint8Array>;
  /**
   * Rewrites the file in place under an exclusive lock so that it holds
   * exactly `bytes`, flushed to the storage device where the platform offers
   * it; resolves once all of that is done. A rewrite cut short must leave the
   * old content or a prefix of `bytes`, never new bytes followed by old ones:
   * such a mix can parse as JSON and pass for a snapshot.
   */
  rewrite(bytes: FileContent): Promise<void>;
  /**
   * Told that the file, as `readAll` last gave it and unwritten since, holds
   * exactly these pieces one after the other: an adapter that keeps pieces
   * between rewrites may take them from the file instead of from the next
   * rewrite. Optional; ignoring it only costs that rewrite.
   */
  holds?(pieces: readonly Uint8Array[]): void;
}

export interface FileSystem {
  /** The application documents directory, without a trailing separator. */
  documentsDirectory(): string;
  /** "/" everywhere we ship; "\\" on Windows. */
  readonly separator: string;
  /** Creates the file (and missing parent directories) when absent, then opens it. */
  openForUpdate(path: string): Promise<StoreFileHandle>;
  /** Reads a whole file, creating it empty (with missing parents) when it is missing. */
  readCreating(path: string): Promise<Uint8Array>;
  /**
   * Replaces a file's whole content (creating it when missing) and flushes it
   * to the storage device where the platform offers it; resolves after that.
   * A write cut short may leave anything: the store writes the backup this
   * way only while the main file holds a complete snapshot.
   */
  writeDurably(path: string, bytes: FileContent): Promise<void>;
  /** What is at `path` now. */
  entryKind(path: string): Promise<EntryKind>;
  /** The names (not paths) of a directory's entries; none when it does not exist. */
  list(directory: string): Promise<string[]>;
  /** Renames a file, or a directory with all it holds; nothing may be at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with all it holds; nothing happens when it is missing. */
  remove(path: string): Promise<void>;
  /**
   * Deletes the leftovers of writes to these files that were cut short by
   * the end of the process (a browser's swap files), which nothing else ever
   * removes. Resolves at once where writes leave none.
   */
  removeStaleSwapFiles(paths: readonly string[]): Promise<void>;
}

export type EntryKind = 'file' | 'directory' | 'missing';

// ---------------------------------------------------------------------------
// One instance at a time (browser tabs)

/**
 * The app's claim on its stored data. On the web every tab is an instance
 * of the app over the same files and preferences, and only the one holding
 * the claim may write; a device runs one process, which always holds it.
 */
export interface InstanceLock {
  /** Takes the claim if no other instance holds it; resolves whether this one holds it now. */
  acquire(): Promise<boolean>;
  /**
   * Takes the claim from the instance holding it, and resolves once no
   * write of that instance is under way any more.
   */
  takeOver(): Promise<void>;
  /** `listener` runs when another instance takes the claim from this one. */
  onLost(listener: () => void): void;
  /**
   * Runs a write of the stored data while this instance holds the claim, or
   * rejects without running it. The writes of all instances run one at a time.
   */
  write<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * What one instance of the app tells the others on the same device (the
 * browser's other tabs): an answer that arrived in a tab that no longer
 * holds the stored data, and which answers are still on their way.
 */
export type TabMessage =
  | { kind: 'pending'; slots: readonly PendingSlot[] }
  | { kind: 'ask' }
  | { kind: 'answer'; id: string; index: number; role: string; content: string };

/** A placeholder whose request is running: message `index` of conversation `id`, until `until` at the latest. */
export type PendingSlot = { id: string; index: number; until: number };

export interface TabChannel {
  /** Sends `message` to every other instance; never to this one. */
  post(message: TabMessage): void;
  listen(listener: (message: TabMessage) => void): void;
}

// ---------------------------------------------------------------------------
// Platform preferences store (coins, appearance)

/** A loaded preferences store: reads are synchronous, writes go on in the background. */
export interface Preferences {
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  /** Changes the in-memory copy at once; the platform write is not awaited. */
  setInt(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
}

/** The first call loads every stored entry; later calls return the same store. */
export type PreferencesProvider = () => Promise<Preferences>;

// ---------------------------------------------------------------------------
// Protected credential storage (service keys)

export interface SecureStorage {
  /** The stored value, or null when nothing is stored under the name. */
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
}

/** The provisioned service key from the remote configuration document. */
export interface RemoteKeySource {
  /** Resolves with the key; rejects when it cannot be read. */
  fetchApiKey(): Promise<string>;
}

/** What the relay accepts instead of a service key: who is asking, and (where set up) from which app. */
export interface InstallationCredentials {
  /** The ID token of the installation's anonymous account. */
  idToken: string;
  /** The app attestation (App Check) token, where the platform provides one. */
  appCheckToken?: string;
}

/** The installation's anonymous account, which the relay knows it by. */
export interface AnonymousSignIn {
  /**
   * Signs in anonymously the first time (the account is kept across starts)
   * and resolves with a current ID token, refreshed when it is about to
   * expire; rejects when the sign-in cannot be made.
   */
  credentials(): Promise<InstallationCredentials>;
}

// ---------------------------------------------------------------------------
// Ad SDK

export interface AdInfo {
  adUnitId: string;
  networkName: string;
  revenue: number;
  creativeId: string | null;
  dspName: string | null;
  placement: string | null;
  waterfall: Record<string, unknown>;
}

export interface AdError {
  code: number;
  message: string;
  waterfall: Record<string, unknown>;
}

export interface FullScreenAdListener {
  onAdLoaded(info: AdInfo): void;
  onAdLoadFailed(adUnitId: string, error: AdError): void;
  onAdDisplayed(info: AdInfo): void;
  onAdDisplayFailed(info: AdInfo, error: AdError): void;
  onAdClicked(info: AdInfo): void;
  onAdHidden(info: AdInfo): void;
}

export type FullScreenAdFormat = 'interstitial' | 'appOpen';

/** The full-screen ad currently covering the app. */
export interface PresentedAd {
  format: FullScreenAdFormat;
  adUnitId: string;
}

/**
 * The ads of an SDK that draws nothing itself (the simulator): the app draws
 * the full-screen ad it presents and the banner, and passes taps back.
 */
export interface SimulatedAds extends Watchable {
  /** Whether loads are filled: the banner shows only then. */
  readonly fill: boolean;
  readonly presenting: PresentedAd | null;
  /** The person closed the ad on screen. */
  closeAd(): void;
  /** The person tapped the ad on screen. */
  clickAd(): void;
}

/** The ad SDK's configuration result; null when none was reported. */
export type AdSdkConfiguration = Record<string, unknown>;

/** The addresses the ad SDK's own terms-and-privacy (consent) flow links to. */
export interface AdPrivacyAddresses {
  privacyPolicyAddress: string;
  termsAddress?: string;
  /**
   * Development builds only: the region the consent platform takes the
   * device to be in, so its form can be tried from anywhere.
   */
  debugUserGeography?: 'gdpr' | 'other';
}

/**
 * What came of asking for the consent platform's form again: shown (and the
 * answer taken), not needed where the person is, or not available now.
 */
export type ConsentFormOutcome = 'shown' | 'notRequired' | 'unavailable';

export interface AdSdk {
  /**
   * Present where the SDK draws no ads of its own (the simulator): the app
   * draws them from it. Such an SDK needs no SDK key either.
   */
  readonly simulated?: SimulatedAds;
  /**
   * Turns on the SDK's own consent flow, which it runs inside `initialize`;
   * must come before it. Absent where the SDK has no such flow (the simulator).
   */
  enableConsentFlow?(addresses: AdPrivacyAddresses): void;
  initialize(sdkKey: string): Promise<AdSdkConfiguration | null>;
  /**
   * Shows the consent platform's form again, for a person who wants to
   * change their choice; resolves once it is closed. Absent where the SDK
   * has no consent platform (the simulator).
   */
  showConsentForm?(): Promise<ConsentFormOutcome>;
  /**
   * Whether the SDK takes this device for a tablet: its banner view picks the
   * banner format by this answer, so the box around it must too. Absent where
   * the app's own screen test decides (the simulator).
   */
  isTablet?(): Promise<boolean>;

  /** Exactly one interstitial listener exists; setting one replaces the last. */
  setInterstitialListener(listener: FullScreenAdListener): void;
  loadInterstitial(adUnitId: string): void;
  isInterstitialReady(adUnitId: string): Promise<boolean>;
  showInterstitial(adUnitId: string): void;

  /** Exactly one app-open listener exists; setting one replaces the last. */
  setAppOpenListener(listener: FullScreenAdListener): void;
  loadAppOpenAd(adUnitId: string): void;
  isAppOpenAdReady(adUnitId: string): Promise<boolean>;
  showAppOpenAd(adUnitId: string): void;
}

// ---------------------------------------------------------------------------
// Push notifications

export interface PushSdk {
  setLogLevel(consoleLevel: number, alertLevel: number): void;
  initialize(appId: string): void;
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
}

// ---------------------------------------------------------------------------
// Speech

export interface SpeechCallbacks {
  onStart?(): void;
  onDone?(): void;
  onStopped?(): void;
  onPause?(): void;
  onResume?(): void;
  onError?(message: string): void;
}

export interface SpeechEngine {
  speak(text: string, callbacks: SpeechCallbacks): void;
  stop(): Promise<void>;
}

// ---------------------------------------------------------------------------
// Clipboard, share sheet, link launcher

export interface Clipboard {
  setText(text: string): Promise<void>;
}

/**
 * How a text was shared: handed to the system's share sheet (whether the user
 * then went through with it is not known), or, where there is none, put on
 * the clipboard.
 */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}

// ---------------------------------------------------------------------------
// Backup files (export and import of conversations)

/** A file the user chose. */
export interface PickedFile {
  name: string;
  /** Its length in bytes as the platform reports it, known before anything is read. */
  size: number;
  /** The whole content. */
  read(): Promise<Uint8Array>;
}

export interface BackupFiles {
  /**
   * Hands `text` to the user as a file named `name`: through the share sheet
   * on devices (to save or send it anywhere), as a download on the web.
   * Resolves once it is handed over; whether the user kept it is not known.
   */
  save(name: string, text: string): Promise<void>;
  /** Lets the user choose one file; null when they cancelled. */
  pick(): Promise<PickedFile | null>;
}

/** A text document to hand to another app or to keep as a file. */
export interface TextDocument {
  fileName: string;
  /** Of the text; sent with it where a file is made. */
  mimeType: string;
  /** The subject a share sheet shows. */
  title: string;
  text: string;
}

/**
 * How a document was handed on: to the system's share sheet (whether the
 * user went through with it is not known), or saved as a file where there
 * is no share sheet.
 */
export type DocumentShareOutcome = 'shared' | 'saved';

export interface DocumentSharer {
  shareDocument(document: TextDocument): Promise<DocumentShareOutcome>;
}

/** Where a launched address opens; the app uses the last two. */
export type LaunchMode =
  | 'platformDefault'
  | 'inAppWebView'
  | 'externalApplication'
  | 'externalNonBrowserApplication';

export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Hands `url` over; platforms without launch modes ignore `mode`. */
  open(url: string, mode?: LaunchMode): Promise<void>;
}

// ---------------------------------------------------------------------------
// Mail

export interface MailDraft {
  recipients: string[];
  subject: string;
  body: string;
}

/**
 * How a composed mail ended: sent, saved as a draft or discarded in the
 * composer, or handed to another application (which does not say).
 */
export type MailOutcome = 'sent' | 'saved' | 'cancelled' | 'handedOver';

export interface MailComposer {
  /** Opens the mail for the person to send; rejects when nothing can take it. */
  compose(draft: MailDraft): Promise<MailOutcome>;
}
