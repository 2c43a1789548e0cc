import { normalizeTokens } from 'prism-react-renderer';

import { plainLines, type CodeToken } from './codePalette';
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

export { CODE_PALETTES, tokenColor, type CodePalette, type CodeToken } from './codePalette';
