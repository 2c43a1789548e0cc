import { Lexer, type Token } from 'marked';

/** How many answer texts keep their parsed tokens. */
export const TOKEN_CACHE_ENTRIES = 256;
/** How many characters of text, summed over the entries, the cache may hold. */
export const TOKEN_CACHE_CHARACTERS = 2_000_000;

/**
 * A map that forgets its least recently used entries once it holds more than
 * `maxEntries` of them, or keys longer than `maxCharacters` together.
 */
export class BoundedTextCache<V> {
  private readonly _entries = new Map<string, V>();
  private _characters = 0;

  constructor(
    private readonly _maxEntries: number,
    private readonly _maxCharacters: number,
  ) {}

  get size(): number {
    return this._entries.size;
  }

  get(key: string): V | undefined {
    const value = this._entries.get(key);
    if (value === undefined) return undefined;
    // Map keeps insertion order: moving the entry to the end marks it as recent.
    this._entries.delete(key);
    this._entries.set(key, value);
    return value;
  }

  set(key: string, value: V): void {
    if (this._entries.delete(key)) this._characters -= key.length;
    // A key larger than the whole budget would only push everything else out.
    if (key.length > this._maxCharacters) return;
    this._entries.set(key, value);
    this._characters += key.length;
    while (this._entries.size > this._maxEntries || this._characters > this._maxCharacters) {
      const oldest = this._entries.keys().next().value as string;
      this._entries.delete(oldest);
      this._characters -= oldest.length;
    }
  }

  clear(): void {
    this._entries.clear();
    this._characters = 0;
  }
}

const cache = new BoundedTextCache<readonly Token[]>(TOKEN_CACHE_ENTRIES, TOKEN_CACHE_CHARACTERS);

/**
 * The Markdown tokens of `text` (GitHub-flavoured), parsed once and then
 * taken from a bounded cache: a conversation screen draws the same answers
 * again whenever it rebuilds or a row scrolls back into view, and read-aloud
 * walks the same tokens. Nobody may change the tokens handed out.
 */
export function markdownTokens(text: string): readonly Token[] {
  const cached = cache.get(text);
  if (cached !== undefined) return cached;
  const tokens = Lexer.lex(text, { gfm: true });
  cache.set(text, tokens);
  return tokens;
}

/** The tokens of `text` when they are parsed already; never parses. */
export function cachedMarkdownTokens(text: string): readonly Token[] | undefined {
  return cache.get(text);
}

/** Empties the cache; tests use it to count parses from a known state. */
export function clearMarkdownTokens(): void {
  cache.clear();
}
