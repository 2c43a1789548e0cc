// Shared declaration of the platform-split module (LottiePlayer.native.tsx, LottiePlayer.web.tsx).
import type { ReactElement } from 'react';

import type { LottiePlayerProps } from './lottiePlayerTypes';

/** A Lottie animation drawn to fit its box, keeping its proportions. */
export function LottiePlayer(props: LottiePlayerProps): ReactElement;
