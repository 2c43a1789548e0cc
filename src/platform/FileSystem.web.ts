import type { EntryKind, FileSystem, StoreFileHandle } from './ports';

/**
 * The file system port over the Origin Private File System. Its root is the
 * documents directory, written "" so that paths read "/parlavo.store".
 *
 * A writable commits its swap file on close(), so a torn write never shows;
 * the exclusive Web Lock keeps another tab of the app from rewriting the
 * main file during one of our rewrites. A tab that dies while a writable is
 * open leaves its swap file ("<name>.crswap", or "<name>.<n>.crswap" when
 * that is taken) behind for good: start-up removes those.
 */
export function createFileSystem(): FileSystem {
  return {
    separator: '/',
    documentsDirectory: () => '',

    async openForUpdate(path: string): Promise<StoreFileHandle> {
      const handle = await fileHandle(path);
      return new OpfsStoreFile(handle, path);
    },

    async readCreating(path: string): Promise<Uint8Array> {
      const handle = await fileHandle(path);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },

    async writeDurably(path: string, bytes: Uint8Array): Promise<void> {
      await withFileLock(path, async () => {
        const handle = await fileHandle(path);
        // Without keepExistingData the swap file starts empty: close() leaves
        // exactly these bytes.
        const writable = await handle.createWritable();
        await writeAndClose(writable, () => writable.write(asBufferSource(bytes)));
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

class OpfsStoreFile implements StoreFileHandle {
  private readonly _handle: FileSystemFileHandle;
  private readonly _path: string;

  constructor(handle: FileSystemFileHandle, path: string) {
    this._handle = handle;
    this._path = path;
  }

  async size(): Promise<number> {
    return (await this._handle.getFile()).size;
  }

  async readAll(): Promise<Uint8Array> {
    return new Uint8Array(await (await this._handle.getFile()).arrayBuffer());
  }

  async rewrite(bytes: Uint8Array): Promise<void> {
    const rewrite = async () => {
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
