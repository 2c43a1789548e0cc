import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppIcon } from '../components/AppIcon';
import { AppText } from '../components/AppText';
import { PageBackControl } from '../components/PageBackControl';
import { ReadableColumn } from '../components/ReadableColumn';
import { useInterstitialAds } from '../hooks/useInterstitialAds';
import { useObserved } from '../hooks/useObserved';
import { Images } from '../images';
import { useServices } from '../services';
import { AppColor } from '../theme/AppColor';

/**
 * The free-coins page: the coin count in large type and one button that
 * adds two coins and shows an ad when one is ready. Black in both themes.
 * The system back action leaves it; in a browser, so do an arrow in its
 * corner and Escape. On a wide window it keeps to the readable column.
 */
export function RewardCoinScreen() {
  const services = useServices();
  const navigation = useNavigation();
  const coins = useObserved(services.coins());
  // One per opening of the page: its retry count belongs to this page.
  const ads = useInterstitialAds();

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  useEffect(() => {
    void coins.loadCounter();
  }, [coins]);

  const onEarn = () => {
    ads.initializeInterstitialAds();
    void coins.earnTwoCoins();
    void ads.showAd();
  };

  return (
    <View style={styles.page}>
      <ScrollView role="main" style={styles.page} contentContainerStyle={styles.scroll}>
        <ReadableColumn style={styles.column}>
          <View style={styles.gap50} />
          <AppIcon source={Images.coin} style={styles.coin} label="Coins" />
          <View style={styles.gap20} />
          <AppText style={styles.count}>{String(coins.counter)}</AppText>
          <View style={styles.gap100} />
          <Pressable accessibilityRole="button" onPress={onEarn} style={styles.button}>
            <AppIcon source={Images.ads} style={styles.adsIcon} />
            <View style={styles.gap15} />
            <AppText style={styles.buttonText}>{'Watch an ad +2 '}</AppText>
            <AppIcon source={Images.coin} style={styles.smallCoin} />
          </Pressable>
          <View style={styles.gap30} />
        </ReadableColumn>
      </ScrollView>
      <PageBackControl tint="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  scroll: { flexGrow: 1, paddingHorizontal: 20 },
  column: { flexGrow: 1, alignItems: 'center' },
  gap15: { width: 15 },
  gap20: { height: 20 },
  gap30: { height: 30 },
  gap50: { height: 50 },
  gap100: { height: 100 },
  coin: { width: 80, height: 80 },
  count: { color: '#FFFFFF', fontSize: 30, fontWeight: 'bold' },
  button: {
    alignSelf: 'stretch',
    height: 50,
    marginVertical: 10,
    borderRadius: 20,
    backgroundColor: AppColor.teal,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  adsIcon: { width: 30, height: 30 },
  buttonText: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  smallCoin: { width: 20, height: 20 },
});
