/*
 * Follows a report from the button on an answer, through the sheet with its reasons and comment,
 * to the mail draft and the mark left on the answer. `open` configures a feedback address and one
 * stored exchange, and the mail composer of the kit records drafts and decides their outcome. The
 * mark is kept in the preferences, which is how the last test can start with an answer already
 * reported.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ChatInHost } from './chatInHost';
import { createTestServices } from '../../../../../test/createTestServices';
import { renderWithServices } from '../../../../../test/renderWithServices';
import { parseSettings } from '../../../../config/parseSettings';
import { chatModelList } from '../../../../core/chat/chatModels';
import type { JsonValue } from '../../../../core/json';
import { reportedKey } from '../../../../core/report/AnswerReports';
import type { ChatRecord } from '../../../../core/types';
import { EarnCoinsDialogProvider } from '../../../components/EarnCoinsDialog';

jest.mock('../../../components/BannerAdView', () => ({ BannerAdView: () => null }));

const ID = '6f1c1b8e-2f57-4c43-9d0a-1d2b3c4d5e6f';
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

const model = chatModelList.find((m) => m.type === 'chat')!;
const stored: ChatRecord = {
  id: ID,
  ai: { type: 'chat', name: model.name, isContinuous: true, continuesStartIndex: 0 },
  systemMessage: { role: 'system', content: model.content },
  messages: [
    { role: 'user', content: 'When did it open?' },
    { role: 'assistant', content: 'It opened in 1850.' },
  ],
  createdTime: 1,
  updatedTime: 1,
};

/**
 * `preferences` lets a test start with marks from an earlier run. The address set here is the
 * recipient that the draft is checked against.
 */
async function open(preferences: Record<string, boolean> = {}) {
  const kit = await createTestServices({
    settings: parseSettings({ EXPO_PUBLIC_FEEDBACK_EMAIL: 'help@example.com' }),
    store: { chatList: [stored] as unknown as JsonValue[] },
    preferences,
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

/**
 * A function rather than a constant, so that each use searches the row as it is drawn now, after
 * the button has given way to the mark.
 */
const answerRow = () => within(screen.getByTestId('message-assistant'));
/**
 * Tells by its title whether the sheet is shown, and gives false instead of throwing when it is
 * closed.
 */
const sheetOpen = () => screen.queryByText('Report this answer') !== null;

describe('reporting an answer', () => {
  it('offers "Report" on answers only, as a 44-point target', async () => {
    await open();
    expect(within(screen.getByTestId('message-user')).queryByLabelText('Report')).toBeNull();
    const report = answerRow().getByRole('button', { name: 'Report' });
    expect(report).toHaveStyle({ width: 44, height: 44 });
  });

  it('sends the chosen reason, the comment, the answer and its question once "Send report" is tapped, then marks the answer', async () => {
    const kit = await open();
    fireEvent.press(answerRow().getByRole('button', { name: 'Report' }));
    await settle();
    expect(sheetOpen()).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'Wrong or misleading' }));
    fireEvent.changeText(screen.getByLabelText('Comment (optional)'), 'It opened in 1851.');
    // Choosing and typing send nothing.
    expect(kit.mailComposer.drafts).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    await settle();
    expect(kit.mailComposer.drafts).toHaveLength(1);
    const [draft] = kit.mailComposer.drafts;
    expect(draft.recipients).toEqual(['help@example.com']);
    // The body is checked by parts, so its layout may change. It must hold the reason, the
    // comment, the question and the answer; the year differs between comment and answer, so
    // neither can pass for the other.
    for (const part of ['wrong', 'It opened in 1851.', 'When did it open?', 'It opened in 1850.']) {
      expect(draft.body).toContain(part);
    }
    expect(sheetOpen()).toBe(false);
    expect(screen.getByText('Thanks, the answer was reported')).toBeTruthy();
    expect(answerRow().getByLabelText('Reported')).toBeTruthy();
    expect(answerRow().queryByRole('button', { name: 'Report' })).toBeNull();
    // The answer is the second message, hence index 1. The preference is read from the backend as
    // text, so the stored value is the string "true".
    expect(kit.preferencesBackend.texts.get(reportedKey(ID, 1))).toBe('true');
  });

  it('asks for a reason first, and "Cancel" sends nothing', async () => {
    const kit = await open();
    fireEvent.press(answerRow().getByRole('button', { name: 'Report' }));
    await settle();
    // Pressed with no reason chosen: the sheet has to ask for one and create no draft.
    fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    await settle();
    expect(screen.getByText('Choose a reason first.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(sheetOpen()).toBe(false);
    expect(kit.mailComposer.drafts).toEqual([]);
    expect(answerRow().getByRole('button', { name: 'Report' })).toBeTruthy();
  });

  it('says when the report could not be sent, keeps what was chosen, and sends it on the next try', async () => {
    const kit = await open();
    // Set before sending, so the first attempt ends as cancelled although a draft was made.
    kit.mailComposer.outcome = 'cancelled';
    fireEvent.press(answerRow().getByRole('button', { name: 'Report' }));
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'Offensive' }));
    fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    await settle();
    expect(
      screen.getByText(
        'The report could not be sent. The mail was not sent. Try again with "Send report".',
      ),
    ).toBeTruthy();
    expect(sheetOpen()).toBe(true);
    // The sheet stays open with the reason still chosen, so the second attempt needs nothing but
    // another tap on "Send report".
    expect(screen.getByRole('radio', { name: 'Offensive' })).toBeChecked();
    expect(answerRow().queryByLabelText('Reported')).toBeNull();

    kit.mailComposer.outcome = 'sent';
    fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    await settle();
    // The cancelled attempt counts as well, which makes two drafts, but only the one that was sent
    // closes the sheet and marks the answer.
    expect(kit.mailComposer.drafts).toHaveLength(2);
    expect(sheetOpen()).toBe(false);
    expect(answerRow().getByLabelText('Reported')).toBeTruthy();
  });

  it('shows the mark again on the next start', async () => {
    // Seeds the same key that a successful report writes, so the mark has to come from the
    // preferences alone.
    await open({ [reportedKey(ID, 1)]: true });
    expect(answerRow().getByLabelText('Reported')).toBeTruthy();
  });
});
