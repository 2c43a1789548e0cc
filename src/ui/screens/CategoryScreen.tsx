import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CatalogueGrid } from './CatalogueGrid';
import { RecentChats } from './RecentChats';
import { SectionTitle } from './SectionTitle';
import { AppIcon } from '../components/AppIcon';
import { BannerAdView } from '../components/BannerAdView';
import { PageHeader } from '../components/PageHeader';
import { ReadableColumn } from '../components/ReadableColumn';
import { useKeptScrollPosition } from '../hooks/useKeptScrollPosition';
import { useObserved } from '../hooks/useObserved';
import { Images } from '../images';
import { useServices } from '../services';
import { AppColor } from '../theme/AppColor';
import { withOpacity } from '../theme/AppTheme';
import { useAppTheme } from '../theme/ThemeModeHolder';

/** The second tab: recent conversations, the way into the history, and the catalogue. */
export function CategoryScreen() {
  const store = useObserved(useServices().chatStore());
  const theme = useAppTheme();
  // Back from an assistant, the catalogue is where it was left.
  const scroll = useKeptScrollPosition();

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
      <ScrollView {...scroll}>
        <ReadableColumn>
          {/* Sorts the stored list in place, newest first. */}
          <RecentChats recent={store.homeHistoryList} />
          <View style={styles.banner}>
            <BannerAdView />
          </View>
          <SectionTitle text="Categories" />
          <CatalogueGrid />
        </ReadableColumn>
      </ScrollView>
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
  banner: { marginTop: 5, alignItems: 'center' },
});
