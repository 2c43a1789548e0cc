/*
 * Keeps one number, the chosen tab's position in a fixed table, and derives the rest from it: the
 * screen in the body, the selected state and the icon colours. A press on a tab stores its
 * position, which redraws the page with that tab's screen. None of this goes through the
 * navigation stack, so changing tabs adds no page to it.
 */
import { useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../components/AppIcon';
import { Images, type ImageAsset } from '../images';
import { CategoryScreen } from './CategoryScreen';
import { ChatHomeScreen } from './ChatHomeScreen';
import { MoreScreen } from './MoreScreen';
import { AppColor } from '../theme/AppColor';
import { useAppTheme } from '../theme/ThemeModeHolder';

interface Tab {
  label: string;
  screen: ComponentType;
  icon: ImageAsset;
  /** The settings tab's icon sits on a square of its own. */
  boxed: boolean;
}

/**
 * In the order of the bar; the first entry is the tab shown at the start, since `currentTab`
 * begins at 0. The labels are not drawn but serve as React keys and accessible names, so they must
 * stay distinct.
 */
const TABS: readonly Tab[] = [
  { label: 'Chat', screen: ChatHomeScreen, icon: Images.chatTab, boxed: false },
  { label: 'Categories', screen: CategoryScreen, icon: Images.categoryTab, boxed: false },
  { label: 'Settings', screen: MoreScreen, icon: Images.chatbot, boxed: true },
];

/**
 * The three main screens under an icon-only tab bar. Only the current tab's
 * screen exists: the one left behind is discarded and starts afresh when
 * its tab is chosen again.
 */
export function BottomNavBar() {
  const [currentTab, setCurrentTab] = useState(0);
  const theme = useAppTheme();
  // Only the bottom inset is used, as padding inside the tab row: its background reaches the
  // screen's edge while the icons stay above the system's own area.
  const insets = useSafeAreaInsets();
  // Capitalised because JSX takes a lower-case tag for a built-in element. The index is in range:
  // it starts at 0 and is set only from positions in `TABS`.
  const Current = TABS[currentTab].screen;

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <View role="main" style={styles.body}>
        <Current key={currentTab} />
      </View>
      <View role="navigation" aria-label="Main">
        <View
          role="tablist"
          style={[
            styles.tabs,
            { backgroundColor: theme.pageBackground, paddingBottom: insets.bottom },
          ]}
        >
          {TABS.map((tab, index) => {
            // With Categories chosen, `currentTab` is 1: its icon is teal, Chat's takes the
            // theme's foreground, and the Settings box is black around its white icon.
            const selected = index === currentTab;
            return (
              <Pressable
                key={tab.label}
                role="tab"
                aria-label={tab.label}
                aria-selected={selected}
                style={styles.item}
                onPress={() => setCurrentTab(index)}
              >
                {tab.boxed ? (
                  <View
                    style={[
                      styles.iconBox,
                      { backgroundColor: selected ? AppColor.teal : '#000000' },
                    ]}
                  >
                    <AppIcon source={tab.icon} tint="#FFFFFF" style={styles.icon} />
                  </View>
                ) : (
                  <AppIcon
                    source={tab.icon}
                    tint={selected ? AppColor.teal : theme.foreground}
                    style={styles.icon}
                  />
                )}
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  tabs: { flexDirection: 'row' },
  item: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 22, height: 22 },
  iconBox: {
    width: 30,
    height: 30,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
