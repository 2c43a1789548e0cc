import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { AppIcon } from './AppIcon';
import { AppText } from './AppText';
import { DialogFrame } from './DialogFrame';
import { CardSearchSnippet, useSearchQuery } from './SearchQuery';
import { openFoundChat, openStoredChat } from '../../core/chat/homeActions';
import { TimeUtilsChatBot } from '../../core/chat/TimeUtilsChatBot';
import { firstMatch } from '../../core/search/ConversationIndex';
import type { ChatRecord } from '../../core/types';
import { Images } from '../images';
import type { RootStackParamList } from '../navigation/types';
import { Utils } from '../navigation/Utils';
import { useServices } from '../services';
import { AppColor } from '../theme/AppColor';
import { withOpacity } from '../theme/AppTheme';
import { useAppTheme } from '../theme/ThemeModeHolder';

/** The home screen's strip of recent conversations, or the history screen's full list. */
export type ChatCardVariant = 'home' | 'history';

interface Measures {
  radius: number;
  iconSize: number;
  timeSize: number;
  /** The time's line: the header row has a fixed height, so the bin's place is known without measuring. */
  timeLine: number;
  headerGap: number;
  divider: boolean;
  outer: ViewStyle;
  inner: { paddingTop: number; paddingRight: number; paddingBottom: number; paddingLeft: number };
}

const MEASURES: Record<ChatCardVariant, Measures> = {
  home: {
    radius: 20,
    iconSize: 20,
    timeSize: 10,
    timeLine: 14,
    headerGap: 0,
    divider: true,
    outer: { marginTop: 10, marginRight: 10 },
    inner: { paddingTop: 12, paddingRight: 12, paddingBottom: 12, paddingLeft: 12 },
  },
  history: {
    radius: 16,
    iconSize: 25,
    timeSize: 11,
    timeLine: 15,
    headerGap: 8,
    divider: false,
    outer: { marginLeft: 10, marginTop: 10, marginRight: 10 },
    inner: { paddingTop: 12, paddingRight: 12, paddingBottom: 12, paddingLeft: 20 },
  },
};

/** The bin icon's side. */
const BIN_SIZE = 22;

/** Around the bin: its target is 44 × 44 while the icon keeps its place. */
const BIN_TARGET_PADDING = (44 - BIN_SIZE) / 2;

/** The line of the "Parlavo" label above the time. */
const LABEL_LINE = 18;

/** The home strip's cards are as wide as 40 % of the screen's height. */
const HOME_CARD_HEIGHT_SHARE = 0.4;

/**
 * What a card draws of its record, as values. Records change in place, so
 * the card is given these beside the record: a card whose values did not
 * change is not drawn again.
 */
export function chatCardFields(record: ChatRecord): {
  firstContent: string;
  updatedTime: number | undefined;
} {
  return {
    firstContent: record.messages[0]?.content ?? '',
    updatedTime: typeof record.updatedTime === 'number' ? record.updatedTime : undefined,
  };
}

/**
 * `_genChatItemWidget(record)`: one stored conversation. A tap reopens it;
 * the bin asks `onDelete` (the screen's `showDeleteConfirmationDialog`),
 * which should keep its identity from one render of the screen to the next.
 * In a searched list (see `SearchQuery`) the card also shows its first line
 * that matches, and a tap opens the conversation there.
 */
export const ChatCard = memo(function ChatCard({
  record,
  firstContent: first,
  updatedTime,
  variant,
  onDelete,
}: {
  record: ChatRecord;
  variant: ChatCardVariant;
  onDelete: (id: string) => void;
} & ReturnType<typeof chatCardFields>) {
  const services = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const m = MEASURES[variant];
  const time = updatedTime === undefined ? '' : TimeUtilsChatBot.formatTime(updatedTime);

  const query = useSearchQuery();

  const open = () => {
    const jump = (params: RootStackParamList['ChatIn']) =>
      Utils.jumpPage(navigation, 'ChatIn', params);
    // The query as it is now: the card is not drawn again at each keystroke.
    const found = query === null ? null : firstMatch(record, query.text);
    if (found !== null) openFoundChat(services.chatStore(), record, found.messageIndex, jump);
    else openStoredChat(services.chatStore(), record, jump);
  };

  const hasHeader = time !== '';
  const headerHeight = Math.max(m.iconSize, LABEL_LINE + m.timeLine);
  // Level with the content's first line, below the header row when there is one.
  const binTop = m.inner.paddingTop + (hasHeader ? headerHeight + m.headerGap : 0);

  // The open button and the bin are siblings, not nested: screen readers
  // reach each as a control of its own. The bin lies over the open button,
  // in the place that the body row keeps free at the content's right.
  return (
    <View
      testID={`chat-card-${record.id}`}
      style={[
        m.outer,
        {
          borderRadius: m.radius,
          backgroundColor: withOpacity(theme.hintColor, 0.3),
        },
        variant === 'home' && { width: height * HOME_CARD_HEIGHT_SHARE },
        m.divider && styles.divider,
      ]}
    >
      {/* Named by the texts it shows, so the name holds exactly what is seen. */}
      <Pressable
        accessibilityRole="button"
        onPress={open}
        style={[m.inner, { borderRadius: m.radius }]}
      >
        {hasHeader && (
          <View style={[styles.header, { height: headerHeight, marginBottom: m.headerGap }]}>
            <AppIcon source={Images.chatbot} tint={AppColor.teal} size={m.iconSize} />
            <View style={styles.headerTexts}>
              <AppText style={[styles.label, { color: theme.bodyLarge.color }]}>Parlavo</AppText>
              <AppText
                style={{ fontSize: m.timeSize, lineHeight: m.timeLine, color: theme.hintColor }}
              >
                {time}
              </AppText>
            </View>
          </View>
        )}
        <View style={styles.body}>
          <AppText style={[styles.content, { color: theme.bodyLarge.color }]}>{first}</AppText>
          <View style={styles.binSpace} />
        </View>
        {query !== null && <CardSearchSnippet record={record} query={query} />}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Delete conversation"
        onPress={() => onDelete(record.id)}
        style={[
          styles.delete,
          {
            top: binTop - BIN_TARGET_PADDING,
            right: m.inner.paddingRight - BIN_TARGET_PADDING,
          },
        ]}
      >
        <AppIcon source={Images.delete} tint={theme.hintColor} style={styles.deleteIcon} />
      </Pressable>
    </View>
  );
});

/**
 * The deletion confirmation shared by all cards of a screen. It lives with
 * the screen rather than in a card: list cells are recycled, and a dialog
 * held by a cell would move to whichever record the cell shows next.
 */
export function useDeleteConfirmationDialog(): {
  showDeleteConfirmationDialog: (id: string) => Promise<void>;
  deleteConfirmationDialog: ReactElement;
} {
  const { chatStore } = useServices();
  const [pendingId, setPendingId] = useState<string | null>(null);
  const resolveRef = useRef<(() => void) | null>(null);
  const deletingRef = useRef(false);

  const close = useCallback(() => {
    setPendingId(null);
    const resolve = resolveRef.current;
    resolveRef.current = null;
    resolve?.();
  }, []);

  const showDeleteConfirmationDialog = useCallback(
    (id: string) =>
      new Promise<void>((resolve) => {
        // A second request while one is open ends the first as a cancel.
        resolveRef.current?.();
        resolveRef.current = resolve;
        setPendingId(id);
      }),
    [],
  );

  const confirm = async () => {
    if (pendingId === null || deletingRef.current) return;
    deletingRef.current = true;
    try {
      await chatStore().deleteChatById(pendingId);
    } finally {
      deletingRef.current = false;
      close();
    }
  };

  const dismiss = () => {
    if (!deletingRef.current) close();
  };

  const deleteConfirmationDialog = (
    <DialogFrame
      visible={pendingId !== null}
      title="Confirm deletion?"
      onDismiss={dismiss}
      actions={[
        { label: 'Cancel', onPress: dismiss },
        { label: 'Confirm', onPress: () => void confirm() },
      ]}
    />
  );
  return { showDeleteConfirmationDialog, deleteConfirmationDialog };
}

const styles = StyleSheet.create({
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#9E9E9E' },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerTexts: { marginLeft: 8 },
  label: { fontSize: 14, lineHeight: LABEL_LINE, fontWeight: 'bold' },
  body: { flexDirection: 'row', alignItems: 'flex-start' },
  content: { flex: 1, fontSize: 16 },
  binSpace: { width: BIN_SIZE, height: BIN_SIZE, marginLeft: 8 },
  delete: { position: 'absolute', padding: BIN_TARGET_PADDING },
  deleteIcon: { width: BIN_SIZE, height: BIN_SIZE },
});
