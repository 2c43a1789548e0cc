import type { BackupFiles, PickedFile } from './ports';

/** How long a download's address stays valid: the browser reads the bytes well within it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/**
 * A download of the export, and a file chooser for the import, both through
 * elements the page never shows. A chooser closed without a choice reports
 * "cancel" where the browser fires that event; elsewhere its promise simply
 * never settles, which leaves nothing waiting on it.
 */
export function createBackupFiles(): BackupFiles {
  return {
    async save(name: string, text: string): Promise<void> {
      const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // Revoked later, not now: some browsers read the bytes after the click has returned.
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    },

    pick(): Promise<PickedFile | null> {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = '.json,application/json';
        input.style.display = 'none';
        const settle = (file: File | null) => {
          input.remove();
          resolve(file === null ? null : pickedFile(file));
        };
        input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => settle(null), { once: true });
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}

function pickedFile(file: File): PickedFile {
  return {
    name: file.name,
    // Known without reading: a file far too large is refused before a byte of it is loaded.
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}
