import type { FileSystem, Logger, StoreFileHandle } from '../../platform/ports';
import type { JsonObject, JsonValue, KeyValueStore } from '../json';

const MAIN_EXTENSION = '.store';
const BACKUP_EXTENSION = '.bak';

type FlushJob = () => Promise<void>;
type StoreFile = 'main' | 'backup';

/**
 * The app's durable key-value store: one compact JSON object in a file in the
 * documents directory, the whole map in memory, and a backup file beside it.
 *
 * Reads are served from memory and hand out the stored values themselves, so
 * an in-place change of a read list reaches the file with the next flush,
 * whoever triggers it. Writes change memory at once and schedule a flush;
 * every write made in one run of synchronous code shares a single flush.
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
  private readonly _mainPath: string;
  private readonly _backupPath: string;
  private readonly _encoder = new TextEncoder();
  // Reused from flush to flush: encoding into a warm buffer costs a third of
  // encoding into a fresh one for a store of several megabytes.
  private _buffer = new Uint8Array(0);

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

  constructor(fileSystem: FileSystem, logger: Logger, baseName = 'parlavo') {
    this._fs = fileSystem;
    this._logger = logger;
    const base = fileSystem.documentsDirectory() + fileSystem.separator + baseName;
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
   * is empty or unreadable. Rejects only when the main file cannot be created
   * or opened at all.
   *
   * Only a file read whole and found not to be the store's format is
   * rewritten from what could be recovered. A read that failed (an I/O
   * error) says nothing about the file, which may hold the only good copy: a
   * failed backup read, or a failed main read without a backup holding data,
   * leaves the store working in memory only for this run, so that an empty
   * map never replaces a history that is merely unreadable for now.
   */
  async open(): Promise<void> {
    this._map = new Map();
    this._readOnly = false;
    this._mainFile = await this._fs.openForUpdate(this._mainPath);

    let mainFailure: unknown = null;
    try {
      if ((await this._mainFile.size()) > 0) {
        this._map = toMap(decodeObject(await this._mainFile.readAll()));
        // The last run may have died while rewriting the backup.
        this._suspect = 'backup';
        return;
      }
    } catch (error) {
      mainFailure = error;
      this._logger.error(
        `LocalStore: could not load ${this._mainPath} (${describeFailure(error)}); recovering from ${this._backupPath}`,
      );
    }

    // The main file is empty or broken. An empty main file beside a good
    // backup is a flush that died between truncating and writing, not a first
    // start, so the backup decides in both cases.
    const backup = await this._loadBackup(mainFailure !== null);
    const mainUnread = mainFailure !== null && !isFormatFailure(mainFailure);
    // An unread main file is only ever replaced by a backup that holds something.
    const hasData = backup.map !== null && Object.keys(backup.map).length > 0;
    if (backup.ioFailed || (mainUnread && !hasData)) {
      this._readOnly = true;
      this._logger.error(
        'LocalStore: a store file could not be read; changes stay in memory this run and neither file is written',
      );
      return;
    }
    this._map = toMap(backup.map);
    this._suspect = 'main';
    // Rewrites the main file (and the backup) from the map now in memory;
    // open does not wait for it.
    this._scheduleFlush();
  }

  read(key: string): JsonValue | undefined {
    return this._map.get(key);
  }

  async write(key: string, value: JsonValue): Promise<void> {
    this._map.set(key, value);
    this._scheduleFlush();
  }

  /** Resolves once no flush is scheduled, queued or running. */
  whenIdle(): Promise<void> {
    if (this._isIdle()) return Promise.resolve();
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  /**
   * The backup's map (null for an empty store), and whether reading the file
   * itself failed. `mainFailed` says whether the main file's failure was
   * already logged; an empty main file with an empty or missing backup is an
   * ordinary first start and logs nothing.
   */
  private async _loadBackup(
    mainFailed: boolean,
  ): Promise<{ map: JsonObject | null; ioFailed: boolean }> {
    let bytes: Uint8Array;
    try {
      bytes = await this._fs.readCreating(this._backupPath);
    } catch (error) {
      this._logBackupFailure(describeFailure(error));
      return { map: null, ioFailed: true };
    }
    if (bytes.length === 0) return { map: null, ioFailed: false };
    if (!mainFailed) {
      this._logger.error(
        `LocalStore: ${this._mainPath} is empty; recovering from ${this._backupPath}`,
      );
    }
    try {
      return { map: decodeObject(bytes, true), ioFailed: false };
    } catch (error) {
      this._logBackupFailure(describeFailure(error));
      return { map: null, ioFailed: false };
    }
  }

  private _logBackupFailure(reason: string): void {
    this._logger.error(
      `LocalStore: could not load ${this._backupPath} (${reason}); starting empty`,
    );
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
      } catch (error) {
        // The writer is not told; the next write flushes the whole map again.
        this._logger.error(`LocalStore: flush failed (${describeFailure(error)})`);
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

  private async _flush(): Promise<void> {
    const mainFile = this._mainFile;
    if (!mainFile) throw new Error('the store is not open');
    const bytes = this._encode(this._serialize());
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

  /**
   * UTF-8 bytes of `text` in the reused buffer, valid until the next flush.
   * The buffer starts a quarter above the text's length, which holds most
   * stores, and grows when the text has more multi-byte characters.
   */
  private _encode(text: string): Uint8Array {
    if (typeof this._encoder.encodeInto !== 'function') return this._encoder.encode(text);
    let buffer = this._buffer;
    const guess = Math.ceil(text.length * 1.25) + 16;
    if (buffer.length < text.length || buffer.length > 4 * guess) buffer = new Uint8Array(guess);
    let { read, written } = this._encoder.encodeInto(text, buffer);
    while (read < text.length) {
      // encodeInto stops at a whole character, so the rest starts cleanly.
      const larger = new Uint8Array(written + (text.length - read) * 3);
      larger.set(buffer.subarray(0, written));
      buffer = larger;
      const more = this._encoder.encodeInto(text.slice(read), buffer.subarray(written));
      read += more.read;
      written += more.written;
    }
    this._buffer = buffer;
    return buffer.subarray(0, written);
  }

  /** The whole map as compact JSON, keys in first-write order. */
  private _serialize(): string {
    let json = '{';
    for (const [key, value] of this._map) {
      // Like JSON.stringify of an object, skip what JSON cannot hold
      // (undefined from an untyped caller) instead of writing "undefined".
      const text = JSON.stringify(value) as string | undefined;
      if (text === undefined) continue;
      if (json.length > 1) json += ',';
      json += JSON.stringify(key) + ':' + text;
    }
    return json + '}';
  }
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

/** The file's content is not the store's format; the message is the reason. */
class StoreFormatError extends Error {
  override name = 'StoreFormatError';
}

/**
 * Strict UTF-8, then JSON, then a JSON object. With `nullIsEmpty`, JSON null
 * gives null (an empty store) instead of failing.
 */
function decodeObject(bytes: Uint8Array, nullIsEmpty = false): JsonObject | null {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new StoreFormatError('not valid UTF-8');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new StoreFormatError('not valid JSON');
  }
  if (value === null && nullIsEmpty) return null;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new StoreFormatError('not a JSON object');
  }
  return value as JsonObject;
}

/** The content was read but is not the store's format (as opposed to a failed read). */
function isFormatFailure(error: unknown): boolean {
  return error instanceof StoreFormatError || error instanceof SyntaxError;
}

function toMap(object: JsonObject | null): Map<string, JsonValue> {
  return new Map(object ? Object.entries(object) : []);
}

/**
 * A short reason for the debug log. Parser messages would quote the file's
 * text, which may hold a service key an earlier version left there, so format
 * failures are reported by kind only.
 */
function describeFailure(error: unknown): string {
  if (error instanceof StoreFormatError) return error.message;
  if (error instanceof SyntaxError) return 'not valid JSON';
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return 'unknown failure';
}
