/*
 * Offers the SMS sign-in, the profile page and the phone binding as steps that specs can call
 * without knowing the test ids. phoneSignedIn runs the whole chain in a new browser context:
 * privacy notice, sign-in page, code fetched over the API, home shell. Steps in the middle of a
 * flow wait for the page they lead to; those that end one, such as submit or signOut, return after
 * the click and leave the outcome to the caller.
 */
import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { HomeShellPage } from './home-shell';
import { StartupPage } from './startup-page';

/** Reads the last code the stand-in sent to the phone, as the phone's owner would. */
export async function smsCodeFor(request: APIRequestContext, phone: string): Promise<string> {
  const reply = await request.post('/api/v1/dev/sms/last', { data: { phone } });
  const body = (await reply.json()) as { code: number; data: { code: string } | null };
  // data can be null by its type, so success is checked first; the ! below rests on it.
  expect(body.code).toBe(0);
  return body.data!.code;
}

/** Another phone: a fresh browser context that accepts the privacy notice and signs in by SMS, up to the home shell. */
export async function phoneSignedIn(
  browser: Browser,
  request: APIRequestContext,
  phone: string,
  options: BrowserContextOptions = {},
) {
  // A new context shares no cookies or storage with the others. It is handed back open, so closing
  // it is up to the caller.
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const startup = new StartupPage(page);
  await startup.open('/');
  await startup.accept();
  await new LoginScreenPage(page).signInBySms(request, phone);
  await new HomeShellPage(page).expectShown();
  return { context, page };
}

/** The sign-in page: method, phone and code pages. */
export class LoginScreenPage {
  constructor(readonly page: Page) {}

  /**
   * The locators are built by functions, so this.page is read when they are called, not while the
   * fields are being set up.
   */
  readonly root = () => this.page.getByTestId('login-screen');
  readonly agreementError = () => this.page.getByTestId('login-agreement-error');
  readonly toast = () => this.page.getByTestId('login-toast');
  readonly fieldError = () => this.page.getByTestId('login-field-error');

  async expectShown() {
    await expect(this.page.getByTestId('login-method-page')).toBeVisible();
  }

  /**
   * Clicks without reading the box first, so the caller has to know whether it is already ticked.
   */
  async tickAgreement() {
    await this.page.getByTestId('login-agreement-checkbox').click();
  }

  async openPhonePage() {
    await this.page.getByTestId('phone-login-entry').click();
    await expect(this.page.getByTestId('login-phone-route')).toBeVisible();
  }

  /**
   * Needs the phone page open and returns when the code page shows, which signInBySms relies on
   * before it reads the code.
   */
  async requestCode(phone: string) {
    await this.page.getByTestId('login-phone-field').fill(phone);
    await this.page.getByTestId('send-code-button').click();
    await expect(this.page.getByTestId('login-code-route')).toBeVisible();
  }

  async enterCode(code: string) {
    await this.page.getByTestId('verification-code-boxes').click();
    await this.page.getByTestId('login-code-field').fill(code);
  }

  async submit() {
    await this.page.getByTestId('login-submit-button').click();
  }

  /** The whole SMS sign-in, with the code read from the stand-in's SMS line. */
  async signInBySms(request: APIRequestContext, phone: string) {
    await this.expectShown();
    await this.openPhonePage();
    await this.tickAgreement();
    await this.requestCode(phone);
    // Read sooner, the last message for this phone could be missing or be an older one with
    // another code.
    await this.enterCode(await smsCodeFor(request, phone));
    await this.submit();
  }
}

/** The profile page with its sheets and the account section. */
export class ProfilePage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('profile-screen');
  readonly nameRow = () => this.page.getByTestId('profile-name-row');
  readonly genderRow = () => this.page.getByTestId('profile-gender-row');
  readonly phoneRow = () => this.page.getByTestId('account-phone-row');
  readonly avatarImage = () =>
    this.page.getByTestId('profile-avatar-card').getByTestId('app-profile-avatar-image');
  readonly avatarFallback = () =>
    this.page.getByTestId('profile-avatar-card').getByTestId('app-profile-avatar-fallback');

  async expectShown() {
    await expect(this.root()).toBeVisible();
  }

  async changeName(name: string) {
    await this.nameRow().click();
    const input = this.page.getByTestId('profile-text-input');
    // Filling waits for the focus, so that the text does not go in while the sheet is still
    // opening.
    await expect(input).toBeFocused();
    await input.fill(name);
    await this.page
      .getByTestId('profile-text-editor-sheet')
      .getByRole('button', { name: '保存' })
      .click();
    await expect(this.nameRow()).toContainText(name);
  }

  async chooseGender(gender: string) {
    await this.genderRow().click();
    await this.page
      .getByTestId('profile-picker-sheet')
      .getByRole('option', { name: gender })
      .click();
    await expect(this.genderRow()).toContainText(gender);
  }

  /** Picks the file from the album and confirms the crop as it opens. */
  async changeAvatar(
    file: { name: string; mimeType: string; buffer: Buffer },
    onCropShown: () => Promise<void> = async () => {},
  ) {
    await this.page.getByTestId('profile-avatar-card').click();
    // The wait starts before the tap that opens the chooser, as the event could otherwise pass
    // unseen. onCropShown runs between the crop's opening and its confirmation, for checks a test
    // wants to make there.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page
      .getByTestId('avatar-source-sheet')
      .getByRole('button', { name: '从相册选择' })
      .click();
    await (await chooser).setFiles(file);
    await expect(this.page.getByTestId('avatar_crop_interactive')).toBeVisible();
    await onCropShown();
    await this.page.getByTestId('avatar_crop_confirm').click();
    await expect(this.page.getByTestId('avatar_crop_page')).toHaveCount(0);
  }

  async signOut() {
    await this.page.getByTestId('profile-logout-button').click();
    // Both dialogs of this page use the test id dialog-confirm, so the button is looked up inside
    // the one meant.
    await this.page.getByTestId('logout-confirm-dialog').getByTestId('dialog-confirm').click();
  }

  async deleteAccount() {
    await this.page.getByTestId('profile-delete-account-button').click();
    await this.page.getByTestId('delete-account-dialog').getByTestId('dialog-confirm').click();
  }
}

/** The phone-binding page. */
export class PhoneBindPage {
  constructor(readonly page: Page) {}

  readonly fieldError = () => this.page.getByTestId('bind-field-error');

  async requestCode(phone: string) {
    // The phone field has the same test id as on the sign-in page, so the binding step is checked
    // first to be sure which page is filled in.
    await expect(this.page.getByTestId('bind-phone-step')).toBeVisible();
    await this.page.getByTestId('login-phone-field').fill(phone);
    await this.page.getByTestId('bind-send-code-button').click();
    await expect(this.page.getByTestId('bind-code-step')).toBeVisible();
  }

  async submitCode(code: string) {
    // Does not wait for a result; for a code that is refused, the caller can look at fieldError.
    await this.page.getByTestId('login-code-field').fill(code);
    await this.page.getByTestId('bind-submit-button').click();
  }
}
