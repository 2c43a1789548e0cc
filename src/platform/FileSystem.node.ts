import { constants } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import * as path from 'node:path';

import { BlockJoiner } from './BlockJoiner';
import { contentLength, isOneArray, joinContent } from './fileContent';
import type { EntryKind, FileContent, FileSystem, StoreFileHandle } from './ports';

export interface NodeFileSystem extends FileSystem {
  /**
   * Closes every main file this instance opened. The app keeps its handle for
   * the life of the process; tests and benchmarks open many stores and end
   * with this.
   */
  closeAll(): Promise<void>;
}

/** Main files opened by any instance and not yet closed by its `closeAll`, by path. */
const stillOpen = new Map<FileHandle, string>();

/**
 * The main files still open: a test that leaves one leaves Node to close it
 * when it collects the handle, with a warning in the middle of the run.
 */
export function mainFilesStillOpen(): string[] {
  return [...stillOpen.values()];
}

export interface NodeFileSystemOptions {
  /**
   * Largest piece handed to one write call. Unlimited by default; a crash
   * test sets a small one so that a kill can land in the middle of a write,
   * as it can on a slow device.
   */
  writeChunkBytes?: number;
}

/**
 * The file system port over Node's `fs/promises`, rooted at a directory of
 * the caller's choosing (a temp dir in tests, a scratch dir in benchmarks).
 */
export function createNodeFileSystem(
  documentsDirectory: string,
  options: NodeFileSystemOptions = {},
): NodeFileSystem {
  // resolve() also drops any trailing separator.
  const root = path.resolve(documentsDirectory);
  const chunk = options.writeChunkBytes ?? Number.POSITIVE_INFINITY;
  const writeBytesAt = async (handle: FileHandle, bytes: Uint8Array, position: number) => {
    let offset = 0;
    while (offset < bytes.length) {
      const length = Math.min(bytes.length - offset, chunk);
      const { bytesWritten } = await handle.write(bytes, offset, length, position + offset);
      offset += bytesWritten;
    }
  };
  // One gather write takes hundreds of blocks, so they are kept small: the
  // block a changed conversation is copied into then comes from pages the
  // allocator reuses (from 128 KiB glibc maps fresh ones for each array,
  // whose first touch costs the thread several times the copy itself).
  const blocks = new BlockJoiner({ blockBytes: 96 * 1024, markEvery: 16 });
  const writeAt0 = async (handle: FileHandle, pieces: FileContent): Promise<void> => {
    if (isOneArray(pieces) || Number.isFinite(chunk)) {
      return writeBytesAt(handle, joinContent(pieces), 0);
    }
    // Blocks go to the kernel as they are, a batch of them per call: no copy
    // of the whole file on the JS thread, and only a few pieces to hand over.
    const content = blocks.join(pieces);
    if (isOneArray(content)) return writeBytesAt(handle, content, 0);
    let position = 0;
    for (let i = 0; i < content.length; i += PIECES_PER_CALL) {
      const batch = content.slice(i, i + PIECES_PER_CALL);
      const length = contentLength(batch);
      const { bytesWritten } = await handle.writev(batch, position);
      if (bytesWritten < length) {
        await writeBytesAt(
          handle,
          joinContent(batch).subarray(bytesWritten),
          position + bytesWritten,
        );
      }
      position += length;
    }
  };
  const opened: FileHandle[] = [];
  return {
    separator: path.sep,
    documentsDirectory: () => root,

    async openForUpdate(filePath: string): Promise<StoreFileHandle> {
      await mkdir(path.dirname(filePath), { recursive: true });
      // Read-write without truncation, created when missing: 'r+' that also creates.
      const handle = await open(filePath, constants.O_RDWR | constants.O_CREAT, 0o644);
      opened.push(handle);
      stillOpen.set(handle, filePath);
      return new NodeStoreFile(handle, writeAt0);
    },

    async closeAll(): Promise<void> {
      await Promise.all(
        opened.splice(0).map(async (handle) => {
          await handle.close();
          stillOpen.delete(handle);
        }),
      );
    },

    async readCreating(filePath: string): Promise<Uint8Array> {
      await mkdir(path.dirname(filePath), { recursive: true });
      const handle = await open(filePath, constants.O_RDONLY | constants.O_CREAT, 0o644);
      try {
        return await readWhole(handle);
      } finally {
        await handle.close();
      }
    },

    async writeDurably(filePath: string, bytes: FileContent): Promise<void> {
      await mkdir(path.dirname(filePath), { recursive: true });
      // In place, then cut to length: cheaper than emptying the file first,
      // which frees and reallocates every block.
      const handle = await open(filePath, constants.O_RDWR | constants.O_CREAT, 0o644);
      try {
        await writeAt0(handle, bytes);
        await handle.truncate(contentLength(bytes));
        await handle.datasync();
      } finally {
        await handle.close();
      }
    },

    entryKind,

    async list(directory: string): Promise<string[]> {
      try {
        return await readdir(directory);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },

    async move(from: string, to: string): Promise<void> {
      if ((await entryKind(to)) !== 'missing') throw new Error(`EEXIST: ${to} exists`);
      await rename(from, to);
    },

    async remove(entryPath: string): Promise<void> {
      await rm(entryPath, { recursive: true, force: true });
    },

    // Node writes in place: a cut write leaves no file of its own.
    async removeStaleSwapFiles(): Promise<void> {},
  };
}

async function entryKind(entryPath: string): Promise<EntryKind> {
  try {
    return (await stat(entryPath)).isDirectory() ? 'directory' : 'file';
  } catch (error) {
    if (isMissing(error)) return 'missing';
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

type WriteAt0 = (handle: FileHandle, content: FileContent) => Promise<void>;

/** Pieces handed to one gather write; systems take at most 1,024. */
const PIECES_PER_CALL = 512;

/** The main store file: one descriptor for the life of the store. */
class NodeStoreFile implements StoreFileHandle {
  private readonly _handle: FileHandle;
  private readonly _writeAt0: WriteAt0;
  // Node has no advisory file lock, so the lock is in-process: rewrites of
  // this handle never overlap. One process owns a store's directory.
  private _lock: Promise<void> = Promise.resolve();

  constructor(handle: FileHandle, writeAt0: WriteAt0) {
    this._handle = handle;
    this._writeAt0 = writeAt0;
  }

  async size(): Promise<number> {
    return (await this._handle.stat()).size;
  }

  readAll(): Promise<Uint8Array> {
    return readWhole(this._handle);
  }

  rewrite(bytes: FileContent): Promise<void> {
    const run = this._lock.then(async () => {
      // Truncate first: a rewrite cut short then leaves a prefix of the new
      // bytes, which never parses. New bytes written over old ones could
      // leave a mix of two snapshots that parses and passes for one.
      await this._handle.truncate(0);
      await this._writeAt0(this._handle, bytes);
      // Durable before the caller goes on to rewrite the backup.
      await this._handle.datasync();
    });
    this._lock = run.catch(() => undefined);
    return run;
  }
}

/** Positional reads from 0, independent of the descriptor's offset. */
async function readWhole(handle: FileHandle): Promise<Uint8Array> {
  const size = (await handle.stat()).size;
  const buffer = Buffer.allocUnsafe(size);
  let offset = 0;
  while (offset < size) {
    const { bytesRead } = await handle.read(buffer, offset, size - offset, offset);
    if (bytesRead === 0) break;
    offset += bytesRead;
  }
  return offset === size ? buffer : buffer.subarray(0, offset);
}
