/*
 * Walks a crew leader through the everyday care of his roster in one run: search, add, open,
 * remove from the project, and a deletion he calls off. 赵六, added by hand halfway, is the workmate
 * the rest of the test works on, so the later steps need the save to have gone through. The detour
 * to the contacts happens with the form half filled, to show that coming back loses nothing.
 */
import { expect, test } from './fixtures';
import { asReturningGuest, openInApp, seedCrewLeader } from './pages/projects-pages';
import { AddMemberPage, WorkmateDetailPage, WorkmatesPage } from './pages/workmates-pages';
import { checkScreen } from './pages/screen-check';

test('a crew leader searches his roster, adds a workmate into a project, opens him and removes him from it', async ({
  page,
}, testInfo) => {
  await asReturningGuest(page);
  await seedCrewLeader(page, [
    { id: 'wm_wang', name: '王建国' },
    { id: 'wm_li', name: '李师傅' },
  ]);
  await openInApp(page, '/workmates');
  const roster = new WorkmatesPage(page);
  await roster.expectShown();
  // Two seeded workmates and the leader himself make 3.
  await expect(roster.count()).toHaveText('3 位');
  await expect(roster.row('王建国')).toBeVisible();
  await checkScreen(page, testInfo, 'workmates-full');
  // The count follows the search: no row matches 赵, the leader's included, so 3 becomes 0.
  await roster.search().fill('赵');
  await expect(roster.empty()).toHaveText('未找到匹配的工友，请更换关键词');
  await expect(roster.count()).toHaveText('0 位');
  await checkScreen(page, testInfo, 'workmates-no-match');
  await roster.search().fill('');

  await roster.add().click();
  const add = new AddMemberPage(page);
  await expect(add.root()).toBeVisible();
  // Saving with an empty name must keep the form open and name the missing field.
  await add.save().click();
  await expect(add.root().getByText('请输入工友姓名')).toBeVisible();
  await add.name().fill(' 赵六 ');
  // Typed key by key, so the field handles each character as it comes. Without the letter,
  // 138a001380001 has twelve digits; the field keeps the first eleven, 13800138000.
  await add.phone().pressSequentially('138a001380001');
  await expect(add.phone()).toHaveValue('13800138000');
  await expect(add.project()).toHaveText('暂不加入项目');
  await checkScreen(page, testInfo, 'add-member');
  // Without the Contact Picker a web page cannot read the address book: the picker says the read failed.
  await add.root().getByTestId('add-member-contacts').click();
  const picker = page.locator('[data-page]:not([hidden])').getByTestId('contacts-picker-screen');
  await expect(picker.getByTestId('contacts-picker-permission-card')).toContainText(
    '选择添加的姓名和手机号会作为工友资料保存和同步',
  );
  await checkScreen(page, testInfo, 'contacts-permission');
  await picker.getByTestId('contacts-picker-authorize').click();
  await expect(picker.getByTestId('contacts-picker-error-card')).toContainText(
    '通讯录读取失败，请检查后重试',
  );
  await checkScreen(page, testInfo, 'contacts-failed');
  await picker.getByRole('button', { name: '返回' }).click();
  // The name comes back as typed, its spaces included; further down the roster is searched for the
  // bare 赵六.
  await expect(add.name()).toHaveValue(' 赵六 ');
  await add.project().click();
  await add.choice('默认班组项目').click();
  await expect(add.project()).toHaveText('默认班组项目');
  await add.save().click();

  await roster.expectShown();
  // The three from before and 赵六: 3 + 1 = 4.
  await expect(roster.count()).toHaveText('4 位');
  await expect(roster.row('赵六').getByText('已加入 1 个项目')).toBeVisible();
  await roster.row('赵六').click();

  const detail = new WorkmateDetailPage(page);
  await expect(detail.profile()).toContainText('13800138000');
  await expect(detail.rate('默认班组项目')).toHaveText('工价未设，点击设置');
  await expect(detail.root().getByTestId('workmate-record-empty-card')).toHaveText('暂无记工记录');
  await checkScreen(page, testInfo, 'workmate-detail');

  await detail.projects().getByRole('button', { name: '项目操作' }).click();
  await page.getByRole('menuitem', { name: '移出项目' }).click();
  await page.getByTestId('dialog-confirm').click();
  await expect(detail.projects()).toContainText('尚未加入项目，加入后可设置工价和记工');
  // With no project left, the detail offers to join one.
  await expect(detail.root().getByTestId('workmate-join-project')).toBeVisible();
  await checkScreen(page, testInfo, 'workmate-detail-no-project');

  // Deleting keeps his history, and the question says so without calling it final.
  await detail.root().getByTestId('workmate-more').click();
  await page.getByTestId('workmate-delete').click();
  const question = page.getByTestId('delete-confirm-dialog');
  await expect(question).toContainText('历史记工仍会保留');
  await expect(question).not.toContainText('无法恢复');
  await checkScreen(page, testInfo, 'workmate-delete-dialog');
  await page.getByTestId('dialog-cancel').click();
  // Cancelling takes the dialog out of the page; the deletion itself is not carried out here.
  await expect(question).toHaveCount(0);
});
