import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HistoryList } from './HistoryList';
import { isDisplayableChat } from '../../core/chat/ChatBotStore';
import { ConversationIndex } from '../../core/search/ConversationIndex';
import type { ChatRecord } from '../../core/types';
import { AppText } from '../components/AppText';
import { useDeleteConfirmationDialog } from '../components/ChatCard';
import { HeaderBackGroup } from '../components/HeaderBackGroup';
import { HistorySearchField } from '../components/HistorySearchField';
import { ReadableColumn } from '../components/ReadableColumn';
import { SearchQuery } from '../components/SearchQuery';
import { useObserved } from '../hooks/useObserved';
import { useServices } from '../services';
import { useAppTheme } from '../theme/ThemeModeHolder';

/** How many conversations are folded for search in one go while the field has the focus. */
const FOLD_SLICE = 20;

/**
 * Every stored conversation, the most recently updated first; above them a
 * search that keeps only the conversations mentioning every word typed.
 */
export function HistoryScreen() {
  const theme = useAppTheme();
  const { showDeleteConfirmationDialog, deleteConfirmationDialog } = useDeleteConfirmationDialog();
  const onDelete = useCallback(
    (id: string) => void showDeleteConfirmationDialog(id),
    [showDeleteConfirmationDialog],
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
      <SearchedHistory onDelete={onDelete} />
      {deleteConfirmationDialog}
    </SafeAreaView>
  );
}

/**
 * The search field and the cards it filters. The query lives here, so that
 * a keystroke draws this part of the page again and not the header above.
 */
function SearchedHistory({ onDelete }: { onDelete: (id: string) => void }) {
  const services = useServices();
  const store = useObserved(services.chatStore());
  const theme = useAppTheme();
  const [query, setQuery] = useState('');
  // The cards' own view of the query, set with it in the same event.
  const [cardQuery] = useState(() => new SearchQuery());
  const onChangeQuery = useCallback(
    (text: string) => {
      setQuery(text);
      cardQuery.set(text);
    },
    [cardQuery],
  );
  const [index] = useState(() => new ConversationIndex(services.chatStore()));
  const [preparing, setPreparing] = useState(false);
  const onFocus = useCallback(() => setPreparing(true), []);

  useEffect(() => {
    index.attach();
    return () => index.detach();
  }, [index]);

  // Once the field has the focus, the conversations are folded a slice at a
  // time between frames, so that the first keystroke finds them ready.
  useEffect(() => {
    if (!preparing) return;
    let stopped = false;
    const step = () => {
      if (!stopped && !index.prepare(FOLD_SLICE)) services.scheduleTimer(step, 0);
    };
    services.scheduleTimer(step, 0);
    return () => {
      stopped = true;
    };
  }, [preparing, index, services]);

  // Drawn when the store notifies or the query changes; the same query
  // again looks only through its own results. The store replaces its list
  // (newest first) whenever it changes, so the unfiltered cards are the
  // same list object until then.
  const all = store.sortChatList;
  const unfiltered = useMemo(() => all.filter(isDisplayableChat), [all]);
  const found = index.search(query);
  const records = found ?? unfiltered;
  const searched = found === null ? null : query;

  // Each new query (and its clearing) shows its list from the top: the list
  // would otherwise keep in sight the card it showed, deep in the new list.
  const listRef = useRef<FlashListRef<ChatRecord>>(null);
  // A list already at its top is left alone: a scroll, even to where it is,
  // lays out the whole page at once, and most keystrokes find it there.
  useEffect(() => {
    const list = listRef.current;
    if (list !== null && list.getAbsoluteLastScrollOffset() !== 0) {
      list.scrollToOffset({ offset: 0, animated: false });
    }
  }, [searched]);

  return (
    <>
      <ReadableColumn>
        <HistorySearchField hasText={query !== ''} onChangeText={onChangeQuery} onFocus={onFocus} />
        {found !== null && found.length === 0 && (
          <AppText style={[styles.nothing, { color: theme.bodyLarge.color }]}>
            {`No conversation mentions “${query.trim()}”`}
          </AppText>
        )}
      </ReadableColumn>
      <HistoryList
        records={records}
        version={store.version}
        query={searched === null ? null : cardQuery}
        listRef={listRef}
        onDelete={onDelete}
      />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { height: 60, flexDirection: 'row', alignItems: 'center' },
  backGroup: { height: 60, paddingHorizontal: 24 },
  title: { marginLeft: 12 },
  headerEnd: { flex: 1, marginRight: 8 },
  nothing: { fontSize: 16, lineHeight: 22, marginHorizontal: 20, marginTop: 16 },
});
