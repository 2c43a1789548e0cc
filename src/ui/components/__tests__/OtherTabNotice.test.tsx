/*
 * Checks that the overlay stays away while this tab keeps its data, covers the app once the lock
 * is lost, and that its button takes the lock back and restarts the app once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestServices } from '../../../../test/createTestServices';
import { renderWithServices } from '../../../../test/renderWithServices';
import { AppText } from '../AppText';
import { OTHER_TAB_TEXT, OtherTabOverlay, USE_HERE_TEXT } from '../OtherTabNotice';

describe('OtherTabOverlay', () => {
  it('covers the app once another tab took its data, and "Use here" starts it afresh', async () => {
    const kit = await createTestServices();
    await renderWithServices(
      <>
        <AppText>The app</AppText>
        <OtherTabOverlay instance={kit.services.instance} />
      </>,
      { services: kit },
    );
    expect(screen.queryByText(OTHER_TAB_TEXT)).toBeNull();

    act(() => kit.instanceLock.loseToOther());
    expect(screen.getByText(OTHER_TAB_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: USE_HERE_TEXT }));
    // The press starts asynchronous work; this empty act waits for it before the restart count and
    // the lock are read.
    await act(async () => {});
    expect(kit.restarts).toBe(1);
    expect(kit.instanceLock.held).toBe(true);
  });
});
