import { setStatusBarStyle } from 'expo-status-bar';

/**
 * The status bar as edge-to-edge draws it (every Android build of this SDK,
 * and iOS always): it has no background of its own, the page runs beneath
 * it, and React Native ignores a background colour with a warning. What is
 * the app's to choose is the icons' style, which follows light or dark.
 */
export function applyStatusBarStyle(): void {
  setStatusBarStyle('auto');
}
