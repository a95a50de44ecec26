/*
 * Works the money form of whichever record entry is visible. Actions start from root, which is
 * resolved anew at each use and so follows a switch of page or entry, while the sheets are looked
 * up on the whole page. The keypad and the custom category sheet are closed again before their
 * methods return, but openManageSheet leaves its sheet open for the caller.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The money form of the record editor in front. */
export class MoneyFormPage {
  constructor(readonly page: Page) {}

  /**
   * Hidden pages and entries can still match a test id, so both levels filter on the hidden
   * attribute.
   */
  get root(): Locator {
    return this.page
      .locator('[data-page]:not([hidden])')
      .getByTestId('record-editor')
      .locator('[data-testid^="record-entry-"]:not([hidden])')
      .getByTestId('money-record-form')
      .first();
  }

  get chips(): Locator {
    return this.root.getByTestId('money-category-chip');
  }

  selectedChip(): Locator {
    return this.root.locator('[data-testid="money-category-chip"][aria-pressed="true"]');
  }

  /** Types the amount on the form's own keypad and closes it. */
  async typeAmount(text: string) {
    await this.root.getByTestId('money-amount-field').click();
    const keypad = this.root.getByTestId('record-number-keyboard');
    await expect(keypad).toBeVisible();
    // One tap per character: "12.5" taps 1, 2, dot and 5. An amount already entered is not cleared
    // first.
    for (const ch of text)
      await keypad.getByTestId(`record-number-key-${ch === '.' ? 'dot' : ch}`).click();
    await keypad.getByText('完成').click();
    await expect(keypad).toBeHidden();
  }

  /** Adds a custom category through "自定义" and its sheet. */
  async addCustomCategory(text: string) {
    await this.root.getByTestId('money-category-custom').click();
    const sheet = this.page.getByTestId('record-custom-text-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('record-custom-text-field').fill(text);
    await sheet.getByTestId('record-custom-text-confirm').click();
    await expect(sheet).toBeHidden();
  }

  async openManageSheet(): Promise<Locator> {
    await this.root.getByTestId('money-category-manage').click();
    const sheet = this.page.getByTestId('money-category-manage-sheet');
    await expect(sheet).toBeVisible();
    return sheet;
  }

  /**
   * Returns after the click, without waiting for any result of the save.
   */
  async save() {
    await this.root.getByTestId('record-save').click();
  }
}
