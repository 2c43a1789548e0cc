import { expect, test } from './fixtures';

test('the app opens and shows its name', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Parlavo', { exact: true }).first()).toBeVisible();
});
