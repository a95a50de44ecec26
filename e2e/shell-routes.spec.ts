import { expect, test, type Page } from '@playwright/test';
import { HomeShellPage } from './pages/home-shell';

/** A returning guest: consent given, guest mode kept. */
async function asReturningGuest(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('vesk.privacyConsent.version', '2026-10-06');
    localStorage.setItem('vesk.auth.guestMode', 'true');
  });
}

const loadedScripts = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\.js(\?|$)/.test(n)));

test('a start to the home tab loads the home screen and no other screen', async ({ page }) => {
  await asReturningGuest(page);
  await page.goto('/');
  await new HomeShellPage(page).expectShown();
  const scripts = await loadedScripts(page);
  expect(scripts.some((s) => /\/HomeRouteScreen-[^/]+\.js/.test(s))).toBe(true);
  for (const screen of ['FlowRouteScreen', 'StatsRouteScreen', 'MeTabRouteScreen', 'PlaceholderLoginScreen', 'PrivacyBlockedRouteScreen']) {
    expect(scripts.filter((s) => s.includes(`/${screen}-`))).toEqual([]);
  }
  // A tab loads its screen on first use.
  await new HomeShellPage(page).tapTab('me');
  expect((await loadedScripts(page)).some((s) => /\/MeTabRouteScreen-[^/]+\.js/.test(s))).toBe(true);
});
