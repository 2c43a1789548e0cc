/*
 * Checks that code is split into coloured tokens by language, and that it falls back to plain
 * lines when no grammar fits or the code is too large. Most cases compare token lists directly,
 * while the language table goes through `colours`, which turns the first line's tokens into
 * palette colours. Whatever the path, the text itself must survive unchanged.
 */
import { CODE_PALETTES, highlightCode, tokenColor } from '../codeHighlight';

const palette = CODE_PALETTES.light;

/** The colour each piece of the first line is drawn in, by its text. */
function colours(code: string, info: string): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  // Pieces are keyed by trimmed text, so when the same text occurs twice the later colour stays.
  for (const token of highlightCode(code, info)[0]) {
    if (token.content.trim() !== '') out[token.content.trim()] = tokenColor(token, palette);
  }
  return out;
}

describe('highlightCode', () => {
  it.each([
    ['python', 'def f(): return "x"', 'def', '"x"'],
    ['py', 'import os  # note', 'import', undefined],
    ['js', "const a = 'x';", 'const', "'x'"],
    ['typescript', 'interface A { b: "c" }', 'interface', '"c"'],
    ['tsx', 'export const A = "b";', 'export', '"b"'],
    ['bash', 'if [ -f x ]; then echo "y"; fi', 'if', '"y"'],
    ['sh', 'for f in *; do echo "$f"; done', 'for', undefined],
    ['java', 'public class A { String s = "x"; }', 'public', '"x"'],
    ['csharp', 'using System; var s = "x";', 'using', '"x"'],
    ['ruby', 'def greet; puts "hi"; end', 'def', '"hi"'],
    ['php', '<?php function f() { return "x"; }', 'function', '"x"'],
    ['go', 'func main() { s := "x" }', 'func', '"x"'],
    ['rust', 'fn main() { let s = "x"; }', 'fn', '"x"'],
    ['c++', 'int main() { return 0; }', 'int', undefined],
    ['sql', "SELECT name FROM users WHERE id = 'x'", 'SELECT', "'x'"],
    ['kotlin', 'fun main() { val s = "x" }', 'fun', '"x"'],
    ['swift', 'let s = "x"', 'let', '"x"'],
  ])('colours %s keywords and strings apart from plain code', (info, code, keyword, string) => {
    const drawn = colours(code, info);
    // A keyword not split off as a piece of its own has no key, so it reads as undefined and fails
    // here too.
    expect(drawn[keyword]).toBe(palette.keyword);
    if (string !== undefined) expect(drawn[string]).toBe(palette.string);
  });

  it.each([
    ['an unknown language', 'brainfuck'],
    ['no language', ''],
  ])('keeps the lines of %s as plain text', (_name, info) => {
    const lines = highlightCode('a = 1\n\nb = 2', info);
    // The blank line keeps one token with empty content, so three lines in give three out.
    expect(lines).toEqual([
      [{ types: ['plain'], content: 'a = 1' }],
      [{ types: ['plain'], content: '' }],
      [{ types: ['plain'], content: 'b = 2' }],
    ]);
  });

  it('keeps every character of the code, line by line', () => {
    const code = 'def f(x):\n    """doc"""\n    return x * 2  # twice\n';
    const lines = highlightCode(code, 'python');
    // Three line breaks make four lines, the last one empty; joining them restores the final
    // break.
    expect(lines.map((line) => line.map((t) => t.content).join('')).join('\n')).toBe(code);
  });
});

describe('highlightCode with a fence naming no grammar', () => {
  // Prism keeps its grammars in a plain object beside helper functions, so
  // these names find inherited members or functions, never a grammar.
  it.each([
    'constructor',
    '__proto__',
    'toString',
    'hasOwnProperty',
    'extend',
    'insertBefore',
    'DFS',
  ])('keeps the lines of a block fenced "%s" as plain text', (info) => {
    // `constructor` is turned away as an inherited member, `extend` because it is a function and
    // not an object.
    expect(highlightCode('a = {1}\nb', info)).toEqual([
      [{ types: ['plain'], content: 'a = {1}' }],
      [{ types: ['plain'], content: 'b' }],
    ]);
  });
});

describe('highlightCode of code too large to colour', () => {
  it('draws a line too long or of too many tokens as one plain token, and colours the rest', () => {
    // This line has 1,507 characters but few tokens; the next has only 320 characters but several
    // tokens in each of its 40 calls, so each meets a different limit.
    const long = `s = "${'a'.repeat(1_500)}";`;
    const many = 'f(a, b);'.repeat(40);
    const lines = highlightCode(`const a = 1;\n${long}\n${many}\nlet b = "x";`, 'js');
    expect(lines[1]).toEqual([{ types: ['plain'], content: long }]);
    expect(lines[2]).toEqual([{ types: ['plain'], content: many }]);
    expect(lines[0].length).toBeGreaterThan(1);
    expect(lines[3].length).toBeGreaterThan(1);
  });

  it('draws a block of too many tokens as plain lines', () => {
    // No line here exceeds 19 characters: it is the sum over all 400 that passes the block's
    // limit, which is checked before any single line's.
    const code = Array.from({ length: 400 }, (_, i) => `x${i} = f(${i}, "s");`).join('\n');
    const lines = highlightCode(code, 'js');
    expect(lines).toEqual(code.split('\n').map((line) => [{ types: ['plain'], content: line }]));
  });
});
