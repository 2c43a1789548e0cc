import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ImageSource } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackupRows } from './BackupRows';
import { ClipboardCopier } from '../../core/clipboard/ClipboardCopier';
import { showPrivacyChoices } from '../../core/settings/privacyChoices';
import {
  confirmCustomKey,
  launchConfiguredPage,
  sendFeedback,
} from '../../core/settings/settingsActions';
import { AI_DISCLOSURE_TITLE, AiDisclosureText } from '../components/AiDisclosureDialog';
import { AppIcon } from '../components/AppIcon';
import { AppText } from '../components/AppText';
import { BannerAdView } from '../components/BannerAdView';
import { CustomOpenAIKeyDialog } from '../components/CustomOpenAIKeyDialog';
import { PageHeader } from '../components/PageHeader';
import { ReadableColumn } from '../components/ReadableColumn';
import { useToast } from '../components/Toast';
import { useLaunchURL } from '../hooks/useLaunchURL';
import { Images } from '../images';
import type { RootStackParamList } from '../navigation/types';
import { Utils } from '../navigation/Utils';
import { useServices } from '../services';
import { AppColor } from '../theme/AppColor';
import { withOpacity } from '../theme/AppTheme';
import { useAppearance } from '../theme/ThemeModeHolder';

/** Tile colours of the rows. */
const TILE = {
  transparent: 'transparent',
  red: '#F44336',
  amber: '#FFC107',
  purpleAccent: '#E040FB',
  lightGreen: '#8BC34A',
  teal: AppColor.teal,
} as const;

/** The third tab: links, the own service key, the appearance switch and the backup of conversations. */
export function MoreScreen() {
  const services = useServices();
  const { settings, logger } = services;
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { theme, isDark, setAppearance } = useAppearance();
  const toast = useToast();

  const [keyField, setKeyField] = useState('');
  const [keyDialogVisible, setKeyDialogVisible] = useState(false);
  // Holds `isCopying` for the key page's address.
  const [copier] = useState(
    () => new ClipboardCopier(services.clipboard, (text) => toast.show(text), logger),
  );

  const launchURL = useLaunchURL();

  const _showCustomOpenAIKeyDialog = async () => {
    const own = await services.getCacheOpenAIKey();
    setKeyField(own);
    setKeyDialogVisible(true);
  };

  const closeKeyDialog = () => setKeyDialogVisible(false);

  const onCancelKey = () => {
    setKeyField('');
    closeKeyDialog();
  };

  const onConfirmKey = async () => {
    const stored = await confirmCustomKey(keyField, {
      setOpenAIKey: services.setOpenAIKey,
      logger,
    });
    // A failed store leaves the dialog open with the text, so nothing claims success.
    if (!stored) return;
    setKeyField('');
    closeKeyDialog();
    toast.show('Successful setting!');
  };

  const onCopyKeyPageAddress = () => {
    const address = settings.keyPageAddress;
    if (address === undefined) {
      logger.log('Custom key: no key page address in this build; nothing to copy');
      return;
    }
    void copier.copy(address);
  };

  // A launch that no application takes rejects; like every uncaught
  // failure it goes to the app's handler of unhandled rejections, which logs it.
  const rows = (
    <>
      {renderItemWidget(Images.coin, TILE.transparent, 32, 'Free Coins', () =>
        Utils.jumpPage(navigation, 'RewardCoin', undefined),
      )}
      {renderItemWidget(Images.privacyPolicy, TILE.red, 32, 'Privacy Policy', () => {
        void launchConfiguredPage(
          'Privacy Policy',
          settings.privacyPolicyAddress,
          launchURL,
          logger,
        );
      })}
      {/* Devices only: the ad SDK's consent platform, whose form can be shown again. */}
      {services.adSdk.showConsentForm
        ? renderItemWidget(Images.privacyPolicy, TILE.teal, 32, 'Privacy choices', () => {
            void showPrivacyChoices(services.adSdk, (text) => toast.show(text), logger);
          })
        : null}
      {renderItemWidget(Images.star, TILE.amber, 26, 'Rating App', () => {
        void launchConfiguredPage('Rating App', settings.storeListingAddress, launchURL, logger);
      })}
      {renderItemWidget(Images.email, TILE.purpleAccent, 26, 'Feedback', () => {
        void sendFeedback({
          feedbackAddress: settings.feedbackAddress,
          appName: settings.appName,
          launchURL,
          clipboard: services.clipboard,
          toast: (text) => toast.show(text),
          logger,
        });
      })}
      {renderItemWidget(Images.key, TILE.lightGreen, 26, 'Customize OpenAI Key', () => {
        void _showCustomOpenAIKeyDialog();
      })}
      <View style={styles.banner}>
        <BannerAdView />
      </View>
      {renderItemWidget(
        Images.moon,
        TILE.teal,
        20,
        'Nightmode',
        undefined,
        <View style={styles.switchBox}>
          <SwitchPicture
            on={isDark}
            trackColor={isDark ? AppColor.teal : withOpacity(theme.hintColor, 0.5)}
          />
        </View>,
      )}
      <BackupRows renderRow={renderItemWidget} theme={theme} />
    </>
  );

  /**
   * One settings row: a 36 × 36 tile with the icon, the label, and either a
   * forward arrow (the whole row is the tap target) or `trailing`.
   */
  function renderItemWidget(
    icon: ImageSource | number,
    tileColor: string,
    iconSize: number,
    label: string,
    onPress: (() => void) | undefined,
    trailing?: ReactNode,
  ) {
    const content = (
      <>
        <View style={[styles.tile, { backgroundColor: tileColor }]}>
          <AppIcon source={icon} size={iconSize} />
        </View>
        <AppText
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.label, { color: theme.bodyLarge.color }]}
        >
          {label}
        </AppText>
        {trailing ?? (
          <AppIcon source={Images.arrowForward} tint={theme.hintColor} style={styles.arrow} />
        )}
      </>
    );
    const rowStyle = [styles.row, { borderBottomColor: withOpacity(theme.hintColor, 0.3) }];
    if (onPress === undefined) {
      // The appearance row: the whole row is the switch, a target far larger
      // than the drawn switch, and one control for assistive technology.
      return (
        <Pressable
          key={label}
          role="switch"
          aria-checked={isDark}
          aria-label={label}
          onPress={() => setAppearance(!isDark)}
          style={rowStyle}
        >
          {content}
        </Pressable>
      );
    }
    return (
      <Pressable key={label} accessibilityRole="button" onPress={onPress} style={rowStyle}>
        {content}
      </Pressable>
    );
  }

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
      <ScrollView contentContainerStyle={styles.listEnd} keyboardShouldPersistTaps="handled">
        <ReadableColumn>
          {rows}
          {/* What the dialog before the first question said, to read again. */}
          <View style={styles.disclosure}>
            <AppText style={[styles.disclosureTitle, { color: theme.bodyLarge.color }]}>
              {AI_DISCLOSURE_TITLE}
            </AppText>
            <AiDisclosureText policyLink={false} />
          </View>
        </ReadableColumn>
      </ScrollView>
      <CustomOpenAIKeyDialog
        visible={keyDialogVisible}
        keyField={keyField}
        onChangeKeyField={setKeyField}
        keyPageAddress={settings.keyPageAddress}
        onCopyKeyPageAddress={onCopyKeyPageAddress}
        onCancel={onCancelKey}
        onConfirm={() => void onConfirmKey()}
        onDismiss={closeKeyDialog}
      />
    </SafeAreaView>
  );
}

/** An on/off switch as drawn; the row around it takes the taps and says its state. */
function SwitchPicture({ on, trackColor }: { on: boolean; trackColor: string }) {
  return (
    <View style={styles.switch} testID="nightmode-switch">
      <View style={[styles.switchTrack, { backgroundColor: trackColor }]} />
      <View style={[styles.switchThumb, on ? styles.switchThumbOn : null]} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  listEnd: { paddingBottom: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 20,
    paddingTop: 18,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  tile: {
    width: 36,
    height: 36,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flex: 1, marginLeft: 18, fontSize: 16, fontWeight: '600' },
  arrow: { width: 20, height: 20 },
  switchBox: { width: 80, height: 35, alignItems: 'center', justifyContent: 'center' },
  switch: { width: 40, height: 20, justifyContent: 'center' },
  switchTrack: { height: 14, borderRadius: 7 },
  switchThumb: {
    position: 'absolute',
    left: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)',
  },
  switchThumbOn: { left: 20 },
  banner: { alignItems: 'center' },
  disclosure: { paddingHorizontal: 20, paddingTop: 24, gap: 8 },
  disclosureTitle: { fontSize: 16, fontWeight: '600' },
});
