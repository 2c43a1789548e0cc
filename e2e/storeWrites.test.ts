import { expect, FAKE_SERVICE_LOCK, shown, test } from './fixtures';
import { openSeeded, storedChat, storeFileText } from './seed';

test.describe.configure({ lock: FAKE_SERVICE_LOCK });

type Posted = { bytes: number; hold: boolean };

test('the first question after a start posts the writer only what the files do not hold yet', async ({
  page,
  fakeService,
}) => {
  // What the page hands the store's writer worker, counted before the app's code runs.
  await page.addInitScript(() => {
    const posted: Posted[] = [];
    Object.assign(window, { __posted: posted });
    type Post = (
      this: Worker,
      message: unknown,
      transfer?: Transferable[] | StructuredSerializeOptions,
    ) => void;
    const post = Worker.prototype.postMessage as Post;
    Worker.prototype.postMessage = function (
      this: Worker,
      message: { buffer?: unknown; stamp?: unknown } | null,
      transfer?: Transferable[] | StructuredSerializeOptions,
    ) {
      const buffer = message?.buffer;
      posted.push({
        bytes: buffer instanceof ArrayBuffer ? buffer.byteLength : 0,
        hold: message?.stamp !== undefined,
      });
      post.call(this, message, transfer);
    };
  });
  const chats = Array.from({ length: 200 }, (_, i) =>
    storedChat(
      `${String(i).padStart(8, '0')}-0000-4000-8000-000000000000`,
      Date.UTC(2024, 0, 1) + i * 60_000,
      `Question ${i} ${'about the weather and the sea '.repeat(40)}`,
    ),
  );
  await openSeeded(page, { chatList: chats, counter: 5 });
  const stored = (await storeFileText(page)).length;
  expect(stored).toBeGreaterThan(250_000);
  const posted = () => page.evaluate(() => (window as unknown as { __posted: Posted[] }).__posted);
  // Once loaded and idle, the app tells the writer what the files hold: the
  // question is asked then (or after 30 s without, to show what it costs).
  await expect
    .poll(async () => (await posted()).some((p) => p.hold), { timeout: 30_000 })
    .toBe(true)
    .catch(() => undefined);

  await fakeService.enqueue({ kind: 'completion', content: 'Calm and sunny.' });
  await shown(page.getByRole('button', { name: 'New conversation' })).click();
  await shown(page.getByRole('textbox', { name: 'Type your..' })).fill('And tomorrow?');
  await shown(page.getByRole('button', { name: 'Send' })).click();
  await expect(shown(page.getByText('Calm and sunny.'))).toBeVisible();
  // Read between the worker's writes: during one the file cannot be read
  // whole, or reads as a prefix that does not parse, and the poll reads again.
  const storedIds = (): Promise<string[]> =>
    storeFileText(page)
      .then((text) =>
        (JSON.parse(text) as { chatList: { id: string }[] }).chatList.map((c) => c.id),
      )
      .catch(() => []);
  await expect
    .poll(async () => {
      const ids = await storedIds();
      return ids.length === 201 && chats.every((c) => ids.includes(c.id));
    })
    .toBe(true);

  const writes = (await posted()).filter((p) => !p.hold);
  expect(writes.length).toBeGreaterThan(0);
  const postedBytes = writes.reduce((sum, p) => sum + p.bytes, 0);
  // The new conversation, each write of it: nothing of the 200 stored ones.
  expect(postedBytes).toBeLessThan(4 * 1024 * writes.length);
});
