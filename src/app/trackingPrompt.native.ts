import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';

/**
 * iOS's "allow tracking" prompt, asked before the ad SDK starts (it reads the
 * advertising id only when allowed). Android has no such prompt: null.
 */
export function trackingPrompt(): (() => Promise<unknown>) | null {
  return Platform.OS === 'ios' ? requestTrackingPermissionsAsync : null;
}
