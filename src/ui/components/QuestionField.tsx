import { useState, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  type LayoutChangeEvent,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { AppText } from './AppText';
import type { ChatBotQuestionInputState } from '../../core/question/ChatBotQuestionInputState';
import { AppColor } from '../theme/AppColor';
import { useAppTheme } from '../theme/ThemeModeHolder';

const FONT_SIZE = 18;
const LINE_HEIGHT = 24;
/** The field grows to two lines, then scrolls. */
const MAX_LINES = 2;

export interface QuestionFieldProps {
  state: ChatBotQuestionInputState;
  inputRef: RefObject<TextInput | null>;
  /** The field takes the focus when the bar is first shown. */
  focusOnOpen: boolean;
  onSubmit: () => void;
}

/** The question field of the live bar. */
export function QuestionField({ state, inputRef, focusOnOpen, onSubmit }: QuestionFieldProps) {
  const theme = useAppTheme();
  const [webHeight, setWebHeight] = useState(LINE_HEIGHT);
  const textColor = String(theme.bodyLarge.color ?? theme.foreground);
  const onTap = () => state.onScrollRequest?.();
  const tapProps: Partial<TextInputProps> =
    Platform.OS === 'web' ? ({ onClick: onTap } as Partial<TextInputProps>) : { onPressIn: onTap };
  return (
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
        onSubmitEditing={onSubmit}
        cursorColor={AppColor.teal}
        selectionColor={AppColor.teal}
        underlineColorAndroid="transparent"
        {...tapProps}
        style={[
          styles.field,
          { color: textColor },
          Platform.OS === 'web' ? (webFieldStyle(webHeight) as TextStyle) : styles.fieldNative,
        ]}
      />
    </>
  );
}

/**
 * The chat home's copy of the bar is only a picture of it: the control
 * around it is the one thing to reach, so nothing here is a field.
 */
export function QuestionFieldPicture() {
  const theme = useAppTheme();
  return (
    <AppText
      testID="question-field"
      numberOfLines={1}
      style={[styles.field, styles.picture, { color: theme.hintColor }]}
    >
      Type your..
    </AppText>
  );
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

const styles = StyleSheet.create({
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
});
