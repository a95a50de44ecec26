import { expect, type Locator, type Page } from '@playwright/test';

/** The form on show in the record editor on the page in front. */
const shownForm = (page: Page) =>
  page.locator('[data-page]:not([hidden])').locator('[data-testid^="record-entry-"]:visible');

/** Makes the guest ledger a crew leader's whose current team project has these members; gives their ids. */
export async function seedTeamMembers(
  page: Page,
  members: readonly { name: string; dailyPriceCent: number | null }[],
): Promise<string[]> {
  await page.goto('/harness/database.html');
  await expect(page.locator('#status')).toHaveAttribute('data-ready', 'true');
  return page.evaluate(async (list) => {
    const h = window.databaseHarness;
    h.setSession('guest');
    const ids = await h.seedTeamMembers(list);
    await h.dispose();
    return ids;
  }, members);
}

/** The crew leader's workmate card at the top of the shown form. */
export class TeamWorkmateCard {
  constructor(readonly page: Page) {}

  get compact(): Locator {
    return shownForm(this.page).getByTestId('record-workmate-compact-card');
  }
  get card(): Locator {
    return shownForm(this.page).getByTestId('record-workmate-card');
  }
  get heading(): Locator {
    return shownForm(this.page).getByTestId('record-workmate-heading');
  }
  get selectAll(): Locator {
    return shownForm(this.page).getByTestId('record-workmate-select-all');
  }
  get missingText(): Locator {
    return shownForm(this.page).getByTestId('record-missing-rate-text');
  }
  remove(name: string): Locator {
    return shownForm(this.page).getByRole('button', { name: `移除${name}`, exact: true });
  }
  /** "保存" of the shown form. */
  async save() {
    await shownForm(this.page).getByTestId('record-save').click();
  }
  get missingSheet(): Locator {
    return this.page.getByTestId('missing-workmate-rate-sheet-surface');
  }
}
