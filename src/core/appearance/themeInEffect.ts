/** The platform's colour scheme; anything but "dark" reads as light. */
export type PlatformScheme = 'light' | 'dark' | 'unspecified' | null | undefined;

/**
 * Whether the dark theme is in effect for a stored "is_dark" (undefined when
 * absent) and the platform's scheme. The stored value means the opposite of
 * its name, and while it is absent the app follows the platform inverted:
 * the dark theme on a light platform.
 */
export function darkThemeInEffect(stored: boolean | undefined, scheme: PlatformScheme): boolean {
  if (stored !== undefined) return !stored;
  return scheme !== 'dark';
}
