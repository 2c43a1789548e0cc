import { foldText, foldWithOffsets, searchTerms, type FoldedText } from './foldText';
import { isDisplayableChat } from '../chat/chatRecordShape';
import type { Listener } from '../Observable';
import type { ChatMessage, ChatRecord } from '../types';

/** The roles whose messages are searched: the questions and the answers. */
const SEARCHED_ROLES: ReadonlySet<string> = new Set(['user', 'assistant']);

/** Between two messages in a record's folded text: no term spans it. */
const MESSAGE_BREAK = '\u0000';

/** What the index watches: the chat store, or anything that lists records and notifies. */
export interface SearchedStore {
  readonly sortChatList: readonly unknown[];
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

interface Entry {
  folded: string;
}

/**
 * The stored conversations' questions and answers, folded once each, for a
 * search that runs at every keystroke. Entries are keyed by the record
 * object: records are immutable, so a record the store replaced is a new key
 * and is folded afresh, and one that is the same object needs no look. The
 * index follows the store's
 * notifications between attach and detach; it reconciles at the next search.
 */
export class ConversationIndex {
  private _entries = new Map<ChatRecord, Entry>();
  /** The store's whole conversations, in its order, as of the last reconciliation. */
  private _records: ChatRecord[] = [];
  private _stale = true;
  private _last: LastSearch | null = null;
  private readonly _onChange = () => {
    this._stale = true;
  };

  constructor(private readonly _store: SearchedStore) {}

  attach(): void {
    this._store.addListener(this._onChange);
    this._stale = true;
  }

  detach(): void {
    this._store.removeListener(this._onChange);
  }

  /**
   * Folds at most `count` conversations not yet in the index, so the work
   * can be spread over idle moments before the first search. True once
   * every conversation is in.
   */
  prepare(count: number): boolean {
    this._reconcile();
    let folded = 0;
    for (const record of this._records) {
      if (this._entries.has(record)) continue;
      if (folded === count) return false;
      this._entries.set(record, entryOf(record));
      folded += 1;
    }
    return true;
  }

  /**
   * The conversations, in the store's order, whose questions and answers
   * hold every word of `query` (folded; a word may be part of a longer one);
   * null when the query has no words, i.e. nothing is filtered.
   */
  search(query: string): ChatRecord[] | null {
    const terms = searchTerms(query);
    if (terms.length === 0) return null;
    const wasStale = this._stale;
    this.prepare(Infinity);
    // A query that only lengthened the last one's words (the next keystroke)
    // can only narrow its results: only those are looked through again, each
    // from where its words were found last time, so a keystroke reads again
    // only what lies between the old word's place and the new word's.
    const last = wasStale ? null : this._last;
    const previous = last !== null && narrows(last.terms, terms) ? last : null;
    const candidates = previous?.results ?? this._records;
    const from = terms.map((term) => resumeFrom(previous?.terms ?? [], term));
    const width = previous?.terms.length ?? 0;
    const results: ChatRecord[] = [];
    const found: number[] = [];
    for (let r = 0; r < candidates.length; r++) {
      const entry = this._entries.get(candidates[r]);
      if (entry === undefined) continue;
      const mark = found.length;
      for (let t = 0; t < terms.length; t++) {
        const resume = from[t];
        const start =
          resume === null || previous === null
            ? 0
            : Math.max(0, previous.found[r * width + resume.term] - resume.back);
        const at = entry.folded.indexOf(terms[t], start);
        if (at < 0) break;
        found.push(at);
      }
      if (found.length === mark + terms.length) results.push(candidates[r]);
      else found.length = mark;
    }
    // The same conversations as last time are the same list: a screen
    // handed it again has nothing to lay out anew.
    const before = this._last;
    const same = before !== null && sameRecords(before.results, results);
    this._last = { terms, results: same && before !== null ? before.results : results, found };
    return this._last.results;
  }

  private _reconcile(): void {
    if (!this._stale) return;
    this._stale = false;
    const records: ChatRecord[] = [];
    const entries = new Map<ChatRecord, Entry>();
    for (const value of this._store.sortChatList) {
      if (!isDisplayableChat(value)) continue;
      records.push(value);
      const entry = this._entries.get(value);
      if (entry !== undefined) entries.set(value, entry);
    }
    this._records = records;
    this._entries = entries;
  }
}

function entryOf(record: ChatRecord): Entry {
  const parts: string[] = [];
  for (const message of record.messages) {
    if (SEARCHED_ROLES.has(message.role)) parts.push(foldText(message.content));
  }
  return { folded: parts.join(MESSAGE_BREAK) };
}

/** The last search: its words, its results, and where each word was first found in each result. */
interface LastSearch {
  terms: readonly string[];
  results: ChatRecord[];
  /** `found[r * terms.length + t]`: where `terms[t]` first occurs in `results[r]`'s folded text. */
  found: number[];
}

/**
 * Where to look for `term` in a text where the last query's words were found:
 * a term holding one of them cannot occur before that word's first place, less
 * the word's place in the term. Null when it holds none (look from the start).
 */
function resumeFrom(
  previous: readonly string[],
  term: string,
): { term: number; back: number } | null {
  for (let i = 0; i < previous.length; i++) {
    const back = term.indexOf(previous[i]);
    if (back >= 0) return { term: i, back };
  }
  return null;
}

function sameRecords(a: readonly ChatRecord[], b: readonly ChatRecord[]): boolean {
  return a.length === b.length && a.every((record, i) => record === b[i]);
}

/** Whether every conversation matching `next` also matches `previous`. */
function narrows(previous: readonly string[], next: readonly string[]): boolean {
  return previous.every((term) => next.some((longer) => longer.includes(term)));
}

/** The line a result shows, with the words marked. */
export interface SearchSnippet {
  /** The message's place in the record's "messages". */
  messageIndex: number;
  text: string;
  /** Ranges of `text`, [start, end), in order, not overlapping. */
  marks: readonly (readonly [number, number])[];
}

/** A snippet's text in the order it is read, each piece marked or not. */
export function snippetParts(snippet: SearchSnippet): { text: string; marked: boolean }[] {
  const parts: { text: string; marked: boolean }[] = [];
  let at = 0;
  for (const [start, end] of snippet.marks) {
    if (start > at) parts.push({ text: snippet.text.slice(at, start), marked: false });
    parts.push({ text: snippet.text.slice(start, end), marked: true });
    at = end;
  }
  if (at < snippet.text.length) parts.push({ text: snippet.text.slice(at), marked: false });
  return parts;
}

/** How much of a long line a snippet shows, and how much before the first word. */
const SNIPPET_LENGTH = 140;
const SNIPPET_LEAD = 40;

/**
 * The first line of the record's questions and answers that holds every
 * word of `query`, or, when no line does, the first that holds one of
 * them; null when none does. A long line is cut around its first word.
 */
export function firstMatch(record: ChatRecord, query: string): SearchSnippet | null {
  const terms = searchTerms(query);
  if (terms.length === 0) return null;
  // Lines are tested folded whole (fast); only the line shown is folded
  // with its offsets, to place the marks.
  let fallback: { shown: FoldedMessage; index: number; line: number } | null = null;
  const messages = record.messages;
  for (let index = 0; index < messages.length; index++) {
    const message = messages[index];
    if (!SEARCHED_ROLES.has(message.role)) continue;
    const shown = foldedMessage(message);
    if (!terms.some((term) => shown.folded.includes(term))) continue;
    for (let i = 0; i < shown.lines.length; i++) {
      const held = terms.filter((term) => shown.foldedLines[i].includes(term)).length;
      if (held === terms.length) return snippetOf(index, shown.lines[i], markLine(shown, i, terms));
      if (held > 0) fallback ??= { shown, index, line: i };
    }
  }
  if (fallback === null) return null;
  const { shown, index, line } = fallback;
  return snippetOf(index, shown.lines[line], markLine(shown, line, terms));
}

interface FoldedMessage {
  content: string;
  folded: string;
  lines: string[];
  foldedLines: string[];
  /** Each line folded with its offsets, once it has been shown: the same lines are marked again at every keystroke. */
  offsets: (FoldedText | undefined)[];
}

/**
 * Messages folded for their matching lines, by message object: a message is
 * never edited (a change puts a new message in its place), and the lines
 * of the cards on screen are looked for again at every keystroke.
 */
const foldedMessages = new WeakMap<ChatMessage, FoldedMessage>();

function foldedMessage(message: ChatMessage): FoldedMessage {
  let found = foldedMessages.get(message);
  // The same string is compared by reference: cheap, and safe should a message change after all.
  if (found === undefined || found.content !== message.content) {
    const content = message.content;
    const lines = content.split('\n');
    found = {
      content,
      folded: foldText(content),
      lines,
      foldedLines: lines.map(foldText),
      offsets: [],
    };
    foldedMessages.set(message, found);
  }
  return found;
}

function markLine(
  shown: FoldedMessage,
  line: number,
  terms: readonly string[],
): [number, number][] {
  const offsets = (shown.offsets[line] ??= foldWithOffsets(shown.lines[line]));
  const { folded, starts, ends } = offsets;
  const ranges: [number, number][] = [];
  for (const term of terms) {
    let at = folded.indexOf(term);
    while (at >= 0) {
      ranges.push([starts[at], ends[at + term.length - 1]]);
      at = folded.indexOf(term, at + term.length);
    }
  }
  return merge(ranges);
}

function merge(ranges: [number, number][]): [number, number][] {
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of ranges) {
    const last = merged[merged.length - 1];
    if (last !== undefined && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

function snippetOf(
  messageIndex: number,
  line: string,
  marks: readonly [number, number][],
): SearchSnippet {
  const trimmedStart = line.length - line.trimStart().length;
  const first = marks.length > 0 ? marks[0][0] : trimmedStart;
  let from = Math.max(trimmedStart, first - SNIPPET_LEAD);
  // Begin at a word when cutting into the line.
  if (from > trimmedStart) {
    const space = line.lastIndexOf(' ', from);
    from = space >= trimmedStart && first - space <= SNIPPET_LEAD * 1.5 ? space + 1 : from;
  }
  const to = Math.min(line.trimEnd().length, from + SNIPPET_LENGTH);
  const lead = from > trimmedStart ? '…' : '';
  const tail = to < line.trimEnd().length ? '…' : '';
  const text = lead + line.slice(from, to) + tail;
  const shift = lead.length - from;
  const shown: [number, number][] = [];
  for (const [start, end] of marks) {
    const s = Math.max(start, from);
    const e = Math.min(end, to);
    if (s < e) shown.push([s + shift, e + shift]);
  }
  return { messageIndex, text, marks: shown };
}
