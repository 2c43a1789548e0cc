/*
 * Loads the start page and checks that its title shows, that the response carries the expected
 * security headers, and that the browser enforces the policy.
 */
import { fakeServiceUrl } from './environment';
import { expect, test } from './fixtures';

test('the app opens and shows its name', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Parlavo', { exact: true }).first()).toBeVisible();
});

test('the app runs under its Content-Security-Policy, which refuses what the app does not need', async ({
  page,
  policyViolations,
}) => {
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  // Anchored at the start, so these two directives must come first and in this order.
  expect(headers['content-security-policy']).toMatch(/^default-src 'none'; script-src 'self';/);
  expect(headers['content-security-policy']).toContain(`connect-src 'self' ${fakeServiceUrl};`);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  await expect(page.getByText('Parlavo', { exact: true }).first()).toBeVisible();

  // What the policy refuses is seen: every browser test fails on a refusal.
  await page.evaluate(() => {
    const image = new Image();
    image.src = 'http://127.0.0.1:9/pixel.png';
    document.body.append(image);
  });
  // The refusal is reported asynchronously, after the evaluate call has returned, hence the
  // polling.
  await expect
    .poll(() => policyViolations.some((v) => /img-src refused http:\/\/127\.0\.0\.1:9\//.test(v)))
    .toBe(true);
  // Empties the array in place, so the refusal provoked on purpose does not fail this test.
  policyViolations.length = 0;
});
