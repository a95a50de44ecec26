import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

/** The picture of the settled page and the accessibility scan, which must find nothing serious or critical. */
export async function checkScreen(page: Page, testInfo: TestInfo, name: string) {
  // Sheets slide and buttons fade between states; the scan reads colours, so it waits for them.
  // A cancelled animation rejects its promise; it has ended all the same.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  const scan = await new AxeBuilder({ page }).analyze();
  const severe = scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    severe.map(
      (v) =>
        `${v.id}: ${v.help} (${v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`).join(', ')})`,
    ),
  ).toEqual([]);
}
