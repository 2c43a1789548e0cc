import { memo, useRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { AppIcon } from './AppIcon';
import { Images } from '../images';
import { withOpacity } from '../theme/AppTheme';
import { useAppTheme } from '../theme/ThemeModeHolder';

/**
 * The history's search field: a labelled text field with a magnifier, and,
 * while it holds text, one control that clears it. `onFocus` tells the
 * screen that a search is coming, so it can get its index ready.
 *
 * The field keeps its own text and tells each change: a keystroke then
 * draws none of this again (the field, its frame and its icons), only the
 * results; `hasText` (whether the query is not empty) changes only with
 * the first and last letter, and brings or takes the clear control. Both
 * callbacks should keep their identity from one render to the next.
 */
export const HistorySearchField = memo(function HistorySearchField({
  hasText,
  onChangeText,
  onFocus,
}: {
  hasText: boolean;
  onChangeText: (text: string) => void;
  onFocus?: () => void;
}) {
  const theme = useAppTheme();
  const fieldRef = useRef<TextInput>(null);
  // The clear control goes once the field is empty: the focus goes back to
  // the field rather than being lost with it.
  const clear = () => {
    fieldRef.current?.clear();
    onChangeText('');
    fieldRef.current?.focus();
  };
  return (
    <View style={[styles.frame, { backgroundColor: withOpacity(theme.hintColor, 0.3) }]}>
      <AppIcon source={Images.search} tint={theme.foreground} style={styles.icon} />
      <TextInput
        ref={fieldRef}
        accessibilityLabel="Search conversations"
        placeholder="Search conversations"
        placeholderTextColor={theme.foreground}
        defaultValue=""
        onChangeText={onChangeText}
        onFocus={onFocus}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        allowFontScaling={false}
        testID="history-search"
        style={[styles.field, { color: theme.foreground }]}
      />
      {hasText && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={clear}
          style={styles.clear}
        >
          <AppIcon source={Images.close} tint={theme.foreground} style={styles.clearIcon} />
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    marginHorizontal: 10,
    marginTop: 4,
    borderRadius: 16,
    paddingLeft: 14,
  },
  icon: { width: 20, height: 20 },
  field: { flex: 1, fontSize: 16, minHeight: 44, paddingHorizontal: 10 },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  clearIcon: { width: 18, height: 18 },
});
