import { isDisplayableChat, isJsonObject } from '../chat/chatRecordShape';
import type { JsonList, JsonObject, JsonValue } from '../json';
import { containerEnd } from './parseInSlices';

/** The key whose list holds the conversations: what a damaged file is searched for. */
export const CONVERSATIONS_KEY = 'chatList';

/**
 * Deepest nesting a stored value may have. The app's own records are four
 * levels deep; the encoder's serialiser recurses once a level, so a value
 * far deeper (a damaged or foreign file) would stop every save.
 */
export const MAX_NESTING = 100;

/** The reason a file with a value nested deeper than MAX_NESTING is damaged. */
export const TOO_DEEP = 'a value nested too deep';

/** The file's content is not the store's format; the message is the reason. */
export class StoreFormatError extends Error {
  override name = 'StoreFormatError';
}

/**
 * What the bytes of a store file hold.
 * - "empty": no bytes at all.
 * - "whole": a complete snapshot. `object` is null for JSON null, which an
 *   older backup may hold for an empty store. `exact` is false when only a
 *   tail of NUL bytes or white space had to be dropped: a file system that
 *   lost the end of a write after a power cut fills it with zeros.
 * - "damaged": not a snapshot. `salvaged` holds what could be recovered: the
 *   whole text when only invalid UTF-8 inside strings spoiled it (`complete`),
 *   else the conversations found whole in it, under "chatList".
 */
export type Decoded =
  | { kind: 'empty' }
  | { kind: 'whole'; object: JsonObject | null; exact: boolean }
  | {
      kind: 'damaged';
      reason: string;
      salvaged: JsonObject;
      complete: boolean;
      /** It reads as a write of ours cut short (see `scanConversations`). */
      torn?: boolean;
      /** Cut short after its list of conversations ended: `salvaged` holds all of them. */
      closed?: boolean;
    };

/** Strict UTF-8, then JSON, then a JSON object (or null when `nullIsEmpty`). */
export function decodeStrict(bytes: Uint8Array, nullIsEmpty = false): JsonObject | null {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new StoreFormatError('not valid UTF-8');
  }
  return parseObject(text, nullIsEmpty);
}

export function decode(bytes: Uint8Array, nullIsEmpty = false): Decoded {
  if (bytes.length === 0) return { kind: 'empty' };
  let reason: string;
  try {
    return checkedWhole(decodeStrict(bytes, nullIsEmpty), true);
  } catch (error) {
    reason = error instanceof StoreFormatError ? error.message : 'not valid JSON';
  }
  const trimmed = bytes.subarray(0, lengthWithoutTail(bytes));
  if (trimmed.length < bytes.length) {
    try {
      const object = decodeStrict(trimmed, nullIsEmpty);
      if (object !== null) return checkedWhole(object, false);
    } catch {
      // Not a whole snapshot with a tail either: salvage below.
    }
  }
  const text = new TextDecoder('utf-8').decode(trimmed);
  try {
    const object = parseObject(text, false);
    if (object !== null) return { kind: 'damaged', reason, salvaged: object, complete: true };
  } catch {
    // Damaged beyond a character or two: pick out the whole conversations.
  }
  const { found, torn, closed } = scanConversations(text);
  const salvaged: JsonObject = found.length > 0 ? { [CONVERSATIONS_KEY]: found } : {};
  return { kind: 'damaged', reason, salvaged, complete: false, torn, closed };
}

/**
 * A whole snapshot, unless a value in it is nested deeper than the encoder
 * can write: then it is damaged, salvaged without those values (a list's
 * entries one by one, so one bad conversation costs only itself).
 */
export function checkedWhole(object: JsonObject | null, exact: boolean): Decoded {
  const steps = checkSteps(object, exact);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * `checkedWhole`, awaiting `pause()` between two entries of a list whenever
 * `due()` says so: walking every message of a large store at once held the
 * thread for several frames.
 */
export async function checkedWholeInSlices(
  object: JsonObject | null,
  exact: boolean,
  due: () => boolean,
  pause: () => Promise<void>,
): Promise<Decoded> {
  const steps = checkSteps(object, exact);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (due()) await pause();
  }
}

/** The walk of `checkedWhole`, stopping after each entry of a list. */
function* checkSteps(object: JsonObject | null, exact: boolean): Generator<void, Decoded> {
  if (object === null) return { kind: 'whole', object, exact };
  let setAside = false;
  const salvaged: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(object)) {
    if (Array.isArray(value)) {
      const kept: JsonValue[] = [];
      for (const entry of value as JsonList) {
        if (nestingWithin(entry, MAX_NESTING - 1)) kept.push(entry);
        yield;
      }
      setAside ||= kept.length < value.length;
      salvaged[key] = kept.length < value.length ? kept : value;
    } else if (nestingWithin(value, MAX_NESTING)) {
      salvaged[key] = value;
    } else {
      setAside = true;
    }
  }
  if (!setAside) return { kind: 'whole', object, exact };
  return { kind: 'damaged', reason: TOO_DEEP, salvaged, complete: true };
}

/** Whether `value` nests at most `limit` containers deep; walked without recursion. */
function nestingWithin(value: JsonValue, limit: number): boolean {
  if (value === null || typeof value !== 'object') return true;
  const stack: [JsonValue, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop() as [JsonValue, number];
    if (depth > limit) return false;
    const children = Array.isArray(node) ? node : Object.values(node as JsonObject);
    for (const child of children as JsonValue[]) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return true;
}

/**
 * The conversations of a damaged file's salvage merged by id into a whole
 * snapshot's: one only the damaged file holds is added, and one it holds in
 * a newer version (a later `updatedTime`) replaces the snapshot's. The
 * snapshot's other values stay.
 */
export function mergeNewer(salvaged: JsonObject, whole: JsonObject): JsonObject {
  const found = salvaged[CONVERSATIONS_KEY];
  if (!Array.isArray(found) || found.length === 0) return whole;
  const own = whole[CONVERSATIONS_KEY];
  const list: JsonValue[] = Array.isArray(own) ? [...(own as JsonList)] : [];
  for (const entry of found as JsonList) {
    if (!isDisplayableChat(entry)) continue;
    const at = list.findIndex((other) => isJsonObject(other) && other.id === entry.id);
    if (at < 0) list.push(entry);
    else if (entry.updatedTime > Number((list[at] as JsonObject).updatedTime)) list[at] = entry;
  }
  return { ...whole, [CONVERSATIONS_KEY]: list };
}

/** The map a decoded file gives (empty for an empty file or JSON null). */
export function contentOf(decoded: Decoded): JsonObject {
  if (decoded.kind === 'whole') return decoded.object ?? {};
  if (decoded.kind === 'damaged') return decoded.salvaged;
  return {};
}

/** How many whole conversations the map's "chatList" holds. */
export function conversationCount(object: JsonObject): number {
  const list = object[CONVERSATIONS_KEY];
  return Array.isArray(list) ? list.filter(isDisplayableChat).length : 0;
}

/**
 * Whether bytes that are about to be replaced carry nothing worth keeping:
 * nothing but NUL bytes and white space, or JSON that holds no value other
 * than null and empty lists and maps ("{}", "null", {"chatList":null}).
 */
export function holdsNothing(bytes: Uint8Array): boolean {
  const trimmed = bytes.subarray(0, lengthWithoutTail(bytes));
  if (trimmed.every(isBlankByte)) return true;
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(trimmed));
  } catch {
    return false;
  }
  return isVacant(value) || (isJsonObject(value) && Object.values(value).every(isVacant));
}

/**
 * Whether two files hold the same bytes. Every start compares the main file
 * with its backup, megabytes each: four bytes at a time where both are
 * aligned for it, a fraction of the time of a byte loop. (Integers: as
 * floating-point numbers, different words such as +0 and -0 compare equal.)
 */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let from = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const wordsOfA = new Uint32Array(a.buffer, a.byteOffset, words);
    const wordsOfB = new Uint32Array(b.buffer, b.byteOffset, words);
    for (let w = 0; w < words; w++) if (wordsOfA[w] !== wordsOfB[w]) return false;
    from = words * 4;
  }
  for (let i = from; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The map taken from two damaged files: the first one's, with every
 * conversation of the second whose id the first does not hold.
 */
export function union(first: JsonObject, second: JsonObject): JsonObject {
  const own = first[CONVERSATIONS_KEY];
  const other = second[CONVERSATIONS_KEY];
  if (!Array.isArray(other)) return first;
  const list: JsonValue[] = Array.isArray(own) ? [...own] : [];
  const ids = new Set(list.map((entry) => (isJsonObject(entry) ? entry.id : undefined)));
  for (const entry of other) {
    if (isJsonObject(entry) && !ids.has(entry.id)) list.push(entry);
  }
  return list.length > 0 ? { ...first, [CONVERSATIONS_KEY]: list } : first;
}

function parseObject(text: string, nullIsEmpty: boolean): JsonObject | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new StoreFormatError('not valid JSON');
  }
  if (value === null && nullIsEmpty) return null;
  if (!isJsonObject(value)) throw new StoreFormatError('not a JSON object');
  return value;
}

function isVacant(value: unknown): boolean {
  if (value === null) return true;
  if (Array.isArray(value)) return value.length === 0;
  return isJsonObject(value) && Object.keys(value).length === 0;
}

function isBlankByte(byte: number): boolean {
  return byte === 0 || byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

/** The length without a tail of NUL bytes and white space. */
function lengthWithoutTail(bytes: Uint8Array): number {
  let end = bytes.length;
  while (end > 0 && isBlankByte(bytes[end - 1])) end -= 1;
  return end;
}

// ---------------------------------------------------------------------------
// Picking whole conversations out of a damaged text

// Every record the app writes starts with its id. Inside a JSON string a
// quote is always escaped, so this never matches text within a message.
const RECORD_START = '{"id":';

/**
 * Each conversation of "chatList" that is whole in a damaged `text`, which
 * may be cut anywhere or damaged in places: records are read one after the
 * other, and where one does not parse, the scan goes on at the next record's
 * start. `torn` says whether the text reads as one of our own writes cut
 * short: every record whole one after the other from the list's start up to
 * where the text stops being readable, nothing skipped on the way. `closed`
 * says the list itself ended inside the text.
 */
function scanConversations(text: string): { found: JsonObject[]; torn: boolean; closed: boolean } {
  const listStart = text.indexOf(`"${CONVERSATIONS_KEY}":[`);
  let at = listStart >= 0 ? listStart + CONVERSATIONS_KEY.length + 4 : text.indexOf(RECORD_START);
  const found: JsonObject[] = [];
  let torn = listStart >= 0;
  while (at >= 0 && at < text.length) {
    at = skipSeparators(text, at);
    if (at >= text.length) break;
    if (text[at] === ']') return { found, torn, closed: torn };
    const end = text[at] === '{' ? containerEnd(text, at) : -1;
    const record = end > 0 ? parseRecord(text.slice(at, end)) : null;
    if (record !== null) {
      found.push(record);
      at = end;
      continue;
    }
    // Past an unreadable record: a cut only ends the text, it leaves no record after it.
    at = text.indexOf(RECORD_START, at + 1);
    if (at >= 0) torn = false;
  }
  return { found, torn, closed: false };
}

function skipSeparators(text: string, from: number): number {
  let at = from;
  while (at < text.length && /[\s,]/.test(text[at])) at += 1;
  return at;
}

function parseRecord(slice: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(slice);
    return isDisplayableChat(value) ? value : null;
  } catch {
    return null;
  }
}
