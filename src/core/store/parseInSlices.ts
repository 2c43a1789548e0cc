import type { JsonObject, JsonValue } from '../json';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
/** Bytes turned into text between two looks at the clock: about a millisecond's work on a phone. */
const TEXT_SLICE_BYTES = 256 * 1024;

/**
 * The UTF-8 text of `bytes` in parts, decoded a slice at a time, awaiting
 * `pause()` between slices whenever `due()` says so; null when the bytes are
 * not valid UTF-8 (or the runtime cannot decode a stream), as a strict
 * decode of the whole would fail. One decode of a file of many megabytes
 * held the thread for several frames, and so would joining the parts.
 */
export async function textInSlices(
  bytes: Uint8Array,
  due: () => boolean,
  pause: () => Promise<void>,
): Promise<string[] | null> {
  const parts: string[] = [];
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    for (let at = 0; at < bytes.length; at += TEXT_SLICE_BYTES) {
      const end = Math.min(at + TEXT_SLICE_BYTES, bytes.length);
      parts.push(decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length }));
      if (end < bytes.length && due()) await pause();
    }
  } catch {
    return null;
  }
  return parts;
}

/**
 * What `JSON.parse` gives for a store file in the form the store writes
 * (compact JSON, an object at the top), given whole or in parts, parsed one
 * top-level value at a time and, in a top-level list, one entry at a time,
 * awaiting `pause()` between entries whenever `due()` says so. Null for any
 * other text, valid or not: the caller then parses it whole, as before.
 */
export async function parseInSlices(
  text: string | readonly string[],
  due: () => boolean,
  pause: () => Promise<void>,
): Promise<JsonObject | null> {
  try {
    return await parseObject(new TextWindow(typeof text === 'string' ? [text] : text), due, pause);
  } catch {
    // A slice that does not parse: the whole text decides.
    return null;
  }
}

/**
 * The text of the parts from `at` on: the next part is added to what is left
 * only when a value runs past the end, so that no more than about a part and
 * the value across it is ever copied at once.
 */
class TextWindow {
  text: string;
  at = 0;
  private _next = 1;

  constructor(private readonly _parts: readonly string[]) {
    this.text = _parts[0] ?? '';
  }

  /** Adds the next part; false when none is left. */
  private _grow(): boolean {
    if (this._next >= this._parts.length) return false;
    this.text = this.text.slice(this.at) + this._parts[this._next++];
    this.at = 0;
    return true;
  }

  /** `find(text, at)` once more text cannot change it (an end at the text's end may be a number cut by a part); -1 for none. */
  end(find: (text: string, at: number) => number): number {
    for (;;) {
      const end = find(this.text, this.at);
      if ((end >= 0 && end < this.text.length) || !this._grow()) return end;
    }
  }

  /** The character `offset` places after `at`; '' past the end of the whole text. */
  char(offset = 0): string {
    while (this.at + offset >= this.text.length && this._grow()) {
      // Each turn adds a part.
    }
    return this.text[this.at + offset] ?? '';
  }
}

async function parseObject(
  window: TextWindow,
  due: () => boolean,
  pause: () => Promise<void>,
): Promise<JsonObject | null> {
  if (window.char() !== '{') return null;
  const object: JsonObject = {};
  window.at = 1;
  if (window.char() === '}') return window.char(1) === '' ? object : null;
  for (;;) {
    if (window.char() !== '"') return null;
    const keyEnd = window.end(stringEnd);
    if (keyEnd < 0 || window.text[keyEnd] !== ':') return null;
    const key = JSON.parse(window.text.slice(window.at, keyEnd)) as string;
    window.at = keyEnd + 1;
    let value: JsonValue;
    if (window.char() === '[') {
      const list: JsonValue[] = [];
      window.at += 1;
      if (window.char() === ']') {
        window.at += 1;
      } else {
        for (;;) {
          const end = window.end(valueEnd);
          if (end < 0) return null;
          list.push(JSON.parse(window.text.slice(window.at, end)) as JsonValue);
          window.at = end;
          if (due()) await pause();
          const next = window.char();
          if (next === ',') window.at += 1;
          else if (next === ']') break;
          else return null;
        }
        window.at += 1;
      }
      value = list;
    } else {
      const end = window.end(valueEnd);
      if (end < 0) return null;
      value = JSON.parse(window.text.slice(window.at, end)) as JsonValue;
      window.at = end;
    }
    // As JSON.parse does: an own property even for "__proto__", and a
    // repeated key keeps its first place with its last value.
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
    const next = window.char();
    if (next === ',') window.at += 1;
    else return next === '}' && window.char(1) === '' ? object : null;
  }
}

/** The index just past the JSON value that starts at `at`; -1 when there is none. */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first === '{' || first === '[') return containerEnd(text, at);
  let end = at;
  while (end < text.length && text[end] !== ',' && text[end] !== ']' && text[end] !== '}') end++;
  return end > at ? end : -1;
}

/** The index just past the string whose opening quote is at `at`; -1 when it does not end. */
function stringEnd(text: string, at: number): number {
  let from = at + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/**
 * The index just past the bracket that closes the one at `at`, strings and
 * their escapes skipped; -1 when the text ends first. Also what picks whole
 * conversations out of a damaged file.
 */
export function containerEnd(text: string, at: number): number {
  let depth = 0;
  let i = at;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      i = stringEnd(text, i);
      if (i < 0) return -1;
      continue;
    }
    // { [ and } ]
    if (code === 0x7b || code === 0x5b) depth++;
    else if (code === 0x7d || code === 0x5d) {
      depth--;
      if (depth === 0) return i + 1;
    }
    i++;
  }
  return -1;
}
