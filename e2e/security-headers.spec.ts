/*
 * Takes one guest from consent to home and through a reload, and passes only if the page's policy
 * blocked nothing on the way. Violations are gathered twice, from the browser's DOM event and from
 * its console messages, and both lists must end empty.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { StartupPage } from './pages/startup-page';
import { LoginPage } from './pages/app-pages';
import { HomeShellPage } from './pages/home-shell';

declare global {
  interface Window {
    cspViolations: string[];
  }
}

/** Records every policy violation of the page, from its very first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) console.push(message.text());
  });
  // An init script runs anew in each document, so this list restarts at the reload and the final
  // read covers the reloaded page. The console array lives in the test and spans both loads.
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return console;
}

test('the app starts as a guest, opens its ledger and reloads under its security policy with nothing blocked', async ({
  page,
}) => {
  const consoleViolations = await watchViolations(page);
  const startup = new StartupPage(page);
  const reply = await page.goto('/');
  expect(reply?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(reply?.headers()['cache-control']).toBe('no-cache');

  await startup.expectConsentAsked();
  await startup.accept();
  const login = new LoginPage(page);
  await login.expectShown();
  await login.continueAsGuest();
  await new HomeShellPage(page).expectShown();
  await page.reload();
  await new HomeShellPage(page).expectShown();

  expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  expect(consoleViolations).toEqual([]);
});
