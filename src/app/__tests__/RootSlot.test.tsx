import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import '../../../index';
import type { RootSlot } from '../RootSlot';

// expo-splash-screen asks whether it runs in Expo Go when its options are set.
jest.mock('expo', () => ({ registerRootComponent: jest.fn(), isRunningInExpoGo: () => false }));
// Start-up that never ends: the root must be registered without waiting for it.
jest.mock('../main', () => ({ main: jest.fn(() => new Promise<void>(() => {})) }));

const { registerRootComponent } = jest.requireMock<{
  registerRootComponent: jest.Mock<void, [ComponentType]>;
}>('expo');
const { main } = jest.requireMock<{ main: jest.Mock<Promise<void>, [RootSlot]> }>('../main');

describe('the entry point', () => {
  it('registers the root at once, empty until start-up shows the app in it', () => {
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(main).toHaveBeenCalledTimes(1);

    const Root = registerRootComponent.mock.calls[0][0];
    render(<Root />);
    expect(screen.toJSON()).toMatchObject({ type: 'View', children: null });

    const slot = main.mock.calls[0][0];
    act(() => slot.show(<Text>the app</Text>));
    expect(screen.getByText('the app')).toBeTruthy();
  });
});
