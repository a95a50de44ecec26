import { expect, type Page } from '@playwright/test';

/**
 * Shows a location inside the running app, with no reload: a browser entry
 * that the app's navigator did not make is adopted as a new first page, as
 * when the user goes back to an entry of an earlier run. (A reload starts on
 * /home, and the screens that link here are not all built yet.)
 */
export async function showInApp(page: Page, location: string) {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    history.pushState(null, '', to);
    history.back();
  }, location);
  await expect(page).toHaveURL(new RegExp(`${location.replace(/[?]/g, '\\?')}$`));
}

/** The worker's read-only team ledger at "/team-ledger". */
export class TeamLedgerPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('team-ledger-screen');
  readonly title = (text: string) => this.root().getByText(text, { exact: true });
  readonly stats = () => this.page.getByTestId('team-ledger-stats-grid');
  readonly earned = () => this.page.getByTestId('team-stat-hero-earned-value');
  readonly row = (id: string) => this.page.getByTestId(`team-entry-${id}`);
  readonly rowAmount = (id: string) => this.page.getByTestId(`team-entry-amount-${id}`);
  readonly empty = () => this.page.getByTestId('team-ledger-empty');
  readonly snapshot = (id: string) => this.page.getByTestId(`team-snapshot-${id}`);
  readonly ackButton = () => this.page.getByTestId('team-removal-ack-button');
  readonly ackConfirm = () => this.page.getByTestId('team-removal-ack-confirm');
  readonly menu = () => this.page.getByTestId('team-ledger-menu');
  readonly back = () => this.root().getByTestId('page-back');

  async expectLedger(projectName: string) {
    await expect(this.title(`${projectName} · 只读`)).toBeVisible();
    await expect(this.stats()).toBeVisible();
  }
}

/** One team record at "/team-record". */
export class TeamRecordPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('team-record-screen');
  readonly amount = () => this.page.getByTestId('record-detail-amount');
  readonly recorder = () => this.page.getByTestId('team-record-recorder');
  readonly changed = () => this.page.getByTestId('team-record-changed');
  readonly note = () => this.page.getByTestId('team-record-note');
}

/** The leader's change at "/team-change". */
export class TeamChangePage {
  constructor(readonly page: Page) {}

  readonly card = () => this.page.getByTestId('team-change-record-card');
  readonly line = () => this.page.getByTestId('team-change-line');
  readonly amount = () => this.page.getByTestId('team-change-amount');
  readonly explanation = () => this.page.getByTestId('team-change-explanation-card');
  readonly openLedger = () => this.page.getByTestId('team-change-open-ledger');
}
