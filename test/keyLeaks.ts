/**
 * A check, independent of the app's own redaction, that a text shows no run
 * of more than `longest` consecutive characters of a key: neither in the text
 * as stored nor in any reading of it that Markdown drawing could produce
 * (escapes taken away, character references decoded, invisible characters
 * and emphasis, code and link marks dropped, link destinations hidden). It
 * errs on the side of seeing a leak.
 */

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
