import { normalizeTokens, type Token } from 'prism-react-renderer';

import { Prism } from './prismLanguages';
import { codeLanguageId } from '../../../core/markdown/codeLanguage';
import {
  MAX_CODE_TOKENS,
  MAX_HIGHLIGHTED_LINE,
  MAX_TOKENS_PER_LINE,
} from '../../../core/markdown/drawingBudget';

/** Fence names the bundled grammars know under another name. */
const GRAMMAR_ALIASES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    'c++': 'cpp',
    golang: 'go',
    rs: 'rust',
    htm: 'html',
    yml: 'yaml',
    jsonc: 'json',
    sh: 'bash',
    shell: 'bash',
    zsh: 'bash',
    console: 'bash',
    cs: 'csharp',
    'c#': 'csharp',
    rb: 'ruby',
    ps1: 'powershell',
    ps: 'powershell',
  }),
);

export type CodeToken = Token;

/**
 * The code's lines, each split into tokens carrying their kinds ("keyword",
 * "string", ...), for the language the fence names; a language without a
 * grammar gives each line as one plain token.
 */
export function highlightCode(code: string, info: string | undefined): CodeToken[][] {
  const id = codeLanguageId(info);
  const grammar = grammarOf(GRAMMAR_ALIASES.get(id) ?? id);
  if (grammar === undefined) return plainLines(code);
  // The normaliser marks an empty line by a token holding a line break; here it holds nothing.
  const lines = normalizeTokens(Prism.tokenize(code, grammar)).map((line) =>
    line.map((token) => (token.empty ? { types: token.types, content: '' } : token)),
  );
  // Every token is a text of its own when drawn: thousands of them (a
  // minified line of tens of thousands of characters) took a second.
  if (lines.reduce((sum, line) => sum + line.length, 0) > MAX_CODE_TOKENS) return plainLines(code);
  return lines.map((line) =>
    line.length > MAX_TOKENS_PER_LINE || lineLength(line) > MAX_HIGHLIGHTED_LINE
      ? [{ types: ['plain'], content: line.map((t) => t.content).join('') }]
      : line,
  );
}

function plainLines(code: string): CodeToken[][] {
  return code.split('\n').map((line) => [{ types: ['plain'], content: line }]);
}

function lineLength(line: CodeToken[]): number {
  return line.reduce((sum, token) => sum + token.content.length, 0);
}

type Grammar = (typeof Prism.languages)[string];

/**
 * The bundled grammar of that name. Prism keeps its grammars in a plain
 * object beside its own helpers (`extend`, `insertBefore`), so only an own
 * entry that is a grammar counts: the name comes from the answer.
 */
function grammarOf(id: string): Grammar | undefined {
  if (id === '' || !Object.prototype.hasOwnProperty.call(Prism.languages, id)) return undefined;
  const grammar: unknown = Prism.languages[id];
  return typeof grammar === 'object' && grammar !== null ? (grammar as Grammar) : undefined;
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
