/*
 * Fills in the money form of the record editor, for an advance and for a subsidy, and checks its
 * category chips, its refusals and the saving. Both tests reach the form through openAdvance,
 * which goes from the home shell to the editor's money section. The order of the chips is part of
 * what is checked.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkScreen } from './pages/screen-check';
import { HomeShellPage, openHome } from './pages/home-shell';
import { MoneyFormPage } from './pages/money-form';
import { RecordEditorPage } from './pages/record-editor';

const NOW = new Date('2026-03-11T10:00:00+08:00');
/**
 * Compared as an array, so toHaveText demands the same chips in the same order, with none missing
 * or added.
 */
const LOAN_PRESETS = [
  '工资',
  '生活费',
  '住宿费',
  '伙食费',
  '买材料',
  '车费',
  '工程款',
  '零花钱',
  '其他',
];

/**
 * Needs the home shell on screen, as it starts from the add button, and returns once the form is
 * visible.
 */
async function openAdvance(page: Page): Promise<MoneyFormPage> {
  await new HomeShellPage(page).tapAdd();
  const editor = new RecordEditorPage(page);
  await editor.section('money').click();
  await editor.expectShowing({ section: 'money', kind: '借支' });
  const form = new MoneyFormPage(page);
  await expect(form.root).toBeVisible();
  return form;
}

test('an advance with a custom category: the category is offered first after the presets when the editor opens again', async ({
  page,
}, testInfo) => {
  await page.clock.setFixedTime(NOW);
  await openHome(page);
  let form = await openAdvance(page);
  await expect(form.chips).toHaveText(LOAN_PRESETS);
  await expect(form.selectedChip()).toHaveText('生活费');
  // The manage button is absent while there are no categories besides the presets.
  await expect(form.root.getByTestId('money-category-manage')).toHaveCount(0);
  await checkScreen(page, testInfo, 'money-advance-empty');

  await form.typeAmount('120.5');
  await expect(form.root.getByTestId('money-amount-field')).toHaveValue('120.5');
  await form.addCustomCategory('修车费');
  await expect(form.selectedChip()).toHaveText('修车费');
  await checkScreen(page, testInfo, 'money-advance-custom');
  await form.save();
  await expect(page.getByText('保存成功')).toBeVisible();
  await new HomeShellPage(page).expectShown();
  form = await openAdvance(page);
  await expect(form.chips).toHaveText([...LOAN_PRESETS, '修车费']);
  // The category used last is offered but not chosen: a new advance starts with 生活费 again.
  await expect(form.selectedChip()).toHaveText('生活费');

  const sheet = await form.openManageSheet();
  await expect(sheet.getByTestId('money-category-manage-row')).toHaveText(['修车费']);
  await checkScreen(page, testInfo, 'money-manage-sheet');
  await sheet.getByLabel('删除修车费').click();
  await expect(sheet.getByTestId('money-category-manage-empty')).toBeVisible();
  await sheet.getByTestId('money-category-manage-done').click();
  await expect(sheet).toBeHidden();
  // Deleting the category takes its chip away from the form as well, which leaves the nine
  // presets.
  await expect(form.chips).toHaveText(LOAN_PRESETS);
});

test('an empty amount is refused; a blank custom entry keeps its sheet open', async ({
  page,
}, testInfo) => {
  await page.clock.setFixedTime(NOW);
  await openHome(page);
  const form = await openAdvance(page);
  await form.save();
  await expect(page.getByText('请输入大于0的金额')).toBeVisible();
  await form.root.getByTestId('money-category-custom').click();
  const sheet = page.getByTestId('record-custom-text-sheet');
  // Three spaces count as blank: the entry is refused with a message and the sheet stays until
  // Escape closes it.
  await sheet.getByTestId('record-custom-text-field').fill('   ');
  await sheet.getByTestId('record-custom-text-confirm').click();
  await expect(sheet.getByTestId('record-custom-text-error')).toHaveText('请输入用途');
  await checkScreen(page, testInfo, 'money-custom-sheet-error');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // A subsidy starts with 其他 among its own presets.
  await new RecordEditorPage(page).section('adjustment').click();
  const subsidy = new MoneyFormPage(page);
  await expect(subsidy.chips).toHaveText([
    '餐补',
    '交通补贴',
    '住宿补贴',
    '高温补贴',
    '奖金',
    '其他',
  ]);
  await expect(subsidy.selectedChip()).toHaveText('其他');
  await expect(subsidy.root.getByText('本次补贴')).toBeVisible();
  await checkScreen(page, testInfo, 'money-subsidy');
});
