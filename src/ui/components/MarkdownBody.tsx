import Decimal from '@jsamr/counter-style/presets/decimal';
import Disc from '@jsamr/counter-style/presets/disc';
import { MarkedListItem, useMarkedList, type MarkerBoxProps } from '@jsamr/react-native-li';
import type { Token } from 'marked';
import {
  cloneElement,
  isValidElement,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import {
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
import { AnswerTable, nodeText } from './markdown/AnswerTable';
import { BLOCK_GAP, bodyTextStyle, LIST_ITEM_GAP, TEXT_SCALE } from './markdown/answerText';
import { CodeBlock } from './markdown/CodeBlock';
import { LinkQuestionDialog, type LinkQuestion } from './markdown/LinkQuestionDialog';
import { answerLinkDecision } from '../../core/links/answerLinks';
import { linkHost } from '../../core/links/linkHost';
import { drawnText, EAGER_PARSE_LENGTH, flattenedBlocks } from '../../core/markdown/drawingBudget';
import { cachedMarkdownTokens, markdownTokens } from '../../core/markdown/markdownTokens';
import { useServices } from '../services';
import type { Theme } from '../theme/AppTheme';
import { useAppTheme } from '../theme/ThemeModeHolder';

export { bodyTextStyle };

/** A tap on a link: its address, and the text it shows. */
type OpenLink = (href: string, text: string) => void;

/**
 * Draws an answer's links and images without trusting them: a link opens
 * only a web or mail address, through the app's link launcher, and asks
 * first when its text names another host or its address is too long to
 * read (`answerLinkDecision`). An image is never fetched: loading it would
 * hand its address (which may carry anything the answer put there) to a
 * host of the answer's choosing, and tell that host when the answer was
 * read. Its description shows, and the host it would come from as a link
 * the person may open. Raw HTML is shown as literal text, never
 * interpreted. Its text can be selected, a part of it as well as the
 * whole (copy takes all of it), and every text (list markers
 * included) is an `AppText`, so answers keep their size whatever the
 * system's font-size setting.
 */
class AnswerRenderer extends Renderer {
  constructor(
    private readonly _openLink: OpenLink,
    private readonly _cellText: TextStyle,
    private readonly _linkText: TextStyle,
  ) {
    super({ selectable: true });
  }

  private _keys = 0;

  /**
   * Keys by place inside a block, counted again from the start of each
   * block (see `startBlock`): the library's own keep growing with every text
   * this renderer draws, so each new text (a streamed answer's next part, or
   * another answer in a recycled list cell) would build every block anew
   * instead of updating the blocks already drawn.
   */
  override getKey(): string {
    this._keys += 1;
    return `part-${this._keys}`;
  }

  /** Called before each block of a text is drawn. */
  startBlock(): void {
    this._keys = 0;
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
        selectable
        accessibilityRole="link"
        accessibilityLabel={title || undefined}
        onPress={() => this._openLink(href, nodeText(children))}
        style={styles}
      >
        {typeof children === 'string' ? drawnText(children) : children}
      </AppText>
    );
  }

  override linkImage(
    href: string,
    imageUrl: string,
    alt?: string,
    _style?: ImageStyle,
    title?: string | null,
  ): ReactNode {
    // The description leads where the link does; the note, where the image is.
    const description = alt || title || 'Linked image';
    return (
      <AppText key={this.getKey()} selectable>
        <AppText
          accessibilityRole="link"
          onPress={() => this._openLink(href, description)}
          style={this._linkText}
        >
          {description}
        </AppText>
        {this._imageNote(imageUrl, true)}
      </AppText>
    );
  }

  override image(uri: string, alt?: string, _style?: ImageStyle, title?: string): ReactNode {
    const description = alt || title;
    const note = this._imageNote(uri, description !== undefined && description !== '');
    if (note === null) return description ? this._text(description) : null;
    return (
      <AppText key={this.getKey()} selectable>
        {description ? <AppText>{description}</AppText> : null}
        {note}
      </AppText>
    );
  }

  /**
   * "Image from host — not loaded", opening the image's address through the
   * link rules; null for an address that is not on the web.
   */
  private _imageNote(uri: string, afterDescription: boolean): ReactNode {
    const host = /^https?:/i.test(uri) ? linkHost(uri) : null;
    if (host === null) return null;
    return (
      <>
        {afterDescription ? '\n' : null}
        <AppText
          accessibilityRole="link"
          onPress={() => this._openLink(uri, '')}
          style={[this._linkText, noteStyle.note]}
        >
          {`Image from ${host} — not loaded`}
        </AppText>
      </>
    );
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
      <AppText key={this.getKey()} selectable style={styles}>
        {typeof children === 'string' ? drawnText(children) : children}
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
  // The dialog is drawn once a link first asked, and stays while it fades.
  const [question, setQuestion] = useState<{ href: string; ask: LinkQuestion } | null>(null);
  const [asking, setAsking] = useState(false);
  const launch = useCallback(
    (href: string) =>
      links
        .open(href)
        .catch((e: unknown) => logger.error(`Link could not be opened: ${String(e)}`)),
    [links, logger],
  );
  const parser = useMemo(() => {
    const renderer = new AnswerRenderer(
      (href, text) => {
        const decision = answerLinkDecision(text, href);
        if (decision.kind === 'open') void launch(href);
        if (decision.kind !== 'ask') return;
        setQuestion({ href, ask: decision });
        setAsking(true);
      },
      bodyTextStyle(theme),
      styles.link ?? {},
    );
    const colors = {
      text: styles.text?.color ?? theme.foreground,
      link: theme.accent,
      code: theme.surfaceColor,
      border: theme.hintColor,
    };
    const parser = new Parser({
      styles: getStyles(styles, theme.brightness, { colors }),
      renderer,
    });
    return { parser, renderer };
  }, [launch, styles, theme]);
  const parsed = useParsedTokens(value);
  // The parser only reads the tokens; the cache's copy is shared.
  // Block by block, each keyed by its place in the text: a block that grew
  // (a table given a row) or follows one that did is updated, not rebuilt.
  const elements = useMemo(() => {
    if (parsed === null) return null;
    return (flattenedBlocks(parsed) as Token[]).flatMap((token, place) => {
      parser.renderer.startBlock();
      return parser.parser
        .parse([token])
        .map((element) =>
          isValidElement(element) ? cloneElement(element, { key: place }) : element,
        );
    });
  }, [parser, parsed]);

  return (
    <View testID="markdown-body" style={layout.body}>
      {elements}
      {question !== null && (
        <LinkQuestionDialog
          question={question.ask}
          visible={asking}
          onCancel={() => setAsking(false)}
          onOpen={() => {
            setAsking(false);
            // Still within the tap, so that a browser lets the page open a tab.
            void launch(question.href);
          }}
        />
      )}
    </View>
  );
});

/**
 * The tokens of `value`: at once when they are cached or the text is short,
 * else null for a first frame, and parsed in a task of its own right after.
 */
function useParsedTokens(value: string): readonly Token[] | null {
  const [late, setLate] = useState<{ value: string; tokens: readonly Token[] } | null>(null);
  // Held for as long as the row shows this text: the cache is small and may
  // forget them, and a redraw must not find them gone.
  const now = useMemo(
    () =>
      cachedMarkdownTokens(value) ??
      (value.length <= EAGER_PARSE_LENGTH ? markdownTokens(value) : null),
    [value],
  );
  const ready = late?.value === value ? late.tokens : now;
  useEffect(() => {
    if (ready !== null) return undefined;
    const timer = setTimeout(() => setLate({ value, tokens: markdownTokens(value) }), 0);
    return () => clearTimeout(timer);
  }, [ready, value]);
  return ready;
}

const noteStyle = StyleSheet.create({
  note: { fontSize: 13 * TEXT_SCALE, fontStyle: 'italic' },
});

const layout = StyleSheet.create({
  body: { alignSelf: 'stretch', gap: BLOCK_GAP },
  list: { gap: LIST_ITEM_GAP },
});
