import { darkThemeInEffect } from '../core/appearance/themeInEffect';
import { AppColor } from '../ui/theme/AppColor';

/** The page colour of the theme the app opens in when no appearance is stored yet. */
function firstPageColor(scheme: 'light' | 'dark'): string {
  return darkThemeInEffect(undefined, scheme) ? AppColor.bodyColorDark : AppColor.bodyColor;
}

/**
 * Background colours of the platform's splash, for a device set to light
 * (`light`) and to dark (`dark`). The platform draws its splash before any of
 * our code runs, so it can only follow the device's scheme; it takes the page
 * colour of the theme a new install opens in under that scheme, which is the
 * inverse of the scheme. A user who has since fixed the other theme sees the
 * platform's splash fade out over the animated one instead of a cut.
 */
export const NATIVE_SPLASH_BACKGROUND = {
  light: firstPageColor('light'),
  dark: firstPageColor('dark'),
} as const;

/** How long the platform's splash takes to fade out over the animated one. */
export const NATIVE_SPLASH_FADE_MS = 300;
