import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ChatBotStore } from '../../../core/chat/ChatBotStore';
import { ClipboardCopier } from '../../../core/clipboard/ClipboardCopier';
import {
  conversationDocument,
  conversationMarkdown,
} from '../../../core/share/conversationMarkdown';
import { AppIcon } from '../../components/AppIcon';
import { AppText } from '../../components/AppText';
import { useToast } from '../../components/Toast';
import { useObservedSelection } from '../../hooks/useObservedSelection';
import { Images, type ImageAsset } from '../../images';
import { useServices } from '../../services';
import { useAppTheme } from '../../theme/ThemeModeHolder';

/**
 * "Share conversation" and "Copy conversation": the whole conversation as
 * Markdown, in a row at the end of the header, just below its bar (the bar
 * is full on a phone). Shown once the conversation has messages; each tap
 * reads the conversation as it is at that moment.
 */
export function ConversationShareActions({ type, id }: { type: string; id: string }) {
  const services = useServices();
  const theme = useAppTheme();
  const toast = useToast();
  const store = services.chatStore();
  const hasMessages = useObservedSelection(
    store,
    (s: ChatBotStore) => s.getChatById(type, id).messages.length > 0,
    Object.is,
  );
  const [copier] = useState(
    () => new ClipboardCopier(services.clipboard, (text) => toast.show(text), services.logger),
  );
  if (!hasMessages) return null;

  const share = () =>
    void services.shareDocument
      .shareDocument(conversationDocument(store.getChatById(type, id)))
      .catch((e: unknown) =>
        services.logger.error(`Sharing the conversation failed: ${String(e)}`),
      );
  const copy = () => void copier.copy(conversationMarkdown(store.getChatById(type, id)));

  return (
    <View style={styles.actions}>
      <HeaderAction
        label="Share conversation"
        icon={Images.share}
        tint={theme.foreground}
        onPress={share}
      />
      <HeaderAction
        label="Copy conversation"
        icon={Images.copy}
        tint={theme.foreground}
        onPress={copy}
      />
    </View>
  );
}

function HeaderAction({
  label,
  icon,
  tint,
  onPress,
}: {
  label: string;
  icon: ImageAsset;
  tint: string;
  onPress: () => void;
}) {
  return (
    // Named by its words: they say it is the whole conversation, where the
    // rows' own icons share or copy one answer.
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.action}>
      <AppIcon source={icon} tint={tint} style={styles.icon} />
      <AppText style={[styles.label, { color: tint }]}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, gap: 4 },
  action: {
    minHeight: 44,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  icon: { width: 18, height: 18 },
  label: { fontSize: 13 },
});
