import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkScreen } from './pages/screen-check';
import { openHome, type HomeShellPage } from './pages/home-shell';
import { MeTabPage } from './pages/me-pages';
import { MoneyFormPage } from './pages/money-form';
import { RecordEditorPage } from './pages/record-editor';
import { SettingsPage } from './pages/settings-pages';

// The chunks must come from the network, where the tests break them, not from the offline cache.
test.use({ serviceWorkers: 'block' });

/** The page on top of the stack (pages below stay mounted but hidden). */
const shown = (page: Page) => page.locator('[data-page]:not([hidden])');

/** The chunk that holds a route's screen, by the name the build gives it. */
const chunkOf = (screen: string) => `**/assets/${screen}-*.js`;

/** An advance saved from the editor, so that there is a stored record to keep. */
async function saveAdvance(page: Page, shell: HomeShellPage) {
  await shell.tapAdd();
  await new RecordEditorPage(page).section('money').click();
  const form = new MoneyFormPage(page);
  await form.typeAmount('88');
  await form.save();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(page.getByText('保存成功')).toHaveCount(0);
  await shell.expectShown();
  await expect(page.locator('[data-testid^="home-day-record-"]')).toHaveCount(1);
}

test('a tab whose screen throws while drawing shows the failure over its bar; the other tabs and the records stay', async ({
  page,
}, testInfo) => {
  // The flow tab's screen, as a build that throws while it draws would ship it.
  await page.route(chunkOf('FlowRouteScreen'), (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: "export function FlowRouteScreen() { throw new TypeError('drawing failed'); }",
    }),
  );
  const shell = await openHome(page);
  await saveAdvance(page, shell);

  await shell.tab('flow').click();
  const failure = shown(page).getByTestId('page-failure');
  await expect(failure).toContainText('页面加载失败');
  await expect(failure).toContainText('已保存的记录不受影响');
  await expect(failure.getByTestId('page-failure-retry')).toHaveText('重试');
  await expect(page).toHaveURL(/\/flow$/);
  await expect(shown(page).getByTestId('bottom-tab-flow')).toHaveAttribute('aria-current', 'page');
  await checkScreen(page, testInfo, 'tab-failed-to-draw');

  // Still drawing the same screen, a retry fails the same way and nothing else moves.
  await failure.getByTestId('page-failure-retry').click();
  await expect(shown(page).getByTestId('page-failure')).toBeVisible();

  await shell.tapTab('home');
  await expect(page.locator('[data-testid^="home-day-record-"]')).toHaveCount(1);
  await shell.tapTab('me');
});

test('a page whose chunk fails to load offers a retry that loads it, and back leaves it', async ({
  page,
}, testInfo) => {
  // Offline right after an update: the new build's settings chunk is not on the phone yet.
  await page.route(chunkOf('SettingsRouteScreen'), (route) => route.abort('internetdisconnected'));
  const shell = await openHome(page);
  await saveAdvance(page, shell);
  const me = new MeTabPage(page);
  await shell.tapTab('me');
  await me.row('settings').click();
  const failure = shown(page).getByTestId('page-failure');
  await expect(failure).toContainText('页面加载失败');
  await expect(failure.getByRole('heading')).toHaveText('设置');
  await expect(page).toHaveURL(/\/settings$/);
  await expect(shown(page).getByTestId('app-bottom-tab-bar')).toHaveCount(0);
  await checkScreen(page, testInfo, 'page-chunk-failed');

  await failure.getByTestId('page-back').click();
  await me.expectShown();
  await me.row('settings').click();
  await expect(shown(page).getByTestId('page-failure')).toBeVisible();

  // Back online: the retry asks for the chunk again and the screen comes.
  await page.unroute(chunkOf('SettingsRouteScreen'));
  await shown(page).getByTestId('page-failure-retry').click();
  await new SettingsPage(page).expectShown();
  await expect(shown(page).getByTestId('page-failure')).toHaveCount(0);
  await checkScreen(page, testInfo, 'page-chunk-retried');

  await page.goBack();
  await me.expectShown();
  await shell.tapTab('home');
  await expect(page.locator('[data-testid^="home-day-record-"]')).toHaveCount(1);
});
