/*
 * Locates the guest-data choice and checks that it comes up and goes away. Await expectAsked
 * before tapping a button and expectGone after it: expectGone also passes when the overlay has
 * never appeared.
 */
import { expect, type Page } from '@playwright/test';

/** The guest-data choice over the page after a sign-in. */
export class GuestDataDecisionPage {
  constructor(readonly page: Page) {}

  readonly overlay = () => this.page.getByTestId('guest-data-overlay');
  readonly card = () => this.page.getByTestId('guest-data-decision');
  readonly text = () => this.page.getByTestId('guest-data-decision-text');
  readonly error = () => this.page.getByTestId('guest-data-decision-error');
  readonly useGuest = () => this.page.getByTestId('guest-data-use-guest');
  readonly keepAccount = () => this.page.getByTestId('guest-data-keep-account');
  readonly confirmReplace = () => this.page.getByTestId('guest-data-confirm-replace');
  readonly back = () => this.page.getByTestId('guest-data-back');

  async expectAsked() {
    // The 20 seconds cover the card's appearance only; the text check below uses the configured
    // expect timeout.
    await expect(this.card()).toBeVisible({ timeout: 20_000 });
    await expect(this.card()).toContainText('本机（游客模式）也有一份记录');
  }

  async expectGone() {
    await expect(this.overlay()).toHaveCount(0, { timeout: 20_000 });
  }
}
