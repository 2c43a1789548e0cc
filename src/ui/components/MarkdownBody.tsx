import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ImageStyle, type TextStyle } from 'react-native';
import { Renderer, useMarkdown, type MarkedStyles } from 'react-native-marked';

import { isOpenableLink } from '../../core/linkSafety';
import { useServices } from '../services';
import { useAppTheme } from '../theme/ThemeModeHolder';
import type { Theme } from '../theme/AppTheme';

/** Body text size before the answers' text scale. */
const BASE_FONT_SIZE = 14;
/** Answers are drawn a little larger than body text. */
const TEXT_SCALE = 1.1;
/** Paragraph line height, as a multiple of the font size. */
const PARAGRAPH_LINE_HEIGHT = 1.5;

type OpenLink = (href: string) => void;

/**
 * Draws an answer's links and images without trusting them: a link opens
 * only a web or mail address, through the app's link launcher; an image is
 * fetched only from a web address and never as SVG (an SVG document is
 * markup of its own). Everything else shows as its text. Raw HTML is shown
 * as literal text by the base renderer, never interpreted. Nothing is
 * selectable.
 */
class AnswerRenderer extends Renderer {
  constructor(private readonly _openLink: OpenLink) {
    super({ selectable: false });
  }

  override link(
    children: string | ReactNode[],
    href: string,
    styles?: TextStyle,
    title?: string,
  ): ReactNode {
    return (
      <Text
        key={this.getKey()}
        selectable={false}
        accessibilityRole="link"
        accessibilityLabel={title || undefined}
        onPress={() => this._openLink(href)}
        style={styles}
      >
        {children}
      </Text>
    );
  }

  override linkImage(
    href: string,
    imageUrl: string,
    alt?: string,
    style?: ImageStyle,
    title?: string | null,
  ): ReactNode {
    return (
      <Pressable key={this.getKey()} accessibilityRole="link" onPress={() => this._openLink(href)}>
        {this.image(imageUrl, alt, style, title ?? undefined)}
      </Pressable>
    );
  }

  override image(uri: string, alt?: string, style?: ImageStyle, title?: string): ReactNode {
    const path = uri.replace(/[?#].*/, '');
    if (!/^https?:\/\//i.test(uri) || /\.svg$/i.test(path)) {
      const label = alt || title;
      return label ? (
        <Text key={this.getKey()} selectable={false}>
          {label}
        </Text>
      ) : null;
    }
    return super.image(uri, alt, style, title);
  }
}

function markdownStyles(theme: Theme): MarkedStyles {
  const text = String(theme.bodyLarge.color ?? theme.foreground);
  const size = (base: number) => base * TEXT_SCALE;
  const body: TextStyle = {
    fontSize: size(BASE_FONT_SIZE),
    lineHeight: size(BASE_FONT_SIZE) * PARAGRAPH_LINE_HEIGHT,
    color: text,
  };
  const heading = (base: number): TextStyle => ({
    fontSize: size(base),
    lineHeight: size(base) * 1.3,
    color: text,
    fontWeight: 'bold',
    marginVertical: 4,
    borderBottomWidth: 0,
    paddingBottom: 0,
  });
  return {
    text: body,
    paragraph: { paddingVertical: 2 },
    strong: { ...body, fontWeight: 'bold' },
    em: { ...body, fontStyle: 'italic' },
    strikethrough: { ...body, textDecorationLine: 'line-through' },
    link: { ...body, color: theme.accent, fontStyle: 'normal', textDecorationLine: 'underline' },
    codespan: { ...body, fontFamily: 'monospace', backgroundColor: theme.surfaceColor },
    code: { padding: 10, backgroundColor: theme.surfaceColor, borderRadius: 6, minWidth: '100%' },
    codeText: {
      fontSize: size(13),
      lineHeight: size(13) * 1.4,
      fontFamily: 'monospace',
      color: text,
    },
    li: body,
    blockquote: { borderLeftColor: theme.hintColor, borderLeftWidth: 3, paddingLeft: 10 },
    hr: { borderBottomWidth: 1, borderBottomColor: theme.hintColor, marginVertical: 8 },
    h1: heading(24),
    h2: heading(22),
    h3: heading(16),
    h4: heading(16),
    h5: heading(16),
    h6: heading(16),
    table: { borderColor: theme.hintColor, borderWidth: 1 },
    tableCell: { padding: 6 },
  };
}

/** An answer or question rendered as Markdown, in the answers' text size. */
export function MarkdownBody({ value }: { value: string }) {
  const theme = useAppTheme();
  const { links, logger } = useServices();

  const renderer = useMemo(
    () =>
      new AnswerRenderer((href) => {
        if (!isOpenableLink(href)) return;
        links
          .open(href)
          .catch((e: unknown) => logger.error(`Link could not be opened: ${String(e)}`));
      }),
    [links, logger],
  );
  const styles = useMemo(() => markdownStyles(theme), [theme]);
  const mdTheme = useMemo(
    () => ({
      colors: {
        text: styles.text?.color ?? theme.foreground,
        link: theme.accent,
        code: theme.surfaceColor,
        border: theme.hintColor,
      },
    }),
    [styles, theme],
  );
  const elements = useMarkdown(value, {
    renderer,
    styles,
    theme: mdTheme,
    colorScheme: theme.brightness,
  });

  return <View style={layout.body}>{elements}</View>;
}

const layout = StyleSheet.create({
  body: { alignSelf: 'stretch' },
});
