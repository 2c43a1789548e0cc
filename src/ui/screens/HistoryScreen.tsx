import { FlashList } from '@shopify/flash-list';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isDisplayableChat } from '../../core/chat/ChatBotStore';
import type { ChatRecord } from '../../core/types';
import { AppText } from '../components/AppText';
import { ChatCard, chatCardFields, useDeleteConfirmationDialog } from '../components/ChatCard';
import { FixedContentCell } from '../components/FixedContentCell';
import { HeaderBackGroup } from '../components/HeaderBackGroup';
import { ReadableColumn } from '../components/ReadableColumn';
import { useObserved } from '../hooks/useObserved';
import { useServices } from '../services';
import { useAppTheme } from '../theme/ThemeModeHolder';

/** Every stored conversation, the most recently updated first. */
export function HistoryScreen() {
  const services = useServices();
  const store = useObserved(services.chatStore());
  const theme = useAppTheme();
  const { _showDeleteConfirmationDialog, deleteConfirmationDialog } = useDeleteConfirmationDialog();

  // The store keeps its list newest first; reading it here changes nothing.
  const records = store.sortChatList.filter(isDisplayableChat);

  // Both keep their identity across renders, so the cards a change did not
  // touch are not drawn again.
  const onDelete = useCallback(
    (id: string) => void _showDeleteConfirmationDialog(id),
    [_showDeleteConfirmationDialog],
  );
  const _genChatItemWidget = useCallback(
    ({ item }: { item: ChatRecord }) => (
      <ReadableColumn>
        <ChatCard record={item} {...chatCardFields(item)} variant="history" onDelete={onDelete} />
      </ReadableColumn>
    ),
    [onDelete],
  );

  return (
    <SafeAreaView
      role="main"
      edges={['top', 'left', 'right', 'bottom']}
      style={[styles.page, { backgroundColor: theme.pageBackground }]}
    >
      <ReadableColumn style={styles.header}>
        <HeaderBackGroup style={styles.backGroup} title="History">
          <AppText style={[theme.bodyLarge, styles.title]}>History</AppText>
        </HeaderBackGroup>
        <View style={styles.headerEnd} />
      </ReadableColumn>
      <FlashList
        data={records}
        // Records change in place (a new message, a repair), so the list is told by version.
        extraData={store.version}
        keyExtractor={recordKey}
        renderItem={_genChatItemWidget}
        // A card changes only when the store notifies, which renders the list.
        CellRendererComponent={FixedContentCell}
        contentContainerStyle={styles.listEnd}
      />
      {deleteConfirmationDialog}
    </SafeAreaView>
  );
}

const recordKey = (record: ChatRecord) => record.id;

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { height: 60, flexDirection: 'row', alignItems: 'center' },
  backGroup: { height: 60, paddingHorizontal: 24 },
  title: { marginLeft: 12 },
  headerEnd: { flex: 1, marginRight: 8 },
  listEnd: { paddingBottom: 10 },
});
