import { contentLength, isOneArray, joinContent } from './fileContent';
import type { EntryKind, FileContent, FileSystem, StoreFileHandle } from './ports';

/**
 * The file system port over the Origin Private File System. Its root is the
 * documents directory, written "" so that paths read "/parlavo.store".
 *
 * Whole files are written by a dedicated worker through a sync access
 * handle (see WRITER_SOURCE): handing megabytes to a writable costs the
 * page's thread tens of milliseconds, posting them to the worker only a
 * copy of what it does not hold already. The worker empties the file, then
 * writes it, so a write cut short leaves a prefix of the new bytes, as on
 * devices. Where workers lack
 * sync access handles, a writable is used, which commits its swap file on
 * close(), so a torn write never shows. Either way the exclusive Web Lock
 * keeps another tab of the app from rewriting a file during one of our
 * writes. A tab that dies while a writable is open leaves its swap file
 * ("<name>.crswap", or "<name>.<n>.crswap" when that is taken) behind for
 * good: start-up removes those.
 */
export function createFileSystem(): FileSystem {
  const writer = new WorkerWriter();
  return {
    separator: '/',
    documentsDirectory: () => '',

    async openForUpdate(path: string): Promise<StoreFileHandle> {
      const handle = await fileHandle(path);
      return new OpfsStoreFile(handle, path, writer);
    },

    async readCreating(path: string): Promise<Uint8Array> {
      const handle = await fileHandle(path);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },

    async writeDurably(path: string, bytes: FileContent): Promise<void> {
      await withFileLock(path, async () => {
        if (await writer.write(path, bytes)) return;
        const handle = await fileHandle(path);
        // Without keepExistingData the swap file starts empty: close() leaves
        // exactly these bytes.
        const writable = await handle.createWritable();
        await writeAndClose(writable, () => writable.write(asBufferSource(joinContent(bytes))));
      });
    },

    async entryKind(path: string): Promise<EntryKind> {
      const { directory, name } = await parentOf(path, false);
      if (!directory) return 'missing';
      try {
        await directory.getFileHandle(name);
        return 'file';
      } catch (error) {
        if (isNamed(error, 'TypeMismatchError')) return 'directory';
        if (isNamed(error, 'NotFoundError')) return 'missing';
        throw error;
      }
    },

    async list(path: string): Promise<string[]> {
      const directory = await directoryAt(splitPath(path), false);
      return directory ? entryNames(directory) : [];
    },

    async move(from: string, to: string): Promise<void> {
      const source = await parentOf(from, false);
      const target = await parentOf(to, true);
      if (!source.directory || !target.directory) throw new Error(`${from} does not exist`);
      if ((await entryNames(target.directory)).includes(target.name)) {
        throw new Error(`${to} exists`);
      }
      await copyEntry(source.directory, source.name, target.directory, target.name);
      await source.directory.removeEntry(source.name, { recursive: true });
    },

    async remove(path: string): Promise<void> {
      const { directory, name } = await parentOf(path, false);
      try {
        await directory?.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isNamed(error, 'NotFoundError')) throw error;
      }
    },

    async removeStaleSwapFiles(paths: readonly string[]): Promise<void> {
      for (const path of paths) {
        const { directory, name } = await parentOf(path, false);
        if (!directory) continue;
        const swap = new RegExp(`^${escapeRegExp(name)}(\\.\\d+)?\\.crswap$`);
        // Under the file's lock, so that a write another tab has under way
        // keeps its swap file.
        await withFileLock(path, async () => {
          for (const entry of await entryNames(directory)) {
            if (swap.test(entry)) await directory.removeEntry(entry);
          }
        });
      }
    },
  };
}

/** Which version of a file a read saw: the worker reads the file only if it is still that one. */
export type FileStamp = { size: number; lastModified: number };

class OpfsStoreFile implements StoreFileHandle {
  private readonly _handle: FileSystemFileHandle;
  private readonly _path: string;
  private readonly _writer: WorkerWriter;
  private _lastRead: FileStamp | null = null;

  constructor(handle: FileSystemFileHandle, path: string, writer: WorkerWriter) {
    this._handle = handle;
    this._path = path;
    this._writer = writer;
  }

  async size(): Promise<number> {
    return (await this._handle.getFile()).size;
  }

  async readAll(): Promise<Uint8Array> {
    const file = await this._handle.getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    this._lastRead = { size: bytes.length, lastModified: file.lastModified };
    return bytes;
  }

  holds(pieces: readonly Uint8Array[]): void {
    const read = this._lastRead;
    if (read !== null && contentLength(pieces) === read.size) {
      this._writer.hold(this._path, pieces, read);
    }
  }

  async rewrite(content: FileContent): Promise<void> {
    this._lastRead = null;
    const rewrite = async () => {
      if (await this._writer.write(this._path, content)) return;
      const bytes = joinContent(content);
      // A fresh swap file: the whole content is replaced, so copying the old
      // one first would only cost a second write of the store. The truncate
      // is then a no-op that keeps the result exact whatever the swap held.
      const writable = await this._handle.createWritable();
      await writeAndClose(writable, async () => {
        await writable.write({ type: 'write', position: 0, data: asBufferSource(bytes) });
        await writable.truncate(bytes.length);
      });
    };
    await withFileLock(this._path, rewrite);
  }
}

/**
 * The dedicated worker's script: writes a whole file through a sync access
 * handle, emptied first so that a write cut short leaves a prefix of the
 * new bytes and never new bytes followed by old ones. Content in pieces is
 * assembled here from the pieces it keeps: those of the last content of
 * each file, so that a write of mostly the same pieces is posted only the
 * new ones. After a start the page may tell it that a file holds pieces it
 * knows by number (a hold message): the worker reads them from the file
 * itself, if the file is still the one the page read, so that the first
 * write posts only what changed too. Messages are handled one at a time, in
 * the order they came:
 * each write starts when the one before it ended, whatever its caller
 * awaits, so the pieces, the layouts and the one scratch buffer are never
 * shared by two writes. Plain script text, as the bundler would otherwise
 * wrap a function in helpers the worker lacks.
 */
export const WRITER_SOURCE = `
const pieces = new Map();
const layouts = new Map();
let scratch = new Uint8Array(0);
let queue = Promise.resolve();
self.onmessage = (event) => {
  const data = event.data;
  queue = queue.then(() => (data.stamp ? take(data) : write(data)));
};
async function fileAt(path) {
  const parts = path.split('/').filter((part) => part.length > 0);
  const name = parts.pop();
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create: true });
  return directory.getFileHandle(name, { create: true });
}
async function take({ path, layout, ends, stamp }) {
  try {
    const file = await (await fileAt(path)).getFile();
    if (file.size !== stamp.size || file.lastModified !== stamp.lastModified) return;
    const bytes = new Uint8Array(await file.arrayBuffer());
    let start = 0;
    for (let i = 0; i < layout.length; i++) {
      pieces.set(layout[i], bytes.subarray(start, ends[i]));
      start = ends[i];
    }
    layouts.set(path, layout);
  } catch (error) {
    // Nothing taken: the next write that counts on these pieces is told they are missing.
  }
}
async function write(data) {
  const { id, path, layout, fresh, ends, buffer } = data;
  const reply = (message) => self.postMessage({ id, ...message });
  let access = null;
  try {
    let bytes;
    if (layout === null) {
      bytes = new Uint8Array(buffer, 0, ends[0]);
    } else {
      let start = 0;
      for (let i = 0; i < fresh.length; i++) {
        pieces.set(fresh[i], new Uint8Array(buffer, start, ends[i] - start));
        start = ends[i];
      }
      let length = 0;
      for (const piece of layout) {
        const held = pieces.get(piece);
        if (held === undefined) {
          pieces.clear();
          layouts.clear();
          reply({ missing: true });
          return;
        }
        length += held.length;
      }
      if (scratch.length < length || scratch.length > 4 * length + 1024) {
        scratch = new Uint8Array(Math.ceil(length * 1.25) + 16);
      }
      let at = 0;
      for (const piece of layout) {
        const held = pieces.get(piece);
        scratch.set(held, at);
        at += held.length;
      }
      bytes = scratch.subarray(0, length);
      layouts.set(path, layout);
      const live = new Set();
      for (const ids of layouts.values()) for (const piece of ids) live.add(piece);
      for (const piece of pieces.keys()) if (!live.has(piece)) pieces.delete(piece);
    }
    const file = await fileAt(path);
    if (typeof file.createSyncAccessHandle !== 'function') {
      reply({ unsupported: true });
      return;
    }
    access = await file.createSyncAccessHandle();
    access.truncate(0);
    let at = 0;
    while (at < bytes.length) {
      const written = access.write(bytes.subarray(at), { at });
      if (!(written > 0)) throw new Error('the file took no more bytes');
      at += written;
    }
    access.flush();
    access.close();
    access = null;
    reply({ ok: true });
  } catch (error) {
    if (access) access.close();
    reply({ ok: false, name: error && error.name, message: String(error && error.message) });
  }
}
`;

/**
 * What the page posts: the content's pieces by number (`layout`), with the
 * bytes of those the worker does not hold yet one after the other in
 * `buffer` (`fresh` their numbers, `ends` where each ends). A single array
 * of bytes is posted whole, with a null layout: it is not kept.
 */
export type WriterMessage = {
  id: number;
  path: string;
  layout: number[] | null;
  fresh: number[];
  ends: number[];
  buffer: ArrayBuffer;
};

/**
 * What the page posts after a start: the file at `path`, if it is still
 * the version `stamp` names, holds the pieces of `layout`, each ending where
 * `ends` says.
 */
export type HoldMessage = {
  path: string;
  layout: number[];
  ends: number[];
  stamp: FileStamp;
};

type WriterReply = { id: number } & (
  | { ok: true }
  | { unsupported: true }
  | { missing: true }
  | { ok: false; name?: string; message: string }
);

type PendingWrite = {
  path: string;
  content: FileContent;
  resolve: (written: boolean) => void;
  reject: (error: Error) => void;
};

/**
 * Posts whole files to the worker. `write` resolves false, once and for
 * good, where there is no worker or its files have no sync access handle:
 * the caller then writes through a writable itself.
 *
 * It mirrors what the worker keeps (the pieces of the last content of each
 * file, by the same rule), so that each write copies and posts only the
 * pieces the worker lacks: after a question, the changed conversation.
 * Should the two ever disagree, the worker says so and is sent everything.
 */
export class WorkerWriter {
  private _worker: Worker | null | undefined;
  private _next = 0;
  private readonly _pending = new Map<number, PendingWrite>();
  private readonly _pieceNumbers = new WeakMap<Uint8Array, number>();
  private _nextPiece = 0;
  private readonly _layouts = new Map<string, number[]>();
  // How many of the layouts hold each piece, by number: the worker holds a
  // piece while this is above 0. Kept up to date a layout at a time, as a
  // set of every held piece rebuilt on each write costs a phone's thread
  // milliseconds beside tens of thousands of conversations.
  private _holders = new Int32Array(1024);
  // The layout of the content posted last: the backup is written the same content.
  private _last: { content: readonly Uint8Array[]; layout: number[] } | null = null;

  write(path: string, content: FileContent): Promise<boolean> {
    const worker = this._workerOrNull();
    if (worker === null) return Promise.resolve(false);
    return new Promise((resolve, reject) => {
      this._post(worker, { path, content, resolve, reject });
    });
  }

  /**
   * Tells the worker that the file at `path`, the version `stamp` names,
   * holds `pieces` one after the other: they are counted as held from now
   * on, as the worker reads them before it takes the next write.
   */
  hold(path: string, pieces: readonly Uint8Array[], stamp: FileStamp): void {
    const worker = this._workerOrNull();
    if (worker === null) return;
    const layout = pieces.map((piece) => this._numberOf(piece));
    const ends: number[] = [];
    let length = 0;
    for (const piece of pieces) ends.push((length += piece.length));
    this._setLayout(path, layout);
    const message: HoldMessage = { path, layout, ends, stamp };
    worker.postMessage(message);
  }

  private _numberOf(piece: Uint8Array): number {
    let number = this._pieceNumbers.get(piece);
    if (number === undefined) {
      number = this._nextPiece += 1;
      this._pieceNumbers.set(piece, number);
    }
    return number;
  }

  /** The worker's rule: it keeps the pieces of the last layout of each file. */
  private _setLayout(path: string, layout: number[]): void {
    const old = this._layouts.get(path);
    if (old === layout) return;
    if (this._holders.length <= this._nextPiece) {
      const grown = new Int32Array(Math.max(this._holders.length * 2, this._nextPiece + 1));
      grown.set(this._holders);
      this._holders = grown;
    }
    const holders = this._holders;
    if (old !== undefined) for (const n of old) holders[n] -= 1;
    for (const n of layout) holders[n] += 1;
    this._layouts.set(path, layout);
  }

  private _isHeld(number: number): boolean {
    return number < this._holders.length && this._holders[number] > 0;
  }

  private _post(worker: Worker, pending: PendingWrite): void {
    const { path, content } = pending;
    const sent: Uint8Array[] = [];
    const fresh: number[] = [];
    let layout: number[] | null = null;
    if (isOneArray(content)) {
      sent.push(content);
    } else {
      const known = this._last?.content === content ? this._last.layout : null;
      layout = known ?? content.map((piece) => this._numberOf(piece));
      this._last = { content, layout };
      const sending = new Set<number>();
      for (let i = 0; i < layout.length; i++) {
        const number = layout[i];
        if (!this._isHeld(number) && !sending.has(number)) {
          sending.add(number);
          fresh.push(number);
          sent.push(content[i]);
        }
      }
      this._setLayout(path, layout);
    }
    const ends: number[] = [];
    let length = 0;
    for (const piece of sent) ends.push((length += piece.length));
    const buffer = new ArrayBuffer(length);
    const bytes = new Uint8Array(buffer);
    for (let i = 0; i < sent.length; i++) bytes.set(sent[i], i === 0 ? 0 : ends[i - 1]);
    const message: WriterMessage = { id: (this._next += 1), path, layout, fresh, ends, buffer };
    this._pending.set(message.id, pending);
    // The bytes are moved to the worker, not copied again.
    worker.postMessage(message, [buffer]);
  }

  private _workerOrNull(): Worker | null {
    if (this._worker !== undefined) return this._worker;
    this._worker = null;
    if (typeof Worker !== 'function' || typeof URL.createObjectURL !== 'function') return null;
    try {
      const script = URL.createObjectURL(new Blob([WRITER_SOURCE], { type: 'text/javascript' }));
      const worker = new Worker(script);
      worker.onmessage = (event: MessageEvent<WriterReply>) => this._settle(event.data);
      // A script that could not load wrote nothing: the writable takes over.
      worker.onerror = () => this._stop();
      this._worker = worker;
    } catch {
      // No worker from a blob here: the writable does the work.
    }
    return this._worker;
  }

  private _settle(reply: WriterReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if ('missing' in reply) {
      // It dropped what it held: everything is sent again.
      this._layouts.clear();
      this._holders.fill(0);
      if (this._worker) this._post(this._worker, pending);
      else pending.resolve(false);
    } else if ('unsupported' in reply) {
      this._stop();
      pending.resolve(false);
    } else if (reply.ok) {
      pending.resolve(true);
    } else {
      pending.reject(Object.assign(new Error(reply.message), { name: reply.name ?? 'Error' }));
    }
  }

  /** Leaves the worker for good; writes it was given fall back to the writable. */
  private _stop(): void {
    this._worker?.terminate();
    this._worker = null;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const write of pending) write.resolve(false);
  }
}

/**
 * Runs `work` holding the exclusive Web Lock of the file at `path`. Browsers
 * without Web Locks still get an atomic rewrite from close().
 */
async function withFileLock(path: string, work: () => Promise<void>): Promise<void> {
  if (typeof navigator.locks?.request !== 'function') return work();
  await navigator.locks.request(`parlavo-file:${path}`, { mode: 'exclusive' }, work);
}

/** Runs `write`, then commits with close(); on failure discards the swap file. */
async function writeAndClose(
  writable: FileSystemWritableFileStream,
  write: () => Promise<void>,
): Promise<void> {
  try {
    await write();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

/** The file at `path` ("/a/b/name"), created with its directories when missing. */
async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const { directory, name } = await parentOf(path, true);
  if (!directory) throw new Error(`not a file path: ${path}`);
  return directory.getFileHandle(name, { create: true });
}

function splitPath(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

/** The directory of these path parts; null when one is missing and `create` is false. */
async function directoryAt(
  parts: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) {
    try {
      directory = await directory.getDirectoryHandle(part, { create });
    } catch (error) {
      if (!create && (isNamed(error, 'NotFoundError') || isNamed(error, 'TypeMismatchError'))) {
        return null;
      }
      throw error;
    }
  }
  return directory;
}

async function parentOf(
  path: string,
  create: boolean,
): Promise<{ directory: FileSystemDirectoryHandle | null; name: string }> {
  const parts = splitPath(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  return { directory: await directoryAt(parts, create), name };
}

// The DOM typings of this TypeScript lack the directory handle's async iterators.
type IterableDirectory = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemFileHandle | FileSystemDirectoryHandle>;
};

async function entryNames(directory: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const entry of (directory as IterableDirectory).values()) names.push(entry.name);
  return names;
}

/**
 * Copies a file, or a directory with all it holds, under a new name: the
 * Origin Private File System cannot rename a directory.
 */
async function copyEntry(
  from: FileSystemDirectoryHandle,
  name: string,
  to: FileSystemDirectoryHandle,
  newName: string,
): Promise<void> {
  let source: FileSystemFileHandle | FileSystemDirectoryHandle;
  try {
    source = await from.getFileHandle(name);
  } catch (error) {
    if (!isNamed(error, 'TypeMismatchError')) throw error;
    source = await from.getDirectoryHandle(name);
  }
  if (source.kind === 'file') {
    const bytes = await (await (source as FileSystemFileHandle).getFile()).arrayBuffer();
    const target = await to.getFileHandle(newName, { create: true });
    const writable = await target.createWritable();
    await writeAndClose(writable, () => writable.write(bytes));
    return;
  }
  const directory = source as FileSystemDirectoryHandle;
  const target = await to.getDirectoryHandle(newName, { create: true });
  for (const entry of await entryNames(directory)) {
    await copyEntry(directory, entry, target, entry);
  }
}

function isNamed(error: unknown, name: string): boolean {
  return (error as { name?: unknown } | null)?.name === name;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The DOM typings want an ArrayBuffer-backed view; our bytes come from
// TextEncoder, which never hands out a shared buffer.
function asBufferSource(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}
