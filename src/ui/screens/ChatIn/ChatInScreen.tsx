import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { ChatInTitle, EarnCoinsChip } from './ChatInHeader';
import { EmptyConversation } from './EmptyConversation';
import { MessageRow, type RowActions } from './MessageRow';
import { ClipboardCopier, COPY_DONE_TEXT } from '../../../core/clipboard/ClipboardCopier';
import { requestRegenerate } from '../../../core/question/requestRegenerate';
import { ScrollRequester } from '../../../core/question/ScrollRequester';
import { TtsController } from '../../../core/speech/TtsController';
import type { ChatMessage } from '../../../core/types';
import { BannerAdView } from '../../components/BannerAdView';
import { ChatBotQuestionInput } from '../../components/ChatBotQuestionInput';
import { useEarnCoinsDialog } from '../../components/EarnCoinsDialog';
import { ReadableColumn } from '../../components/ReadableColumn';
import { useToast } from '../../components/Toast';
import { useObserved } from '../../hooks/useObserved';
import type { RootStackParamList } from '../../navigation/types';
import { useServices } from '../../services';
import { useAppTheme } from '../../theme/ThemeModeHolder';

type Props = NativeStackScreenProps<RootStackParamList, 'ChatIn'>;

/** One conversation: its messages, the question bar and the banner. */
export function ChatInScreen({ route, navigation }: Props) {
  const { id, focusOnOpen, type, name } = route.params;
  const services = useServices();
  const theme = useAppTheme();
  const toast = useToast();
  const earnCoinsDialog = useEarnCoinsDialog();
  const store = useObserved(services.chatStore());
  const coins = useObserved(services.coins());
  // Looked up again on every rebuild: a new conversation is replaced by the
  // stored record once its first question is pushed.
  const chat = store.getChatById(type, id);

  const [list] = useState(() => new ListHandle());
  const [scroller] = useState(
    () => new ScrollRequester(services.scheduleTimer, () => list.scrollToEnd()),
  );
  const [tts] = useState(() => new TtsController(services.createSpeechEngine, services.logger));
  const [copier] = useState(
    () => new ClipboardCopier(services.clipboard, (text) => toast.show(text), services.logger),
  );

  useEffect(() => {
    void coins.loadCounter();
  }, [coins]);

  useEffect(() => {
    tts.initTts();
    scroller.attach();
    return () => {
      tts.detach();
      scroller.detach();
    };
  }, [tts, scroller]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title: name ?? 'Parlavo',
      headerTitleAlign: 'left',
      headerTitle: () => <ChatInTitle name={name} />,
      // The title carries the page's back arrow; the header's own would be a second one.
      headerLeft: () => null,
      headerBackVisible: false,
      headerRight: () => <EarnCoinsChip />,
      headerStyle: { backgroundColor: theme.pageBackground },
      headerTintColor: theme.foreground,
      headerShadowVisible: false,
      headerBackButtonDisplayMode: 'minimal',
    });
  }, [navigation, name, theme]);

  const actions: RowActions = {
    regenerate: (index) =>
      requestRegenerate(index, {
        counter: coins,
        questionInput: services.questionInput,
        earnCoinsDialog,
      }),
    copy: (text) => void copier.copy(text),
    share: (text) =>
      void services.share.shareText(text).then(
        // Without a share sheet the text went to the clipboard: say so, as a copy does.
        (outcome) => {
          if (outcome === 'copied') toast.show(COPY_DONE_TEXT);
        },
        (e: unknown) => services.logger.error(`Share failed: ${String(e)}`),
      ),
    speak: (text) => void tts._speak(text),
  };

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
        <View style={styles.messages}>
          {chat.messages.length === 0 ? (
            // The record's assistant, not the route's: an unknown type fell back to "chat".
            <EmptyConversation type={chat.ai.type} />
          ) : (
            <FlashList
              ref={(instance) => list.attach(instance)}
              // A copy: the store replaces messages in place, and the list
              // compares its data by identity.
              data={chat.messages.slice()}
              keyExtractor={(_, index) => String(index)}
              // Each row in the readable column, so the list itself (and its
              // scrolling) still spans the whole window.
              renderItem={({ item, index }) => (
                <ReadableColumn>
                  <MessageRow message={item} index={index} theme={theme} actions={actions} />
                </ReadableColumn>
              )}
              contentContainerStyle={styles.listContent}
              keyboardShouldPersistTaps="handled"
            />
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
    </View>
  );
}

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
