/*
 * Runs the work forms on a harness page, without the home tab or the app's navigation, and
 * compares what they show with the draft they hand over on save. Each test loads the page with a
 * work kind in the query, enters values through the sheets and the keypad, and presses save. The
 * drafts are then read back with savedDrafts, which makes cents, hundredths of a day and the
 * stored wage visible to the test. Nothing here fixes the clock, so no exact date is expected.
 */
import { expect, test } from './fixtures';
import { checkScreen } from './pages/screen-check';
import { RecordWorkFormsPage } from './pages/record-work-forms';

const FORMS = '/harness/record-forms.html';

test.afterEach(async ({ page }) => {
  // Runs while the page is still open, so that the harness can let go of its database. The
  // optional call covers a page that never defined the function, and the catch keeps a failed
  // cleanup from failing the test.
  await page.evaluate(() => window.disposeDatabase?.()).catch(() => {});
});

test("a day of day work with 2 overtime hours at this record's own wage: ¥400 in the footer and in the saved draft", async ({
  page,
}, testInfo) => {
  const forms = new RecordWorkFormsPage(page);
  await page.goto(FORMS);
  const day = forms.form('dian');
  await expect(day.getByTestId('record-time-card')).toBeVisible();
  // The default project has no day price.
  await expect(forms.footerAmount).toHaveText('¥0');
  // One full day is chosen from the start, so the wage alone decides the first amount.
  await expect(day.getByTestId('record-regular-1')).toHaveAttribute('aria-pressed', 'true');
  await checkScreen(page, testInfo, 'day-work-form');

  await day.getByTestId('record-pay-row').click();
  await expect(forms.sheet.getByText('本笔工价')).toBeVisible();
  await checkScreen(page, testInfo, 'wage-override-dialog');
  // Leaving the wage dialog with Escape must change nothing; the wage is set only by the step
  // below.
  await page.keyboard.press('Escape');
  await expect(forms.sheet).toBeHidden();

  await forms.overrideWage(day, '300', '50');
  await expect(day.getByTestId('record-pay-price')).toHaveText('300 元 / 工天');
  await expect(day.getByTestId('record-pay-overtime')).toHaveText('加班 50 元 / 小时');
  // One day at 300, with no overtime yet. The 50 an hour adds nothing until hours are chosen.
  await expect(forms.footerAmount).toHaveText('¥300');

  // The steps are written out here, not left to pickDuration, because the open sheet is checked on
  // the way.
  await day.getByTestId('record-overtime-hours').click();
  await expect(forms.sheet.getByText('请选择加班时长')).toBeVisible();
  await checkScreen(page, testInfo, 'overtime-hours-sheet');
  await forms.sheet.getByTestId('custom-duration-option-2').click();
  await forms.sheet.getByTestId('record-sheet-confirm').click();
  await expect(forms.sheet).toBeHidden();
  await expect(day.getByTestId('record-overtime-hours')).toHaveText('2小时');
  await expect(forms.footerAmount).toHaveText('¥400');

  await day.getByTestId('record-regular-rest').click();
  await expect(forms.sheet.getByText('选择休息原因')).toBeVisible();
  // A guest's request is refused: the sheet offers the eight defaults.
  await expect(forms.sheet.getByTestId(/^rest-reason-/)).toHaveCount(8);
  await checkScreen(page, testInfo, 'rest-reason-sheet');
  // Looking at the rest reasons and closing the sheet must not turn the day into a rest day: the
  // footer stays at ¥400, and the draft below still holds a regular day of 1.
  await forms.sheet.getByRole('button', { name: '关闭' }).click();
  await expect(forms.sheet).toBeHidden();
  await expect(forms.footerAmount).toHaveText('¥400');

  await day.getByTestId('record-save').click();
  // Saving is asynchronous, so the list is polled until the draft arrives.
  await expect.poll(async () => (await forms.savedDrafts()).length).toBe(1);
  const [draft] = await forms.savedDrafts();
  // Money is in cents and work in hundredths of a day: 30000 + 2 × 5000 = 40000, and one day is
  // 100. Fields not listed here are not compared.
  expect(draft).toMatchObject({
    kind: 'day',
    amountCent: 40000,
    workAmountHundredths: 100,
    regular: { kind: 'day', value: 1 },
    overtime: { kind: 'hours', value: 2 },
    wageStandard: {
      priceCent: 30000,
      hoursPerWork: 8,
      overtimeByHour: true,
      overtimeHourPriceCent: 5000,
    },
    priceKnown: true,
    saveAndContinue: false,
  });
  // Date and project id depend on the run, so only their shape is checked: one date, and an id
  // that is a string.
  expect(draft!.dates).toHaveLength(1);
  expect(draft!.projectId).toEqual(expect.any(String));
});

test('a quantity record of 12.5 平方米 at ¥30: the keypad title, the footer and a draft of 37500 cents', async ({
  page,
}, testInfo) => {
  const forms = new RecordWorkFormsPage(page);
  await page.goto(`${FORMS}?work=quantity`);
  const liang = forms.form('liang');
  await expect(liang.getByTestId('quantity-pricing-card')).toBeVisible();
  await expect(
    liang.getByTestId('quantity-unit-scroll').getByRole('button', { name: '平方米' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await checkScreen(page, testInfo, 'quantity-form-empty');

  await liang.getByTestId('quantity-field').click();
  await forms.typeKeys('12.5');
  await expect(forms.keypad).toContainText('工程量 · 平方米');
  await forms.keypad.getByText('下一项').click();
  // With the price still open the product counts as ¥0, while the keypad marks the gap in words.
  await expect(forms.keypad).toContainText('12.5平方米 × 待填 = ¥0');
  await forms.typeKeys('30');
  await expect(forms.keypad).toContainText('12.5平方米 × ¥30 = ¥375');
  await checkScreen(page, testInfo, 'quantity-form-keypad');
  await forms.keypad.getByTestId('record-number-key-done').click();
  await expect(forms.footerAmount).toHaveText('¥375');

  await liang.getByTestId('quantity-unit-custom').click();
  // Blanks alone are no unit. The sheet stays open with its message, and leaving it keeps 平方米, as
  // the saved draft shows.
  await forms.sheet.getByTestId('record-custom-text-field').fill('  ');
  await forms.sheet.getByTestId('record-custom-text-confirm').click();
  await expect(forms.sheet.getByRole('alert')).toHaveText('请输入单位');
  await checkScreen(page, testInfo, 'custom-unit-sheet');
  await page.keyboard.press('Escape');
  await expect(forms.sheet).toBeHidden();

  await liang.getByTestId('record-save').click();
  await expect.poll(async () => (await forms.savedDrafts()).length).toBe(1);
  const [draft] = await forms.savedDrafts();
  // The amount is in cents, 12.5 × 30 = 375 yuan or 37500, but quantity and unit price are kept as
  // plain numbers. A quantity record counts no days and carries no wage.
  expect(draft).toMatchObject({
    kind: 'quantity',
    amountCent: 37500,
    quantity: 12.5,
    unitPrice: 30,
    unit: '平方米',
    workAmountHundredths: 0,
    wageStandard: null,
  });
});

test('short work: the amount on the keypad, a refused 0 and the half-day sheet of the day form', async ({
  page,
}, testInfo) => {
  const forms = new RecordWorkFormsPage(page);
  await page.goto(`${FORMS}?work=short`);
  const duan = forms.form('duan');
  await duan.getByTestId('short-amount-field').click();
  // The keypad accepts a 0; the refusal comes only when the form is saved.
  await forms.typeKeys('0');
  await checkScreen(page, testInfo, 'short-form-keypad');
  await forms.keypad.getByTestId('record-number-key-done').click();
  await duan.getByTestId('record-save').click();
  await expect(page.getByText('请输入大于0的金额')).toBeVisible();
  await duan.getByTestId('short-amount-field').click();
  // The field still holds the 0 from before, one character, so one is removed before the new
  // amount is typed.
  await forms.clearKeys(1);
  await forms.typeKeys('12.5');
  await forms.keypad.getByTestId('record-number-key-done').click();
  await duan.getByTestId('record-save').click();
  // Exactly one draft also proves that the refused save left none behind. 12.5 yuan are 1250
  // cents.
  await expect.poll(async () => (await forms.savedDrafts()).length).toBe(1);
  expect((await forms.savedDrafts())[0]).toMatchObject({ kind: 'short', amountCent: 1250 });

  await page.getByTestId('record-kind-点工').click();
  const day = forms.form('dian');
  // The day is entered in parts, each with its own unit. The morning starts as 4 hours and is
  // switched to days, giving 0.5工天, while the afternoon keeps its 4 hours. The summary must show
  // the two units side by side.
  await day.getByTestId('record-regular-parts').click();
  await expect(forms.sheet.getByTestId('record-part-0')).toHaveText('上午  4小时');
  await checkScreen(page, testInfo, 'half-day-sheet');
  await forms.sheet.getByTestId('record-part-kind-day').click();
  await forms.sheet.getByTestId('record-sheet-confirm').click();
  await expect(day.getByTestId('record-regular-parts')).toHaveText('上午0.5工天-下午4小时');
});
