/*
 * Drives the splash route with fake timers and a player that never animates, from the load or
 * failure of the file to the tab page. The replaced player keeps its latest props in mockPlayer,
 * so a test decides when the file has loaded, and calls to play land in mockPlayed. Callbacks and
 * timer steps run inside act, so the redraw is done before the next check.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { renderWithServices } from '../../../../test/renderWithServices';
import { SplashRoute } from '../../navigation/SplashRoute';

type LottieProps = {
  onAnimationLoaded?: () => void;
  onAnimationFailure?: (error: string) => void;
  speed?: number;
  source?: unknown;
};

/** The mockPlayer as the screen sees it: the test calls its load callbacks. */
let mockPlayer: LottieProps = {};
const mockPlayed = jest.fn();

// The factory may run before this module's imports are ready, so it fetches React and React Native
// itself.
jest.mock('lottie-react-native', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const LottieView = forwardRef<unknown, LottieProps & { children?: ReactNode }>((props, ref) => {
    mockPlayer = props;
    // The screen starts playback through a ref, so the handle must offer play; the other two do
    // nothing.
    useImperativeHandle(ref, () => ({ play: mockPlayed, reset: () => {}, pause: () => {} }));
    return <View testID="splash-animation" />;
  });
  return { __esModule: true, default: LottieView };
});

async function renderSplash() {
  return await renderWithServices(<SplashRoute />, {
    withNavigation: { route: 'Splash' },
  });
}

describe('SplashScreen', () => {
  beforeEach(() => {
    // Installed before the splash is drawn, so its 3-second timer is under the test's control.
    jest.useFakeTimers();
    mockPlayed.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the name only once the animation has loaded, then replaces itself by the tabs 3 s later', async () => {
    await renderSplash();
    expect(screen.queryByText('Parlavo')).toBeNull();
    // Time spent waiting for the file does not count towards the 3 seconds.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Parlavo')).toBeNull();

    act(() => mockPlayer.onAnimationLoaded?.());
    expect(screen.getByText('Parlavo')).toBeTruthy();
    expect(mockPlayed).toHaveBeenCalledTimes(1);

    // One millisecond short the tabs must not be there; the next step completes 3000.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.queryByText(/^Tabs/)).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Tabs {}')).toBeTruthy();
    // The splash left the stack.
    expect(screen.queryByText('Parlavo')).toBeNull();
  });

  it('plays the teal-recoloured file, spread over the 3 seconds', async () => {
    await renderSplash();
    const source = mockPlayer.source as {
      layers: { nm: string }[];
      fr: number;
      op: number;
      ip: number;
    };
    expect(source.layers.some((layer) => layer.nm === 'Main_Comp')).toBe(true);
    // Frames divided by frames per second: 150 frames at 30 would last 5 seconds and need a speed
    // of 5 / 3, about 1.67.
    const ownSeconds = (source.op - source.ip) / source.fr;
    expect(mockPlayer.speed).toBeCloseTo(ownSeconds / 3, 5);
    // Lottie writes a colour as red, green, blue and alpha from 0 to 1; this is the teal.
    expect(JSON.stringify(source)).toContain('[0,0.588,0.533,1]');
  });

  it('still ends 3 seconds after the file failed to load', async () => {
    await renderSplash();
    act(() => mockPlayer.onAnimationFailure?.('bad file'));
    // A failure shows the name and starts the 3 seconds just as a load does, so a bad file cannot
    // hold the user here.
    expect(screen.getByText('Parlavo')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Tabs {}')).toBeTruthy();
  });
});
