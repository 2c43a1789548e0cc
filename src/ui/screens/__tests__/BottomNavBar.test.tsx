/*
 * Draws the bottom bar with three probe screens in place of the real ones and checks which tab is
 * selected and which screens are mounted. Each probe counts taps in its own state and writes its
 * mounts and unmounts to the shared mockLog, emptied before each test. The tests press tabs and
 * probes, then compare the visible text and the log as folded by mounts().
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithServices } from '../../../../test/renderWithServices';
import { BottomNavBar } from '../BottomNavBar';

/** Mount mockLog of the tab screens: "mount X" and "unmount X". */
const mockLog: string[] = [];

/**
 * The text joins the name and the tap count, so one query tells both which screen is shown and
 * whether its state survived.
 */
function mockProbe(name: string) {
  return function Probe() {
    // State that a recreated screen would lose.
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      mockLog.push(`mount ${name}`);
      return () => void mockLog.push(`unmount ${name}`);
    }, []);
    return (
      <Pressable onPress={() => setTaps(taps + 1)}>
        <Text>{`${name} screen, ${taps} taps`}</Text>
      </Pressable>
    );
  };
}

// Jest lifts these calls above the imports and lets their factories use this module's variables
// only when the name begins with "mock", so mockProbe has to keep that prefix.
jest.mock('../ChatHomeScreen', () => ({ ChatHomeScreen: mockProbe('home') }));
jest.mock('../CategoryScreen', () => ({ CategoryScreen: mockProbe('category') }));
jest.mock('../MoreScreen', () => ({ MoreScreen: mockProbe('more') }));

const tab = (name: string) => screen.getByRole('tab', { name });

/**
 * The log without StrictMode's replay: on its first mount a component's
 * effects run, are cleaned up and run again, which the log shows as
 * "mount X", "unmount X", "mount X" in a row.
 */
function mounts(): string[] {
  const log: string[] = [];
  for (const line of mockLog) {
    const n = log.length;
    // With "mount home", "unmount home" in the log, a further "mount home" meets both conditions
    // and the pop leaves a single "mount home". A remount with another screen's lines in between
    // does not match and stays.
    if (line.startsWith('mount ') && log[n - 1] === `un${line}` && log[n - 2] === line) {
      log.pop();
      continue;
    }
    log.push(line);
  }
  return log;
}

describe('BottomNavBar', () => {
  beforeEach(() => {
    // Emptied in place, because the probes push to this same array.
    mockLog.length = 0;
  });

  it('starts on the first tab and has the three labelled tabs, the current one selected', async () => {
    await renderWithServices(<BottomNavBar />);
    expect(screen.getByText('home screen, 0 taps')).toBeTruthy();
    const expectSelected = (current: string) => {
      for (const name of ['Chat', 'Categories', 'Settings']) {
        if (name === current) expect(tab(name)).toBeSelected();
        else expect(tab(name)).not.toBeSelected();
      }
    };
    expectSelected('Chat');
    fireEvent.press(tab('Settings'));
    expectSelected('Settings');
  });

  it('keeps only the current tab’s screen and recreates a screen when its tab comes back', async () => {
    await renderWithServices(<BottomNavBar />);
    fireEvent.press(tab('Categories'));
    fireEvent.press(screen.getByText('category screen, 0 taps'));
    expect(screen.getByText('category screen, 1 taps')).toBeTruthy();
    expect(screen.queryByText(/home screen/)).toBeNull();

    fireEvent.press(tab('Settings'));
    expect(screen.queryByText(/category screen/)).toBeNull();
    fireEvent.press(tab('Categories'));
    // Fresh state: the earlier tap is gone.
    expect(screen.getByText('category screen, 0 taps')).toBeTruthy();
    expect(mounts()).toEqual([
      'mount home',
      'unmount home',
      'mount category',
      'unmount category',
      'mount more',
      'unmount more',
      'mount category',
    ]);
  });

  it('only redraws on a tap on the current tab', async () => {
    await renderWithServices(<BottomNavBar />);
    fireEvent.press(screen.getByText('home screen, 0 taps'));
    fireEvent.press(tab('Chat'));
    // A recreated home would read 0 taps again. The folded log alone could not tell, since a
    // remount in a row collapses to one line.
    expect(screen.getByText('home screen, 1 taps')).toBeTruthy();
    expect(mounts()).toEqual(['mount home']);
  });
});
