// Shared declaration of the platform-split module (NativeBanner.native.tsx, NativeBanner.web.tsx).
import type { ReactElement } from 'react';

import type { BannerBox } from '../../core/ads/bannerSize';

/** The ad SDK's own banner view filling `box`; nothing where the SDK has no banner. */
export function NativeBanner(props: { adUnitId: string; box: BannerBox }): ReactElement | null;
