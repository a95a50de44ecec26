/*
 * Plays two phones of one account that change data apart from each other, and checks both ways out
 * of the conflict. Phone A first keeps its local data over the cloud's, then phone B, offline
 * during its next edit, keeps the cloud copy. Each round needs one phone to edit offline while the
 * cloud has moved on, so the order of going offline, editing and syncing matters.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkScreen } from './pages/screen-check';
import { phoneSignedIn } from './pages/account-pages';
import { HomeShellPage } from './pages/home-shell';
import { RecordEditorPage } from './pages/record-editor';
import { SyncStatusPage } from './pages/sync-pages';

// The stand-in sends one code per phone a minute.
const SMS_RESEND_MS = 61_000;

/** A phone signed in, with its sync page and home shell. */
async function syncingPhone(browser: Browser, request: APIRequestContext, phone: string) {
  const { context, page } = await phoneSignedIn(browser, request, phone);
  return { context, page, sync: new SyncStatusPage(page), shell: new HomeShellPage(page) };
}

/**
 * Starts and ends on the home shell, so the caller can go straight on from there.
 */
async function addProject(page: Page, name: string) {
  const shell = new HomeShellPage(page);
  await shell.tapAdd();
  const editor = new RecordEditorPage(page);
  await editor.createProject(name);
  await editor.close();
  await shell.expectShown();
}

test('two phones of one account edit apart and the user keeps each side once', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  // `136` and the clock's last eight digits make an eleven-digit number, new for each run, so no
  // earlier data interferes.
  const phone = `136${String(Date.now()).slice(-8)}`;
  const a = await syncingPhone(browser, request, phone);
  const signedInAt = Date.now();
  await a.sync.open();
  await a.sync.expectState('ok', '已同步');
  await a.page.getByTestId('page-back').click();
  // B needs a second code for the same number. Only the rest of the interval is waited: after 10 s
  // of work, 51 s remain.
  await a.page.waitForTimeout(Math.max(0, SMS_RESEND_MS - (Date.now() - signedInAt)));
  const b = await syncingPhone(browser, request, phone);
  await b.sync.open();
  await b.sync.expectState('ok', '已同步');
  await b.page.getByTestId('page-back').click();

  // A edits offline while B's edit reaches the cloud.
  await a.context.setOffline(true);
  await addProject(a.page, '甲方项目');
  await addProject(b.page, '乙方项目');
  await b.sync.open();
  // B's edit must be in the cloud before A reconnects, or A would find no conflict.
  await b.sync.expectState('ok', '已同步');
  await a.context.setOffline(false);
  await a.sync.open();
  await a.sync.expectState('failed', '需要确认同步数据');
  await expect(a.page.getByTestId('sync-conflict-keep-local')).toBeVisible({ timeout: 15_000 });
  // While the choice is open, the usual sync button is absent.
  await expect(a.sync.button()).toHaveCount(0);
  await checkScreen(a.page, test.info(), 'sync-conflict', { everyViolation: true });
  await a.page.getByTestId('sync-conflict-keep-local').click();
  await a.sync.expectState('ok', '已同步');

  // Now B edits offline over A's replacement, and keeps the cloud copy.
  await b.page.getByTestId('page-back').click();
  await b.context.setOffline(true);
  await addProject(b.page, '乙方离线');
  await b.context.setOffline(false);
  await b.sync.open();
  await b.sync.expectState('failed', '需要确认同步数据');
  await b.page.getByTestId('sync-conflict-keep-cloud').click();
  await b.sync.expectState('ok', '已同步');
  await expect(b.sync.pendingRow()).toContainText('0 条');

  await a.context.close();
  await b.context.close();
});
