import { expect, type Locator, type Page } from '@playwright/test';

/** The record flow: search field, the four filter chips and the windowed list. */
export class RecordFlowPage {
  constructor(readonly page: Page) {}

  /** The flow tab, or the flow pushed as a detail page. */
  get screen(): Locator {
    return this.page.locator('[data-testid="tab-page-flow"], [data-testid="record-flow-screen"]');
  }
  get search(): Locator {
    return this.page.getByTestId('flow-search-field');
  }
  get rows(): Locator {
    return this.page.locator(
      '[data-testid^="flow-record-"]:not([data-testid^="flow-record-amount-"])',
    );
  }
  chip(name: 'time' | 'project' | 'type' | 'status'): Locator {
    return this.page.getByTestId(`flow-filter-${name}`);
  }
  header(text: string): Locator {
    return this.page.getByTestId(`flow-date-header-${text}`);
  }
  get empty(): Locator {
    return this.page.getByTestId('flow-empty');
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
  }

  /** Opens a chip's sheet and taps an option by its label. */
  async choose(name: 'project' | 'type' | 'status', label: string): Promise<void> {
    await this.chip(name).click();
    const sheet = this.page.getByTestId('flow-choice-sheet');
    await sheet.getByTestId(`flow-choice-${label}`).click();
    await expect(sheet).toBeHidden();
  }

  async chooseTime(label: '全部时间' | '本月' | '上月'): Promise<void> {
    await this.chip('time').click();
    const sheet = this.page.getByTestId('date-range-picker-sheet');
    await sheet.getByRole('button', { name: label, exact: true }).click();
    await expect(sheet).toBeHidden();
  }
}

/** The statistics tab: filter chips, wage card, view tabs and the total card. */
export class StatisticsPage {
  constructor(readonly page: Page) {}

  /** The statistics tab, or the team statistics pushed as a page. */
  get screen(): Locator {
    return this.page.locator('[data-testid="tab-page-stats"], [data-testid="statistics-screen"]');
  }
  typeRowLabel(label: string): Locator {
    return this.page.getByTestId(`stats-type-row-label-${label}`);
  }
  typeRowAmount(label: string): Locator {
    return this.page.getByTestId(`stats-type-row-amount-${label}`);
  }
  tab(name: 'total' | 'project' | 'workmate'): Locator {
    return this.page.getByTestId(`stats-tab-label-${name}`);
  }
  get wage(): Locator {
    return this.page.getByTestId('stats-wage-value');
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
  }
}
