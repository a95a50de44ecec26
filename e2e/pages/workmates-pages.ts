import { expect, type Page } from '@playwright/test';

/** The page on top of the stack (pages below stay mounted but hidden). */
const shown = (page: Page) => page.locator('[data-page]:not([hidden])');

/** "我的工友" at /workmates. */
export class WorkmatesPage {
  constructor(readonly page: Page) {}
  readonly root = () => shown(this.page).getByTestId('workmates-screen');
  readonly search = () => this.root().getByTestId('workmate-search-field');
  readonly count = () => this.root().getByTestId('workmate-count');
  readonly add = () => this.root().getByTestId('workmate-add');
  readonly empty = () => this.root().getByTestId('workmate-empty-card');
  /** The rows' list; only the rows near the view are drawn. */
  readonly list = () => this.root().getByTestId('workmate-list');
  /** What scrolls: the search, the count line and the list. */
  readonly scroller = () => this.root().getByTestId('workmate-scroller');
  readonly row = (name: string) =>
    this.root().locator('[data-testid^="workmate-row-"]').filter({ hasText: name });
  async expectShown() {
    await expect(this.root()).toBeVisible();
  }
}

/** "添加工友" at /add-member. */
export class AddMemberPage {
  constructor(readonly page: Page) {}
  readonly root = () => shown(this.page).getByTestId('add-member-screen');
  readonly name = () => this.root().getByTestId('add-member-name');
  readonly phone = () => this.root().getByTestId('add-member-phone');
  readonly project = () => this.root().getByTestId('add-member-project');
  readonly save = () => this.root().getByTestId('add-member-save');
  readonly choice = (name: string) =>
    this.page.getByTestId('project-choice-sheet').getByText(name, { exact: true });
}

/** "工友详情" at /workmate-detail. */
export class WorkmateDetailPage {
  constructor(readonly page: Page) {}
  readonly root = () => shown(this.page).getByTestId('workmate-detail-screen');
  readonly profile = () => this.root().getByTestId('workmate-profile-card');
  readonly projects = () => this.root().getByTestId('workmate-projects-card');
  readonly summary = () => this.root().getByTestId('workmate-summary-card');
  readonly rate = (projectName: string) =>
    this.root().getByTestId(`workmate-project-rate-${projectName}`);
}

/** "选择工友" at /workmate-picker. */
export class WorkmatePickerPage {
  constructor(readonly page: Page) {}
  readonly root = () => shown(this.page).getByTestId('workmate-picker-screen');
  readonly search = () => this.root().getByTestId('workmate-picker-search-field');
  readonly selection = () => this.root().getByTestId('workmate-picker-selection-card');
  readonly selectAll = () => this.root().getByTestId('workmate-picker-select-all');
  readonly empty = () => this.root().getByTestId('workmate-picker-empty-card');
  readonly confirm = () => this.root().getByTestId('workmate-picker-confirm');
  readonly row = (name: string) =>
    this.root().locator('[data-testid^="workmate-picker-row-"]').filter({ hasText: name });
}

/** The batch add sheet over the add-workmate screen. */
export class BatchAddSheet {
  constructor(readonly page: Page) {}
  readonly root = () => this.page.getByTestId('batch-add-sheet');
  readonly confirm = () => this.root().getByTestId('batch-add-confirm');
}

/** The link card and the menu of the workmate detail. */
export class WorkmateLinkPage {
  constructor(readonly page: Page) {}
  readonly card = () => shown(this.page).getByTestId('workmate-binding-card');
  readonly more = () => shown(this.page).getByTestId('workmate-more');
  readonly menuItem = (name: string) => this.page.getByRole('menuitem', { name });
}

/** Makes the browser's Contact Picker hand back these contacts, as a phone's would. */
export async function scriptContactPicker(
  page: Page,
  contacts: readonly { name: string; tel: readonly string[] }[],
): Promise<void> {
  await page.addInitScript((list) => {
    const picker = { select: async () => list.map((c) => ({ name: [c.name], tel: [...c.tel] })) };
    Object.defineProperty(navigator, 'contacts', { value: picker, configurable: true });
  }, contacts);
}
