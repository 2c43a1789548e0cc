import type { BackupFiles, PickedFile } from '../../src/platform/ports';

/**
 * Records the files handed over and offers the next file to be chosen
 * (null: the user cancels). A file's bytes are read only when the app asks.
 */
export class FakeBackupFiles implements BackupFiles {
  readonly saved: { name: string; text: string }[] = [];
  next: PickedFile | null = null;
  failSave: Error | null = null;
  reads = 0;

  async save(name: string, text: string): Promise<void> {
    if (this.failSave) throw this.failSave;
    this.saved.push({ name, text });
  }

  async pick(): Promise<PickedFile | null> {
    return this.next;
  }

  /** The next choice is a file of these bytes (its size as reported, unless given). */
  offer(
    bytes: Uint8Array,
    options: { name?: string; size?: number; failRead?: Error; readUntil?: Promise<void> } = {},
  ): void {
    this.next = {
      name: options.name ?? 'backup.json',
      size: options.size ?? bytes.length,
      read: async () => {
        this.reads += 1;
        await options.readUntil;
        if (options.failRead) throw options.failRead;
        return bytes;
      },
    };
  }
}
