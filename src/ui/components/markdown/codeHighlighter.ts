import type { highlightCode } from './codeHighlight';

export type Highlighter = typeof highlightCode;

let highlighter: Highlighter | null = null;
let loading: Promise<Highlighter> | null = null;

/** The highlighter, once loaded. */
export function loadedHighlighter(): Highlighter | null {
  return highlighter;
}

/**
 * Loads the highlighter with its grammars, the largest code of the app,
 * with the first code block drawn: most starts never show one, and
 * evaluating it took the splash's animation several frames. After a
 * failure (no network) the next code block tries again.
 */
export function loadHighlighter(): Promise<Highlighter> {
  return (loading ??= import('./codeHighlight').then(
    (module) => (highlighter = module.highlightCode),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
}
