import { AppState } from 'react-native';

/**
 * Resolves once the app is in the foreground with nothing of the system's
 * over it: right after a system alert is answered iOS reports "inactive"
 * for a moment, and an alert asked for then is never shown.
 */
export function whenAppActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}
