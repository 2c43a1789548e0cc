// Shared declaration of the platform-split module (laterScreens.native.tsx, laterScreens.web.tsx).
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import type { RootStackParamList } from './types';

/** The conversation page. */
export function ChatInScreen(
  props: NativeStackScreenProps<RootStackParamList, 'ChatIn'>,
): ReactElement;
/** The list of every conversation. */
export function HistoryScreen(props: object): ReactElement;
/** The page that pays coins for ads. */
export function RewardCoinScreen(props: object): ReactElement;
/** The settings tab. */
export function MoreScreen(props: object): ReactElement;

/**
 * Gets the pages above ready for their first opening, once the home screen
 * is drawn and the page has nothing else to do.
 */
export function prefetchLaterScreens(): void;
