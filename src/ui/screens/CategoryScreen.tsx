import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ChatBotAIGPT } from '../../core/chat/ChatBotAIGPT';
import { handleClickModel, seeAll } from '../../core/chat/homeActions';
import type { ChatModel } from '../../core/types';
import { AppIcon } from '../components/AppIcon';
import { AppText } from '../components/AppText';
import { BannerAdView } from '../components/BannerAdView';
import { ChatCard, chatCardFields, useDeleteConfirmationDialog } from '../components/ChatCard';
import { useEarnCoinsDialog } from '../components/EarnCoinsDialog';
import { PageHeader } from '../components/PageHeader';
import { ReadableColumn, useReadableWidth } from '../components/ReadableColumn';
import { useObserved } from '../hooks/useObserved';
import { Images } from '../images';
import type { RootStackParamList } from '../navigation/types';
import { Utils } from '../navigation/Utils';
import { useServices } from '../services';
import { AppColor } from '../theme/AppColor';
import { withOpacity } from '../theme/AppTheme';
import { useAppTheme } from '../theme/ThemeModeHolder';

/** The second tab: recent conversations, the way into the history, and the catalogue. */
export function CategoryScreen() {
  const services = useServices();
  const store = useObserved(services.chatStore());
  const [counter] = useState(() => services.coins());
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const earnCoinsDialog = useEarnCoinsDialog();
  const theme = useAppTheme();
  const columnWidth = useReadableWidth();
  const [gridWidth, setGridWidth] = useState<number | null>(null);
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

  const _handleClickModel = (entry: ChatModel) =>
    handleClickModel(
      services.chatStore(),
      services.uuid,
      (params) => Utils.jumpPage(navigation, 'ChatIn', params),
      entry,
    );

  const _renderTitle = (text: string, rightContent?: ReactNode) => (
    <View style={styles.title}>
      <AppText style={[styles.titleText, { color: theme.bodyLarge.color }]}>{text}</AppText>
      {rightContent}
    </View>
  );

  // Sorts the stored list in place, newest first.
  const recent = store.homeHistoryList;

  const _renderChatListWidget = () => (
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
  );

  const _genChatModelItemWidget = (entry: ChatModel) => (
    // Named by its texts: the assistant's name, then what it does.
    <Pressable
      accessibilityRole="button"
      onPress={() => _handleClickModel(entry)}
      style={[styles.modelCard, { backgroundColor: withOpacity(theme.hintColor, 0.3) }]}
    >
      <View style={styles.modelTexts}>
        <AppText style={[styles.modelName, { color: theme.bodyLarge.color }]}>{entry.name}</AppText>
        <AppText numberOfLines={3} style={[styles.modelDesc, { color: theme.hintColor }]}>
          {entry.desc}
        </AppText>
      </View>
      <AppIcon source={Images.arrowForward} tint={theme.hintColor} style={styles.modelArrow} />
    </Pressable>
  );

  // Laid out by hand rather than by a list: the grid scrolls with the page.
  const _renderChatModelListWidget = () => {
    const rows: ChatModel[][] = [];
    const models = ChatBotAIGPT.chatModelList;
    for (let i = 0; i < models.length; i += 2) rows.push(models.slice(i, i + 2));
    const cellWidth = (gridWidth ?? columnWidth) / 2;
    return (
      <View onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}>
        {rows.map((row) => (
          <View key={row[0].type} style={styles.gridRow}>
            {row.map((entry) => (
              <View key={entry.type} style={{ width: cellWidth, height: (cellWidth * 3) / 4 }}>
                {_genChatModelItemWidget(entry)}
              </View>
            ))}
          </View>
        ))}
      </View>
    );
  };

  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={[styles.page, { backgroundColor: theme.pageBackground }]}
    >
      <ReadableColumn>
        <PageHeader
          icon={
            <View
              style={[styles.headerIconBox, { backgroundColor: withOpacity(theme.hintColor, 0.3) }]}
            >
              <AppIcon source={Images.chatbot} tint={AppColor.teal} style={styles.headerIcon} />
            </View>
          }
          title="Parlavo"
          gap={8}
        />
      </ReadableColumn>
      {/* The page scrolls across the whole window; the catalogue's two columns keep to the column. */}
      <ScrollView>
        <ReadableColumn>
          {recent.length > 0 && (
            <>
              {_renderTitle(
                'History',
                <Pressable
                  accessibilityRole="button"
                  onPress={() => seeAll(counter, openHistory, earnCoinsDialog)}
                  style={styles.seeAllTarget}
                >
                  <AppText style={styles.seeAll}>See All</AppText>
                </Pressable>,
              )}
              {_renderChatListWidget()}
            </>
          )}
          <View style={styles.banner}>
            <BannerAdView />
          </View>
          {_renderTitle('Categories')}
          {_renderChatModelListWidget()}
        </ReadableColumn>
      </ScrollView>
      {deleteConfirmationDialog}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  headerIconBox: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerIcon: { width: 22, height: 22 },
  title: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
    marginBottom: 8,
    marginHorizontal: 20,
  },
  titleText: { fontSize: 18, fontWeight: 'bold' },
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
  banner: { marginTop: 5, alignItems: 'center' },
  gridRow: { flexDirection: 'row' },
  modelCard: {
    flex: 1,
    margin: 10,
    borderRadius: 20,
    padding: 14,
    justifyContent: 'space-between',
    overflow: 'hidden',
  },
  modelTexts: { flexShrink: 1, overflow: 'hidden' },
  modelName: { fontSize: 14, fontWeight: 'bold', marginBottom: 4 },
  modelDesc: { fontSize: 14 },
  modelArrow: { width: 20, height: 20, alignSelf: 'flex-end' },
});
