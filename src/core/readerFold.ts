/**
 * A character as a reader takes it in, for comparing a text with a secret
 * whatever it is dressed in: compatibility forms (fullwidth, mathematical,
 * circled, ligatures) by what they stand for, accents dropped, letters of
 * other scripts that draw like Latin letters or digits taken as those, case
 * ignored, and the letters and digits that readers confuse (O and 0; I, l
 * and 1) taken as one. Everything that is not a letter or digit folds to
 * nothing: a reader reads through spaces, lines and punctuation.
 */

/**
 * Letters of other scripts (and Latin extensions) that draw like an ASCII
 * letter or digit, after the lists of visually confusable characters: Cyrillic,
 * Greek, Armenian, Cherokee, Coptic, Lisu, Canadian syllabics, Tifinagh, small
 * capitals and a few digits of other scripts.
 */
const LOOK_ALIKES: Record<string, string> = {
  a: '\u0430\u0251\u03b1\u237a\u0410\u0391\u13aa\u15c5\ua4ee\u1d00',
  b: '\u042c\u0185\u15af\u13cf\u0412\u0392\u13f4\u15f7\ua4d0\u0299\u0432',
  c: '\u0441\u03f2\u1d04\u0421\u03f9\u13df\ua4da\u2ca5\u2ca4',
  d: '\u0501\u146f\ua4d2\u13a0\u15de',
  e: '\u0435\u04bd\u212e\u0415\u0395\u13ac\ua4f0\u2d39\u1d07',
  f: '\uab35\u03dc\u15b4\ua4dd',
  g: '\u0261\u1d83\u018d\u0581\u050c\u13c0\ua4d6\u0262',
  h: '\u04bb\u0570\u13c2\u041d\u0397\u13bb\u157c\ua4e7\u029c\u043d',
  i: '\u0456\u0269\u03b9\u0131\u04cf\u13a5\u0406\u0399\u04c0\u01c0',
  j: '\u0458\u03f3\u0408\u13ab\u148d\ua4d9\u029d',
  k: '\u03ba\u043a\u1d0b\u041a\u039a\u13e6\u16d5\ua4d7\u2c95',
  l: '\u0196\u2d4f\ua4e1\u13de\u14aa\u029f\u2cd0',
  m: '\u043c\u1d0d\u041c\u039c\u13b7\u15f0\ua4df\u03fb',
  n: '\u0578\u057c\u0274\u039d\ua4e0\u03b7\u043f',
  o: '\u043e\u03bf\u03c3\u0585\u1d0f\u041e\u039f\u0555\u2d54\ua4f3\u09e6\u0665\u06f5\u07c0\u0966',
  p: '\u0440\u03c1\u2374\u0420\u03a1\u13e2\u146d\ua4d1\u1d18',
  q: '\u051b\u0563\u0566\u051a\u2d55',
  r: '\u0433\u1d26\u2c85\uab47\u13a1\u1587\ua4e3\u0280',
  s: '\u0455\ua731\u0405\u13da\u054f\ua4e2',
  t: '\u0442\u03c4\u1d1b\u0422\u03a4\u13a2\ua4d4',
  u: '\u03c5\u057d\u028b\u1d1c\u054d\u144c\ua4f4',
  v: '\u03bd\u0475\u1d20\u0474\u13d9\u142f\ua4e6\u2d38',
  w: '\u051d\u0461\u1d21\u051c\u13b3\u13d4\ua4ea\u03c9',
  x: '\u0445\u0425\u03a7\u2d5d\ua4eb\u03c7\u00d7',
  y: '\u0443\u04af\u03b3\u028f\u10e7\u03a5\u04ae\u13a9\u13bd\ua4ec',
  z: '\u1d22\u0396\u13c3\ua4dc',
  2: '\u01a7\u14bf\ua644',
  3: '\u0417\u01b7\u021c\u04e0\u0437',
  4: '\u13ce',
  5: '\u01bc',
  6: '\u0431\u13ee',
  7: '\ud801\udcd2',
  8: '\u0222\u0223\u09ea\u0a6a',
  9: '\u0a67\u09ed\ua76e',
};

const ALIKE_OF = new Map<number, string>();
for (const [ascii, alikes] of Object.entries(LOOK_ALIKES)) {
  for (const alike of alikes) ALIKE_OF.set(alike.codePointAt(0) ?? 0, ascii);
}

const COMBINING_MARK = /\p{M}/u;
/** Folded forms of the non-ASCII characters met so far: texts repeat their few scripts. */
const folded = new Map<number, string>();

/** What an ASCII letter or digit (as a code unit) folds to; "" for anything else. */
function foldAscii(unit: number): string {
  if (unit >= 0x61 && unit <= 0x7a) return unit === 0x69 ? 'l' : String.fromCharCode(unit);
  if (unit >= 0x41 && unit <= 0x5a) return unit === 0x49 ? 'l' : String.fromCharCode(unit + 32);
  if (unit === 0x30) return 'o';
  if (unit === 0x31) return 'l';
  if (unit >= 0x32 && unit <= 0x39) return String.fromCharCode(unit);
  return '';
}

/** What the character `codePoint` folds to: "", or lower-case ASCII letters and digits. */
export function foldCharacter(codePoint: number): string {
  if (codePoint < 0x80) return foldAscii(codePoint);
  const known = folded.get(codePoint);
  if (known !== undefined) return known;
  let result = '';
  const alike = ALIKE_OF.get(codePoint);
  if (alike !== undefined) {
    result = foldAscii(alike.charCodeAt(0));
  } else {
    for (const part of String.fromCodePoint(codePoint).normalize('NFKD')) {
      if (COMBINING_MARK.test(part)) continue;
      const point = part.codePointAt(0) ?? 0;
      const partAlike = point < 0x80 ? part : ALIKE_OF.get(point);
      if (partAlike !== undefined) result += foldAscii(partAlike.charCodeAt(0));
    }
  }
  folded.set(codePoint, result);
  return result;
}

/** A whole text folded (for a secret and its encodings, which are short). */
export function foldText(text: string): string {
  let result = '';
  for (const character of text) result += foldCharacter(character.codePointAt(0) ?? 0);
  return result;
}
