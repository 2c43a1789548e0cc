/*
 * Checks that a first question waits for the user's answer to the AI disclosure. `openFresh`
 * renders the conversation screen with the dialog above it, types "Hello" and presses Send, so a
 * test that uses it starts with the dialog open. The tests then answer it, or only read it, and
 * compare the messages sent, the coin counter and the stored key. The last test looks for the same
 * text on the settings page.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestServices } from '../../../../test/createTestServices';
import { renderWithServices } from '../../../../test/renderWithServices';
import { parseSettings } from '../../../config/parseSettings';
import { AI_DISCLOSURE_KEY, AI_DISCLOSURE_TEXT } from '../../../core/disclosure/AiDisclosure';
import type { RootStackParamList } from '../../navigation/types';
import { ChatInScreen } from '../../screens/ChatIn/ChatInScreen';
import { MoreScreen } from '../../screens/MoreScreen';
import { AiDisclosureDialog } from '../AiDisclosureDialog';
import { EarnCoinsDialogProvider } from '../EarnCoinsDialog';

// The banner plays no part here and is replaced by a component that draws nothing.
jest.mock('../BannerAdView', () => ({ BannerAdView: () => null }));

const ID = '6f1c1b8e-2f57-4c43-9d0a-1d2b3c4d5e6f';
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));
/** A tap whose consequences (a coin spent, an answer stored) all land inside `act`. */
const tap = async (name: string) => {
  // One turn of the event loop may not be enough for a chain of awaited steps where each starts
  // the next. Five turns inside a single `act` let the answer and its storage finish before the
  // test goes on.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  });
};
const settings = parseSettings({ EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://example.com/privacy' });

/**
 * `ChatInScreen` takes its route and navigation as props. This reads them from the test
 * navigator's hooks, so the screen can be rendered beside the dialog as a plain child.
 */
function Host() {
  const route = useRoute<RouteProp<RootStackParamList, 'ChatIn'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'ChatIn'>>();
  return <ChatInScreen route={route} navigation={navigation} />;
}

/** A fresh installation's conversation screen with the app's disclosure dialog above it. */
async function openFresh() {
  // The counter starts at 3 so that both outcomes can be told apart: 2 after "Continue", still 3
  // after "Not now".
  const kit = await createTestServices({
    settings,
    disclosureAccepted: false,
    preferences: { counter: 3 },
  });
  await renderWithServices(
    <EarnCoinsDialogProvider>
      <Host />
      <AiDisclosureDialog />
    </EarnCoinsDialogProvider>,
    {
      services: kit,
      withNavigation: { route: 'ChatIn', params: { id: ID, focusOnOpen: false, type: 'chat' } },
    },
  );
  await settle();
  fireEvent.changeText(screen.getByTestId('question-field'), 'Hello');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await settle();
  return kit;
}

afterEach(() => jest.restoreAllMocks());

describe('the disclosure before the first question', () => {
  it('says where questions go and links the privacy policy before anything is sent', async () => {
    const kit = await openFresh();
    expect(screen.getByText('Questions go to OpenAI')).toBeTruthy();
    expect(screen.getByText(AI_DISCLOSURE_TEXT)).toBeTruthy();
    // Send was already pressed in `openFresh`, so an empty list shows that the question is held
    // back while the dialog is open.
    expect(kit.sent).toEqual([]);

    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    await settle();
    expect(kit.links.opened).toEqual(['https://example.com/privacy']);
    // Reading the policy answers nothing.
    expect(screen.getByText('Questions go to OpenAI')).toBeTruthy();
  });

  it('"Continue" sends the question, spends its coin and is stored for the installation', async () => {
    const kit = await openFresh();
    await tap('Continue');
    expect(screen.queryByText('Questions go to OpenAI')).toBeNull();
    // Each entry of `sent` is the message list of one request. Taking the last message of each and
    // expecting exactly one "Hello" also shows that the question went out only once.
    expect(kit.sent.map((messages) => messages.at(-1)?.content)).toEqual(['Hello']);
    expect(screen.getByText('Test answer')).toBeTruthy();
    expect(kit.services.coins().counter).toBe(2);
    expect(kit.preferencesBackend.texts.get(AI_DISCLOSURE_KEY)).toBe('true');
  });

  it('"Not now" sends nothing, spends no coin and keeps the question in the field', async () => {
    const kit = await openFresh();
    await tap('Not now');
    expect(screen.queryByText('Questions go to OpenAI')).toBeNull();
    expect(kit.sent).toEqual([]);
    expect(kit.services.coins().counter).toBe(3);
    expect(screen.getByTestId('question-field').props.value).toBe('Hello');
    // A refusal must leave no key at all, not a stored "false". The check is therefore on the
    // key's presence and not on its value.
    expect(kit.preferencesBackend.texts.has(AI_DISCLOSURE_KEY)).toBe(false);
  });

  it('is shown again, word for word, on the settings page', async () => {
    // `AiDisclosureDialog` is not rendered here, so the texts found below come from the settings
    // page itself.
    await renderWithServices(<MoreScreen />, {
      services: await createTestServices({ settings }),
      withNavigation: true,
    });
    await settle();
    expect(screen.getByText('Questions go to OpenAI')).toBeTruthy();
    expect(screen.getByText(AI_DISCLOSURE_TEXT)).toBeTruthy();
  });
});
