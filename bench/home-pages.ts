import type { Page } from 'playwright-core';

/**
 * Opens the home tab as a returning guest over the ledger the fixture page
 * has just written, with the clock fixed at the given time (in June 2024).
 */
export async function openHomeAsGuest(page: Page, fixedTime: string): Promise<void> {
  await page.clock.setFixedTime(new Date(fixedTime));
  await page.evaluate(() => {
    localStorage.setItem('vesk.privacyConsent.version', '2026-10-06');
    localStorage.setItem('vesk.auth.guestMode', 'true');
  });
  await page.goto(new URL('/home', page.url()).href);
  await page.locator('[data-ready-month="2024-06-01"]').waitFor({ timeout: 60_000 });
}

/**
 * In the page: taps the element, then waits for the selector to match; the
 * time between, in ms. Sent as text so that no helper of the Node side's
 * transpiler reaches the page.
 */
export function timeUntil(page: Page, tap: string, until: string): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve, reject) => {
    const target = document.querySelector(${JSON.stringify(tap)});
    if (!target) return reject(new Error('nothing to tap: ' + ${JSON.stringify(tap)}));
    const started = performance.now();
    let observer = null;
    const check = () => {
      if (!document.querySelector(${JSON.stringify(until)})) return;
      observer.disconnect();
      resolve(performance.now() - started);
    };
    observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    target.click();
    check();
  })`);
}
