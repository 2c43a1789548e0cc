import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from './AppIcon';
import { QuestionField, QuestionFieldPicture } from './QuestionField';
import { useQuestionBarState } from './useQuestionBarState';
import type { ChatRecord } from '../../core/types';
import { Images } from '../images';
import { AppColor } from '../theme/AppColor';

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
  const { state, inputRef } = useQuestionBarState({ chat, inputEnabled, onScrollRequest });
  const active = state.questionText !== '' && !state.isGenerating;
  const submit = () => {
    void state.onSubmit();
  };

  return (
    <View
      style={styles.strip}
      pointerEvents={inputEnabled ? 'auto' : 'none'}
      aria-hidden={!inputEnabled}
    >
      <View style={styles.box}>
        <View style={styles.fieldBox}>
          {inputEnabled ? (
            <QuestionField
              state={state}
              inputRef={inputRef}
              focusOnOpen={focusOnOpen}
              onSubmit={submit}
            />
          ) : (
            <QuestionFieldPicture />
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
  submit: { width: 50, paddingLeft: 8, paddingTop: 8, paddingRight: 12, paddingBottom: 8 },
  submitImage: { width: '100%', aspectRatio: 1 },
});
