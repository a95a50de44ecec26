/*
 * Visits the app once online, then loads it twice with the network cut, by address and by reload.
 */
import { test } from './fixtures';
import { HomeShellPage } from './pages/home-shell';

test('after one visit the app starts offline and shows the home shell', async ({
  page,
  context,
}) => {
  // The script runs before the page's own in every load, so each start finds consent and guest
  // mode already stored.
  await page.addInitScript(() => {
    localStorage.setItem('vesk.privacyConsent.version', '2026-10-06');
    localStorage.setItem('vesk.auth.guestMode', 'true');
  });
  await page.goto('/');
  const home = new HomeShellPage(page);
  await home.expectShown();
  // The worker takes control once it has cached the app.
  await page.waitForFunction(() => navigator.serviceWorker.controller != null);

  await context.setOffline(true);
  await page.goto('/');
  await home.expectShown();
  await page.reload();
  await home.expectShown();
});
