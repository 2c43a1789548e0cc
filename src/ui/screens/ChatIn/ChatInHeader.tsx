import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppIcon } from '../../components/AppIcon';
import { AppText } from '../../components/AppText';
import { HeaderBackGroup } from '../../components/HeaderBackGroup';
import { useObserved } from '../../hooks/useObserved';
import { Images } from '../../images';
import type { RootStackParamList } from '../../navigation/types';
import { useServices } from '../../services';
import { AppColor } from '../../theme/AppColor';
import { useAppTheme } from '../../theme/ThemeModeHolder';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The conversation page's header: its title group, the coins, the page's own colours. */
export function useChatInHeader(navigation: Navigation, name: string | undefined): void {
  const theme = useAppTheme();
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title: name ?? 'Parlavo',
      headerTitleAlign: 'left',
      headerTitle: () => <ChatInTitle name={name} />,
      // The platform's back button comes first, then the title group with its own arrow.
      // On the web the header is drawn in JavaScript: there it gets a name and a full target.
      headerLeft: Platform.OS === 'web' ? (props) => <StandardBackButton {...props} /> : undefined,
      headerRight: () => <EarnCoinsChip />,
      headerStyle: { backgroundColor: theme.pageBackground },
      headerTintColor: theme.foreground,
      headerShadowVisible: false,
      headerBackButtonDisplayMode: 'minimal',
    });
  }, [navigation, name, theme]);
}

/** The back arrow, the title and "• Online"; a tap anywhere in it closes the page. */
export function ChatInTitle({ name }: { name?: string }) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  return (
    <HeaderBackGroup style={styles.backGroup} title={`${name ?? 'Parlavo'}, Online`}>
      <View>
        <View style={{ width: width / 4 }}>
          <AppText
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.title, { color: theme.foreground }]}
          >
            {name ?? 'Parlavo'}
          </AppText>
        </View>
        <AppText style={styles.online}>• Online</AppText>
      </View>
    </HeaderBackGroup>
  );
}

/**
 * The header's standard back button as the web draws it, named "Back" and
 * with a 44-point target; the platforms' own headers draw theirs natively.
 */
export function StandardBackButton(props: HeaderBackButtonProps) {
  const navigation = useNavigation<Navigation>();
  // A landmark of its own: the header bar around it is none, and every control should be in one.
  return (
    <View role="navigation" aria-label="Page">
      <HeaderBackButton
        {...props}
        label={undefined}
        displayMode="minimal"
        accessibilityLabel="Back"
        onPress={navigation.goBack}
        style={styles.standardBack}
      />
    </View>
  );
}

/** The teal chip with the live coin count; it opens the free-coins page. */
export function EarnCoinsChip() {
  const navigation = useNavigation<Navigation>();
  const services = useServices();
  const coins = useObserved(services.coins());
  return (
    <Pressable
      accessibilityRole="button"
      // The words and the count are separate texts: a screen reader would run them together.
      accessibilityLabel={coinChipLabel(coins.counter)}
      onPress={() => navigation.push('RewardCoin')}
      style={styles.chipTarget}
      testID="earn-coins-chip"
    >
      <View style={styles.chip}>
        {/* One line of text with a real space: the words and the count never run together. */}
        <AppText style={styles.chipText}>
          {'Earn Free Coins '}
          <AppText style={styles.chipCount} testID="coin-count">
            {String(coins.counter)}
          </AppText>
        </AppText>
        <AppIcon source={Images.coin} style={styles.chipCoin} />
      </View>
    </Pressable>
  );
}

/** The chip's name: its visible words first, so that voice control finds it by them. */
export function coinChipLabel(counter: number): string {
  return `Earn Free Coins, ${counter} ${counter === 1 ? 'coin' : 'coins'}`;
}

const styles = StyleSheet.create({
  backGroup: { gap: 6 },
  standardBack: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: 'bold' },
  online: { fontSize: 12, color: '#4CAF50' },
  // The chip is drawn about 30 points high; the target around it is 44.
  chipTarget: {
    minHeight: 44,
    justifyContent: 'center',
    marginRight: Platform.OS === 'web' ? 12 : 0,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColor.teal,
    borderRadius: 999,
    paddingVertical: 6,
    paddingHorizontal: 10,
    gap: 5,
  },
  chipText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  chipCount: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold' },
  chipCoin: { width: 18, height: 18 },
});
