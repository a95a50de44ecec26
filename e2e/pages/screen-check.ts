import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type PageScreenshotOptions, type TestInfo } from '@playwright/test';

/** What a spec asks of its screen checks beyond the picture and the scan of the whole page. */
export interface ScreenCheckOptions {
  /** Scan only this part (a sheet over the page, the page on top of the stack). */
  readonly include?: string;
  /** Fail on every violation, not only on the serious and critical ones. */
  readonly everyViolation?: boolean;
  /** axe's legacy mode, which reaches into frames that run no script (the shipped pages). */
  readonly legacyMode?: boolean;
  /** How the picture is taken. */
  readonly screenshot?: Pick<PageScreenshotOptions, 'fullPage' | 'animations'>;
}

/** Waits until nothing moves: sheets slide and buttons fade between states, and the scan reads colours. */
async function settle(page: Page) {
  await page.evaluate(async () => {
    const frames = () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // A change made just before starts its transition on the next frame.
    await frames();
    for (let round = 0; round < 10; round++) {
      // A spinner turns for ever: only the animations that end are waited for.
      const moving = document
        .getAnimations()
        .filter(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
        );
      if (moving.length === 0) return;
      // A cancelled animation rejects its promise; it has ended all the same.
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
      await frames();
    }
  });
}

/** The picture of the settled page and the accessibility scan, which must find nothing serious or critical. */
export async function checkScreen(
  page: Page,
  testInfo: TestInfo,
  name: string,
  options: ScreenCheckOptions = {},
) {
  await settle(page);
  await page.screenshot({ ...options.screenshot, path: testInfo.outputPath(`${name}.png`) });
  let builder = new AxeBuilder({ page });
  if (options.include) builder = builder.include(options.include);
  if (options.legacyMode) builder = builder.setLegacyMode(true);
  const scan = await builder.analyze();
  const failing = options.everyViolation
    ? scan.violations
    : scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    failing.map(
      (v) =>
        `${v.id}: ${v.help} (${v.nodes
          .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}: ${n.failureSummary ?? ''}`)
          .join(', ')})`,
    ),
    `accessibility of ${name}`,
  ).toEqual([]);
}
