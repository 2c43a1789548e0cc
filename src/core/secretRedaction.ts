/**
 * Hiding a service key in texts that a server wrote: error messages the user
 * reads and answers that are stored and drawn as Markdown. A server can
 * write a key back in many forms that draw as the key: with Markdown escapes
 * (`sk\-abc`), split by emphasis marks (`sk-a**bc**`), with invisible
 * characters inside, or as character references (`&#115;k-abc`); and in
 * forms a reader still reads as the key: broken up by spaces, lines, table
 * cells or list items, in look-alike letters of other scripts, fullwidth or
 * in another case, reversed, or encoded in base64 or hex.
 *
 * So the text is compared with the key in three ways. As it is stored, and
 * as it will be drawn (escapes and references decoded, invisible characters,
 * emphasis, code and link marks and link destinations left out): every run
 * of more than eight consecutive characters of the key is hidden. And folded
 * as a reader takes it in (`readerFold`: letters and digits only, look-alikes
 * as the letters they resemble, case ignored), once as drawn and once with
 * link destinations read as text (percent escapes decoded), since a link or
 * image address would carry the key off the device: every nine folded
 * characters of the key or of the key reversed, twelve of it in base64 or
 * eighteen in hex, are hidden. Whatever is hidden is replaced, with whatever
 * lies between its characters, by "[redacted]".
 *
 * Every reading and comparison is linear in the length of the text: the
 * look-ahead for a link destination or a tag is bounded and never repeated
 * over the same characters, and the folded windows are compared by a rolling
 * hash.
 */
import { foldCharacter, foldText } from './readerFold';

/** Shorter than this (trimmed), a key is no secret worth hiding and would blank ordinary words. */
export const MIN_REDACTED_LENGTH = 8;
/** The longest run of a key's characters that may remain in a text. */
export const LONGEST_KEPT_RUN = 8;
export const REDACTED = '[redacted]';

/** Rounds of redaction before a text that still shows the key is replaced whole. */
const MAX_PASSES = 4;
/** Longest link destination looked at; a longer one is drawn as text. */
const MAX_LINK_DESTINATION = 2048;
/** Longest HTML tag a folded reading leaves out. */
const MAX_TAG = 256;
/** Folded characters of the key (or of it reversed) that may remain together. */
const FOLDED_WINDOW = LONGEST_KEPT_RUN + 1;
/** Base64 characters of the key that may remain together: about nine of its characters. */
const BASE64_WINDOW = 12;
/** Hex digits of the key that may remain together: nine of its bytes. */
const HEX_WINDOW = 2 * FOLDED_WINDOW;

const BACKSLASH = 0x5c;
const AMPERSAND = 0x26;
const CLOSING_BRACKET = 0x5d;
const OPENING_PARENTHESIS = 0x28;
const CLOSING_PARENTHESIS = 0x29;
const PERCENT = 0x25;
const LESS_THAN = 0x3c;
const NEWLINE = 0x0a;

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
 * in `text`, as stored or as drawn, and every nine folded characters of it
 * (of it reversed, or as many of its base64 or hex as stand for about nine)
 * that a reader would read through what lies between them. Only the secret
 * without its surrounding white space is looked for (a key is sent as typed,
 * spaces and all); one shorter than 8 characters changes nothing, so a key
 * of a space or a letter cannot blank every space or letter of the text. A
 * key of exactly 8 characters is hidden where it occurs whole.
 */
export function redactSecret(text: string, secret: string | null | undefined): string {
  const pattern = SecretPattern.of(secret);
  return pattern === null ? text : redactWith(pattern, text);
}

/** `redactSecret` for several secrets at once. */
export function redactSecrets(
  text: string,
  secrets: readonly (string | null | undefined)[],
): string {
  return secretsRedactor(secrets)(text);
}

/**
 * `redactSecrets` for many texts and the same secrets: what is looked for
 * is prepared once (a reply of many choices hides the key in each).
 */
export function secretsRedactor(
  secrets: readonly (string | null | undefined)[],
): (text: string) => string {
  const patterns = secrets
    .map((secret) => SecretPattern.of(secret))
    .filter((pattern) => pattern !== null);
  return (text) => patterns.reduce((result, pattern) => redactWith(pattern, result), text);
}

function redactWith(pattern: SecretPattern, text: string): string {
  if (text === '') return text;
  let current = text;
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const ranges = pattern.find(current);
    if (ranges.length === 0) return current;
    current = replaceRanges(current, ranges);
  }
  // Only a key that itself contains "redacted" could get here: hide everything.
  return pattern.find(current).length === 0 ? current : REDACTED;
}

/** Whether `text` shows what `redactSecret` would hide of `secret`. */
export function showsSecret(text: string, secret: string | null | undefined): boolean {
  const pattern = SecretPattern.of(secret);
  return pattern !== null && pattern.find(text).length > 0;
}

type Range = { start: number; end: number };

/** How a text is read: which of its sources it decodes, leaves out or reads through. */
type ReadingMode = {
  /** Escapes and character references decoded, marks and invisible characters left out. */
  drawn: boolean;
  /** Link destinations `](…)` left out, as drawing does; otherwise read as text. */
  skipDestinations: boolean;
  /** Percent escapes (`%2D`) decoded, as an address is read by the host it names. */
  percent: boolean;
  /** HTML tags and the numbers of list items left out. */
  markup: boolean;
};

const STORED: ReadingMode = {
  drawn: false,
  skipDestinations: false,
  percent: false,
  markup: false,
};
const DRAWN: ReadingMode = { drawn: true, skipDestinations: true, percent: false, markup: false };
const FOLDED_DRAWN: ReadingMode = { ...DRAWN, markup: true };
const FOLDED_TARGETS: ReadingMode = { ...FOLDED_DRAWN, skipDestinations: false, percent: true };

/**
 * The pieces of a key a text must not show: every window of nine of its
 * characters (all of it for a key of eight), each compared without the marks
 * that drawing drops, since the text is compared without them too; and the
 * windows of its folded forms.
 */
class SecretPattern {
  private constructor(
    /** Windows by their length once marks are left out. */
    private readonly _windows: Map<number, Set<string>>,
    /** Which code units the windows are made of (1 at their index): a run without them cannot match. */
    private readonly _units: Uint8Array,
    /** Whether the key holds characters that escapes, references or links could stand for. */
    private readonly _needsStoredReading: boolean,
    /** Windows of the folded key, reversed and encoded; null when the key folds too short. */
    private readonly _folded: FoldedWindows | null,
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
    return new SecretPattern(windows, units, /[^A-Za-z0-9_-]/.test(key), FoldedWindows.of(key));
  }

  /** Where `text` shows the key: ranges of `text`, sorted and merged. */
  find(text: string): Range[] {
    const ranges = this._findIn(text, DRAWN);
    if (this._needsStoredReading) ranges.push(...this._findIn(text, STORED));
    if (this._folded !== null) {
      ranges.push(...this._folded.findIn(text, FOLDED_DRAWN));
      // Without a link destination or a percent escape, both folded readings are the same.
      if (text.includes('](') || text.includes('%')) {
        ranges.push(...this._folded.findIn(text, FOLDED_TARGETS));
      }
    }
    return mergeRanges(ranges);
  }

  private _findIn(text: string, mode: ReadingMode): Range[] {
    const reading = Reading.of(text, mode);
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
    return anyMarked ? markedRanges(reading, marked) : [];
  }
}

/** Multiplier of the rolling hash of folded windows. */
const HASH_BASE = 37;
/** Every folded window begins with this many characters, hashed to find where one may begin. */
const ANCHOR = MIN_REDACTED_LENGTH;

function anchorHash(text: string, start: number): number {
  let hash = 0;
  for (let k = 0; k < ANCHOR; k++) {
    hash = (Math.imul(hash, HASH_BASE) + text.charCodeAt(start + k)) | 0;
  }
  return hash;
}

/**
 * The folded forms of a key a text must not show, as windows by length: the
 * key and the key reversed, folded; the key in base64 from each of the three
 * byte alignments it can have in a longer encoded text (base64url folds the
 * same, its two other characters folding to nothing); and in hex. A text is
 * looked through once, with a rolling hash of its last eight folded
 * characters: only where that hash begins some window are windows compared.
 */
class FoldedWindows {
  private constructor(
    /** Windows by length. */
    private readonly _byLength: Map<number, Set<string>>,
    /** The hashes of the first `ANCHOR` characters of every window. */
    private readonly _anchors: Set<number>,
  ) {}

  static of(key: string): FoldedWindows | null {
    const folded = foldText(key);
    if (folded.length < MIN_REDACTED_LENGTH) return null;
    const bytes = utf8Bytes(key);
    const width = Math.min(FOLDED_WINDOW, folded.length);
    const forms: [string, number][] = [
      [folded, width],
      [foldText([...key].reverse().join('')), width],
      [foldText(hex(bytes)), HEX_WINDOW],
    ];
    for (let shift = 0; shift < 3; shift++) {
      forms.push([foldText(base64(bytes.subarray(shift))), BASE64_WINDOW]);
    }
    const byLength = new Map<number, Set<string>>();
    const anchors = new Set<number>();
    for (const [form, length] of forms) {
      let windows = byLength.get(length);
      if (windows === undefined) byLength.set(length, (windows = new Set()));
      for (let i = 0; i + length <= form.length; i++) {
        windows.add(form.slice(i, i + length));
        anchors.add(anchorHash(form, i));
      }
    }
    return new FoldedWindows(byLength, anchors);
  }

  findIn(text: string, mode: ReadingMode): Range[] {
    const reading = Reading.of(text, mode);
    const { units } = reading;
    const marked = new Uint8Array(units.length);
    let anyMarked = false;
    let power = 1;
    for (let k = 1; k < ANCHOR; k++) power = Math.imul(power, HASH_BASE);
    let hash = 0;
    for (let p = 0; p < units.length; p++) {
      if (p >= ANCHOR) hash = (hash - Math.imul(units.charCodeAt(p - ANCHOR), power)) | 0;
      hash = (Math.imul(hash, HASH_BASE) + units.charCodeAt(p)) | 0;
      if (p < ANCHOR - 1 || !this._anchors.has(hash)) continue;
      const start = p - ANCHOR + 1;
      for (const [length, windows] of this._byLength) {
        if (start + length <= units.length && windows.has(units.slice(start, start + length))) {
          marked.fill(1, start, start + length);
          anyMarked = true;
        }
      }
    }
    return anyMarked ? markedRanges(reading, marked) : [];
  }
}

/** The ranges of the text that the marked code units of its reading come from. */
function markedRanges(reading: Reading, marked: Uint8Array): Range[] {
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

/** ASCII code units that are marks or may begin an escape, a reference, a link destination or a tag. */
const FOLDED_SOURCES: readonly boolean[] = Array.from(
  { length: 0x80 },
  (_, unit) => ASCII_SOURCES_AND_MARKS[unit] || unit === PERCENT || unit === LESS_THAN,
);
/** What each ASCII code unit folds to, as a code unit; 0 for nothing. */
const FOLDED_ASCII = Uint8Array.from({ length: 0x80 }, (_, unit) =>
  unit === 0 ? 0 : foldCharacter(unit).charCodeAt(0) || 0,
);
const LIST_NUMBER = /[ \t>]*[0-9]{1,9}[.)][ \t]/y;

/**
 * A text read in a mode: the characters that show, in order (folded, in a
 * folding mode), and for each of them where in the text it came from.
 */
class Reading {
  private constructor(
    private readonly _text: string,
    private readonly _mode: ReadingMode,
    /** The characters that show, as UTF-16 code units. */
    readonly units: string,
    /** For each code unit of `units`, where its source begins in the text. */
    readonly from: Int32Array,
  ) {}

  static of(text: string, mode: ReadingMode): Reading {
    const fold = mode.markup;
    const plain = fold ? FOLDED_SOURCES : ASCII_SOURCES_AND_MARKS;
    const reader = new SourceReader(text, mode);
    // A source shows at most as many code units as it has, except a folded
    // compatibility form (a ligature), which may show a few more.
    let from = new Int32Array(text.length + 16);
    const chunks: string[] = [];
    let chunk: number[] = [];
    let count = 0;
    const push = (unit: number, source: number) => {
      if (count === from.length) {
        const grown = new Int32Array(from.length * 2);
        grown.set(from);
        from = grown;
      }
      from[count++] = source;
      chunk.push(unit);
    };
    for (let i = 0; i < text.length; ) {
      if (chunk.length >= 8192) {
        chunks.push(String.fromCharCode(...chunk));
        chunk = [];
      }
      const unit = text.charCodeAt(i);
      if (fold && (i === 0 || text.charCodeAt(i - 1) === NEWLINE)) {
        // The number of a list item draws as a label, not as part of the text.
        LIST_NUMBER.lastIndex = i;
        if (LIST_NUMBER.test(text)) {
          i = LIST_NUMBER.lastIndex;
          continue;
        }
      }
      // Most of a text is plain ASCII that shows as itself: read it without the reader.
      if (unit < 0x80 && !plain[unit]) {
        if (!fold) push(unit, i);
        else if (FOLDED_ASCII[unit] !== 0) push(FOLDED_ASCII[unit], i);
        i++;
        continue;
      }
      const end = reader.read(i);
      const shown = reader.shown;
      if (!fold) {
        for (let k = 0; k < shown.length; k++) push(shown.charCodeAt(k), i);
      } else {
        for (const character of shown) {
          const folded = foldCharacter(character.codePointAt(0) ?? 0);
          for (let k = 0; k < folded.length; k++) push(folded.charCodeAt(k), i);
        }
      }
      i = end;
    }
    chunks.push(String.fromCharCode(...chunk));
    return new Reading(text, mode, chunks.join(''), from.subarray(0, count));
  }

  /** Where the source of the code unit at `p` ends in the text. */
  endOf(p: number): number {
    return new SourceReader(this._text, this._mode).read(this.from[p]);
  }
}

/**
 * Reads a text one source at a time: a character, or (depending on the
 * mode) an escape, a character reference, a percent escape, a link
 * destination or an HTML tag.
 */
class SourceReader {
  /** What the source read last shows: "" for one that draws nothing visible. */
  shown = '';
  private readonly _reference = new RegExp(REFERENCE, 'y');
  /**
   * The last look-ahead for the end of a link destination: from where, and
   * the first ")" or white space at or after it. Any later start before that
   * stop has the same stop, so no character is looked at twice.
   */
  private _stopFrom = -1;
  private _stop = -1;
  /** The same for HTML tags: the first "<", ">" or line end after a "<". */
  private _tagStopFrom = -1;
  private _tagStop = -1;

  constructor(
    private readonly _text: string,
    private readonly _mode: ReadingMode,
  ) {}

  /** Reads the source that begins at `i`; returns where it ends. */
  read(i: number): number {
    const text = this._text;
    const unit = text.charCodeAt(i);
    const mode = this._mode;
    if (mode.drawn) {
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
      if (
        mode.skipDestinations &&
        unit === CLOSING_BRACKET &&
        text.charCodeAt(i + 1) === OPENING_PARENTHESIS
      ) {
        const end = this._linkDestinationEnd(i + 2);
        if (end !== -1) {
          this.shown = '';
          return end;
        }
      }
    }
    if (mode.percent && unit === PERCENT) {
      const code = parseInt(text.slice(i + 1, i + 3), 16);
      if (/^[0-9a-fA-F]{2}$/.test(text.slice(i + 1, i + 3)) && code < 0x80) {
        this.shown = String.fromCharCode(code);
        return i + 3;
      }
    }
    if (mode.markup && unit === LESS_THAN && /[A-Za-z/!]/.test(text[i + 1] ?? '')) {
      const end = this._tagEnd(i + 1);
      if (end !== -1) {
        this.shown = '';
        return end;
      }
    }
    const codePoint = text.codePointAt(i) ?? unit;
    const width = codePoint > 0xffff ? 2 : 1;
    this.shown = visible(width === 1 ? text[i] : text.slice(i, i + 2));
    return i + width;
  }

  /** Where a link destination `(…)` that begins at `i` (after its parenthesis) ends, or -1. */
  private _linkDestinationEnd(i: number): number {
    const text = this._text;
    if (!(i > this._stopFrom && i <= this._stop)) {
      this._stopFrom = i;
      let j = i;
      while (j < text.length && j < i + MAX_LINK_DESTINATION) {
        const unit = text.charCodeAt(j);
        if (unit === CLOSING_PARENTHESIS || unit <= 0x20) break;
        j++;
      }
      this._stop = j;
    }
    const stop = this._stop;
    if (stop >= text.length || stop - i >= MAX_LINK_DESTINATION) return -1;
    return text.charCodeAt(stop) === CLOSING_PARENTHESIS ? stop + 1 : -1;
  }

  /** Where an HTML tag whose name begins at `i` (after its "<") ends, or -1. */
  private _tagEnd(i: number): number {
    const text = this._text;
    if (!(i > this._tagStopFrom && i <= this._tagStop)) {
      this._tagStopFrom = i;
      let j = i;
      while (j < text.length && j < i + MAX_TAG) {
        const unit = text.charCodeAt(j);
        if (unit === 0x3e || unit === LESS_THAN || unit === NEWLINE) break;
        j++;
      }
      this._tagStop = j;
    }
    const stop = this._tagStop;
    if (stop >= text.length || stop - i >= MAX_TAG) return -1;
    return text.charCodeAt(stop) === 0x3e ? stop + 1 : -1;
  }
}

/** The UTF-8 bytes of a text (lone surrogates as U+FFFD, as an encoder writes them). */
function utf8Bytes(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const character of text) {
    let code = character.codePointAt(0) ?? 0;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

function hex(bytes: Uint8Array): string {
  let result = '';
  for (const byte of bytes) result += byte.toString(16).padStart(2, '0');
  return result;
}

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of the whole groups of three bytes: a last, partial group depends on what follows. */
function base64(bytes: Uint8Array): string {
  let result = '';
  for (let i = 0; i + 3 <= bytes.length; i += 3) {
    const group = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    for (let shift = 18; shift >= 0; shift -= 6) result += BASE64_DIGITS[(group >> shift) & 0x3f];
  }
  return result;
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
