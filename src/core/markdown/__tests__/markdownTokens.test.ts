/*
 * Checks the cache that spares parsing the same Markdown twice, first through the shared token
 * functions and then on small caches of its own. The shared cache outlives a single test, so the
 * tests that depend on what it holds clear it first. The small caches weigh an entry by the length
 * of its key, which keeps the sums easy to follow by hand.
 */
import { Lexer } from 'marked';

import {
  BoundedTextCache,
  cachedMarkdownTokens,
  clearMarkdownTokens,
  markdownTokenBytes,
  markdownTokens,
  TOKEN_CACHE_BYTES,
  tokenBytes,
} from '../markdownTokens';

describe('markdownTokens', () => {
  // The spy sits on the Lexer prototype, which every parse shares, so it has to be taken off after
  // each test.
  afterEach(() => jest.restoreAllMocks());

  it('parses a text once and hands out the same tokens after', () => {
    clearMarkdownTokens();
    const lex = jest.spyOn(Lexer.prototype, 'lex');
    const first = markdownTokens('# Title\n\nSome **bold**');
    const again = markdownTokens('# Title\n\nSome **bold**');
    expect(again).toBe(first);
    expect(lex).toHaveBeenCalledTimes(1);
    expect(first.map((t) => t.type)).toEqual(['heading', 'space', 'paragraph']);
  });

  it('parses tables as GitHub does', () => {
    expect(markdownTokens('| a | b |\n| - | - |\n| c | d |')[0].type).toBe('table');
  });

  it('keeps the tokens of long answers within its bytes, forgetting the oldest', () => {
    clearMarkdownTokens();
    // Forty answers of 3,000 characters: few enough answers, and few enough
    // characters, for a cache bounded by either; their tokens are megabytes.
    const answers = Array.from({ length: 40 }, (_, n) => longAnswer(n));
    for (const answer of answers) markdownTokens(answer);
    // This lookup only reads the cache. Asking markdownTokens instead would parse the forgotten
    // answer again and hide that it was gone.
    expect(cachedMarkdownTokens(answers[0])).toBeUndefined();
    expect(cachedMarkdownTokens(answers[39])).toBeDefined();
    expect(markdownTokenBytes()).toBeLessThanOrEqual(TOKEN_CACHE_BYTES);
  });

  it('reckons the tokens of a text at no less than the characters they carry', () => {
    const answer = longAnswer(1);
    // Every character is in at least one token's raw text, at two bytes each.
    expect(tokenBytes(markdownTokens(answer))).toBeGreaterThanOrEqual(2 * answer.length);
  });
});

/** An answer of about 3,000 characters: paragraphs, a list, code and a table. */
function longAnswer(n: number): string {
  const block =
    `Answer ${n}: a paragraph with **bold**, *slanted* and \`code\` words in it.\n\n` +
    `- one item\n- another item with a [link](https://example.com/${n})\n\n` +
    '```ts\nconst value = compute(1, 2);\nreturn value * 2;\n```\n\n' +
    '| a | b |\n| - | - |\n| c | d |\n\n';
  // Rounding up gives at least 3,000 characters. The number n in each block makes every answer a
  // different key, so no two share an entry.
  return block.repeat(Math.ceil(3_000 / block.length));
}

describe('BoundedTextCache', () => {
  it('forgets the least recently used entry beyond its count', () => {
    const cache = new BoundedTextCache<number>(2, 100, (key) => key.length);
    cache.set('a', 1);
    cache.set('b', 2);
    // Reading "a" makes it the more recently used of the two, so "b" is the one to go when "c"
    // arrives.
    expect(cache.get('a')).toBe(1);
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([1, undefined, 3]);
    expect(cache.size).toBe(2);
  });

  it('forgets old entries beyond its bytes, and keeps no entry larger than all of them', () => {
    const cache = new BoundedTextCache<number>(10, 10, (key) => key.length);
    cache.set('aaaa', 1);
    cache.set('bbbb', 2);
    // The third key would bring the total to 12 of 10 bytes. Dropping "aaaa" alone brings it back
    // to 8, so "bbbb" stays.
    cache.set('cccc', 3);
    expect([cache.get('aaaa'), cache.get('bbbb'), cache.get('cccc')]).toEqual([undefined, 2, 3]);
    // At 11 bytes this entry could never fit, and it must not push out the two already held.
    cache.set('x'.repeat(11), 4);
    expect(cache.get('x'.repeat(11))).toBeUndefined();
    expect(cache.size).toBe(2);
  });

  it('counts a replaced key once', () => {
    const cache = new BoundedTextCache<number>(10, 8, (key) => key.length);
    cache.set('aaaa', 1);
    cache.set('aaaa', 2);
    // With the replaced entry counted once, 4 + 4 just fills the 8 bytes. Counted twice, the total
    // would be 12 and "aaaa" would be forgotten.
    cache.set('bbbb', 3);
    expect([cache.get('aaaa'), cache.get('bbbb')]).toEqual([2, 3]);
  });
});
