import { FlashList } from '@shopify/flash-list';
import { StyleSheet, Text, View } from 'react-native';

const ROWS = Array.from({ length: 1000 }, (_, i) => `Question ${i + 1}`);

function PlainRow({ item }: { item: string }) {
  return (
    <Text numberOfLines={1} style={styles.row}>
      {item}
    </Text>
  );
}

/** The same list component as the history, with one line of text per row. */
export function App() {
  return (
    <View style={styles.page} testID="plain-list">
      <FlashList data={ROWS} keyExtractor={(item) => item} renderItem={PlainRow} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { paddingHorizontal: 24, paddingVertical: 12, fontSize: 16 },
});
