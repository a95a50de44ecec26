/*
 * Checks the home shell's bottom bar: moving between tabs, opening the editor, and the bar's place
 * and height.
 */
import { expect, test } from './fixtures';
import { checkScreen } from './pages/screen-check';
import { openHome, type HomeTabId } from './pages/home-shell';
import { RecordEditorPage } from './pages/record-editor';

const TABS: HomeTabId[] = ['home', 'flow', 'stats', 'me'];

test('taps through the four tabs and the add button, each tab accessible', async ({
  page,
}, testInfo) => {
  const shell = await openHome(page);

  for (const id of TABS) {
    await shell.tapTab(id);
    await expect(page).toHaveURL(new RegExp(`/${id}$`));
    // The bar sits at the foot of the viewport on every tab.
    const box = await shell.bar.boundingBox();
    expect(box).not.toBeNull();
    // The bar's lower edge has to meet the viewport's, 844 px down; rounding absorbs fractions of
    // a pixel.
    expect(Math.round(box!.y + box!.height)).toBe(844);

    await checkScreen(page, testInfo, `tab-${id}`);
  }

  await shell.tapTab('home');
  await shell.tapAdd();
  await expect(page).toHaveURL(/\/record$/);
  await new RecordEditorPage(page).expectShowing({ section: 'work', kind: '点工' });
});

test('a tap on the current tab leaves the page as it is', async ({ page }) => {
  const shell = await openHome(page);
  // The marker lives only in the current element, so a reload or a rebuilt page would lose it.
  await shell.tabPage('home').evaluate((el) => el.setAttribute('data-marker', 'kept'));
  await shell.tab('home').click();
  await expect(shell.tabPage('home')).toHaveAttribute('data-marker', 'kept');
});

// The height grows in steps, not in proportion: four times the text size gives 88 px, not 224, and
// smaller text never takes it below 56.
for (const [scale, height] of [
  ['75%', 56],
  ['100%', 56],
  ['150%', 64],
  ['250%', 80],
  ['400%', 88],
] as const) {
  test(`the bar is ${height} px high with text at ${scale}`, async ({ page }) => {
    const shell = await openHome(page);
    await page.evaluate((s) => {
      document.documentElement.style.fontSize = s;
    }, scale);
    // Inside the hairline along its top edge.
    expect(await shell.bar.evaluate((el) => el.clientHeight)).toBe(height);
  });
}
