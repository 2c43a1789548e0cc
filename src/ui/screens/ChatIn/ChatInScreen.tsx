import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { useAnswerReportSheet } from './AnswerReportSheet';
import { useChatInHeader } from './ChatInHeader';
import { ConversationShareActions } from './ConversationShareActions';
import { EmptyConversation } from './EmptyConversation';
import { FoundMessageFrame } from './FoundMessageFrame';
import { JumpToLatestButton, useListEndWatcher } from './JumpToLatest';
import { MessageRow } from './MessageRow';
import { useRowActions } from './useRowActions';
import { ScrollRequester } from '../../../core/question/ScrollRequester';
import type { ChatMessage, ChatRecord } from '../../../core/types';
import { BannerAdView } from '../../components/BannerAdView';
import { ChatBotQuestionInput } from '../../components/ChatBotQuestionInput';
import { ReadableColumn } from '../../components/ReadableColumn';
import { useObservedSelection } from '../../hooks/useObservedSelection';
import type { RootStackParamList } from '../../navigation/types';
import { useServices } from '../../services';
import { useAppTheme } from '../../theme/ThemeModeHolder';

type Props = NativeStackScreenProps<RootStackParamList, 'ChatIn'>;

/** One conversation: its messages, the question bar and the banner. */
export function ChatInScreen({ route, navigation }: Props) {
  const { id, focusOnOpen, type, name, foundAt } = route.params;
  const services = useServices();
  const theme = useAppTheme();
  const reportSheet = useAnswerReportSheet(type, id);
  // The header's chip watches the coins itself: a coin spent or earned
  // redraws the chip, not this page and its rows.
  const coins = services.coins();
  // Looked up again at every notification of the store: a new conversation
  // is replaced by the stored record once its first question is pushed. The
  // page redraws only when this conversation's record was replaced.
  const chat = useObservedSelection(
    services.chatStore(),
    (store) => store.getChatById(type, id),
    sameConversation,
  );
  const messages = chat.messages;

  const [list] = useState(() => new ListHandle());
  const listEnd = useListEndWatcher();
  const [scroller] = useState(
    () => new ScrollRequester(services.scheduleTimer, () => list.scrollToEnd()),
  );

  useEffect(() => {
    void coins.loadCounter();
    void services.answerReports.load();
  }, [coins, services]);

  useEffect(() => {
    scroller.attach();
    return () => scroller.detach();
  }, [scroller]);

  useChatInHeader(navigation, name);

  const actions = useRowActions(id, reportSheet.open);

  const _renderMessageItem = useCallback(
    ({ item, index }: { item: ChatMessage; index: number }) => (
      // Each row in the readable column, so the list itself (and its
      // scrolling) still spans the whole window.
      <ReadableColumn>
        <FoundMessageFrame found={index === foundAt}>
          <MessageRow message={item} index={index} theme={theme} actions={actions} />
        </FoundMessageFrame>
      </ReadableColumn>
    ),
    [theme, actions, foundAt],
  );
  const attachList = useCallback(
    (instance: FlashListRef<ChatMessage> | null) => list.attach(instance),
    [list],
  );

  const pageRef = useRef<View>(null);
  const [keyboardOffset, setKeyboardOffset] = useState(0);
  // On iOS the keyboard's position is measured from the top of the window,
  // the page's from below the header: the offset is where the page starts.
  const measurePage = () => {
    if (Platform.OS === 'ios') pageRef.current?.measureInWindow((_x, y) => setKeyboardOffset(y));
  };

  return (
    <View
      ref={pageRef}
      role="main"
      onLayout={measurePage}
      style={[styles.page, { backgroundColor: theme.pageBackground }]}
    >
      <KeyboardAvoidingView
        style={styles.page}
        behavior={
          Platform.OS === 'ios' ? 'padding' : Platform.OS === 'android' ? 'height' : undefined
        }
        keyboardVerticalOffset={keyboardOffset}
      >
        <ReadableColumn>
          <ConversationShareActions type={type} id={id} />
        </ReadableColumn>
        <View style={styles.messages}>
          {messages.length === 0 ? (
            // The record's assistant, not the route's: an unknown type fell back to "chat".
            <EmptyConversation type={chat.ai.type} />
          ) : (
            <FlashList
              ref={attachList}
              data={messages}
              keyExtractor={messageKey}
              getItemType={messageType}
              renderItem={_renderMessageItem}
              contentContainerStyle={styles.listContent}
              keyboardShouldPersistTaps="handled"
              // A search result opens at the message found; otherwise the list opens at its top.
              initialScrollIndex={openingIndex(foundAt, messages.length)}
              onScroll={listEnd.onScroll}
              scrollEventThrottle={100}
              onContentSizeChange={listEnd.onContentSizeChange}
              onLayout={listEnd.onLayout}
            />
          )}
          {messages.length > 0 && (
            <JumpToLatestButton watcher={listEnd} onPress={() => list.scrollToEnd()} />
          )}
        </View>
        <ReadableColumn>
          <ChatBotQuestionInput
            chat={chat}
            focusOnOpen={focusOnOpen}
            inputEnabled
            onScrollRequest={scroller.request}
          />
        </ReadableColumn>
        <View style={styles.banner}>
          <BannerAdView />
        </View>
      </KeyboardAvoidingView>
      {reportSheet.element}
    </View>
  );
}

/**
 * Records are immutable: a changed conversation is a new object. A
 * conversation not stored yet is made afresh at every lookup: it is the same
 * empty conversation, and the question bar keeps the record it holds.
 */
function sameConversation(previous: ChatRecord, next: ChatRecord): boolean {
  return (
    previous === next ||
    (previous.id === next.id && previous.messages.length === 0 && next.messages.length === 0)
  );
}

/** Where the list opens: the message a search found, while it is one of the conversation's. */
function openingIndex(foundAt: number | undefined, length: number): number | undefined {
  return foundAt !== undefined && Number.isInteger(foundAt) && foundAt >= 0 && foundAt < length
    ? foundAt
    : undefined;
}

/** Messages are only ever added at the end or replaced in place: a row's place is its key. */
const messageKey = (_message: ChatMessage, index: number) => String(index);

/** Rows of one role are drawn alike, so a recycled cell keeps its shape. */
const messageType = (message: ChatMessage) => message.role;

/** The message list while it is on screen; the empty-conversation view has none. */
class ListHandle {
  private _list: FlashListRef<ChatMessage> | null = null;

  attach(list: FlashListRef<ChatMessage> | null): void {
    this._list = list;
  }

  scrollToEnd(): void {
    this._list?.scrollToEnd({ animated: false });
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  messages: { flex: 1 },
  listContent: { paddingTop: 8, paddingBottom: 20 },
  banner: { alignItems: 'center' },
});
