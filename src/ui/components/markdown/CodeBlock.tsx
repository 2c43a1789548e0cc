import { memo, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';

import { loadedHighlighter, loadHighlighter } from './codeHighlighter';
import { CODE_PALETTES, plainLines, tokenColor } from './codePalette';
import { useCopyText } from './CopyText';
import { useSideScrollReset } from './useSideScrollReset';
import { codeLanguageName } from '../../../core/markdown/codeLanguage';
import { drawnText } from '../../../core/markdown/drawingBudget';
import { Images } from '../../images';
import { useAppTheme } from '../../theme/ThemeModeHolder';
import { AppIcon } from '../AppIcon';
import { AppText } from '../AppText';

/** Text size of code before the answers' text scale. */
const CODE_FONT_SIZE = 13;

/**
 * A fenced code block: a header with its language and "Copy code" (exactly
 * the code, without its fences), then the code highlighted by kind of token,
 * scrolling sideways rather than wrapping or clipping its long lines. On the
 * web the scrolling region takes the keyboard focus, so arrow keys reach
 * the ends of long lines.
 */
export const CodeBlock = memo(function CodeBlock({
  code,
  info,
  textScale,
}: {
  code: string;
  info: string | undefined;
  textScale: number;
}) {
  const theme = useAppTheme();
  const copyText = useCopyText();
  const palette = CODE_PALETTES[theme.brightness];
  const highlight = useHighlighter();
  const lines = useMemo(
    () => (highlight ? highlight(code, info) : plainLines(code)),
    [highlight, code, info],
  );
  // A block is known by its first line: a streamed block grows below it.
  const { ref: sideScrollRef, onScroll: onSideScroll } = useSideScrollReset(code.split('\n', 1)[0]);
  const language = codeLanguageName(info);
  const textColor = String(theme.bodyLarge.color ?? theme.foreground);
  const fontSize = CODE_FONT_SIZE * textScale;
  const codeText: TextStyle = {
    fontFamily: 'monospace',
    fontSize,
    lineHeight: fontSize * 1.45,
    color: textColor,
  };
  const muted: TextStyle = { color: palette.comment };

  return (
    <View style={[styles.block, { backgroundColor: theme.surfaceColor }]} testID="code-block">
      <View style={[styles.header, { borderBottomColor: theme.hintColor }]}>
        <AppText selectable={false} style={[styles.language, muted]}>
          {language === '' ? 'Code' : language}
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copy code"
          onPress={() => copyText(code)}
          style={styles.copy}
        >
          <AppIcon source={Images.copy} tint={palette.comment} size={16} />
          <AppText selectable={false} style={[styles.copyText, muted]}>
            Copy code
          </AppText>
        </Pressable>
      </View>
      <ScrollView
        ref={sideScrollRef}
        onScroll={onSideScroll}
        scrollEventThrottle={32}
        horizontal
        focusable
        role="group"
        accessibilityLabel={language === '' ? 'Code' : `Code in ${language}`}
        contentContainerStyle={styles.codeContent}
      >
        {/* A view around the text: a horizontal scroll view measures its child. */}
        <View>
          <AppText selectable style={codeText}>
            {lines.map((line, i) => (
              <AppText key={i}>
                {line.map((token, j) => {
                  const color = tokenColor(token, palette);
                  return (
                    <AppText key={j} style={color === undefined ? undefined : { color }}>
                      {drawnText(token.content)}
                    </AppText>
                  );
                })}
                {i < lines.length - 1 ? '\n' : null}
              </AppText>
            ))}
          </AppText>
        </View>
      </ScrollView>
    </View>
  );
});

/** The highlighter; null, and plain code drawn, until the first code block has loaded it. */
function useHighlighter() {
  const [highlight, setHighlight] = useState(loadedHighlighter);
  useEffect(() => {
    if (highlight) return;
    let live = true;
    loadHighlighter().then(
      (loaded) => {
        if (live) setHighlight(() => loaded);
      },
      // Without the network the code stays plain, still whole and copyable.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [highlight]);
  return highlight;
}

const styles = StyleSheet.create({
  block: { borderRadius: 6, alignSelf: 'stretch' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 10,
    height: 32,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  language: { fontSize: 12, fontWeight: 'bold' },
  // A target of 44 high within a header of 32: the extra height overlaps the
  // block's edges instead of making the header taller.
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
    minWidth: 44,
    marginVertical: -6,
    paddingHorizontal: 10,
  },
  copyText: { fontSize: 12 },
  codeContent: { padding: 10, minWidth: '100%' },
});
