/*
 * Finds and checks the view-consent screen and the crew entries of the home tab. Locators are
 * looked up afresh at each use, so they survive a re-render, and a project's card and its two
 * buttons are tied together by the same projectId.
 */
import { expect, type Page } from '@playwright/test';

/** The worker's view consents at "/view-consents". */
export class ViewConsentsPage {
  constructor(readonly page: Page) {}

  readonly card = (projectId: string) => this.page.getByTestId(`view-consent-${projectId}`);
  readonly confirm = (projectId: string) =>
    this.page.getByTestId(`confirm-view-consent-${projectId}`);
  readonly decline = (projectId: string) =>
    this.page.getByTestId(`decline-view-consent-${projectId}`);
  readonly empty = () => this.page.getByTestId('view-consents-empty');
  readonly lowerGroup = () => this.page.getByText('已退出 / 已拒绝（可重新确认）');

  readonly root = () => this.page.getByTestId('view-consents-screen');

  async expectShown() {
    // Searched inside the root, so a header title outside this screen cannot satisfy the check.
    await expect(this.root().getByTestId('page-header-title')).toHaveText('待确认班组项目');
  }

  async back() {
    await this.root().getByTestId('page-back').click();
  }
}

/** The crew cards of the home tab and the phone-match sheet. */
export class HomeCrewCardsPage {
  constructor(readonly page: Page) {}

  readonly consentsEntry = () => this.page.getByTestId('pending-view-consents-entry');
  readonly matchesEntry = () => this.page.getByTestId('pending-team-matches-entry');
  readonly sheet = () => this.page.getByTestId('crew-phone-match-sheet');
  /**
   * Matches by prefix because the end of the test id varies; a click fails if several buttons
   * match, so narrow it first.
   */
  readonly acceptMatch = () => this.sheet().locator('[data-testid^="accept-crew-phone-match-"]');
}
