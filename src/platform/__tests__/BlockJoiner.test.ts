/*
 * Checks that joining a content's many small pieces into blocks keeps the bytes the same and
 * reuses blocks between writes. Contents are built from shared record arrays, so an unchanged
 * conversation is the same object from one list to the next. One joiner is kept through a whole
 * test because its reuse depends on what it joined before. Block reuse is judged by object
 * identity, byte equality by joining everything and comparing the text.
 */
import { BlockJoiner } from '../BlockJoiner';
import { joinContent } from '../fileContent';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const [open, comma, close] = ['{"chatList":[', ',', ']}'].map(utf8);

/** A store's content as the encoder gives it: a piece per conversation, commas between. */
const contentOf = (records: Uint8Array[]) => [
  open,
  ...records.flatMap((record, i) => (i ? [comma, record] : [record])),
  close,
];

/**
 * The fixed JSON around the name and filler takes 16 bytes, so a record is exactly the asked size
 * while the name fits: c0 gets 2,000 - 2 - 16 = 1,982 filler characters.
 */
const record = (name: string, bytes = 2_000) =>
  utf8(`{"id":"${name}","t":"${'x'.repeat(Math.max(0, bytes - name.length - 16))}"}`);

/**
 * 2,000 records with the commas and both ends make 4,001 pieces of about 4 MB together.
 */
const records = Array.from({ length: 2_000 }, (_, i) => record(`c${i}`));

describe('BlockJoiner', () => {
  // Each step is a change a question, a deletion or an import makes to the last list.
  const steps: { name: string; change: (list: Uint8Array[]) => Uint8Array[] }[] = [
    { name: 'the same list again', change: (list) => list },
    { name: 'a conversation changed in the middle', change: (list) => with_(list, 900) },
    { name: 'one moved to the front, changed', change: (list) => moveToFront(list, 1_500) },
    { name: 'a new one at the front', change: (list) => [record('new'), ...list] },
    { name: 'one removed', change: (list) => list.filter((_, i) => i !== 42) },
    { name: 'a large one among them', change: (list) => with_(list, 10, record('big', 300_000)) },
    { name: 'everything but the first dropped', change: (list) => list.slice(0, 1) },
    { name: 'no conversations at all', change: () => [] },
  ];

  it('gives the very bytes of the content, step after step, in far fewer pieces', () => {
    const joiner = new BlockJoiner();
    let list = records;
    joiner.join(contentOf(list));
    // The steps build on each other: each one changes the list the previous step left, so their
    // order is part of the test.
    for (const { name, change } of steps) {
      list = change(list);
      const content = contentOf(list);
      const joined = joiner.join(content);
      // The step's name sits in both objects so that a failure shows which step broke.
      expect({ name, bytes: Buffer.from(joinContent(joined)).toString() }).toEqual({
        name,
        bytes: Buffer.from(joinContent(content)).toString(),
      });
      // At 4,001 pieces this allows 500 blocks. With no conversations there are 2 pieces, and the
      // floor of 1 applies.
      expect(joined.length).toBeLessThanOrEqual(Math.max(1, content.length / 8));
    }
  });

  // Long conversations, as a store of real ones holds: blocks fill up before a mark ends them.
  const long = Array.from({ length: 1_000 }, (_, i) => record(`long${i}`, 10_000));
  it.each([
    {
      name: "a device's few large",
      sizes: undefined,
      copiedAtMost: 1_000_000,
      blockBelow: 320 * 1024,
    },
    // Each block copied stays small enough to come from reused pages.
    {
      name: "Node's small",
      sizes: { blockBytes: 96 * 1024, markEvery: 16 },
      copiedAtMost: 300_000,
      blockBelow: 128 * 1024,
    },
  ])(
    'after one conversation changes, copies only the block around it ($name blocks)',
    ({ sizes, copiedAtMost, blockBelow }) => {
      const joiner = new BlockJoiner(sizes);
      for (const [list, next] of [
        [records, with_(records, 700)],
        [records, moveToFront(records, 1_200)],
        [records, [record('new'), ...records]],
        [long, moveToFront(long, 600)],
      ]) {
        const before = joiner.join(contentOf(list)) as Uint8Array[];
        const after = joiner.join(contentOf(next)) as Uint8Array[];
        // The set holds references, so a block counts as kept only if the very same array comes
        // back; an equal copy counts as copied.
        const kept = new Set(before);
        const copied = after.filter((block) => !kept.has(block));
        const copiedBytes = copied.reduce((sum, block) => sum + block.length, 0);
        // The changed conversation's block, and the one it left when it moved.
        expect(copied.length).toBeLessThanOrEqual(3);
        // With three blocks below 327,680 bytes the large sizes stay under 1,000,000 anyway; for
        // the small sizes the total of 300,000 is stricter than three times 131,072.
        expect(copiedBytes).toBeLessThan(copiedAtMost);
        for (const block of copied) expect(block.length).toBeLessThan(blockBelow);
      }
    },
  );

  it('hands a single array back as it is, and writes of the same content the same blocks', () => {
    const joiner = new BlockJoiner();
    const one = utf8('{"n":1}');
    expect(joiner.join(one)).toBe(one);
    const content = contentOf(records.slice(0, 50));
    // The same content array must give the same result object, not just equal blocks.
    expect(joiner.join(content)).toBe(joiner.join(content));
  });
});

/**
 * Returns a new list in which the other records stay the same objects, which block reuse relies
 * on.
 */
function with_(list: Uint8Array[], index: number, replacement = record(`edited${index}`)) {
  return list.map((r, i) => (i === index ? replacement : r));
}

/**
 * Two places change: a new record stands at the front and the old one leaves a gap at its index,
 * while the length stays the same.
 */
function moveToFront(list: Uint8Array[], index: number) {
  return [record(`asked${index}`), ...list.filter((_, i) => i !== index)];
}
