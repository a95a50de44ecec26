import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { asReturningGuest, openInApp } from './pages/projects-pages';

test.use({ viewport: { width: 390, height: 844 } });

async function lookAndScan(page: Page, testInfo: TestInfo, name: string) {
  // Endless animations (the progress ring) have no end to wait for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
  const scan = await new AxeBuilder({ page }).analyze();
  const severe = scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    severe.map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`).join(', ')}`,
    ),
  ).toEqual([]);
}

const shown = (page: Page) => page.locator('[data-page]:not([hidden])');

test('the record detail of an empty ledger and of an unknown record', async ({
  page,
}, testInfo) => {
  await asReturningGuest(page);
  await openInApp(page, '/record-detail');
  await expect(shown(page).getByText('还没有记录')).toBeVisible();
  await expect(shown(page).getByTestId('page-header-title')).toHaveText('记录详情');
  await lookAndScan(page, testInfo, 'record-detail-empty');
  await openInApp(page, '/record-detail?id=no-such-record');
  await expect(shown(page).getByText('记录不存在或已删除')).toBeVisible();
});

test('the record detail while the ledger loads and after it failed to', async ({
  page,
}, testInfo) => {
  await page.goto('/harness/record-detail.html?view=loading');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await lookAndScan(page, testInfo, 'record-detail-loading');
  await page.goto('/harness/record-detail.html?view=failed');
  await expect(page.getByText('记录加载失败')).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  await lookAndScan(page, testInfo, 'record-detail-failed');
});

test('a delete that fails says "删除失败，请重试" and keeps the record on the screen', async ({
  page,
}, testInfo) => {
  await page.goto('/harness/record-detail.html?view=delete-failed');
  await expect(page.getByTestId('record-detail-amount')).toHaveText('¥500');
  await page.getByTestId('record-detail-delete').click();
  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('alert')).toHaveText('删除失败，请重试');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('record-detail-amount')).toHaveText('¥500');
  await lookAndScan(page, testInfo, 'record-detail-delete-failed');
});
