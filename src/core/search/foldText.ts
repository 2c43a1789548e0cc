/**
 * Text as search compares it: accents, case and compatibility forms taken
 * away, so that "Café", "CAFE" and "cafe" are the same word. Every function
 * here folds alike, so a term folded from the query is found in a text
 * folded whole.
 */

const MARKS = /\p{M}/gu;

/** A whole text folded at once: the fast form, for texts only searched in. */
export function foldText(text: string): string {
  // NFKD splits "é" into "e" and its accent, and "ﬁ" into "fi"; the marks
  // go. Case goes before (a capital can lower into a letter and a mark, as
  // "İ" does) and after (a compatibility form can be a capital, as "ℌ" is).
  // A final sigma folds like the others, and "ß" as the "ss" it stands for.
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(/ς/g, 'σ')
    .replace(/ß/g, 'ss');
}

/**
 * A text folded code point by code point, with where each folded unit came
 * from: a match found in `folded` from unit `a` to unit `b` (exclusive)
 * covers `text` from `starts[a]` to `ends[b - 1]`, accents included.
 */
export interface FoldedText {
  folded: string;
  starts: number[];
  ends: number[];
}

export function foldWithOffsets(text: string): FoldedText {
  let folded = '';
  const starts: number[] = [];
  let index = 0;
  for (const char of text) {
    // Letters, digits and signs of ASCII fold by case alone; the rest as a whole text does.
    const code = char.charCodeAt(0);
    const unit =
      code < 0x80
        ? code >= 65 && code <= 90
          ? String.fromCharCode(code + 32)
          : char
        : foldText(char);
    folded += unit;
    for (let k = 0; k < unit.length; k++) starts.push(index);
    index += char.length;
  }
  // A unit ends where the next code point that folds to something starts,
  // so the marks that folded to nothing go with the letter before them.
  const ends = new Array<number>(starts.length);
  for (let k = starts.length - 1; k >= 0; k--) {
    const next = starts[k + 1];
    ends[k] = next === undefined ? text.length : next !== starts[k] ? next : ends[k + 1];
  }
  return { folded, starts, ends };
}

/** The words of a query, folded, each once, in the order typed. */
export function searchTerms(query: string): string[] {
  const terms: string[] = [];
  for (const word of foldText(query).split(/\s+/)) {
    if (word !== '' && !terms.includes(word)) terms.push(word);
  }
  return terms;
}
