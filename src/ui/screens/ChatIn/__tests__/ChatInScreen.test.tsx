/*
 * Mounts the conversation screen on test services and drives it with presses and typed text,
 * checking both what is drawn and what the services recorded. `open` seeds coins and a stored
 * chat, or takes a kit the test has prepared, and hands the kit back, so that a test can replace
 * the answer before it sends or read the stored messages afterwards. `settle` has to follow an
 * action whose effect arrives through promises, or the assertions run too early. The tests go from
 * the header and the empty state through the row actions and submission to the drawing of Markdown
 * answers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Lexer } from 'marked';
import { Renderer } from 'react-native-marked';

import { ChatInHost } from './chatInHost';
import { createTestServices, type TestServices } from '../../../../../test/createTestServices';
import { fakeCompletion } from '../../../../../test/fakes/fakeService';
import { renderWithServices } from '../../../../../test/renderWithServices';
import { chatModelList } from '../../../../core/chat/chatModels';
import type { JsonValue } from '../../../../core/json';
import { clearMarkdownTokens } from '../../../../core/markdown/markdownTokens';
import type { ChatCompletion } from '../../../../core/service/CompletionClient';
import type { ChatMessage, ChatRecord } from '../../../../core/types';
import { EarnCoinsDialogProvider } from '../../../components/EarnCoinsDialog';

// Jest hoists this call above the imports, so the screen gets a banner that draws nothing.
// `virtual` lets the mock be registered even where the module path does not resolve.
jest.mock('../../../components/BannerAdView', () => ({ BannerAdView: () => null }), {
  virtual: true,
});

const ID = '6f1c1b8e-2f57-4c43-9d0a-1d2b3c4d5e6f';
/**
 * `setImmediate` fires after the promise callbacks already queued, so chains that wait for no
 * timer finish first, and `act` applies the state updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

/**
 * Builds the record under the id that `open` puts in the route, so the screen finds it. The type
 * has to be in `chatModelList`: for an unknown one `model` is undefined and reading its name
 * throws, which is why the test with an unknown type opens without messages.
 */
function storedChat(type: string, messages: ChatMessage[]): ChatRecord {
  const model = chatModelList.find((m) => m.type === type)!;
  return {
    id: ID,
    ai: { type, name: model.name, isContinuous: model.isContinuous, continuesStartIndex: 0 },
    systemMessage: { role: 'system', content: model.content },
    // A copy: the store changes its records in place.
    messages: messages.map((m) => ({ ...m })),
    createdTime: 1,
    updatedTime: 1,
  };
}

/**
 * `coins` and `messages` only seed a new kit and are ignored when `kit` is passed. `type` and
 * `name` still reach the route either way.
 */
interface OpenOptions {
  type?: string;
  name?: string;
  coins?: number;
  messages?: ChatMessage[];
  kit?: TestServices;
}

async function open({ type = 'chat', name, coins = 3, messages, kit: given }: OpenOptions = {}) {
  const kit =
    given ??
    (await createTestServices({
      preferences: { counter: coins },
      store: messages ? { chatList: [storedChat(type, messages)] as JsonValue[] } : {},
    }));
  // The provider wraps the screen because the zero-coin tests expect its dialog to open over the
  // conversation.
  const result = await renderWithServices(
    <EarnCoinsDialogProvider>
      <ChatInHost />
    </EarnCoinsDialogProvider>,
    {
      services: kit,
      withNavigation: {
        route: 'ChatIn',
        params: { id: ID, focusOnOpen: false, type, ...(name ? { name } : {}) },
      },
    },
  );
  await settle();
  return { kit, ...result };
}

/**
 * Looks the row up again on each call, so it follows a row that has changed role. `getByTestId`
 * throws when several rows match, so this suits only roles that occur once in the conversation.
 */
const row = (role: string) => within(screen.getByTestId(`message-${role}`));
/**
 * Looks under the type `chat`, so it fits only tests that open the screen with the default type.
 */
const storedMessages = (kit: TestServices) =>
  kit.services.chatStore().getChatById('chat', ID).messages;

describe('ChatInScreen header', () => {
  it('shows "Parlavo" without a name, the passed name otherwise, and "• Online"', async () => {
    await open();
    expect(screen.getByText('Parlavo')).toBeTruthy();
    expect(screen.getByText('• Online')).toBeTruthy();
    // Unmounts the first screen before the second `open`, so the two headers are never mounted
    // together.
    screen.unmount();
    await open({ type: 'linuxTerminal', name: 'Act as a Linux Terminal' });
    expect(screen.getByText('Act as a Linux Terminal')).toBeTruthy();
  });

  it('follows the coin count at once and opens the free-coins page from its chip', async () => {
    const { kit } = await open({ coins: 3 });
    expect(screen.getByTestId('coin-count')).toHaveTextContent('3');
    // The kit is changed from outside the screen: 3 coins plus 2 must show as 5 without reopening.
    // The chip's accessible name carries the count too, hence "5 coins" in the query below.
    await act(() => kit.services.coins().earnTwoCoins());
    expect(screen.getByTestId('coin-count')).toHaveTextContent('5');
    fireEvent.press(screen.getByRole('button', { name: 'Earn Free Coins, 5 coins' }));
    await settle();
    expect(screen.getByText(/^RewardCoin/)).toBeTruthy();
  });
});

describe('ChatInScreen empty conversation', () => {
  it('shows the greeting, "Tip" and exactly the tips of its assistant', async () => {
    await open({ type: 'translationLanguage' });
    expect(
      screen.getByText("Hi! i'm Your personal assistant if you have questions ask me"),
    ).toBeTruthy();
    expect(screen.getByText('Tip')).toBeTruthy();
    const tips = chatModelList.find((m) => m.type === 'translationLanguage')!.tips;
    for (const tip of tips) expect(screen.getByText(tip)).toBeTruthy();
    // `queryByText` returns null where `getByText` would throw, so absence can be asserted.
    expect(screen.queryByText('Can you write a poem?')).toBeNull();
  });

  it('for an assistant type it does not know, shows the tips of the general assistant it fell back to', async () => {
    const { kit } = await open({ type: 'retiredAssistant' });
    for (const tip of chatModelList[0].tips) expect(screen.getByText(tip)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('question-field'), 'a');
    fireEvent.changeText(screen.getByTestId('question-field'), 'ab');
    // The two edits above make the field change twice after opening. The array must still hold a
    // single entry, so the fallback is logged once and not again with every keystroke.
    expect(kit.logger.errors).toEqual([
      'ChatBotStore: unknown assistant type "retiredAssistant"; using "chat"',
    ]);
  });

  it('a tip fills the field and turns the button active without sending', async () => {
    const { kit } = await open();
    expect(screen.getByTestId('send-inactive')).toBeTruthy();
    fireEvent.press(screen.getByText('Help me plan a trip'));
    await settle();
    expect(screen.getByTestId('question-field').props.value).toBe('Help me plan a trip');
    expect(screen.getByTestId('send-active')).toBeTruthy();
    // Neither a request nor a stored chat may result: the tip is only a draft until "Send" is
    // pressed.
    expect(kit.sent).toEqual([]);
    expect(kit.services.chatStore().chatList).toEqual([]);
  });
});

describe('ChatInScreen rows', () => {
  const conversation: ChatMessage[] = [
    { role: 'user', content: 'Question one' },
    { role: 'assistant', content: 'The **answer**' },
    { role: 'user', content: 'Question two' },
    { role: 'error', content: 'Network down' },
  ];

  it.each([
    ['user', [] as string[]],
    ['assistant', ['Read aloud', 'Share', 'Copy', 'Report']],
    ['error', ['Regenerate']],
    ['generating', ['Stop']],
  ])('a %s row offers %j', async (role, labels) => {
    // A user row stands alone, since a question before it would give two `message-user` rows and
    // make `row` throw. The other roles get a question first, as in a real exchange.
    const messages: ChatMessage[] = role === 'user' ? [] : [{ role: 'user', content: 'Q' }];
    await open({ messages: [...messages, { role, content: 'Body' }] });
    const actions = row(role)
      .queryAllByRole('button')
      .map((b) => b.props.accessibilityLabel);
    // `toEqual` on the list checks the order of the buttons as well, and for a user row that there
    // are none.
    expect(actions).toEqual(labels);
  });

  it('labels the rows and prefixes an error with "Error:  "', async () => {
    await open({ messages: conversation });
    expect(screen.getAllByText('You')).toHaveLength(2);
    expect(row('error').getByText('Error:  Network down')).toBeTruthy();
    // The bold word is drawn as a text of its own without its asterisks, so it is found by
    // "answer" alone.
    expect(row('assistant').getByText('answer')).toBeTruthy();
  });

  it('shows the generating animation for an answer in flight', async () => {
    await open({
      messages: [
        { role: 'user', content: 'Q' },
        { role: 'generating', content: '' },
      ],
    });
    expect(row('generating').getByTestId('generating-animation')).toBeTruthy();
  });

  it('regenerates an error into an answer for one coin', async () => {
    const { kit } = await open({ messages: conversation, coins: 2 });
    // Has to be set before the press, which is what starts the request.
    kit.answer = async () => fakeCompletion('A new answer');
    fireEvent.press(row('error').getByRole('button', { name: 'Regenerate' }));
    await settle();
    // The error was the fourth message, and the new answer takes its place at index 3 instead of
    // being appended.
    expect(storedMessages(kit)[3]).toEqual({ role: 'assistant', content: 'A new answer' });
    // `slice(1)` drops the system message. The three texts left show that the error is not sent
    // along as part of the conversation.
    expect(kit.sent[0].map((m) => m.content).slice(1)).toEqual([
      'Question one',
      'The **answer**',
      'Question two',
    ]);
    expect(screen.getByTestId('coin-count')).toHaveTextContent('1');
    expect(screen.queryByTestId('message-error')).toBeNull();
  });

  it('regenerating at zero coins opens the dialog; "Watch an ad" regenerates and leaves one coin', async () => {
    const { kit } = await open({ messages: conversation, coins: 0 });
    fireEvent.press(row('error').getByRole('button', { name: 'Regenerate' }));
    await settle();
    // With no coin to spend, the press must not reach the service. The request waits for the ad.
    expect(kit.sent).toEqual([]);
    fireEvent.press(screen.getByText('Watch an ad'));
    await settle();
    expect(screen.queryByText('Watch an ad')).toBeNull();
    expect(storedMessages(kit)[3].role).toBe('assistant');
    // An answer costs one coin, so the one left over means the ad brought two: 0 + 2 - 1 = 1.
    expect(screen.getByTestId('coin-count')).toHaveTextContent('1');
  });

  it('copies an answer once per finished copy and confirms with a toast', async () => {
    const kit = await createTestServices({
      preferences: { counter: 1 },
      store: { chatList: [storedChat('chat', conversation)] as JsonValue[] },
    });
    // The executor of a promise runs at once, so `release` is assigned as soon as `setText` is
    // called. The `!` tells the compiler so, as it cannot see that order.
    let release!: () => void;
    const texts: string[] = [];
    // Replaced before `open`, so that the screen has this clipboard from its first render. Its
    // promise stays pending until `release`, which keeps the first copy unfinished.
    kit.services.clipboard = {
      setText: (text) => {
        texts.push(text);
        return new Promise<void>((resolve) => (release = resolve));
      },
    };
    await open({ kit });
    const copy = row('assistant').getByRole('button', { name: 'Copy' });
    fireEvent.press(copy);
    // The second press falls while the first copy is pending and must be dropped, so `texts` holds
    // one entry.
    fireEvent.press(copy);
    expect(texts).toEqual(['The **answer**']);
    expect(screen.queryByText('Copy successfully!')).toBeNull();
    await act(async () => release());
    expect(screen.getByText('Copy successfully!')).toBeTruthy();
    // Once the copy has finished the guard is lifted, and the same button writes again.
    fireEvent.press(copy);
    expect(texts).toHaveLength(2);
  });

  it.each([
    ['the share sheet took it', 'shared', false],
    ['it went to the clipboard instead', 'copied', true],
  ] as const)(
    'shares the answer as plain text; when %s (%s), "Copy successfully!" shows: %s',
    async (_name, outcome, toast) => {
      const kit = await createTestServices({
        store: { chatList: [storedChat('chat', conversation)] as JsonValue[] },
      });
      // Decides what the share service reports back. Only `copied` calls for the toast, because in
      // that case nothing else on screen tells the user where the text went.
      kit.share.outcome = outcome;
      await open({ kit });
      fireEvent.press(row('assistant').getByRole('button', { name: 'Share' }));
      await settle();
      // The stored content goes out as it is, with its Markdown marks.
      expect(kit.share.texts).toEqual(['The **answer**']);
      expect(screen.queryByText('Copy successfully!') !== null).toBe(toast);
    },
  );

  it('reads an answer aloud, stops it on a second tap, and stops on close', async () => {
    const { kit } = await open({ messages: conversation });
    const engine = kit.speechEngines[0];
    const voice = row('assistant').getByRole('button', { name: 'Read aloud' });
    fireEvent.press(voice);
    await settle();
    // The text the answer shows, without its marks.
    expect(engine.spoken).toEqual(['The answer']);
    // The same button toggles: the first tap speaks, the second stops without speaking again, the
    // third starts over. That makes two spoken texts but only one stop before the unmount.
    fireEvent.press(voice);
    await settle();
    expect(engine.stopCount).toBe(1);
    expect(engine.spoken).toHaveLength(1);
    fireEvent.press(voice);
    await settle();
    expect(engine.spoken).toHaveLength(2);
    screen.unmount();
    // There is no `settle` here, so the stop has to happen during the unmount itself.
    expect(engine.stopCount).toBe(2);
  });
});

describe('ChatInScreen submission', () => {
  // Holds the next answer back until the returned function is called with its content. `resolve`
  // is set only when the service asks for an answer, so call that function after the question was
  // sent and settled; before that it is undefined.
  function deferredAnswer(kit: TestServices) {
    let resolve!: (c: ChatCompletion) => void;
    kit.answer = () => new Promise<ChatCompletion>((r) => (resolve = r));
    return (content: string) => act(async () => resolve(fakeCompletion(content)));
  }

  it('sends a typed question, spends a coin, and shows the inactive button while generating', async () => {
    const { kit } = await open({ coins: 1 });
    const answer = deferredAnswer(kit);
    fireEvent.changeText(screen.getByTestId('question-field'), 'Why?');
    expect(screen.getByTestId('send-active')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(screen.getByTestId('message-generating')).toBeTruthy();
    // The coin goes when the question is sent, not when the answer arrives: 1 - 1 = 0 while the
    // row is still generating.
    expect(screen.getByTestId('coin-count')).toHaveTextContent('0');
    // Typing the next question is allowed meanwhile; sending it is not.
    fireEvent.changeText(screen.getByTestId('question-field'), 'Next');
    expect(screen.getByTestId('send-inactive')).toBeTruthy();
    await answer('Because.');
    await settle();
    expect(row('assistant').getByText('Because.')).toBeTruthy();
    expect(kit.sent).toEqual([
      [
        { role: 'system', content: chatModelList[0].content },
        { role: 'user', content: 'Why?' },
      ],
    ]);
    // "Next" is still in the field, so the end of the answer makes the button active again, even
    // at zero coins.
    expect(screen.getByTestId('send-active')).toBeTruthy();
  });

  it('"Stop" ends the answer as "Stopped.", keeps the coin spent, and the question typed meanwhile goes next', async () => {
    const { kit } = await open({ coins: 2 });
    // This promise never settles, so only "Stop" can end the generating row.
    kit.answer = () => new Promise<ChatCompletion>(() => {});
    fireEvent.changeText(screen.getByTestId('question-field'), 'Slow?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    fireEvent.changeText(screen.getByTestId('question-field'), 'Next');
    expect(screen.getByTestId('send-inactive')).toBeTruthy();

    fireEvent.press(row('generating').getByRole('button', { name: 'Stop' }));
    await settle();
    expect(screen.queryByTestId('message-generating')).toBeNull();
    expect(row('error').getByText('Error:  Stopped.')).toBeTruthy();
    expect(row('error').getByRole('button', { name: 'Regenerate' })).toBeTruthy();
    // One of the two coins paid for the stopped answer and is not given back.
    expect(screen.getByTestId('coin-count')).toHaveTextContent('1');

    // Needed before the second send, which would otherwise get the promise that never settles.
    kit.answer = async () => fakeCompletion('Quick.');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(row('assistant').getByText('Quick.')).toBeTruthy();
    // The stopped slot stays in the store as a message, with "Next" and its answer after it.
    expect(storedMessages(kit).map((m) => m.content)).toEqual([
      'Slow?',
      'Stopped.',
      'Next',
      'Quick.',
    ]);
  });

  it('at zero coins opens the dialog; "Watch an ad" sends the waiting question and leaves one coin', async () => {
    const { kit } = await open({ coins: 0 });
    fireEvent.changeText(screen.getByTestId('question-field'), 'Waiting');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(kit.sent).toEqual([]);
    expect(screen.getByText('Watch an ad')).toBeTruthy();
    fireEvent.press(screen.getByText('Watch an ad'));
    await settle();
    expect(kit.sent).toHaveLength(1);
    // Index 0 is the system message, so the typed question is at index 1.
    expect(kit.sent[0][1]).toEqual({ role: 'user', content: 'Waiting' });
    expect(screen.getByTestId('coin-count')).toHaveTextContent('1');
  });
});

describe('ChatInScreen answers', () => {
  // Holds a heading, bold text, a fenced code block and a table, so the tests below cover parsing,
  // copying code and reading aloud with one answer.
  const answer = [
    '## Sorting',
    '',
    'Use **sorted**:',
    '',
    '```python',
    'print(sorted([3, 1, 2]))',
    '```',
    '',
    '| Input | Output |',
    '| ----- | ------ |',
    '| 3 1 2 | 1 2 3 |',
  ].join('\n');
  const conversation: ChatMessage[] = [
    { role: 'user', content: 'How do I sort?' },
    { role: 'assistant', content: answer },
  ];

  // The spies sit on prototypes shared by the whole file. Left in place, they would go on counting
  // calls in later tests.
  afterEach(() => jest.restoreAllMocks());

  it('neither parses nor draws unchanged answers again on a rebuild, nor parses them on reopening', async () => {
    // Parsed tokens outlive a screen. Tokens left by an earlier test with the same texts would
    // bring the count below the two parses expected here.
    clearMarkdownTokens();
    const lex = jest.spyOn(Lexer.prototype, 'lex');
    const paragraphs = jest.spyOn(Renderer.prototype, 'paragraph');
    const { kit } = await open({ messages: conversation, coins: 3 });
    expect(screen.getByText('Sorting')).toBeTruthy();
    const parsed = lex.mock.calls.length;
    const drawn = paragraphs.mock.calls.length;
    // The question and the answer.
    expect(parsed).toBe(2);

    // Two kinds of rebuild follow: a change of the coin count, then a store notification with no
    // message changed. Neither may raise the counts taken above.
    await act(() => kit.services.coins().earnTwoCoins());
    expect(screen.getByTestId('coin-count')).toHaveTextContent('5');
    await act(async () => kit.services.chatStore().notifyListeners());
    await settle();
    expect(lex).toHaveBeenCalledTimes(parsed);
    expect(paragraphs).toHaveBeenCalledTimes(drawn);

    // The same conversation opened again, as its rows are when they scroll back into view.
    screen.unmount();
    // The same kit still holds the conversation, so no messages are passed. Only parsing is
    // compared afterwards, since a newly mounted row has to be drawn again.
    await open({ kit });
    expect(screen.getByText('Sorting')).toBeTruthy();
    expect(lex).toHaveBeenCalledTimes(parsed);
  });

  it("copies a code block exactly through the rows' copier, with its toast and its guard", async () => {
    const kit = await createTestServices({
      store: { chatList: [storedChat('chat', conversation)] as JsonValue[] },
    });
    let release!: () => void;
    const texts: string[] = [];
    kit.services.clipboard = {
      setText: (text) => {
        texts.push(text);
        return new Promise<void>((resolve) => (release = resolve));
      },
    };
    await open({ kit });
    fireEvent.press(row('assistant').getByRole('button', { name: 'Copy code' }));
    // A copy of the whole answer while the code is still being written is ignored.
    fireEvent.press(row('assistant').getByRole('button', { name: 'Copy' }));
    // The code arrives without its fences and without a line break at the end. One entry also
    // shows that both buttons share a single guard.
    expect(texts).toEqual(['print(sorted([3, 1, 2]))']);
    await act(async () => release());
    expect(screen.getByText('Copy successfully!')).toBeTruthy();
  });

  it('reads the answer as it shows, the code only announced', async () => {
    const { kit } = await open({ messages: conversation });
    fireEvent.press(row('assistant').getByRole('button', { name: 'Read aloud' }));
    await settle();
    // Each block becomes a line of its own: the heading gains a full stop, the fence is named by
    // its language, and the table row `| 3 1 2 | 1 2 3 |` turns into "3 1 2, 1 2 3." while the
    // dashes under its header are left out.
    expect(kit.speechEngines[0].spoken).toEqual([
      'Sorting.\nUse sorted:\nCode block in Python.\nInput, Output.\n3 1 2, 1 2 3.',
    ]);
  });
});
