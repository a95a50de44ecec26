import type { APIRequestContext, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkScreen } from './pages/screen-check';
import { HomeShellPage } from './pages/home-shell';
import { SyncStatusPage } from './pages/sync-pages';
import { WorkmateDetailPage, WorkmateLinkPage } from './pages/workmates-pages';

/** Ends the account's access tokens on the stand-in, as two hours of use would; refresh tokens stay good. */
async function expireAccessTokens(request: APIRequestContext, userId: string) {
  const reply = await request.post('/api/v1/dev/auth/expire-access', { data: { userId } });
  expect(reply.status()).toBe(200);
}

/**
 * The token runs out in the middle of the next sync pass: its first request
 * (the backup's metadata) is held until the stand-in has ended the token, so
 * it meets a 401 and the pass goes on with a refreshed token. `met` resolves
 * once that request has gone on.
 */
async function expireDuringNextPass(page: Page, request: APIRequestContext, userId: string) {
  let met: () => void;
  const done = new Promise<void>((resolve) => (met = resolve));
  const meta = (url: URL) => url.pathname === '/api/v1/data-backup';
  let armed = true;
  const handler = async (route: Route) => {
    if (!armed) return route.fallback();
    armed = false;
    await expireAccessTokens(request, userId);
    await route.continue();
    met();
  };
  await page.route(meta, handler);
  return { met: done.then(() => page.unroute(meta, handler)) };
}

test('a leader whose access token expired syncs his roster and invites a workmate, both at the first try', async ({
  page,
  request,
}, testInfo) => {
  await page.addInitScript(() => localStorage.setItem('vesk.privacyConsent.version', '2026-10-06'));
  await page.goto('/harness/account.html');
  await expect(page.locator('#status')).toHaveAttribute('data-ready', 'true');
  const leader = await page.evaluate(() => window.accountHarness.signInWithWechat());
  // A roster that has never been synced: the first pass uploads it.
  await page.goto('/harness/database.html');
  await expect(page.locator('#status')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(async (userId) => {
    const h = window.databaseHarness;
    h.setSession('authenticated', userId);
    await h.seedTeamRoster([{ id: 'wm-expiry-1', name: '老李' }]);
    await h.dispose();
  }, leader.userId!);

  // The sync at start meets the expired token, refreshes it and goes on with the same account.
  const expired = await expireDuringNextPass(page, request, leader.userId!);
  await page.goto('/');
  await new HomeShellPage(page).expectShown();
  await expired.met;
  const sync = new SyncStatusPage(page);
  await sync.open();
  await sync.expectState('ok', '已同步');
  await expect(sync.pendingRow()).toContainText('0 条');
  await expect(sync.cloudRow()).toContainText('已完成');
  await expect(sync.root()).not.toContainText('账号已切换');
  await checkScreen(page, testInfo, 'sync-after-token-expiry');

  // An invitation syncs first: the token runs out during that sync too, and the invitation follows.
  await page.evaluate(() => {
    history.pushState(null, '', '/workmate-detail?id=wm-expiry-1');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const detail = new WorkmateDetailPage(page);
  const link = new WorkmateLinkPage(page);
  await expect(detail.profile()).toContainText('老李');
  const expiredAgain = await expireDuringNextPass(page, request, leader.userId!);
  await link.card().getByTestId('workmate-invite-send').click();
  await page.getByTestId('workmate-invite-confirm').click();
  const share = page.getByTestId('invite-share-sheet');
  await expiredAgain.met;
  await expect(share.getByTestId('invite-share-code')).toHaveText(/^[A-Z0-9]{12}$/);
  await expect(page.getByText('账号已切换，请重新操作')).toHaveCount(0);
  await checkScreen(page, testInfo, 'invite-after-token-expiry');
});
