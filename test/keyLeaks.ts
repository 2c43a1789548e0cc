/**
 * A check, independent of the app's own redaction, that a text shows no run
 * of more than `longest` consecutive characters of a key: neither in the text
 * as stored nor in any reading of it that Markdown drawing could produce
 * (escapes taken away, character references decoded, invisible characters
 * and emphasis, code and link marks dropped, link destinations hidden). It
 * errs on the side of seeing a leak.
 */

import removeConfusables from 'confusables';

const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;
const ESCAPE = /\\([!-/:-@[-`{-~])/g;
const REFERENCE = /&(?:#[xX]([0-9a-fA-F]+)|#(\d+)|([A-Za-z][A-Za-z0-9]*));?/g;
const LINK_DESTINATION = /\]\([^\s)]*\)/g;
const MARKS = /[*_~`[\]]/g;

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  lowbar: '_',
  UnderBar: '_',
  ast: '*',
  midast: '*',
  grave: '`',
  lsqb: '[',
  lbrack: '[',
  rsqb: ']',
  rbrack: ']',
  bsol: '\\',
  num: '#',
  colon: ':',
  semi: ';',
  period: '.',
  comma: ',',
  sol: '/',
  excl: '!',
  quest: '?',
  commat: '@',
  dollar: '$',
  percnt: '%',
  plus: '+',
  equals: '=',
  lpar: '(',
  rpar: ')',
  Hat: '^',
  verbar: '|',
  vert: '|',
  lcub: '{',
  lbrace: '{',
  rcub: '}',
  rbrace: '}',
};

function decodeReferences(text: string): string {
  return text.replace(REFERENCE, (whole, hex?: string, dec?: string, name?: string) => {
    if (name !== undefined) return NAMED[name] ?? whole;
    const code = hex !== undefined ? parseInt(hex, 16) : Number(dec);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
  });
}

const unescape = (text: string) => text.replace(ESCAPE, '$1');

const withoutMarks = (text: string) =>
  text.replace(INVISIBLE, '').replace(LINK_DESTINATION, '').replace(MARKS, '');

/** The first run of more than `longest` characters of `key` that `text` shows, if any. */
export function keyRunIn(text: string, key: string, longest = 8): string | undefined {
  const secret = key.trim();
  const width = Math.min(longest + 1, secret.length);
  const windows = new Set<string>();
  for (let i = 0; i + width <= secret.length; i++) windows.add(secret.slice(i, i + width));
  const plainWindows = new Set([...windows].map(withoutMarks).filter((w) => w.length > 0));

  const readings = [
    text,
    unescape(text),
    decodeReferences(text),
    decodeReferences(unescape(text)),
    unescape(decodeReferences(text)),
  ];
  for (const reading of readings) {
    const found = windowIn(reading, windows) ?? windowIn(withoutMarks(reading), plainWindows);
    if (found !== undefined) return found;
  }
  return undefined;
}

function windowIn(text: string, windows: Set<string>): string | undefined {
  for (const window of windows) {
    if (text.includes(window)) return window;
  }
  return undefined;
}

/**
 * Folds a reading of a text as a reader takes it in: look-alike letters of
 * other scripts as the Latin ones they resemble (after the confusables
 * library), compatibility forms and accents dropped, case ignored, every
 * character that is not a letter or digit (spaces, lines, table and list
 * marks, punctuation) left out, HTML tags and list numbers too, and the
 * digits and letters a reader confuses taken as one.
 */
function readerFold(text: string): string {
  const unmarked = text
    .replace(/<\/?[A-Za-z][^<>]*>/g, ' ')
    .replace(/^[ \t>]*\d{1,9}[.)][ \t]/gm, ' ');
  return removeConfusables(unmarked.normalize('NFKC'))
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .replace(/0/g, 'o')
    .replace(/[1i]/g, 'l');
}

const percentDecoded = (text: string) =>
  text.replace(/%([0-9a-fA-F]{2})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));

function foldedWindows(text: string, width: number): Set<string> {
  const folded = readerFold(text);
  const windows = new Set<string>();
  const size = Math.min(width, folded.length);
  for (let i = 0; i + size <= folded.length; i++) windows.add(folded.slice(i, i + size));
  return windows;
}

/**
 * What of `key` a text shows to a reader, if anything: a run of more than
 * `longest` of its characters (`keyRunIn`), or, in the text folded as a
 * reader takes it in (`readerFold`), nine folded characters of the key or of
 * the key reversed, twelve of it in base64 (any alignment, base64url
 * included) or eighteen of it in hex. Like `keyRunIn`, it errs on the side of
 * seeing a leak.
 */
export function keyShownIn(text: string, key: string, longest = 8): string | undefined {
  const run = keyRunIn(text, key, longest);
  if (run !== undefined) return `"${run}"`;
  const secret = key.trim();
  const bytes = Buffer.from(secret, 'utf8');
  const forms: [string, Set<string>][] = [
    ['the key', foldedWindows(secret, longest + 1)],
    ['the key reversed', foldedWindows([...secret].reverse().join(''), longest + 1)],
    ['the key in hex', foldedWindows(bytes.toString('hex'), 2 * (longest + 1))],
  ];
  for (let shift = 0; shift < 3; shift++) {
    const encoded = bytes.subarray(shift).toString('base64');
    forms.push(['the key in base64', foldedWindows(encoded.slice(0, -4), 12)]);
  }
  const readings = [
    text,
    unescape(text),
    decodeReferences(text),
    decodeReferences(unescape(text)),
    unescape(decodeReferences(text)),
  ];
  for (const reading of readings.flatMap((r) => [r, withoutMarks(r), percentDecoded(r)])) {
    const folded = readerFold(reading);
    for (const [name, windows] of forms) {
      for (const window of windows) {
        if (window.length >= 8 && folded.includes(window)) return `${name} ("${window}")`;
      }
    }
  }
  return undefined;
}
