/*
 * Checks what the record detail shows when there is no ordinary record to display, and when
 * deleting one fails. The empty ledger and the unknown id run in the app itself as a returning
 * guest; the loading, failed and delete-failed states come from a harness page that selects them
 * by its view parameter.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkScreen, type ScreenCheckOptions } from './pages/screen-check';
import { asReturningGuest, openInApp } from './pages/projects-pages';

/**
 * Screenshots with animations disabled do not depend on the moment at which a moving progress
 * indicator is caught.
 */
const SCREEN: ScreenCheckOptions = { screenshot: { animations: 'disabled' } };

/**
 * Limits a search to pages without the hidden attribute, so text on a hidden page cannot satisfy a
 * check.
 */
const shown = (page: Page) => page.locator('[data-page]:not([hidden])');

test('the record detail of an empty ledger and of an unknown record', async ({
  page,
}, testInfo) => {
  await asReturningGuest(page);
  await openInApp(page, '/record-detail');
  await expect(shown(page).getByText('还没有记录')).toBeVisible();
  await expect(shown(page).getByTestId('page-header-title')).toHaveText('记录详情');
  await checkScreen(page, testInfo, 'record-detail-empty', SCREEN);
  // An id that matches nothing has its own message, different from that of a ledger without
  // records.
  await openInApp(page, '/record-detail?id=no-such-record');
  await expect(shown(page).getByText('记录不存在或已删除')).toBeVisible();
});

test('the record detail while the ledger loads and after it failed to', async ({
  page,
}, testInfo) => {
  await page.goto('/harness/record-detail.html?view=loading');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await checkScreen(page, testInfo, 'record-detail-loading', SCREEN);
  await page.goto('/harness/record-detail.html?view=failed');
  await expect(page.getByText('记录加载失败')).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  await checkScreen(page, testInfo, 'record-detail-failed', SCREEN);
});

test('a delete that fails says "删除失败，请重试" and keeps the record on the screen', async ({
  page,
}, testInfo) => {
  await page.goto('/harness/record-detail.html?view=delete-failed');
  await expect(page.getByTestId('record-detail-amount')).toHaveText('¥500');
  await page.getByTestId('record-detail-delete').click();
  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('alert')).toHaveText('删除失败，请重试');
  // The confirmation has to close even though the delete failed; the unchanged amount then shows
  // that the record is still there.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('record-detail-amount')).toHaveText('¥500');
  await checkScreen(page, testInfo, 'record-detail-delete-failed', SCREEN);
});
