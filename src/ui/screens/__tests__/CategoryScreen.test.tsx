/*
 * Runs the category page on test services with a chosen chat list and coin count, and checks its
 * history block, its assistant cards and where taps lead. renderCategory builds the services and
 * draws the page inside the coin dialog's provider; settle then lets pending work finish before a
 * test reads the screen. Opened pages appear as text made of the route's name and its parameters
 * in JSON. The returned kit lets the tests look at the store, the preferences and the writes
 * behind the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fiveChats, storedChat, withAnswer } from './chatRecords';
import { createTestServices } from '../../../../test/createTestServices';
import { renderWithServices } from '../../../../test/renderWithServices';
import { chatModelList } from '../../../core/chat/chatModels';
import { COUNTER_KEY } from '../../../core/coins/RewardCounterController';
import { EarnCoinsDialogProvider } from '../../components/EarnCoinsDialog';
import { CategoryScreen } from '../CategoryScreen';

/**
 * The zero timer fires after the promise callbacks already queued, and act applies the state
 * updates they cause before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Without a counter no preference is stored at all, which differs from a stored 0. The cast lets a
 * test pass damaged entries that the store's type would refuse.
 */
async function renderCategory(options: { chatList?: unknown[]; counter?: number } = {}) {
  const kit = await createTestServices({
    store: { chatList: (options.chatList ?? []) as never },
    preferences: options.counter === undefined ? {} : { [COUNTER_KEY]: options.counter },
  });
  await renderWithServices(
    <EarnCoinsDialogProvider>
      <CategoryScreen />
    </EarnCoinsDialogProvider>,
    { services: kit, withNavigation: true },
  );
  return kit;
}

/** The first question of each card, in screen order. */
function cardQuestions(): string[] {
  // The query returns an empty list when there are no cards, so the same helper serves the tests
  // that expect none. The pattern relies on the test conversations starting their first question
  // with "Question".
  return screen
    .queryAllByTestId(/^chat-card-/)
    .map((card) => within(card).getByText(/^Question/).props.children as string);
}

describe('CategoryScreen', () => {
  it('without conversations shows no history block, only the banner, "Categories" and every assistant', async () => {
    // A damaged entry is not a conversation and must not bring the block back.
    await renderCategory({ chatList: [{ id: 'broken' }] });
    await settle();

    expect(screen.queryByText('History')).toBeNull();
    expect(screen.queryByText('See All')).toBeNull();
    expect(cardQuestions()).toEqual([]);
    expect(screen.getByText('Categories')).toBeTruthy();
    for (const entry of chatModelList) {
      expect(screen.getByRole('button', { name: entry.name })).toBeTruthy();
    }
  });

  it.each([
    [[storedChat('only', 5, 'Question only')], ['Question only']],
    [fiveChats(), ['Question 5', 'Question 4']],
  ])('shows at most the two newest conversations, newest first', async (chatList, expected) => {
    await renderCategory({ chatList });
    await settle();
    expect(screen.getByText('History')).toBeTruthy();
    expect(cardQuestions()).toEqual(expected);
    // The name must occur at least once more than there are cards: with two cards, three times or
    // more.
    expect(screen.getAllByText('Parlavo', { exact: true }).length).toBeGreaterThan(expected.length);
  });

  it('"See All" with coins opens the history and spends one', async () => {
    const kit = await renderCategory({ chatList: fiveChats(), counter: 3 });
    await settle();

    fireEvent.press(screen.getByText('See All'));
    await settle();

    expect(screen.getByText('History {}')).toBeTruthy();
    // The stored text is read, not the controller's number, so this shows that the spending was
    // saved: 3 - 1 = 2.
    expect(kit.preferencesBackend.texts.get(COUNTER_KEY)).toBe('2');
  });

  it('"See All" without coins offers the dialog; "Watch an ad" opens the history and leaves one coin', async () => {
    const kit = await renderCategory({ chatList: fiveChats(), counter: 0 });
    await settle();

    fireEvent.press(screen.getByText('See All'));
    await settle();
    // Without coins the tap must not navigate by itself; the history may open only after the
    // dialog's choice.
    expect(screen.queryByText('History {}')).toBeNull();

    fireEvent.press(screen.getByText('Watch an ad'));
    await settle();
    expect(screen.getByText('History {}')).toBeTruthy();
    expect(kit.services.coins().counter).toBe(1);
  });

  it('a catalogue card opens a new conversation with that assistant, a new one per tap', async () => {
    const kit = await renderCategory();
    await settle();
    // The tenth assistant, so the list must keep at least ten entries.
    const entry = chatModelList[9];

    fireEvent.press(screen.getByRole('button', { name: entry.name }));
    await settle();
    // The text is cut after the route's name and parsed, so the order of the parameters does not
    // matter to the comparison.
    const opened = screen.getByText(/^ChatIn /).props.children as string;
    expect(JSON.parse(opened.slice('ChatIn '.length))).toEqual({
      id: '00000000-0000-4000-8000-000000000001',
      focusOnOpen: true,
      type: entry.type,
      name: entry.name,
    });
    // Opening a conversation stores nothing yet; an unused one leaves no trace in the history.
    expect(kit.services.chatStore().chatList).toEqual([]);
  });

  it('a conversation card repairs interrupted answers and reopens its conversation', async () => {
    // An empty answer still marked "generating" is what an interrupted request leaves behind.
    const record = withAnswer(storedChat('interrupted', 10, 'Question asked'), '', 'generating');
    const kit = await renderCategory({ chatList: [record] });
    await settle();

    fireEvent.press(screen.getByText('Question asked'));
    await settle();

    expect(
      screen.getByText('ChatIn {"id":"interrupted","focusOnOpen":false,"type":"chat"}'),
    ).toBeTruthy();
    const repaired = { role: 'error', content: 'Request timeout' };
    // toMatchObject ignores further fields, so {} accepts the question as it is, but the array
    // lengths must agree: one conversation with exactly two messages.
    expect(kit.services.chatStore().chatList).toMatchObject([{ messages: [{}, repaired] }]);
  });

  it('the delete dialog keeps the conversation on "Cancel" and removes it everywhere on "Confirm"', async () => {
    const kit = await renderCategory({ chatList: [storedChat('a', 1, 'Question a')] });
    await settle();
    // Spied on only after the page has settled, so that writes made while it was starting do not
    // count.
    const writes = jest.spyOn(kit.localStore, 'write');

    fireEvent.press(screen.getByLabelText('Delete conversation'));
    expect(screen.getByText('Confirm deletion?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.queryByText('Confirm deletion?')).toBeNull();
    expect(writes).not.toHaveBeenCalled();
    expect(cardQuestions()).toEqual(['Question a']);

    // A tap beside the dialog closes it the same way.
    fireEvent.press(screen.getByLabelText('Delete conversation'));
    // The barrier is hidden from accessibility, and the query would skip it without
    // includeHiddenElements.
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    await settle();
    expect(screen.queryByText('Confirm deletion?')).toBeNull();
    expect(writes).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Delete conversation'));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(screen.queryByText('Confirm deletion?')).toBeNull();
    expect(kit.services.chatStore().chatList).toEqual([]);
    // Compares the whole list of calls, so a second write or one under another key fails as well.
    expect(writes.mock.calls.map(([key, value]) => [key, JSON.stringify(value)])).toEqual([
      ['chatList', '[]'],
    ]);
    // The last conversation gone, the block goes with it.
    expect(screen.queryByText('History')).toBeNull();
  });
});
