import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './types';

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Static navigation helpers; they hold no state. */
export class Utils {
  /** Opens `screen` as a full page on top of the current one, with the platform's transition. */
  static jumpPage<K extends keyof RootStackParamList>(
    navigation: AppNavigation,
    screen: K,
    params: RootStackParamList[K],
  ): void {
    const push = navigation.push as (name: K, params: RootStackParamList[K]) => void;
    push(screen, params);
  }

  /**
   * Replaces the top page (the splash) by the tab bar, shown at once: the
   * tab bar's page has no opening animation, and the splash leaves the stack.
   */
  static pushReplacement(navigation: AppNavigation): void {
    navigation.replace('Tabs');
  }
}
