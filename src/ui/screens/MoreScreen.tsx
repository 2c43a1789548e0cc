/*
 * Draws a fixed header above one scrolling column of rows, and hands each tap on to navigation, a
 * hook or a child component. The coin row pushes a page, while the key row calls `open` from the
 * key dialog's hook, which owns the dialog's state. `BackupRows` receives `renderItemWidget`, so
 * its rows are built from the same `SettingsRow` as the ones written here.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackupRows } from './BackupRows';
import { useCustomKeyDialog } from './CustomKeySetting';
import { LinkRows } from './LinkRows';
import { NightmodeRow, renderItemWidget, SettingsRow, TILE } from './SettingsRow';
import { AI_DISCLOSURE_TITLE, AiDisclosureText } from '../components/AiDisclosureDialog';
import { AppIcon } from '../components/AppIcon';
import { AppText } from '../components/AppText';
import { BannerAdView } from '../components/BannerAdView';
import { PageHeader } from '../components/PageHeader';
import { ReadableColumn } from '../components/ReadableColumn';
import { useKeptScrollPosition } from '../hooks/useKeptScrollPosition';
import { Images } from '../images';
import type { RootStackParamList } from '../navigation/types';
import { Utils } from '../navigation/Utils';
import { useAppTheme } from '../theme/ThemeModeHolder';

/** The third tab: links, the own service key, the appearance switch and the backup of conversations. */
export function MoreScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const theme = useAppTheme();
  // `open` returns at once; the dialog shows only after the stored key has been read into the
  // field. The returned element must stay mounted below, or `open` would change state with nothing
  // to show.
  const keyDialog = useCustomKeyDialog();
  // Spread before the ScrollView's own props, so the ones written after it win over any of the
  // same name.
  const scroll = useKeptScrollPosition();

  // The bottom edge is left out, so no bottom inset is added here. The dialog sits beside the
  // ScrollView, not among the rows that scroll.
  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={[styles.page, { backgroundColor: theme.pageBackground }]}
    >
      <ReadableColumn>
        <PageHeader
          icon={<AppIcon source={Images.gear} tint={theme.hintColor} size={24} />}
          title="Setting"
          gap={12}
        />
      </ReadableColumn>
      {/* The page scrolls across the whole window; its rows keep to the column. */}
      <ScrollView
        {...scroll}
        contentContainerStyle={styles.listEnd}
        keyboardShouldPersistTaps="handled"
      >
        <ReadableColumn>
          <SettingsRow
            icon={Images.coin}
            tileColor={TILE.transparent}
            iconSize={32}
            label="Free Coins"
            onPress={() => Utils.jumpPage(navigation, 'RewardCoin', undefined)}
          />
          <LinkRows />
          <SettingsRow
            icon={Images.key}
            tileColor={TILE.lightGreen}
            iconSize={26}
            label="Customize OpenAI Key"
            onPress={keyDialog.open}
          />
          <View style={styles.banner}>
            <BannerAdView />
          </View>
          <NightmodeRow />
          <BackupRows renderRow={renderItemWidget} theme={theme} />
          {/* What the dialog before the first question said, to read again. */}
          <View style={styles.disclosure}>
            <AppText style={[styles.disclosureTitle, { color: theme.bodyLarge.color }]}>
              {AI_DISCLOSURE_TITLE}
            </AppText>
            <AiDisclosureText policyLink={false} />
          </View>
        </ReadableColumn>
      </ScrollView>
      {keyDialog.dialog}
    </SafeAreaView>
  );
}

/**
 * The disclosure's 20 points at the sides equal the rows' own padding, so its text starts in line
 * with their tiles.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  listEnd: { paddingBottom: 40 },
  banner: { alignItems: 'center' },
  disclosure: { paddingHorizontal: 20, paddingTop: 24, gap: 8 },
  disclosureTitle: { fontSize: 16, fontWeight: '600' },
});
