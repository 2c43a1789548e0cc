import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { BackupFiles, PickedFile } from './ports';

/**
 * The export is written to the app's cache directory (the system may clear
 * it; the next export replaces it) and handed to the share sheet, from
 * where the user saves it to files or sends it on. The picker copies the
 * chosen file into the cache, and that copy is removed once read.
 */
export function createBackupFiles(): BackupFiles {
  return {
    async save(name: string, text: string): Promise<void> {
      if (!(await Sharing.isAvailableAsync())) {
        throw new Error('This device offers no way to share a file');
      }
      const file = new File(Paths.cache, name);
      if (file.exists) file.delete();
      file.create();
      file.write(text);
      await Sharing.shareAsync(file.uri, {
        mimeType: 'application/json',
        UTI: 'public.json',
        dialogTitle: name,
      });
    },

    async pick(): Promise<PickedFile | null> {
      // Any type: a file saved from another app often comes back without a JSON type.
      const result = await DocumentPicker.getDocumentAsync({
        type: '*/*',
        copyToCacheDirectory: true,
        multiple: false,
      });
      if (result.canceled) return null;
      const asset = result.assets[0];
      const copy = new File(asset.uri);
      return {
        name: asset.name,
        size: asset.size ?? copy.size,
        read: async () => {
          try {
            return await copy.bytes();
          } finally {
            if (copy.exists) copy.delete();
          }
        },
      };
    },
  };
}
