import type { Token, Tokens } from 'marked';

import { codeLanguageName } from './codeLanguage';
import { markdownTokens } from './markdownTokens';
import { messageBody } from './messageBody';

/** Ends a spoken block with a full stop unless it already ends a sentence, so the voice pauses. */
function sentence(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || /[.!?:;…]$/.test(trimmed)) return trimmed;
  return `${trimmed}.`;
}

/** How a fenced or indented code block is announced instead of being read out. */
export function codeBlockAnnouncement(info: string | undefined): string {
  const language = codeLanguageName(info);
  return language === '' ? 'Code block.' : `Code block in ${language}.`;
}

/**
 * What read-aloud says for a message: the text its body shows, not its
 * Markdown. Marks of emphasis, headings, quotes and list bullets are left
 * out, a link is read by its text (never its address), an image by its
 * description, a table row by row, and a code block only announced with its
 * language, since reading code aloud symbol by symbol helps nobody. A text
 * drawn plainly (beyond what the Markdown renderer takes) is read as it is.
 */
export function spokenText(text: string): string {
  if (messageBody(text).kind === 'plain') return text;
  return blocks(markdownTokens(text)).join('\n');
}

function blocks(tokens: readonly Token[]): string[] {
  const out: string[] = [];
  for (const token of tokens) out.push(...block(token));
  return out.filter((line) => line !== '');
}

function block(token: Token): string[] {
  switch (token.type) {
    case 'paragraph':
      return [inline((token as Tokens.Paragraph).tokens).trim()];
    case 'heading':
      return [sentence(inline((token as Tokens.Heading).tokens))];
    case 'code':
      return [codeBlockAnnouncement((token as Tokens.Code).lang)];
    case 'blockquote':
      return blocks((token as Tokens.Blockquote).tokens);
    case 'list':
      return listItems(token as Tokens.List);
    case 'table':
      return tableRows(token as Tokens.Table);
    case 'text': {
      const text = token as Tokens.Text;
      return [(text.tokens ? inline(text.tokens) : text.text).trim()];
    }
    case 'html':
      // Raw HTML is shown as literal text, so it is read as shown.
      return [(token as Tokens.HTML).raw.trim()];
    default:
      // Spaces, rules and link definitions show no text.
      return [];
  }
}

function listItems(list: Tokens.List): string[] {
  const start = typeof list.start === 'number' ? list.start : 1;
  return list.items.flatMap((item, index) => {
    const [first = '', ...rest] = blocks(item.tokens);
    const head = list.ordered ? `${start + index}. ${first}` : first;
    return [sentence(head), ...rest];
  });
}

function tableRows(table: Tokens.Table): string[] {
  const row = (cells: Tokens.TableCell[]) =>
    sentence(
      cells
        .map((cell) => inline(cell.tokens).trim())
        .filter((cell) => cell !== '')
        .join(', '),
    );
  return [row(table.header), ...table.rows.map(row)];
}

function inline(tokens: readonly Token[] | undefined): string {
  if (!tokens) return '';
  return tokens.map(inlineText).join('');
}

function inlineText(token: Token): string {
  switch (token.type) {
    case 'strong':
    case 'em':
    case 'del':
    case 'link':
      return inline((token as Tokens.Strong | Tokens.Em | Tokens.Del | Tokens.Link).tokens);
    case 'image':
      return (token as Tokens.Image).text;
    case 'codespan':
      return (token as Tokens.Codespan).text;
    case 'br':
      return '\n';
    case 'escape':
      return (token as Tokens.Escape).text;
    case 'html':
      return (token as Tokens.Tag).raw;
    case 'text': {
      const text = token as Tokens.Text;
      return text.tokens ? inline(text.tokens) : text.text;
    }
    default:
      return 'text' in token && typeof token.text === 'string' ? token.text : '';
  }
}
