import type { JsonObject, JsonValue } from '../json';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
/** Bytes turned into text between two looks at the clock: about a millisecond's work on a phone. */
const TEXT_SLICE_BYTES = 256 * 1024;

/**
 * The UTF-8 text of `bytes`, decoded a slice at a time, awaiting `pause()`
 * between slices whenever `due()` says so; null when the bytes are not
 * valid UTF-8 (or the runtime cannot decode a stream), as a strict decode
 * of the whole would fail. One decode of a file of many megabytes held the
 * thread for several frames.
 */
export async function textInSlices(
  bytes: Uint8Array,
  due: () => boolean,
  pause: () => Promise<void>,
): Promise<string | null> {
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
  return parts.join('');
}

/**
 * What `JSON.parse(text)` gives for a store file in the form the store
 * writes (compact JSON, an object at the top), parsed one top-level value
 * at a time and, in a top-level list, one entry at a time, awaiting
 * `pause()` between entries whenever `due()` says so. Null for any other
 * text, valid or not: the caller then parses it whole, as before.
 */
export async function parseInSlices(
  text: string,
  due: () => boolean,
  pause: () => Promise<void>,
): Promise<JsonObject | null> {
  try {
    return await parseObject(text, due, pause);
  } catch {
    // A slice that does not parse: the whole text decides.
    return null;
  }
}

async function parseObject(
  text: string,
  due: () => boolean,
  pause: () => Promise<void>,
): Promise<JsonObject | null> {
  if (text[0] !== '{' || text[text.length - 1] !== '}') return null;
  const object: JsonObject = {};
  let at = 1;
  if (text.length === 2) return object;
  for (;;) {
    if (text.charCodeAt(at) !== QUOTE) return null;
    const keyEnd = stringEnd(text, at);
    if (keyEnd < 0 || text[keyEnd] !== ':') return null;
    const key = JSON.parse(text.slice(at, keyEnd)) as string;
    at = keyEnd + 1;
    let value: JsonValue;
    if (text[at] === '[') {
      const list: JsonValue[] = [];
      at += 1;
      if (text[at] === ']') {
        at += 1;
      } else {
        for (;;) {
          const end = valueEnd(text, at);
          if (end < 0) return null;
          list.push(JSON.parse(text.slice(at, end)) as JsonValue);
          at = end;
          if (due()) await pause();
          if (text[at] === ',') at += 1;
          else if (text[at] === ']') break;
          else return null;
        }
        at += 1;
      }
      value = list;
    } else {
      const end = valueEnd(text, at);
      if (end < 0) return null;
      value = JSON.parse(text.slice(at, end)) as JsonValue;
      at = end;
    }
    // As JSON.parse does: an own property even for "__proto__", and a
    // repeated key keeps its first place with its last value.
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
    if (text[at] === ',') at += 1;
    else return at === text.length - 1 ? object : null;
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
