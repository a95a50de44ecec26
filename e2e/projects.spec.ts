/*
 * Drives the project screens through page objects: creating, editing, archiving and restoring
 * projects, managing team members and their rates, and the wage sheet of a personal project. Each
 * test starts as a returning guest and builds its own data through the screens, with workmates
 * seeded only for the team test. Steps within a test depend on the ones before, since later checks
 * read back names, rates and archive states saved earlier. Waiting for the list after a save
 * matters, because a check that a row is absent would also pass on a screen that has not been
 * drawn yet.
 */
import { expect, test } from './fixtures';
import {
  ProjectEditPage,
  ProjectListPage,
  ProjectMembersPage,
  ProjectWageSheet,
  asReturningGuest,
  openInApp,
  seedCrewLeader,
} from './pages/projects-pages';
import { checkScreen } from './pages/screen-check';
import { RecordEditorPage } from './pages/record-editor';

/**
 * The ids end up in the test ids of the picker rows and member cards, so the steps below address a
 * workmate by id and check the name as text.
 */
const WORKMATES = [
  { id: 'wm_wang', name: '王建国' },
  { id: 'wm_li', name: '李师傅' },
];

test('a crew leader creates a team project, adds two members, gives one his own rate, archives and restores it', async ({
  page,
}, testInfo) => {
  await asReturningGuest(page);
  await seedCrewLeader(page, WORKMATES);
  await openInApp(page, '/team/projects');
  const list = new ProjectListPage(page);
  await list.expectShown();
  // The half gets its default project once the screen is up.
  await expect(list.activeRow('默认班组项目')).toBeVisible();
  // A team list has no section for joined projects; the personal list in the next test does.
  await expect(list.joinedToggle()).toHaveCount(0);
  await checkScreen(page, testInfo, 'team-list-default');

  await list.create().click();
  const edit = new ProjectEditPage(page);
  await edit.expectShown('新建项目');
  // The day wage summary belongs to a personal project's form, so its absence shows that the team
  // form opened.
  await expect(edit.daySummary()).toHaveCount(0);
  await edit.save().click();
  await expect(edit.nameError()).toHaveText('请输入项目名称');
  // The spaces around the name are there to be trimmed: the row is later looked up, and its
  // accessible name compared, as "一号楼". Typing also has to clear the empty-name error without
  // another save.
  await edit.name().fill('  一号楼  ');
  await expect(edit.nameError()).toHaveCount(0);
  await checkScreen(page, testInfo, 'team-project-create');
  await edit.save().click();
  await list.expectShown();
  const row = list.activeRow('一号楼');
  await expect(row).toBeVisible();
  // Team rows carry no prices.
  await expect(row).toHaveAccessibleName('一号楼');

  await row.click();
  await edit.expectShown('项目设置');
  // The new project already has one member before anyone is added: the leader who created it.
  await expect(edit.root().getByTestId('project-member-count')).toHaveText('1 人');
  await edit.members().click();
  const members = new ProjectMembersPage(page);
  await expect(members.root()).toBeVisible();
  await expect(members.count()).toHaveText('项目成员 1 人');
  await expect(
    members.card('workmate_leader_self').getByTestId('project-member-leader-badge'),
  ).toHaveText('我 · 班组长');
  // The leader's own card has no "more" button, unlike a card with actions to offer.
  await expect(members.root().getByTestId('project-member-more-workmate_leader_self')).toHaveCount(
    0,
  );

  await members.add().click();
  // Nobody is picked yet, so there is nothing to confirm. The leader, already a member, is missing
  // from the rows.
  await expect(members.picker().getByTestId('roster-picker-confirm')).toBeDisabled();
  await expect(members.picker().getByTestId('roster-picker-row-workmate_leader_self')).toHaveCount(
    0,
  );
  await members.picker().getByTestId('roster-picker-row-wm_wang').click();
  await members.picker().getByTestId('roster-picker-row-wm_li').click();
  // The button counts the picked rows, 2 here; with the leader the project then reaches the 3
  // members checked below.
  await expect(members.picker().getByTestId('roster-picker-confirm')).toHaveText('加入（2）');
  await checkScreen(page, testInfo, 'roster-picker');
  await members.picker().getByTestId('roster-picker-confirm').click();
  await expect(page.getByText('已加入 2 位工友')).toBeVisible();
  await expect(members.count()).toHaveText('项目成员 3 人');
  await expect(members.card('wm_wang').getByTestId('project-member-rate')).toHaveText('未设置工价');

  // 王建国's own day rate in this project.
  await members
    .card('wm_wang')
    .getByRole('button', { name: /王建国/ })
    .first()
    .click();
  await expect(members.rates()).toBeVisible();
  await expect(members.rates().getByTestId('workmate-rates-context')).toHaveText('王建国 · 一号楼');
  // Zero hours are refused on save and the sheet stays open with the error. Entering 8 clears the
  // error at once, before the next save.
  await members.ratesField('workmate-wage-hours-field').fill('0');
  await members.rates().getByTestId('workmate-rates-save').click();
  await expect(members.rates().getByTestId('wage-standard-error')).toHaveText('工时必须大于 0');
  await members.ratesField('workmate-wage-hours-field').fill('8');
  await expect(members.rates().getByTestId('wage-standard-error')).toHaveCount(0);
  // A third decimal and a sign cannot be typed.
  await members.ratesField('workmate-wage-price-field').fill('350.55');
  // fill sets the whole value, while pressSequentially sends one key at a time and so tests the
  // filter on typing. The "9" would make 350.559 and the "-" is a sign, so the value stays 350.55.
  await members.ratesField('workmate-wage-price-field').pressSequentially('9-');
  await expect(members.ratesField('workmate-wage-price-field')).toHaveValue('350.55');
  await members.ratesField('workmate-wage-price-field').fill('350.5');
  await checkScreen(page, testInfo, 'rates-sheet');
  await members.rates().getByTestId('workmate-rates-save').click();
  await expect(members.rates()).toHaveCount(0);
  // The card shows whole yuan, so a saved 350.5 reads ¥350 here. The sheet opened again further
  // down shows the full 350.5, which proves that the shortening is for display only.
  await expect(members.card('wm_wang').getByTestId('project-member-rate')).toHaveText(
    '点工 ¥350/工天',
  );
  // The rate belongs to one member of the project: saving it for wm_wang leaves wm_li without one.
  await expect(members.card('wm_li').getByTestId('project-member-rate')).toHaveText('未设置工价');
  await checkScreen(page, testInfo, 'members-full');

  // The rate is kept: opening the sheet again shows it.
  await members
    .card('wm_wang')
    .getByRole('button', { name: /王建国/ })
    .first()
    .click();
  await expect(members.ratesField('workmate-wage-price-field')).toHaveValue('350.5');
  await members.rates().getByTestId('workmate-rates-close').click();
  await expect(members.rates()).toHaveCount(0);

  await members.root().getByTestId('page-back').click();
  await edit.expectShown('项目设置');
  await expect(edit.root().getByTestId('project-member-count')).toHaveText('3 人');
  // The archive switch only changes the form; the project moves when the form is saved, and the
  // save button's text says which way it will go.
  await edit.archive().click();
  await expect(edit.save()).toHaveText('保存并归档');
  await edit.save().click();
  await list.expectShown();
  await expect(list.activeRow('一号楼')).toHaveCount(0);
  await list.expandArchived();
  await expect(list.archivedRow('一号楼')).toBeVisible();
  await expect(list.archivedRow('一号楼')).toHaveAccessibleName('一号楼，已归档');
  await checkScreen(page, testInfo, 'team-list-archived');

  await list.archivedRow('一号楼').click();
  await edit.expectShown('项目设置');
  // An archived project opens with the switch on, so the same click now turns it off and the
  // button offers to restore.
  await expect(edit.archive()).toHaveAttribute('aria-checked', 'true');
  await edit.archive().click();
  await expect(edit.save()).toHaveText('保存并恢复');
  await edit.save().click();
  await list.expectShown();
  await expect(list.activeRow('一号楼')).toBeVisible();
  await expect(list.archivedRow('一号楼')).toHaveCount(0);
  // The archived section is still expanded from before, so its empty text can be read without
  // opening it again.
  await expect(list.root().getByText('暂无归档项目')).toBeVisible();

  // The members and the own rate came back with the project.
  await list.activeRow('一号楼').click();
  await edit.members().click();
  await expect(members.card('wm_wang').getByTestId('project-member-rate')).toHaveText(
    '点工 ¥350/工天',
  );
});

test('a personal project with a day price, the wage sheet rules, search and archiving the only project', async ({
  page,
}, testInfo) => {
  await asReturningGuest(page);
  await openInApp(page, '/personal/projects');
  const list = new ProjectListPage(page);
  await list.expectShown();
  await expect(list.activeRow('默认项目')).toBeVisible();
  // The joined section starts collapsed, and its hint is looked for only after the toggle has
  // opened it.
  await expect(list.joinedToggle()).toHaveAttribute('aria-expanded', 'false');
  await list.joinedToggle().click();
  await expect(list.root().getByText('确认加入班组后，项目会显示在这里')).toBeVisible();

  await list.create().click();
  const edit = new ProjectEditPage(page);
  await edit.expectShown('新建项目');
  await expect(edit.daySummary()).toContainText('未设单价·8小时算1工天');
  // The name of the existing default project is chosen on purpose; it is refused on save further
  // down, after the wage sheet has been tested.
  await edit.name().fill('默认项目');
  await edit.daySummary().click();
  const sheet = new ProjectWageSheet(page);
  await expect(sheet.root()).toBeVisible();
  // An empty field is treated like zero hours and gives the same message. The next value, 30,
  // crosses the upper limit of 24.
  await sheet.hours().fill('');
  await sheet.confirm().click();
  await expect(sheet.error()).toHaveText('工时必须大于 0');
  await sheet.hours().fill('30');
  await sheet.confirm().click();
  await expect(sheet.error()).toHaveText('工时不能超过 24 小时');
  // The hours are made valid first, so that the error that follows can only come from the price.
  await sheet.hours().fill('8');
  await sheet.price().fill('1000000000');
  await sheet.confirm().click();
  await expect(sheet.error()).toHaveText('请输入有效金额');
  await checkScreen(page, testInfo, 'wage-sheet-error');
  await sheet.price().fill('1250.5');
  await sheet.confirm().click();
  await expect(sheet.root()).toHaveCount(0);
  // The form shows the price as typed, 1250.5, while the list row later shows it grouped and with
  // two decimals, ¥1,250.50. The overtime line was never edited and keeps its default of 6 hours.
  await expect(edit.daySummary()).toContainText('1250.5元 / 工天·8小时算1工天');
  await expect(edit.daySummary()).toContainText('加班：6小时算1工天');
  // A name an active project of the half has is refused.
  await edit.save().click();
  // The refused save leaves the form open with its wage standard intact, so changing the name is
  // enough for the next save.
  await expect(edit.nameError()).toHaveText('已存在同名项目');
  await edit.name().fill('二号楼');
  await checkScreen(page, testInfo, 'personal-project-create');
  await edit.save().click();
  await list.expectShown();
  await expect(list.activeRow('二号楼')).toContainText('点工 ¥1,250.50/工天');
  await checkScreen(page, testInfo, 'personal-list-full');

  await list.search().fill('三号');
  await expect(list.noMatch()).toContainText('没有找到相关项目');
  // A search without matches also hides the archived section; clearing the search brings it back.
  await expect(list.archivedToggle()).toHaveCount(0);
  await checkScreen(page, testInfo, 'personal-list-no-match');
  await list.noMatch().getByTestId('project-search-clear').click();
  await expect(list.activeRow('二号楼')).toBeVisible();
  await expect(list.archivedToggle()).toBeVisible();

  // Archiving one of two needs no confirmation; the last one asks.
  await list.activeRow('默认项目').click();
  await edit.expectShown('项目设置');
  await edit.archive().click();
  await edit.save().click();
  await list.expectShown();
  await list.activeRow('二号楼').click();
  await edit.archive().click();
  await edit.save().click();
  const dialog = page.getByTestId('archive-only-project-dialog');
  await expect(dialog).toContainText(
    '「二号楼」是当前唯一的项目。归档后已有记录会保留，并自动创建一个“默认项目”供你继续记工。',
  );
  await checkScreen(page, testInfo, 'archive-only-dialog');
  // Cancelling closes only the dialog. The form keeps its switch on, so saving again asks the same
  // question, and this time it is confirmed.
  await dialog.getByTestId('archive-only-cancel').click();
  await expect(edit.archive()).toHaveAttribute('aria-checked', 'true');
  await edit.save().click();
  await dialog.getByTestId('archive-only-confirm').click();
  await list.expectShown();
  // This active "默认项目" is the one made by the confirmation. The earlier one stays archived under
  // the same name, so both lists show a row with that name at the end.
  await expect(list.activeRow('默认项目')).toBeVisible();
  await list.expandArchived();
  await expect(list.archivedRow('二号楼')).toBeVisible();
  await expect(list.archivedRow('默认项目')).toBeVisible();
});

test('the project form works in the current half, whatever half its address names', async ({
  page,
}, testInfo) => {
  await asReturningGuest(page);
  // The personal half is current; the team list names the team half in its links.
  await openInApp(page, '/team/projects');
  const list = new ProjectListPage(page);
  await list.expectShown();
  await list.create().click();
  // The address says team, yet the form below shows the day wage summary, which the team form in
  // the first test lacks.
  await expect(page).toHaveURL(/\/project-edit\?mode=create&workspace=team$/);
  const edit = new ProjectEditPage(page);
  await edit.expectShown('新建项目');
  // A personal project's form: with its wage standards, without members.
  await expect(edit.daySummary()).toContainText('未设单价·8小时算1工天');
  await checkScreen(page, testInfo, 'project-create-current-half');
  await edit.name().fill('三号楼');
  await edit.save().click();
  await list.expectShown();
  // The project was saved in the personal half, so the team list must not show it. The check on
  // /projects then proves that it was saved at all.
  await expect(list.activeRow('三号楼')).toHaveCount(0);

  await openInApp(page, '/projects');
  await list.expectShown();
  await expect(list.root().getByText('我的项目')).toBeVisible();
  await expect(list.activeRow('三号楼')).toBeVisible();
});

test('a project made in the record editor opens in the settings that were opened before', async ({
  page,
}) => {
  await asReturningGuest(page);
  await openInApp(page, '/personal/projects');
  const list = new ProjectListPage(page);
  const edit = new ProjectEditPage(page);
  await list.activeRow('默认项目').click();
  await edit.expectShown('项目设置');
  // Going back leaves the settings page after it has loaded the default project, which is the
  // earlier state the later visit must not be stuck with.
  await page.goBack();
  await list.expectShown();

  // The editor's picker makes the project; the settings opened above never saw it.
  const open = (location: string) =>
    page.evaluate((to) => {
      // pushState changes the address without firing popstate, so the event is dispatched by hand
      // for the app to follow. The document is not reloaded, and whatever the app holds in memory
      // survives between the visits.
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, location);
  await open('/record');
  await new RecordEditorPage(page).createProject('三号楼');
  await open('/personal/projects');
  await list.expectShown();
  await list.activeRow('三号楼').click();
  await edit.expectShown('项目设置');
  // The field must hold the new project's name, not that of the default project opened first.
  await expect(edit.name()).toHaveValue('三号楼');
  await expect(edit.save()).toBeVisible();
});
