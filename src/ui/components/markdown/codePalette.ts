import type { Token } from 'prism-react-renderer';

// What drawing highlighted code needs besides the highlighter itself, which
// is loaded with the first code block (codeHighlighter.ts).

/** A piece of a line of code with its kinds ("keyword", "string", ...). */
export type CodeToken = Token;

/** Each line of `code` as one plain token: code before or without highlighting. */
export function plainLines(code: string): CodeToken[][] {
  return code.split('\n').map((line) => [{ types: ['plain'], content: line }]);
}

export interface CodePalette {
  keyword: string;
  string: string;
  comment: string;
  number: string;
  function: string;
  type: string;
  tag: string;
}

/**
 * Colours of code tokens on the code block's surface, one set per theme,
 * each at least 4.5:1 against that surface so highlighted code stays as
 * readable as body text.
 */
export const CODE_PALETTES: Record<'light' | 'dark', CodePalette> = {
  light: {
    keyword: '#8A2BB8',
    string: '#1A7431',
    comment: '#5E6369',
    number: '#0757B5',
    function: '#6639BA',
    type: '#9A4A00',
    tag: '#B3162B',
  },
  dark: {
    keyword: '#C792EA',
    string: '#A5D6A7',
    comment: '#A0A4A8',
    number: '#F8A77F',
    function: '#82AAFF',
    type: '#FFCB6B',
    tag: '#FF8A80',
  },
};

const KIND_OF_TYPE: Record<string, keyof CodePalette> = {
  keyword: 'keyword',
  builtin: 'keyword',
  important: 'keyword',
  atrule: 'keyword',
  rule: 'keyword',
  string: 'string',
  char: 'string',
  'template-string': 'string',
  regex: 'string',
  'attr-value': 'string',
  url: 'string',
  inserted: 'string',
  comment: 'comment',
  prolog: 'comment',
  doctype: 'comment',
  cdata: 'comment',
  number: 'number',
  boolean: 'number',
  constant: 'number',
  symbol: 'number',
  function: 'function',
  'function-variable': 'function',
  method: 'function',
  'class-name': 'type',
  namespace: 'type',
  'maybe-class-name': 'type',
  property: 'type',
  selector: 'tag',
  tag: 'tag',
  'attr-name': 'type',
  deleted: 'tag',
};

/** The colour of a token, by the most specific of its kinds that has one; none for plain code. */
export function tokenColor(token: CodeToken, palette: CodePalette): string | undefined {
  for (let i = token.types.length - 1; i >= 0; i--) {
    const kind = KIND_OF_TYPE[token.types[i]];
    if (kind !== undefined) return palette[kind];
  }
  return undefined;
}
