/*
 * Drives the record editor through the running app, from the add button and from in-app locations,
 * and checks which section, kind, date and project it opens on. The clock stands still at NOW, so
 * the date texts can be spelled out in full. Tests that need a returning guest go through
 * startAtHome, which prepares local storage before the first load. Later locations are pushed into
 * the history of that same running page, so state from earlier steps is still there when the next
 * location opens.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkScreen } from './pages/screen-check';
import { HomeShellPage, openHome } from './pages/home-shell';
import { RecordEditorPage, type RecordSectionName } from './pages/record-editor';

// A Wednesday; every date text below reads from it.
const NOW = new Date('2026-03-11T10:00:00+08:00');

/**
 * The clock and the init script must be set before the first navigation. The script then runs
 * ahead of the app's own code on every load of this page, so a full reload writes the same values
 * again over whatever the app has stored under those keys.
 */
async function asReturningGuest(page: Page, extra: Record<string, string> = {}) {
  await page.clock.setFixedTime(NOW);
  await page.addInitScript((values) => {
    localStorage.setItem('vesk.privacyConsent.version', '2026-10-06');
    localStorage.setItem('vesk.auth.guestMode', 'true');
    // Extra values are written last, so a test can also replace one of the two keys above.
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, extra);
}

/**
 * Opens a location inside the running app: a history entry of no run of
 * the app is shown as a new first page, as when the user returns to it.
 * (A fresh load always starts at the home tab.)
 */
async function openLocation(page: Page, location: string) {
  // pushState alone fires no event, so a router listening for popstate would not notice the new
  // address. The dispatched event makes it read the location, and the null state marks the entry
  // as one the app did not create.
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
}

/** A returning guest on the home tab. */
async function startAtHome(page: Page, extra: Record<string, string> = {}) {
  // Order matters here: storage and clock are prepared first, then the page loads, and the wait
  // for the home tab keeps later steps from acting on a half-started app.
  await asReturningGuest(page, extra);
  await page.goto('/');
  await new HomeShellPage(page).expectShown();
}

test('the add button opens the editor on day work, today and the default project; it closes back home', async ({
  page,
}, testInfo) => {
  await page.clock.setFixedTime(NOW);
  const shell = await openHome(page);
  await shell.tapAdd();
  await expect(page).toHaveURL(/\/record$/);
  const editor = new RecordEditorPage(page);
  // Day work is expected here with no kind saved beforehand by the test; the last-kind test below
  // covers the other case.
  await editor.expectShowing({
    section: 'work',
    kind: '点工',
    date: '3月11日 · 今天',
    project: '默认项目',
  });
  // The date row offers several dates in the work section and a single one in the money section,
  // which is why the same row is checked again after the switch.
  await expect(editor.dateRow).toContainText('多选');
  await checkScreen(page, testInfo, 'editor-day-work');

  // Switching sections and kinds only changes what is shown.
  await editor.section('money').click();
  await editor.expectShowing({ section: 'money', kind: '借支', date: '3月11日 · 今天' });
  await expect(editor.dateRow).toContainText('选择');
  await editor.kind('结算').click();
  await editor.expectShowing({ section: 'money', kind: '结算' });
  await editor.section('adjustment').click();
  await editor.expectShowing({ section: 'adjustment', kind: '补贴' });
  await checkScreen(page, testInfo, 'editor-adjustment');
  // The money section was left on 结算 and must return to it, not to its first kind 借支: each visit
  // keeps the kind chosen before.
  await editor.section('money').click();
  await editor.expectShowing({ section: 'money', kind: '结算' });

  await editor.close();
  await new HomeShellPage(page).expectShown();
});

/**
 * Each row is location, section, kind and date text. The rows also fix the fallbacks: type=subsidy
 * opens the adjustment section even with section=money, an unknown type gives 借支, and an
 * unreadable date gives today. A date of another year shows the year, as 2025-03-05 does, while
 * one of the current year leaves it out.
 */
const ROUTES: [string, RecordSectionName, string, string][] = [
  ['/record/dian', 'work', '点工', '3月11日 · 今天'],
  ['/record/bao', 'work', '包工', '3月11日 · 今天'],
  ['/record/liang', 'work', '工量', '3月11日 · 今天'],
  ['/record/money', 'money', '借支', '3月11日 · 今天'],
  ['/record/money?type=settlement', 'money', '结算', '3月11日 · 今天'],
  ['/record?date=2026-03-09&section=work&work=short', 'work', '短工', '3月9日 · 周一'],
  ['/record?date=2025-03-05&section=work&work=contract', 'work', '包工', '2025年3月5日 · 周三'],
  ['/record?date=2026-03-10&section=money&type=subsidy', 'adjustment', '补贴', '3月10日 · 周二'],
  ['/record?type=deduction', 'adjustment', '扣款', '3月11日 · 今天'],
  ['/record?type=other', 'money', '借支', '3月11日 · 今天'],
  ['/record?date=not-a-date', 'work', '点工', '3月11日 · 今天'],
];

test('every editor route opens on its section, kind and date', async ({ page }) => {
  await startAtHome(page);
  const editor = new RecordEditorPage(page);
  // All locations run in one page without a reload, so every row also proves that nothing of the
  // previous row's section, kind or date leaks into the next.
  for (const [location, section, kind, date] of ROUTES) {
    await openLocation(page, location);
    await editor.expectShowing({ section, kind, date, project: '默认项目' });
  }
});

test('plain /record applies the last kind saved; a query with a kind does not', async ({
  page,
}) => {
  // Storing the kind directly stands in for an earlier save, so this test needs no record.
  await startAtHome(page, { 'vesk.recordEntry.lastKind': 'loan' });
  const editor = new RecordEditorPage(page);
  await new HomeShellPage(page).tapAdd();
  await editor.expectShowing({ section: 'money', kind: '借支', date: '3月11日 · 今天' });
  // A query with only a date still counts as naming no kind: the stored loan applies and just the
  // date moves to 10 March.
  await openLocation(page, '/record?date=2026-03-10');
  await editor.expectShowing({ section: 'money', kind: '借支', date: '3月10日 · 周二' });
  // Section and work in the query win over the stored kind.
  await openLocation(page, '/record?date=2026-03-10&section=work&work=day');
  await editor.expectShowing({ section: 'work', kind: '点工' });
});

test('the project picker creates a project, the project id of the query selects it, and "管理" opens the projects', async ({
  page,
}, testInfo) => {
  await startAtHome(page);
  const editor = new RecordEditorPage(page);
  await new HomeShellPage(page).tapAdd();
  await editor.expectShowing({ section: 'work', kind: '点工', project: '默认项目' });
  const sheet = await editor.openProjectPicker();
  // One check mark means that exactly one project is selected when the picker opens.
  await expect(sheet.getByTestId('project-picker-check')).toHaveCount(1);
  await expect(sheet).toContainText('未设置工价');
  await checkScreen(page, testInfo, 'project-picker');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await editor.createProject('东区三号楼');
  const picker = await editor.openProjectPicker();
  const rows = picker.locator('[data-testid^="project-picker-row-"]');
  await expect(rows).toHaveCount(2);
  // The created project is the selected row, so its id can be cut from that row's test id. The id
  // is made at run time and is needed for the query below.
  const newId = (await picker
    .getByRole('option', { selected: true })
    .getAttribute('data-testid'))!.replace('project-picker-row-', '');
  // A locator that is clicked must match a single element. This holds because there are two rows
  // and one of them is selected.
  const defaultRow = picker.getByRole('option', { selected: false });
  const defaultId = (await defaultRow.getAttribute('data-testid'))!.replace(
    'project-picker-row-',
    '',
  );
  // Going back to the default project first makes the next step meaningful: the new project can
  // then be shown only because the query names it.
  await defaultRow.click();
  await expect(editor.root.getByTestId('record-project-row-value')).toHaveText('默认项目');

  await openLocation(page, `/record?projectId=${newId}`);
  await editor.expectShowing({ section: 'work', kind: '点工', project: '东区三号楼' });
  await openLocation(page, `/record?projectId=${defaultId}&section=money&type=loan`);
  await editor.expectShowing({ section: 'money', kind: '借支', project: '默认项目' });

  const again = await editor.openProjectPicker();
  await again.getByTestId('project-picker-manage').click();
  await expect(page).toHaveURL(/\/projects$/);
});

test('several dates in the work section give the batch line; the money section keeps its single date', async ({
  page,
}, testInfo) => {
  await startAtHome(page);
  const editor = new RecordEditorPage(page);
  await openLocation(page, '/record?date=2026-03-09');
  await editor.section('work').click();
  // The route has already chosen 9 March, so two more days make three dates and, in the batch
  // line, three records.
  await editor.pickDays(['2026-03-10', '2026-03-11']);
  await expect(editor.root.getByTestId('record-date-row-value')).toHaveText('2026年3月9日等3天');
  await expect(editor.batchLine).toHaveText('每人每天使用相同内容 · 共3条记录');
  await checkScreen(page, testInfo, 'editor-several-dates');
  // The money section takes one date. It shows 9 March, the date of the route, and with a single
  // date there is no batch line.
  await editor.section('money').click();
  await expect(editor.root.getByTestId('record-date-row-value')).toHaveText('3月9日 · 周一');
  await expect(editor.batchLine).toBeHidden();
});
