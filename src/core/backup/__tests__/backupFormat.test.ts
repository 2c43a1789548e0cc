/*
 * Checks the export format from both sides: what `encodeBackup` writes, and what `decodeBackup`
 * accepts, normalises or refuses. One export text is made when the module loads, and most cases
 * are that text reparsed, altered in one place and encoded again. A refusal is matched by its
 * wording, since the reason is what tells one failed check from another.
 */
import type { ChatMessage, ChatRecord } from '../../types';
import {
  backupFileName,
  BACKUP_FORMAT,
  encodeBackup,
  MAX_BACKUP_BYTES,
  refuseBySize,
} from '../backupFormat';
import { decodeBackup } from '../decodeBackup';

/**
 * Local time, since the file name takes the local day; `exportedAt` holds the same moment in UTC.
 */
const NOW = new Date(2026, 11, 20, 12, 30).getTime();

function chat(id: string, messages: ChatMessage[], updatedTime = 1_700_000_000_000): ChatRecord {
  return {
    id,
    ai: { type: 'chat', name: 'Parlavo', isContinuous: true, continuesStartIndex: 0 },
    systemMessage: { role: 'system', content: 'Be helpful.' },
    messages,
    createdTime: updatedTime - 5000,
    updatedTime,
  };
}

const CHATS = [
  chat('a', [
    { role: 'user', content: 'Ünïcode “quotes” and \\ backslashes\n' },
    { role: 'assistant', content: '```js\nconsole.log("x")\n```' },
  ]),
  chat('b', [
    { role: 'user', content: 'Why?' },
    { role: 'error', content: 'Request timeout' },
  ]),
  chat('c', []),
];

const bytes = (text: string) => new TextEncoder().encode(text);
const exportText = encodeBackup(CHATS, '1.2.3', NOW);
const exported = JSON.parse(exportText) as Record<string, unknown>;
/**
 * Parses the text afresh on each call, so a change made for one case never reaches another.
 */
const withChange = (change: (file: Record<string, unknown>) => void) => {
  const file = JSON.parse(exportText) as Record<string, unknown>;
  change(file);
  return bytes(JSON.stringify(file));
};
/**
 * Returns the object inside `file`, not a copy, so an edit made through it ends up in the encoded
 * bytes.
 */
const firstChat = (file: Record<string, unknown>) =>
  (file.conversations as Record<string, unknown>[])[0];

describe('an export', () => {
  it('is named for the day and holds the format, the versions and the conversations alone', () => {
    expect(backupFileName(NOW)).toBe('parlavo-conversations-2026-12-20.json');
    // The comparison is exact and ordered: an extra top-level key fails here as surely as a
    // missing one.
    expect(Object.keys(exported)).toEqual([
      'format',
      'formatVersion',
      'appVersion',
      'exportedAt',
      'conversations',
    ]);
    expect(exported).toMatchObject({
      format: BACKUP_FORMAT,
      formatVersion: 1,
      appVersion: '1.2.3',
      exportedAt: new Date(NOW).toISOString(),
    });
    // The store's record shape, keys in the stored order.
    expect(Object.keys(firstChat(exported))).toEqual(Object.keys(CHATS[0]));
    // Holds only for compact JSON; indentation would make the two texts differ.
    expect(exportText).toBe(JSON.stringify(exported));
  });

  it('reads back exactly as it was written', () => {
    // The samples cover non-ASCII text, escapes, an error message and a conversation with no
    // messages, none of which may change on the way.
    expect(decodeBackup(bytes(exportText))).toEqual({
      ok: true,
      appVersion: '1.2.3',
      conversations: CHATS,
    });
  });

  it('takes a byte-order mark, a record without "continuesStartIndex", and drops keys it does not know', () => {
    const file = withChange((f) => {
      const first = firstChat(f);
      // A missing index is read as 0, the value the samples carry, so the result still equals
      // `CHATS`.
      delete (first.ai as Record<string, unknown>).continuesStartIndex;
      first.pinned = true;
    });
    // These three bytes are the UTF-8 byte-order mark. `JSON.parse` rejects that character, so it
    // has to be gone before the text is parsed.
    const decoded = decodeBackup(new Uint8Array([0xef, 0xbb, 0xbf, ...file]));
    expect(decoded.ok && decoded.conversations).toEqual(CHATS);
  });

  it('turns an answer that was still being generated into "Request timeout": nothing will answer it', () => {
    // The encoder writes the "generating" role as it is; the change to an error happens only on
    // reading, where `recordOf` is called with `arriving` set.
    const text = encodeBackup(
      [
        chat('g', [
          { role: 'user', content: 'Q' },
          { role: 'generating', content: '' },
        ]),
      ],
      '1.0.0',
      NOW,
    );
    const decoded = decodeBackup(bytes(text));
    expect(decoded.ok && decoded.conversations[0].messages).toEqual([
      { role: 'user', content: 'Q' },
      { role: 'error', content: 'Request timeout' },
    ]);
  });
});

describe('a file that is not an export is refused, with its reason', () => {
  // Both reasons open with the same words. The comma here and the full stop in the next pattern
  // keep one from matching the other.
  const NOT_JSON = /^This file is not an export of conversations, or it is damaged or cut short/;
  const NOT_EXPORT = /^This file is not an export of conversations\. Nothing was imported\.$/;
  // The checks run in order: JSON text, format name, newer version, then shape. So `null` parses
  // but fails on the format name, and a version given as the string "1" passes the test for newer
  // numbers and is reported by the shape check.
  const cases: [string, Uint8Array, RegExp][] = [
    ['cut short', bytes(exportText.slice(0, Math.floor(exportText.length * 0.6))), NOT_JSON],
    ['empty', bytes(''), NOT_JSON],
    ['a web page', bytes('<!DOCTYPE html><html><body>Not found</body></html>'), NOT_JSON],
    ['not UTF-8', new Uint8Array([...bytes(exportText.slice(0, 40)), 0xff, 0xfe]), NOT_JSON],
    ['the store file', bytes(JSON.stringify({ chatList: CHATS })), NOT_EXPORT],
    ['another JSON file', bytes('{"name":"some-package","version":"1.0.0"}'), NOT_EXPORT],
    ['a bare list of conversations', bytes(JSON.stringify(CHATS)), NOT_EXPORT],
    ['null', bytes('null'), NOT_EXPORT],
    [
      'an export of a newer format',
      withChange((f) => (f.formatVersion = 2)),
      /^This export was made by a newer version of the app \(format 2; this one reads format 1\)\. Update the app to import it\. Nothing was imported\.$/,
    ],
    [
      'a message whose content is not a string',
      withChange((f) => {
        // Index 1 is reported as "message 2", because positions in a reason count from one.
        (firstChat(f).messages as Record<string, unknown>[])[1].content = { text: 'x' };
      }),
      /^This export is damaged: conversation 1, message 2, content: .*expected string.*\. Nothing was imported\.$/,
    ],
    [
      'messages that are not a list',
      withChange((f) => ((f.conversations as Record<string, unknown>[])[2].messages = 'none')),
      /^This export is damaged: conversation 3, messages: /,
    ],
    [
      'a conversation without an id',
      withChange((f) => delete firstChat(f).id),
      /^This export is damaged: conversation 1, id: /,
    ],
    [
      'a format version that is not a number',
      withChange((f) => (f.formatVersion = '1')),
      /^This export is damaged: formatVersion: /,
    ],
    [
      'no list of conversations',
      withChange((f) => delete f.conversations),
      /^This export is damaged: conversations: /,
    ],
  ];

  it.each(cases)('%s', (_name, file, reason) => {
    const decoded = decodeBackup(file);
    // Asserted first, so that a file wrongly accepted fails here and not in the pattern match
    // below.
    expect(decoded.ok).toBe(false);
    expect(!decoded.ok && decoded.reason).toMatch(reason);
  });

  it('a file larger than the limit, before a byte of it is read and whatever it holds', () => {
    // The limit is inclusive: exactly 64,000,000 bytes pass, and one byte more is refused.
    expect(refuseBySize(MAX_BACKUP_BYTES)).toBeNull();
    expect(refuseBySize(200_000_000)).toBe(
      'This file is too large to be an export of conversations (200 MB; at most 64 MB). ' +
        'Nothing was imported.',
    );
    // Zero bytes are not JSON either, so the size reason shows that the size check comes before
    // parsing.
    const decoded = decodeBackup(new Uint8Array(MAX_BACKUP_BYTES + 1));
    expect(!decoded.ok && decoded.reason).toMatch(/^This file is too large/);
  });
});
