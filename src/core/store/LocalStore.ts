import { parseInSlices, textInSlices } from './parseInSlices';
import { SaveHealth } from './SaveHealth';
import { SnapshotEncoder } from './SnapshotEncoder';
import {
  contentOf,
  conversationCount,
  CONVERSATIONS_KEY,
  decode,
  holdsNothing,
  sameBytes,
  StoreFormatError,
  union,
  checkedWholeInSlices,
  mergeNewer,
  TOO_DEEP,
  type Decoded,
} from './storeText';
import type { Clock, EntryKind, FileSystem, Logger, StoreFileHandle } from '../../platform/ports';
import type { JsonObject, JsonValue, KeyValueStore } from '../json';

const MAIN_EXTENSION = '.store';
const BACKUP_EXTENSION = '.bak';
const KEPT_INFIX = '.kept-';
/** Copies kept of each file: enough for a few bad starts, bounded on a full device. */
const KEPT_COPIES = 3;
/** Longest run of loading or preparing bytes between two chances to draw a frame. */
const PREPARE_SLICE_MS = 8;
/** Smaller files parse at once: a slice of work anyway. */
const SLICED_FROM_BYTES = 256 * 1024;

type FileRead = { bytes: Uint8Array } | { failure: unknown };

type FlushJob = () => Promise<void>;
type StoreFile = 'main' | 'backup';

/**
 * The app's durable key-value store: one compact JSON object in a file in the
 * documents directory, the whole map in memory, and a backup file beside it.
 *
 * Reads are served from memory and hand out the stored values themselves,
 * which are immutable: a change is a write of a new value. Writes change
 * memory at once and schedule a flush; every write made in one run of
 * synchronous code shares a single flush.
 *
 * Flush jobs run one at a time and each writes both files, one after the
 * other, each durably, starting with the one that may be incomplete. So at
 * every instant at least one of the two files holds a complete snapshot,
 * whatever moment the process dies at, also across restarts: a backup torn by
 * the last crash is rewritten before the main file is touched again.
 */
export class LocalStore implements KeyValueStore {
  private readonly _fs: FileSystem;
  private readonly _logger: Logger;
  private readonly _clock: Clock;
  private readonly _directory: string;
  private readonly _mainPath: string;
  private readonly _backupPath: string;
  // Keeps the bytes of what did not change from one flush to the next.
  private readonly _snapshot = new SnapshotEncoder();

  // A Map rather than a plain object: keys keep their first-write order even
  // when they look like numbers, and "__proto__" is an ordinary key.
  private _map = new Map<string, JsonValue>();
  private _mainFile: StoreFileHandle | null = null;
  // The file that may not hold a complete snapshot: the one a crash or a
  // failure may have cut short. The next flush writes it first.
  private _suspect: StoreFile | null = null;
  // Set when open could not read a file that may hold the only good copy:
  // nothing is flushed until the next open.
  private _readOnly = false;

  // Coalescing: while the counts differ, a scheduled task will enqueue a flush.
  private _doneCount = 0;
  private _scheduledCount = 0;

  private readonly _queue: FlushJob[] = [];
  private _busy = false;
  private _flushCount = 0;
  private _idleWaiters: (() => void)[] = [];
  // Counts opens, so that preparation left from an earlier one stops.
  private _loads = 0;
  // The main file's bytes as loaded, while they may still be all the file
  // holds: once every piece has its bytes, they are checked against them.
  private _loadedBytes: Uint8Array | null = null;
  private _changedSinceLoad = false;

  /** Whether changes reach the files; the app tells the user when they keep failing. */
  readonly saveHealth = new SaveHealth();

  constructor(
    fileSystem: FileSystem,
    logger: Logger,
    baseName = 'parlavo',
    clock: Clock = () => Date.now(),
  ) {
    this._fs = fileSystem;
    this._logger = logger;
    this._clock = clock;
    this._directory = fileSystem.documentsDirectory();
    const base = this._directory + fileSystem.separator + baseName;
    this._mainPath = base + MAIN_EXTENSION;
    this._backupPath = base + BACKUP_EXTENSION;
  }

  get mainPath(): string {
    return this._mainPath;
  }

  get backupPath(): string {
    return this._backupPath;
  }

  /** Number of flush jobs started so far. */
  get flushCount(): number {
    return this._flushCount;
  }

  /**
   * Loads the map from the main file, or from the backup when the main file
   * is empty or damaged, and never rejects: whatever it meets, the app starts.
   *
   * Start-up never destroys bytes that held conversations. A file that is
   * about to be replaced without being a complete snapshot of what replaces
   * it (a damaged file, a backup holding more conversations than the main
   * file, a directory in a file's place) is first kept beside it under a name
   * of its own ("parlavo.store.kept-<time>"; the newest few are kept).
   * From damaged files the conversations that are whole in them are taken.
   *
   * A read that failed (an I/O error) says nothing about the file, which may
   * hold the only good copy. Beside a whole snapshot in the other file it is
   * renamed aside; otherwise nothing is written this run, the store works in
   * memory and `saveHealth` says so, so that the user learns that what they
   * ask now will not be kept.
   *
   * Decoding a store of many megabytes holds the thread for a good part of a
   * second on a phone, so a large main file is parsed in slices that give
   * the thread back (the splash keeps moving). Once loaded, the bytes of
   * every conversation are made in idle periods, so that the first question
   * does not pay for serialising what it leaves unchanged.
   */
  async open(): Promise<void> {
    this._loads += 1;
    await this._load();
    this._prepareInSlices(this._loads);
  }

  private async _load(): Promise<void> {
    this._map = new Map();
    this._readOnly = false;
    this._suspect = null;
    this._loadedBytes = null;
    this._changedSinceLoad = false;
    await this._removeStaleSwapFiles();

    const mainFile = await this._openMainFile();
    if (mainFile === null) {
      // Nothing can be written; the conversations the backup holds are shown.
      const backup = await this._readBackup();
      const shown = 'bytes' in backup ? contentOf(decode(backup.bytes, true)) : undefined;
      return this._goReadOnly('the main file cannot be opened', shown);
    }
    this._mainFile = mainFile;

    // Both files are read at once: one after the other, two large ones took
    // twice the wait on the splash.
    const backupRead = this._readBackup();
    let mainBytes: Uint8Array;
    try {
      mainBytes = (await mainFile.size()) > 0 ? await mainFile.readAll() : new Uint8Array(0);
    } catch (error) {
      return this._openOverUnreadMain(error, await backupRead);
    }
    const backup = await backupRead;
    const main = await this._decodeInSlices(mainBytes);
    if (main.kind === 'empty') return this._openOverEmptyMain(backup);
    if (main.kind === 'whole') return this._openOverWholeMain(mainBytes, main, backup);
    return this._openOverDamagedMain(mainBytes, main, backup);
  }

  read(key: string): JsonValue | undefined {
    return this._map.get(key);
  }

  async write(key: string, value: JsonValue): Promise<void> {
    this._map.set(key, value);
    this._changedSinceLoad = true;
    this._scheduleFlush();
  }

  /** Resolves once no flush is scheduled, queued or running. */
  whenIdle(): Promise<void> {
    if (this._isIdle()) return Promise.resolve();
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  /**
   * `decode` of the main file; a large whole one is turned into text a slice
   * at a time, then parsed and checked a conversation at a time, the thread
   * given back every PREPARE_SLICE_MS, so that the splash keeps moving while
   * a store of many megabytes loads.
   */
  private async _decodeInSlices(bytes: Uint8Array): Promise<Decoded> {
    if (bytes.length < SLICED_FROM_BYTES) return decode(bytes);
    let end = now() + PREPARE_SLICE_MS;
    const due = () => now() >= end;
    const pause = async () => {
      await new Promise<void>((resolve) => runSoon(resolve));
      end = now() + PREPARE_SLICE_MS;
    };
    const parts = await textInSlices(bytes, due, pause);
    const object = parts === null ? null : await parseInSlices(parts, due, pause);
    return object === null ? decode(bytes) : checkedWholeInSlices(object, true, due, pause);
  }

  /** The main file could not be read at all: only a backup with data replaces it. */
  private async _openOverUnreadMain(failure: unknown, backup: FileRead): Promise<void> {
    this._logger.error(
      `LocalStore: could not load ${this._mainPath} (${describeFailure(failure)}); recovering from ${this._backupPath}`,
    );
    if ('failure' in backup) return this._backupUnread(backup.failure);
    const decoded = decode(backup.bytes, true);
    const content = contentOf(decoded);
    if (decoded.kind === 'whole' && Object.keys(content).length > 0) {
      // The unread file may be one flush newer: it is set aside, not overwritten.
      const mainFile = (await this._keepByMove(this._mainPath)) ? await this._openMainFile() : null;
      if (mainFile === null) {
        return this._goReadOnly('an unreadable file could not be kept', content);
      }
      this._mainFile = mainFile;
      return this._recover(content);
    }
    if (decoded.kind === 'damaged') this._logBackupFailure(decoded.reason, content);
    // Shown, but written over neither file.
    this._goReadOnly('a store file could not be read', content);
  }

  /**
   * An empty main file beside a backup with content is a flush that died
   * between truncating and writing, not a first start: the backup decides.
   */
  private async _openOverEmptyMain(backup: FileRead): Promise<void> {
    if ('failure' in backup) return this._backupUnread(backup.failure);
    const decoded = decode(backup.bytes, true);
    if (decoded.kind === 'empty') {
      // A first start: both files hold "{}" before open resolves. Were the
      // first changes to share this flush, a death while it writes the main
      // file would leave part of them there with no whole snapshot beside it.
      this._enqueue(() => this._flush());
      await this.whenIdle();
      return;
    }
    this._logger.error(
      `LocalStore: ${this._mainPath} is empty; recovering from ${this._backupPath}`,
    );
    const content = contentOf(decoded);
    if (decoded.kind === 'damaged') {
      this._logBackupFailure(decoded.reason, content);
      if (!(await this._keep(this._backupPath, backup.bytes))) {
        return this._goReadOnly('a damaged file could not be kept', content);
      }
    }
    this._recover(content);
  }

  /**
   * A whole main file is the newest snapshot, as it is written first. The
   * backup is still looked at before the first flush replaces it: a backup
   * that holds conversations the main file does not is kept, and a main file
   * without any list of conversations does not hide a whole backup's.
   */
  private async _openOverWholeMain(
    mainBytes: Uint8Array,
    main: Extract<Decoded, { kind: 'whole' }>,
    backup: FileRead,
  ): Promise<void> {
    let content = main.object ?? {};
    // A NUL tail dropped: the file is rewritten without it.
    let keepMain = !main.exact;
    let rewriteMain = false;
    if ('failure' in backup) {
      if (!(await this._keepByMove(this._backupPath))) {
        return this._goReadOnly('an unreadable backup could not be kept', content);
      }
    } else if (!sameBytes(backup.bytes, mainBytes)) {
      const decoded = decode(backup.bytes, true);
      const backupContent = contentOf(decoded);
      const backupCount = conversationCount(backupContent);
      let keepBackup = decoded.kind === 'damaged';
      // Only a whole backup: a cut one is a flush under way, and its
      // conversations are part of one change (it is kept below).
      if (!Array.isArray(content[CONVERSATIONS_KEY]) && backupCount > 0 && !keepBackup) {
        this._logger.error(
          `LocalStore: ${this._mainPath} holds no list of conversations; taking the ${backupCount} of ${this._backupPath}`,
        );
        keepMain ||= !holdsNothing(mainBytes);
        content = { ...content, [CONVERSATIONS_KEY]: backupContent[CONVERSATIONS_KEY] };
        rewriteMain = true;
      } else if (backupCount > conversationCount(content)) {
        this._logger.log(
          `LocalStore: ${this._backupPath} holds more conversations than ${this._mainPath}`,
        );
        keepBackup = true;
      }
      if (keepBackup && !(await this._keep(this._backupPath, backup.bytes))) {
        return this._goReadOnly('a store file could not be kept', content);
      }
    }
    if (keepMain && !(await this._keep(this._mainPath, mainBytes))) {
      return this._goReadOnly('a store file could not be kept', content);
    }
    if (rewriteMain) return this._recover(content);
    this._map = toMap(content);
    // The last run may have died while rewriting the backup.
    this._suspect = 'backup';
    // Kept only for a file that can be told: the bytes are a copy of the whole store.
    if (main.exact && this._mainFile?.holds !== undefined) this._loadedBytes = mainBytes;
  }

  /**
   * A damaged main file: a whole backup is the last complete snapshot and
   * wins, unless the main file only has a few invalid bytes inside its texts
   * and holds more conversations. Without a whole backup, the conversations
   * found whole in either file are taken.
   */
  private async _openOverDamagedMain(
    mainBytes: Uint8Array,
    main: Extract<Decoded, { kind: 'damaged' }>,
    backup: FileRead,
  ): Promise<void> {
    this._logger.error(
      `LocalStore: could not load ${this._mainPath} (${main.reason}); recovering from ${this._backupPath}`,
    );
    if ('failure' in backup) return this._backupUnread(backup.failure, main.salvaged);
    const decoded = decode(backup.bytes, true);
    if (main.reason === TOO_DEEP || (decoded.kind === 'damaged' && decoded.reason === TOO_DEEP)) {
      this.saveHealth.setAside();
    }
    let content: JsonObject;
    if (decoded.kind === 'whole') {
      content = fromDamagedBesideWhole(main, contentOf(decoded));
    } else if (decoded.kind === 'empty') {
      content = main.salvaged;
    } else {
      content = union(main.salvaged, decoded.salvaged);
      this._logBackupFailure(decoded.reason, content);
    }
    const kept =
      (await this._keep(this._mainPath, mainBytes)) &&
      (decoded.kind !== 'damaged' || (await this._keep(this._backupPath, backup.bytes)));
    if (!kept) return this._goReadOnly('a damaged file could not be kept', content);
    if (content !== contentOf(decoded)) {
      this._logger.log(
        `LocalStore: took ${conversationCount(content)} whole conversations from the damaged files`,
      );
    }
    this._recover(content);
  }

  /** Starts with `content` and rewrites the main file (then the backup) from it. */
  private _recover(content: JsonObject): void {
    this._map = toMap(content);
    this._suspect = 'main';
    // open does not wait for it.
    this._scheduleFlush();
  }

  /** Nothing is written this run; `shown` is what the app works with in memory. */
  private _goReadOnly(why: string, shown?: JsonObject): void {
    if (shown) this._map = toMap(shown);
    this._readOnly = true;
    this._logger.error(
      `LocalStore: ${why}; changes stay in memory this run and neither file is written`,
    );
    this.saveHealth.cannotSave();
  }

  /**
   * The main file, opened for the life of the store. A directory in its
   * place (left by something else) is moved aside and the file created.
   * Null when it cannot be opened at all.
   */
  private async _openMainFile(): Promise<StoreFileHandle | null> {
    let failure: unknown;
    try {
      return await this._fs.openForUpdate(this._mainPath);
    } catch (error) {
      failure = error;
    }
    if ((await this._kindOf(this._mainPath)) === 'directory') {
      if (await this._keepByMove(this._mainPath)) {
        try {
          return await this._fs.openForUpdate(this._mainPath);
        } catch (error) {
          failure = error;
        }
      }
    }
    this._logger.error(
      `LocalStore: could not open ${this._mainPath} (${describeFailure(failure)})`,
    );
    return null;
  }

  /** The backup's bytes (none when it is missing); a directory in its place is moved aside. */
  private async _readBackup(): Promise<FileRead> {
    try {
      return { bytes: await this._fs.readCreating(this._backupPath) };
    } catch (error) {
      if ((await this._kindOf(this._backupPath)) === 'directory') {
        if (await this._keepByMove(this._backupPath)) return { bytes: new Uint8Array(0) };
      }
      return { failure: error };
    }
  }

  private async _kindOf(path: string): Promise<EntryKind | null> {
    try {
      return await this._fs.entryKind(path);
    } catch {
      return null;
    }
  }

  /** Writes a copy of `bytes`, which `path` holds now, under a name of its own. */
  private async _keep(path: string, bytes: Uint8Array): Promise<boolean> {
    if (holdsNothing(bytes)) return true;
    return this._keepWith(path, (keptPath) => this._fs.writeDurably(keptPath, bytes));
  }

  /** Renames what is at `path` (unreadable, or a directory) to a name of its own. */
  private _keepByMove(path: string): Promise<boolean> {
    return this._keepWith(path, (keptPath) => this._fs.move(path, keptPath));
  }

  private async _keepWith(
    path: string,
    keep: (keptPath: string) => Promise<void>,
  ): Promise<boolean> {
    try {
      const keptPath = await this._newKeptPath(path);
      await keep(keptPath);
      this._logger.log(`LocalStore: kept what ${path} held as ${keptPath}`);
    } catch (error) {
      this._logger.error(
        `LocalStore: could not keep what ${path} held (${describeFailure(error)})`,
      );
      return false;
    }
    await this._dropOldKeptCopies(path);
    return true;
  }

  private async _newKeptPath(path: string): Promise<string> {
    const names = new Set(await this._fs.list(this._directory));
    const base = `${fileName(path, this._fs.separator)}${KEPT_INFIX}${Math.trunc(this._clock())}`;
    let name = base;
    for (let n = 2; names.has(name); n++) name = `${base}-${n}`;
    return this._directory + this._fs.separator + name;
  }

  /** Only the newest few copies of a file are kept; a failure to drop one is only logged. */
  private async _dropOldKeptCopies(path: string): Promise<void> {
    try {
      const copies = keptCopies(
        await this._fs.list(this._directory),
        fileName(path, this._fs.separator),
      );
      for (const copy of copies.slice(0, Math.max(0, copies.length - KEPT_COPIES))) {
        await this._fs.remove(this._directory + this._fs.separator + copy.name);
      }
    } catch (error) {
      this._logger.error(`LocalStore: could not drop an old copy (${describeFailure(error)})`);
    }
  }

  /** Leftovers of writes that a crash cut short, beside every file of the store. */
  private async _removeStaleSwapFiles(): Promise<void> {
    try {
      const names = await this._fs.list(this._directory);
      const kept = [this._mainPath, this._backupPath].flatMap((path) =>
        keptCopies(names, fileName(path, this._fs.separator)).map(
          (copy) => this._directory + this._fs.separator + copy.name,
        ),
      );
      await this._fs.removeStaleSwapFiles([this._mainPath, this._backupPath, ...kept]);
    } catch (error) {
      this._logger.error(
        `LocalStore: could not remove the leftovers of cut writes (${describeFailure(error)})`,
      );
    }
  }

  /** The backup could not be read: it may hold the only good copy, so neither file is written. */
  private _backupUnread(failure: unknown, shown?: JsonObject): void {
    this._logBackupFailure(describeFailure(failure));
    this._goReadOnly('a store file could not be read', shown);
  }

  private _logBackupFailure(reason: string, content: JsonObject = {}): void {
    const count = conversationCount(content);
    const outcome =
      count > 0 ? `going on with the ${count} whole conversations found` : 'starting empty';
    this._logger.error(`LocalStore: could not load ${this._backupPath} (${reason}); ${outcome}`);
  }

  private _scheduleFlush(): void {
    if (this._readOnly) return;
    if (this._doneCount !== this._scheduledCount) return;
    this._scheduledCount += 1;
    // A task rather than a microtask: writes made across awaits of
    // already-resolved writes still share one flush, and a caller awaiting a
    // write resumes before the flush starts serialising.
    runSoon(() => {
      this._doneCount += 1;
      this._scheduledCount = this._doneCount;
      this._enqueue(() => this._flush());
    });
  }

  private _enqueue(job: FlushJob): void {
    this._queue.push(job);
    if (!this._busy) void this._drain();
  }

  private async _drain(): Promise<void> {
    this._busy = true;
    let job = this._queue.shift();
    while (job) {
      this._flushCount += 1;
      try {
        await job();
        this.saveHealth.flushSucceeded();
      } catch (error) {
        // The writer is not told; the next write flushes the whole map again.
        // When flushes keep failing, the user is (through saveHealth).
        this._logger.error(`LocalStore: flush failed (${describeFailure(error)})`);
        this.saveHealth.flushFailed();
      }
      job = this._queue.shift();
    }
    this._busy = false;
    if (this._isIdle()) {
      const waiters = this._idleWaiters;
      this._idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }

  private _isIdle(): boolean {
    return !this._busy && this._queue.length === 0 && this._doneCount === this._scheduledCount;
  }

  /**
   * Makes the bytes of the pieces the next flush would otherwise make all at
   * once: in idle periods between frames where the runtime reports them,
   * else a slice of at most PREPARE_SLICE_MS at a time. Stops at the next
   * open, and for good at a value JSON cannot hold: its flush reports it.
   */
  private _prepareInSlices(load: number): void {
    const slice = (timeLeft: () => number) => {
      if (load !== this._loads) return;
      const end = now() + PREPARE_SLICE_MS;
      let done: boolean;
      try {
        done = this._snapshot.prepare(this._map, () => now() >= end || timeLeft() <= 1);
      } catch {
        return;
      }
      if (!done) whenIdle(slice);
      else this._tellWhatTheFileHolds(load);
    };
    whenIdle(slice);
  }

  /**
   * Checks, in idle slices, that the main file as loaded is byte for byte
   * the pieces the next flush would write for what it holds, and if so tells
   * the file: a writer that keeps pieces between rewrites then takes them
   * from the file, and the first flush after a start costs what a later one
   * does. Stops at the first change, as the file is then about to be
   * rewritten anyway.
   */
  private _tellWhatTheFileHolds(load: number): void {
    const bytes = this._loadedBytes;
    this._loadedBytes = null;
    const mainFile = this._mainFile;
    if (bytes === null || mainFile?.holds === undefined || this._changedSinceLoad) return;
    let pieces: Uint8Array[];
    try {
      pieces = this._snapshot.encode(this._map);
    } catch {
      return;
    }
    let next = 0;
    let at = 0;
    const slice = (timeLeft: () => number) => {
      if (load !== this._loads || this._changedSinceLoad) return;
      const end = now() + PREPARE_SLICE_MS;
      while (next < pieces.length) {
        const piece = pieces[next];
        if (!sameBytes(piece, bytes.subarray(at, at + piece.length))) return;
        at += piece.length;
        next += 1;
        if (next < pieces.length && (now() >= end || timeLeft() <= 1)) return whenIdle(slice);
      }
      if (at === bytes.length) mainFile.holds?.(pieces);
    };
    whenIdle(slice);
  }

  private async _flush(): Promise<void> {
    const mainFile = this._mainFile;
    if (!mainFile) throw new Error('the store is not open');
    const bytes = this._snapshot.encode(this._map);
    // Both files get the very same bytes. Each write starts only once the
    // other file is complete, and a failed write ends the job with the other
    // file untouched.
    const order: StoreFile[] = this._suspect === 'backup' ? ['backup', 'main'] : ['main', 'backup'];
    for (const file of order) {
      this._suspect = file;
      if (file === 'main') await mainFile.rewrite(bytes);
      else await this._fs.writeDurably(this._backupPath, bytes);
    }
    this._suspect = null;
  }
}

/**
 * What start-up takes from a damaged main file beside a whole backup. A
 * write of ours cut short (the process died while writing the main file)
 * is the next snapshot's beginning, beside the last whole one: the backup
 * holds that snapshot, unless the cut came after the list of conversations
 * ended, and then the main file's list is the newer one whole. Any other
 * damage (a byte spoiled on the way, a NUL in the middle) struck a file that
 * was whole: every conversation it still holds whole is merged with the
 * backup's, the newer version winning, so the newest one is not lost.
 */
function fromDamagedBesideWhole(
  main: Extract<Decoded, { kind: 'damaged' }>,
  backup: JsonObject,
): JsonObject {
  if (!main.torn) return mergeNewer(main.salvaged, backup);
  if (!main.closed) return backup;
  return { ...backup, [CONVERSATIONS_KEY]: main.salvaged[CONVERSATIONS_KEY] ?? [] };
}

/**
 * Runs `task` after the current synchronous work and its microtasks:
 * setImmediate where the runtime has it (React Native, Node), which does not
 * wait for a timer tick, else a zero-delay timeout (browsers).
 */
function runSoon(task: () => void): void {
  if (typeof globalThis.setImmediate === 'function') globalThis.setImmediate(task);
  else setTimeout(task, 0);
}

/** Runs `task` in the next idle period, told how long it lasts; soon where there are none. */
function whenIdle(task: (timeLeft: () => number) => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    globalThis.requestIdleCallback((deadline) => task(() => deadline.timeRemaining()));
  } else {
    runSoon(() => task(() => Number.POSITIVE_INFINITY));
  }
}

function now(): number {
  return typeof performance === 'object' ? performance.now() : Date.now();
}

function toMap(object: JsonObject): Map<string, JsonValue> {
  return new Map(Object.entries(object));
}

function fileName(path: string, separator: string): string {
  return path.slice(path.lastIndexOf(separator) + 1);
}

/** The kept copies of the file `name` among `names`, oldest first. */
function keptCopies(names: readonly string[], name: string): { name: string; order: number[] }[] {
  const prefix = name + KEPT_INFIX;
  const copies: { name: string; order: number[] }[] = [];
  for (const entry of names) {
    if (!entry.startsWith(prefix)) continue;
    const match = /^(\d+)(?:-(\d+))?$/.exec(entry.slice(prefix.length));
    if (match) copies.push({ name: entry, order: [Number(match[1]), Number(match[2] ?? 1)] });
  }
  return copies.sort((a, b) => a.order[0] - b.order[0] || a.order[1] - b.order[1]);
}

/**
 * A short reason for the debug log. Parser messages would quote the file's
 * text, which may hold a service key an earlier version left there, so format
 * failures are reported by kind only.
 */
function describeFailure(error: unknown): string {
  if (error instanceof StoreFormatError) return error.message;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return 'unknown failure';
}
