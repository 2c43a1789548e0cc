import { backupFileName, encodeBackup, refuseBySize } from './backupFormat';
import type { ImportPlan } from './importPlan';
import type { BackupFiles, Clock, Logger, UuidSource } from '../../platform/ports';
import type { ChatBotStore } from '../chat/ChatBotStore';
import { isDisplayableChat } from '../chat/chatRecordShape';
import { failureText } from '../failureText';
import { Observable } from '../Observable';

export interface ConversationBackupDeps {
  chatStore: () => Pick<ChatBotStore, 'chatList' | 'importConversations'>;
  files: BackupFiles;
  clock: Clock;
  uuid: UuidSource;
  /** The app's version, written into every export. */
  appVersion: string;
  logger: Logger;
}

/**
 * What the settings screen says about the last export or import: `working`
 * while one runs (the actions are refused meanwhile), then its outcome.
 */
export type BackupStatus =
  | { kind: 'idle' }
  | { kind: 'working'; text: string }
  | { kind: 'done' | 'refused' | 'failed'; text: string };

/**
 * "Export conversations" and "Import conversations": every conversation to
 * one file and back. An import is all or nothing: the file is read and
 * checked whole before the store is touched, and the store then takes every
 * new conversation in one change.
 */
export class ConversationBackup extends Observable {
  private _status: BackupStatus = { kind: 'idle' };

  constructor(private readonly _deps: ConversationBackupDeps) {
    super();
  }

  get status(): BackupStatus {
    return this._status;
  }

  get busy(): boolean {
    return this._status.kind === 'working';
  }

  async exportConversations(): Promise<void> {
    if (this.busy) return;
    const { files, clock, appVersion, logger } = this._deps;
    const chats = this._deps.chatStore().chatList.filter(isDisplayableChat);
    if (chats.length === 0) {
      this._show({ kind: 'done', text: 'There are no conversations to export.' });
      return;
    }
    const now = clock();
    const name = backupFileName(now);
    this._show({ kind: 'working', text: `Exporting ${conversations(chats.length)}…` });
    try {
      await files.save(name, encodeBackup(chats, appVersion, now));
    } catch (e) {
      logger.error(`Export failed: ${failureText(e)}`);
      this._show({
        kind: 'failed',
        text: `The conversations could not be exported (${failureText(e)}).`,
      });
      return;
    }
    this._show({ kind: 'done', text: `Exported ${conversations(chats.length)} to ${name}.` });
  }

  async importConversations(): Promise<void> {
    if (this.busy) return;
    const { files, uuid, logger } = this._deps;
    let file;
    try {
      file = await files.pick();
    } catch (e) {
      logger.error(`Import: no file could be chosen: ${failureText(e)}`);
      this._show({ kind: 'failed', text: `No file could be chosen (${failureText(e)}).` });
      return;
    }
    // Cancelled, or another export or import began while the picker was open.
    if (file === null || this.busy) return;
    const bySize = refuseBySize(file.size);
    if (bySize !== null) {
      this._show({ kind: 'refused', text: bySize });
      return;
    }
    this._show({ kind: 'working', text: `Reading ${file.name}…` });
    let bytes: Uint8Array;
    try {
      bytes = await file.read();
    } catch (e) {
      logger.error(`Import: the file could not be read: ${failureText(e)}`);
      this._show({
        kind: 'failed',
        text: `The file could not be read (${failureText(e)}). Nothing was imported.`,
      });
      return;
    }
    const { decodeBackup } = (await import('../validators')).validators();
    const decoded = decodeBackup(bytes);
    if (!decoded.ok) {
      logger.log(`Import refused: ${decoded.reason}`);
      this._show({ kind: 'refused', text: decoded.reason });
      return;
    }
    const plan = await this._deps.chatStore().importConversations(decoded.conversations, uuid);
    this._show({ kind: 'done', text: importSummary(plan) });
  }

  private _show(status: BackupStatus): void {
    this._status = status;
    this.notifyListeners();
  }
}

/** "Added 12 conversations, 3 were already here." */
export function importSummary(plan: ImportPlan): string {
  const added = `Added ${conversations(plan.added.length)}`;
  if (plan.alreadyHere === 0) return `${added}.`;
  const verb = plan.alreadyHere === 1 ? 'was' : 'were';
  return `${added}, ${grouped(plan.alreadyHere)} ${verb} already here.`;
}

function conversations(n: number): string {
  return `${grouped(n)} ${n === 1 ? 'conversation' : 'conversations'}`;
}

/** 1000 as "1,000". */
function grouped(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
