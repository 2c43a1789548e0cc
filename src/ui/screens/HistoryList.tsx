import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, type Ref } from 'react';
import { StyleSheet } from 'react-native';

import type { ChatRecord } from '../../core/types';
import { ChatCard, chatCardFields } from '../components/ChatCard';
import { FixedContentCell } from '../components/FixedContentCell';
import { ReadableColumn } from '../components/ReadableColumn';
import { SearchQueryProvider, type SearchQuery } from '../components/SearchQuery';

/**
 * The history's cards. Memoised on its props: a keystroke that leaves the
 * search's results as they were (the same list object) draws none of it
 * again, and the lines under the cards follow `query` by themselves.
 */
export const HistoryList = memo(function HistoryList({
  records,
  version,
  query,
  listRef,
  onDelete,
}: {
  records: readonly ChatRecord[];
  /** The store's version: any change of the store draws the list again. */
  version: number;
  /** The query the cards show their matching lines for; null when nothing is searched. */
  query: SearchQuery | null;
  listRef: Ref<FlashListRef<ChatRecord>>;
  /** Should keep its identity across renders, so the cards a change did not touch are not drawn again. */
  onDelete: (id: string) => void;
}) {
  const _genChatItemWidget = useCallback(
    ({ item }: { item: ChatRecord }) => (
      <ReadableColumn>
        <ChatCard record={item} {...chatCardFields(item)} variant="history" onDelete={onDelete} />
      </ReadableColumn>
    ),
    [onDelete],
  );
  return (
    <SearchQueryProvider value={query}>
      <FlashList
        ref={listRef}
        data={records}
        // A search changes the whole list: keeping the card in sight that was
        // there before would open the new list deep in its middle.
        maintainVisibleContentPosition={NO_ANCHOR}
        // The devices' reach ahead, also in the browser (whose default is
        // twice it): while a search is typed every card drawn redraws its
        // matching line at each keystroke, and the browser's reach drew
        // three times the cards on screen.
        drawDistance={DRAW_DISTANCE}
        extraData={version}
        keyExtractor={recordKey}
        renderItem={_genChatItemWidget}
        // A card changes only when the store notifies, which renders the list.
        CellRendererComponent={FixedContentCell}
        contentContainerStyle={styles.listEnd}
      />
    </SearchQueryProvider>
  );
});

const NO_ANCHOR = { disabled: true };

/** How far past the screen the list draws cards ahead, in points. */
const DRAW_DISTANCE = 250;

const recordKey = (record: ChatRecord) => record.id;

const styles = StyleSheet.create({
  listEnd: { paddingBottom: 10 },
});
