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
  row = (
    name: 'projects' | 'invite' | 'workmates' | 'settings' | 'sync' | 'help' | 'feedback',
  ): Locator => this.page.getByTestId(`me-row-${name}`);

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

  /**
   * How the open mode sheet paints: its card's colour, top corner and handle,
   * and the colour the sheet lays over the tab bar at its left edge, middle
   * and right edge (null where nothing of the sheet is painted there).
   */
  async modeSheetSurface() {
    return this.modeSheet().evaluate((frame) => {
      const card = frame.firstElementChild as HTMLElement;
      const style = getComputedStyle(card);
      const bar = document.querySelector('[data-testid="bottom-tab-me"]')!.getBoundingClientRect();
      const paintAt = (x: number) => {
        let node = document.elementFromPoint(x, bar.y + bar.height / 2);
        while (node && frame.contains(node)) {
          const color = getComputedStyle(node).backgroundColor;
          if (color !== 'rgba(0, 0, 0, 0)') return color;
          node = node.parentElement;
        }
        return null;
      };
      return {
        background: style.backgroundColor,
        topLeftRadius: style.borderTopLeftRadius,
        handle: card.firstElementChild?.getAttribute('aria-hidden') === 'true',
        overBar: [2, window.innerWidth / 2, window.innerWidth - 2].map(paintAt),
      };
    });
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
export async function postFeedbackReply(
  request: APIRequestContext,
  body: { feedbackId: string; content: string; replyBy?: string },
): Promise<void> {
  const reply = await request.post('/api/v1/dev/feedback/reply', { data: body });
  expect(((await reply.json()) as { code: number }).code).toBe(0);
}

/** A picture drawn in the page, as the album would give it. */
export async function albumPicture(
  page: Page,
  name: string,
  color: string,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1000;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 1600, 1000);
    return canvas.toDataURL('image/png').split(',')[1]!;
  }, color);
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** The feedback form at "/feedback". */
export class FeedbackFormPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('feedback-screen');
  readonly description = () => this.page.getByTestId('feedback-detail-field');
  readonly contact = () => this.page.getByTestId('feedback-contact-field');
  readonly counter = () => this.page.getByTestId('feedback-detail-counter');
  readonly detailError = () => this.page.getByTestId('feedback-detail-error');
  readonly submitError = () => this.page.getByTestId('feedback-submit-error');
  readonly submit = () => this.page.getByTestId('feedback-submit');
  readonly addImage = () => this.page.getByTestId('feedback-image-add');
  image = (index: number): Locator => this.page.getByTestId(`feedback-image-${index}`);
  type = (label: string): Locator => this.page.getByTestId(`feedback-type-${label}`);

  async attach(files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.addImage().click();
    await (await chooser).setFiles(files);
  }
}

/** The history at "/feedback/history" and the detail at "/feedback/detail/:id". */
export class FeedbackHistoryPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('feedback-history-screen');
  readonly empty = () => this.page.getByTestId('feedback-history-empty');
  readonly error = () => this.page.getByTestId('feedback-history-error');
  item = (id: string): Locator => this.page.getByTestId(`feedback-history-item-${id}`);
  readonly detail = () => this.page.getByTestId('feedback-detail-screen');
  reply = (id: string): Locator => this.page.getByTestId(`feedback-detail-reply-${id}`);
}
