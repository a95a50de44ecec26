import { expect, test } from './fixtures';
import { checkScreen, type ScreenCheckOptions } from './pages/screen-check';

const SCREEN: ScreenCheckOptions = { screenshot: { fullPage: true } };

const GALLERY = '/harness/record-editor.html';

test('the form controls, keypad and save bar; a narrow bar stacks its buttons', async ({
  page,
}, testInfo) => {
  await page.goto(`${GALLERY}?view=controls`);
  const wide = page.getByTestId('record-submit-area').first();
  await expect(wide.getByTestId('record-footer-amount')).toHaveText('¥350.5');
  await expect(wide.locator('[data-stacked]')).toHaveAttribute('data-stacked', 'false');
  await expect(page.getByTestId('narrow-bar').locator('[data-stacked]')).toHaveAttribute(
    'data-stacked',
    'true',
  );
  await checkScreen(page, testInfo, 'record-controls', SCREEN);

  // The keypad edits at the caret of its field: the end after a tap at its right edge, the start after one at its left.
  const field = page.getByTestId('amount-field');
  const box = (await field.boundingBox())!;
  await field.click({ position: { x: box.width - 2, y: box.height / 2 } });
  await page.getByTestId('record-number-key-backspace').click();
  await page.getByTestId('record-number-key-7').click();
  await expect(field).toHaveValue('350.7');
  await field.click({ position: { x: 2, y: box.height / 2 } });
  await page.getByTestId('record-number-key-1').click();
  await expect(field).toHaveValue('1350.7');
  // Tap targets of the keys stay at 48 px or more.
  const key = await page.getByTestId('record-number-key-5').boundingBox();
  expect(key!.height).toBeGreaterThanOrEqual(48);
});

test('while saving both buttons read and act as disabled', async ({ page }, testInfo) => {
  await page.goto(`${GALLERY}?view=saving`);
  const bar = page.getByTestId('record-submit-area').first();
  await expect(bar.getByTestId('record-save')).toHaveText('正在保存…');
  await expect(bar.getByTestId('record-save')).toBeDisabled();
  await expect(bar.getByTestId('record-save-more')).toBeDisabled();
  await checkScreen(page, testInfo, 'record-save-bar-saving', SCREEN);
});

test('the save bar steps aside while the keyboard takes the bottom of the screen and comes back after', async ({
  page,
}) => {
  await page.goto(`${GALLERY}?view=controls`);
  await expect(page.getByTestId('record-submit-area')).toHaveCount(2);
  // A page shrunk by the on-screen keyboard, as a phone browser does it.
  await page.setViewportSize({ width: 390, height: 480 });
  await expect(page.getByTestId('record-submit-area')).toHaveCount(0);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByTestId('record-submit-area')).toHaveCount(2);
});

test('the editor while its projects load, and when they fail to', async ({ page }, testInfo) => {
  await page.goto(`${GALLERY}?view=loading`);
  await expect(page.getByTestId('record-editor-loading')).toBeVisible();
  // While the projects load the row names none: "未选择项目" would say there is none.
  await expect(page.getByTestId('record-project-row-value')).toHaveText('');
  await checkScreen(page, testInfo, 'record-editor-loading', SCREEN);
  await page.goto(`${GALLERY}?view=failed`);
  await expect(page.getByText('项目加载失败')).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  await checkScreen(page, testInfo, 'record-editor-failed', SCREEN);
});
