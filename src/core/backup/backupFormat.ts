import { REQUEST_TIMEOUT_TEXT } from '../service/RequestTimeoutError';
import type { ChatMessage, ChatRecord } from '../types';

/**
 * The file that "Export conversations" writes and "Import conversations"
 * reads: one compact JSON object naming its format and version, the app
 * version that wrote it, when, and every conversation in the store's own
 * record shape. Coins, keys and settings are not part of it.
 */
export const BACKUP_FORMAT = 'parlavo-conversations';
/** Raised whenever a change would make older versions misread a file; they refuse newer ones. */
export const BACKUP_FORMAT_VERSION = 1;
/**
 * The largest file an import reads. Its text is parsed whole in memory, and
 * on a phone a much larger one can end the app before it could say no;
 * 64 MB holds thousands of long conversations.
 */
export const MAX_BACKUP_BYTES = 64_000_000;

export const NOTHING_IMPORTED = 'Nothing was imported.';

export type DecodedBackup =
  | { ok: true; conversations: ChatRecord[]; appVersion: string }
  | { ok: false; reason: string };

/** A conversation as a file may hold it: "continuesStartIndex" was not always written. */
export type ConversationInFile = Omit<ChatRecord, 'ai'> & {
  ai: Omit<ChatRecord['ai'], 'continuesStartIndex'> & { continuesStartIndex?: number };
};

/** `parlavo-conversations-2026-12-20.json`, the day on the device's calendar. */
export function backupFileName(now: number): string {
  const d = new Date(now);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${BACKUP_FORMAT}-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}.json`;
}

/** The export file's text for these conversations (only whole ones, in the order given). */
export function encodeBackup(
  conversations: readonly ChatRecord[],
  appVersion: string,
  now: number,
): string {
  return JSON.stringify({
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion,
    exportedAt: new Date(now).toISOString(),
    conversations: conversations.map((c) => recordOf(c, false)),
  });
}

/** Why a file of `size` bytes is not read at all, or null when its size is fine. */
export function refuseBySize(size: number): string | null {
  if (size <= MAX_BACKUP_BYTES) return null;
  return (
    `This file is too large to be an export of conversations ` +
    `(${megabytes(size)}; at most ${megabytes(MAX_BACKUP_BYTES)}). ${NOTHING_IMPORTED}`
  );
}

/**
 * A new record with exactly the stored keys, in the stored order. On import
 * (`arriving`), an answer that was still being generated when the file was
 * written has no request behind it any more: it becomes the error the app
 * leaves for such answers at start-up.
 */
export function recordOf(chat: ConversationInFile, arriving: boolean): ChatRecord {
  const message = (m: ChatMessage): ChatMessage =>
    arriving && m.role === 'generating'
      ? { role: 'error', content: REQUEST_TIMEOUT_TEXT }
      : { role: m.role, content: m.content };
  return {
    id: chat.id,
    ai: {
      type: chat.ai.type,
      name: chat.ai.name,
      isContinuous: chat.ai.isContinuous,
      continuesStartIndex: chat.ai.continuesStartIndex ?? 0,
    },
    systemMessage: { role: chat.systemMessage.role, content: chat.systemMessage.content },
    messages: chat.messages.map(message),
    createdTime: chat.createdTime,
    updatedTime: chat.updatedTime,
  };
}

function megabytes(bytes: number): string {
  return `${Math.round(bytes / 1_000_000)} MB`;
}
