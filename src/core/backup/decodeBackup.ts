import { z } from 'zod';

import {
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  NOTHING_IMPORTED,
  recordOf,
  refuseBySize,
  type DecodedBackup,
} from './backupFormat';
import { decodeUtf8Strict } from '../utf8';

// The checks of an import file. Loaded only when a file is imported: the
// validator it needs stays out of the start.

const messageSchema = z.object({ role: z.string(), content: z.string() });

const conversationSchema = z.object({
  id: z.string(),
  ai: z.object({
    type: z.string(),
    name: z.string(),
    isContinuous: z.boolean(),
    continuesStartIndex: z.number().int().optional(),
  }),
  systemMessage: messageSchema,
  messages: z.array(messageSchema),
  createdTime: z.number(),
  updatedTime: z.number(),
});

const headerSchema = z.object({ format: z.literal(BACKUP_FORMAT) });

const backupSchema = z.object({
  format: z.literal(BACKUP_FORMAT),
  formatVersion: z.number().int().min(1),
  appVersion: z.string(),
  exportedAt: z.string(),
  conversations: z.array(conversationSchema),
});

/**
 * Reads an export file. Anything else (cut short, damaged, another JSON
 * file, a page, a newer format, a conversation of the wrong shape) is
 * refused as a whole, with a reason a person can act on.
 */
export function decodeBackup(bytes: Uint8Array): DecodedBackup {
  const bySize = refuseBySize(bytes.length);
  if (bySize !== null) return { ok: false, reason: bySize };
  let json: unknown;
  try {
    json = JSON.parse(decodeUtf8Strict(bytes));
  } catch {
    return {
      ok: false,
      reason:
        'This file is not an export of conversations, or it is damaged or cut short: ' +
        `it is not complete JSON text. ${NOTHING_IMPORTED}`,
    };
  }
  if (!headerSchema.safeParse(json).success) {
    return {
      ok: false,
      reason: `This file is not an export of conversations. ${NOTHING_IMPORTED}`,
    };
  }
  const version = (json as { formatVersion?: unknown }).formatVersion;
  if (typeof version === 'number' && Number.isInteger(version) && version > BACKUP_FORMAT_VERSION) {
    return {
      ok: false,
      reason:
        `This export was made by a newer version of the app (format ${version}; this one ` +
        `reads format ${BACKUP_FORMAT_VERSION}). Update the app to import it. ${NOTHING_IMPORTED}`,
    };
  }
  const parsed = backupSchema.safeParse(json);
  if (!parsed.success) {
    return {
      ok: false,
      reason: `This export is damaged: ${where(parsed.error)}. ${NOTHING_IMPORTED}`,
    };
  }
  return {
    ok: true,
    appVersion: parsed.data.appVersion,
    conversations: parsed.data.conversations.map((c) => recordOf(c, true)),
  };
}

/** Where the first problem is, in words: "conversation 3, message 2, content: …". */
function where(error: z.ZodError): string {
  const issue = error.issues[0];
  const path = issue.path.map(String);
  const parts: string[] = [];
  for (let i = 0; i < path.length; i++) {
    const next = path[i + 1];
    const counted = { conversations: 'conversation', messages: 'message' }[path[i]];
    if (counted !== undefined && next !== undefined && /^\d+$/.test(next)) {
      parts.push(`${counted} ${Number(next) + 1}`);
      i++;
    } else {
      parts.push(path[i]);
    }
  }
  return `${parts.length === 0 ? 'the file' : parts.join(', ')}: ${issue.message}`;
}
