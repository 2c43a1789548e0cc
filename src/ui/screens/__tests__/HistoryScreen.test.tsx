/*
 * Opens the history on top of a small page and checks its order, its link to the store, deletion
 * and the way back. openHistory fills the store, draws Beneath and presses its button, so the
 * history is really pushed and can be closed again. The tests then act through the cards, the
 * header or the store itself, and read the order from the list's data with listedQuestions.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { fiveChats } from './chatRecords';
import { createTestServices } from '../../../../test/createTestServices';
import { renderWithServices } from '../../../../test/renderWithServices';
import type { ChatRecord } from '../../../core/types';
import { AppText } from '../../components/AppText';
import type { RootStackParamList } from '../../navigation/types';
import { HistoryScreen } from '../HistoryScreen';

/**
 * Lets queued promise callbacks run and draws their updates before the test reads the screen.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The page beneath the history, to see the history close onto it. */
function Beneath() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.push('History')}>
      <AppText>open history</AppText>
    </Pressable>
  );
}

/**
 * The list is untyped so that a test can mix in damaged entries. The real HistoryScreen is
 * registered for its route, so the press draws the page itself.
 */
async function openHistory(chatList: unknown[]) {
  const kit = await createTestServices({ store: { chatList: chatList as never } });
  await renderWithServices(<Beneath />, {
    services: kit,
    withNavigation: { screens: { History: HistoryScreen } },
  });
  fireEvent.press(screen.getByText('open history'));
  await settle();
  return kit;
}

/**
 * The first questions in list order. Recycled cells keep their place in the
 * tree and only move on screen, so the order is read from the list's data.
 */
function listedQuestions(): string[] {
  const data = screen.UNSAFE_getByType(FlashList).props.data as ChatRecord[];
  return data.map((record) => record.messages[0].content);
}

describe('HistoryScreen', () => {
  it('lists every conversation, the most recently updated first, each labelled "Parlavo"', async () => {
    // The damaged entry has no messages and must be left out: six entries go in, five cards come
    // out.
    await openHistory([...fiveChats(), { id: 'damaged' }]);
    expect(listedQuestions()).toEqual([
      'Question 5',
      'Question 4',
      'Question 3',
      'Question 2',
      'Question 1',
    ]);
    const cards = screen.getAllByTestId(/^chat-card-/);
    // The order above comes from the list's data; this count shows that the cards are drawn as
    // well.
    expect(cards).toHaveLength(5);
    for (const card of cards) {
      expect(within(card).getByText('Parlavo')).toBeTruthy();
    }
  });

  it('follows the store: a conversation changed elsewhere moves to the top', async () => {
    const kit = await openHistory(fiveChats());
    const store = kit.services.chatStore();
    const oldest = store.getChatById('chat', 'id-1');
    // The page is already open when the store changes, so the new order can come only from its
    // watching the store. act waits for the returned promise and the redraw.
    await act(() => store.pushMessage(oldest, { role: 'user', content: 'again' }));
    // The new message is appended, so the record still starts with "Question 1", now moved from
    // last place to first.
    expect(listedQuestions()[0]).toBe('Question 1');
  });

  it('deleting through the dialog removes the card', async () => {
    const kit = await openHistory(fiveChats().slice(0, 2));
    const newest = screen.getByTestId('chat-card-id-2');
    // Both cards carry a button with this label, so the search is narrowed to one card.
    fireEvent.press(within(newest).getByLabelText('Delete conversation'));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(listedQuestions()).toEqual(['Question 1']);
    expect(screen.queryByTestId('chat-card-id-2')).toBeNull();
    expect(kit.services.chatStore().chatList.map((r) => (r as { id: string }).id)).toEqual([
      'id-1',
    ]);
  });

  it('the header title closes the page like the back action', async () => {
    await openHistory(fiveChats());
    fireEvent.press(screen.getByRole('button', { name: 'Back, History' }));
    await settle();
    expect(screen.getByText('open history')).toBeTruthy();
    // The exact text "History" belongs to the closed page; "open history" beneath does not match
    // it.
    expect(screen.queryByText('History')).toBeNull();
  });
});
