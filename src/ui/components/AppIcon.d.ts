// Shared declaration of the platform-split module (AppIcon.native.tsx, AppIcon.web.tsx).
import type { NamedExoticComponent } from 'react';

import type { AppIconProps } from './appIconTypes';
import type { ImageAsset } from '../images';

/**
 * One of the app's images drawn whole inside a box: `size` for a square
 * box, `style` for any other. `tint` recolours the single-colour SVG icons.
 * Without a `label` it is decoration, hidden from assistive technology.
 */
export const AppIcon: NamedExoticComponent<AppIconProps>;

/** Gets the images ready before the pages that show them (where they must be fetched). */
export function preloadIcons(images: readonly ImageAsset[]): void;
