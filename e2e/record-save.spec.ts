/*
 * Saves records through the real editor and follows them to the home list and the detail page.
 * Each test fixes the clock, opens home, fills a form, saves, and then finds the new row by its
 * test id prefix. Saving returns to the home tab, and the tests wait for that before they count or
 * click rows. The amounts are checked where they are typed and again where they are read back from
 * the saved record.
 */
import { expect, test } from './fixtures';
import { checkScreen, type ScreenCheckOptions } from './pages/screen-check';
import { HomeShellPage, openHome } from './pages/home-shell';
import { MoneyFormPage } from './pages/money-form';
import { RecordEditorPage } from './pages/record-editor';
import { RecordWorkFormsPage } from './pages/record-work-forms';

/**
 * A page that is not in front can stay in the document with the hidden attribute, so the check is
 * limited to the page now shown.
 */
const SCREEN: ScreenCheckOptions = { include: '[data-page]:not([hidden])' };

const NOW = new Date('2026-03-11T10:00:00+08:00');

test('a worker saves an advance, sees it on the home tab, opens its detail and deletes it', async ({
  page,
}, testInfo) => {
  await page.clock.setFixedTime(NOW);
  await openHome(page);
  await new HomeShellPage(page).tapAdd();
  const editor = new RecordEditorPage(page);
  await editor.section('money').click();
  const form = new MoneyFormPage(page);
  // Typed as 120.5, the amount has to appear as 120.50 in the detail.
  await form.typeAmount('120.5');
  await form.save();
  await expect(page.getByText('保存成功')).toBeVisible();
  await new HomeShellPage(page).expectShown();

  const row = page.locator('[data-testid^="home-day-record-"]');
  // The count is checked before the click because a click needs exactly one match.
  await expect(row).toHaveCount(1);
  await row.click();
  await expect(page.getByTestId('record-detail-amount')).toContainText('120.50');
  const detail = page.locator('[data-page]:not([hidden])');
  await expect(detail.getByText('借支金额')).toBeVisible();
  await expect(detail.getByText('2026-03-11')).toBeVisible();
  // No category was chosen in the form, so this is the one that an advance gets by default.
  await expect(detail.getByText('生活费')).toBeVisible();
  await checkScreen(page, testInfo, 'record-detail-loan', SCREEN);

  await page.getByTestId('record-detail-delete').click();
  // The delete button of the detail opens a question; only this second button removes the record.
  // The exact name keeps longer labels containing 删除 from matching.
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await new HomeShellPage(page).expectShown();
  await expect(page.locator('[data-testid^="home-day-record-"]')).toHaveCount(0);
});

test('a second identical advance on the day asks first; "取消" keeps the editor, "仍然保存" saves', async ({
  page,
}, testInfo) => {
  await page.clock.setFixedTime(NOW);
  await openHome(page);
  // Three rounds share one day and one amount. The null round saves the first advance without a
  // question, 取消 stops the second, and 仍然保存 saves it after all.
  for (const answer of [null, '取消', '仍然保存'] as const) {
    // The last round types nothing: it saves again from the editor that 取消 left open, with the 80
    // still in it.
    if (answer !== '仍然保存') {
      await new HomeShellPage(page).tapAdd();
      await new RecordEditorPage(page).section('money').click();
      await new MoneyFormPage(page).typeAmount('80');
    }
    await new MoneyFormPage(page).save();
    if (answer == null) {
      await new HomeShellPage(page).expectShown();
      continue;
    }
    const dialog = page.getByTestId('duplicate-dialog');
    await expect(dialog).toContainText('可能重复的记录');
    // The question names the day and the kind of the record already there, not its amount.
    await expect(dialog).toContainText('已有一笔【3/11 借支】。仍要再记一笔吗？');
    if (answer === '取消') await checkScreen(page, testInfo, 'duplicate-dialog', SCREEN);
    await dialog.getByRole('button', { name: answer }).click();
    await expect(dialog).toBeHidden();
    // This is also what the next round depends on, since it presses save in this same form.
    if (answer === '取消') await expect(new MoneyFormPage(page).root).toBeVisible();
  }
  await new HomeShellPage(page).expectShown();
  // Two rows are the first advance and the one confirmed last. The cancelled attempt added none.
  await expect(page.locator('[data-testid^="home-day-record-"]')).toHaveCount(2);
});

test('a worker records a day of day work with overtime and a quantity record from the home tab; both are stored at their amounts', async ({
  page,
}, testInfo) => {
  await page.clock.setFixedTime(NOW);
  await openHome(page);
  const home = new HomeShellPage(page);
  const forms = new RecordWorkFormsPage(page);
  // Rows are looked up inside the shown page only. The locator is evaluated at each use, so it can
  // be declared before any record exists.
  const rows = page
    .locator('[data-page]:not([hidden])')
    .locator('[data-testid^="home-day-record-"]');
  const detail = page.locator('[data-page]:not([hidden])');

  await home.tapAdd();
  const day = forms.form('dian');
  // One day at 300 and two overtime hours at 50 give 300 + 2 × 50 = 400, the amount expected in
  // the footer, the row and the detail.
  await forms.overrideWage(day, '300', '50');
  await forms.pickDuration(day.getByTestId('record-overtime-hours'), '2');
  await expect(forms.footerAmount).toHaveText('¥400');
  await day.getByTestId('record-save').click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await home.expectShown();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('400');

  await home.tapAdd();
  const editor = new RecordEditorPage(page);
  await editor.kind('工量').click();
  const liang = forms.form('liang');
  await liang.getByTestId('quantity-field').click();
  await forms.typeKeys('12.5');
  // This key moves the keypad from the quantity to the unit price, so the 30 typed next is a
  // price: 12.5 × 30 = 375.
  await forms.keypad.getByText('下一项').click();
  await forms.typeKeys('30');
  await forms.keypad.getByTestId('record-number-key-done').click();
  await liang.getByTestId('record-save').click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await home.expectShown();
  await expect(rows).toHaveCount(2);

  // The two amounts differ, so the amount is enough to tell the rows apart.
  await rows.filter({ hasText: '375' }).click();
  await expect(detail.getByTestId('record-detail-amount')).toHaveText('¥375');
  await expect(detail.getByText('12.5 平方米', { exact: true })).toBeVisible();
  await expect(detail.getByText('¥30/平方米', { exact: true })).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).click();
  await home.expectShown();

  await rows.filter({ hasText: '400' }).click();
  await expect(detail.getByTestId('record-detail-amount')).toHaveText('¥400');
  await expect(detail.getByText('点工工资')).toBeVisible();
  // The detail splits the 400 into its parts; ¥100 is the overtime share, 2 × 50. Exact matching
  // keeps a short text from being found inside a longer one.
  for (const text of ['1工天', '2小时', '¥300/工天', '¥50/小时', '¥100'])
    await expect(detail.getByText(text, { exact: true })).toBeVisible();
  await checkScreen(page, testInfo, 'record-detail-day-work', SCREEN);
});
