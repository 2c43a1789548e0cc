import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { LottieJson } from '../../core/startup/lottieColors';

/** What a screen may tell a player once it is drawn. */
export interface LottiePlayerHandle {
  /** Plays from the start; before the file has loaded, playing begins when it has. */
  play(): void;
}

export interface LottiePlayerProps {
  ref?: Ref<LottiePlayerHandle>;
  /** The parsed composition; the player never changes it. */
  source: LottieJson;
  autoPlay?: boolean;
  loop?: boolean;
  /** 1 plays the file at its own frame rate; 2 twice as fast. */
  speed?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onAnimationLoaded?: () => void;
  onAnimationFailure?: (error: string) => void;
}
