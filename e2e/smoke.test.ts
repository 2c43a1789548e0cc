import assert from 'node:assert/strict';
import { test } from 'node:test';

import { closeApp, openApp } from './browser';

test('the app opens and shows its name', async () => {
  const session = await openApp();
  try {
    await session.page.getByText('Parlavo', { exact: true }).first().waitFor({ timeout: 15_000 });
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await closeApp(session);
  }
});
