import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** The "我的" tab at "/me". */
export class MeTabPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('tab-page-me');
  readonly title = () => this.page.getByTestId('me-profile-title');
  readonly subtitle = () => this.page.getByTestId('me-profile-subtitle');
  readonly modeEntry = () => this.page.getByTestId('me-mode-entry');
  readonly modeName = () => this.page.getByTestId('me-mode-name');
  readonly modeSheet = () => this.page.getByTestId('me-mode-sheet');
  readonly unreadDot = () => this.page.getByTestId('me-feedback-unread-dot');
  row = (name: 'projects' | 'invite' | 'workmates' | 'settings' | 'sync' | 'help' | 'feedback'): Locator => this.page.getByTestId(`me-row-${name}`);

  /** Starts the app and goes to the tab through the bar. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.getByTestId('tab-page-home')).toBeVisible();
    await this.page.getByTestId('bottom-tab-me').click();
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await expect(this.root()).toBeVisible();
    await expect(this.page).toHaveURL(/\/me$/);
  }

  /** Opens the mode sheet and picks a mode by its title. */
  async chooseMode(title: '个人模式' | '班组长模式'): Promise<void> {
    await this.modeEntry().click();
    await expect(this.modeSheet()).toBeVisible();
    await this.page.getByTestId(title === '个人模式' ? 'me-mode-personal' : 'me-mode-team').click();
    await expect(this.modeSheet()).toHaveCount(0);
  }
}

/** Posts a support reply to a feedback thread on the stand-in. */
export async function postFeedbackReply(request: APIRequestContext, body: { feedbackId: string; content: string; replyBy?: string }): Promise<void> {
  const reply = await request.post('/api/v1/dev/feedback/reply', { data: body });
  expect(((await reply.json()) as { code: number }).code).toBe(0);
}
