import { act, screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio } from 'react-native';

import { createTestServices } from '../../../../test/createTestServices';
import { renderWithServices } from '../../../../test/renderWithServices';
import { BannerAdView } from '../BannerAdView';

function onScreen(width: number, height: number, scale: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale, fontScale: 1 });
  jest.spyOn(PixelRatio, 'get').mockReturnValue(scale);
}

describe('BannerAdView', () => {
  afterEach(() => jest.restoreAllMocks());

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
    act(() => kit.adSdk.setFill(true));
    expect(screen.getByText('Test banner')).toBeTruthy();
  });
});
