/*
 * Checks that the first word of a fence's info string settles the language, for showing and for
 * speaking, whatever its case and whatever follows it.
 */
import { codeLanguageId, codeLanguageName } from '../codeLanguage';
import { codeBlockAnnouncement } from '../spokenText';

describe('codeLanguageName', () => {
  it.each([
    ['py', 'Python'],
    ['Python', 'Python'],
    ['c++ title=x', 'C++'],
    ['', ''],
    [undefined, ''],
    ['brainfuck', 'brainfuck'],
  ])('names the language of "%s" as "%s"', (info, name) => {
    expect(codeLanguageName(info)).toBe(name);
  });

  // Names an object inherits are words like any other: none names a language.
  it.each([
    'constructor',
    '__proto__',
    'toString',
    'hasOwnProperty',
    'valueOf',
    '__defineGetter__',
  ])('shows "%s" as the fence wrote it', (word) => {
    expect(codeLanguageName(word)).toBe(word);
    expect(codeLanguageName(word.toUpperCase())).toBe(word.toUpperCase());
    // The id is lower-cased while the name keeps the fence's own case: "toString" gives "tostring"
    // here and "toString" above.
    expect(codeLanguageId(word)).toBe(word.toLowerCase());
    expect(codeBlockAnnouncement(word)).toBe(`Code block in ${word}.`);
  });
});
