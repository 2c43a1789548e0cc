/*
 * Checks that an encoder which reuses pieces from earlier calls still gives the bytes of a full
 * serialisation, and that it does no more work than the changes ask for. `fullText` is the plain
 * reference that output is compared with, after `decodeText` has joined and decoded the pieces.
 * `countingStringify` is handed to the encoder to record which values it serialises. One encoder
 * has to be used for several calls in a test, because the pieces it keeps between calls are what
 * is being tested.
 */
import { seededRandom } from '../../../../test/fixtures/seededRandom';
import { joinContent } from '../../../platform/fileContent';
import type { JsonList, JsonObject, JsonValue } from '../../json';
import { SnapshotEncoder } from '../SnapshotEncoder';

/** The whole map serialised at once, as the store wrote it before pieces were kept. */
function fullText(map: ReadonlyMap<string, JsonValue>): string {
  const parts: string[] = [];
  for (const [key, value] of map) {
    // For undefined, JSON.stringify gives undefined and not a text. The key is then left out, as
    // it would be for a property of an object.
    const text = JSON.stringify(value) as string | undefined;
    if (text !== undefined) parts.push(JSON.stringify(key) + ':' + text);
  }
  return '{' + parts.join(',') + '}';
}

/**
 * Joined before decoding, so a character whose bytes lie in two pieces would still be read
 * correctly.
 */
const decodeText = (pieces: readonly Uint8Array[]) => new TextDecoder().decode(joinContent(pieces));

/** A stringify that remembers what it was given. */
function countingStringify() {
  const calls: unknown[] = [];
  const stringify = (value: unknown) => {
    calls.push(value);
    return JSON.stringify(value) as string | undefined;
  };
  return { calls, stringify };
}

const conversation = (id: number, content: string): JsonObject => ({
  id: `c${id}`,
  ai: { type: 'chat', name: 'Parlavo', isContinuous: true, continuesStartIndex: 0 },
  systemMessage: { role: 'system', content: 'You are a helpful assistant.' },
  messages: [
    { role: 'user', content },
    { role: 'assistant', content: `An answer to ${content}` },
  ],
  createdTime: 1_700_000_000_000 + id,
  updatedTime: 1_700_000_000_000 + id,
});

describe('SnapshotEncoder', () => {
  it('gives the bytes of the whole serialisation through random changes of values', () => {
    // A fixed seed makes the run repeatable: a failure comes back with the same values and edits.
    // Adding or removing a call of `random` changes everything drawn after it.
    const random = seededRandom(20261220);
    // For an empty list this gives undefined. The delete edit below can meet that once the map has
    // no keys left, and deleting undefined then changes nothing.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const texts = [
      '',
      'plain',
      'Grüße 你好 🌍',
      'quote " and \\ and \n',
      '\u2028',
      'x'.repeat(300),
    ];
    const leaf = (): JsonValue =>
      pick<() => JsonValue>([
        () => pick(texts),
        () => Math.floor(random() * 1000) - 500,
        () => random(),
        () => random() < 0.5,
        () => null,
      ])();
    const value = (depth: number): JsonValue => {
      // The depth test ends the recursion: containers are made at depths 0 to 2, and anything
      // deeper is a leaf.
      if (depth > 2 || random() < 0.4) return leaf();
      if (random() < 0.5)
        return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
      const object: Record<string, JsonValue> = {};
      for (let i = Math.floor(random() * 4); i > 0; i--)
        object[pick(['a', 'b', 'c', '10', 'é'])] = value(depth + 1);
      return object;
    };
    // What JSON cannot hold, from untyped callers: skipped in objects, null in lists.
    const odd = (): JsonValue => pick([undefined, Number.NaN, -0]) as unknown as JsonValue;
    // Other edits can delete "chatList" or set it to a text or a number, so whatever is not a list
    // counts as an empty one.
    const list = (map: Map<string, JsonValue>): JsonList => {
      const found = map.get('chatList');
      return Array.isArray(found) ? (found as JsonList) : [];
    };
    // Each change makes new values and shares the rest, as the chat store does.
    const edits: ((map: Map<string, JsonValue>) => void)[] = [
      (map) => map.set(pick(['chatList', 'other', 'n', 'x']), value(0)),
      (map) => map.delete(pick([...map.keys()])),
      (map) => map.set('chatList', [...list(map), random() < 0.1 ? odd() : value(1)]),
      (map) => {
        // With an empty list `at` is 0 and `entry` is undefined. A replacement is still drawn, but
        // the map over no entries leaves the list empty.
        const entries = list(map);
        const at = Math.floor(random() * entries.length);
        const entry = entries[at];
        const replaced =
          entry !== null && typeof entry === 'object' && !Array.isArray(entry)
            ? { ...(entry as JsonObject), [pick(['a', 'b', 'id'])]: value(1) }
            : value(1);
        // A new list that shares every entry but one with the old list. Changing an entry in place
        // would break the rule that a changed record is a new object, on which the reuse of pieces
        // rests.
        map.set(
          'chatList',
          entries.map((e, i) => (i === at ? replaced : e)),
        );
      },
      (map) =>
        map.set(
          'chatList',
          list(map).filter(() => random() < 0.8),
        ),
      (map) =>
        map.set(
          'chatList',
          list(map)
            .slice()
            .sort(() => random() - 0.5),
        ),
    ];

    for (let run = 0; run < 60; run++) {
      // One encoder for all 25 steps of a run, so later steps meet pieces kept from earlier ones.
      // A new encoder for each step would leave their reuse untested.
      const encoder = new SnapshotEncoder();
      const map = new Map<string, JsonValue>([
        ['chatList', Array.from({ length: 1 + Math.floor(random() * 6) }, () => value(1))],
      ]);
      for (let step = 0; step < 25; step++) {
        // Counts down to 0 inclusive, so there are one to three edits before each comparison, and
        // the encoder does not see the states in between.
        for (let n = Math.floor(random() * 3); n >= 0; n--) pick(edits)(map);
        expect(decodeText(encoder.encode(map))).toBe(fullText(map));
      }
    }
  });

  it('serialises again only the conversation that is a new object, whatever its change', () => {
    const cases: { name: string; change: (record: JsonObject) => JsonObject }[] = [
      {
        name: 'a message pushed',
        change: (r) => ({
          ...r,
          messages: [...(r.messages as JsonList), { role: 'user', content: 'more' }],
        }),
      },
      {
        name: 'a message replaced',
        change: (r) => ({
          ...r,
          messages: (r.messages as JsonList).map((m, i) =>
            i === 1 ? { role: 'error', content: 'e' } : m,
          ),
        }),
      },
      { name: 'the same content in a new object', change: (r) => ({ ...r }) },
      { name: 'a number changed', change: (r) => ({ ...r, updatedTime: 1 }) },
    ];
    for (const { name, change } of cases) {
      const { calls, stringify } = countingStringify();
      const encoder = new SnapshotEncoder(stringify);
      const list = Array.from({ length: 200 }, (_, i) => conversation(i, `question ${i}`));
      encoder.encode(new Map<string, JsonValue>([['chatList', list]]));
      // Forgets the calls of the first encode, which had to serialise all 200 records, so that
      // only the second one is measured.
      calls.length = 0;

      // The record must be replaced and not mutated. After the reversal it stands at index 199 -
      // 137 = 62, so a piece found by its old position would be the wrong one.
      const changed = change(list[137]);
      // A new order of the list is no change of its records.
      const next = list.map((r, i) => (i === 137 ? changed : r)).reverse();
      const map = new Map<string, JsonValue>([
        ['chatList', next],
        ['theme', 'dark'],
      ]);
      const bytes = encoder.encode(map);

      // Only objects are counted, since keys and plain values such as 'dark' may be serialised as
      // well. `name` is part of the comparison so that a failure shows which case it was.
      expect({ name, serialised: calls.filter((value) => typeof value === 'object') }).toEqual({
        name,
        serialised: [changed],
      });
      expect(decodeText(bytes)).toBe(fullText(map));
    }
  });

  it('prepare makes the bytes in slices, so that the next encode serialises no record', () => {
    const { calls, stringify } = countingStringify();
    const encoder = new SnapshotEncoder(stringify);
    const list = Array.from({ length: 50 }, (_, i) => conversation(i, `q${i}`));
    const map = new Map<string, JsonValue>([
      ['chatList', list],
      ['settings', { sound: true }],
    ]);

    // Starts at 1 because the loop body does not run for the last call, the one that returns true.
    let slices = 1;
    while (!encoder.prepare(map, () => true)) slices += 1;
    // One piece per slice, and a last one that finds all of them made.
    expect(slices).toBe(list.length + 2);
    calls.length = 0;

    expect(decodeText(encoder.encode(map))).toBe(fullText(map));
    // The settings are an object too, so this shows that values outside the list were prepared as
    // well.
    expect(calls.filter((value) => typeof value === 'object')).toEqual([]);
  });

  it('throws for a value JSON cannot hold', () => {
    const encoder = new SnapshotEncoder();
    const record: Record<string, JsonValue> = { id: 'c1' };
    // A record that contains itself makes JSON.stringify throw a TypeError, which `encode` has to
    // let through to its caller.
    record.self = record;
    expect(() => encoder.encode(new Map<string, JsonValue>([['chatList', [record]]]))).toThrow(
      TypeError,
    );
  });
});
