import { expect, type Locator, type Page } from '@playwright/test';

/** The page on top of the stack (pages below stay mounted but hidden). */
const shown = (page: Page) => page.locator('[data-page]:not([hidden])');

/** A returning guest: consent given, guest mode kept, so a launch address opens directly. */
export async function asReturningGuest(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('vesk.privacyConsent.version', '2026-10-06');
    localStorage.setItem('vesk.auth.guestMode', 'true');
  });
}

/**
 * Starts the app as a returning guest and opens a location in it. No shown
 * screen links to the project pages yet, so the location arrives the way the
 * browser hands back a history entry of an earlier run.
 */
export async function openInApp(page: Page, location: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('tab-page-home')).toBeVisible();
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, location);
}

/** Makes the guest ledger a crew leader's with these roster workmates, through the database test page. */
export async function seedCrewLeader(
  page: Page,
  workmates: readonly { id: string; name: string }[],
): Promise<void> {
  await page.goto('/harness/database.html');
  await expect(page.locator('#status')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(async (list) => {
    const h = window.databaseHarness;
    h.setSession('guest');
    await h.seedTeamRoster(list);
    await h.dispose();
  }, workmates);
}

/** "项目管理" at /projects, /personal/projects and /team/projects. */
export class ProjectListPage {
  constructor(readonly page: Page) {}

  readonly root = () => shown(this.page).getByTestId('project-management-screen');
  readonly search = () => this.root().getByTestId('project-search-field');
  readonly create = () => this.root().getByTestId('project-create');
  readonly archivedToggle = () => this.root().getByTestId('archived-projects-toggle');
  readonly joinedToggle = () => this.root().getByTestId('joined-projects-toggle');
  readonly state = () => this.root().getByTestId('project-list-state');
  readonly noMatch = () => this.root().getByTestId('project-search-empty');

  async expectShown() {
    await expect(this.root()).toBeVisible();
  }

  /** An active row, by project name. */
  activeRow(name: string): Locator {
    return this.root().locator('[data-testid^="project-row-"]').filter({ hasText: name });
  }

  archivedRow(name: string): Locator {
    return this.root().locator('[data-testid^="archived-project-"]').filter({ hasText: name });
  }

  async expandArchived() {
    if ((await this.archivedToggle().getAttribute('aria-expanded')) !== 'true')
      await this.archivedToggle().click();
    await expect(this.archivedToggle()).toHaveAttribute('aria-expanded', 'true');
  }
}

/** "/project-edit": the project settings screen. */
export class ProjectEditPage {
  constructor(readonly page: Page) {}

  readonly root = () => shown(this.page).getByTestId('project-edit-screen');
  readonly name = () => this.root().getByTestId('project-name-field');
  readonly nameError = () => this.root().getByTestId('project-name-error');
  readonly save = () => this.root().getByTestId('project-save');
  readonly archive = () => this.root().getByTestId('project-archive-action');
  readonly members = () => this.root().getByTestId('project-members-entry');
  readonly daySummary = () => this.root().getByTestId('project-wage-summary-daily');

  async expectShown(title: '新建项目' | '项目设置') {
    await expect(this.root()).toBeVisible();
    await expect(this.root().getByTestId('page-header-title')).toHaveText(title);
  }
}

/** The project wage standard sheet over the settings screen. */
export class ProjectWageSheet {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('project-wage-sheet');
  readonly hours = () => this.root().getByTestId('project-wage-hours-field');
  readonly price = () => this.root().getByTestId('project-wage-price-field');
  readonly error = () => this.root().getByTestId('project-wage-error');
  readonly confirm = () => this.root().getByTestId('project-wage-confirm');
}

/** "/project-members" with its sheets. */
export class ProjectMembersPage {
  constructor(readonly page: Page) {}

  readonly root = () => shown(this.page).getByTestId('project-members-screen');
  readonly count = () => this.root().getByTestId('project-members-count');
  readonly add = () => this.root().getByTestId('project-members-add');
  readonly picker = () => this.page.getByTestId('roster-picker-sheet');
  readonly rates = () => this.page.getByTestId('workmate-rates-sheet');

  card(workmateId: string): Locator {
    return this.root().getByTestId(`project-member-card-${workmateId}`);
  }

  /** The visible field of the rates sheet (the hidden standard's card keeps its own). */
  ratesField(key: 'workmate-wage-price-field' | 'workmate-wage-hours-field'): Locator {
    return this.rates().locator(`[data-testid="${key}"]:visible`);
  }

  async addFromRoster(ids: readonly string[]) {
    await this.add().click();
    await expect(this.picker()).toBeVisible();
    for (const id of ids) await this.picker().getByTestId(`roster-picker-row-${id}`).click();
    await this.picker().getByTestId('roster-picker-confirm').click();
    await expect(this.picker()).toHaveCount(0);
  }
}
