/*
 * Checks the size of the banner's box and what is drawn in it, first with the test kit's ad SDK,
 * then as on a device. In the device tests the native ad view is a mock that prints its props, and
 * the SDK is a bare object. The box keeps its size whether or not it holds a banner, so the tests
 * check the box and its content separately.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio } from 'react-native';

import { createTestServices } from '../../../../test/createTestServices';
import { renderWithServices } from '../../../../test/renderWithServices';
import { parseSettings } from '../../../config/parseSettings';
import type { AdSdk } from '../../../platform/ports';
import { BannerAdView } from '../BannerAdView';

// The SDK's own banner view, as a view that shows what it was created with.
jest.mock('react-native-applovin-max', () => {
  // Jest lifts `jest.mock` above the imports, so the factory fetches `Text` itself and does not
  // rely on an import of this file.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AdFormat: { BANNER: 'BANNER' },
    // The props are written out as JSON text, which a later test parses back to see what the view
    // was given.
    AdView: (props: { adUnitId: string; adFormat: string; style: object }) => (
      <Text testID="max-ad-view">{JSON.stringify(props)}</Text>
    ),
  };
});

/** A device's ad SDK as the banner sees it: not the simulator. */
const deviceSdk = {} as AdSdk;

/**
 * Sets the size and pixel ratio the component will read. It has to be called before rendering;
 * `afterEach` puts the real functions back.
 */
function onScreen(width: number, height: number, scale: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale, fontScale: 1 });
  jest.spyOn(PixelRatio, 'get').mockReturnValue(scale);
}

describe('BannerAdView', () => {
  afterEach(() => jest.restoreAllMocks());

  // With no word from a device SDK, the screen decides: 393 × 852 gets the 320 × 50 box, 1024 ×
  // 1366 the 728 × 90 one.
  it.each([
    ['a phone', 393, 852, 3, { width: 320, height: 50 }],
    ['a tablet', 1024, 1366, 2, { width: 728, height: 90 }],
  ])('on %s keeps a fixed box with the test banner in it', async (_name, w, h, scale, box) => {
    onScreen(w, h, scale);
    await renderWithServices(<BannerAdView />);
    expect(screen.getByTestId('banner-ad-box')).toHaveStyle(box);
    expect(screen.getByText('Test banner')).toBeTruthy();
  });

  it('leaves the same box empty while nothing fills, and shows a banner once ads fill', async () => {
    onScreen(393, 852, 3);
    const kit = await createTestServices();
    kit.adSdk.setFill(false);
    await renderWithServices(<BannerAdView />, { services: kit });
    expect(screen.getByTestId('banner-ad-box')).toHaveStyle({ width: 320, height: 50 });
    expect(screen.queryByText('Test banner')).toBeNull();
    // Nothing is rendered anew here: the mounted view has to notice by itself that ads now fill.
    act(() => kit.adSdk.setFill(true));
    expect(screen.getByText('Test banner')).toBeTruthy();
  });

  describe('on a device', () => {
    // `ready` false leaves the SDK never marked ready, and a null `unit` leaves the setting out
    // altogether. `tablet` is the SDK's own view of the device, handed over when it is marked
    // ready.
    async function deviceServices(ready: boolean, tablet: boolean | null, unit: string | null) {
      const kit = await createTestServices({
        settings: parseSettings(unit ? { EXPO_PUBLIC_BANNER_AD_UNIT_ID: unit } : {}, {
          simulatedAds: false,
        }),
      });
      if (ready) kit.services.adSdkReady.markReady(tablet);
      // The spread swaps only the ad SDK. The readiness marked above stays on the same services
      // object the banner reads.
      return { ...kit.services, adSdk: deviceSdk };
    }

    // Each case lacks one condition: the first has a unit but no ready SDK, the second a ready SDK
    // but no unit.
    it.each([
      ['the SDK did not come up', false, null, 'abcdef0123456789'],
      ['the build names no banner unit', true, null, null],
    ])('keeps the box empty when %s', async (_case, ready, tablet, unit) => {
      onScreen(393, 852, 3);
      await renderWithServices(<BannerAdView />, {
        services: await deviceServices(ready, tablet, unit),
      });
      expect(screen.getByTestId('banner-ad-box')).toHaveStyle({ width: 320, height: 50 });
      expect(screen.queryByTestId('max-ad-view')).toBeNull();
    });

    it.each([
      // A large phone the app's own screen test would take for a tablet, and the reverse.
      ['a phone', 1024, 1366, 2, false, { width: 320, height: 50 }],
      ['a tablet', 393, 852, 3, true, { width: 728, height: 90 }],
    ])(
      'sizes the box by the SDK taking the device for %s',
      async (_kind, w, h, scale, tablet, box) => {
        onScreen(w, h, scale);
        await renderWithServices(<BannerAdView />, {
          services: await deviceServices(true, tablet, 'abcdef0123456789'),
        });
        // The screen alone would give the opposite box: 1024 × 1366 with `tablet` false must still
        // come out as 320 × 50.
        expect(screen.getByTestId('banner-ad-box')).toHaveStyle(box);
        // The mock's only child is its JSON string. The size inside it must match the box, so that
        // the banner fills it exactly.
        const props = JSON.parse(screen.getByTestId('max-ad-view').props.children);
        expect(props).toMatchObject({
          adUnitId: 'abcdef0123456789',
          adFormat: 'BANNER',
          style: box,
        });
      },
    );
  });
});
