import { expect, type Page } from '@playwright/test';

/** The sign-in page's guest entry (the full page object is e2e/pages/login-page.ts). */
export class LoginPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('login-screen');

  async expectShown() {
    await expect(this.root()).toBeVisible();
  }

  async continueAsGuest() {
    await this.page.getByTestId('guest-entry').click();
  }
}
