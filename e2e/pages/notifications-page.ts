import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** Signs in through the account test page (the app's own stores, same origin) and returns the user id. */
export async function signInForApp(
  page: Page,
  options: { pushEnabled?: boolean } = {},
): Promise<string> {
  await page.goto('/harness/account.html');
  await expect(page.locator('#status')).toHaveAttribute('data-ready', 'true');
  const state = await page.evaluate(() => window.accountHarness.signInWithWechat());
  const userId = state.userId!;
  await page.evaluate(
    ({ userId, pushEnabled }) => {
      localStorage.setItem('vesk.privacyConsent.version', '2026-10-06');
      // Nothing in the app writes this preference yet; the user's push choice stands here.
      if (pushEnabled) localStorage.setItem(`vesk.push.enabled.${userId}`, 'true');
    },
    { userId, pushEnabled: options.pushEnabled ?? false },
  );
  return userId;
}

/** Posts a notification on the stand-in, as a crew event does; returns its server id. */
export async function postNotification(
  request: APIRequestContext,
  body: { userId: string; title: string; content: string; type?: string; route?: string },
): Promise<string> {
  const reply = await request.post('/api/v1/dev/notifications', { data: body });
  const parsed = (await reply.json()) as { code: number; data: { id: string } };
  expect(parsed.code).toBe(0);
  return parsed.data.id;
}

/** The notification centre at "/notifications". */
export class NotificationsPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('notifications-screen');
  readonly markAll = () => this.page.getByTestId('notifications-mark-all-read');
  readonly empty = () => this.page.getByTestId('notifications-empty');
  readonly status = () => this.page.getByTestId('notifications-status');
  card = (serverId: string): Locator =>
    this.page.getByTestId(`notification-card-remote_${serverId}`);
  row = (serverId: string): Locator =>
    this.page.getByTestId(`notification-swipe-remote_${serverId}`);
  deleteButton = (serverId: string): Locator =>
    this.page.getByTestId(`notification-delete-remote_${serverId}`);
  unreadDot = (serverId: string): Locator =>
    this.page.getByTestId(`notification-unread-remote_${serverId}`);

  /** Starts the app as a tap on a system notification does (the service worker's launch flag); it opens the centre. */
  async openFromNotificationTap(): Promise<void> {
    await this.page.goto('/?push_open=1');
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await expect(this.root()).toBeVisible();
    await expect(this.page).toHaveURL(/\/notifications$/);
  }

  /**
   * Drags a row to the left with the mouse: `distance` px over `steps` moves
   * spaced `pauseMs` apart, then waits `holdMs` before releasing.
   */
  async drag(
    serverId: string,
    distance: number,
    options: { steps: number; pauseMs: number; holdMs?: number },
  ): Promise<void> {
    const box = (await this.card(serverId).boundingBox())!;
    const y = box.y + box.height / 2;
    const startX = box.x + box.width - 20;
    await this.page.mouse.move(startX, y);
    await this.page.mouse.down();
    for (let i = 1; i <= options.steps; i++) {
      await this.page.mouse.move(startX - (distance * i) / options.steps, y);
      if (options.pauseMs > 0) await this.page.waitForTimeout(options.pauseMs);
    }
    if (options.holdMs) await this.page.waitForTimeout(options.holdMs);
    await this.page.mouse.up();
  }

  /**
   * A fast drag whose events carry their own times, 10 ms apart, so that a busy
   * machine cannot slow it below a fling.
   */
  async fling(serverId: string, distance: number, steps = 3): Promise<void> {
    const box = (await this.card(serverId).boundingBox())!;
    const y = Math.round(box.y + box.height / 2);
    const startX = Math.round(box.x + box.width - 20);
    const cdp = await this.page.context().newCDPSession(this.page);
    const t0 = Date.now() / 1000;
    const mouse = (
      type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
      x: number,
      step: number,
    ) =>
      cdp.send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: 1,
        timestamp: t0 + step * 0.01,
      });
    try {
      await mouse('mousePressed', startX, 0);
      for (let i = 1; i <= steps; i++)
        await mouse('mouseMoved', startX - Math.round((distance * i) / steps), i);
      await mouse('mouseReleased', startX - distance, steps);
    } finally {
      await cdp.detach();
    }
  }
}
