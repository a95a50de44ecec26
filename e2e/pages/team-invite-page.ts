/*
 * Finds the invite screen's parts by test id on the whole page, and expectPreview waits until the
 * title's full text, not just a part, matches the given one.
 */
import { expect, type Page } from '@playwright/test';

/** The worker's invite screen at "/team-invite". */
export class TeamInvitePage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('team-invite-screen');
  readonly title = () => this.page.getByTestId('team-invite-title');
  readonly accept = () => this.page.getByTestId('team-invite-accept');
  readonly message = () => this.page.getByTestId('team-invite-eligibility-message');

  async expectPreview(leaderTitle: string) {
    await expect(this.title()).toHaveText(leaderTitle);
  }
}
