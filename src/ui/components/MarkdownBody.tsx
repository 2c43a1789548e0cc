import Decimal from '@jsamr/counter-style/presets/decimal';
import Disc from '@jsamr/counter-style/presets/disc';
import { MarkedListItem, useMarkedList, type MarkerBoxProps } from '@jsamr/react-native-li';
import { Fragment, useMemo, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Renderer, useMarkdown, type MarkedStyles } from 'react-native-marked';

import { isOpenableLink } from '../../core/links/linkSafety';
import { useServices } from '../services';
import { AppText } from './AppText';
import type { Theme } from '../theme/AppTheme';
import { useAppTheme } from '../theme/ThemeModeHolder';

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
 * as literal text, never interpreted. Nothing is selectable, and every text
 * (list markers included) is an `AppText`, so answers keep their size
 * whatever the system's font-size setting.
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

  override code(
    text: string,
    _language?: string,
    containerStyle?: ViewStyle,
    textStyle?: TextStyle,
  ): ReactNode {
    // As the base renderer lays it out: the text in a view, so the horizontal
    // scroll view has a child it can measure.
    return (
      <ScrollView horizontal key={this.getKey()} contentContainerStyle={containerStyle}>
        <View>{this._text(text, textStyle)}</View>
      </ScrollView>
    );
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

  override table(
    header: ReactNode[][],
    rows: ReactNode[][][],
    tableStyle?: ViewStyle,
    rowStyle?: ViewStyle,
    cellStyle?: ViewStyle,
  ): ReactNode {
    // The base renderer's table comes without a key, as one of a list of blocks.
    return (
      <Fragment key={this.getKey()}>
        {super.table(header, rows, tableStyle, rowStyle, cellStyle)}
      </Fragment>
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
    <>
      {li.map((node, index) => (
        <MarkedListItem key={index} index={index} {...listProps}>
          {node}
        </MarkedListItem>
      ))}
    </>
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

/** A message's body text, as paragraphs of Markdown draw it; plain bodies use it too. */
export function bodyTextStyle(theme: Theme): TextStyle {
  const size = BASE_FONT_SIZE * TEXT_SCALE;
  return {
    fontSize: size,
    lineHeight: size * PARAGRAPH_LINE_HEIGHT,
    color: String(theme.bodyLarge.color ?? theme.foreground),
  };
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
