import { expect, test } from './fixtures';
import { HomeShellPage, openHome } from './pages/home-shell';
import { checkScreen } from './pages/screen-check';

test('a second tab says the ledger is open elsewhere and leaves the first tab working', async ({
  page,
  context,
}) => {
  await openHome(page);
  // A start as guest preloads the first screen, which opens the guest ledger in this tab.
  await page.reload();
  await new HomeShellPage(page).expectShown();

  const second = await context.newPage();
  await second.goto('/');
  const alert = second.getByRole('alert');
  await expect(alert).toContainText('云杉记事已在另一个标签页中打开，请关闭其他标签页后重试');
  await expect(second.getByTestId('startup-retry')).toBeVisible();

  // The first tab still holds its ledger and keeps working after a reload of its own.
  await second.close();
  await page.reload();
  await new HomeShellPage(page).expectShown();
});

test('once the first tab is closed, "重试" in the second opens the ledger', async ({
  page,
  context,
}, testInfo) => {
  await openHome(page);
  await page.reload();
  await new HomeShellPage(page).expectShown();

  const second = await context.newPage();
  await second.goto('/');
  const alert = second.getByRole('alert');
  await expect(alert).toContainText('云杉记事已在另一个标签页中打开，请关闭其他标签页后重试');
  // The message keeps to the screen's margins.
  const box = (await alert.getByText(/云杉记事已在/).boundingBox())!;
  const width = second.viewportSize()!.width;
  expect(box.x).toBeGreaterThanOrEqual(16);
  expect(box.x + box.width).toBeLessThanOrEqual(width - 16);
  await checkScreen(second, testInfo, 'second-tab-message');

  await page.close();
  await second.getByTestId('startup-retry').click();
  await new HomeShellPage(second).expectShown();
});
