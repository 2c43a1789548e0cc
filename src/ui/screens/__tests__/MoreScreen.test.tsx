/*
 * Exercises the settings page row by row: the links, the custom key dialog, the night mode switch
 * and the backup of conversations. renderMore draws the page on test services whose clipboard,
 * link opener, key storage and backup files record what the page did with them. The tests press a
 * row, settle, and compare both the visible text and those records. The optional rows depend on
 * the settings passed in, fully configured unless a test says otherwise.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestServices } from '../../../../test/createTestServices';
import { renderWithServices } from '../../../../test/renderWithServices';
import { parseSettings } from '../../../config/parseSettings';
import * as launching from '../../../core/links/launchURL';
import { MoreScreen } from '../MoreScreen';

/**
 * Gives queued promise callbacks a turn inside act; storage, clipboard and navigation results are
 * drawn afterwards.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Built by the app's own parser from environment names, so the tests also cover how those names
 * reach the page.
 */
const configured = parseSettings({
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://example.com/privacy',
  EXPO_PUBLIC_STORE_LISTING_URL: 'https://example.com/store',
  EXPO_PUBLIC_KEY_PAGE_URL: 'https://example.com/keys',
  EXPO_PUBLIC_FEEDBACK_EMAIL: 'help@example.com',
  EXPO_PUBLIC_APP_NAME: 'Parlavo Test',
});

/**
 * Returns the render result beside the kit, which is how the night mode test gets at the
 * appearance. Settling here means that a test starts with the page at rest.
 */
async function renderMore(
  options: { ownKey?: string; theme?: 'light' | 'dark'; settings?: typeof configured } = {},
) {
  const kit = await createTestServices({
    settings: options.settings ?? configured,
    ownKey: options.ownKey,
  });
  const result = await renderWithServices(<MoreScreen />, {
    services: kit,
    withNavigation: true,
    theme: options.theme ?? 'dark',
  });
  await settle();
  return { kit, ...result };
}

/**
 * Returns the input field, found by its placeholder; the lookup throws if the dialog did not open.
 */
async function openKeyDialog() {
  fireEvent.press(screen.getByText('Customize OpenAI Key'));
  await settle();
  return screen.getByPlaceholderText('Please input your key');
}

// Puts back the functions replaced by jest.spyOn, so the spies on launchURL and setAppearance do
// not reach into other tests.
afterEach(() => jest.restoreAllMocks());

describe('MoreScreen', () => {
  it('shows the rows in order', async () => {
    await renderMore();
    const labels = [
      'Free Coins',
      'Privacy Policy',
      'Rating App',
      'Feedback',
      'Customize OpenAI Key',
      'Nightmode',
    ];
    // One anchored pattern finds all the labels in a single query, which returns them in screen
    // order. A missing, doubled or misplaced row makes the lists differ.
    const texts = screen
      .getAllByText(new RegExp(`^(${labels.join('|')})$`))
      .map((t) => t.props.children);
    expect(texts).toEqual(labels);
  });

  it('leaves out what a build without the addresses could not do', async () => {
    // Parsing an empty object must work too and yields settings without the addresses.
    const { kit } = await renderMore({ settings: parseSettings({}) });
    for (const label of ['Privacy Policy', 'Rating App', 'Feedback']) {
      expect(screen.queryByText(label)).toBeNull();
    }
    expect(screen.getByText('Free Coins')).toBeTruthy();
    await openKeyDialog();
    // The note that holds stays as it is; none names a page or offers a copy.
    expect(screen.getByText('* The Parlavo APP does not collect this key.')).toBeTruthy();
    expect(screen.queryByText(/created at/)).toBeNull();
    expect(screen.queryByText('* Click Copy URL.')).toBeNull();
    // With no address to copy, the notes must not present themselves as a button.
    expect(screen.queryByRole('button', { name: /does not collect/ })).toBeNull();
    expect(kit.clipboard.texts).toEqual([]);
  });

  describe('the custom key dialog', () => {
    it('opens with the own key, obscured; "Cancel" stores nothing and the next opening shows the stored key', async () => {
      const { kit } = await renderMore({ ownKey: 'sk-stored' });
      const field = await openKeyDialog();
      expect(field.props.value).toBe('sk-stored');
      expect(field.props.secureTextEntry).toBe(true);
      expect(field.props.placeholder).toBe('Please input your key');

      fireEvent.changeText(field, 'sk-typed');
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      await settle();
      expect(screen.queryByPlaceholderText('Please input your key')).toBeNull();
      expect(kit.ownKey).toBe('sk-stored');

      // Opening the dialog again must read the stored key; "sk-typed" may not survive in the
      // field.
      expect((await openKeyDialog()).props.value).toBe('sk-stored');
    });

    it('"Confirm" stores the typed key, closes and confirms', async () => {
      const { kit } = await renderMore();
      const field = await openKeyDialog();
      expect(field.props.value).toBe('');

      fireEvent.changeText(field, 'sk-mine');
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      await settle();

      expect(kit.ownKey).toBe('sk-mine');
      expect(screen.queryByPlaceholderText('Please input your key')).toBeNull();
      expect(screen.getByText('Successful setting!')).toBeTruthy();
    });

    it('"Confirm" on an empty field stores the empty text', async () => {
      const { kit } = await renderMore({ ownKey: 'sk-old' });
      fireEvent.changeText(await openKeyDialog(), '');
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      await settle();
      // The old key is overwritten with the empty text, not left at "sk-old".
      expect(kit.ownKey).toBe('');
      expect(screen.getByText('Successful setting!')).toBeTruthy();
    });

    it('a failed store is not reported as success and leaves the dialog open', async () => {
      const kit = await createTestServices({ settings: configured });
      // Set before the dialog is used, so that the write behind "Confirm" fails.
      kit.secureStorage.failWrites = true;
      await renderWithServices(<MoreScreen />, { services: kit, withNavigation: true });
      await settle();
      fireEvent.changeText(await openKeyDialog(), 'sk-x');
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      await settle();
      expect(screen.queryByText('Successful setting!')).toBeNull();
      // The typed key is still in the field, so the user can try again without entering it anew.
      expect(screen.getByPlaceholderText('Please input your key').props.value).toBe('sk-x');
    });

    it('a tap outside closes it without storing', async () => {
      const { kit } = await renderMore({ ownKey: 'sk-stored' });
      fireEvent.changeText(await openKeyDialog(), 'sk-typed');
      // The barrier is hidden from accessibility, so it has to be asked for explicitly.
      fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
      await settle();
      expect(screen.queryByPlaceholderText('Please input your key')).toBeNull();
      expect(kit.ownKey).toBe('sk-stored');
    });

    it('the notes copy the key page address once for two quick taps', async () => {
      const { kit } = await renderMore();
      await openKeyDialog();
      const notes = screen.getByText('* Click Copy URL.');
      fireEvent.press(notes);
      // Pressed again with no settling in between, so the second tap arrives while the first copy
      // may still be running.
      fireEvent.press(notes);
      await settle();
      // One entry in the clipboard's record and one toast show that the second tap was dropped.
      expect(kit.clipboard.texts).toEqual(['https://example.com/keys']);
      expect(screen.getAllByText('Copy successfully!')).toHaveLength(1);
      expect(
        screen.getByText(
          '* The Key we provide may report an error, and custom keys need to be created at https://example.com/keys .',
        ),
      ).toBeTruthy();
    });
  });

  // The feedback row builds its address from two settings: the mail address, and the app's name in
  // the subject, where "Parlavo Test - feedback" becomes "Parlavo%20Test%20-%20feedback".
  it.each([
    ['Privacy Policy', 'https://example.com/privacy'],
    ['Rating App', 'https://example.com/store'],
    ['Feedback', 'mailto:help@example.com?subject=Parlavo%20Test%20-%20feedback&body='],
  ])('"%s" hands its address to the link launcher', async (label, address) => {
    const { kit } = await renderMore();
    fireEvent.press(screen.getByText(label));
    await settle();
    expect(kit.links.opened).toEqual([address]);
  });

  it('"Feedback" without a mail application copies the address and says so', async () => {
    // The failure goes on to the app's handler of uncaught rejections; here the test takes it.
    const launch = jest.spyOn(launching, 'launchURL');
    const { kit } = await renderMore();
    // Changed after drawing and before the tap: the row stays visible, and the failure shows up
    // only when the link is launched.
    kit.links.canOpenAnswer = false;
    fireEvent.press(screen.getByText('Feedback'));
    // The spy still calls the real function and keeps the promise it returned. It can be read
    // right after the press because the press handler calls launchURL synchronously.
    const outcome = launch.mock.results[0].value as Promise<void>;
    // In one act: the copy and its toast follow the failed launch by a few turns.
    await act(async () => {
      await expect(outcome).rejects.toThrow('Could not launch mailto:help@example.com');
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Only the bare address is copied, without "mailto:" or the subject.
    expect(kit.clipboard.texts).toEqual(['help@example.com']);
    expect(screen.getByText('Email address has been copied')).toBeTruthy();
  });

  it('"Nightmode" is on in the dark theme and turning it off selects the light theme', async () => {
    const { appearance } = await renderMore({ theme: 'dark' });
    // A function, so that the switch is looked up afresh after the theme has changed.
    const nightmode = () => screen.getByRole('switch', { name: 'Nightmode' });
    expect(nightmode()).toBeChecked();
    const setAppearance = jest.spyOn(appearance, 'setAppearance');

    fireEvent.press(nightmode());
    await settle();

    // The argument answers "dark?", so false selects the light theme.
    expect(setAppearance).toHaveBeenCalledWith(false);
    expect(nightmode()).not.toBeChecked();
  });

  describe('backup', () => {
    it('exports every conversation and neither the key nor the coins, then imports a file back', async () => {
      const { kit } = await renderMore({ ownKey: 'sk-own-Zq81' });
      const store = kit.services.chatStore();
      // The store starts empty; the conversation under this id joins the list with its first
      // message, which gives the export exactly one.
      await store.pushMessage(store.getChatById('chat', 'first'), { role: 'user', content: 'Hi' });
      fireEvent.press(screen.getByRole('button', { name: 'Export conversations' }));
      await settle();
      expect(kit.backupFiles.saved).toHaveLength(1);
      const { name, text } = kit.backupFiles.saved[0];
      expect(name).toMatch(/^parlavo-conversations-\d{4}-\d{2}-\d{2}\.json$/);
      // The key has an unusual ending, so finding it in the text could not be chance.
      expect(text).not.toContain('sk-own-Zq81');
      expect(text).not.toMatch(/counter|is_dark/);
      expect(screen.getByTestId('backup-status')).toHaveTextContent(
        `Exported 1 conversation to ${name}.`,
      );

      const exported = JSON.parse(text) as { conversations: { id: string }[] };
      // Under a new id the conversation is unknown to the store, so the import adds it beside
      // "first".
      exported.conversations[0].id = 'second';
      // The import receives bytes, as from a file, hence the encoding.
      kit.backupFiles.offer(new TextEncoder().encode(JSON.stringify(exported)));
      fireEvent.press(screen.getByRole('button', { name: 'Import conversations' }));
      await settle();
      expect(screen.getByTestId('backup-status')).toHaveTextContent('Added 1 conversation.');
      // Sorted, because the order of the two conversations is not the point here.
      expect(store.chatList.map((c) => (c as { id: string }).id).sort()).toEqual([
        'first',
        'second',
      ]);
    });

    it('says why a file is refused', async () => {
      const { kit } = await renderMore();
      // Valid JSON, but without the "conversations" list that an export carries, so the refusal
      // concerns the content and not the syntax.
      kit.backupFiles.offer(new TextEncoder().encode('{"chatList":[]}'));
      fireEvent.press(screen.getByRole('button', { name: 'Import conversations' }));
      await settle();
      expect(screen.getByTestId('backup-status')).toHaveTextContent(
        'This file is not an export of conversations. Nothing was imported.',
      );
    });
  });
});
