/*
 * Drives `ThemeModeHolder` with a real `AppearanceController` over test preferences, from the
 * blank view before loading to the fading sheet after a switch. `Page` prints brightness and
 * background as one string, so a single text query checks both, and pressing it asks for the other
 * theme. The stored `is_dark` flag is inverted throughout: true means light.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createTestServices, type TestServices } from '../../../../test/createTestServices';
import { AppearanceController } from '../../../core/appearance/AppearanceController';
import { ServicesProvider } from '../../services';
import { ThemeModeHolder, useAppearance } from '../ThemeModeHolder';

function Page() {
  const { theme, isDark, setAppearance } = useAppearance();
  return (
    <Pressable accessibilityRole="button" onPress={() => setAppearance(!isDark)}>
      <Text>{`${theme.brightness} ${theme.pageBackground}`}</Text>
    </Pressable>
  );
}

/**
 * Mounts the holder over `kit`'s preferences. Synchronous: the stored
 * appearance is read in the turns that follow, which the test lets run in
 * act (`settle`, or timers run in act) straight after.
 */
function renderHolder(kit: TestServices, scheme: 'light' | 'dark' = 'light') {
  // Built here so that the test chooses the platform scheme instead of the holder asking
  // `Appearance`.
  const controller = new AppearanceController(kit.services.preferences, scheme);
  render(
    <ServicesProvider services={kit.services}>
      <ThemeModeHolder controller={controller}>
        <Page />
      </ThemeModeHolder>
    </ServicesProvider>,
  );
}

const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

describe('ThemeModeHolder', () => {
  it('shows nothing of the app until the stored appearance has been read', async () => {
    renderHolder(await createTestServices({ preferences: { is_dark: true } }));
    expect(screen.queryByText(/light|dark/)).toBeNull();
    await settle();
    expect(screen.getByText('light #FFFFFF')).toBeTruthy();
  });

  // With nothing stored, the page takes the opposite of the platform's scheme.
  it.each([
    ['light', 'dark #0E0E0F'],
    ['dark', 'light #FFFFFF'],
  ] as const)('on a new installation with a %s platform shows %s', async (scheme, shown) => {
    renderHolder(await createTestServices(), scheme);
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('switches theme at once, stores the inverted flag and animates the change', async () => {
    jest.useFakeTimers();
    try {
      const kit = await createTestServices();
      renderHolder(kit);
      // Advancing the fake clock also lets promise callbacks run, which completes the read of the
      // preferences.
      await act(async () => {
        await jest.runOnlyPendingTimersAsync();
      });
      expect(screen.getByText('dark #0E0E0F')).toBeTruthy();
      expect(screen.queryByTestId('theme-transition')).toBeNull();

      fireEvent.press(screen.getByText('dark #0E0E0F'));
      expect(screen.getByText('light #FFFFFF')).toBeTruthy();
      // The old page colour lies over the new theme and fades out.
      expect(screen.getByTestId('theme-transition')).toHaveStyle({ backgroundColor: '#0E0E0F' });
      // 250 ms outlasts the 200 ms fade, whose completion removes the sheet.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(250);
      });
      expect(screen.queryByTestId('theme-transition')).toBeNull();
      // Going from dark to light calls `setAppearance(false)`, which stores true.
      expect(kit.preferencesBackend.texts.get('is_dark')).toBe('true');
    } finally {
      // Restored even when an expectation fails, so fake timers do not leak out of this test.
      jest.useRealTimers();
    }
  });
});
