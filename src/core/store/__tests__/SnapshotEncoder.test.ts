import { seededRandom } from '../../../../test/fixtures/seededRandom';
import { joinContent } from '../../../platform/fileContent';
import type { JsonObject, JsonValue } from '../../json';
import { SnapshotEncoder } from '../SnapshotEncoder';

/** The whole map serialised at once, as the store wrote it before pieces were kept. */
function fullText(map: ReadonlyMap<string, JsonValue>): string {
  const parts: string[] = [];
  for (const [key, value] of map) {
    const text = JSON.stringify(value) as string | undefined;
    if (text !== undefined) parts.push(JSON.stringify(key) + ':' + text);
  }
  return '{' + parts.join(',') + '}';
}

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
  it('gives the bytes of the whole serialisation through random in-place edits', () => {
    const random = seededRandom(20261220);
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
      if (depth > 2 || random() < 0.4) return leaf();
      if (random() < 0.5)
        return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
      const object: JsonObject = {};
      for (let i = Math.floor(random() * 4); i > 0; i--)
        object[pick(['a', 'b', 'c', '10', 'é'])] = value(depth + 1);
      return object;
    };
    /** Every container reachable from the map, with the map's lists first. */
    const containers = (map: Map<string, JsonValue>): (JsonValue[] | JsonObject)[] => {
      const found: (JsonValue[] | JsonObject)[] = [];
      const visit = (node: JsonValue) => {
        if (node === null || typeof node !== 'object') return;
        found.push(node);
        for (const child of Array.isArray(node) ? node : Object.values(node)) visit(child);
      };
      for (const node of map.values()) visit(node);
      return found;
    };
    // What JSON cannot hold, from untyped callers: skipped in objects, null in lists.
    const odd = (): JsonValue => pick([undefined, Number.NaN, -0]) as unknown as JsonValue;
    const edits: ((map: Map<string, JsonValue>) => void)[] = [
      (map) => map.set(pick(['chatList', 'other', 'n', 'x']), value(0)),
      (map) => map.delete(pick([...map.keys()])),
      (map) => {
        const node = pick(containers(map));
        if (node === undefined) return;
        if (Array.isArray(node)) node.push(random() < 0.1 ? odd() : value(1));
        else node[pick(['a', 'b', 'd', 'id'])] = random() < 0.1 ? odd() : value(1);
      },
      (map) => {
        const node = pick(containers(map));
        if (node === undefined) return;
        if (Array.isArray(node)) node.splice(Math.floor(random() * node.length), 1);
        else delete node[pick(Object.keys(node).concat('a'))];
      },
      (map) => {
        const node = pick(containers(map));
        if (node === undefined) return;
        if (Array.isArray(node)) node.reverse();
        else for (const key of Object.keys(node)) node[key] = leaf();
      },
      (map) => {
        const list = map.get('chatList');
        if (Array.isArray(list)) list.sort(() => random() - 0.5);
      },
    ];

    for (let run = 0; run < 60; run++) {
      const encoder = new SnapshotEncoder();
      const map = new Map<string, JsonValue>([
        ['chatList', Array.from({ length: 1 + Math.floor(random() * 6) }, () => value(1))],
      ]);
      for (let step = 0; step < 25; step++) {
        for (let n = Math.floor(random() * 3); n >= 0; n--) pick(edits)(map);
        expect(decodeText(encoder.encode(map))).toBe(fullText(map));
      }
    }
  });

  it('serialises again only the conversation that changed, whatever the edit', () => {
    const cases: { name: string; edit: (record: JsonObject) => void }[] = [
      {
        name: 'a message pushed',
        edit: (r) => void (r.messages as JsonValue[]).push({ role: 'user', content: 'more' }),
      },
      {
        name: 'a message replaced',
        edit: (r) => void ((r.messages as JsonValue[])[1] = { role: 'error', content: 'e' }),
      },
      {
        name: 'a text changed deep inside',
        edit: (r) => void ((r.messages as JsonObject[])[0].content = 'changed'),
      },
      { name: 'a key removed', edit: (r) => void delete r.systemMessage },
      { name: 'a key added', edit: (r) => void (r.extra = 1) },
      { name: 'a number changed', edit: (r) => void (r.updatedTime = 1) },
    ];
    for (const { name, edit } of cases) {
      const { calls, stringify } = countingStringify();
      const encoder = new SnapshotEncoder(stringify);
      const list = Array.from({ length: 200 }, (_, i) => conversation(i, `question ${i}`));
      const map = new Map<string, JsonValue>([
        ['chatList', list],
        ['theme', 'dark'],
      ]);
      encoder.encode(map);
      calls.length = 0;

      const changed = list[137];
      edit(changed);
      // A new order of the list is no change of its records.
      list.reverse();
      const bytes = encoder.encode(map);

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

    let slices = 1;
    while (!encoder.prepare(map, () => true)) slices += 1;
    // One piece per slice, and a last one that finds all of them made.
    expect(slices).toBe(list.length + 2);
    calls.length = 0;

    expect(decodeText(encoder.encode(map))).toBe(fullText(map));
    expect(calls.filter((value) => typeof value === 'object')).toEqual([]);
  });

  it('throws for a value JSON cannot hold, also one made cyclic after it was kept', () => {
    const encoder = new SnapshotEncoder();
    const record: JsonObject = { id: 'c1', messages: [] };
    const map = new Map<string, JsonValue>([['chatList', [record]]]);
    encoder.encode(map);

    (record.messages as JsonValue[]).push(record);
    expect(() => encoder.encode(map)).toThrow(TypeError);
  });
});
