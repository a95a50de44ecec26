import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginScreenPage } from './pages/account-pages';
import { HomeShellPage } from './pages/home-shell';
import { MeTabPage } from './pages/me-pages';
import { asReturningGuest } from './pages/projects-pages';
import { checkScreen } from './pages/screen-check';
import { SettingsPage } from './pages/settings-pages';
import { StartupPage } from './pages/startup-page';
import { SyncStatusPage } from './pages/sync-pages';
import { WorkmatesPage } from './pages/workmates-pages';

/** The page on top of the stack (pages below stay mounted but hidden). */
const shown = (page: Page) => page.locator('[data-page]:not([hidden])');

/** A reload: the start gate runs again (its scene shows) before the page comes back. */
async function reload(page: Page) {
  await page.reload();
  await expect(new StartupPage(page).launchScene()).toBeVisible();
}

test("a guest's reload comes back to the page he was on, with home below it; a page he may not open asks him to sign in", async ({
  page,
}, testInfo) => {
  await asReturningGuest(page);
  const shell = new HomeShellPage(page);
  const me = new MeTabPage(page);
  await me.open();
  await me.row('settings').click();
  const settings = new SettingsPage(page);
  await settings.expectShown();

  await reload(page);
  await settings.expectShown();
  await expect(page).toHaveURL(/\/settings$/);
  await checkScreen(page, testInfo, 'settings-after-reload');
  // The system back leads home, not to the tab the page was opened from.
  await page.goBack();
  await shell.expectShown();

  // A page loaded by its address counts the same; its own back leads home.
  await page.goto('/workmates');
  const roster = new WorkmatesPage(page);
  await roster.expectShown();
  await expect(page).toHaveURL(/\/workmates$/);
  await shown(page).getByTestId('page-back').click();
  await shell.expectShown();

  // A tab page replaces the stack as a tab switch does.
  await page.goto('/me');
  await me.expectShown();
  await expect(shown(page).getByTestId('bottom-tab-me')).toHaveAttribute('aria-current', 'page');

  await page.goto('/sync');
  await new LoginScreenPage(page).expectShown();
  await expect(page).toHaveURL(/\/login\?from=%2Fsync$/);
});

test('a signed-in user reloads the sync screen and keeps it; back leads home', async ({
  page,
  request,
}, testInfo) => {
  const phone = `136${String(Date.now()).slice(-8)}`;
  const startup = new StartupPage(page);
  await startup.open('/');
  await startup.accept();
  await new LoginScreenPage(page).signInBySms(request, phone);
  const shell = new HomeShellPage(page);
  await shell.expectShown();
  const me = new MeTabPage(page);
  await shell.tapTab('me');
  await me.row('sync').click();
  const sync = new SyncStatusPage(page);
  await expect(sync.root()).toBeVisible();

  await reload(page);
  await expect(sync.root()).toBeVisible();
  await expect(page).toHaveURL(/\/sync$/);
  await sync.expectState('ok', '已同步');
  await checkScreen(page, testInfo, 'sync-after-reload');
  await shown(page).getByTestId('page-back').click();
  await shell.expectShown();

  await page.goto('/workmates');
  await new WorkmatesPage(page).expectShown();
  await page.goBack();
  await shell.expectShown();
});
