import { expect, type Locator, type Page } from '@playwright/test';
import { LoginPage } from './app-pages';
import { StartupPage } from './startup-page';

export type HomeTabId = 'home' | 'flow' | 'stats' | 'me';

/** The home shell: the tab pages and their bottom bar. */
export class HomeShellPage {
  constructor(readonly page: Page) {}

  tab(id: HomeTabId): Locator {
    return this.page.getByTestId(`bottom-tab-${id}`);
  }

  tabPage(id: HomeTabId): Locator {
    return this.page.getByTestId(`tab-page-${id}`);
  }

  get addButton(): Locator {
    return this.page.getByTestId('bottom-plus-button');
  }

  get bar(): Locator {
    return this.page.getByTestId('app-bottom-tab-bar');
  }

  /** The home tab is shown at "/home". */
  async expectShown(): Promise<void> {
    await expect(this.tabPage('home')).toBeVisible();
    await expect(this.page).toHaveURL(/\/home$/);
  }

  async tapTab(id: HomeTabId): Promise<void> {
    await this.tab(id).click();
    await expect(this.tabPage(id)).toBeVisible();
    await expect(this.tab(id)).toHaveAttribute('aria-current', 'page');
  }

  async tapAdd(): Promise<void> {
    await this.addButton.click();
  }
}

/** The one place that knows how to reach the home shell from a fresh start: consent, then continue as a guest. */
export async function openHome(page: Page): Promise<HomeShellPage> {
  const startup = new StartupPage(page);
  await startup.open('/');
  await startup.expectConsentAsked();
  await startup.accept();
  const login = new LoginPage(page);
  await login.expectShown();
  await login.continueAsGuest();
  const shell = new HomeShellPage(page);
  await shell.expectShown();
  return shell;
}
