import type { FileSystem, StoreFileHandle } from './ports';

/**
 * The file system port over the Origin Private File System. Its root is the
 * documents directory, written "" so that paths read "/parlavo.store".
 *
 * A writable commits its swap file on close(), so a torn write never shows;
 * the exclusive Web Lock keeps another tab of the app from rewriting the
 * main file during one of our rewrites.
 */
export function createFileSystem(): FileSystem {
  return {
    separator: '/',
    documentsDirectory: () => '',

    async openForUpdate(path: string): Promise<StoreFileHandle> {
      const handle = await fileHandle(path);
      return new OpfsStoreFile(handle, `parlavo-file:${path}`);
    },

    async readCreating(path: string): Promise<Uint8Array> {
      const handle = await fileHandle(path);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },

    async writeDurably(path: string, bytes: Uint8Array): Promise<void> {
      const handle = await fileHandle(path);
      // Without keepExistingData the swap file starts empty: close() leaves
      // exactly these bytes.
      const writable = await handle.createWritable();
      await writeAndClose(writable, () => writable.write(asBufferSource(bytes)));
    },
  };
}

class OpfsStoreFile implements StoreFileHandle {
  private readonly _handle: FileSystemFileHandle;
  private readonly _lockName: string;

  constructor(handle: FileSystemFileHandle, lockName: string) {
    this._handle = handle;
    this._lockName = lockName;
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
    // Browsers without Web Locks still get an atomic rewrite from close().
    if (typeof navigator.locks?.request !== 'function') return rewrite();
    await navigator.locks.request(this._lockName, { mode: 'exclusive' }, rewrite);
  }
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
  const parts = path.split('/').filter((part) => part.length > 0);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) {
    directory = await directory.getDirectoryHandle(part, { create: true });
  }
  return directory.getFileHandle(name, { create: true });
}

// The DOM typings want an ArrayBuffer-backed view; our bytes come from
// TextEncoder, which never hands out a shared buffer.
function asBufferSource(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}
