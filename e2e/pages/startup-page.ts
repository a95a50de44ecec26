import { expect, type Page } from '@playwright/test';

/** The start gate: the brand scene, the consent card and the declined card. */
export class StartupPage {
  constructor(readonly page: Page) {}

  readonly consentCard = () => this.page.getByTestId('privacy-consent-card');
  readonly declinedCard = () => this.page.getByTestId('privacy-declined-card');
  readonly launchScene = () => this.page.getByTestId('brand-launch-background');
  /** The scene that the page itself paints before any script has run. */
  readonly pageLaunchScene = () => this.page.locator('#launch-scene');

  async open(path = '/') {
    await this.page.goto(path);
  }

  async accept() {
    await this.page.getByTestId('privacy-consent-accept').click();
  }

  async decline() {
    await this.page.getByTestId('privacy-consent-decline').click();
  }

  async reviewAgain() {
    await this.page.getByTestId('privacy-consent-retry').click();
  }

  async openLegal(slug: 'terms' | 'privacy' | 'info-list' | 'third-list') {
    await this.page.getByTestId(`privacy-legal-${slug}`).click();
  }

  async expectConsentAsked() {
    await expect(this.consentCard()).toBeVisible();
    await expect(this.page.getByTestId('privacy-consent-description')).toContainText(
      '请先阅读并同意以下协议和清单',
    );
  }
}
