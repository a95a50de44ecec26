/*
 * One long browser test takes a single account through its whole life, from the agreement check
 * and SMS sign-in to deletion. The steps share one page and each builds on the state the last one
 * left: the number bound midway is the one used for both later sign-ins, and the name, gender and
 * avatar set before sign-out are looked for after it. Refusals are provoked before the success on
 * the same screen. Codes are fetched with smsCodeFor through the request fixture, not read from
 * the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkScreen, type ScreenCheckOptions } from './pages/screen-check';
import { StartupPage } from './pages/startup-page';
import { LoginScreenPage, PhoneBindPage, ProfilePage, smsCodeFor } from './pages/account-pages';
import { HomeShellPage } from './pages/home-shell';

const SCREEN: ScreenCheckOptions = { everyViolation: true };

/** A picture the album hands over: drawn in the page, as a PNG with a transparent corner. */
async function pictureFile(page: Page) {
  // The drawing runs in the browser, and only serialisable values come back from evaluate, so the
  // picture crosses as base64 text and becomes a Buffer on the Node side.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 600;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#2f7d4f';
    // The fill starts at x = 100, so the leftmost 100 of the 900 columns are never painted and
    // stay transparent.
    ctx.fillRect(100, 0, 800, 600);
    ctx.fillStyle = '#f2c230';
    ctx.beginPath();
    ctx.arc(450, 300, 200, 0, Math.PI * 2);
    ctx.fill();
    // A data URL reads "data:image/png;base64,<data>"; the part after the comma is the bare
    // base64.
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return { name: 'album.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** Until the me tab links to it, the profile is opened as an address the app is handed from outside. */
async function openProfile(page: Page) {
  await page.evaluate(() => {
    // pushState changes the address without firing popstate, so the event is dispatched by hand to
    // make the app notice. Unlike page.goto, this does not reload the page.
    history.pushState(null, '', '/profile');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const profile = new ProfilePage(page);
  await profile.expectShown();
  return profile;
}

test('sign in by SMS, bind a phone, edit name and avatar, sign out and back in, delete the account', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // The last eight digits of the millisecond clock give a new number for each run: at
  // 1700000012345 this is 13800012345. The differing prefixes keep the two numbers apart even if
  // both lines run in the same millisecond.
  const first = `138${String(Date.now()).slice(-8)}`;
  const bound = `139${String(Date.now()).slice(-8)}`;
  const startup = new StartupPage(page);
  await startup.open('/');
  await startup.accept();
  const login = new LoginScreenPage(page);
  await login.expectShown();
  await checkScreen(page, test.info(), 'login-method', SCREEN);

  await page.getByTestId('wechat-login-entry').click();
  await expect(login.agreementError()).toHaveText('请先阅读并同意用户协议和隐私政策');
  await checkScreen(page, test.info(), 'login-agreement-error', SCREEN);
  await login.tickAgreement();
  await page.getByTestId('wechat-login-entry').click();
  await expect(login.toast()).toHaveText('微信登录暂不可用，请使用其他登录方式');
  await login.tickAgreement();

  await login.openPhonePage();
  // Seven digits are too few for a phone number, so the send button has to stay disabled.
  await page.getByTestId('login-phone-field').fill('1380013');
  await expect(page.getByTestId('send-code-button')).toBeDisabled();
  await checkScreen(page, test.info(), 'login-phone', SCREEN);
  await login.tickAgreement();
  await login.requestCode(first);
  await expect(page.getByTestId('resend-code-link')).toHaveText(/重新发送 \(\d+s\)/);
  await expect(page.getByTestId('login-code-target')).toHaveText(
    `验证码已发送至 +86 ${first.slice(0, 3)} ${first.slice(3, 7)} ${first.slice(7)}`,
  );
  await login.enterCode('000000');
  await checkScreen(page, test.info(), 'login-code', SCREEN);
  await login.submit();
  await expect(login.fieldError()).toHaveText('登录失败，请检查手机号和验证码');
  await checkScreen(page, test.info(), 'login-code-failed', SCREEN);
  await login.enterCode(await smsCodeFor(request, first));
  await login.submit();
  await new HomeShellPage(page).expectShown();

  const profile = await openProfile(page);
  await expect(profile.nameRow()).toContainText('未完善资料');
  // The middle four digits are masked: 13800012345 appears as 138****2345.
  await expect(profile.phoneRow()).toContainText(`${first.slice(0, 3)}****${first.slice(-4)}`);
  await checkScreen(page, test.info(), 'profile-empty', SCREEN);

  await profile.phoneRow().click();
  await expect(page.getByRole('heading', { name: '换绑手机号' })).toBeVisible();
  await checkScreen(page, test.info(), 'phone-bind', SCREEN);
  // A refused code shows the server's own message under the boxes.
  const binding = new PhoneBindPage(page);
  await binding.requestCode(bound);
  await binding.submitCode('000000');
  await expect(binding.fieldError()).toHaveText('验证码错误');
  await checkScreen(page, test.info(), 'phone-bind-failed', SCREEN);
  await binding.submitCode(await smsCodeFor(request, bound));
  await profile.expectShown();
  await expect(profile.phoneRow()).toContainText(`${bound.slice(0, 3)}****${bound.slice(-4)}`);

  await profile.nameRow().click();
  await expect(page.getByTestId('profile-text-input')).toBeFocused();
  await checkScreen(page, test.info(), 'profile-name-sheet', SCREEN);
  await page.getByTestId('profile-text-editor-sheet').getByRole('button', { name: '取消' }).click();
  // Waits until the cancelled sheet has left the DOM, so that changeName does not start while the
  // old one is still there.
  await expect(page.getByTestId('profile-text-editor-sheet')).toHaveCount(0);
  await profile.changeName('王师傅');
  await profile.chooseGender('男');
  // The check of the crop view goes in as a callback, because once changeAvatar returns the test
  // is already looking for the finished avatar.
  await profile.changeAvatar(await pictureFile(page), () =>
    checkScreen(page, test.info(), 'avatar-crop', SCREEN),
  );
  await expect(profile.avatarImage()).toBeVisible();
  await checkScreen(page, test.info(), 'profile-full', SCREEN);

  // Leaving the profile signed out sends the page to sign-in, which returns to it afterwards.
  await profile.signOut();
  await expect(page).toHaveURL(/\/login\?from=%2Fprofile$/);
  // Signing in with the newly bound number and finding the edited profile shows that the binding
  // moved the same account to that number.
  await login.signInBySms(request, bound);
  await profile.expectShown();
  await expect(profile.nameRow()).toContainText('王师傅');
  await expect(profile.genderRow()).toContainText('男');
  await expect(profile.avatarImage()).toBeVisible();

  await profile.deleteAccount();
  await login.expectShown();
  // The same number signs in once more, but now meets an empty profile: deletion has to drop the
  // data, not merely end the session.
  await login.signInBySms(request, bound);
  await profile.expectShown();
  await expect(profile.nameRow()).toContainText('未完善资料');
  await expect(profile.genderRow()).toContainText('未填写');
  await expect(profile.avatarFallback()).toBeVisible();
});
