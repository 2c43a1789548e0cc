/*
 * Checks how long a toast stays up and what a tap on it does, using a page with one button that
 * shows the toast and another that records its own presses.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';

import { renderWithServices } from '../../../../test/renderWithServices';
import { useToast } from '../Toast';

const beneath = jest.fn();

function Page() {
  const toast = useToast();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => toast.show('Copy successfully!')}>
        <Text>copy</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={beneath}>
        <Text>beneath</Text>
      </Pressable>
    </>
  );
}

describe('Toast', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The mock is shared by both tests, so its calls are cleared to keep each count its own.
    beneath.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('is gone after 1 second', async () => {
    await renderWithServices(<Page />);
    fireEvent.press(screen.getByText('copy'));
    expect(screen.getByText('Copy successfully!')).toBeTruthy();
    // Steps of 999 ms and then 1 ms pin the end at 1000: a toast of 900 ms fails the first check,
    // one of 1100 the second.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('Copy successfully!')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Copy successfully!')).toBeNull();
  });

  it('a tap while it shows dismisses it and does not reach the control beneath', async () => {
    await renderWithServices(<Page />);
    fireEvent.press(screen.getByText('copy'));
    // The toast lies in a modal of its own over the whole screen.
    expect(screen.UNSAFE_getByType(Modal).props.transparent).toBe(true);
    fireEvent.press(screen.getByTestId('toast-overlay'));
    expect(screen.queryByText('Copy successfully!')).toBeNull();
    expect(beneath).not.toHaveBeenCalled();
    // With the toast gone the same button answers, so the zero count above isn't owed to a dead
    // handler.
    fireEvent.press(screen.getByText('beneath'));
    expect(beneath).toHaveBeenCalledTimes(1);
  });
});
