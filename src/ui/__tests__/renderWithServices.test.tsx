/*
 * Checks that the test render helper supplies what components expect around them: a theme, toasts
 * and a navigation stack. A small probe component reads all three through the hooks the app uses,
 * and the single test drives it by text and presses. The steps share one render, so their order
 * matters: the toast is dismissed before navigation is tried.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { createTestServices } from '../../../test/createTestServices';
import { renderWithServices } from '../../../test/renderWithServices';
import { AppText } from '../components/AppText';
import { useToast } from '../components/Toast';
import type { RootStackParamList } from '../navigation/types';
import { useAppearance } from '../theme/ThemeModeHolder';

/**
 * Each hook here depends on something the helper puts around it, so rendering the probe already
 * exercises the wiring, before any press.
 */
function Probe() {
  const { isDark } = useAppearance();
  const toast = useToast();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <>
      <AppText>{isDark ? 'dark' : 'light'}</AppText>
      <Pressable accessibilityRole="button" onPress={() => toast.show('Hello toast')}>
        <AppText>toast</AppText>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.push('History')}>
        <AppText>history</AppText>
      </Pressable>
    </>
  );
}

describe('renderWithServices', () => {
  it('provides the theme, toasts and a navigation stack', async () => {
    const kit = await createTestServices();
    await renderWithServices(<Probe />, { services: kit, withNavigation: true, theme: 'light' });
    expect(screen.getByText('light')).toBeTruthy();
    fireEvent.press(screen.getByText('toast'));
    // `findByText` retries until the toast appears, so the test does not depend on it rendering
    // within the press.
    expect(await screen.findByText('Hello toast')).toBeTruthy();
    fireEvent.press(screen.getByTestId('toast-overlay'));
    // `queryByText` gives null for absent text, where `getByText` would throw.
    expect(screen.queryByText('Hello toast')).toBeNull();
    fireEvent.press(screen.getByText('history'));
    // The expected text is the route name followed by its params, empty because `push` was given
    // none.
    expect(await screen.findByText('History {}')).toBeTruthy();
  });
});
