/*
 * Saves a record, opens it from the home list and reopens it in the editor, to show that the
 * stored values are the ones the form displayed. The path is form, home row, detail page, then
 * edit form, and the same figures are compared at every stop. The locators are bound to the page
 * currently shown, since the same test ids can exist in pages left behind it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkScreen, type ScreenCheckOptions } from './pages/screen-check';
import { HomeShellPage, openHome } from './pages/home-shell';
import { MoneyFormPage } from './pages/money-form';
import { RecordEditorPage } from './pages/record-editor';
import { RecordWorkFormsPage } from './pages/record-work-forms';

/**
 * Limits the screen check to the page in front.
 */
const SCREEN: ScreenCheckOptions = { include: '[data-page]:not([hidden])' };

const NOW = new Date('2026-03-11T10:00:00+08:00');

/**
 * The locator is resolved anew each time it is used, so one value follows the app from home to
 * detail to editor.
 */
const shownPage = (page: Page) => page.locator('[data-page]:not([hidden])');
const homeRows = (page: Page) => page.locator('[data-testid^="home-day-record-"]');

/** Opens the record of the home list whose text has the given words. */
async function openStored(page: Page, words: string) {
  // The words must fit one row only, as a click on several matches fails. The wait for the amount
  // makes sure that the detail is loaded before the caller reads from it.
  await homeRows(page).filter({ hasText: words }).click();
  await expect(shownPage(page).getByTestId('record-detail-amount')).toBeVisible();
}

test("a day of day work at this record's wage with 2 overtime hours and a quantity record are stored with the amounts their forms showed", async ({
  page,
}, testInfo) => {
  await page.clock.setFixedTime(NOW);
  await openHome(page);
  const shell = new HomeShellPage(page);
  const forms = new RecordWorkFormsPage(page);
  const editor = new RecordEditorPage(page);

  await shell.tapAdd();
  const day = shownPage(page).getByTestId('record-entry-dian');
  // The wage is set for this record alone: 300 a day and 50 an overtime hour. With 2 hours the
  // footer must read 300 + 100 = 400.
  await forms.overrideWage(day, '300', '50');
  await forms.pickDuration(day.getByTestId('record-overtime-hours'), '2');
  await expect(forms.footerAmount).toHaveText('¥400');
  await day.getByTestId('record-save').click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await shell.expectShown();

  await shell.tapAdd();
  await editor.kind('工量').click();
  const quantity = shownPage(page).getByTestId('record-entry-liang');
  await quantity.getByTestId('quantity-field').click();
  await forms.typeKeys('12.5');
  await forms.keypad.getByText('下一项').click();
  await forms.typeKeys('30');
  // The keypad shows the whole calculation before it is closed, so a wrong product would be seen
  // here and not only in the footer.
  await expect(forms.keypad).toContainText('12.5平方米 × ¥30 = ¥375');
  await forms.keypad.getByTestId('record-number-key-done').click();
  await expect(forms.footerAmount).toHaveText('¥375');
  await quantity.getByTestId('record-save').click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await shell.expectShown();
  // Both records must be in the list before openStored picks one by its kind.
  await expect(homeRows(page)).toHaveCount(2);

  // The detail reads the stored row: the amount, the work and this record's own wage.
  await openStored(page, '点工');
  const detail = shownPage(page);
  await expect(detail.getByTestId('record-detail-amount')).toContainText('400');
  await expect(detail.getByText('2小时')).toBeVisible();
  await expect(detail.getByText('¥300/工天')).toBeVisible();
  await expect(detail.getByText('¥50/小时')).toBeVisible();
  // This is the overtime pay, 2 × 50. The match is exact so that no longer amount beginning with
  // ¥100 can satisfy it.
  await expect(detail.getByText('¥100', { exact: true })).toBeVisible();
  await checkScreen(page, testInfo, 'record-detail-day-overtime', SCREEN);

  // Reopened in the editor, the form shows what it showed when it saved.
  await detail.getByTestId('record-detail-edit').click();
  const edited = shownPage(page).getByTestId('record-entry-dian');
  // The price row has to show the wage stored with the record. Showing the project's wage would
  // change the amount as soon as the edit was saved.
  await expect(edited.getByTestId('record-pay-price')).toHaveText('300 元 / 工天');
  await expect(edited.getByTestId('record-overtime-hours')).toHaveText('2小时');
  await expect(forms.footerAmount).toHaveText('¥400');
  // Closing without a save leads back to the detail, not to home, and leaves the 400 as it was.
  // The back button of the detail then returns to the list.
  await editor.close();
  await expect(shownPage(page).getByTestId('record-detail-amount')).toContainText('400');
  await shownPage(page).getByTestId('page-back').click();
  await shell.expectShown();

  await openStored(page, '工量');
  await expect(shownPage(page).getByTestId('record-detail-amount')).toContainText('375');
  await expect(shownPage(page).getByText('12.5 平方米')).toBeVisible();
  await expect(shownPage(page).getByText('¥30/平方米')).toBeVisible();
  await shownPage(page).getByTestId('record-detail-edit').click();
  const reopened = shownPage(page).getByTestId('record-entry-liang');
  // Quantity and footer are rebuilt from the stored record: 12.5 at ¥30 is again ¥375.
  await expect(reopened.getByTestId('quantity-field')).toHaveValue('12.5');
  await expect(forms.footerAmount).toHaveText('¥375');
});

test('an advance with a custom category is stored with it; editing it shows it chosen', async ({
  page,
}, testInfo) => {
  await page.clock.setFixedTime(NOW);
  await openHome(page);
  const shell = new HomeShellPage(page);
  await shell.tapAdd();
  await new RecordEditorPage(page).section('money').click();
  const form = new MoneyFormPage(page);
  // An amount with a fraction comes back with two decimals, so 88.8 is expected as 88.80 both in
  // the detail and in the edit field.
  await form.typeAmount('88.8');
  // The category is made while the advance is being entered, and the form must save the advance
  // under it without a further choice.
  await form.addCustomCategory('修车费');
  await form.save();
  await expect(page.getByText('保存成功')).toBeVisible();
  await shell.expectShown();

  await openStored(page, '借支');
  const detail = shownPage(page);
  await expect(detail.getByTestId('record-detail-amount')).toContainText('88.80');
  await expect(detail.getByText('修车费')).toBeVisible();
  await checkScreen(page, testInfo, 'record-detail-custom-advance', SCREEN);
  await detail.getByTestId('record-detail-edit').click();
  // The form object is the one used for the new advance. Its locators find the edit form now,
  // because they look the elements up again.
  await expect(form.selectedChip()).toHaveText('修车费');
  await expect(form.root.getByTestId('money-amount-field')).toHaveValue('88.80');
  // The edit offers the custom category right after the presets, as a new advance does.
  await expect(form.chips.last()).toHaveText('修车费');
});
