/*
 * Checks the two header actions that pass on a whole conversation, "Share conversation" and "Copy
 * conversation". `open` mounts the screen over the given chat list, and the tests compare what the
 * share and clipboard services received with the Markdown built from the same record. With an
 * empty list the actions have to stay away until a message is stored.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChatInHost } from './chatInHost';
import { createTestServices } from '../../../../../test/createTestServices';
import { renderWithServices } from '../../../../../test/renderWithServices';
import { chatModelList } from '../../../../core/chat/chatModels';
import type { JsonValue } from '../../../../core/json';
import { conversationMarkdown } from '../../../../core/share/conversationMarkdown';
import type { ChatRecord } from '../../../../core/types';
import { EarnCoinsDialogProvider } from '../../../components/EarnCoinsDialog';

jest.mock('../../../components/BannerAdView', () => ({ BannerAdView: () => null }), {
  virtual: true,
});

const ID = '6f1c1b8e-2f57-4c43-9d0a-1d2b3c4d5e6f';
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

/**
 * Returns a new record on each call, so the expected Markdown is built from one that the store
 * under test has never held.
 */
function stored(): ChatRecord {
  const model = chatModelList.find((m) => m.type === 'travelGuide')!;
  return {
    id: ID,
    ai: { type: model.type, name: model.name, isContinuous: false, continuesStartIndex: 0 },
    systemMessage: { role: 'system', content: model.content },
    messages: [
      { role: 'user', content: 'Plan a day in Rome' },
      { role: 'assistant', content: '## Morning\n\n- Colosseum' },
    ],
    createdTime: 1_700_000_000_000,
    updatedTime: 1_700_000_600_000,
  };
}

/**
 * The type goes into the route only. It has to match the type of the stored record for the screen
 * to show that conversation.
 */
async function open(chatList: ChatRecord[], type = 'travelGuide') {
  const kit = await createTestServices({
    preferences: { counter: 3 },
    store: { chatList: chatList as JsonValue[] },
  });
  await renderWithServices(
    <EarnCoinsDialogProvider>
      <ChatInHost />
    </EarnCoinsDialogProvider>,
    {
      services: kit,
      withNavigation: { route: 'ChatIn', params: { id: ID, focusOnOpen: false, type } },
    },
  );
  await settle();
  return kit;
}

describe('sharing a whole conversation', () => {
  it('hands the conversation as Markdown to the share sheet, and copies the same text', async () => {
    const kit = await open([stored()]);
    fireEvent.press(screen.getByRole('button', { name: 'Share conversation' }));
    await settle();
    const markdown = conversationMarkdown(stored());
    // `objectContaining` leaves further fields of the document unchecked, while the array around
    // it still demands exactly one document.
    expect(kit.shareDocument.documents).toEqual([
      expect.objectContaining({
        title: 'Act as a Travel Guide',
        text: markdown,
        mimeType: 'text/markdown',
      }),
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Copy conversation' }));
    await settle();
    expect(kit.clipboard.texts).toEqual([markdown]);
    expect(screen.getByText('Copy successfully!')).toBeTruthy();
  });

  it('offers nothing to share until the conversation has a message', async () => {
    const kit = await open([]);
    expect(screen.queryByRole('button', { name: 'Share conversation' })).toBeNull();
    await act(async () => {
      // The push goes straight to the store while the screen is open, under the id and type of its
      // route, so the actions must appear without reopening it.
      await kit.services.chatStore().pushMessage(stored(), { role: 'user', content: 'Hello' });
    });
    expect(screen.getByRole('button', { name: 'Copy conversation' })).toBeTruthy();
  });
});
