/*
 * Takes the test kit's ad SDK through a whole ad, once for each format, with `AdOverlay` rendered
 * on the same services. The listener writes each callback as a word into one array, so a test can
 * check what is on screen and also the order in which the SDK reported it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestServices } from '../../../../test/createTestServices';
import { renderWithServices } from '../../../../test/renderWithServices';
import type { FullScreenAdListener } from '../../../platform/ports';
import { AdOverlay } from '../AdOverlay';

/**
 * `setImmediate` fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause before the test reads the screen.
 */
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

function recordingListener(events: string[]): FullScreenAdListener {
  return {
    onAdLoaded: () => events.push('loaded'),
    onAdLoadFailed: () => events.push('load failed'),
    onAdDisplayed: () => events.push('displayed'),
    onAdDisplayFailed: () => events.push('display failed'),
    onAdClicked: () => events.push('clicked'),
    onAdHidden: () => events.push('hidden'),
  };
}

describe('AdOverlay', () => {
  it.each([
    ['interstitial', 'Interstitial'],
    ['appOpen', 'App open'],
  ] as const)('covers the app with a marked %s test ad until "Close ad"', async (format, label) => {
    const kit = await createTestServices();
    const events: string[] = [];
    const sdk = kit.adSdk;
    await renderWithServices(<AdOverlay />, { services: kit });
    expect(screen.queryByText('Test ad')).toBeNull();

    if (format === 'interstitial') {
      sdk.setInterstitialListener(recordingListener(events));
      sdk.loadInterstitial('u1');
      await settle();
      // Showing needs no `settle`: the overlay is expected as soon as `act` returns. Loading does,
      // so the ad is loaded before it is shown.
      act(() => sdk.showInterstitial('u1'));
    } else {
      sdk.setAppOpenListener(recordingListener(events));
      sdk.loadAppOpenAd('u1');
      await settle();
      act(() => sdk.showAppOpenAd('u1'));
    }
    expect(screen.getByText('Test ad')).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();

    fireEvent.press(screen.getByText('Test ad'));
    fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
    await settle();
    expect(screen.queryByText('Test ad')).toBeNull();
    // Comparing the whole array also rules out repeated and failure events. The tap on the ad
    // counts as a click but leaves it open, since "Close ad" is still there to press afterwards.
    expect(events).toEqual(['loaded', 'displayed', 'clicked', 'hidden']);
  });
});
