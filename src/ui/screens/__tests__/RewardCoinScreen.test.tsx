/*
 * Checks the coin page on test services: the stored count it shows, the two coins added per tap,
 * and when an ad is presented. open starts the page with a given count or with none stored.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestServices } from '../../../../test/createTestServices';
import { renderWithServices } from '../../../../test/renderWithServices';
import { RewardCoinScreen } from '../RewardCoinScreen';

/**
 * setImmediate runs after queued promise callbacks, so the count has been updated and drawn.
 */
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

async function open(counter?: number) {
  const kit = await createTestServices({ preferences: counter === undefined ? {} : { counter } });
  await renderWithServices(<RewardCoinScreen />, { services: kit, withNavigation: true });
  await settle();
  return kit;
}

describe('RewardCoinScreen', () => {
  it('shows the stored count, one coin on a new installation', async () => {
    await open();
    expect(screen.getByText('1')).toBeTruthy();
    // The first page is taken down before the second starts on fresh services, so the next query
    // sees one page.
    screen.unmount();
    await open(7);
    expect(screen.getByText('7')).toBeTruthy();
  });

  it('adds two coins per tap, also three quick taps, with the exact button text', async () => {
    await open(3);
    const button = screen.getByText('Watch an ad +2 ');
    fireEvent.press(button);
    await settle();
    expect(screen.getByText('5')).toBeTruthy();
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    // The three taps come without settling in between and none may be lost: 5 + 3 × 2 = 11.
    expect(screen.getByText('11')).toBeTruthy();
  });

  it('a tap with no ad ready shows none; its load makes one ready for the next tap', async () => {
    const kit = await open(0);
    fireEvent.press(screen.getByText('Watch an ad +2 '));
    await settle();
    // No ad was ready for the first tap, yet its coins count, as the total below shows.
    expect(kit.adSdk.presenting).toBeNull();
    fireEvent.press(screen.getByText('Watch an ad +2 '));
    await settle();
    expect(kit.adSdk.presenting?.format).toBe('interstitial');
    // Both taps paid, with and without an ad: 0 + 2 + 2 = 4.
    expect(screen.getByText('4')).toBeTruthy();
  });
});
