import { joinContent } from './fileContent';
import type { EntryKind, FileContent, FileSystem, StoreFileHandle } from './ports';

/**
 * The file system port held in a map of paths to bytes, for tests that want
 * the real local store without a directory on disk. Every write keeps its
 * own copy, as a file would. Directories exist only as the folders of paths.
 */
export class MemoryFileSystem implements FileSystem {
  readonly separator = '/';
  readonly files = new Map<string, Uint8Array>();

  /** Seeds the files, each given as its text. */
  constructor(initial: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(initial)) {
      this.files.set(path, new TextEncoder().encode(text));
    }
  }

  documentsDirectory(): string {
    return '/documents';
  }

  /** A file's content as text; undefined when it does not exist. */
  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  async openForUpdate(path: string): Promise<StoreFileHandle> {
    if (!this.files.has(path)) this.files.set(path, new Uint8Array(0));
    return {
      size: async () => this.files.get(path)?.length ?? 0,
      readAll: async () => (this.files.get(path) ?? new Uint8Array(0)).slice(),
      rewrite: async (bytes) => void this.files.set(path, joinContent(bytes).slice()),
    };
  }

  async readCreating(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path) ?? new Uint8Array(0);
    this.files.set(path, bytes);
    return bytes.slice();
  }

  async writeDurably(path: string, bytes: FileContent): Promise<void> {
    this.files.set(path, joinContent(bytes).slice());
  }

  async entryKind(path: string): Promise<EntryKind> {
    return this.files.has(path) ? 'file' : 'missing';
  }

  async list(directory: string): Promise<string[]> {
    const prefix = directory + this.separator;
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  }

  async move(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (bytes === undefined) throw new Error(`ENOENT: ${from} does not exist`);
    if (this.files.has(to)) throw new Error(`EEXIST: ${to} exists`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async removeStaleSwapFiles(): Promise<void> {}
}
