import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomeShellPage } from './pages/home-shell';

/** A returning guest: consent given, guest mode kept. */
async function asReturningGuest(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('vesk.privacyConsent.version', '2026-10-06');
    localStorage.setItem('vesk.auth.guestMode', 'true');
  });
}

const loadedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => /\.js(\?|$)/.test(n)),
  );

test('a start to the home tab loads the home screen, then the other tabs when idle, and no other screen', async ({
  page,
}) => {
  await asReturningGuest(page);
  await page.goto('/');
  await new HomeShellPage(page).expectShown();
  const chunk = (screen: string) => new RegExp(`/${screen}-[^/]+\\.js`);
  expect((await loadedScripts(page)).some((s) => chunk('HomeRouteScreen').test(s))).toBe(true);
  // The tab screens come in once the browser is idle, so a tap on a tab draws at once.
  for (const tab of ['FlowRouteScreen', 'StatsRouteScreen', 'MeTabRouteScreen']) {
    await expect
      .poll(async () => (await loadedScripts(page)).some((s) => chunk(tab).test(s)))
      .toBe(true);
  }
  for (const screen of ['route-screens', 'PrivacyBlockedRouteScreen']) {
    expect((await loadedScripts(page)).filter((s) => chunk(screen).test(s))).toEqual([]);
  }
});
