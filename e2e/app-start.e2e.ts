import { expect, test } from './fixtures';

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
