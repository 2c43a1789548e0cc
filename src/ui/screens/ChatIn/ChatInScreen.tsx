import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import LottieView from 'lottie-react-native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { ChatBotAIGPT } from '../../../core/chat/ChatBotAIGPT';
import { ClipboardCopier, COPY_DONE_TEXT } from '../../../core/clipboard/ClipboardCopier';
import { requestRegenerate } from '../../../core/question/requestRegenerate';
import { ScrollRequester } from '../../../core/question/ScrollRequester';
import { TtsController } from '../../../core/speech/TtsController';
import type { ChatMessage } from '../../../core/types';
import { AppText } from '../../components/AppText';
import { BannerAdView } from '../../components/BannerAdView';
import { ChatBotQuestionInput } from '../../components/ChatBotQuestionInput';
import { useEarnCoinsDialog } from '../../components/EarnCoinsDialog';
import { HeaderBackGroup } from '../../components/HeaderBackGroup';
import { MarkdownBody } from '../../components/MarkdownBody';
import { useToast } from '../../components/Toast';
import { Animations, Images, type ImageAsset } from '../../images';
import type { RootStackParamList } from '../../navigation/types';
import { useServices } from '../../services';
import { AppColor } from '../../theme/AppColor';
import { withOpacity, type Theme } from '../../theme/AppTheme';
import { useAppTheme } from '../../theme/ThemeModeHolder';
import { useObserved } from '../../hooks/useObserved';

type Props = NativeStackScreenProps<RootStackParamList, 'ChatIn'>;
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The generating animation's drawing is twice as wide as it is high. */
const LOADING_HEIGHT = 60;
const LOADING_WIDTH = 120;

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
    return () => {
      tts.dispose();
      scroller.dispose();
    };
  }, [tts, scroller]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title: name ?? 'Parlavo',
      headerTitleAlign: 'left',
      headerTitle: () => <BackGroup name={name} />,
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
              renderItem={({ item, index }) => (
                <MessageRow message={item} index={index} theme={theme} actions={actions} />
              )}
              contentContainerStyle={styles.listContent}
              keyboardShouldPersistTaps="handled"
            />
          )}
        </View>
        <ChatBotQuestionInput
          chat={chat}
          focusOnOpen={focusOnOpen}
          inputEnabled
          onScrollRequest={scroller.request}
        />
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

/** The back arrow, the title and "• Online"; a tap anywhere in it closes the page. */
function BackGroup({ name }: { name?: string }) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  return (
    <HeaderBackGroup style={styles.backGroup}>
      <View>
        <View style={{ width: width / 4 }}>
          <AppText
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.title, { color: theme.foreground }]}
          >
            {name ?? 'Parlavo'}
          </AppText>
        </View>
        <AppText style={styles.online}>• Online</AppText>
      </View>
    </HeaderBackGroup>
  );
}

/** The teal chip with the live coin count; it opens the free-coins page. */
function EarnCoinsChip() {
  const navigation = useNavigation<Navigation>();
  const services = useServices();
  const coins = useObserved(services.coins());
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.push('RewardCoin')}
      style={styles.chip}
      testID="earn-coins-chip"
    >
      <AppText style={styles.chipText}>Earn Free Coins</AppText>
      <AppText style={styles.chipCount} testID="coin-count">
        {String(coins.counter)}
      </AppText>
      <Image source={Images.coin} style={styles.chipCoin} contentFit="contain" />
    </Pressable>
  );
}

/** The greeting and the assistant's sample questions, for a conversation without messages. */
function EmptyConversation({ type }: { type: string }) {
  const services = useServices();
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const tips = ChatBotAIGPT.getAiInfoByType(type)?.tips ?? [];
  const textColor = String(theme.bodyLarge.color ?? theme.foreground);
  return (
    <ScrollView contentContainerStyle={styles.empty} keyboardShouldPersistTaps="handled">
      <View style={[styles.greeting, { backgroundColor: withOpacity(theme.hintColor, 0.2) }]}>
        <Image
          source={Images.chatbot}
          tintColor={AppColor.teal}
          style={styles.avatar}
          contentFit="contain"
        />
        <AppText style={[styles.greetingText, { color: textColor }]}>
          Hi! i&apos;m Your personal assistant if you have questions ask me
        </AppText>
      </View>
      <View style={styles.tipHeading}>
        <Image
          source={Images.bulb}
          tintColor={AppColor.teal}
          style={styles.bulb}
          contentFit="contain"
        />
        <AppText style={[styles.tipHeadingText, { color: textColor }]}>Tip</AppText>
      </View>
      {tips.map((tip) => (
        <Pressable
          key={tip}
          accessibilityRole="button"
          // Fills the live bar's field; without a live bar the tap does nothing.
          onPress={() => services.questionInput.current?.fillQuestion(tip)}
          style={[
            styles.tip,
            { width: width - 120, backgroundColor: withOpacity(theme.hintColor, 77 / 255) },
          ]}
        >
          <AppText style={[styles.tipText, { color: textColor }]}>{tip}</AppText>
        </Pressable>
      ))}
    </ScrollView>
  );
}

interface RowActions {
  regenerate(index: number): void;
  copy(text: string): void;
  share(text: string): void;
  speak(text: string): void;
}

/** One message: avatar, author and actions on top, a divider, then the body. */
function MessageRow({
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
        <Image
          source={isUser ? Images.person : Images.chatbot}
          tintColor={AppColor.teal}
          style={styles.avatar}
          contentFit="contain"
        />
        <AppText style={[styles.author, { color: textColor }]}>
          {isUser ? 'You' : 'Parlavo'}
        </AppText>
        <View style={styles.actions}>{renderActions(message, index, theme, actions)}</View>
      </View>
      <View style={[styles.divider, { backgroundColor: withOpacity(theme.hintColor, 0.5) }]} />
      {renderBody(message)}
    </View>
  );
}

function renderActions(message: ChatMessage, index: number, theme: Theme, actions: RowActions) {
  switch (message.role) {
    case 'user':
    case 'generating':
      return null;
    case 'error':
      return (
        <RowAction
          label="Regenerate"
          icon={Images.refresh}
          onPress={() => actions.regenerate(index)}
        />
      );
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
        </>
      );
  }
}

function renderBody(message: ChatMessage) {
  switch (message.role) {
    case 'generating':
      return (
        <LottieView
          source={Animations.loading}
          autoPlay
          loop
          style={styles.loading}
          webStyle={styles.loading}
          testID="generating-animation"
        />
      );
    case 'error':
      return <MarkdownBody value={`Error:  ${message.content}`} />;
    default:
      return <MarkdownBody value={message.content} />;
  }
}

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
      hitSlop={6}
      style={styles.action}
    >
      <Image source={icon} tintColor={tint} style={styles.actionIcon} contentFit="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  messages: { flex: 1 },
  listContent: { paddingTop: 8, paddingBottom: 20 },
  backGroup: { gap: 6 },
  title: { fontSize: 18, fontWeight: 'bold' },
  online: { fontSize: 12, color: '#4CAF50' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColor.teal,
    borderRadius: 999,
    paddingVertical: 6,
    paddingHorizontal: 10,
    gap: 5,
    marginRight: Platform.OS === 'web' ? 12 : 0,
  },
  chipText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  chipCount: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold' },
  chipCoin: { width: 18, height: 18 },
  empty: { alignItems: 'center', paddingBottom: 20 },
  greeting: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  greetingText: { flex: 1, fontSize: 15, lineHeight: 21 },
  tipHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 30,
    marginBottom: 14,
  },
  bulb: { width: 22, height: 22 },
  tipHeadingText: { fontSize: 18, fontWeight: 'bold' },
  tip: { borderRadius: 12, paddingVertical: 12, paddingHorizontal: 10, marginBottom: 10 },
  tipText: { fontSize: 15, textAlign: 'center' },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  avatar: { width: 26, height: 26 },
  author: { fontSize: 15, fontWeight: 'bold' },
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
  action: { padding: 2 },
  actionIcon: { width: 22, height: 22 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  banner: { alignItems: 'center' },
  loading: { height: LOADING_HEIGHT, width: LOADING_WIDTH },
});
