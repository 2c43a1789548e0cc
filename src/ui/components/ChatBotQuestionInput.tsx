import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type LayoutChangeEvent,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { AppIcon } from './AppIcon';
import { AppText } from './AppText';
import { EarnCoinsDialogContext } from './EarnCoinsDialog';
import type { EarnCoinsDialog } from '../../core/coins/earnCoins';
import { ChatBotQuestionInputState } from '../../core/question/ChatBotQuestionInputState';
import type { ChatRecord } from '../../core/types';
import { createInterstitialAds } from '../hooks/useInterstitialAds';
import { useObserved } from '../hooks/useObserved';
import { Images } from '../images';
import { useServices } from '../services';
import { AppColor } from '../theme/AppColor';
import { useAppTheme } from '../theme/ThemeModeHolder';

const FONT_SIZE = 18;
const LINE_HEIGHT = 24;
/** The field grows to two lines, then scrolls. */
const MAX_LINES = 2;

export interface ChatBotQuestionInputProps {
  /** The conversation submissions write to; handed in anew on every rebuild of the screen. */
  chat: ChatRecord;
  /** The field takes the focus when the bar is first shown. */
  focusOnOpen: boolean;
  /** False for the copy on the chat home: nothing in it reacts, taps go to what lies beneath. */
  inputEnabled: boolean;
  onScrollRequest?: () => void;
}

/** The question field and its submit button. */
export function ChatBotQuestionInput({
  chat,
  focusOnOpen,
  inputEnabled,
  onScrollRequest,
}: ChatBotQuestionInputProps) {
  const services = useServices();
  const theme = useAppTheme();
  const dialog = useContext(EarnCoinsDialogContext);

  // The state lives as long as the bar; `latest` hands it the props of the last rebuild.
  const [latest] = useState(() => new LatestProps(chat, onScrollRequest, dialog));
  useLayoutEffect(() => {
    latest.update(chat, onScrollRequest, dialog);
  });

  const [state] = useState(() => {
    const earnCoinsDialog: EarnCoinsDialog = {
      open: (use) => {
        if (latest.dialog) latest.dialog.open(use);
        else services.logger.error('The earn-coins dialog is not available here');
      },
    };
    return new ChatBotQuestionInputState({
      store: services.answers,
      chat: () => latest.chat,
      sendMessage: services.sendMessage,
      pendingAnswers: services.pendingAnswers,
      counter: services.coins(),
      // One per bar: the retry count of interstitial loading is the bar's own.
      interstitialAds: createInterstitialAds(services),
      earnCoinsDialog,
      disclosure: services.aiDisclosure,
      onScrollRequest: () => latest.onScrollRequest?.(),
      logger: services.logger,
    });
  });
  useObserved(state);

  const inputRef = useRef<TextInput>(null);
  const [focusRequest, setFocusRequest] = useState(0);

  useEffect(() => {
    void services.coins().loadCounter();
    void services.aiDisclosure.load();
  }, [services]);

  useEffect(() => {
    // Only the live bar of the conversation screen is reachable from elsewhere.
    if (!inputEnabled) return undefined;
    const handle = services.questionInput;
    state.attach();
    state.attachField({ focusAtEnd: () => setFocusRequest((n) => n + 1) });
    handle.attach(state);
    return () => {
      handle.detach(state);
      state.detach();
    };
  }, [inputEnabled, services, state]);

  useEffect(() => {
    if (focusRequest === 0) return;
    // Runs after the field shows the new text, so the cursor lands after its last character.
    const input = inputRef.current;
    if (!input) return;
    input.focus();
    placeCursorAtEnd(input, state.questionText.length);
  }, [focusRequest, state]);

  const [webHeight, setWebHeight] = useState(LINE_HEIGHT);
  const active = state.questionText !== '' && !state.isGenerating;
  const textColor = String(theme.bodyLarge.color ?? theme.foreground);

  const submit = () => {
    void state.onSubmit();
  };
  const onTap = () => state.onScrollRequest?.();
  const tapProps: Partial<TextInputProps> =
    Platform.OS === 'web' ? ({ onClick: onTap } as Partial<TextInputProps>) : { onPressIn: onTap };

  return (
    <View
      style={styles.strip}
      pointerEvents={inputEnabled ? 'auto' : 'none'}
      aria-hidden={!inputEnabled}
    >
      <View style={styles.box}>
        <View style={styles.fieldBox}>
          {!inputEnabled ? (
            // The chat home's copy is only a picture of the bar: the control
            // around it is the one thing to reach, so nothing here is a field.
            <AppText
              testID="question-field"
              numberOfLines={1}
              style={[styles.field, styles.picture, { color: theme.hintColor }]}
            >
              Type your..
            </AppText>
          ) : (
            <>
              {Platform.OS === 'web' ? (
                <LineMeasure text={state.questionText} onLines={(height) => setWebHeight(height)} />
              ) : null}
              <TextInput
                ref={inputRef}
                testID="question-field"
                value={state.questionText}
                onChangeText={(text) => state.onQuestionChange(text)}
                placeholder="Type your.."
                placeholderTextColor={theme.hintColor}
                allowFontScaling={false}
                autoFocus={focusOnOpen}
                multiline
                autoCapitalize="words"
                returnKeyType="search"
                // The action key (and Enter on a hardware keyboard) submits and
                // closes the keyboard; Shift+Enter on the web inserts a new line.
                submitBehavior="blurAndSubmit"
                blurOnSubmit
                onSubmitEditing={submit}
                cursorColor={AppColor.teal}
                selectionColor={AppColor.teal}
                underlineColorAndroid="transparent"
                {...tapProps}
                style={[
                  styles.field,
                  { color: textColor },
                  Platform.OS === 'web'
                    ? (webFieldStyle(webHeight) as TextStyle)
                    : styles.fieldNative,
                ]}
              />
            </>
          )}
        </View>
        {inputEnabled ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send"
            accessibilityState={{ disabled: !active }}
            onPress={submit}
            style={styles.submit}
            testID={active ? 'send-active' : 'send-inactive'}
          >
            <AppIcon source={active ? Images.back2 : Images.back} style={styles.submitImage} />
          </Pressable>
        ) : (
          <View style={styles.submit} testID="send-inactive">
            <AppIcon source={Images.back} style={styles.submitImage} />
          </View>
        )}
      </View>
    </View>
  );
}

/** The props of the bar's last rebuild, for the state that outlives each of them. */
class LatestProps {
  constructor(
    public chat: ChatRecord,
    public onScrollRequest: (() => void) | undefined,
    public dialog: EarnCoinsDialog | null,
  ) {}

  update(
    chat: ChatRecord,
    onScrollRequest: (() => void) | undefined,
    dialog: EarnCoinsDialog | null,
  ): void {
    this.chat = chat;
    this.onScrollRequest = onScrollRequest;
    this.dialog = dialog;
  }
}

/**
 * The web's text area does not grow with its text: an invisible copy of the
 * text, laid out at the same width, tells how many lines it takes.
 */
function LineMeasure({ text, onLines }: { text: string; onLines: (height: number) => void }) {
  // A trailing line break starts a line of its own, which a text drops.
  const shown = text.endsWith('\n') || text === '' ? `${text}\u200b` : text;
  const onLayout = (e: LayoutChangeEvent) => {
    const lines = Math.max(1, Math.round(e.nativeEvent.layout.height / LINE_HEIGHT));
    onLines(Math.min(MAX_LINES, lines) * LINE_HEIGHT);
  };
  return (
    // It lies over the field: it must never take the taps meant for it.
    <AppText aria-hidden pointerEvents="none" style={styles.measure} onLayout={onLayout}>
      {shown}
    </AppText>
  );
}

/** The web field's own height, caret colour, and no focus ring inside the outlined box. */
function webFieldStyle(height: number): object {
  return { height, caretColor: AppColor.teal, outlineStyle: 'none' };
}

function placeCursorAtEnd(input: TextInput, length: number): void {
  // Native fields take `setSelection`; on the web the field is the text area itself.
  const node = input as TextInput & {
    setSelectionRange?: (start: number, end: number) => void;
  };
  if (typeof node.setSelection === 'function') node.setSelection(length, length);
  else node.setSelectionRange?.(length, length);
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 18, paddingVertical: 16 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColor.teal,
    borderRadius: 20,
    paddingLeft: 16,
  },
  fieldBox: { flex: 1, justifyContent: 'center' },
  field: {
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    padding: 0,
    margin: 0,
    borderWidth: 0,
    textAlignVertical: 'center',
  },
  fieldNative: { maxHeight: LINE_HEIGHT * MAX_LINES },
  picture: { height: LINE_HEIGHT },
  measure: {
    position: 'absolute',
    left: 0,
    right: 0,
    opacity: 0,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
  },
  submit: { width: 50, paddingLeft: 8, paddingTop: 8, paddingRight: 12, paddingBottom: 8 },
  submitImage: { width: '100%', aspectRatio: 1 },
});
