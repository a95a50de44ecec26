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

/** A page of a later subsystem, shown as under construction. */
export class UnderConstructionPage {
  constructor(readonly page: Page) {}

  async expectTitle(title: string) {
    const body = this.page.locator('[data-page]:not([hidden])').getByTestId('under-construction');
    await expect(body).toBeVisible();
    await expect(body.getByRole('heading', { name: title })).toBeVisible();
  }

  async back() {
    await this.page
      .locator('[data-page]:not([hidden])')
      .getByRole('button', { name: '返回' })
      .click();
  }
}
