/*
 * Checks the ways out of the earn-coins dialog and which of them run the paid action. Opener asks
 * for the dialog as a paying control would and hands it a continuation; openDialog renders Opener
 * under the provider, presses it and returns the kit and the mock continuation. The tests then
 * look at whether the continuation ran, what the coin counter holds and what is on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';

import { createTestServices, type TestServices } from '../../../../test/createTestServices';
import { renderWithServices } from '../../../../test/renderWithServices';
import type { EarnCoinsUseKind } from '../../../core/coins/earnCoins';
import { EarnCoinsDialogProvider, useEarnCoinsDialog } from '../EarnCoinsDialog';

const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

/**
 * A hook can be called only while a component renders, so the tests reach the dialog through this
 * small child of the provider.
 */
function Opener({ kind, onContinue }: { kind: EarnCoinsUseKind; onContinue: () => void }) {
  const dialog = useEarnCoinsDialog();
  return (
    <Pressable onPress={() => dialog.open({ kind, continuation: onContinue })}>
      <Text>Pay</Text>
    </Pressable>
  );
}

async function openDialog(kind: EarnCoinsUseKind = 'submission') {
  // Starting from 0 lets a test read the counter directly as the number of coins earned.
  const kit = await createTestServices({ preferences: { counter: 0 } });
  const onContinue = jest.fn();
  await renderWithServices(
    <EarnCoinsDialogProvider>
      <Opener kind={kind} onContinue={onContinue} />
    </EarnCoinsDialogProvider>,
    { services: kit, withNavigation: true },
  );
  fireEvent.press(screen.getByText('Pay'));
  await settle();
  // Confirms that the dialog did open; otherwise the later checks that it is gone would pass
  // without it ever having appeared.
  expect(screen.getByText('Watch an ad')).toBeTruthy();
  return { kit, onContinue };
}

/**
 * Asks the services anew on each call, so the count is the current one and not one taken when the
 * dialog opened.
 */
const coins = (kit: TestServices) => kit.services.coins().counter;

describe('EarnCoinsDialog', () => {
  it('the close icon closes it and nothing else happens', async () => {
    const { kit, onContinue } = await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(screen.queryByText('Watch an ad')).toBeNull();
    expect(onContinue).not.toHaveBeenCalled();
    expect(coins(kit)).toBe(0);
  });

  it('the system back action closes only the dialog', async () => {
    const { onContinue } = await openDialog();
    // React Native's Modal raises requestClose for the Android back button, so this event plays
    // the part of the key.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    await settle();
    expect(screen.queryByText('Watch an ad')).toBeNull();
    expect(screen.getByText('Pay')).toBeTruthy();
    expect(onContinue).not.toHaveBeenCalled();
  });

  it('"Earn Free Coins" closes it and opens the free-coins page, without the paid action', async () => {
    const { kit, onContinue } = await openDialog();
    fireEvent.press(screen.getByText('Earn Free Coins'));
    await settle();
    expect(screen.queryByText('Watch an ad')).toBeNull();
    expect(screen.getByText(/^RewardCoin/)).toBeTruthy();
    expect(onContinue).not.toHaveBeenCalled();
    expect(coins(kit)).toBe(0);
  });

  it.each(['submission', 'regeneration', 'seeAll'] as const)(
    '"Watch an ad" (%s) adds one coin, continues and closes, with no ad ready',
    async (kind) => {
      const { kit, onContinue } = await openDialog(kind);
      fireEvent.press(screen.getByText('Watch an ad'));
      await settle();
      expect(onContinue).toHaveBeenCalledTimes(1);
      // The mock continuation spends nothing, so the coin added by the dialog is still there: 0 +
      // 1 = 1.
      expect(coins(kit)).toBe(1);
      expect(screen.queryByText('Watch an ad')).toBeNull();
      // Nothing was loaded in this test, so the coin and the continuation do not depend on an ad
      // being shown.
      expect(kit.adSdk.presenting).toBeNull();
    },
  );

  it('"Watch an ad" shows a ready ad', async () => {
    const { kit } = await openDialog();
    // The ad is loaded under the unit id from the settings and given a turn to become ready; a
    // press made sooner could find none.
    kit.adSdk.loadInterstitial(kit.services.settings.interstitialAdUnitId ?? '');
    await settle();
    fireEvent.press(screen.getByText('Watch an ad'));
    await settle();
    expect(kit.adSdk.presenting?.format).toBe('interstitial');
  });
});
