import type { CSSProperties } from 'react';

import { snippetParts, type SearchSnippet } from '../../core/search/ConversationIndex';
import { AppColor } from '../theme/AppColor';
import { useAppTheme } from '../theme/ThemeModeHolder';

/**
 * A search result's matching line, its words marked, drawn straight as the
 * browser's own elements. Every line on screen is drawn again at each
 * keystroke, and the platform's text component costs several times a plain
 * element to resolve its styles and properties; the look is the same.
 */
export function SearchSnippetText({ snippet }: { snippet: SearchSnippet }) {
  const theme = useAppTheme();
  return (
    <div
      data-testid="search-snippet"
      dir="auto"
      style={{ ...LINE, color: String(theme.bodyLarge.color) }}
    >
      {snippetParts(snippet).map((part, i) =>
        part.marked ? (
          <span key={i} style={MARK}>
            {part.text}
          </span>
        ) : (
          part.text
        ),
      )}
    </div>
  );
}

/**
 * As the platform's text draws two lines at most: the system font, cut with
 * an ellipsis; always two lines high (see the devices' version for why).
 */
const LINE: CSSProperties = {
  boxSizing: 'border-box',
  position: 'relative',
  margin: 0,
  marginTop: 6,
  padding: 0,
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontSize: 14,
  lineHeight: '20px',
  height: 40,
  textAlign: 'start',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  maxWidth: '100%',
  overflow: 'clip',
  textOverflow: 'ellipsis',
  userSelect: 'none',
};

const MARK: CSSProperties = {
  backgroundColor: AppColor.teal,
  color: '#FFFFFF',
  fontWeight: 'bold',
};
