/*
 * Drives the app through its screens in a browser and checks what axe, a target-size scan and the
 * accessibility tree say about them. The first half repeats a set of journeys for both themes: a
 * theme is written to storage, the app is opened, and `expectAccessible` audits the states reached
 * on the way, softly, so one journey can report several failures. The second half uses the default
 * appearance and checks names, roles, sizes and where the focus goes when a dialog closes. An
 * audit judges the page as it stands, so a journey first waits for something that belongs to the
 * state it is about to name.
 */
import type { Locator, Page } from '@playwright/test';

import { axeFindings, MIN_TARGET, smallTargets, type AllowedContrast } from './axe';
import { expect, FAKE_SERVICE_LOCK, shown, test, leaveAndReturn } from './fixtures';
import { numberedChat, openSeeded, storedChat, waitForTabs, type Seed } from './seed';
import type { ChatRecord } from '../src/core/types';

/**
 * Text and background pairs of the app's fixed palette that fall short of
 * the contrast axe asks for (4.5:1 for small text, 3:1 for large). They are
 * the product's own colours, kept as they are drawn; every other pair must
 * pass.
 */
const FIXED_PALETTE: readonly AllowedContrast[] = [
  { fg: '#ffffff', bg: '#009688', why: 'white on the teal accent (buttons, chips, tiles)' },
  { fg: '#009688', bg: '#ffffff', why: 'teal accent text on the light page ("See All")' },
  { fg: '#009688', bg: '#f7f7f7', why: 'teal text on the light dialog surface ("Confirm")' },
  { fg: '#009688', bg: '#ebebeb', why: 'teal link on a light answer row' },
  { fg: '#009688', bg: '#2a2a2b', why: 'teal link on a dark answer row' },
  { fg: '#9c9c9d', bg: '#ffffff', why: 'hint colour on the light page' },
  { fg: '#9c9c9d', bg: '#e1e1e2', why: 'hint colour on a light card' },
  { fg: '#9c9c9d', bg: '#39393a', why: 'hint colour on a dark card (times, descriptions)' },
  { fg: '#4caf50', bg: '#ffffff', why: 'the green "• Online" on the light page' },
];

type ThemeName = 'light' | 'dark';
/**
 * The loop further down registers the whole group of journeys once for each entry, with the theme
 * in the group's title, so an entry added here doubles as a new set of tests.
 */
const THEMES: readonly ThemeName[] = ['light', 'dark'];

/** Stores the appearance choice ("is_dark" true picks the light theme) before the app starts. */
async function chooseTheme(page: Page, theme: ThemeName): Promise<void> {
  // localStorage belongs to an origin, so a page of the app's origin has to be open before it can
  // be written. A JSON file gives that origin without starting the app, which would otherwise read
  // its choice too early.
  await page.goto('/.build-stamp.json');
  // The value is stored as JSON text: the light theme gives "true" and the dark one "false".
  await page.evaluate(
    (value) => localStorage.setItem('is_dark', JSON.stringify(value)),
    theme === 'light',
  );
}

/**
 * The order matters: `openSeeded` leaves the app running, as the journeys use its tabs straight
 * afterwards, so the theme has to be in storage before it is called.
 */
async function openIn(page: Page, theme: ThemeName, seed: Seed): Promise<void> {
  await chooseTheme(page, theme);
  await openSeeded(page, seed);
}

/**
 * Axe finds nothing on the page as shown, and every control is large enough
 * to hit. Soft: a journey reports every state it passes, not only the first.
 */
async function expectAccessible(page: Page, state: string): Promise<void> {
  // Keyed by the reason, so many elements with the same colour pair leave one note. Ten teal
  // buttons on a page give a single entry, holding the pair and ratio reported last.
  const allowed = new Map<string, string>();
  const findings = await axeFindings(page, FIXED_PALETTE, (entry, ratio) =>
    allowed.set(entry.why, `${entry.fg} on ${entry.bg}, ${ratio}:1`),
  );
  // Colours let through do not fail the test, but they are written into its report with the state
  // they were seen in, so the allowance stays visible.
  for (const [why, pair] of allowed) {
    test
      .info()
      .annotations.push({ type: 'fixed colour', description: `${state}: ${why} (${pair})` });
  }
  // Comparing with an empty list, not a count of zero, makes a failure print the findings
  // themselves. The state in the message tells which stop of the journey it came from.
  expect.soft(findings, `axe on ${state}`).toEqual([]);
  expect
    .soft(await smallTargets(page), `targets under ${MIN_TARGET} × ${MIN_TARGET} on ${state}`)
    .toEqual([]);
}

/**
 * A locator, looked up anew at each use, so it can be counted, clicked or read. `exact` is needed
 * because a role's name otherwise matches as a part of a longer one, without regard to case.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Chooses a tab by its name, whatever role the bar gives its items. */
const showTab = (page: Page, name: string) => page.getByLabel(name, { exact: true }).click();

/** A conversation with a Markdown answer (a heading, a list, a link, a wide table, code) and a failed answer. */
function answeredChat(): ChatRecord {
  // The id is fixed, so the card's test id is the same in each run. Months count from zero in
  // `Date.UTC`, so the 1 stands for February.
  const record = storedChat(
    '0000000a-0000-4000-8000-000000000000',
    Date.UTC(2024, 1, 2, 12),
    'Compare two languages',
  );
  // The first question repeats the title given above, which is the text the journeys look for to
  // open the card. The error comes last, and its words are what they wait for before auditing the
  // conversation.
  const messages = [
    { role: 'user', content: 'Compare two languages' },
    {
      role: 'assistant',
      content: [
        '## Two languages',
        '',
        'Both are **fast**; see [the guide](https://example.com/guide).',
        '',
        '- one',
        '- two',
        '',
        '| Language | Typing | Runs on | First released | Package manager | Known for |',
        '| --- | --- | --- | --- | --- | --- |',
        '| TypeScript | static | everywhere JavaScript runs | 2012 | npm | types on JavaScript |',
        '| Python | dynamic | servers and notebooks | 1991 | pip | readable scripts |',
        '',
        '```ts',
        'const answer: number = 42;',
        '```',
      ].join('\n'),
    },
    { role: 'user', content: 'And a third?' },
    { role: 'error', content: 'Request timeout' },
  ];
  // Replaces the messages `storedChat` made and keeps its other fields, the id among them.
  return { ...record, messages };
}

/**
 * Rounds to whole pixels, since layout can give fractions: a side of 43.6 counts as 44 and passes
 * a bound of 44, while 43.4 counts as 43 and fails it. A control without a box throws here, which
 * says more than a failed comparison.
 */
async function box(locator: Locator): Promise<{ width: number; height: number }> {
  const rect = await locator.boundingBox();
  if (rect === null) throw new Error('the control is not shown');
  return { width: Math.round(rect.width), height: Math.round(rect.height) };
}

for (const theme of THEMES) {
  test.describe(`axe finds nothing in the ${theme} theme`, () => {
    test('on the splash, the tabs, the settings with the key dialog, the free coins and an ad', async ({
      page,
    }) => {
      await chooseTheme(page, theme);
      await page.goto('/');
      await expect(page.getByText('Parlavo', { exact: true })).toBeVisible();
      // The splash may already have given way to the tabs by now. `count` answers at once without
      // waiting, so the audit is skipped when the Chat tab is there, and the home is not reported
      // under the splash's name.
      if ((await tab(page, 'Chat').count()) === 0) await expectAccessible(page, 'the splash');

      await waitForTabs(page);
      await expect(shown(page.getByRole('button', { name: 'New conversation' }))).toBeVisible();
      await expectAccessible(page, 'the chat home');

      // Nothing was seeded in this journey, so the categories are seen here in their form without
      // a history strip.
      await tab(page, 'Categories').click();
      await expect(shown(page.getByText('Categories', { exact: true }))).toBeVisible();
      await expectAccessible(page, 'the categories without history');

      await tab(page, 'Settings').click();
      await expect(shown(page.getByText('Nightmode'))).toBeVisible();
      await expectAccessible(page, 'the settings');

      await shown(page.getByText('Customize OpenAI Key')).click();
      await expect(shown(page.getByRole('dialog', { name: 'Custom OpenAI Key' }))).toBeVisible();
      await expectAccessible(page, 'the key dialog');
      await shown(page.getByRole('button', { name: 'Cancel' })).click();
      // The dialog has to be gone before the journey goes on, or the next click and audit would
      // meet it on top of the page.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await shown(page.getByText('Free Coins', { exact: true })).click();
      await expect(shown(page.getByText('Watch an ad +2'))).toBeVisible();
      await expectAccessible(page, 'the free coins');

      // Coming back to the app after leaving it is what brings up the app-open ad, which covers
      // the page until it is closed.
      await leaveAndReturn(page);
      await expect(page.getByText('App open')).toBeVisible();
      await expectAccessible(page, 'the app-open ad');
      await page.getByRole('button', { name: 'Close ad' }).click();
      await expect(page.getByText('Test ad')).toHaveCount(0);
    });

    test('on the history strip, the delete confirmation and the full and emptied history', async ({
      page,
    }) => {
      // Two conversations, so that the history shows more than one card and is empty after the two
      // deletions below.
      await openIn(page, theme, { chatList: [numberedChat(1), numberedChat(2)], counter: 3 });
      await tab(page, 'Categories').click();
      await expect(shown(page.getByText('Question 2'))).toBeVisible();
      await expectAccessible(page, 'the categories with history');

      await shown(page.getByRole('button', { name: 'See All' })).click();
      await expect(shown(page.getByText('Question 1'))).toBeVisible();
      await expectAccessible(page, 'the history');

      // `numberedChat` has to give the same id for the same number, as the cards are found by the
      // ids of the records seeded above. Both rounds raise the same dialog, so it is audited in
      // the first one alone.
      for (const n of [1, 2]) {
        const card = page.getByTestId(`chat-card-${numberedChat(n).id}`);
        // Looked up inside the card, because the delete buttons of the two cards share one name.
        await shown(card.getByRole('button', { name: 'Delete conversation' })).click();
        await expect(shown(page.getByRole('dialog', { name: 'Confirm deletion?' }))).toBeVisible();
        if (n === 1) await expectAccessible(page, 'the delete confirmation');
        await shown(page.getByRole('button', { name: 'Confirm' })).click();
        await expect(card).toHaveCount(0);
        // The dialog fades out; the page is audited once it has gone.
        await expect(page.getByText('Confirm deletion?')).toHaveCount(0);
      }
      await expectAccessible(page, 'the emptied history');
    });

    test('on a conversation with answers, a new one with tips and the earn-coins dialog', async ({
      page,
    }) => {
      // With no coins left, sending a question further down raises the earn-coins dialog. That is
      // why this journey queues nothing in the fake service.
      await openIn(page, theme, { chatList: [answeredChat()], counter: 0 });
      await tab(page, 'Categories').click();
      await shown(page.getByRole('button', { name: /Compare two languages/ })).click();
      await expect(shown(page.getByText('Request timeout', { exact: false }))).toBeVisible();
      await expectAccessible(page, 'the conversation with answers');

      // Back leads to the categories, where the conversation was opened; the button for a new one
      // is on the Chat tab.
      await page.goBack();
      await tab(page, 'Chat').click();
      await shown(page.getByRole('button', { name: 'New conversation' })).click();
      await expect(
        shown(page.getByText("Hi! i'm Your personal assistant if you have questions ask me")),
      ).toBeVisible();
      await expectAccessible(page, 'a new conversation');

      await shown(page.getByRole('textbox', { name: 'Type your..' })).fill('Anyone there?');
      await shown(page.getByRole('button', { name: 'Send' })).click();
      await expect(shown(page.getByRole('dialog', { name: 'Earn free coins' }))).toBeVisible();
      await expectAccessible(page, 'the earn-coins dialog');
    });

    // A group of its own, so that the option below holds for this test and the other journeys keep
    // the fixture's setting.
    test.describe('on a fresh installation', () => {
      test.use({ disclosureAccepted: false });

      test('on the disclosure before the first question, and the report sheet with its failure', async ({
        page,
      }) => {
        // The three coins keep the dialog of an empty balance from standing where the disclosure
        // is expected.
        await openIn(page, theme, { chatList: [answeredChat()], counter: 3 });
        await shown(page.getByRole('button', { name: 'New conversation' })).click();
        await shown(page.getByRole('textbox', { name: 'Type your..' })).fill('Anyone there?');
        await shown(page.getByRole('button', { name: 'Send' })).click();
        await expect(
          shown(page.getByRole('dialog', { name: 'Questions go to OpenAI' })),
        ).toBeVisible();
        await expectAccessible(page, 'the disclosure');
        // Declining closes the disclosure, and the journey carries on with the stored
        // conversation, whose answer can be reported without sending a question.
        await shown(page.getByRole('button', { name: 'Not now' })).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);

        await page.goBack();
        await tab(page, 'Categories').click();
        await shown(page.getByRole('button', { name: /Compare two languages/ })).click();
        await shown(page.getByRole('button', { name: 'Report' })).click();
        await expect(shown(page.getByRole('dialog', { name: 'Report this answer' }))).toBeVisible();
        await expectAccessible(page, 'the report sheet');
        await shown(page.getByRole('radio', { name: 'Offensive' })).click();
        await shown(page.getByRole('button', { name: 'Send report' })).click();
        // The sheet is audited a second time because the failure adds text to it. The pattern
        // fixes just the beginning of the message, so what follows may vary.
        await expect(shown(page.getByText(/^The report could not be sent\./))).toBeVisible();
        await expectAccessible(page, 'the report sheet after a failure');
      });
    });

    // An unnamed group that gives the lock to the one journey here that queues something in the
    // fake service.
    test.describe(() => {
      // An answer is kept generating by a request the fake service leaves unanswered.
      test.describe.configure({ lock: FAKE_SERVICE_LOCK });

      test('on the backup rows with what they did, and an answer being generated with "Stop"', async ({
        page,
        fakeService,
      }) => {
        await openIn(page, theme, { chatList: [numberedChat(1)], counter: 3 });
        await showTab(page, 'Settings');
        // The wait is set up before the click and awaited after it. Started after the click, it
        // could miss a download that had already begun and run into its timeout.
        const downloaded = page.waitForEvent('download');
        await shown(page.getByRole('button', { name: 'Export conversations' })).click();
        await downloaded;
        // The count in this text comes from the seed, which holds one conversation.
        await expect(shown(page.getByText(/^Exported 1 conversation to /))).toBeVisible();
        await expectAccessible(page, 'the settings after an export');

        await showTab(page, 'Chat');
        await shown(page.getByRole('button', { name: 'New conversation' })).click();
        // Queued before Send, so that the question meets the silence. With no answer coming, the
        // generating state lasts as long as the audit takes, instead of racing against a reply.
        await fakeService.enqueue({ kind: 'silence' });
        await shown(page.getByRole('textbox', { name: 'Type your..' })).fill('Still there?');
        await shown(page.getByRole('button', { name: 'Send' })).click();
        const stop = shown(page.getByRole('button', { name: 'Stop' }));
        await expect(stop).toBeVisible();
        await expectAccessible(page, 'an answer being generated');
        // Stopping ends the open request, and the text awaited next shows that the app has left
        // the generating state before the test finishes.
        await stop.click();
        await expect(shown(page.getByText('Error:  Stopped.'))).toBeVisible();
      });
    });

    test('on the history search, a result opened at its message with the share row and the jump control', async ({
      page,
    }) => {
      const answered = answeredChat();
      // Twelve pairs and the four messages of `answeredChat` make 28. The words "part 7" stand in
      // the seventh answer, the 14th message, so a conversation opened there has many messages
      // below it, which the jump control needs. "part 1" would not do as a search, as it also
      // matches parts 10, 11 and 12.
      const long = {
        ...answered,
        messages: [
          ...Array.from({ length: 12 }, (_, i) => [
            { role: 'user', content: `Question ${i + 1} about the harbour` },
            { role: 'assistant', content: `The harbour, part ${i + 1}.\n\nShips come and go.` },
          ]).flat(),
          ...answered.messages,
        ],
      };
      await openIn(page, theme, { chatList: [long, numberedChat(1)], counter: 3 });
      await tab(page, 'Categories').click();
      await shown(page.getByRole('button', { name: 'See All' })).click();
      const field = shown(page.getByRole('textbox', { name: 'Search conversations' }));
      await field.fill('part 7');
      await expect(shown(page.getByTestId('search-snippet'))).toBeVisible();
      await expectAccessible(page, 'the history search with a result');
      await field.fill('no such words');
      await expect(shown(page.getByText('No conversation mentions “no such words”'))).toBeVisible();
      await expectAccessible(page, 'the history search without results');

      // The field still holds the words that found nothing, so the search is repeated to bring the
      // card back before it is opened.
      await field.fill('part 7');
      // The card holds more than one button, the delete control among them; the first is the one
      // that opens the conversation.
      await shown(page.getByTestId(`chat-card-${long.id}`).getByRole('button').first()).click();
      await expect(shown(page.getByTestId('found-message'))).toBeVisible();
      // The jump control shows that the conversation opened at the message found and not at its
      // end.
      await expect(
        shown(page.getByRole('button', { name: 'Jump to the latest message' })),
      ).toBeVisible();
      await expect(shown(page.getByRole('button', { name: 'Copy conversation' }))).toBeVisible();
      await expectAccessible(page, 'a conversation opened at a search result');
    });
  });
}

test.describe('what assistive technology is told', () => {
  test('the tab bar is a navigation of tabs that says which one is selected', async ({ page }) => {
    await openSeeded(page, {});
    // The chain is itself a check: a tab list outside the navigation landmark would give no tabs,
    // and the count below would fail.
    const bar = page.getByRole('navigation').getByRole('tablist');
    await expect(bar.getByRole('tab')).toHaveCount(3);
    // Reads the attribute as text, so the values are the strings "true" and "false"; null would
    // mean that a tab does not state its selection at all. It reads once and does not retry.
    const selected = async () =>
      Promise.all(
        ['Chat', 'Categories', 'Settings'].map((name) =>
          tab(page, name).getAttribute('aria-selected'),
        ),
      );
    expect(await selected()).toEqual(['true', 'false', 'false']);
    await tab(page, 'Settings').click();
    // This assertion retries until the selection has moved, so the single reading after it sees
    // the settled state and can also show that the other two tabs were deselected.
    await expect(tab(page, 'Settings')).toHaveAttribute('aria-selected', 'true');
    expect(await selected()).toEqual(['false', 'false', 'true']);
  });

  test('the coin chip reads its words and its count apart', async ({ page }) => {
    await openSeeded(page, { counter: 19 });
    await shown(page.getByRole('button', { name: 'New conversation' })).click();
    const chip = shown(page.getByTestId('earn-coins-chip'));
    // A string has to match the whole accessible name, so the comma and the count are both
    // required: 19 coins seeded, 19 read out.
    await expect(chip).toHaveAccessibleName('Earn Free Coins, 19 coins');
    await expect(chip).toContainText('Earn Free Coins');
  });

  test('the chat home offers one control for the question bar, with nothing interactive inside', async ({
    page,
  }) => {
    await openSeeded(page, {});
    const bar = shown(page.getByRole('button', { name: 'New conversation' }));
    await expect(bar).toBeVisible();
    // Counts descendants and leaves out the bar itself. The list includes elements made
    // interactive by a role or a `tabindex`, not just the native controls.
    const inside = await bar.evaluate(
      (element) =>
        element.querySelectorAll(
          'input, textarea, button, [tabindex], [role="button"], [role="textbox"]',
        ).length,
    );
    expect(inside).toBe(0);
  });

  test("the conversation header keeps the standard back button, named and full size, before the title's", async ({
    page,
  }) => {
    await openSeeded(page, {});
    await shown(page.getByRole('button', { name: 'New conversation' })).click();
    // The header's standard back control is a link to the page below, as the web draws it.
    const back = shown(page.getByRole('link', { name: 'Back', exact: true }));
    const size = await box(back);
    expect(size.width).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(size.height).toBeGreaterThanOrEqual(MIN_TARGET);
    // The title is a button whose name also begins with "Back", so the two controls are told apart
    // by their role and by the exact name above.
    const group = shown(page.getByRole('button', { name: 'Back, Parlavo, Online' }));
    // The smaller x is the one further left, so this holds the standard control in front of the
    // title.
    expect((await back.boundingBox())!.x).toBeLessThan((await group.boundingBox())!.x);
    await back.click();
    await expect(shown(page.getByRole('button', { name: 'New conversation' }))).toBeVisible();
  });

  test('"See All" and the delete control are at least 44 × 44', async ({ page }) => {
    await openSeeded(page, { chatList: [numberedChat(1)], counter: 3 });
    await showTab(page, 'Categories');
    const controls = [
      shown(page.getByRole('button', { name: 'See All' })),
      shown(page.getByRole('button', { name: 'Delete conversation' })),
    ];
    for (const control of controls) {
      const size = await box(control);
      expect(size.width).toBeGreaterThanOrEqual(MIN_TARGET);
      expect(size.height).toBeGreaterThanOrEqual(MIN_TARGET);
    }
  });
});

test.describe('closing a dialog gives the focus back to the control that opened it', () => {
  // In each case `open` leads to the control and returns it without pressing it; the loop below
  // does the pressing, the same way for all cases. `close` is the one step in which two cases for
  // the same dialog differ.
  const cases: {
    name: string;
    seed: Seed;
    open: (page: Page) => Promise<Locator>;
    close: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'the key dialog, by "Cancel"',
      seed: {},
      open: async (page) => {
        await showTab(page, 'Settings');
        return shown(page.getByRole('button', { name: 'Customize OpenAI Key' }));
      },
      close: (page) => shown(page.getByRole('button', { name: 'Cancel' })).click(),
    },
    {
      name: 'the key dialog, by the Escape key',
      seed: {},
      open: async (page) => {
        await showTab(page, 'Settings');
        return shown(page.getByRole('button', { name: 'Customize OpenAI Key' }));
      },
      close: (page) => page.keyboard.press('Escape'),
    },
    {
      name: 'the delete confirmation, by "Cancel"',
      seed: { chatList: [numberedChat(1)] },
      open: async (page) => {
        await showTab(page, 'Categories');
        return shown(page.getByRole('button', { name: 'Delete conversation' }));
      },
      close: (page) => shown(page.getByRole('button', { name: 'Cancel' })).click(),
    },
    {
      name: 'the earn-coins dialog, by its close control',
      seed: { counter: 0 },
      // The dialog comes from sending a question with no coins, so the control that should get the
      // focus back is Send, not the button that opened the conversation.
      open: async (page) => {
        await shown(page.getByRole('button', { name: 'New conversation' })).click();
        await shown(page.getByRole('textbox', { name: 'Type your..' })).fill('Hello?');
        return shown(page.getByRole('button', { name: 'Send' }));
      },
      close: (page) => shown(page.getByRole('button', { name: 'Close', exact: true })).click(),
    },
  ];
  for (const { name, seed, open, close } of cases) {
    test(name, async ({ page }) => {
      await openSeeded(page, seed);
      const opener = await open(page);
      // Focus and Enter, not a click, so that the opener surely holds the focus when the dialog
      // opens.
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog')).toHaveCount(1);
      // Without this the last check would prove nothing: it would also pass if the focus had
      // stayed on the opener the whole time.
      await expect(opener).not.toBeFocused();
      await close(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(opener).toBeFocused();
    });
  }
});
