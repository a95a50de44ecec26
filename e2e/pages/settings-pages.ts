import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

/** Starts the app at a location with the consent given and the guest mode chosen, as after a first start. */
export async function openAsGuest(page: Page, location: string): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('vesk.privacyConsent.version', '2026-10-06');
    localStorage.setItem('vesk.auth.guestMode', 'true');
  });
  await page.goto('/');
  await expect(page.getByTestId('tab-page-home')).toBeVisible();
  if (location !== '/home') await stepInto(page, location);
}

/**
 * The start gate always ends on the home tab. A browser entry that the app did not make
 * (as one left by an earlier run) opens as the first page, so the test steps back into one.
 */
export async function stepInto(page: Page, location: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    history.pushState(null, '', target);
    history.back();
  }, location);
  await expect(page).toHaveURL(new RegExp(`${location.replace(/[?]/g, '\\?')}$`));
}

const shown = (page: Page) => page.locator('[data-page]:not([hidden])');

/** The settings page at "/settings". */
export class SettingsPage {
  constructor(readonly page: Page) {}

  readonly root = () => shown(this.page).getByTestId('settings-screen');
  readonly lunarSwitch = () => this.page.getByTestId('settings-calendar-lunar-switch');
  readonly weekStartTile = () => this.page.getByTestId('settings-calendar-week-start-tile');
  readonly unitTile = () => this.page.getByTestId('settings-work-display-unit-tile');
  readonly weekStartSheet = () => this.page.getByTestId('settings-week-start-sheet');

  async expectShown() {
    await expect(this.root()).toBeVisible();
  }

  async chooseWeekStart(start: 'monday' | 'sunday') {
    await this.weekStartTile().click();
    await expect(this.weekStartSheet()).toBeVisible();
    await this.page.getByTestId(`settings-calendar-week-start-${start}`).click();
    await expect(this.weekStartSheet()).toBeHidden();
  }

  async openLegal(title: string) {
    await this.page.getByTestId('settings-legal-card').getByRole('button', { name: title }).click();
  }

  async openAbout() {
    await this.page
      .getByTestId('settings-about-card')
      .getByRole('button', { name: '关于我们' })
      .click();
  }
}

/** A legal document at "/legal?kind=…": the shipped page in the frame, or the viewer of the JSON asset. */
export class LegalPage {
  constructor(readonly page: Page) {}

  root(kind: string): Locator {
    return shown(this.page).getByTestId(`legal-document-${kind}`);
  }

  get frame(): FrameLocator {
    return shown(this.page).getByTestId('in-app-web-view').frameLocator('iframe');
  }

  async expectWebPage(kind: string, heading: string) {
    await expect(this.root(kind)).toBeVisible();
    await expect(this.frame.getByRole('heading', { level: 1 })).toHaveText(heading);
  }

  async back() {
    await shown(this.page).getByRole('button', { name: '返回' }).click();
  }

  readonly withdrawButton = () => this.page.getByTestId('withdraw-privacy-consent');
  readonly withdrawDialog = () => this.page.getByTestId('withdraw-consent-dialog');
}

/** The help page at "/help". */
export class HelpPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('help-screen');
  readonly frameElement = () => this.page.getByTestId('help-webview').locator('iframe');
  readonly frame = () => this.page.getByTestId('help-webview').frameLocator('iframe');
  readonly retry = () => this.page.getByTestId('help-retry-button');

  async expectGuide(source: RegExp) {
    await expect(this.root()).toHaveAttribute('data-phase', 'content');
    await expect(this.frameElement()).toHaveAttribute('src', source);
    await expect(this.frame().getByRole('heading', { level: 1 })).toHaveText('云杉记事使用帮助');
  }
}

/** The about page at "/about". */
export class AboutPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('about-screen');
  readonly version = () => this.page.getByTestId('about-version');
}
