/*
 * Checks the byte comparison of store files and the sliced form of the nesting check. `sameBytes`
 * is run on views at chosen offsets, since their alignment decides which of its loops does the
 * work. `checkedWholeInSlices` has to give the same result as `checkedWhole`, which serves as the
 * reference.
 */
import type { JsonObject, JsonValue } from '../../json';
import { checkedWhole, checkedWholeInSlices, sameBytes } from '../storeText';

describe('sameBytes', () => {
  // Views at every offset in a shared buffer, so that both the word loop
  // (aligned) and the byte loop (not) meet every kind of difference.
  const view = (bytes: number[], offset: number) => {
    const buffer = new Uint8Array(bytes.length + offset + 8);
    buffer.set(bytes, offset);
    return buffer.subarray(offset, offset + bytes.length);
  };
  // 23 bytes are five words of four and three bytes over, so even aligned views need the byte loop
  // for the end.
  const base = Array.from({ length: 23 }, (_, i) => (i * 37) & 0xff);
  const changed = (at: number, value: number) => base.map((b, i) => (i === at ? value : b));

  it.each([
    ['the same bytes', base, true],
    ['a different first byte', changed(0, 1), false],
    ['a different byte inside a word', changed(9, 0), false],
    ['a different last byte, past the last whole word', changed(22, 0), false],
    ['one byte fewer', base.slice(0, 22), false],
  ])('%s', (_case, other, same) => {
    // The first two pairs are aligned to four bytes and take the word loop; the other two go byte
    // by byte.
    for (const [a, b] of [
      [0, 0],
      [4, 8],
      [1, 0],
      [3, 5],
    ]) {
      expect({ offsets: [a, b], same: sameBytes(view(base, a), view(other, b)) }).toEqual({
        offsets: [a, b],
        same,
      });
    }
  });

  it('tells apart words that are equal as numbers: +0 and -0, and not NaN from itself', () => {
    const zero = [0, 0, 0, 0, 0, 0, 0, 0];
    const minusZero = [0, 0, 0, 0, 0, 0, 0, 0x80];
    const nan = [1, 0, 0, 0, 0, 0, 0xf8, 0x7f];
    expect(sameBytes(view(zero, 0), view(minusZero, 0))).toBe(false);
    // Offsets 0 and 8 are both aligned, so this comparison goes through the word loop.
    expect(sameBytes(view(nan, 0), view(nan, 8))).toBe(true);
  });
});

describe('checkedWholeInSlices', () => {
  // A depth of 600 is far beyond MAX_NESTING, which is 100.
  const deep = (depth: number): JsonValue => (depth === 0 ? 'x' : { k: deep(depth - 1) });
  it.each<[string, JsonObject | null]>([
    ['a whole store', { chatList: [{ id: 'a' }, { id: 'b' }], theme: 'dark' }],
    ['a conversation nested too deep', { chatList: [{ id: 'a' }, { id: 'b', m: deep(600) }] }],
    ['a value nested too deep', { chatList: [{ id: 'a' }], other: deep(600) }],
    ['no content', null],
  ])('gives what checkedWhole gives, pausing between entries: %s', async (_case, object) => {
    let pauses = 0;
    const sliced = await checkedWholeInSlices(
      object,
      true,
      () => true,
      async () => void (pauses += 1),
    );
    expect(sliced).toEqual(checkedWhole(object, true));
    // An entry that is set aside still counts as a step, so the list with one bad conversation
    // gives two pauses.
    expect(pauses).toBe(object === null ? 0 : (object.chatList as JsonValue[]).length);
  });
});
