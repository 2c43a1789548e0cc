import type { FileSystem, InstanceLock } from './ports';
import type { PreferencesBackend } from './PreferencesStore';

/**
 * `fileSystem` with every write going through the instance claim: a tab
 * that another tab took the data from writes nothing more, and the writes
 * of all tabs run one at a time. Reads are left alone.
 */
export function guardFileSystemWrites(fileSystem: FileSystem, lock: InstanceLock): FileSystem {
  return {
    separator: fileSystem.separator,
    documentsDirectory: () => fileSystem.documentsDirectory(),
    async openForUpdate(path) {
      const file = await fileSystem.openForUpdate(path);
      return {
        size: () => file.size(),
        readAll: () => file.readAll(),
        rewrite: (bytes) => lock.write(() => file.rewrite(bytes)),
        // Writes nothing: the writer reads the file, and only if it is still the one read.
        ...(file.holds && { holds: (pieces: readonly Uint8Array[]) => file.holds?.(pieces) }),
      };
    },
    readCreating: (path) => fileSystem.readCreating(path),
    writeDurably: (path, bytes) => lock.write(() => fileSystem.writeDurably(path, bytes)),
    entryKind: (path) => fileSystem.entryKind(path),
    list: (directory) => fileSystem.list(directory),
    move: (from, to) => lock.write(() => fileSystem.move(from, to)),
    remove: (path) => lock.write(() => fileSystem.remove(path)),
    removeStaleSwapFiles: (paths) => lock.write(() => fileSystem.removeStaleSwapFiles(paths)),
  };
}

/**
 * `backend` with its writes going through the instance claim: a tab that
 * another tab took the data from would otherwise write back its own, older
 * coin count over the other tab's.
 */
export function guardPreferencesWrites(
  backend: PreferencesBackend,
  lock: InstanceLock,
): PreferencesBackend {
  return {
    readAll: () => backend.readAll(),
    writeItem: (key, text) => lock.write(() => backend.writeItem(key, text)),
  };
}
