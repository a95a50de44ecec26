/*
 * Drives the settings, legal, help and about pages through their page objects. Values changed in
 * settings are followed across a reload and onto the home calendar, and the legal documents are
 * opened from settings, from the consent card and from one another. Later tests take resources
 * away, by going offline or by answering requests themselves, and check what is shown instead.
 * Many of the states are also passed to checkScreen, with the same options each time.
 */
import { expect, test } from './fixtures';
import { checkScreen, type ScreenCheckOptions } from './pages/screen-check';
import { HomeLedgerPage } from './pages/home-ledger';
import { StartupPage } from './pages/startup-page';
import {
  AboutPage,
  HelpPage,
  LegalPage,
  SettingsPage,
  openAsGuest,
  stepInto,
} from './pages/settings-pages';

const SCREEN: ScreenCheckOptions = { legacyMode: true };

/**
 * Each entry holds the title tapped in settings, the kind in the legal address and the heading the
 * loaded page must show. The title and heading can differ, as 用户协议 and 云杉记事用户协议 do. The consent
 * card test picks entries by index, so their order matters.
 */
const DOCUMENTS = [
  ['用户协议', 'agreement', '云杉记事用户协议'],
  ['隐私政策', 'privacy', '云杉记事隐私政策'],
  ['个人信息收集清单', 'collect', '个人信息收集清单'],
  ['第三方信息共享清单', 'share', '第三方信息共享清单'],
] as const;

test('settings: the display rows change and keep their values', async ({ page }, testInfo) => {
  await openAsGuest(page, '/settings');
  const settings = new SettingsPage(page);
  await settings.expectShown();
  // The starting values come first: every later check expects a different value, so it can't pass
  // on a row that never changed.
  await expect(settings.unitTile()).toContainText('上班按工天，加班按小时');
  await expect(settings.lunarSwitch()).toHaveAttribute('aria-checked', 'true');
  await expect(settings.weekStartTile()).toContainText('周一');
  await checkScreen(page, testInfo, 'settings', SCREEN);

  await settings.weekStartTile().click();
  await expect(settings.weekStartSheet()).toBeVisible();
  await expect(page.getByTestId('settings-week-preview-monday')).toBeVisible();
  await checkScreen(page, testInfo, 'settings-week-start-sheet', SCREEN);
  await page.getByTestId('settings-calendar-week-start-sunday').click();
  await expect(settings.weekStartTile()).toContainText('周日');

  await settings.lunarSwitch().click();
  await expect(settings.lunarSwitch()).toHaveAttribute('aria-checked', 'false');

  await settings.unitTile().click();
  await checkScreen(page, testInfo, 'settings-unit-sheet', SCREEN);
  await page.getByTestId('settings-work-display-unit-days').click();
  await expect(settings.unitTile()).toContainText('上班、加班按工天');

  // The reload comes back to the settings, which read the stored values.
  await page.reload();
  await settings.expectShown();
  await expect(settings.weekStartTile()).toContainText('周日');
  await expect(settings.lunarSwitch()).toHaveAttribute('aria-checked', 'false');
  await expect(settings.unitTile()).toContainText('上班、加班按工天');
});

test('the week start and the lunar labels chosen in settings change the home calendar at once', async ({
  page,
}) => {
  // 1 March 2025 is a Saturday: five blanks before it from Monday, six from Sunday; the 6th is 初七.
  await page.clock.setFixedTime(new Date(2025, 2, 12, 10, 0, 0));
  await openAsGuest(page, '/home');
  const home = new HomeLedgerPage(page);
  await home.expectShown();
  // Finds the direct child of the week row that holds day 1 and returns its index, which equals
  // the number of cells before it. It relies on the day's parent being that direct child; with
  // another level between them indexOf would give -1.
  const blanksBefore = () =>
    home
      .day(1)
      .evaluate((cell) =>
        Array.from(cell.closest('[role="row"]')!.children).indexOf(cell.parentElement!),
      );
  await expect(home.weekdays.first()).toHaveText('一');
  // This reads the page once, without retrying, so the retried weekday check before it has to
  // settle the layout first.
  expect(await blanksBefore()).toBe(5);
  await expect(home.day(6)).toContainText('初七');

  await stepInto(page, '/settings');
  const settings = new SettingsPage(page);
  await settings.chooseWeekStart('sunday');
  await settings.lunarSwitch().click();
  await expect(settings.lunarSwitch()).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('button', { name: '返回' }).click();

  await home.expectShown();
  await expect(home.weekdays.first()).toHaveText('日');
  expect(await blanksBefore()).toBe(6);
  await expect(home.day(6)).not.toContainText('初七');
});

test('each legal document opens from settings as its shipped page', async ({ page }, testInfo) => {
  await openAsGuest(page, '/settings');
  const settings = new SettingsPage(page);
  const legal = new LegalPage(page);
  for (const [title, kind, heading] of DOCUMENTS) {
    await settings.expectShown();
    await settings.openLegal(title);
    // The doubled backslash leaves an escaped question mark in the pattern, and the closing $
    // rejects an address with anything after the kind.
    await expect(page).toHaveURL(new RegExp(`/legal\\?kind=${kind}$`));
    await legal.expectWebPage(kind, heading);
    await checkScreen(page, testInfo, `legal-${kind}`, SCREEN);
    // Going back has to land on settings again, because the next round begins by expecting that
    // page.
    await legal.back();
  }
  await settings.expectShown();
});

test('each legal document opens from the consent card, and the consent is still asked after', async ({
  page,
}) => {
  const startup = new StartupPage(page);
  const legal = new LegalPage(page);
  await startup.open('/');
  // The card names its links by slugs of its own, so each slug is paired with its entry and the
  // settings title is skipped: info-list, for example, must open the kind collect.
  for (const [slug, [, kind, heading]] of [
    ['terms', DOCUMENTS[0]],
    ['privacy', DOCUMENTS[1]],
    ['info-list', DOCUMENTS[2]],
    ['third-list', DOCUMENTS[3]],
  ] as const) {
    await startup.expectConsentAsked();
    await startup.openLegal(slug);
    await legal.expectWebPage(kind, heading);
    // Without consent the privacy policy offers no withdrawal.
    await expect(legal.withdrawButton()).toHaveCount(0);
    await legal.back();
  }
  await startup.expectConsentAsked();
});

test('links inside a legal page: another document loads its own page, outside sites leave the app', async ({
  page,
  context,
}) => {
  await openAsGuest(page, '/legal?kind=privacy');
  const legal = new LegalPage(page);
  await legal.expectWebPage('privacy', '云杉记事隐私政策');
  await legal.frame.getByRole('link', { name: '《个人信息收集清单》' }).first().click();
  await expect(legal.frame.getByRole('heading', { level: 1 })).toHaveText('个人信息收集清单');
  // The link navigates the frame alone. The heading inside it changes while the app's own address
  // still says privacy.
  await expect(page).toHaveURL(/kind=privacy$/);

  await legal.frame.getByRole('link', { name: '《第三方信息共享清单》' }).first().click();
  await expect(legal.frame.getByRole('heading', { level: 1 })).toHaveText('第三方信息共享清单');
  // The route is set on the context because the link opens a new page, which a route on this page
  // wouldn't cover. The canned reply keeps the test off the real site.
  await context.route('https://www.umeng.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
  // The wait is started before the click and awaited after it; started later, it could miss a
  // popup that had already opened.
  const popup = context.waitForEvent('page');
  await legal.frame.getByRole('link', { name: 'https://www.umeng.com/' }).click();
  expect((await popup).url()).toBe('https://www.umeng.com/');
  await expect(legal.frame.getByRole('heading', { level: 1 })).toHaveText('第三方信息共享清单');
});

test('withdrawing the consent on the privacy policy lands on the consent card', async ({
  page,
}, testInfo) => {
  await openAsGuest(page, '/settings');
  const settings = new SettingsPage(page);
  const legal = new LegalPage(page);
  await settings.openLegal('隐私政策');
  await legal.expectWebPage('privacy', '云杉记事隐私政策');
  await legal.withdrawButton().click();
  await expect(legal.withdrawDialog()).toBeVisible();
  await checkScreen(page, testInfo, 'withdraw-dialog', SCREEN);
  // Cancelling comes first, to show that closing the dialog leaves the page and its withdraw
  // button in place. Only the second round confirms.
  await legal.withdrawDialog().getByText('取消').click();
  await expect(legal.withdrawDialog()).toBeHidden();
  await legal.withdrawButton().click();
  await legal.withdrawDialog().getByText('确认撤回').click();
  await new StartupPage(page).expectConsentAsked();
  // Storage is read once, after the consent card has appeared, and null means the key is gone
  // rather than emptied.
  expect(await page.evaluate(() => localStorage.getItem('vesk.privacyConsent.version'))).toBeNull();
});

test('help: the guide from the server, and the shipped copy offline', async ({
  page,
  context,
}, testInfo) => {
  await openAsGuest(page, '/help');
  const help = new HelpPage(page);
  await help.expectGuide(/\/help\/index\.html$/);
  await checkScreen(page, testInfo, 'help', SCREEN);
  // With the network cut, only a service worker in control of the page can answer the reload, so
  // going offline any earlier could fail the load itself.
  await page.waitForFunction(() => navigator.serviceWorker.controller != null);

  await context.setOffline(true);
  // The reload comes back to the help page, now with the copy the app ships.
  await page.reload();
  await help.expectGuide(/\/assets\/help\/index\.html$/);
  await checkScreen(page, testInfo, 'help-offline', SCREEN);
  await context.setOffline(false);
});

// Requests the service worker answers never reach page.route, so these run without it.
test.describe('with the shipped pages missing', () => {
  test.use({ serviceWorkers: 'block' });

  test('without its shipped page a document is drawn from the JSON asset; without both it says so', async ({
    page,
  }, testInfo) => {
    // Only this document's page gets a 404. Other requests under assets/legal still go through,
    // which leaves the data for the table rows expected below.
    await page.route('**/assets/legal/share/index.html', (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    await openAsGuest(page, '/legal?kind=share');
    const legal = new LegalPage(page);
    await expect(legal.root('share')).toBeVisible();
    await expect(page.getByTestId('legal-table-row-0').first()).toBeVisible();
    await checkScreen(page, testInfo, 'legal-share-native', SCREEN);

    // The wider pattern takes in every file under assets/legal, the JSON included. The reload then
    // makes the app ask again instead of keeping what it has already drawn.
    await page.route('**/assets/legal/**', (route) => route.fulfill({ status: 404, body: '' }));
    await page.reload();
    await expect(page.getByText('文档加载失败，请返回后重试')).toBeVisible();
    await checkScreen(page, testInfo, 'legal-failed', SCREEN);
  });

  test('a legal page shows a progress indicator until its page has loaded', async ({
    page,
  }, testInfo) => {
    // A promise runs its executor at once, so release is set before the route can use it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/legal/agreement/index.html', async (route) => {
      // The request hangs here until release is called, which keeps the loading state on screen
      // for as long as the checks need it.
      await held;
      await route.continue();
    });
    await openAsGuest(page, '/legal?kind=agreement');
    await expect(page.getByRole('progressbar', { name: '正在加载' })).toBeVisible();
    await checkScreen(page, testInfo, 'legal-loading', SCREEN);
    release();
    await new LegalPage(page).expectWebPage('agreement', '云杉记事用户协议');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('help without the network page and the shipped copy shows the retry view; retry loads the guide', async ({
    page,
  }, testInfo) => {
    // The leading ** matches any path before help, so this one route cuts off both
    // /help/index.html and /assets/help/index.html.
    await page.route('**/help/index.html', (route) => route.abort('internetdisconnected'));
    await openAsGuest(page, '/help');
    const help = new HelpPage(page);
    await expect(help.retry()).toBeVisible();
    await expect(
      page.getByRole('group', { name: '帮助内容加载失败，请检查网络后重试' }),
    ).toBeVisible();
    await checkScreen(page, testInfo, 'help-failed', SCREEN);
    // The pattern must be the same as the one routed above for the route to be removed. After that
    // the retry reaches the server.
    await page.unroute('**/help/index.html');
    await help.retry().click();
    await help.expectGuide(/\/help\/index\.html$/);
  });
});

test('about: identity, version and the maker rows', async ({ page }, testInfo) => {
  await openAsGuest(page, '/settings');
  await new SettingsPage(page).openAbout();
  const about = new AboutPage(page);
  await expect(about.root()).toBeVisible();
  // Only the prefix and a first digit are fixed, so a new version number doesn't break the test.
  await expect(about.version()).toHaveText(/^版本 V\d/);
  await expect(page.getByTestId('about-app-name')).toHaveText('云杉记事');
  await checkScreen(page, testInfo, 'about', SCREEN);
});
