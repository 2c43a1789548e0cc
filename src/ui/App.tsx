/*
 * Draws one fixed page, a title centred on a dark background, with no props, state or services.
 */
import { StyleSheet, Text, View } from 'react-native';

export function App() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Parlavo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0E0E0F' },
  title: { fontSize: 28, fontWeight: 'bold', color: '#FFFFFF' },
});
