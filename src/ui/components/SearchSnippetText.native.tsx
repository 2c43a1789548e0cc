import { StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { snippetParts, type SearchSnippet } from '../../core/search/ConversationIndex';
import { AppColor } from '../theme/AppColor';
import { useAppTheme } from '../theme/ThemeModeHolder';

/** A search result's matching line, its words marked. */
export function SearchSnippetText({ snippet }: { snippet: SearchSnippet }) {
  const theme = useAppTheme();
  return (
    <AppText
      testID="search-snippet"
      numberOfLines={2}
      style={[styles.snippet, { color: theme.bodyLarge.color }]}
    >
      {snippetParts(snippet).map((part, i) =>
        part.marked ? (
          <AppText key={i} style={styles.mark}>
            {part.text}
          </AppText>
        ) : (
          part.text
        ),
      )}
    </AppText>
  );
}

// Always two lines high, whether the line shown takes one or two: the
// cards of a search keep their height while the words typed move the line,
// so the list's places stay right without measuring its cards again at each
// keystroke, and nothing jumps under the reader's eyes.
const styles = StyleSheet.create({
  snippet: { fontSize: 14, lineHeight: 20, height: 40, marginTop: 6 },
  mark: { backgroundColor: AppColor.teal, color: '#FFFFFF', fontWeight: 'bold' },
});
