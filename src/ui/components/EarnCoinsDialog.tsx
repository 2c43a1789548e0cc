import { StackActions, useNavigation } from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from './AppIcon';
import { watchAd, type EarnCoinsDialog, type EarnCoinsUse } from '../../core/coins/earnCoins';
import { afterDialogClosed, useDialogBackAction } from '../hooks/useDialogBackAction';
import { useFocusReturn } from '../hooks/useFocusReturn';
import { useInterstitialAds } from '../hooks/useInterstitialAds';
import { Images } from '../images';
import { useServices } from '../services';
import { AppText } from './AppText';
import { AppColor } from '../theme/AppColor';
import { useAppTheme } from '../theme/ThemeModeHolder';

/** Null outside the provider; the input bar's disabled copy can live without one. */
export const EarnCoinsDialogContext = createContext<EarnCoinsDialog | null>(null);

/** The app's earn-coins dialog, opened by paid actions at zero coins. */
export function useEarnCoinsDialog(): EarnCoinsDialog {
  const dialog = useContext(EarnCoinsDialogContext);
  if (!dialog) throw new Error('useEarnCoinsDialog is used outside EarnCoinsDialogProvider');
  return dialog;
}

interface NavigationLike {
  dispatch(action: ReturnType<typeof StackActions.push>): void;
  addListener(event: 'state', callback: () => void): () => void;
}

/**
 * Holds the one earn-coins dialog above every page. It sits inside the
 * navigation container so that its chip can open the free-coins page.
 */
export function EarnCoinsDialogProvider({ children }: { children: ReactNode }) {
  const services = useServices();
  const navigation = useNavigation<NavigationLike>();
  const [use, setUse] = useState<EarnCoinsUse | null>(null);
  // Only shows a ready ad: it never registers a listener, so it takes no
  // retry count from the input bar or screen that loads the ads.
  const ads = useInterstitialAds();
  const dialog = useMemo<EarnCoinsDialog>(() => ({ open: (next) => setUse(next) }), []);

  const open = use !== null;
  // The system back action (the browser's back button on the web) closes only the dialog.
  const releaseBackAction = useDialogBackAction(open, () => setUse(null));
  // The dialog leaves the document as soon as it closes.
  useFocusReturn(open, true);
  useEffect(() => {
    if (!open) return undefined;
    // Should the page beneath go all the same (a jump of several entries in
    // the browser's history), the dialog goes with it rather than staying over another page.
    return navigation.addListener('state', () => setUse(null));
  }, [open, navigation]);

  const close = () => {
    releaseBackAction();
    setUse(null);
  };

  return (
    <EarnCoinsDialogContext.Provider value={dialog}>
      {children}
      {use !== null ? (
        <EarnCoinsDialogView
          onClose={close}
          onEarnFreeCoins={() => {
            close();
            afterDialogClosed(() => navigation.dispatch(StackActions.push('RewardCoin')));
          }}
          onWatchAd={() =>
            watchAd(
              // The continuation may open a page (the history, for "See All").
              { ...use, continuation: () => afterDialogClosed(use.continuation) },
              { ads, counter: services.coins(), close },
            )
          }
        />
      ) : null}
    </EarnCoinsDialogContext.Provider>
  );
}

function EarnCoinsDialogView({
  onClose,
  onEarnFreeCoins,
  onWatchAd,
}: {
  onClose: () => void;
  onEarnFreeCoins: () => void;
  onWatchAd: () => void;
}) {
  const theme = useAppTheme();
  return (
    // The system back action closes it; a tap outside the box does nothing.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Earn free coins"
    >
      <View style={styles.scrim}>
        <View
          accessibilityViewIsModal
          style={[styles.box, { backgroundColor: theme.surfaceColor }]}
          testID="earn-coins-dialog"
        >
          <View style={styles.titleRow}>
            <Pressable
              accessibilityRole="button"
              onPress={onEarnFreeCoins}
              style={styles.chipTarget}
            >
              <View style={styles.chip}>
                <AppText style={styles.chipText}>Earn Free Coins</AppText>
                <AppIcon source={Images.coin} style={styles.chipCoin} />
              </View>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              style={styles.close}
            >
              <AppIcon source={Images.close} tint={AppColor.textColor} style={styles.closeIcon} />
            </Pressable>
          </View>
          <Pressable accessibilityRole="button" onPress={onWatchAd} style={styles.watch}>
            <AppIcon source={Images.ads} style={styles.watchIcon} />
            <AppText style={styles.watchText}>Watch an ad</AppText>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    paddingHorizontal: 40,
  },
  // As wide as a phone allows, up to 400; centred by the scrim on a wider window
  // (a stretched box with a maximum width would keep to the left edge).
  box: { width: '100%', maxWidth: 400, borderRadius: 20, padding: 20, gap: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // The 32-point chip inside a 44-point target; the margins keep the row's height.
  chipTarget: { paddingVertical: 6, marginVertical: -6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#000000',
    borderRadius: 999,
    paddingVertical: 6,
    paddingHorizontal: 12,
    gap: 6,
  },
  chipText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  chipCoin: { width: 20, height: 20 },
  // A 44 × 44 target around the 24-point icon; the margin keeps the icon where it was drawn.
  close: { padding: 10, margin: -10 },
  closeIcon: { width: 24, height: 24 },
  watch: {
    height: 50,
    borderRadius: 20,
    backgroundColor: AppColor.teal,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  watchIcon: { width: 30, height: 30 },
  watchText: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
});
