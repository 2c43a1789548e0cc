import { StyleSheet } from 'react-native';

import { answerLinkQuestion, type AnswerLinkDecision } from '../../../core/links/answerLinks';
import { useAppTheme } from '../../theme/ThemeModeHolder';
import { AppText } from '../AppText';
import { DialogFrame } from '../DialogFrame';

export type LinkQuestion = Extract<AnswerLinkDecision, { kind: 'ask' }>;

/**
 * Asks before an answer's link is opened, saying which host it really goes
 * to. "Cancel", a tap beside the box, Escape and the back action all leave
 * the link unopened.
 */
export function LinkQuestionDialog({
  question,
  visible,
  onOpen,
  onCancel,
}: {
  question: LinkQuestion;
  visible: boolean;
  onOpen: () => void;
  onCancel: () => void;
}) {
  const theme = useAppTheme();
  const { title, message } = answerLinkQuestion(question);
  return (
    <DialogFrame
      visible={visible}
      title={title}
      onDismiss={onCancel}
      actions={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'Open link', onPress: onOpen },
      ]}
    >
      <AppText
        testID="link-question"
        style={[styles.message, { color: String(theme.bodyLarge.color ?? theme.foreground) }]}
      >
        {message}
      </AppText>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 16, lineHeight: 22 },
});
