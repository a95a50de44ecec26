import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginPage } from './pages/app-pages';
import { HomeShellPage } from './pages/home-shell';
import { StartupPage } from './pages/startup-page';

// A cheap phone takes its time over code and data; what it shows meanwhile
// must be the page it leaves or the page it opens, never a blank page or a
// page that says something untrue.

/** Records, frame by frame, every frame in which the check holds; returns the stop, which gives the frames. */
async function watchFrames(page: Page, check: string): Promise<() => Promise<string[]>> {
  await page.evaluate((source) => {
    const seen: string[] = [];
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- this test's check runs in the page as written
    const test = new Function(`return (${source})`)() as () => string | null;
    const w = window as unknown as { framesSeen: string[]; framesStop: boolean };
    w.framesSeen = seen;
    w.framesStop = false;
    const step = () => {
      if (w.framesStop) return;
      const found = test();
      if (found) seen.push(found);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, check);
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { framesSeen: string[]; framesStop: boolean };
      w.framesStop = true;
      return w.framesSeen;
    });
}

test('on a slow phone, "先试用不登录" keeps the sign-in on screen until the home page shows, and the editor never says "未选择项目" while it reads the projects', async ({
  page,
}) => {
  const startup = new StartupPage(page);
  await startup.open('/');
  await startup.accept();
  const login = new LoginPage(page);
  await login.expectShown();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  // The code of every later page arrives late.
  await page.route('**/assets/**', async (route) => {
    await new Promise((resume) => setTimeout(resume, 600));
    await route.continue();
  });

  const blank = await watchFrames(
    page,
    `() => {
      const shown = (id) => [...document.querySelectorAll('[data-testid="' + id + '"]')].some(
        (el) => el.checkVisibility({ visibilityProperty: true }),
      );
      return shown('login-screen') || shown('tab-page-home') ? null : 'blank';
    }`,
  );
  await login.continueAsGuest();
  const shell = new HomeShellPage(page);
  await shell.expectShown();
  expect(await blank()).toEqual([]);

  const untrue = await watchFrames(
    page,
    `() => {
      const row = [...document.querySelectorAll('[data-testid="record-project-row-value"]')].find(
        (el) => el.checkVisibility({ visibilityProperty: true }),
      );
      return row && row.textContent === '未选择项目' ? 'no project' : null;
    }`,
  );
  await shell.tapAdd();
  await expect(
    page.locator('[data-page]:not([hidden])').getByTestId('record-project-row-value'),
  ).toHaveText('默认项目');
  expect(await untrue()).toEqual([]);
});
