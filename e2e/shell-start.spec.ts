/*
 * Checks how the app starts: the consent gate, the launch scene and the handover to home. The
 * first tests walk through consent, refusal and deep addresses with empty storage, while the later
 * ones write consent and guest mode before the app runs and so go straight to home. The last test
 * slows the page's animation time to look at home while the launch scene still covers it.
 */
import { expect, test } from './fixtures';
import { StartupPage } from './pages/startup-page';
import { LoginPage } from './pages/app-pages';
import { LegalPage } from './pages/settings-pages';
import { HomeShellPage } from './pages/home-shell';

test.describe('first start', () => {
  test('consent, sign-in page, guest, and a reload that remembers it all', async ({ page }) => {
    const startup = new StartupPage(page);
    await startup.open('/');
    await expect(startup.launchScene()).toBeVisible();
    await startup.expectConsentAsked();
    await startup.accept();
    const login = new LoginPage(page);
    await login.expectShown();
    await expect(page).toHaveURL(/\/login$/);
    await login.continueAsGuest();
    const home = new HomeShellPage(page);
    await home.expectShown();
    expect(await page.evaluate(() => localStorage.getItem('vesk.privacyConsent.version'))).toBe(
      '2026-10-06',
    );

    await page.reload();
    await expect(startup.launchScene()).toBeVisible();
    await home.expectShown();
    // The count is read after home is shown, so a card that was merely late can't pass as absent.
    await expect(startup.consentCard()).toHaveCount(0);
  });

  test('refusal, review and a legal document before consent', async ({ page }) => {
    const startup = new StartupPage(page);
    await startup.open('/');
    await startup.expectConsentAsked();
    await startup.decline();
    await expect(startup.declinedCard()).toContainText('你已选择不同意');
    await expect(startup.consentCard()).toHaveCount(0);
    await startup.reviewAgain();
    await startup.expectConsentAsked();
    // Refusing stores no version, so the choice stays open and the card can be asked for again.
    expect(
      await page.evaluate(() => localStorage.getItem('vesk.privacyConsent.version')),
    ).toBeNull();

    await startup.openLegal('third-list');
    await new LegalPage(page).expectWebPage('share', '第三方信息共享清单');
    await expect(page).toHaveURL(/\/legal\?kind=share$/);
    await page.goBack();
    await startup.expectConsentAsked();
  });

  test('before consent, a deep page waits at the start gate; the blocked page explains and returns', async ({
    page,
  }) => {
    // This address shows its own explanation without consent, unlike the record address below,
    // which ends at /startup.
    await page.goto('/privacy-blocked');
    await expect(page.getByText('需要同意隐私政策后才能使用')).toBeVisible();
    await page.getByRole('button', { name: '重新查看并同意' }).click();
    const startup = new StartupPage(page);
    await startup.expectConsentAsked();
    await expect(page).toHaveURL(/\/startup$/);

    await page.goto('/record?date=2026-03-07');
    await startup.expectConsentAsked();
    await expect(page).toHaveURL(/\/startup$/);
  });
});

test.describe('first paint', () => {
  test('the launch scene shows without any script, and the app takes it over', async ({
    browser,
  }) => {
    // Scripts are switched off for a whole context, so this part needs one of its own. What shows
    // there can only come from the served HTML and its styles.
    const noScript = await browser.newContext({ javaScriptEnabled: false });
    const bare = new StartupPage(await noScript.newPage());
    await bare.open('/');
    await expect(bare.pageLaunchScene()).toBeVisible();
    await expect(bare.pageLaunchScene().getByRole('img', { name: '云杉记事' })).toBeVisible();
    await expect(bare.pageLaunchScene()).toContainText('每一笔工，都记得清清楚楚');
    await expect(bare.pageLaunchScene()).toContainText('记好工 · 算清账');
    await noScript.close();

    const context = await browser.newContext();
    const page = await context.newPage();
    const startup = new StartupPage(page);
    await startup.open('/');
    await expect(startup.launchScene()).toBeVisible();
    // The two locators tell the scene in the served page from the one the app draws. Once the
    // app's scene is up, the first must be gone from the document, not just hidden.
    await expect(startup.pageLaunchScene()).toHaveCount(0);
    await startup.expectConsentAsked();
    await context.close();
  });
});

test.describe('in dark system mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the launch scene follows the system and the app stays light', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('vesk.privacyConsent.version', '2026-10-06');
      localStorage.setItem('vesk.auth.guestMode', 'true');
    });
    await page.goto('/');
    const startup = new StartupPage(page);
    // The launch scene is dark here while the body, checked after home is shown, is white, so the
    // system setting reaches the first and not the second.
    await expect(startup.launchScene()).toHaveCSS('background-color', 'rgb(27, 23, 20)');
    await new HomeShellPage(page).expectShown();
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });
});

test.describe('a start with the consent given', () => {
  test('draws the home under the launch scene, out of sight and reach, and shows that same page', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      localStorage.setItem('vesk.privacyConsent.version', '2026-10-06');
      localStorage.setItem('vesk.auth.guestMode', 'true');
      // How the home page's box stood when the home first entered the document.
      const seen = new MutationObserver(() => {
        const home = document.querySelector<HTMLElement>('[data-testid="tab-page-home"]');
        if (!home) return;
        seen.disconnect();
        const box = home.closest<HTMLElement>('[data-page]')!;
        // The record is kept on the element itself. If home were drawn again, the new element
        // would carry no firstSeen and the comparison at the end would fail.
        (home as HTMLElement & { firstSeen?: unknown }).firstSeen = {
          underLaunchScene:
            document.querySelector('[data-testid="brand-launch-background"]') != null,
          visible: home.checkVisibility({ visibilityProperty: true }),
          inert: box.inert,
          ariaHidden: box.getAttribute('aria-hidden'),
        };
      });
      // The document is observed rather than its body, since an init script runs before the body
      // exists.
      seen.observe(document, { childList: true, subtree: true });
    });
    // The page's animation time runs at a tenth of the pace until the home is drawn, so the launch
    // animation outlasts the start load however slow the machine.
    await page.addInitScript(() => {
      // The native functions are kept, bound to their owners, because both names are replaced
      // below and the replacements still need real time and real frames.
      const realNow = performance.now.bind(performance);
      const realFrame = requestAnimationFrame.bind(window);
      let pace = 0.1;
      let real = realNow();
      let shown = real;
      // Each call adds the real time since the last call, multiplied by the pace. At 0.1, 100 real
      // ms add 10; after a switch to 1, the next 100 add 100, for 110 in all. The clock therefore
      // never jumps or runs backwards when the pace changes.
      const now = () => {
        const at = realNow();
        shown += (at - real) * pace;
        real = at;
        return shown;
      };
      performance.now = now;
      // The callback gets the slowed time instead of the browser's own frame time, so it agrees
      // with performance.now.
      window.requestAnimationFrame = (callback) => realFrame(() => callback(now()));
      (window as unknown as { setPace: (p: number) => void }).setPace = (p) => {
        // Counts the time so far at the old pace before switching. Otherwise 1000 ms spent at 0.1
        // could be added as 1000 instead of 100, and the animation would leap ahead.
        now();
        pace = p;
      };
    });
    await page.goto('/');
    // Waits for attached, not visible, because home is still hidden under the launch scene at this
    // point.
    await page.getByTestId('tab-page-home').waitFor({ state: 'attached', timeout: 10_000 });
    await page.evaluate(() => (window as unknown as { setPace: (p: number) => void }).setPace(1));
    const home = new HomeShellPage(page);
    await home.expectShown();
    await expect(new StartupPage(page).launchScene()).toHaveCount(0);
    // The page shown is the very element drawn ahead, not drawn again.
    expect(
      await page
        .getByTestId('tab-page-home')
        .evaluate((el) => (el as HTMLElement & { firstSeen?: unknown }).firstSeen),
    ).toEqual({ underLaunchScene: true, visible: false, inert: true, ariaHidden: 'true' });
    // One page box means that no second copy of home was added. The evaluate call below also needs
    // a single match.
    expect(await page.locator('[data-page]').count()).toBe(1);
    expect(
      await page.locator('[data-page]').evaluate((box) => ({
        inert: (box as HTMLElement).inert,
        ariaHidden: box.getAttribute('aria-hidden'),
      })),
    ).toEqual({ inert: false, ariaHidden: null });
  });
});
