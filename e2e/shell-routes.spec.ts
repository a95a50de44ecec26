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

test('until the home tab is drawn the start loads neither the request chain nor the late services', async ({
  page,
}) => {
  await asReturningGuest(page);
  // The scripts that had arrived when the home tab first entered the page.
  await page.addInitScript(() => {
    const w = window as unknown as { scriptsAtHome?: string[] };
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="tab-page-home"]')) return;
      observer.disconnect();
      w.scriptsAtHome = performance.getEntriesByType('resource').map((e) => e.name);
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await new HomeShellPage(page).expectShown();
  const atHome = (await page.evaluate(
    () => (window as unknown as { scriptsAtHome: string[] }).scriptsAtHome,
  )) as string[];
  // A chunk by its name and hash, so that "late-services-ready" is not "late-services".
  const chunk = (name: string) => new RegExp(`/${name}-[\\w-]{8}\\.js(\\?|$)`);
  expect(atHome.some((s) => chunk('HomeRouteScreen').test(s))).toBe(true);
  for (const late of ['http-chain', 'late-services', 'axios'])
    expect(atHome.filter((s) => chunk(late).test(s))).toEqual([]);
  // Once the home tab is up and the browser idle, the late services come in.
  await expect
    .poll(async () => (await loadedScripts(page)).some((s) => chunk('late-services').test(s)))
    .toBe(true);
});
