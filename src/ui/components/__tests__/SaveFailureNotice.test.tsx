/*
 * Checks when the notice about failed saving appears, by pushing questions into the chat store and
 * waiting for the local store after each. It takes a second failed round to bring the notice up,
 * and once dismissed it stays away though saving goes on failing. A tab that lost its data to
 * another one shows nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestServices } from '../../../../test/createTestServices';
import { renderWithServices } from '../../../../test/renderWithServices';
import { SAVE_FAILURE_TEXT, SaveFailureNotice } from '../SaveFailureNotice';

describe('SaveFailureNotice', () => {
  it('tells the user once, in plain words, when saving keeps failing', async () => {
    const test = await createTestServices();
    await renderWithServices(<SaveFailureNotice />, { services: test });
    const chats = test.services.chatStore();
    // Replaced only after rendering, so start-up is not affected; from here on each durable write
    // fails.
    test.fileSystem.writeDurably = async () => {
      throw new Error('ENOSPC: no space left on device, write');
    };
    const ask = async (question: string) => {
      await act(async () => {
        await chats.pushMessage(chats.getChatById('chat', 'a'), {
          role: 'user',
          content: question,
        });
        // Awaited inside act, so that the save has failed and any notice it causes is drawn before
        // the screen is read.
        await test.localStore.whenIdle();
      });
    };

    await ask('first');
    expect(screen.queryByText(SAVE_FAILURE_TEXT)).toBeNull();
    await ask('second');
    expect(screen.getByRole('alert').props.children).toBe(SAVE_FAILURE_TEXT);

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText(SAVE_FAILURE_TEXT)).toBeNull();
    await ask('third');
    await ask('fourth');
    expect(screen.queryByText(SAVE_FAILURE_TEXT)).toBeNull();
  });

  it('says nothing in a tab that another tab took the conversations from', async () => {
    const test = await createTestServices();
    await renderWithServices(<SaveFailureNotice />, { services: test });
    const chats = test.services.chatStore();

    act(() => test.instanceLock.loseToOther());
    for (const question of ['first', 'second', 'third']) {
      await act(async () => {
        await chats.pushMessage(chats.getChatById('chat', 'a'), {
          role: 'user',
          content: question,
        });
        await test.localStore.whenIdle();
      });
    }

    // Saving does fail here too, so the missing notice comes from the lost lock and not from
    // working storage.
    expect(test.localStore.saveHealth.failing).toBe(true);
    expect(screen.queryByText(SAVE_FAILURE_TEXT)).toBeNull();
  });
});
