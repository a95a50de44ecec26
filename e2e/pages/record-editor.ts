/*
 * Drives the record editor through Playwright, finding its parts by test id under the page that is
 * not hidden. Each getter builds a fresh locator that resolves only when used, so it follows
 * whatever page is in front. Sheets and dialogs are looked up on the whole page instead, and the
 * flows that open a sheet wait for it to show before acting in it.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export type RecordSectionName = 'work' | 'money' | 'adjustment';

/** The record editor on the page in front. */
export class RecordEditorPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    // Pages lower in the stack stay mounted, so without the hidden filter a second editor could
    // match and Playwright's strict mode would fail the action.
    return this.page.locator('[data-page]:not([hidden])').getByTestId('record-editor');
  }

  get projectRow(): Locator {
    return this.root.getByTestId('record-project-row');
  }

  get dateRow(): Locator {
    return this.root.getByTestId('record-date-row');
  }

  get batchLine(): Locator {
    return this.root.getByTestId('record-batch-line');
  }

  section(section: RecordSectionName): Locator {
    return this.root.getByTestId(`record-section-${section}`);
  }

  kind(label: string): Locator {
    return this.root.getByTestId(`record-kind-${label}`);
  }

  /** The editor shows the section with the kind chosen, the date text and the project name. */
  async expectShowing({
    section,
    kind,
    date,
    project,
  }: {
    section: RecordSectionName;
    kind: string;
    date?: string;
    project?: string;
  }) {
    await expect(this.root).toBeVisible();
    await expect(this.root).toHaveAttribute('data-section', section);
    await expect(this.section(section)).toHaveAttribute('aria-selected', 'true');
    await expect(this.kind(kind)).toHaveAttribute('aria-pressed', 'true');
    // Only null or undefined skips this check; an empty string is still compared.
    if (date != null) await expect(this.root.getByTestId('record-date-row-value')).toHaveText(date);
    if (project != null)
      await expect(this.root.getByTestId('record-project-row-value')).toHaveText(project);
  }

  async close() {
    await this.root.getByTestId('record-entry-close').click();
  }

  async openProjectPicker(): Promise<Locator> {
    await this.projectRow.click();
    const sheet = this.page.getByTestId('project-picker-sheet');
    await expect(sheet).toBeVisible();
    return sheet;
  }

  /** Creates a project from the picker's "新建" and its dialog. */
  async createProject(name: string) {
    const sheet = await this.openProjectPicker();
    await sheet.getByTestId('project-picker-new').click();
    const dialog = this.page.getByTestId('new-project-dialog');
    await dialog.getByTestId('new-project-name-field').fill(name);
    await dialog.getByTestId('dialog-confirm').click();
    await expect(dialog).toBeHidden();
    // The row's text shows that the new project became the record's choice, not just that the
    // dialog closed.
    await expect(this.root.getByTestId('record-project-row-value')).toHaveText(name);
  }

  /** Picks the given days (YYYY-MM-DD) in the date sheet, on top of what is selected, and confirms. */
  async pickDays(days: string[]) {
    await this.dateRow.click();
    const sheet = this.page.getByTestId('multi-date-picker-sheet');
    await expect(sheet).toBeVisible();
    // No month is turned here, so each day must already be in the sheet: "2026-10-06" clicks
    // date-picker-day-2026-10-06.
    for (const day of days) await sheet.getByTestId(`date-picker-day-${day}`).click();
    await sheet.getByTestId('date-picker-confirm').click();
    await expect(sheet).toBeHidden();
  }
}
