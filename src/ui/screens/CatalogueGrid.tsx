/*
 * Lays the list of assistants out in rows of two cards, sized from the measured width of the grid.
 * The first render has no measurement yet and falls back on the readable column's width; the
 * layout event then stores the real one and the cards are sized again. A press hands the card's
 * entry to `handleClickModel`, which gets navigation only as a callback that opens the
 * conversation page.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ChatBotAIGPT } from '../../core/chat/ChatBotAIGPT';
import { handleClickModel } from '../../core/chat/homeActions';
import type { ChatModel } from '../../core/types';
import { AppIcon } from '../components/AppIcon';
import { AppText } from '../components/AppText';
import { useReadableWidth } from '../components/ReadableColumn';
import { Images } from '../images';
import type { RootStackParamList } from '../navigation/types';
import { Utils } from '../navigation/Utils';
import { useServices } from '../services';
import { withOpacity } from '../theme/AppTheme';
import { useAppTheme } from '../theme/ThemeModeHolder';

/**
 * `_renderChatModelListWidget`: the catalogue, two 4 : 3 cards a row, laid
 * out by hand rather than by a list so that the grid scrolls with the page.
 * Each card starts a new conversation with its assistant.
 */
export function CatalogueGrid() {
  const services = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const theme = useAppTheme();
  const columnWidth = useReadableWidth();
  // Null until the first layout event. Storing an equal width again changes nothing, so layout
  // events that follow from new card heights do not keep the grid redrawing.
  const [gridWidth, setGridWidth] = useState<number | null>(null);

  const _handleClickModel = (entry: ChatModel) =>
    handleClickModel(
      services.chatStore(),
      services.uuid,
      (params) => Utils.jumpPage(navigation, 'ChatIn', params),
      entry,
    );

  // Called as a plain function, not used as a component: it is created anew at each render, and as
  // a component it would count as a new type each time and remount every card.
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

  const rows: ChatModel[][] = [];
  const models = ChatBotAIGPT.chatModelList;
  // `slice` stops at the end of the list, so five entries give rows of 2, 2 and 1. An empty list
  // gives no rows at all, so `row[0]` below exists whenever it is read.
  for (let i = 0; i < models.length; i += 2) rows.push(models.slice(i, i + 2));
  // A grid 400 wide gives cells 200 wide and 200 * 3 / 4 = 150 high. The card's margin of 10 lies
  // inside the cell, which leaves a card of 180 by 130. A lone card in the last row keeps its half
  // width.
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
}

/**
 * The texts may shrink and are clipped, so a long name or description in a low card does not push
 * the arrow out of it.
 */
const styles = StyleSheet.create({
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
