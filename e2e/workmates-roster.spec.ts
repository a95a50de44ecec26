import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { asReturningGuest, openInApp } from './pages/projects-pages';
import { seedTeamMembers } from './pages/team-workmates';
import { WorkmatesPage } from './pages/workmates-pages';

test.use({ viewport: { width: 390, height: 844 } });

async function checkScreen(page: Page, testInfo: TestInfo, name: string) {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  const scan = await new AxeBuilder({ page }).analyze();
  const severe = scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(severe.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`).join(', ')})`)).toEqual([]);
}

test('probe', async ({ page }) => {
  await asReturningGuest(page);
  await seedTeamMembers(page, [
    { name: '张三', dailyPriceCent: 30000 },
    { name: '李四', dailyPriceCent: null },
    { name: '名字很长很长很长很长很长很长很长很长很长的工友', dailyPriceCent: null },
    { name: '名字很长很长很长很长很长很长很长很长很长的工友二', dailyPriceCent: 20000 },
  ]);
  await openInApp(page, '/workmates');
  const roster = new WorkmatesPage(page);
  await expect(roster.count()).toHaveText('5 位');
  await page.waitForTimeout(1000);
  const geometry = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-page]:not([hidden]) [role="listitem"]')).map((e) => [e.getAttribute('data-key'), e.getBoundingClientRect().height, e.querySelector('button')!.getBoundingClientRect().height]),
  );
  console.log(JSON.stringify(geometry));
});
