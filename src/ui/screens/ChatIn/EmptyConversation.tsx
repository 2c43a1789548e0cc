/*
 * Draws what a conversation shows while it has no messages: a greeting band, a "Tip" heading and
 * one button for each sample question of the given assistant type. A tap passes the question's
 * text to the question input held by the services; nothing is stored here and no message is
 * created here. Colours come from the current theme, widths from the readable column.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ChatBotAIGPT } from '../../../core/chat/ChatBotAIGPT';
import { AppIcon } from '../../components/AppIcon';
import { AppText } from '../../components/AppText';
import { ReadableColumn, useReadableWidth } from '../../components/ReadableColumn';
import { Images } from '../../images';
import { useServices } from '../../services';
import { AppColor } from '../../theme/AppColor';
import { withOpacity } from '../../theme/AppTheme';
import { useAppTheme } from '../../theme/ThemeModeHolder';

/** The greeting and the assistant's sample questions, for a conversation without messages. */
export function EmptyConversation({ type }: { type: string }) {
  // The input is looked up through `questionInput.current` inside the tap handler, not during the
  // render, so a tap reaches whichever input is current at that moment.
  const services = useServices();
  const theme = useAppTheme();
  // The screen's width on a phone; the readable column's on a wide window.
  const width = useReadableWidth();
  // A type without info, or info without tips, gives an empty list: the greeting and heading still
  // show, with no buttons below. Each tip's text is also its React key, so the tips of one
  // assistant must differ from each other.
  const tips = ChatBotAIGPT.getAiInfoByType(type)?.tips ?? [];
  // The fallback is applied before `String`, as a missing colour would otherwise become the text
  // "undefined".
  const textColor = String(theme.bodyLarge.color ?? theme.foreground);
  return (
    <ScrollView contentContainerStyle={styles.empty} keyboardShouldPersistTaps="handled">
      <ReadableColumn style={styles.column}>
        <View style={[styles.greeting, { backgroundColor: withOpacity(theme.hintColor, 0.2) }]}>
          <AppIcon source={Images.chatbot} tint={AppColor.teal} style={styles.avatar} />
          <AppText style={[styles.greetingText, { color: textColor }]}>
            Hi! i&apos;m Your personal assistant if you have questions ask me
          </AppText>
        </View>
        <View style={styles.tipHeading}>
          <AppIcon source={Images.bulb} tint={AppColor.teal} style={styles.bulb} />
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
      </ReadableColumn>
    </ScrollView>
  );
}

/**
 * A tip's width is set inline, as it depends on the window: a readable width of 390 gives 390 -
 * 120 = 270. The column centres its children, so the greeting needs `alignSelf: 'stretch'` to span
 * it.
 */
const styles = StyleSheet.create({
  empty: { paddingBottom: 20 },
  column: { alignItems: 'center' },
  greeting: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  avatar: { width: 26, height: 26 },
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
  tip: {
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 10,
    marginBottom: 10,
  },
  tipText: { fontSize: 15, textAlign: 'center' },
});
