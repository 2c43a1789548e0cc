import Decimal from '@jsamr/counter-style/presets/decimal';
import Disc from '@jsamr/counter-style/presets/disc';
import { MarkedListItem, useMarkedList, type MarkerBoxProps } from '@jsamr/react-native-li';
import type { Token } from 'marked';
import { memo, useMemo, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Renderer, type MarkedStyles } from 'react-native-marked';
import Parser from 'react-native-marked/dist/module/lib/Parser';
import getStyles from 'react-native-marked/dist/module/theme/styles';

import { AppText } from './AppText';
import { AnswerTable } from './markdown/AnswerTable';
import { BLOCK_GAP, bodyTextStyle, LIST_ITEM_GAP, TEXT_SCALE } from './markdown/answerText';
import { CodeBlock } from './markdown/CodeBlock';
import { isOpenableLink } from '../../core/links/linkSafety';
import { markdownTokens } from '../../core/markdown/markdownTokens';
import { useServices } from '../services';
import type { Theme } from '../theme/AppTheme';
import { useAppTheme } from '../theme/ThemeModeHolder';

export { bodyTextStyle };

type OpenLink = (href: string) => void;

/**
 * Draws an answer's links and images without trusting them: a link opens
 * only a web or mail address, through the app's link launcher; an image is
 * fetched only from a web address and never as SVG (an SVG document is
 * markup of its own). Everything else shows as its text. Raw HTML is shown
 * as literal text, never interpreted. Nothing is selectable, and every text
 * (list markers included) is an `AppText`, so answers keep their size
 * whatever the system's font-size setting.
 */
class AnswerRenderer extends Renderer {
  constructor(
    private readonly _openLink: OpenLink,
    private readonly _cellText: TextStyle,
  ) {
    super({ selectable: false });
  }

  override link(
    children: string | ReactNode[],
    href: string,
    styles?: TextStyle,
    title?: string,
  ): ReactNode {
    return (
      <AppText
        key={this.getKey()}
        selectable={false}
        accessibilityRole="link"
        accessibilityLabel={title || undefined}
        onPress={() => this._openLink(href)}
        style={styles}
      >
        {children}
      </AppText>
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
      return label ? this._text(label) : null;
    }
    return super.image(uri, alt, style, title);
  }

  override heading(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return this._text(text, styles);
  }

  override code(text: string, language?: string): ReactNode {
    return <CodeBlock key={this.getKey()} code={text} info={language} textScale={TEXT_SCALE} />;
  }

  override list(
    ordered: boolean,
    li: ReactNode[],
    listStyle?: ViewStyle,
    textStyle?: TextStyle,
    startIndex?: number,
  ): ReactNode {
    return (
      <AnswerList
        key={this.getKey()}
        ordered={ordered}
        li={li}
        listStyle={listStyle}
        textStyle={textStyle}
        startIndex={startIndex}
      />
    );
  }

  override escape(text: string, styles?: TextStyle): ReactNode {
    return this._text(text, styles);
  }

  override strong(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return this._text(children, styles);
  }

  override em(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return this._text(children, styles);
  }

  override codespan(text: string, styles?: TextStyle): ReactNode {
    return this._text(text, styles);
  }

  override br(): ReactNode {
    return this._text('\n', {});
  }

  override del(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return this._text(children, styles);
  }

  override text(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return this._text(text, styles);
  }

  override html(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return this._text(text, styles);
  }

  override table(header: ReactNode[][], rows: ReactNode[][][]): ReactNode {
    return (
      <AnswerTable key={this.getKey()} header={header} rows={rows} textStyle={this._cellText} />
    );
  }

  private _text(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return (
      <AppText key={this.getKey()} selectable={false} style={styles}>
        {children}
      </AppText>
    );
  }
}

interface AnswerListProps {
  ordered: boolean;
  li: ReactNode[];
  listStyle?: ViewStyle;
  textStyle?: TextStyle;
  startIndex?: number;
}

/** The base renderer's list, with its markers drawn as `AppText`. */
function AnswerList({ ordered, li, listStyle, textStyle, startIndex }: AnswerListProps) {
  const listProps = useMarkedList({
    counterRenderer: ordered ? Decimal : Disc,
    startIndex,
    markerTextStyle: textStyle,
    markerBoxStyle: listStyle,
    length: li.length,
    renderMarker: (props) => <ListMarker {...props} />,
  });
  return (
    <View style={layout.list}>
      {li.map((node, index) => (
        <MarkedListItem key={index} index={index} {...listProps}>
          {node}
        </MarkedListItem>
      ))}
    </View>
  );
}

function ListMarker({
  style,
  counterRenderer,
  counterIndex,
  markerTextStyle,
  markerTextWidth,
}: MarkerBoxProps) {
  // The library types its marker box as text; here it is the row's box.
  return (
    <View style={style as StyleProp<ViewStyle>}>
      <AppText
        style={
          typeof markerTextWidth === 'number'
            ? [markerTextStyle, { width: markerTextWidth }]
            : markerTextStyle
        }
      >
        {counterRenderer.renderMarker(counterIndex)}
      </AppText>
    </View>
  );
}

function markdownStyles(theme: Theme): MarkedStyles {
  const text = String(theme.bodyLarge.color ?? theme.foreground);
  const size = (base: number) => base * TEXT_SCALE;
  const body = bodyTextStyle(theme);
  const heading = (base: number): TextStyle => ({
    fontSize: size(base),
    lineHeight: size(base) * 1.3,
    color: text,
    fontWeight: 'bold',
    // Above a heading a little more than between other blocks, so it leads what follows.
    marginTop: 4,
    marginBottom: 0,
    borderBottomWidth: 0,
    paddingBottom: 0,
  });
  return {
    text: body,
    // Blocks are parted by the body's gap; nothing of their own.
    paragraph: { paddingVertical: 0 },
    strong: { ...body, fontWeight: 'bold' },
    em: { ...body, fontStyle: 'italic' },
    strikethrough: { ...body, textDecorationLine: 'line-through' },
    link: { ...body, color: theme.accent, fontStyle: 'normal', textDecorationLine: 'underline' },
    // Upright and regular, whatever emphasis it sits in.
    codespan: {
      ...body,
      fontFamily: 'monospace',
      fontStyle: 'normal',
      fontWeight: 'normal',
      backgroundColor: theme.surfaceColor,
    },
    li: body,
    blockquote: {
      borderLeftColor: theme.hintColor,
      borderLeftWidth: 3,
      paddingLeft: 10,
      gap: BLOCK_GAP,
    },
    hr: { borderBottomWidth: 1, borderBottomColor: theme.hintColor },
    h1: heading(24),
    h2: heading(22),
    h3: heading(16),
    h4: heading(16),
    h5: heading(16),
    h6: heading(16),
  };
}

/**
 * An answer or question rendered as Markdown, in the answers' text size.
 * The text is parsed once (the tokens are cached by text), drawn again only
 * when the text or the theme changes, not on every rebuild of the screen.
 */
export const MarkdownBody = memo(function MarkdownBody({ value }: { value: string }) {
  const theme = useAppTheme();
  const { links, logger } = useServices();

  const styles = useMemo(() => markdownStyles(theme), [theme]);
  const parser = useMemo(() => {
    const renderer = new AnswerRenderer((href) => {
      if (!isOpenableLink(href)) return;
      links
        .open(href)
        .catch((e: unknown) => logger.error(`Link could not be opened: ${String(e)}`));
    }, bodyTextStyle(theme));
    const colors = {
      text: styles.text?.color ?? theme.foreground,
      link: theme.accent,
      code: theme.surfaceColor,
      border: theme.hintColor,
    };
    return new Parser({
      styles: getStyles(styles, theme.brightness, { colors }),
      renderer,
    });
  }, [links, logger, styles, theme]);
  const tokens = markdownTokens(value);
  // The parser only reads the tokens; the cache's copy is shared.
  const elements = useMemo(() => parser.parse(tokens as Token[]), [parser, tokens]);

  return (
    <View testID="markdown-body" style={layout.body}>
      {elements}
    </View>
  );
});

const layout = StyleSheet.create({
  body: { alignSelf: 'stretch', gap: BLOCK_GAP },
  list: { gap: LIST_ITEM_GAP },
});
