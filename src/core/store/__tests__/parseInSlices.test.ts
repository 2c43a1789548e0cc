/*
 * Holds the sliced readers to the behaviour of the plain ones: `parseInSlices` to JSON.parse, and
 * `textInSlices` to one strict decode. Random and hand-picked texts are given whole and, through
 * `inParts`, in small pieces, so that values run across the borders of parts. `never` and `pause`
 * are for tests that do not look at pausing; the others pass a `due` that is always true and count
 * the pauses. `containerEnd` is tested by itself because the parser relies on it to find where a
 * record ends.
 */
import { seededRandom } from '../../../../test/fixtures/seededRandom';
import type { JsonObject, JsonValue } from '../../json';
import { containerEnd, parseInSlices, textInSlices } from '../parseInSlices';

const never = () => false;
const pause = () => Promise.resolve();

/** `text` cut into parts of 0 to 6 characters. */
function inParts(text: string, random: () => number): string[] {
  const parts: string[] = [];
  for (let at = 0; at < text.length; ) {
    // Zero to six characters. A length of zero adds an empty part and leaves `at` where it is, so
    // the reader also meets parts that bring no text.
    const end = at + Math.floor(random() * 7);
    parts.push(text.slice(at, end));
    at = Math.max(at, end);
  }
  return parts;
}

/** Equal values with the same keys in the same order, all of them own properties. */
function expectSame(actual: unknown, expected: unknown): void {
  // The texts show the order of keys, which toEqual ignores. They also hold own properties only,
  // so a "__proto__" value that became the prototype would be missing here.
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
  expect(actual).toEqual(expected);
}

describe('parseInSlices', () => {
  it('gives what JSON.parse gives for random stores, awaiting pauses between entries', async () => {
    const random = seededRandom(7);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const texts = [
      '',
      'plain',
      '"quoted"',
      'back\\slash\\',
      '\\"',
      ']}[{',
      'Grüße 你好 🌍',
      '\n\t\u2028',
    ];
    const value = (depth: number): JsonValue => {
      const roll = random();
      if (depth > 3 || roll < 0.3)
        return pick<JsonValue>([pick(texts), 12, -0.5, 1e21, true, false, null]);
      if (roll < 0.6)
        return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
      const object: Record<string, JsonValue> = {};
      for (let i = Math.floor(random() * 4); i > 0; i--) {
        object[pick(['id', 'a', '10', '"', 'é', '__proto__'])] = value(depth + 1);
      }
      return object;
    };
    for (let run = 0; run < 300; run++) {
      const store: JsonObject = {};
      for (let i = Math.floor(random() * 4); i > 0; i--) {
        const key = pick(['chatList', 'theme', '__proto__', '1', 'k"ey']);
        // Plain assignment to "__proto__" would set the prototype, and the key would never reach
        // the text. A key drawn twice takes its last value, which `configurable` allows.
        Object.defineProperty(store, key, {
          value:
            random() < 0.5
              ? Array.from({ length: Math.floor(random() * 5) }, () => value(1))
              : value(1),
          writable: true,
          enumerable: true,
          configurable: true,
        });
      }
      // Written without spaces, the form the sliced parser accepts; an indented text would give
      // null.
      const text = JSON.stringify(store);
      let pauses = 0;
      const parsed = await parseInSlices(
        text,
        () => true,
        async () => void (pauses += 1),
      );
      expectSame(parsed, JSON.parse(text));
      // The same text in parts of a few characters, cut anywhere: inside
      // keys, numbers, escapes and the characters of two UTF-16 units.
      expectSame(await parseInSlices(inParts(text, random), never, pause), JSON.parse(text));
      const entries = Object.values(store).reduce<number>(
        (n, v) => n + (Array.isArray(v) ? v.length : 0),
        0,
      );
      // A pause follows each entry of a top-level list, the last one included, and none follows
      // other values: {"chatList":[1,2,3],"theme":"x"} gives three.
      expect(pauses).toBe(entries);
    }
  });

  it.each([
    { name: 'a repeated key', text: '{"a":1,"b":[2],"a":[3]}' },
    { name: 'a "__proto__" key', text: '{"__proto__":{"x":1},"chatList":[]}' },
    { name: 'an empty object', text: '{}' },
    { name: 'numeric-looking keys', text: '{"b":1,"2":2,"1":[1]}' },
  ])('keeps what JSON.parse keeps: $name', async ({ text }) => {
    const parsed = await parseInSlices(text, never, pause);
    expectSame(parsed, JSON.parse(text));
    // Assigning the "__proto__" key in the plain way would have replaced the prototype by {"x":1}.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });

  it('never gives a value JSON.parse would not: cut, spaced or foreign texts give null or the same', async () => {
    const whole = JSON.stringify({
      chatList: [{ id: 'c1', messages: [{ role: 'user', content: 'a "b" [c] {d} \\' }] }, 2, 'x'],
      n: 1,
    });
    // The first group is every proper prefix of the text, from the empty one to the one that lacks
    // just the last brace.
    const variants = [
      ...Array.from({ length: whole.length }, (_, cut) => whole.slice(0, cut)),
      JSON.stringify(JSON.parse(whole), null, 2),
      ' ' + whole,
      whole + '\u0000',
      '[1,2]',
      'null',
      '{"a":[1,}',
      '{"a":1}{"b":2}',
      '{"a":[1]2}',
    ];
    const random = seededRandom(11);
    for (const text of variants) {
      const parsed = await parseInSlices(text, never, pause);
      // Where the parts are cut must not matter, and that holds for null too: both forms have to
      // refuse the same texts.
      expectSame(await parseInSlices(inParts(text, random), never, pause), parsed);
      // Null is a permitted answer for any text, as the caller then parses the whole. Only an
      // object has to be proved right, and JSON.parse would throw below if it had refused the
      // text.
      if (parsed === null) continue;
      expectSame(parsed, JSON.parse(text));
    }
    // The loop would also pass if null were the answer to everything or to nothing that is cut.
    // These 40 characters end in `{"ro`, inside the first record, whose end is therefore not
    // found.
    expect(await parseInSlices(whole.slice(0, 40), never, pause)).toBeNull();
  });
});

describe('containerEnd, the one scanner of slicing and salvage', () => {
  it.each([
    ['a flat record', '{"a":1},', 7],
    ['brackets inside a text', '{"a":"]}[{"} tail', 12],
    ['an escaped quote', '{"a":"say \\"}\\""}', 17],
    ['an escaped backslash before the closing quote', '{"a":"\\\\"}]', 10],
    ['nested lists and maps', '[{"a":[1,{"b":[]}]},2]x', 22],
    ['a record cut inside a text', '{"a":"unfinished', -1],
    ['a record cut after a nested list', '{"a":[1,2]', -1],
  ])('%s', (_case, text, end) => {
    // The end is exclusive: in `{"a":1},` the closing brace is at index 6, so the answer is 7 and
    // the comma stays outside.
    expect(containerEnd(text, 0)).toBe(end);
    // Where it ends, the slice is one whole value.
    if (end > 0) expect(() => JSON.parse(text.slice(0, end))).not.toThrow();
  });
});

describe('textInSlices', () => {
  const strict = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  // Long enough for several slices, with characters of two, three and four
  // bytes at every offset, so that slices end inside them.
  const long = Buffer.from('aé你🌍'.repeat(70_000), 'utf8');
  // A copy, so that `long` stays valid for the other cases.
  const spoiled = Uint8Array.from(long);
  // The byte 0xff occurs nowhere in UTF-8. It lies in the third slice, so two slices have already
  // been decoded when the error comes, and they must not be returned.
  spoiled[600_001] = 0xff;

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['one short slice', Buffer.from('{"a":"Grüße"}', 'utf8')],
    ['characters cut by the slices', long],
    ['a byte order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), long])],
  ])('gives what one strict decode gives: %s', async (_case, bytes) => {
    let pauses = 0;
    const parts = await textInSlices(
      bytes,
      () => true,
      async () => void (pauses += 1),
    );
    expect(parts?.join('')).toBe(strict(bytes));
    // No pause follows the last slice: 700,000 bytes make three slices and two pauses. For an
    // empty file the formula gives -1, hence the maximum. The slice size repeats the constant of
    // the module and has to change with it.
    expect(pauses).toBe(Math.max(0, Math.ceil(bytes.length / (256 * 1024)) - 1));
  });

  it.each([
    ['a spoiled byte', spoiled],
    ['a character cut at the end', long.subarray(0, long.length - 1)],
  ])('gives null where a strict decode fails: %s', async (_case, bytes) => {
    expect(() => strict(bytes)).toThrow();
    // The character cut at the end fails only because the last slice is decoded without the stream
    // option, which would otherwise wait for the missing byte.
    expect(await textInSlices(bytes, never, pause)).toBeNull();
  });
});
