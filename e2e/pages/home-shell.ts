import { expect, type Locator, type Page } from '@playwright/test';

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

  async tapTab(id: HomeTabId): Promise<void> {
    await this.tab(id).click();
    await expect(this.tabPage(id)).toBeVisible();
    await expect(this.tab(id)).toHaveAttribute('aria-current', 'page');
  }

  async tapAdd(): Promise<void> {
    await this.addButton.click();
  }
}

/** The one place that knows how to reach the home shell from a fresh page. */
export async function openHome(page: Page): Promise<HomeShellPage> {
  await page.goto('/home');
  const shell = new HomeShellPage(page);
  await expect(shell.tabPage('home')).toBeVisible();
  return shell;
}
