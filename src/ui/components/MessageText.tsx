import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { DrawingBoundary } from './DrawingBoundary';
import { bodyTextStyle, MarkdownBody } from './MarkdownBody';
import { failureText } from '../../core/failureText';
import { drawnText } from '../../core/markdown/drawingBudget';
import {
  messageBody,
  plainBody,
  shortenedNotice,
  type MessageBody,
} from '../../core/markdown/messageBody';
import { useServices } from '../services';
import { useAppTheme } from '../theme/ThemeModeHolder';

/** Longest part of a failure's text that goes to the log. */
const LOGGED_FAILURE_LENGTH = 200;

/**
 * A message's text: drawn as Markdown when that stays within bounds, else
 * plainly (shortened, with a note, when it is very long). A failure while
 * drawing the Markdown is logged and the text is shown plainly instead.
 * `copyable` says whether the row offers copy and share, which always take
 * the whole text. Memoised: a rebuild of the screen around an unchanged
 * message draws nothing of it again.
 */
export const MessageText = memo(function MessageText({
  text,
  copyable,
}: {
  text: string;
  copyable: boolean;
}) {
  const { logger } = useServices();
  const body = useMemo(() => messageBody(text), [text]);
  return (
    <DrawingBoundary
      text={text}
      onFailure={(error) =>
        logger.error(
          `A message could not be drawn as Markdown (${failureText(error).slice(0, LOGGED_FAILURE_LENGTH)}); shown as plain text`,
        )
      }
      renderFallback={() => <PlainText body={plainBody(text)} copyable={copyable} />}
    >
      {body.kind === 'markdown' ? (
        <MarkdownBody value={body.text} />
      ) : (
        <PlainText body={body} copyable={copyable} />
      )}
    </DrawingBoundary>
  );
});

function PlainText({ body, copyable }: { body: MessageBody; copyable: boolean }) {
  const theme = useAppTheme();
  const notice = shortenedNotice(body, copyable);
  return (
    <View style={styles.body}>
      <AppText selectable style={bodyTextStyle(theme)}>
        {drawnText(body.text)}
      </AppText>
      {notice !== '' && (
        <AppText
          selectable={false}
          testID="shortened-notice"
          style={[styles.notice, { color: theme.hintColor }]}
        >
          {notice}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
  notice: { marginTop: 8, fontSize: 13, fontStyle: 'italic' },
});
