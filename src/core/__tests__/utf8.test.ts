/*
 * Holds the hand-written decoder and the strict entry point to the same results: equal text for
 * valid input, an exception for malformed bytes.
 */
import { decodeUtf8Fallback, decodeUtf8Strict } from '../utf8';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('strict UTF-8 decoding', () => {
  it.each([
    ['ASCII', 'plain {"a":1}'],
    ['two- to four-byte sequences', 'Grüße — 你好 🎉 \u{10FFFF}'],
    ['an empty input', ''],
    ['a long text', 'é'.repeat(20_000)],
  ])('the fallback agrees with TextDecoder on %s', (_name, text) => {
    const encoded = new TextEncoder().encode(text);
    expect(decodeUtf8Fallback(encoded)).toBe(text);
    expect(decodeUtf8Strict(encoded)).toBe(text);
  });

  // The three bytes EF BB BF vanish and 7B 7D remain, which is the text {}.
  it('drops a leading byte-order mark like TextDecoder', () => {
    const withBom = bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d);
    expect(decodeUtf8Fallback(withBom)).toBe('{}');
    expect(decodeUtf8Strict(withBom)).toBe('{}');
  });

  // Some rows would yield a number if only the payload bits were read: C0 AF gives U+002F, ED A0
  // 80 gives U+D800 and F4 90 80 80 gives U+110000. Strict decoding has to refuse them all the
  // same.
  it.each([
    ['a Latin-1 byte', bytes(0x47, 0x72, 0xfc, 0x65)],
    ['a truncated sequence', bytes(0xe4, 0xbd)],
    ['a stray continuation byte', bytes(0x80)],
    ['an overlong form', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ])('both reject %s', (_name, input) => {
    expect(() => decodeUtf8Fallback(input)).toThrow();
    expect(() => decodeUtf8Strict(input)).toThrow();
  });
});
