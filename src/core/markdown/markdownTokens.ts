import { Lexer, type Token } from 'marked';

/** How many answer texts keep their parsed tokens. */
export const TOKEN_CACHE_ENTRIES = 256;
/**
 * How many bytes of tokens, as estimated, the cache may hold. The rows on
 * screen hold their own tokens; the cache only spares a parse when a row
 * comes back into view or a page opens again, so it stays small: a few
 * screens of answers, whatever their length, and not every conversation
 * opened since the start.
 */
export const TOKEN_CACHE_BYTES = 256 * 1024;

/**
 * A map that forgets its least recently used entries once it holds more than
 * `maxEntries` of them, or more than `maxBytes` together as `sizeOf` reckons
 * them.
 */
export class BoundedTextCache<V> {
  private readonly _entries = new Map<string, { value: V; bytes: number }>();
  private _bytes = 0;

  constructor(
    private readonly _maxEntries: number,
    private readonly _maxBytes: number,
    private readonly _sizeOf: (key: string, value: V) => number,
  ) {}

  get size(): number {
    return this._entries.size;
  }

  /** The entries' bytes together, as reckoned when they were set. */
  get bytes(): number {
    return this._bytes;
  }

  get(key: string): V | undefined {
    const entry = this._entries.get(key);
    if (entry === undefined) return undefined;
    // Map keeps insertion order: moving the entry to the end marks it as recent.
    this._entries.delete(key);
    this._entries.set(key, entry);
    return entry.value;
  }

  set(key: string, value: V): void {
    this._forget(key);
    const bytes = this._sizeOf(key, value);
    // An entry larger than the whole budget would only push everything else out.
    if (bytes > this._maxBytes) return;
    this._entries.set(key, { value, bytes });
    this._bytes += bytes;
    while (this._entries.size > this._maxEntries || this._bytes > this._maxBytes) {
      this._forget(this._entries.keys().next().value as string);
    }
  }

  clear(): void {
    this._entries.clear();
    this._bytes = 0;
  }

  private _forget(key: string): void {
    const entry = this._entries.get(key);
    if (entry === undefined) return;
    this._entries.delete(key);
    this._bytes -= entry.bytes;
  }
}

/** What V8 spends on an object and on each of its fields or an array's slots, about. */
const OBJECT_BYTES = 64;
const FIELD_BYTES = 16;

/**
 * The bytes `tokens` hold, reckoned high: every token's object and arrays,
 * and every string they carry as a copy of its own at two bytes a character
 * (most are slices of the text, but unescaped and inline texts are not).
 */
export function tokenBytes(tokens: readonly Token[]): number {
  let bytes = 0;
  const visit = (value: unknown): void => {
    if (typeof value === 'string') bytes += 2 * value.length;
    else if (Array.isArray(value)) {
      bytes += OBJECT_BYTES + FIELD_BYTES * value.length;
      value.forEach(visit);
    } else if (typeof value === 'object' && value !== null) {
      const fields = Object.values(value);
      bytes += OBJECT_BYTES + FIELD_BYTES * fields.length;
      fields.forEach(visit);
    }
  };
  visit(tokens);
  return bytes;
}

const cache = new BoundedTextCache<readonly Token[]>(
  TOKEN_CACHE_ENTRIES,
  TOKEN_CACHE_BYTES,
  (_text, tokens) => tokenBytes(tokens),
);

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

/** The bytes the cache holds, as reckoned. */
export function markdownTokenBytes(): number {
  return cache.bytes;
}
