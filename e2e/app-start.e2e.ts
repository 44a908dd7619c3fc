/*
 * Opens the built app in two ways: directly on a phone with nothing stored, and inside a frame of
 * a page from another origin. Both tests judge the outcome by what the browser logged as well as
 * by what is shown.
 */
import { expect, test, urls } from './fixtures';

test('a fresh phone opens the app on its first page, with a clean console', async ({
  page,
  consoleEntries,
}) => {
  await page.goto('/');
  await expect(page.locator('page-login')).toBeVisible();
  // The session check and the menu wait for nothing here: no stored token, no request.
  expect(await page.evaluate(() => localStorage.getItem('tokenUser'))).toBeNull();
  await page.waitForLoadState('networkidle');
  const errors = consoleEntries.filter((e) => e.kind === 'pageerror' || e.type === 'error');
  expect(errors).toEqual([]);
});

test('a page of another origin cannot show the app in a frame', async ({
  page,
  consoleEntries,
}) => {
  for (const path of ['/', '/tabs/home']) {
    // Emptied per path, or the refusal logged for "/" would satisfy the poll for "/tabs/home".
    consoleEntries.length = 0;
    await page.goto(
      `${urls.third}/moldura-alheia.html?alvo=${encodeURIComponent(`${urls.app}${path}`)}`,
    );
    await expect
      .poll(() => consoleEntries.some((entry) => /frame-ancestors/.test(entry.text)))
      .toBe(true);
    await expect(page.frameLocator('#site').locator('app-root')).toHaveCount(0);
  }
});
