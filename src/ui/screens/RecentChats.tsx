import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { SectionTitle } from './SectionTitle';
import { seeAll } from '../../core/chat/homeActions';
import type { ChatRecord } from '../../core/types';
import { AppText } from '../components/AppText';
import { ChatCard, chatCardFields, useDeleteConfirmationDialog } from '../components/ChatCard';
import { useEarnCoinsDialog } from '../components/EarnCoinsDialog';
import type { RootStackParamList } from '../navigation/types';
import { Utils } from '../navigation/Utils';
import { useServices } from '../services';
import { AppColor } from '../theme/AppColor';

/**
 * The "History" heading with "See All" (which costs a coin, or offers the
 * earn-coins dialog at none) and `_renderChatListWidget`, the strip of the
 * most recent conversations. Drawn only when there is at least one.
 */
export function RecentChats({ recent }: { recent: readonly ChatRecord[] }) {
  const services = useServices();
  const [counter] = useState(() => services.coins());
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const earnCoinsDialog = useEarnCoinsDialog();
  const { showDeleteConfirmationDialog, deleteConfirmationDialog } = useDeleteConfirmationDialog();

  useEffect(() => {
    void counter.loadCounter();
  }, [counter]);

  // Keeps its identity across renders, so a card whose record did not change is not drawn again.
  const onDelete = useCallback(
    (id: string) => void showDeleteConfirmationDialog(id),
    [showDeleteConfirmationDialog],
  );

  const openHistory = () => Utils.jumpPage(navigation, 'History', undefined);

  return (
    <>
      {recent.length > 0 && (
        <>
          <SectionTitle
            text="History"
            rightContent={
              <Pressable
                accessibilityRole="button"
                onPress={() => seeAll(counter, openHistory, earnCoinsDialog)}
                style={styles.seeAllTarget}
              >
                <AppText style={styles.seeAll}>See All</AppText>
              </Pressable>
            }
          />
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.strip}
          >
            {recent.map((record) => (
              <ChatCard
                key={record.id}
                record={record}
                {...chatCardFields(record)}
                variant="home"
                onDelete={onDelete}
              />
            ))}
          </ScrollView>
        </>
      )}
      {deleteConfirmationDialog}
    </>
  );
}

const styles = StyleSheet.create({
  // A 44 × 44 target around the small text; the margins keep the title row's height.
  seeAllTarget: {
    minWidth: 44,
    minHeight: 44,
    marginVertical: -12,
    marginRight: -8,
    paddingLeft: 8,
    paddingRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  seeAll: { fontSize: 12, fontWeight: '600', color: AppColor.teal },
  strip: { paddingLeft: 20, alignItems: 'flex-start' },
});
