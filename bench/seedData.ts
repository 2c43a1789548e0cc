// Stored conversations for the browser benchmarks, from a seeded generator so
// that every run (and every build measured) reads the same bytes.
import type { ChatMessage, ChatRecord } from '../src/core/types';
import { seededRandom } from '../test/fixtures/seededRandom';

const WORDS = (
  'the a to of and in is it you that for on with as this be can are your not or have ' +
  'from by an if will more use one all about when which would like how there what so ' +
  'function value data list example step first time question answer model write code ' +
  'please explain following result return string number object array café naïve Grüße ' +
  'résumé 你好 世界 🙂 🚀 — “smart” `code` **bold**'
).split(' ');

const SYSTEM = 'You are a helpful assistant. Answer clearly and briefly.';

class Writer {
  private readonly _random: () => number;

  constructor(seed: number) {
    this._random = seededRandom(seed);
  }

  int(min: number, max: number): number {
    return min + Math.floor(this._random() * (max - min));
  }

  text(min: number, max: number): string {
    const length = this.int(min, max);
    let out = '';
    while (out.length < length) out += (out ? ' ' : '') + WORDS[this.int(0, WORDS.length)];
    return out.charAt(0).toUpperCase() + out.slice(1) + '.';
  }

  /** Question and answer pairs; each answer has a paragraph, a list and a closing line. */
  messages(count: number, tag: string): ChatMessage[] {
    const out: ChatMessage[] = [];
    for (let i = 0; out.length < count; i += 1) {
      out.push({ role: 'user', content: `${tag} question ${i + 1}: ${this.text(20, 160)}` });
      if (out.length === count) break;
      out.push({
        role: 'assistant',
        content:
          `${tag} answer ${i + 1}. ${this.text(100, 600)}\n\n` +
          `- ${this.text(20, 80)}\n- ${this.text(20, 80)}\n\n${this.text(40, 300)}`,
      });
    }
    return out;
  }
}

/** A version-4 shaped id, distinct for each `n` and `prefix`. */
function uuid(prefix: number, n: number): string {
  const hex = n.toString(16).padStart(12, '0');
  return `${prefix.toString(16).padStart(8, '0')}-0000-4000-8000-${hex}`;
}

function record(id: string, updatedTime: number, messages: ChatMessage[]): ChatRecord {
  return {
    id,
    ai: { type: 'chat', name: 'Parlavo', isContinuous: true, continuesStartIndex: 0 },
    systemMessage: { role: 'system', content: SYSTEM },
    messages,
    createdTime: updatedTime - 60_000,
    updatedTime,
  };
}

const DAY = 86_400_000;
const START = Date.UTC(2024, 0, 1);

/** Older conversations of a few turns each, until their JSON reaches `bytes`. */
export function conversationsOfSize(bytes: number, seed = 11): ChatRecord[] {
  const writer = new Writer(seed);
  const list: ChatRecord[] = [];
  let size = '{"chatList":[]}'.length;
  for (let n = 0; size < bytes; n += 1) {
    const chat = record(
      uuid(1, n),
      START + n * 3_600_000,
      writer.messages(writer.int(2, 24), `Stored ${n + 1}`),
    );
    list.push(chat);
    size += Buffer.byteLength(JSON.stringify(chat)) + 1;
  }
  return list.reverse();
}

/** `count` short conversations, one question and one answer each, newest first. */
export function manyConversations(count: number, seed = 13): ChatRecord[] {
  const writer = new Writer(seed);
  return Array.from({ length: count }, (_, n) =>
    record(uuid(2, n), START + (count - n) * DAY, writer.messages(2, `Card ${n + 1}`)),
  );
}

/**
 * Two conversations opened side by side: `long` with `longLength` messages
 * and `short`, whose messages are the first `shortLength` of the long one with
 * another tag, so both open onto rows of the same size. Both are newer than
 * anything else stored, so they lead the home screen's cards.
 */
export function longAndShort(longLength: number, shortLength: number) {
  const long = record(uuid(3, 1), START + 4000 * DAY, new Writer(17).messages(longLength, 'Long'));
  const short = record(
    uuid(3, 2),
    START + 4001 * DAY,
    new Writer(17).messages(shortLength, 'Short'),
  );
  return {
    long,
    short,
    /** A text of the first answer: drawn only once the conversation's first rows are. */
    longMarker: 'Long answer 1.',
    shortMarker: 'Short answer 1.',
  };
}

export function storeText(chatList: readonly ChatRecord[]): string {
  return JSON.stringify({ chatList });
}

/**
 * `count` conversations of a few turns each, whose JSON comes to about
 * `bytes` in all: each is given messages until its share is reached. The
 * newest first, as the store keeps them.
 */
export function conversationsOfCount(count: number, bytes: number, seed = 19): ChatRecord[] {
  const writer = new Writer(seed);
  const share = bytes / count;
  const list: ChatRecord[] = [];
  for (let n = 0; n < count; n += 1) {
    const messages: ChatMessage[] = [];
    const chat = record(uuid(4, n), START + n * 3_600_000, messages);
    let size = Buffer.byteLength(JSON.stringify(chat));
    for (let turn = 0; size < share; turn += 1) {
      for (const message of writer.messages(2, `Searched ${n + 1} turn ${turn + 1}`)) {
        messages.push(message);
        size += Buffer.byteLength(JSON.stringify(message)) + 1;
      }
    }
    list.push(chat);
  }
  return list.reverse();
}

/** A fenced block of TypeScript of some ten lines, different for each `n`. */
function codeBlock(writer: Writer, n: number): string {
  const lines = [
    '```ts',
    `export function step${n}(items: readonly number[], limit = ${writer.int(2, 90)}): number[] {`,
    '  const out: number[] = [];',
    '  for (const item of items) {',
    `    if (item > limit) break; // ${writer.text(10, 40)}`,
    `    out.push(item * ${writer.int(2, 9)} + ${writer.int(0, 100)});`,
    '  }',
    `  return out.filter((value) => value % ${writer.int(2, 7)} !== 0);`,
    '}',
    `const label = "${writer.text(8, 30)}";`,
    '```',
  ];
  return lines.join('\n');
}

/** A table of three columns and four rows of short cells. */
function table(writer: Writer): string {
  const rows = ['| Name | Value | Note |', '| --- | ---: | --- |'];
  for (let i = 0; i < 4; i += 1) {
    rows.push(`| ${writer.text(4, 14)} | ${writer.int(1, 9999)} | ${writer.text(8, 28)} |`);
  }
  return rows.join('\n');
}

/**
 * One conversation of `answers` questions and answers as a model writes
 * them for code: each answer has a paragraph, a table, a code block and a
 * short list.
 */
export function richAnswers(answers: number, seed = 23): ChatRecord {
  const writer = new Writer(seed);
  const messages: ChatMessage[] = [];
  for (let i = 0; i < answers; i += 1) {
    messages.push({ role: 'user', content: `Rich question ${i + 1}: ${writer.text(20, 120)}` });
    messages.push({
      role: 'assistant',
      content:
        `Rich answer ${i + 1}. ${writer.text(80, 300)}\n\n${table(writer)}\n\n` +
        `${codeBlock(writer, i)}\n\n- ${writer.text(20, 60)}\n- ${writer.text(20, 60)}`,
    });
  }
  return record(uuid(5, 1), START + 5000 * DAY, messages);
}

/**
 * One conversation of `answers` questions and answers in paragraphs only,
 * each answer long enough (about as tall as a rich one) that a fling of
 * twenty of them does not reach the end of the list.
 */
export function plainAnswers(answers: number, seed = 29): ChatRecord {
  const writer = new Writer(seed);
  const messages: ChatMessage[] = [];
  for (let i = 0; i < answers; i += 1) {
    messages.push({ role: 'user', content: `Plain question ${i + 1}: ${writer.text(20, 120)}` });
    const paragraphs = Array.from({ length: 4 }, () => writer.text(200, 320));
    messages.push({
      role: 'assistant',
      content: `Plain answer ${i + 1}. ${paragraphs.join('\n\n')}`,
    });
  }
  return record(uuid(5, 2), START + 5000 * DAY, messages);
}

/**
 * `count` conversations of `length` messages each, newest first, so the
 * history lists them in that order. The first answer of the n-th (from 1)
 * begins "Opened n answer 1.", its mark that the page has drawn its rows.
 */
export function conversationsOfLength(count: number, length: number, seed = 23) {
  const writer = new Writer(seed);
  const chats = Array.from({ length: count }, (_, n) =>
    record(uuid(5, n), START + (count - n) * DAY, writer.messages(length, `Opened ${n + 1}`)),
  );
  return { chats, marker: (n: number) => `Opened ${n + 1} answer 1.` };
}
