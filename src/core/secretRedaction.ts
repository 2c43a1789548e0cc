/**
 * Hiding a service key in texts that a server wrote: error messages the user
 * reads and answers that are stored and drawn as Markdown. A server can
 * write a key back in many forms that draw as the key: with Markdown escapes
 * (`sk\-abc`), split by emphasis marks (`sk-a**bc**`), with invisible
 * characters inside, or as character references (`&#115;k-abc`). So the text
 * is compared with the key twice: as it is stored, and as it will be drawn,
 * with escapes and references decoded and with invisible characters,
 * emphasis, code and link marks and link destinations left out. Every run of
 * more than eight consecutive characters of the key found in either reading
 * is replaced, together with whatever lies between its characters, by
 * "[redacted]".
 */

/** Shorter than this (trimmed), a key is no secret worth hiding and would blank ordinary words. */
export const MIN_REDACTED_LENGTH = 8;
/** The longest run of a key's characters that may remain in a text. */
export const LONGEST_KEPT_RUN = 8;
export const REDACTED = '[redacted]';

/** Rounds of redaction before a text that still shows the key is replaced whole. */
const MAX_PASSES = 4;
/** Longest link destination looked at; a longer one is drawn as text. */
const MAX_LINK_DESTINATION = 2048;

const BACKSLASH = 0x5c;
const AMPERSAND = 0x26;
const CLOSING_BRACKET = 0x5d;
const OPENING_PARENTHESIS = 0x28;
const CLOSING_PARENTHESIS = 0x29;

/** Emphasis, strike-through, code span and link-text marks: drawn, they leave no character. */
const MARKS = new Set(['*', '_', '~', '`', '[', ']']);
/** ASCII code units that are marks or may begin an escape, a reference or a link destination. */
const ASCII_SOURCES_AND_MARKS: readonly boolean[] = Array.from(
  { length: 0x80 },
  (_, unit) => MARKS.has(String.fromCharCode(unit)) || '\\&]'.includes(String.fromCharCode(unit)),
);

/**
 * Character references that stand for ASCII characters (the only ones a key
 * is made of), the few that also work without their semicolon, and
 * numeric ones.
 */
const REFERENCE = '&(?:#[xX]([0-9a-fA-F]+)|#([0-9]+)|([A-Za-z][A-Za-z0-9]{0,31}));?';
const NAMED_REFERENCES: Record<string, string> = {
  amp: '&',
  AMP: '&',
  lt: '<',
  LT: '<',
  gt: '>',
  GT: '>',
  quot: '"',
  QUOT: '"',
  apos: "'",
  Tab: '\t',
  NewLine: '\n',
  excl: '!',
  num: '#',
  dollar: '$',
  percnt: '%',
  lpar: '(',
  rpar: ')',
  ast: '*',
  midast: '*',
  plus: '+',
  comma: ',',
  period: '.',
  sol: '/',
  colon: ':',
  semi: ';',
  equals: '=',
  quest: '?',
  commat: '@',
  lsqb: '[',
  lbrack: '[',
  bsol: '\\',
  rsqb: ']',
  rbrack: ']',
  Hat: '^',
  lowbar: '_',
  UnderBar: '_',
  grave: '`',
  DiacriticalGrave: '`',
  lcub: '{',
  lbrace: '{',
  verbar: '|',
  vert: '|',
  VerticalLine: '|',
  rcub: '}',
  rbrace: '}',
};
/** Named references that are read even without their closing semicolon. */
const LEGACY_REFERENCES = new Set(['amp', 'AMP', 'lt', 'LT', 'gt', 'GT', 'quot', 'QUOT']);

/**
 * Replaces every run of more than eight consecutive characters of `secret`
 * in `text`, as stored or as drawn. Only the secret without its surrounding
 * white space is looked for (a key is sent as typed, spaces and all); one
 * shorter than 8 characters changes nothing, so a key of a space or a letter
 * cannot blank every space or letter of the text. A key of exactly 8
 * characters is hidden where it occurs whole.
 */
export function redactSecret(text: string, secret: string | null | undefined): string {
  const pattern = SecretPattern.of(secret);
  if (pattern === null || text === '') return text;
  let current = text;
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const ranges = pattern.find(current);
    if (ranges.length === 0) return current;
    current = replaceRanges(current, ranges);
  }
  // Only a key that itself contains "redacted" could get here: hide everything.
  return pattern.find(current).length === 0 ? current : REDACTED;
}

/** `redactSecret` for several secrets at once. */
export function redactSecrets(
  text: string,
  secrets: readonly (string | null | undefined)[],
): string {
  return secrets.reduce<string>((result, secret) => redactSecret(result, secret), text);
}

/** Whether `text`, as stored or as drawn, holds a run of more than eight characters of `secret`. */
export function showsSecret(text: string, secret: string | null | undefined): boolean {
  const pattern = SecretPattern.of(secret);
  return pattern !== null && pattern.find(text).length > 0;
}

type Range = { start: number; end: number };

/**
 * The pieces of a key a text must not show: every window of nine of its
 * characters (all of it for a key of eight), each compared without the marks
 * that drawing drops, since the text is compared without them too.
 */
class SecretPattern {
  private constructor(
    /** Windows by their length once marks are left out. */
    private readonly _windows: Map<number, Set<string>>,
    /** Which code units the windows are made of (1 at their index): a run without them cannot match. */
    private readonly _units: Uint8Array,
    /** Whether the key holds characters that escapes, references or links could stand for. */
    private readonly _needsStoredReading: boolean,
  ) {}

  static of(secret: string | null | undefined): SecretPattern | null {
    const key = secret?.trim() ?? '';
    if (key.length < MIN_REDACTED_LENGTH) return null;
    const width = Math.min(LONGEST_KEPT_RUN + 1, key.length);
    const windows = new Map<number, Set<string>>();
    const units = new Uint8Array(0x10000);
    for (let i = 0; i + width <= key.length; i++) {
      const window = withoutMarks(key.slice(i, i + width));
      if (window === '') continue;
      let set = windows.get(window.length);
      if (set === undefined) windows.set(window.length, (set = new Set()));
      set.add(window);
      for (let k = 0; k < window.length; k++) units[window.charCodeAt(k)] = 1;
    }
    if (windows.size === 0) return null;
    // Keys of letters, digits, "-" and "_" read the same in both readings,
    // so the drawn reading alone finds every run the stored one would.
    return new SecretPattern(windows, units, /[^A-Za-z0-9_-]/.test(key));
  }

  /** Where `text` shows the key: ranges of `text`, sorted and merged. */
  find(text: string): Range[] {
    const ranges = this._findIn(text, true);
    if (this._needsStoredReading) ranges.push(...this._findIn(text, false));
    return mergeRanges(ranges);
  }

  private _findIn(text: string, drawn: boolean): Range[] {
    const reading = Reading.of(text, drawn);
    const { units } = reading;
    const marked = new Uint8Array(units.length);
    let anyMarked = false;
    for (const [length, windows] of this._windows) {
      let run = 0;
      for (let p = 0; p < units.length; p++) {
        run = this._units[units.charCodeAt(p)] === 1 ? run + 1 : 0;
        if (run < length) continue;
        const start = p - length + 1;
        if (windows.has(units.slice(start, p + 1))) {
          marked.fill(1, start, p + 1);
          anyMarked = true;
        }
      }
    }
    if (!anyMarked) return [];
    const ranges: Range[] = [];
    for (let p = 0; p < marked.length; p++) {
      if (marked[p] === 0) continue;
      let q = p;
      while (q + 1 < marked.length && marked[q + 1] === 1) q++;
      ranges.push({ start: reading.from[p], end: reading.endOf(q) });
      p = q;
    }
    return ranges;
  }
}

/**
 * A text read as stored or as drawn: the characters that show, in order,
 * and for each of them where in the text it came from.
 */
class Reading {
  private constructor(
    private readonly _text: string,
    private readonly _drawn: boolean,
    /** The characters that show, as UTF-16 code units. */
    readonly units: string,
    /** For each code unit of `units`, where its source begins in the text. */
    readonly from: Int32Array,
  ) {}

  static of(text: string, drawn: boolean): Reading {
    const reader = new SourceReader(text, drawn);
    // A source never shows more code units than it has.
    const from = new Int32Array(text.length);
    const chunks: string[] = [];
    let chunk: number[] = [];
    let count = 0;
    for (let i = 0; i < text.length; ) {
      const unit = text.charCodeAt(i);
      // Most of a text is plain ASCII that shows as itself: read it without the reader.
      if (unit < 0x80 && !ASCII_SOURCES_AND_MARKS[unit]) {
        from[count++] = i;
        chunk.push(unit);
        if (chunk.length >= 8192) {
          chunks.push(String.fromCharCode(...chunk));
          chunk = [];
        }
        i++;
        continue;
      }
      const end = reader.read(i);
      const shown = reader.shown;
      for (let k = 0; k < shown.length; k++) {
        from[count++] = i;
        chunk.push(shown.charCodeAt(k));
      }
      if (chunk.length >= 8192) {
        chunks.push(String.fromCharCode(...chunk));
        chunk = [];
      }
      i = end;
    }
    chunks.push(String.fromCharCode(...chunk));
    return new Reading(text, drawn, chunks.join(''), from.subarray(0, count));
  }

  /** Where the source of the code unit at `p` ends in the text. */
  endOf(p: number): number {
    return new SourceReader(this._text, this._drawn).read(this.from[p]);
  }
}

/**
 * Reads a text one source at a time: a character, or (when reading as drawn)
 * an escape, a character reference or a link destination.
 */
class SourceReader {
  /** What the source read last shows: "" for one that draws nothing visible. */
  shown = '';
  private readonly _reference = new RegExp(REFERENCE, 'y');

  constructor(
    private readonly _text: string,
    private readonly _drawn: boolean,
  ) {}

  /** Reads the source that begins at `i`; returns where it ends. */
  read(i: number): number {
    const text = this._text;
    const unit = text.charCodeAt(i);
    if (this._drawn) {
      if (unit === BACKSLASH && i + 1 < text.length && isAsciiPunctuation(text.charCodeAt(i + 1))) {
        this.shown = visible(text[i + 1]);
        return i + 2;
      }
      if (unit === AMPERSAND) {
        this._reference.lastIndex = i;
        const match = this._reference.exec(text);
        const decoded = match === null ? undefined : decodeReference(match);
        if (match !== null && decoded !== undefined) {
          this.shown = visible(decoded);
          return i + match[0].length;
        }
      }
      if (unit === CLOSING_BRACKET && text.charCodeAt(i + 1) === OPENING_PARENTHESIS) {
        const end = linkDestinationEnd(text, i + 2);
        if (end !== -1) {
          this.shown = '';
          return end;
        }
      }
    }
    const codePoint = text.codePointAt(i) ?? unit;
    const width = codePoint > 0xffff ? 2 : 1;
    this.shown = visible(width === 1 ? text[i] : text.slice(i, i + 2));
    return i + width;
  }
}

/** A character as drawn: nothing for invisible characters and marks. */
function visible(character: string): string {
  if (MARKS.has(character)) return '';
  return isInvisible(character.codePointAt(0) ?? 0) ? '' : character;
}

function withoutMarks(text: string): string {
  let result = '';
  for (const character of text) result += visible(character);
  return result;
}

/** Where a link destination `(…)` that begins at `i` (after its parenthesis) ends, or -1. */
function linkDestinationEnd(text: string, i: number): number {
  const limit = Math.min(text.length, i + MAX_LINK_DESTINATION);
  for (let j = i; j < limit; j++) {
    const unit = text.charCodeAt(j);
    if (unit === CLOSING_PARENTHESIS) return j + 1;
    if (unit <= 0x20) return -1;
  }
  return -1;
}

function decodeReference(match: RegExpExecArray): string | undefined {
  const [whole, hex, decimal, name] = match;
  if (name !== undefined) {
    if (!whole.endsWith(';') && !LEGACY_REFERENCES.has(name)) return undefined;
    return NAMED_REFERENCES[name];
  }
  const code = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal, 10);
  const valid = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
  return valid ? String.fromCodePoint(code) : '\ufffd';
}

function isAsciiPunctuation(unit: number): boolean {
  return (
    (unit >= 0x21 && unit <= 0x2f) ||
    (unit >= 0x3a && unit <= 0x40) ||
    (unit >= 0x5b && unit <= 0x60) ||
    (unit >= 0x7b && unit <= 0x7e)
  );
}

/** Format and other default-ignorable characters: drawn, they take no room. */
const INVISIBLE_RANGES: readonly (readonly [number, number])[] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

function isInvisible(codePoint: number): boolean {
  if (codePoint < 0xad) return false;
  for (const [low, high] of INVISIBLE_RANGES) {
    if (codePoint < low) return false;
    if (codePoint <= high) return true;
  }
  return false;
}

function mergeRanges(ranges: Range[]): Range[] {
  if (ranges.length <= 1) return ranges;
  ranges.sort((a, b) => a.start - b.start);
  const merged: Range[] = [ranges[0]];
  for (const range of ranges.slice(1)) {
    const last = merged[merged.length - 1];
    if (range.start <= last.end) last.end = Math.max(last.end, range.end);
    else merged.push(range);
  }
  return merged;
}

function replaceRanges(text: string, ranges: readonly Range[]): string {
  const parts: string[] = [];
  let at = 0;
  for (const { start, end } of ranges) {
    parts.push(text.slice(at, start), REDACTED);
    at = end;
  }
  parts.push(text.slice(at));
  return parts.join('');
}
