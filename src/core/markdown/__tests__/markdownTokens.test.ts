import { Lexer } from 'marked';

import { BoundedTextCache, clearMarkdownTokens, markdownTokens } from '../markdownTokens';

describe('markdownTokens', () => {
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
});

describe('BoundedTextCache', () => {
  it('forgets the least recently used entry beyond its count', () => {
    const cache = new BoundedTextCache<number>(2, 100);
    cache.set('a', 1);
    cache.set('b', 2);
    expect(cache.get('a')).toBe(1);
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([1, undefined, 3]);
    expect(cache.size).toBe(2);
  });

  it('forgets old entries beyond its characters, and keeps no key larger than all of them', () => {
    const cache = new BoundedTextCache<number>(10, 10);
    cache.set('aaaa', 1);
    cache.set('bbbb', 2);
    cache.set('cccc', 3);
    expect([cache.get('aaaa'), cache.get('bbbb'), cache.get('cccc')]).toEqual([undefined, 2, 3]);
    cache.set('x'.repeat(11), 4);
    expect(cache.get('x'.repeat(11))).toBeUndefined();
    expect(cache.size).toBe(2);
  });

  it('counts a replaced key once', () => {
    const cache = new BoundedTextCache<number>(10, 8);
    cache.set('aaaa', 1);
    cache.set('aaaa', 2);
    cache.set('bbbb', 3);
    expect([cache.get('aaaa'), cache.get('bbbb')]).toEqual([2, 3]);
  });
});
