/**
 * How a message's text is drawn: as Markdown when that is safe, else as
 * plain text. The Markdown parser and the views it builds recurse once per
 * level of nesting, and their work grows with the text, so an answer of a
 * few thousand ">" or a list nested a thousand deep overflows the stack, and
 * one of megabytes freezes the screen. Such a text is found before it is
 * parsed, from the raw text alone, and shown plainly; one too long for that
 * too is shortened, with a note saying so.
 */

/** Longer than this, a text is drawn plainly and shortened to this many characters. */
export const MAX_MARKDOWN_LENGTH = 24_000;
/** Deeper than this (blocks inside blocks, or marks inside marks), a text is drawn plainly. */
export const MAX_MARKDOWN_NESTING = 32;
/** More lines than this, a text is drawn plainly: every line can be a block of its own. */
export const MAX_MARKDOWN_LINES = 2_000;
/**
 * More emphasis marks than this in one paragraph, a text is drawn plainly:
 * the parser pairs them in time that grows with their square.
 */
export const MAX_MARKS_PER_PARAGRAPH = 2_000;

export type MessageBody = {
  kind: 'markdown' | 'plain';
  /** What is drawn: the text, or (plain only) its beginning. */
  text: string;
  /** Characters of the whole text; more than `text` holds when it was shortened. */
  totalLength: number;
};

/** The body for `text`: Markdown, or plain text when Markdown could not be drawn within bounds. */
export function messageBody(text: string): MessageBody {
  if (text.length > MAX_MARKDOWN_LENGTH || beyondMarkdownBounds(text)) {
    return plainBody(text);
  }
  return { kind: 'markdown', text, totalLength: text.length };
}

/** `text` as plain text, shortened when it is too long to draw at once. */
export function plainBody(text: string): MessageBody {
  if (text.length <= MAX_MARKDOWN_LENGTH) return { kind: 'plain', text, totalLength: text.length };
  let end = MAX_MARKDOWN_LENGTH;
  // Never half a character: a pair of UTF-16 units stays whole or goes whole.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return { kind: 'plain', text: text.slice(0, end), totalLength: text.length };
}

/** The note under a shortened body; "" for a whole one. */
export function shortenedNotice(body: MessageBody, copyable: boolean): string {
  if (body.totalLength === body.text.length) return '';
  const notice = `Shortened: the first ${groupDigits(body.text.length)} of ${groupDigits(body.totalLength)} characters are shown.`;
  return copyable ? `${notice} Copy or share it to get all of it.` : notice;
}

function groupDigits(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+$)/g, ',');
}

/**
 * Whether the text, once parsed, could nest deeper than
 * `MAX_MARKDOWN_NESTING`, or holds more lines or marks than the parser and
 * the views can handle in good time. The nesting is an estimate from above,
 * line by line: the block markers a line opens (">", list markers, several
 * on one line included) plus what its indentation could continue (a nested
 * list needs at least two more columns per level); and within each
 * paragraph, the emphasis, strike-through and link brackets opened and not
 * yet closed. It stops as soon as a bound is passed.
 */
export function beyondMarkdownBounds(text: string): boolean {
  const limit = MAX_MARKDOWN_NESTING;
  let lineStart = 0;
  let lines = 0;
  let inline = new InlineDepth();
  while (lineStart <= text.length) {
    if (++lines > MAX_MARKDOWN_LINES) return true;
    let lineEnd = text.indexOf('\n', lineStart);
    if (lineEnd === -1) lineEnd = text.length;
    const { depth, contentStart } = blockDepth(text, lineStart, lineEnd);
    if (depth > limit) return true;
    if (contentStart >= lineEnd || isBlank(text, contentStart, lineEnd)) {
      // Marks never reach across a blank line.
      inline = new InlineDepth();
    } else if (inline.scan(text, contentStart, lineEnd, limit) > limit) {
      return true;
    } else if (inline.marks > MAX_MARKS_PER_PARAGRAPH) {
      return true;
    }
    lineStart = lineEnd + 1;
  }
  return false;
}

const SPACE = 0x20;
const TAB = 0x09;
const CARRIAGE_RETURN = 0x0d;

function isBlank(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const unit = text.charCodeAt(i);
    if (unit !== SPACE && unit !== TAB && unit !== CARRIAGE_RETURN) return false;
  }
  return true;
}

/** The block nesting a line can reach, and where its text begins after its markers. */
function blockDepth(
  text: string,
  start: number,
  end: number,
): { depth: number; contentStart: number } {
  let columns = 0;
  let markers = 0;
  let i = start;
  for (;;) {
    while (i < end && (text.charCodeAt(i) === SPACE || text.charCodeAt(i) === TAB)) {
      columns += text.charCodeAt(i) === TAB ? 4 : 1;
      i++;
    }
    const markerEnd = blockMarkerEnd(text, i, end);
    if (markerEnd === -1) break;
    markers++;
    i = markerEnd;
  }
  // One column after each marker only separates it from what follows.
  const indentation = Math.max(0, columns - markers);
  return { depth: markers + Math.floor(indentation / 2), contentStart: i };
}

/** Where a block marker (">", "-", "+", "*", "1." or "1)") that begins at `i` ends, or -1. */
function blockMarkerEnd(text: string, i: number, end: number): number {
  if (i >= end) return -1;
  const unit = text[i];
  if (unit === '>') return i + 1;
  let j = i;
  if (unit === '-' || unit === '+' || unit === '*') {
    j = i + 1;
  } else {
    while (j < end && j - i < 9 && text[j] >= '0' && text[j] <= '9') j++;
    if (j === i || j >= end || (text[j] !== '.' && text[j] !== ')')) return -1;
    j++;
  }
  // A list marker stands alone: followed by white space or the end of the line.
  if (j < end && text.charCodeAt(j) !== SPACE && text.charCodeAt(j) !== TAB) return -1;
  return j;
}

/** Marks opened and not yet closed within one paragraph. */
class InlineDepth {
  /** Runs of emphasis or strike-through marks read so far. */
  marks = 0;
  private _emphasis = 0;
  private _brackets = 0;

  /** Reads one line of the paragraph; returns the deepest nesting seen on it. */
  scan(text: string, start: number, end: number, limit: number): number {
    let deepest = this._emphasis + this._brackets;
    for (let i = start; i < end; i++) {
      const c = text[i];
      if (c === '\\') {
        i++;
      } else if (c === '[') {
        this._brackets++;
      } else if (c === ']') {
        if (this._brackets > 0) this._brackets--;
      } else if (c === '*' || c === '_' || c === '~') {
        let j = i + 1;
        while (j < end && text[j] === c) j++;
        this.marks++;
        const levels = c === '~' ? 1 : Math.ceil((j - i) / 2);
        const before = i > start ? text.charCodeAt(i - 1) : SPACE;
        const after = j < end ? text.charCodeAt(j) : SPACE;
        const closes = !isWhiteSpace(before);
        const opens = !isWhiteSpace(after);
        if (closes && this._emphasis > 0) {
          this._emphasis = Math.max(0, this._emphasis - levels);
        } else if (opens) {
          this._emphasis += levels;
        }
        i = j - 1;
      } else {
        continue;
      }
      deepest = Math.max(deepest, this._emphasis + this._brackets);
      if (deepest > limit) return deepest;
    }
    return deepest;
  }
}

function isWhiteSpace(unit: number): boolean {
  return unit === SPACE || unit === TAB || unit === CARRIAGE_RETURN || unit === 0xa0;
}
