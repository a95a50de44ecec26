/*
 * Takes three workmates from the contact picker through a whole stay in a project: added in a
 * batch, chosen in the picker, given a rate, removed again. The clock and the scripted contacts
 * are set up before the app opens, and 张三 is the one followed to the end. His two records are
 * written between two openings of the app, then counted on his detail and, after the removal, in
 * the ledger's flow.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { writeGuestRecords } from './pages/home-ledger';
import { RecordFlowPage } from './pages/ledger-views';
import { asReturningGuest, openInApp, seedCrewLeader } from './pages/projects-pages';
import {
  AddMemberPage,
  BatchAddSheet,
  WorkmateDetailPage,
  WorkmatePickerPage,
  WorkmatesPage,
  scriptContactPicker,
} from './pages/workmates-pages';
import { checkScreen } from './pages/screen-check';

/** Moves inside the running app, the way a history entry comes back. */
async function pushLocation(page: Page, location: string) {
  // pushState raises no popstate of its own, so the event is sent by hand; the document is not
  // loaded again.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, location);
}

// Thursday 6 March 2025, noon in Shanghai.
const NOW = new Date('2025-03-06T12:00:00+08:00');

test('three workmates from the contacts in one batch; one gets a project rate, leaves the project, and his records stay in the flow', async ({
  page,
}, testInfo) => {
  // With the clock fixed, the records of 4 and 5 March fall in the current month whenever the test
  // runs.
  await page.clock.setFixedTime(NOW);
  // Three ways of writing a number, to be brought to one form: '+86 138 0013 8001' is expected as
  // 13800138001, '139-0013-8002' as 13900138002.
  await scriptContactPicker(page, [
    { name: '张三', tel: ['+86 138 0013 8001'] },
    { name: '李四', tel: ['139-0013-8002'] },
    { name: '王五', tel: ['137 0013 8003'] },
  ]);
  await asReturningGuest(page);
  await seedCrewLeader(page, []);
  await openInApp(page, '/workmates');
  const roster = new WorkmatesPage(page);
  // Nobody was seeded, yet the count is 1: the leader has a row of his own.
  await expect(roster.count()).toHaveText('1 位');

  await roster.add().click();
  const add = new AddMemberPage(page);
  await add.project().click();
  await add.choice('默认班组项目').click();
  await expect(add.project()).toHaveText('默认班组项目');
  await add.root().getByTestId('add-member-contacts').click();
  // The locator is held to the page that is not hidden, so a match in a hidden page does not
  // count.
  const contacts = page.locator('[data-page]:not([hidden])').getByTestId('contacts-picker-screen');
  await expect(contacts.getByTestId('contacts-picker-system-entry-card')).toContainText(
    '选择添加的姓名和手机号会作为工友资料保存和同步',
  );
  await checkScreen(page, testInfo, 'contacts-system-picker');
  await contacts.getByTestId('contacts-picker-open-system').click();
  const batch = new BatchAddSheet(page);
  await expect(batch.confirm()).toHaveText('添加（3）');
  await expect(batch.root()).toContainText('13800138001');
  await expect(batch.root()).toContainText('13900138002');
  await checkScreen(page, testInfo, 'batch-add-three');
  await batch.confirm().click();

  await roster.expectShown();
  // The leader and the three from the batch: 1 + 3 = 4.
  await expect(roster.count()).toHaveText('4 位');
  for (const name of ['张三', '李四', '王五'])
    await expect(roster.row(name).getByText('已加入 1 个项目')).toBeVisible();

  // The picker of the current team project: the leader's own row and the three.
  await pushLocation(page, '/workmate-picker');
  const picker = new WorkmatePickerPage(page);
  await expect(picker.row('张三')).toContainText('未设工价');
  await expect(picker.confirm()).toBeDisabled();
  await checkScreen(page, testInfo, 'workmate-picker-full');
  await picker.row('李四').click();
  await picker.row('王五').click();
  // The search hides 李四 but must not drop him: two stay chosen. Choosing all then adds the one row
  // in sight, 张三, so 2 + 1 = 3, not 1.
  await picker.search().fill('张');
  await expect(picker.row('李四')).toHaveCount(0);
  await expect(picker.selection()).toContainText('已选 2 人');
  await picker.selectAll().click();
  await expect(picker.selectAll()).toHaveText('取消全选');
  await expect(picker.confirm()).toHaveText('确定（3）');
  await checkScreen(page, testInfo, 'workmate-picker-search');
  await picker.search().fill('赵');
  await expect(picker.empty()).toHaveText('还没有工友，添加后可在这里选择');
  await checkScreen(page, testInfo, 'workmate-picker-empty');
  // Opened on its own (no page below waits for the choice), it leaves for its fallback.
  await picker.confirm().click();
  await expect(picker.root()).toHaveCount(0);

  // Two of 张三's records, written while the app is closed.
  await writeGuestRecords(page, async (f) => {
    // Amounts are in cents: the 50000 of the loan is the ¥500 expected in the summary below.
    await f.addTeamMoneyFor('张三', 'loan', '2025-03-05', 50000, '生活费');
    await f.addTeamMoneyFor('张三', 'subsidy', '2025-03-04', 3000, '餐补');
  });
  await openInApp(page, '/workmates');
  await roster.row('张三').click();
  const detail = new WorkmateDetailPage(page);
  await expect(detail.profile()).toContainText('13800138001');
  await expect(detail.rate('默认班组项目')).toHaveText('工价未设，点击设置');
  await detail.rate('默认班组项目').click();
  const rates = page.getByTestId('workmate-rates-sheet');
  // fill() takes exactly one element, so the field is narrowed to the visible one.
  await rates.locator('[data-testid="workmate-wage-price-field"]:visible').fill('300');
  await rates.getByTestId('workmate-rates-save').click();
  await expect(detail.rate('默认班组项目')).toHaveText('点工 ¥300/工天');
  await expect(detail.summary()).toContainText('¥500');
  await checkScreen(page, testInfo, 'workmate-detail-rate');

  await detail.projects().getByRole('button', { name: '项目操作' }).click();
  await page.getByRole('menuitem', { name: '移出项目' }).click();
  await expect(page.getByTestId('dialog-confirm')).toHaveText('移出');
  await page.getByTestId('dialog-confirm').click();
  await expect(detail.projects()).toContainText('尚未加入项目，加入后可设置工价和记工');
  await detail.root().getByRole('button', { name: '借支' }).click();
  // The empty card's test id starts with the same prefix and would be counted as a record, hence
  // the :not. Of the two records the 借支 filter leaves the loan.
  await expect(
    detail
      .root()
      .locator('[data-testid^="workmate-record-"]:not([data-testid="workmate-record-empty-card"])'),
  ).toHaveCount(1);

  // His records are still in the ledger's flow.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(roster.row('张三').getByText('未加入项目')).toBeVisible();
  await openInApp(page, '/home');
  await page.getByTestId('bottom-tab-flow').click();
  const flow = new RecordFlowPage(page);
  await flow.expectShown();
  // Without the filter both the loan and the subsidy are listed, although he is no longer in the
  // project.
  await expect(flow.rows).toHaveCount(2);
  await expect(flow.screen).toContainText('张三');
  await checkScreen(page, testInfo, 'flow-after-removal');
});
