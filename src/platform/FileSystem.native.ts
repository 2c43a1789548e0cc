import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { joinContent } from './fileContent';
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
  return {
    separator: '/',
    // A file:// URI; drop the trailing slash so the store can add its own.
    documentsDirectory: () => Paths.document.uri.replace(/\/+$/, ''),

    async openForUpdate(path: string): Promise<StoreFileHandle> {
      return new ExpoStoreFile(existingFile(path));
    },

    async readCreating(path: string): Promise<Uint8Array> {
      return existingFile(path).bytes();
    },

    async writeDurably(path: string, bytes: FileContent): Promise<void> {
      await overwrite(existingFile(path), joinContent(bytes));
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

class ExpoStoreFile implements StoreFileHandle {
  private readonly _file: File;

  constructor(file: File) {
    this._file = file;
  }

  async size(): Promise<number> {
    return this._file.size;
  }

  readAll(): Promise<Uint8Array> {
    return this._file.bytes();
  }

  async rewrite(bytes: FileContent): Promise<void> {
    // The native handle takes one array per write: the pieces are joined.
    await overwrite(this._file, joinContent(bytes));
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

async function overwrite(file: File, bytes: Uint8Array): Promise<void> {
  const handle = file.open(FileMode.Truncate);
  try {
    let at = 0;
    do {
      if (at > 0) await new Promise((resolve) => setTimeout(resolve, 0));
      handle.writeBytes(bytes.subarray(at, at + WRITE_SLICE_BYTES));
      at += WRITE_SLICE_BYTES;
    } while (at < bytes.length);
  } finally {
    handle.close();
  }
}
