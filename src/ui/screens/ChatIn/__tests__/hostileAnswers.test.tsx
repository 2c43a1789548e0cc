/*
 * Feeds the conversation screen answers that are too deep, too long or made to fail while being
 * drawn, and checks that each falls back to plain text. `openWithAnswer` puts such a message
 * before an ordinary exchange, and `expectRestOfScreenDrawn` then confirms that the later rows and
 * the question bar survived. The mocked parser throws only for texts with a marker, so the other
 * tests run the real one.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChatInHost } from './chatInHost';
import { expectConsoleError } from '../../../../../test/consoleErrors';
import { createTestServices } from '../../../../../test/createTestServices';
import { renderWithServices } from '../../../../../test/renderWithServices';
import { chatModelList } from '../../../../core/chat/chatModels';
import type { JsonValue } from '../../../../core/json';
import type { ChatMessage, ChatRecord } from '../../../../core/types';
import { EarnCoinsDialogProvider } from '../../../components/EarnCoinsDialog';

jest.mock('../../../components/BannerAdView', () => ({ BannerAdView: () => null }), {
  virtual: true,
});

// A drawing failure on demand: any text holding this marker fails to draw.
const FAILS_TO_DRAW = 'DRAWING-FAILS-HERE';
type MockParserClass = typeof import('react-native-marked/dist/module/lib/Parser').default;
// Jest hoists this call above the constants, so the factory cannot use `FAILS_TO_DRAW` and repeats
// its text. Keep the two the same, or the failing row would be drawn normally.
jest.mock('react-native-marked/dist/module/lib/Parser', () => {
  const Actual = jest.requireActual<{ default: MockParserClass }>(
    'react-native-marked/dist/module/lib/Parser',
  ).default;
  class FailingParser extends Actual {
    override parse(tokens?: Parameters<InstanceType<MockParserClass>['parse']>[0]) {
      // `raw` is the source text of a token, so the marker is found in a block whatever inline
      // marks surround it.
      if (tokens?.some((token) => token.raw.includes('DRAWING-FAILS-HERE'))) {
        throw new RangeError('Maximum call stack size exceeded');
      }
      return super.parse(tokens);
    }
  }
  // `__esModule` makes a default import receive the class itself rather than the object around it.
  return { __esModule: true, default: FailingParser };
});

/** Matches a text as drawn, line breaks and spaces included. */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

const ID = '1d7e5c2a-3b4f-4c6d-8e9f-0a1b2c3d4e5f';
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

function storedChat(messages: ChatMessage[]): ChatRecord {
  const model = chatModelList[0];
  return {
    id: ID,
    ai: { type: 'chat', name: model.name, isContinuous: true, continuesStartIndex: 0 },
    systemMessage: { role: 'system', content: model.content },
    messages,
    createdTime: 1,
    updatedTime: 1,
  };
}

/** A stored conversation whose first answer is `answer`, followed by an ordinary exchange. */
async function openWithAnswer(answer: ChatMessage) {
  // The given message comes second. As an assistant message it is therefore the first
  // `message-assistant` row, which the tests pick with index 0.
  const kit = await createTestServices({
    preferences: { counter: 3 },
    store: {
      chatList: [
        storedChat([
          { role: 'user', content: 'First question' },
          answer,
          { role: 'user', content: 'Second question' },
          { role: 'assistant', content: 'Still **here**' },
        ]),
      ] as JsonValue[],
    },
  });
  await renderWithServices(
    <EarnCoinsDialogProvider>
      <ChatInHost />
    </EarnCoinsDialogProvider>,
    {
      services: kit,
      withNavigation: { route: 'ChatIn', params: { id: ID, focusOnOpen: false, type: 'chat' } },
    },
  );
  await settle();
  return kit;
}

/** The rest of the screen is drawn as ever: the later answer in bold, the question bar. */
function expectRestOfScreenDrawn() {
  expect(screen.getByText('Second question')).toBeTruthy();
  // "here" is matched as a whole text, so it is found only if `Still **here**` was drawn as
  // Markdown. A row that had fallen back to plain text would fail the lookup.
  expect(StyleSheet.flatten(screen.getByText('here').props.style).fontWeight).toBe('bold');
  expect(screen.getByPlaceholderText('Type your..')).toBeTruthy();
}

/**
 * Indents each level by two more spaces: `nestedList(3)` gives "- level 0", "  - level 1" and "
 * - level 2" on three lines. The indents alone add up to 999,000 characters for 1,000 levels.
 */
const nestedList = (levels: number) =>
  Array.from({ length: levels }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n');

// Each of these overflowed the stack while it was parsed or drawn, or took seconds.
const tooDeep: [string, string][] = [
  ['5,000 ">"', '>'.repeat(5000)],
  ['a list nested 1,000 levels deep', nestedList(1000)],
  ['bold marks nested 5,000 deep', `${'**'.repeat(5000)}x${'**'.repeat(5000)}`],
  ['list markers nested 3,000 deep on one line', `${'1. '.repeat(3000)}x`],
];

describe('an answer whose Markdown cannot be drawn within bounds', () => {
  it.each(tooDeep)(
    '%s shows as plain text and the rest of the screen is drawn',
    async (_name, content) => {
      // Only the nested list is cut by the `slice` below. The others stay under 24,000 characters;
      // the bold marks, the longest of them, have 10,000 + 1 + 10,000 = 20,001.
      await openWithAnswer({ role: 'assistant', content });
      const answer = within(screen.getAllByTestId('message-assistant')[0]);
      // All of it, or its first 24,000 characters (the nested list has about a million).
      expect(answer.getByText(content.slice(0, 24_000), exactly)).toBeTruthy();
      expectRestOfScreenDrawn();
    },
    60_000,
  );

  it('an error text too deep to draw shows plainly after "Error:  "', async () => {
    // The deep part sits inside an error message, so the fallback must cover error rows too and
    // keep their prefix in the same text.
    const content = `OpenAIServerError{message: ${'>'.repeat(5000)}, statusCode: 500}`;
    await openWithAnswer({ role: 'error', content });
    expect(
      within(screen.getByTestId('message-error')).getByText(`Error:  ${content}`, exactly),
    ).toBeTruthy();
    expectRestOfScreenDrawn();
  }, 60_000);

  it('a 5 MB answer of 190,000 paragraphs shows its beginning, says so, and copies whole', async () => {
    // Each paragraph has 26 characters and two line breaks, so the whole is 28 x 190,000 =
    // 5,320,000 characters, the total named in the notice.
    const content = 'A short paragraph of text.\n\n'.repeat(190_000);
    const kit = await openWithAnswer({ role: 'assistant', content });
    const answer = within(screen.getAllByTestId('message-assistant')[0]);
    expect(answer.getByText(content.slice(0, 24_000), exactly)).toBeTruthy();
    expect(
      answer.getByText(
        'Shortened: the first 24,000 of 5,320,000 characters are shown. Copy or share it to get all of it.',
      ),
    ).toBeTruthy();
    expectRestOfScreenDrawn();

    fireEvent.press(answer.getByRole('button', { name: 'Copy' }));
    await settle();
    // Only the display is shortened; the copy takes the stored content in full.
    expect(kit.clipboard.texts).toEqual([content]);
  }, 60_000);
});

describe('a row that fails to draw', () => {
  it('shows its text plainly, logs the failure and leaves the other rows alone', async () => {
    const content = `An answer that ${FAILS_TO_DRAW} for **some** reason`;
    // React reports the error the row's boundary caught, as it does in development.
    expectConsoleError('RangeError: Maximum call stack size exceeded');
    const kit = await openWithAnswer({ role: 'assistant', content });
    const answer = within(screen.getAllByTestId('message-assistant')[0]);
    // The asterisks around "some" must be visible, which shows that the raw text was drawn.
    expect(answer.getByText(content, exactly)).toBeTruthy();
    expectRestOfScreenDrawn();
    // Exactly one entry is expected, so the failure is logged once and the other rows log nothing.
    expect(kit.logger.errors).toEqual([
      'A message could not be drawn as Markdown (RangeError: Maximum call stack size exceeded); shown as plain text',
    ]);
  }, 60_000);
});
