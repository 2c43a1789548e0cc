// Shared declaration of the platform-split module (BackupFiles.native.ts, BackupFiles.web.ts).
import type { BackupFiles } from './ports';

/**
 * Export files go out through the system share sheet on devices and as a
 * download on the web; import files come from the system's document picker
 * on devices and a file chooser on the web.
 */
export function createBackupFiles(): BackupFiles;
