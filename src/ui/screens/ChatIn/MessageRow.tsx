/*
 * Draws one row of the conversation, with the message's role choosing both the buttons at the top
 * and the body below. The two choices are made in separate switches, `renderActions` and
 * `renderBody`, so a new role has to be considered in both; one that neither names is drawn as a
 * finished answer. The row holds no state: taps go out through the `RowActions` it is given, and
 * changes come back as new props.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ReportAction } from './ReportAction';
import { StopAnswerButton } from './StopAnswerButton';
import type { ChatMessage } from '../../../core/types';
import { AppIcon } from '../../components/AppIcon';
import { AppText } from '../../components/AppText';
import { LottiePlayer } from '../../components/LottiePlayer';
import { CopyTextProvider } from '../../components/markdown/CopyText';
import { MessageText } from '../../components/MessageText';
import { Animations, Images, type ImageAsset } from '../../images';
import { AppColor } from '../../theme/AppColor';
import { withOpacity, type Theme } from '../../theme/AppTheme';

/** The generating animation's drawing is twice as wide as it is high. */
const LOADING_HEIGHT = 60;
const LOADING_WIDTH = 120;

/**
 * What a row can ask of its screen. The methods take an index or a text instead of being bound to
 * one message, so a single object can serve all rows; passing a new object on every render would
 * redraw every row in spite of `memo`. An index is the message's place in the list, counted from
 * 0.
 */
export interface RowActions {
  regenerate(index: number): void;
  copy(text: string): void;
  share(text: string): void;
  speak(text: string): void;
  /** Opens the report sheet for the answer at `index`. */
  report(index: number): void;
  /**
   * Read while `ReportAction` renders. That control observes the reports itself, because a new
   * report changes none of the row's props and so would not redraw the row.
   */
  isReported(index: number): boolean;
  /** Ends the request of the answer being generated at `index`. */
  stop(index: number): void;
}

/**
 * One message: avatar, author and actions on top, a divider, then the body.
 * Drawn again only when its message, place, theme or actions change: the
 * store puts a new object in a message's place when it changes it.
 */
export const MessageRow = memo(function MessageRow({
  message,
  index,
  theme,
  actions,
}: {
  message: ChatMessage;
  index: number;
  theme: Theme;
  actions: RowActions;
}) {
  // Only the user's own messages get the person icon and the plain page background; the roles
  // 'generating' and 'error' share the assistant's look with finished answers.
  const isUser = message.role === 'user';
  const textColor = String(theme.bodyLarge.color ?? theme.foreground);
  return (
    <View
      testID={`message-${message.role}`}
      style={[
        styles.row,
        {
          backgroundColor: isUser ? theme.pageBackground : withOpacity(theme.hintColor, 0.2),
        },
      ]}
    >
      <View style={styles.rowTop}>
        <AppIcon
          source={isUser ? Images.person : Images.chatbot}
          tint={AppColor.teal}
          style={styles.avatar}
        />
        <AppText style={[styles.author, { color: textColor }]}>
          {isUser ? 'You' : 'Parlavo'}
        </AppText>
        <View style={styles.actions}>{renderActions(message, index, theme, actions)}</View>
      </View>
      <View style={[styles.divider, { backgroundColor: withOpacity(theme.hintColor, 0.5) }]} />
      <CopyTextProvider copy={actions.copy}>{renderBody(message)}</CopyTextProvider>
    </View>
  );
});

/**
 * Called as a plain function during the row's render, not mounted as a component, so it must not
 * use hooks; `ReportAction`, which needs them, is a component of its own.
 */
function renderActions(message: ChatMessage, index: number, theme: Theme, actions: RowActions) {
  switch (message.role) {
    case 'user':
      return null;
    case 'generating':
      return <StopAnswerButton theme={theme} onPress={() => actions.stop(index)} />;
    // A failed answer offers only a new attempt, addressed by index: its content is the error's
    // text, so there is no answer to read aloud, share or copy.
    case 'error':
      return (
        <RowAction
          label="Regenerate"
          icon={Images.refresh}
          onPress={() => actions.regenerate(index)}
        />
      );
    // Speaking, sharing and copying receive the content exactly as the message holds it, while the
    // report is addressed by index.
    default:
      return (
        <>
          <RowAction
            label="Read aloud"
            icon={Images.voice}
            tint={theme.hintColor}
            onPress={() => actions.speak(message.content)}
          />
          <RowAction
            label="Share"
            icon={Images.share}
            tint={theme.hintColor}
            onPress={() => actions.share(message.content)}
          />
          <RowAction
            label="Copy"
            icon={Images.copy}
            tint={theme.hintColor}
            onPress={() => actions.copy(message.content)}
          />
          <ReportAction index={index} theme={theme} actions={actions} />
        </>
      );
  }
}

function renderBody(message: ChatMessage) {
  switch (message.role) {
    case 'generating':
      return (
        <LottiePlayer
          source={Animations.loading}
          autoPlay
          loop
          style={styles.loading}
          testID="generating-animation"
        />
      );
    // The prefix exists only on screen: content "timeout" is shown as "Error:  timeout", and the
    // message itself stays unchanged.
    case 'error':
      return <MessageText text={`Error:  ${message.content}`} copyable={false} />;
    case 'user':
      return <MessageText text={message.content} copyable={false} />;
    // The only body drawn as copyable; the `CopyTextProvider` around it supplies the row's `copy`
    // action.
    default:
      return <MessageText text={message.content} copyable />;
  }
}

/**
 * The button shows an icon alone, so `label` is never drawn and serves as its name for screen
 * readers.
 */
function RowAction({
  label,
  icon,
  tint,
  onPress,
}: {
  label: string;
  icon: ImageAsset;
  tint?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.action}
    >
      <AppIcon source={icon} tint={tint} style={styles.actionIcon} />
    </Pressable>
  );
}

/**
 * With margins of -9 above and below, a 44-point target takes 44 - 18 = 26 points in the row,
 * exactly the avatar's height. `ReportAction` repeats these numbers in its own styles, so a change
 * here has to be made there too.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  avatar: { width: 26, height: 26 },
  author: { fontSize: 15, fontWeight: 'bold' },
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  // Each icon sits in a 44 × 44 target; the vertical margins keep the top row's height.
  action: {
    width: 44,
    height: 44,
    marginVertical: -9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionIcon: { width: 22, height: 22 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  loading: { height: LOADING_HEIGHT, width: LOADING_WIDTH },
});
