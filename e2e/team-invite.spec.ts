/*
 * Follows an invitation link from the leader's account to the worker's, with consent and SMS
 * sign-in in between. The leader works through the account harness page and the worker through the
 * app itself, each in a browser context of his own. The link's code has to outlive the sign-in,
 * and the stored pending invitation has to be gone once it is accepted or dismissed.
 */
import { expect, test } from './fixtures';
import { checkScreen } from './pages/screen-check';
import { LoginScreenPage } from './pages/account-pages';
import { StartupPage } from './pages/startup-page';
import { TeamInvitePage } from './pages/team-invite-page';

test('a leader invites, the worker opens the link signed out, signs in and accepts; the leader sees him linked', async ({
  browser,
  request,
}, testInfo) => {
  // Contexts share no cookies or local storage, so leader and worker stay signed in side by side
  // and the worker really starts signed out.
  const leaderContext = await browser.newContext();
  const leader = await leaderContext.newPage();
  await leader.goto('/harness/account.html');
  await expect(leader.locator('#status')).toHaveAttribute('data-ready', 'true');
  await leader.evaluate(() => window.accountHarness.signInWithWechat());
  const invitation = await leader.evaluate(() =>
    window.accountHarness.inviteWorkmate('wm-e2e-1', '老王', null),
  );
  expect(invitation.acceptUrl).toMatch(/\/invite\?code=[A-Z0-9]{12}$/);

  const workerContext = await browser.newContext();
  const worker = await workerContext.newPage();
  await worker.goto(invitation.acceptUrl);
  const startup = new StartupPage(worker);
  await startup.expectConsentAsked();
  await startup.accept();
  await new LoginScreenPage(worker).signInBySms(request, '13912340001');

  const invite = new TeamInvitePage(worker);
  // The link was opened before consent and sign-in, so this URL shows that the same code was
  // carried through both steps.
  await expect(worker).toHaveURL(new RegExp(`/team-invite\\?code=${invitation.inviteCode}$`));
  await invite.expectPreview('班组长邀请你绑定工友档案');
  await expect(worker.getByTestId('team-invite-code-binding-note')).toBeVisible();
  await checkScreen(worker, testInfo, 'invite-preview');
  await invite.accept().click();
  await expect(worker).toHaveURL(/\/view-consents$/);
  expect(await worker.evaluate(() => localStorage.getItem('vesk.pendingInvite'))).toBeNull();

  // Read from the leader's page, which was not reloaded: exactly one member, under the id the
  // invitation was made for.
  const members = await leader.evaluate(() => window.accountHarness.crewMembers());
  expect(members).toEqual([expect.objectContaining({ clientUuid: 'wm-e2e-1', status: 'linked' })]);

  // The same link once more: already his.
  await worker.goto(invitation.acceptUrl);
  await expect(invite.message()).toHaveText('你已绑定该工友档案，无需重复绑定。');
  await workerContext.close();
  await leaderContext.close();
});

test('an unknown code shows the invitation as unavailable; 暂不处理 clears it and goes home', async ({
  page,
  request,
}, testInfo) => {
  await page.goto('/invite?code=zz99zz99zz');
  const startup = new StartupPage(page);
  await startup.expectConsentAsked();
  await startup.accept();
  await new LoginScreenPage(page).signInBySms(request, '13912340002');
  // The link carried the code in small letters and the app's own URL has it in capitals:
  // zz99zz99zz becomes ZZ99ZZ99ZZ.
  await expect(page).toHaveURL(/\/team-invite\?code=ZZ99ZZ99ZZ$/);
  await expect(page.getByTestId('team-invite-eligibility-message')).toHaveText(
    '邀请已失效或已被使用，请联系班组长重新邀请。',
  );
  await expect(page.getByTestId('team-invite-accept')).toHaveCount(0);
  await checkScreen(page, testInfo, 'invite-unavailable');
  await page.getByTestId('team-invite-dismiss').click();
  await expect(page).toHaveURL(/\/home$/);
  expect(await page.evaluate(() => localStorage.getItem('vesk.pendingInvite'))).toBeNull();
});
