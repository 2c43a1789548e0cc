/*
 * Counts how often conversation rows, cards and the history list are drawn, by putting counting
 * wrappers in front of `AppText` and `FlashList`. Each test seeds a store, mounts a screen through
 * `renderWithServices`, waits with `settle`, notes the counts, makes one change inside `act`,
 * settles again and compares. The counters live at module level and are not reset between tests,
 * so only the difference between two readings within one test means anything. Reading the first
 * count before the screen has settled would make a late first drawing look like a redraw.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text, type TextProps } from 'react-native';

import { fiveChats, storedChat, withAnswer } from './chatRecords';
import { createTestServices, type TestServices } from '../../../../test/createTestServices';
import { renderWithServices } from '../../../../test/renderWithServices';
import type { ChatRecord } from '../../../core/types';
import { ChatCard, chatCardFields } from '../../components/ChatCard';
import { EarnCoinsDialogProvider } from '../../components/EarnCoinsDialog';
import type { RootStackParamList } from '../../navigation/types';
import { CategoryScreen } from '../CategoryScreen';
import { ChatInScreen } from '../ChatIn/ChatInScreen';
import { HistoryScreen } from '../HistoryScreen';

/**
 * How often each text of the app was drawn, by its text. Every card and row
 * draws its texts through AppText on each of its renders, so the count of a
 * card's question or a row's author label is the count of its renders.
 */
const mockDrawn = new Map<string, number>();
// Jest lifts this call above the imports, and its factory may refer to outer variables only if
// their names start with `mock`. The map is touched when a text renders, not when the factory
// runs, so it is initialised by then.
jest.mock('../../components/AppText', () => {
  const actual = jest.requireActual('../../components/AppText') as {
    AppText: (props: TextProps) => ReactElement;
  };
  return {
    AppText: (props: TextProps) => {
      // Only a single string child is counted. A text made of several children or nested elements
      // is drawn as usual but leaves no entry, so `drawnCounts` reports 0 for it.
      if (typeof props.children === 'string') {
        mockDrawn.set(props.children, (mockDrawn.get(props.children) ?? 0) + 1);
      }
      // Called as a plain function, so the real component runs inside this wrapper's own render
      // and adds no extra component to the tree.
      return actual.AppText(props);
    },
  };
});
jest.mock('../../components/BannerAdView', () => ({ BannerAdView: () => null }));

/** How often a FlashList was drawn: each of its renders lays out and measures its cells. */
let mockListRenders = 0;
jest.mock('@shopify/flash-list', () => {
  const actual = jest.requireActual('@shopify/flash-list') as {
    FlashList: (props: object) => ReactElement;
  };
  // React is required here because the lifted factory cannot use the file's imports.
  const { createElement } = jest.requireActual('react') as typeof import('react');
  return {
    ...actual,
    FlashList: (props: object) => {
      // Goes up when the parent renders the list. An update that starts inside the real list does
      // not pass through this wrapper and is not counted.
      mockListRenders += 1;
      return createElement(actual.FlashList, props);
    },
  };
});

/**
 * Waits one timer turn inside `act`, so promise callbacks already queued run and the state they
 * set is drawn before the test goes on. It needs real timers: under fake ones the promise would
 * stay pending.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The draw counts of `texts`, to compare before and after a change. */
const drawnCounts = (texts: string[]) => texts.map((text) => mockDrawn.get(text) ?? 0);

const ID = '6f1c1b8e-2f57-4c43-9d0a-1d2b3c4d5e6f';
const OTHER = 'b2a4c6d8-1e3f-4a5b-8c7d-9e0f1a2b3c4d';

/**
 * `ChatInScreen` takes its route and navigation as props. This host reads them from the navigator,
 * so the screen can be mounted inside `EarnCoinsDialogProvider`; the surrounding route must be
 * `ChatIn`.
 */
function ChatInHost() {
  const route = useRoute<RouteProp<RootStackParamList, 'ChatIn'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'ChatIn'>>();
  return <ChatInScreen route={route} navigation={navigation} />;
}

/**
 * A start page that pushes `History`, so the history screen is reached by real navigation and
 * mounted by the navigator.
 */
function HistoryHost() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.push('History')}>
      <Text>open history</Text>
    </Pressable>
  );
}

/**
 * The counter of 3 is the starting coin balance: the coin test reads 3 first and 5 after two coins
 * are earned.
 */
async function kitWith(chatList: ChatRecord[]): Promise<TestServices> {
  return createTestServices({
    store: { chatList: chatList as never },
    preferences: { counter: 3 },
  });
}

/** The changes that concern neither the conversation on screen nor the cards shown. */
type UnrelatedChange = [string, (kit: TestServices) => Promise<unknown> | void];

describe('a conversation page draws its rows once per change of their own message', () => {
  const question = 'Question of this page';
  const answer = 'The answer of this page';

  // Opens the conversation `ID` with a second one in the store. The id in the route params must
  // equal the stored record's, and the answer has to be visible before a test reads any count.
  async function openConversation() {
    const here = withAnswer(
      storedChat(ID, Date.UTC(2024, 0, 2), question, 'linuxTerminal'),
      answer,
    );
    const other = storedChat(OTHER, Date.UTC(2024, 0, 1), 'Question elsewhere');
    const kit = await kitWith([here, other]);
    await renderWithServices(
      <EarnCoinsDialogProvider>
        <ChatInHost />
      </EarnCoinsDialogProvider>,
      {
        services: kit,
        withNavigation: {
          route: 'ChatIn',
          params: { id: ID, focusOnOpen: false, type: 'linuxTerminal', name: 'Linux' },
        },
      },
    );
    await settle();
    expect(screen.getByText(answer)).toBeTruthy();
    return kit;
  }

  it.each<UnrelatedChange>([
    ['a coin is earned', (kit) => kit.services.coins().earnTwoCoins()],
    ['a coin is spent', (kit) => kit.services.coins().spendCoin()],
    [
      'another conversation gets a message',
      (kit) => {
        // `other` was stored with the default type, so it is looked up as 'chat', unlike the
        // `linuxTerminal` conversation on screen.
        const store = kit.services.chatStore();
        return store.pushMessage(store.getChatById('chat', OTHER), {
          role: 'user',
          content: 'More elsewhere',
        });
      },
    ],
    [
      'the store is repaired with nothing to repair',
      (kit) => kit.services.chatStore().fixChatList(),
    ],
  ])('%s: no row is drawn again', async (_case, change) => {
    const kit = await openConversation();
    const before = drawnCounts(['You', 'Parlavo', 'Earn Free Coins']);
    // A change may return a promise or nothing; awaiting it inside `act` covers both, and React
    // applies the resulting updates before `act` ends.
    await act(async () => {
      await change(kit);
    });
    await settle();
    const [you, parlavo] = drawnCounts(['You', 'Parlavo']);
    // `slice(0, 2)` keeps the two author labels, so a redraw of 'Earn Free Coins' does not fail
    // the test.
    expect([you, parlavo]).toEqual(before.slice(0, 2));
  });

  // The counterpart of the coin cases above: it shows that an earned coin does reach this screen,
  // so unchanged row counts there are not due to a change that went nowhere.
  it('a coin change redraws the coin chip, which watches the coins itself', async () => {
    const kit = await openConversation();
    expect(screen.getByTestId('coin-count')).toHaveTextContent('3');
    await act(() => kit.services.coins().earnTwoCoins());
    expect(screen.getByTestId('coin-count')).toHaveTextContent('5');
  });

  it('an answer replaced draws its own row again and leaves the question row alone', async () => {
    const kit = await openConversation();
    const [you, parlavo] = drawnCounts(['You', 'Parlavo']);
    // Index 1 is the answer, since the question is message 0.
    await act(() =>
      kit.services.chatStore().replaceMessage(ID, 1, { role: 'assistant', content: 'Redone' }),
    );
    await settle();
    expect(screen.getByText('Redone')).toBeTruthy();
    expect(mockDrawn.get('You')).toBe(you);
    // Asks for at least one more drawing, not exactly one, while the question row's count must
    // stay the same.
    expect(mockDrawn.get('Parlavo')).toBeGreaterThan(parlavo);
  });
});

describe('conversation cards are drawn once per change of their own record', () => {
  // Newest first. The index matters below: position 2 is 'Question 3', the conversation `id-3`.
  const questions = ['Question 5', 'Question 4', 'Question 3', 'Question 2', 'Question 1'];

  async function openHistory() {
    const kit = await kitWith(fiveChats());
    await renderWithServices(<HistoryHost />, {
      services: kit,
      withNavigation: { screens: { History: HistoryScreen } },
    });
    fireEvent.press(screen.getByText('open history'));
    await settle();
    // All five cards must be mounted before counting; one drawn later for the first time would
    // raise its count without any change to its record.
    for (const question of questions) expect(screen.getByText(question)).toBeTruthy();
    return kit;
  }

  it('a question in one conversation draws its card again, and no other', async () => {
    const kit = await openHistory();
    const before = drawnCounts(questions);
    const store = kit.services.chatStore();
    await act(() =>
      store.pushMessage(store.getChatById('chat', 'id-3'), { role: 'user', content: 'Again' }),
    );
    await settle();
    const after = drawnCounts(questions);
    // Counts are looked up by text, so it does not matter whether the new message moves the card
    // within the list.
    expect(after[2]).toBeGreaterThan(before[2]);
    expect(after.filter((_, i) => i !== 2)).toEqual(before.filter((_, i) => i !== 2));
  });

  it.each<UnrelatedChange>([
    ['a coin is earned', (kit) => kit.services.coins().earnTwoCoins()],
    [
      'the store is repaired with nothing to repair',
      (kit) => kit.services.chatStore().fixChatList(),
    ],
  ])('%s: no card of the history is drawn again', async (_case, change) => {
    const kit = await openHistory();
    const before = drawnCounts(questions);
    await act(async () => {
      await change(kit);
    });
    await settle();
    expect(drawnCounts(questions)).toEqual(before);
  });

  it('the home strip draws its two cards once while the store notifies without changing them', async () => {
    const kit = await kitWith(fiveChats());
    await renderWithServices(
      <EarnCoinsDialogProvider>
        <CategoryScreen />
      </EarnCoinsDialogProvider>,
      { services: kit, withNavigation: true },
    );
    await settle();
    // The two most recently updated of the five conversations, dated the 5th and 4th of January.
    const before = drawnCounts(['Question 5', 'Question 4']);
    await act(() => kit.services.chatStore().fixChatList());
    await settle();
    expect(drawnCounts(['Question 5', 'Question 4'])).toEqual(before);
  });

  it.each(['home', 'history'] as const)(
    'a %s card is drawn once on mount: laying it out does not draw it again',
    async (variant) => {
      const record = storedChat('a', Date.UTC(2024, 2, 7, 9, 5), 'Question laid out');
      await renderWithServices(
        <ChatCard
          record={record}
          {...chatCardFields(record)}
          variant={variant}
          onDelete={jest.fn()}
        />,
        { services: await kitWith([record]), withNavigation: true },
      );
      await settle();
      // Both variants draw the same text into the same map, so the second run starts from the
      // first one's total. Reading the count after mounting keeps the runs apart.
      const before = mockDrawn.get('Question laid out');
      // What the platform reports once the card is on screen.
      const card = screen.getByTestId('chat-card-a');
      // Calls every layout handler in the card with a made-up size. A card that kept the
      // measurement in state would draw its question again, and the count would rise.
      for (const view of card.findAll(
        (node: { props: { onLayout?: unknown } }) => typeof node.props.onLayout === 'function',
      )) {
        fireEvent(view, 'layout', {
          nativeEvent: { layout: { x: 0, y: 44, width: 320, height: 24 } },
        });
      }
      await settle();
      expect(mockDrawn.get('Question laid out')).toBe(before);
    },
  );
});

describe('a keystroke in the history search', () => {
  async function openHistory() {
    await renderWithServices(<HistoryHost />, {
      services: await kitWith(fiveChats()),
      withNavigation: { screens: { History: HistoryScreen } },
    });
    fireEvent.press(screen.getByText('open history'));
    await settle();
  }

  // Replaces the whole content of the field, as a platform text change does: 'que' after 'q' makes
  // the query 'que', not 'qque'.
  const type = async (text: string) => {
    fireEvent.changeText(screen.getByLabelText('Search conversations'), text);
    await settle();
  };

  it('that keeps the same conversations redraws their matching lines, not the list or the header', async () => {
    await openHistory();
    await type('q');
    // Read after the first letter, so the step from no query to a search lies outside the
    // comparison. 'q', 'que' and 'ques' all match the same five conversations.
    const listRenders = mockListRenders;
    const cards = drawnCounts(['Question 1', 'Question 5', 'History']);
    await type('que');
    await type('ques');
    expect(mockListRenders).toBe(listRenders);
    expect(drawnCounts(['Question 1', 'Question 5', 'History'])).toEqual(cards);
    // Every card's line follows the query: "ques" is marked in each.
    expect(screen.getAllByTestId('search-snippet')).toHaveLength(5);
    // Matches texts that are exactly 'Ques', so the marked part is a text of its own and keeps the
    // capital of the stored question although the query is in lower case.
    expect(screen.getAllByText('Ques')).toHaveLength(5);
  });

  it('that narrows the results draws the list with only those', async () => {
    await openHistory();
    await type('q');
    // Only `id-3` contains this text, in its question and in its answer 'answer to Question 3';
    // the match ignores case.
    await type('question 3');
    expect(screen.queryByTestId('chat-card-id-3')).not.toBeNull();
    for (const id of ['id-1', 'id-2', 'id-4', 'id-5']) {
      expect(screen.queryByTestId(`chat-card-${id}`)).toBeNull();
    }
    // Emptying the field ends the search and brings all five cards back.
    await type('');
    expect(screen.getAllByTestId(/^chat-card-/)).toHaveLength(5);
  });
});
