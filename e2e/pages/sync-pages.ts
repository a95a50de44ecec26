import { expect, type Page } from '@playwright/test';

/** The "/sync" screen. */
export class SyncStatusPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('sync-status-screen');
  readonly card = () => this.page.getByTestId('sync-current-status-card');
  readonly pendingRow = () => this.page.getByTestId('sync-pending-row');
  readonly cloudRow = () => this.page.getByTestId('sync-cloud-row');
  readonly button = () => this.page.getByTestId('sync-now-button');

  /** Opened as an address handed to the app from outside, until a screen links to it. */
  async open() {
    await this.page.evaluate(() => {
      history.pushState(null, '', '/sync');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(this.root()).toBeVisible();
  }

  async expectState(state: string, title: string) {
    await expect(this.card()).toHaveAttribute('data-state', state, { timeout: 15_000 });
    await expect(this.card()).toContainText(title);
  }
}

/** The guests' local-only card on the home tab. */
export class GuestLoginPromptPage {
  constructor(readonly page: Page) {}

  readonly card = () => this.page.getByTestId('guest-login-prompt-card');
  readonly close = () => this.page.getByTestId('guest-login-prompt-close');
}
