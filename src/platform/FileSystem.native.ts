import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { BlockJoiner } from './BlockJoiner';
import { isOneArray } from './fileContent';
import type { EntryKind, FileContent, FileSystem, StoreFileHandle } from './ports';

/**
 * The file system port over expo-file-system on Android and iOS.
 *
 * Its file handles cannot truncate to a length and have no lock, so a rewrite
 * opens the file in truncating mode and writes the bytes: for that moment the
 * main file is short, and the backup that the previous flush finished holds
 * the last snapshot. The exclusive lock is the store's flush queue itself;
 * one process owns the app's documents directory. The library offers no
 * fsync, so "durably" means handed to the operating system.
 *
 * Its writes of bytes run on the JS thread and have no asynchronous form, so
 * a large file is written in slices with a turn for the rest of the app
 * between them: a store of many megabytes would otherwise stall touches and
 * animations for the whole write.
 */
export function createFileSystem(): FileSystem {
  // Shared by the main file and its backup, which are written the same content.
  const blocks = new BlockJoiner();
  const overwrite = (file: File, content: FileContent) => overwriteWith(file, blocks.join(content));
  return {
    separator: '/',
    // A file:// URI; drop the trailing slash so the store can add its own.
    documentsDirectory: () => Paths.document.uri.replace(/\/+$/, ''),

    async openForUpdate(path: string): Promise<StoreFileHandle> {
      return new ExpoStoreFile(existingFile(path), overwrite);
    },

    async readCreating(path: string): Promise<Uint8Array> {
      return existingFile(path).bytes();
    },

    async writeDurably(path: string, bytes: FileContent): Promise<void> {
      await overwrite(existingFile(path), bytes);
    },

    async entryKind(path: string): Promise<EntryKind> {
      const info = Paths.info(path);
      if (!info.exists) return 'missing';
      return info.isDirectory ? 'directory' : 'file';
    },

    async list(directory: string): Promise<string[]> {
      const folder = new Directory(directory);
      return folder.exists ? folder.list().map((entry) => entry.name) : [];
    },

    async move(from: string, to: string): Promise<void> {
      if (Paths.info(to).exists) throw new Error(`${to} exists`);
      const entry = Paths.info(from).isDirectory ? new Directory(from) : new File(from);
      // Our moves stay in one directory: a rename.
      entry.rename(to.slice(to.lastIndexOf('/') + 1));
    },

    async remove(path: string): Promise<void> {
      const info = Paths.info(path);
      if (!info.exists) return;
      (info.isDirectory ? new Directory(path) : new File(path)).delete();
    },

    // The file is written in place: a cut write leaves no file of its own.
    async removeStaleSwapFiles(): Promise<void> {},
  };
}

type Overwrite = (file: File, content: FileContent) => Promise<void>;

class ExpoStoreFile implements StoreFileHandle {
  private readonly _file: File;
  private readonly _overwrite: Overwrite;

  constructor(file: File, overwrite: Overwrite) {
    this._file = file;
    this._overwrite = overwrite;
  }

  async size(): Promise<number> {
    return this._file.size;
  }

  readAll(): Promise<Uint8Array> {
    return this._file.bytes();
  }

  async rewrite(bytes: FileContent): Promise<void> {
    await this._overwrite(this._file, bytes);
  }
}

/** The file at the URI, created (with missing directories) when absent. */
function existingFile(path: string): File {
  const file = new File(path);
  if (!file.exists) file.create({ intermediates: true });
  return file;
}

/** Largest piece handed to one native write. */
export const WRITE_SLICE_BYTES = 1 << 20;

/**
 * Writes the content's blocks one after the other (the native handle takes
 * one array per call), giving the rest of the app a turn after each
 * WRITE_SLICE_BYTES or so.
 */
async function overwriteWith(file: File, content: FileContent): Promise<void> {
  const handle = file.open(FileMode.Truncate);
  try {
    let sinceTurn = 0;
    for (const block of isOneArray(content) ? [content] : content) {
      let at = 0;
      while (at < block.length) {
        if (sinceTurn >= WRITE_SLICE_BYTES) {
          await new Promise((resolve) => setTimeout(resolve, 0));
          sinceTurn = 0;
        }
        const slice = block.subarray(at, at + WRITE_SLICE_BYTES - sinceTurn);
        handle.writeBytes(slice);
        sinceTurn += slice.length;
        at += slice.length;
      }
    }
  } finally {
    handle.close();
  }
}
