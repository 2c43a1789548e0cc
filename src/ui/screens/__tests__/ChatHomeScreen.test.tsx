/*
 * Checks that a tap on the home page's input bar does two things: it turns an answer left
 * "generating" into an error in the store, and it opens a new general conversation with the
 * keyboard focus requested.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestServices } from '../../../../test/createTestServices';
import { renderWithServices } from '../../../../test/renderWithServices';
import { ChatHomeScreen } from '../ChatHomeScreen';
import { storedChat, withAnswer } from './chatRecords';

/**
 * Waits one timer turn inside act, so queued promise callbacks have run and their updates are
 * drawn.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('ChatHomeScreen', () => {
  it('a tap on the input bar repairs interrupted answers and opens a new general conversation', async () => {
    const record = withAnswer(storedChat('old', 1, 'Question old'), '', 'generating');
    const kit = await createTestServices({ store: { chatList: [record] } });
    await renderWithServices(<ChatHomeScreen />, { services: kit, withNavigation: true });
    await settle();
    expect(screen.getByText('Type hear to get answer')).toBeTruthy();
    expect(screen.getByText('Ask any interesting questions.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^New conversation/ }));
    await settle();

    expect(
      screen.getByText(
        'ChatIn {"id":"00000000-0000-4000-8000-000000000001","focusOnOpen":true,"type":"chat"}',
      ),
    ).toBeTruthy();
    const repaired = { role: 'error', content: 'Request timeout' };
    // The old conversation is repaired although the tap opens another one. {} stands for the
    // question, whose fields do not matter here.
    expect(kit.services.chatStore().chatList).toMatchObject([{ messages: [{}, repaired] }]);
  });
});
