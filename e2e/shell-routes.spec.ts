import { readFileSync } from 'node:fs';
import { join } from 'node:path';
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

/**
 * What the start must leave for later that the app loads with import(), each
 * a chunk of its own: the build's manifest names the chunk (a source that a
 * module of the start imports statically has none, and fails here).
 */
const LATE_SOURCES = [
  // The request chain (and axios with it): the first request.
  'src/net/http-chain.ts',
  // The record writes, deletion and save checks: the first write.
  'src/data/repository/record-write-operations.ts',
  // The upgrade steps: a file of another version only.
  'src/database/schema/upgrade-steps.ts',
  // The home tab's sheets: their first tap.
  'src/app/home-shell/home-day-sheet.tsx',
  'src/ledger/screens/CalendarMonthPickerSheet.tsx',
  // The avatar downloader: the first download of a picture.
  'src/account/avatar-downloader.ts',
  // The late services and the service worker's registration: once the home tab is up.
  'src/app/late-services.ts',
  // A virtual module: the manifest names it by a path relative to the checkout.
  '@vite-plugin-pwa/virtual:pwa-register',
];

/** Code the start must leave for later that lives in shared chunks, by a text only it holds. */
const LATE_CODE: readonly (readonly [string, string])[] = [
  ['the sync engine', '/api/v1/data-backup'],
  ['axios', 'AxiosError'],
  ["the kit's modal frame", 'MuiModal'],
  ['creating and editing projects', 'Personal project not found'],
  ["MUI's Button", 'MuiButton-root'],
  ["a month's statistics", 'legacy:'],
  ['the account calls', '/api/v1/auth/sms/login'],
  // The request client by the lazy import of its chain.
  ['the request client', 'http-chain-'],
  ['the reply parsing', 'reply code is not an integer'],
  ['the push channel', 'vesk.push.browserToken'],
  ['the WeChat registration', 'VITE_WECHAT_APP_ID'],
];

function lateChunks(): Map<string, string> {
  const manifest = JSON.parse(
    readFileSync(join(import.meta.dirname, '..', 'dist', '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, { file: string; isDynamicEntry?: boolean }>;
  return new Map(
    LATE_SOURCES.map((source) => {
      const key = Object.keys(manifest).find((k) => k === source || k.endsWith(`/${source}`));
      const entry = key === undefined ? undefined : manifest[key];
      expect(entry?.isDynamicEntry, `${source} has a lazily loaded chunk`).toBe(true);
      return [source, `/${entry!.file}`];
    }),
  );
}

test('until the home tab is drawn the start loads neither the request chain, the sync engine, the record writes nor the late services', async ({
  page,
}) => {
  const late = lateChunks();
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
  const atHome = (
    await page.evaluate(() => (window as unknown as { scriptsAtHome: string[] }).scriptsAtHome)
  ).filter((s) => /\.js(\?|$)/.test(s));
  // A chunk by its name and hash, so that "late-services-ready" is not "late-services".
  const chunk = (name: string) => new RegExp(`/${name}-[\\w-]{8}\\.js(\\?|$)`);
  expect(atHome.some((s) => chunk('HomeRouteScreen').test(s))).toBe(true);
  for (const [source, file] of late)
    expect(
      atHome.filter((s) => new URL(s).pathname === file),
      source,
    ).toEqual([]);
  const texts = await Promise.all(atHome.map(async (s) => (await page.request.get(s)).text()));
  for (const [what, marker] of LATE_CODE)
    expect(
      atHome.filter((_, i) => texts[i]!.includes(marker)),
      what,
    ).toEqual([]);
  // Once the home tab is up and the browser idle, the late services come in.
  await expect
    .poll(async () => (await loadedScripts(page)).some((s) => chunk('late-services').test(s)))
    .toBe(true);
});
