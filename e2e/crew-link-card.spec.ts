/*
 * Two signed-in harness pages bring three roster entries to different stages before any card is
 * drawn: one is left alone, one is invited, and one is invited and accepted by the worker. The
 * leader's page then shows all three cards at once, and after that the share sheet for the entry
 * without an invitation.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkScreen } from './pages/screen-check';
import { workmate } from '../server/testing/crew-wire';

async function signedIn(browser: Browser): Promise<Page> {
  // A context of its own gives each caller separate storage, so the leader's and the worker's
  // sessions do not overwrite each other.
  const page = await (await browser.newContext()).newPage();
  await page.goto('/harness/crew.html');
  await expect(page.locator('#status')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(() => window.crewHarness.signInWithWechat());
  return page;
}

test('the workmate link card in its three states and the invitation share sheet', async ({
  browser,
}, testInfo) => {
  const leader = await signedIn(browser);
  await leader.evaluate(
    (changes) => window.crewHarness.commitLedger(changes),
    [
      workmate('wm-l-new', '老王'),
      workmate('wm-l-pending', '小李', '13912340201'),
      workmate('wm-l-linked', '阿强'),
    ],
  );
  await leader.evaluate(() => window.crewHarness.invite('wm-l-pending', '小李'));
  // The test itself carries the code from the leader's page to the worker's.
  const { inviteCode } = await leader.evaluate(() =>
    window.crewHarness.invite('wm-l-linked', '阿强'),
  );
  const worker = await signedIn(browser);
  expect(await worker.evaluate((code) => window.crewHarness.accept(code), inviteCode)).toBe(0);

  await leader.evaluate(() =>
    window.crewHarness.showCards(['wm-l-new', 'wm-l-pending', 'wm-l-linked']),
  );
  const cards = leader.getByTestId('workmate-binding-card');
  // Given an array, toHaveText checks the number of cards and their order, which follows the ids
  // passed to showCards.
  await expect(cards).toHaveText(['邀请工友查看账本', '待对方接受分享邀请', '已关联工友账号']);
  await checkScreen(leader, testInfo, 'workmate-link-cards');

  await leader.evaluate(() => window.crewHarness.showSheet('wm-l-new', '老王', null));
  await expect(leader.getByTestId('invite-share-sheet')).toContainText('邀请老王查看账本');
  await expect(leader.getByTestId('invite-share-code')).toHaveText(/^[A-Z0-9]{12}$/);
  await expect(leader.getByTestId('invite-share-expiry')).toHaveText(
    /^有效至 \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/,
  );
  await checkScreen(leader, testInfo, 'invite-share-sheet');
  // In a browser without WeChat the share falls back to the clipboard here (no system share sheet in headless Chromium).
  await leader.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await leader.getByTestId('invite-share-wechat').click();
  // readText runs once without retrying, so the test first waits for the sheet to close.
  await expect(leader.getByTestId('invite-share-sheet')).toHaveCount(0);
  expect(await leader.evaluate(() => navigator.clipboard.readText())).toContain('邀请码：');
});
