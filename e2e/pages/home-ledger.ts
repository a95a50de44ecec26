import { expect, type Locator, type Page } from '@playwright/test';

/** The home ledger tab: header, month calendar with its summary, and the day panel. */
export class HomeLedgerPage {
  constructor(readonly page: Page) {}

  get monthLabel(): Locator {
    return this.page.getByTestId('calendar-month-label');
  }
  get summary(): Locator {
    return this.page.getByTestId('home-month-summary');
  }
  get pager(): Locator {
    return this.page.getByTestId('home-calendar-pager');
  }
  get dayPanel(): Locator {
    return this.page.getByTestId('home-day-detail');
  }
  figure(name: 'work' | 'overtime' | 'money'): Locator {
    return this.page.getByTestId(`home-summary-${name}`);
  }
  /** A day cell of the displayed month. */
  day(d: number): Locator {
    return this.pager.locator(`[aria-hidden="false"] [data-testid="calendar-day-${d}"]`);
  }
  marker(d: number, label: string): Locator {
    return this.day(d).getByTestId(`calendar-marker-${label}`);
  }
  get weekdays(): Locator {
    return this.page.getByTestId('calendar-weekdays').locator('span');
  }

  async expectShown(): Promise<void> {
    await expect(this.summary).toBeVisible();
  }

  async expectMonth(month: number): Promise<void> {
    await expect(this.monthLabel).toHaveText(`${month}月`);
  }

  /** Drags the calendar by a share of its width: positive shows the month before. */
  async swipe(share: number): Promise<void> {
    const box = (await this.pager.boundingBox())!;
    const y = box.y + 40;
    const from = box.x + box.width / 2 - (share * box.width) / 2;
    await this.page.mouse.move(from, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 8; i++) await this.page.mouse.move(from + (share * box.width * i) / 8, y);
    await this.page.mouse.up();
  }

  async pickMonth(year: number, month: number): Promise<void> {
    await this.page.getByTestId('calendar-month-picker').click();
    const sheet = this.page.getByTestId('calendar-month-picker-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('calendar-year-picker').click();
    await sheet.getByTestId(`calendar-pick-year-${year}`).click();
    await sheet.getByTestId(`calendar-pick-month-${month}`).click();
    await expect(sheet).toBeHidden();
  }

  async toggleAmounts(): Promise<void> {
    await this.page.getByTestId('home-amount-visibility').click();
  }
}

/** Writes records into the guest ledger through the app's repository, on the fixture page (the app must not be open). */
export async function writeGuestRecords(
  page: Page,
  write: (fixture: Window['ledgerFixture']) => Promise<void>,
): Promise<void> {
  await page.goto('/harness/ledger-fixture.html');
  await expect(page.locator('#status')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(
    `(${write.toString()})(window.ledgerFixture).then(() => window.ledgerFixture.dispose())`,
  );
}
