/*
 * Follows an invitation code from the opened link into storage and into the sign-in page's return
 * address, then checks that it outlives a fresh load.
 */
import { expect, test } from './fixtures';
import { StartupPage } from './pages/startup-page';
import { LoginPage } from './pages/app-pages';

test('an invitation link opened while signed out is kept and leads to sign-in', async ({
  page,
}) => {
  await page.goto('/invite?code=ab12cd34');
  const startup = new StartupPage(page);
  await startup.expectConsentAsked();
  await startup.accept();
  const login = new LoginPage(page);
  await login.expectShown();
  // The code is upper-cased on the way, and the from value decodes to /team-invite?code=AB12CD34.
  await expect(page).toHaveURL(/\/login\?from=%2Fteam-invite%3Fcode%3DAB12CD34$/);
  expect(await page.evaluate(() => localStorage.getItem('vesk.pendingInvite'))).toBe('AB12CD34');

  // Still pending after a restart.
  await page.goto('/');
  await login.expectShown();
  await expect(page).toHaveURL(/from=%2Fteam-invite%3Fcode%3DAB12CD34$/);
});
