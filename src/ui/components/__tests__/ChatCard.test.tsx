/*
 * Renders a chat card in its home and history variants and checks that opening a conversation and
 * deleting it stay separate controls. Each table row supplies a variant, a record and the expected
 * accessible name. The bin is pressed before the open button, because opening leads to the chat
 * screen and the bin has to be shown not to.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createTestServices } from '../../../../test/createTestServices';
import { renderWithServices } from '../../../../test/renderWithServices';
import { TimeUtilsChatBot } from '../../../core/chat/TimeUtilsChatBot';
import type { ChatRecord } from '../../../core/types';
import { storedChat } from '../../screens/__tests__/chatRecords';
import { ChatCard, chatCardFields, type ChatCardVariant } from '../ChatCard';

/**
 * Waits one timer turn inside act, so that the navigation a press sets off is drawn before the
 * screen is read.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

const dated = storedChat('a', Date.UTC(2024, 2, 7, 9, 5), 'Question a');
/** A record stored without a time: its card has no header row. */
function undatedChat(): ChatRecord {
  // Leaving the key out by rest destructuring gives a record with no updatedTime at all, rather
  // than one holding 0.
  const { updatedTime: _dropped, ...record } = storedChat('b', 0, 'Question b');
  return record as ChatRecord;
}

describe('ChatCard', () => {
  // The open button is named by the texts it shows, in their order.
  const datedName = new RegExp(
    `^Parlavo\\s*${TimeUtilsChatBot.formatTime(dated.updatedTime)}\\s*Question a$`,
  );
  it.each<[string, ChatCardVariant, ChatRecord, string | RegExp]>([
    ['home card', 'home', dated, datedName],
    ['history card', 'history', dated, datedName],
    ['history card without a time', 'history', undatedChat(), 'Question b'],
  ])(
    'the %s: its open button and its bin are separate controls, side by side',
    async (_case, variant, record, label) => {
      const onDelete = jest.fn();
      await renderWithServices(
        <ChatCard
          record={record}
          {...chatCardFields(record)}
          variant={variant}
          onDelete={onDelete}
        />,
        {
          services: await createTestServices({ store: { chatList: [record] } }),
          withNavigation: true,
        },
      );
      const card = screen.getByTestId(`chat-card-${record.id}`);
      const openButton = within(card).getByRole('button', { name: record.messages[0].content });
      // datedName is anchored at both ends, so any further text in the button's name, such as the
      // bin's label, would fail here.
      expect(openButton).toHaveAccessibleName(label);
      const bin = within(card).getByRole('button', { name: 'Delete conversation' });
      // A screen reader treats a labelled button as one element: a bin inside it is never reached.
      expect(within(openButton).queryByLabelText('Delete conversation')).toBeNull();
      expect(within(bin).queryByText(/^Question/)).toBeNull();

      fireEvent.press(bin);
      expect(onDelete).toHaveBeenCalledWith(record.id);
      // The chat screen is absent, so the press on the bin did not also reach the open button.
      expect(screen.queryByText(/^ChatIn /)).toBeNull();

      fireEvent.press(openButton);
      await settle();
      expect(screen.getByText(/^ChatIn /)).toBeTruthy();
      // Still the one call made by the bin: opening the card deletes nothing.
      expect(onDelete).toHaveBeenCalledTimes(1);
    },
  );
});
