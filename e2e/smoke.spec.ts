/*
 * Checks that the health endpoint answers with code 0 and that a deep path renders the app.
 */
import { expect, test } from './fixtures';

test('the stand-in serves the app and answers health', async ({ page, request }) => {
  const health = await request.get('/api/v1/health');
  expect(await health.json()).toMatchObject({ code: 0 });
  await page.goto('/some/deep/path');
  await expect(page.getByTestId('app-root')).toBeVisible();
});
