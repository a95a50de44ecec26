import { expect, type Locator, type Page } from '@playwright/test';

/** The work forms of the record editor: the shown form, its keypad, sheets and save bar. */
export class RecordWorkFormsPage {
  constructor(readonly page: Page) {}

  /** The form of a kind: "dian", "bao", "duan" or "liang". */
  form(kind: 'dian' | 'bao' | 'duan' | 'liang'): Locator {
    return this.page.getByTestId(`record-entry-${kind}`);
  }

  get footerAmount(): Locator {
    return this.page
      .locator('[data-testid^="record-entry-"]:visible')
      .getByTestId('record-footer-amount');
  }

  get keypad(): Locator {
    return this.page.getByTestId('record-number-keyboard');
  }

  /** The sheet or dialog in front. */
  get sheet(): Locator {
    return this.page.getByRole('dialog');
  }

  async typeKeys(text: string) {
    for (const ch of text)
      await this.keypad.getByTestId(`record-number-key-${ch === '.' ? 'dot' : ch}`).click();
  }

  async clearKeys(count: number) {
    for (let i = 0; i < count; i++)
      await this.keypad.getByTestId('record-number-key-backspace').click();
  }

  /** Sets this record's wage in the "本笔工价" dialog: yuan per workday, overtime yuan per hour. */
  /** Taps a value row at its right edge, so the caret stands at the end of its text. */
  async tapAtEnd(field: Locator) {
    const box = (await field.boundingBox())!;
    await field.click({ position: { x: box.width - 2, y: box.height / 2 } });
  }

  async overrideWage(form: Locator, priceYuan: string, overtimeHourYuan: string) {
    await form.getByTestId('record-pay-row').click();
    await expect(this.sheet.getByText('仅用于本笔记录')).toBeVisible();
    await this.tapAtEnd(this.sheet.getByTestId('wage-override-price'));
    await this.clearKeys(4);
    await this.typeKeys(priceYuan);
    await this.sheet.getByText('按小时计价').click();
    await this.tapAtEnd(this.sheet.getByTestId('wage-override-overtimeHourPrice'));
    await this.clearKeys(4);
    await this.typeKeys(overtimeHourYuan);
    await this.sheet.getByTestId('wage-override-confirm').click();
    await expect(this.sheet).toBeHidden();
  }

  /** Picks a quick value in the duration sheet that a selector opens, and confirms. */
  async pickDuration(chip: Locator, quickValue: string) {
    await chip.click();
    await this.sheet.getByTestId(`custom-duration-option-${quickValue}`).click();
    await this.sheet.getByTestId('record-sheet-confirm').click();
    await expect(this.sheet).toBeHidden();
  }

  savedDrafts(): Promise<Record<string, unknown>[]> {
    return this.page.evaluate(() => window.savedDrafts as unknown as Record<string, unknown>[]);
  }
}
