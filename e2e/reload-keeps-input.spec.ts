/*
 * Reloads the page in the middle of a task and checks that typed text, choices and the current
 * place return. Each test builds up some unsaved state, reloads, and reads the same fields again;
 * then it saves, signs in or moves on, to show that the restored state also works. A reload drops
 * everything held in the page's memory, so what is seen afterwards had to be kept elsewhere. The
 * opposite is checked too: a saved record leaves no draft behind, and the edit of a deleted record
 * does not turn into a new one.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginScreenPage, smsCodeFor } from './pages/account-pages';
import { HomeShellPage, openHome } from './pages/home-shell';
import { MoneyFormPage } from './pages/money-form';
import {
  ProjectEditPage,
  ProjectListPage,
  asReturningGuest,
  openInApp,
} from './pages/projects-pages';
import { RecordEditorPage } from './pages/record-editor';
import { RecordWorkFormsPage } from './pages/record-work-forms';
import { checkScreen, type ScreenCheckOptions } from './pages/screen-check';
import { StartupPage } from './pages/startup-page';
import { AddMemberPage, WorkmatesPage } from './pages/workmates-pages';

// A phone reloads a page by itself when it discards a background tab, and the
// user does when he reopens the app: what he typed and chose comes back.

const SCREEN: ScreenCheckOptions = { include: '[data-page]:not([hidden])' };
const NOW = new Date('2026-03-11T10:00:00+08:00');

/**
 * Pages that are not in front may remain in the document as hidden, so lookups start from the
 * visible one.
 */
const shown = (page: Page) => page.locator('[data-page]:not([hidden])');

/** A reload: the start gate runs again (its scene shows) before the page comes back. */
async function reload(page: Page) {
  // Seeing the launch scene proves that the app really started over. Without this wait, a check
  // made right after the reload could run before the start gate had done its work.
  await page.reload();
  await expect(new StartupPage(page).launchScene()).toBeVisible();
}

test('a new record keeps its price, its note and its kind over a reload; after the save the editor opens empty', async ({
  page,
}, testInfo) => {
  await page.clock.setFixedTime(NOW);
  await openHome(page);
  const shell = new HomeShellPage(page);
  await shell.tapAdd();
  const editor = new RecordEditorPage(page);
  const forms = new RecordWorkFormsPage(page);
  await editor.kind('包工').click();
  const contract = forms.form('bao');
  // 345 is this record's own price, so finding it after the reload cannot be explained by a price
  // of the project.
  await forms.overrideWage(contract, '345', '40');
  await contract.getByTestId('work-note-field').fill('三楼吊顶');
  await expect(contract.getByTestId('record-pay-price')).toHaveText('345 元 / 工天');

  await reload(page);
  await editor.expectShowing({ section: 'work', kind: '包工' });
  const back = forms.form('bao');
  await expect(back.getByTestId('record-pay-price')).toHaveText('345 元 / 工天');
  await expect(back.getByTestId('work-note-field')).toHaveValue('三楼吊顶');
  // The footer is calculated again from the restored wage: one day at 345.
  await expect(forms.footerAmount).toHaveText('¥345');
  await checkScreen(page, testInfo, 'record-new-after-reload', SCREEN);

  await back.getByTestId('record-save').click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await shell.expectShown();
  await shell.tapAdd();
  await editor.kind('包工').click();
  // The saved note must not turn up in the next record. Home and the editor are opened anew first,
  // so this reads a new form of the same kind.
  await expect(forms.form('bao').getByTestId('work-note-field')).toHaveValue('');
});

test('an edit comes back over a reload as the edit of the same record, with the changes typed; a deleted one says so', async ({
  page,
}, testInfo) => {
  await page.clock.setFixedTime(NOW);
  await openHome(page);
  const shell = new HomeShellPage(page);
  await shell.tapAdd();
  const editor = new RecordEditorPage(page);
  await editor.section('money').click();
  const form = new MoneyFormPage(page);
  await form.typeAmount('120');
  await form.save();
  await expect(page.getByText('保存成功')).toBeVisible();
  await shell.expectShown();

  const rows = shown(page).locator('[data-testid^="home-day-record-"]');
  await rows.click();
  await shown(page).getByTestId('record-detail-edit').click();
  // The address of an edit carries the record's id, 32 hexadecimal digits, as its last parameter.
  // That id is what ties the page to the same record after a reload.
  await expect(page).toHaveURL(/\/record\?.*&id=[0-9a-f]{32}$/);
  // Kept for two uses: the comparison after the reload, and the visit after the record is deleted.
  const editLocation = page.url();
  const amount = form.root.getByTestId('money-amount-field');
  await expect(amount).toHaveValue('120');
  await amount.click();
  const keypad = form.root.getByTestId('record-number-keyboard');
  // Six presses are more than the three characters of 120 need; the surplus ones meet an empty
  // field. Without the clearing, the new digits would be added to the old amount.
  for (let i = 0; i < 6; i += 1) await keypad.getByTestId('record-number-key-backspace').click();
  for (const ch of '999') await keypad.getByTestId(`record-number-key-${ch}`).click();
  await keypad.getByText('完成').click();
  await form.root.getByTestId('money-note-field').fill('改过的备注');

  await reload(page);
  await expect(shown(page).getByText('编辑记录')).toBeVisible();
  // Had the id been lost, the save below would add a second record.
  expect(page.url()).toBe(editLocation);
  await expect(form.root.getByTestId('money-amount-field')).toHaveValue('999');
  await expect(form.root.getByTestId('money-note-field')).toHaveValue('改过的备注');
  // An edit offers neither saving and adding another nor a change to the work section, so finding
  // either would mean that the editor came back as one for a new record.
  await expect(shown(page).getByText('保存再记一笔')).toHaveCount(0);
  await expect(shown(page).getByText('记工')).toHaveCount(0);
  await checkScreen(page, testInfo, 'record-edit-after-reload', SCREEN);

  await form.save();
  await expect(page.getByText('保存成功')).toBeVisible();
  await shell.expectShown();
  // Saved in place: still one record, at the new amount.
  await expect(rows).toHaveCount(1);
  await rows.click();
  await expect(shown(page).getByTestId('record-detail-amount')).toContainText('999');
  await shown(page).getByTestId('record-detail-delete').click();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await shell.expectShown();

  // The edit of a record deleted since: the record's own words, never a new record.
  await page.goto(editLocation);
  await expect(shown(page).getByText('记录不存在或已删除')).toBeVisible();
  await expect(shown(page).getByTestId('record-editor')).toHaveCount(0);
  await checkScreen(page, testInfo, 'record-edit-deleted', SCREEN);
});

test('a reload on the sign-in code step comes back to it, with the number, the digits typed and the countdown; the first code still signs in', async ({
  page,
  request,
}, testInfo) => {
  // 137 and the last eight digits of the time in milliseconds make an 11-digit number that differs
  // from run to run, so a code sent in an earlier run is not mistaken for this one. The clock is
  // not fixed in this test, which both this number and the countdown need.
  const phone = `137${String(Date.now()).slice(-8)}`;
  const startup = new StartupPage(page);
  await startup.open('/');
  await startup.accept();
  const login = new LoginScreenPage(page);
  await login.expectShown();
  await login.openPhonePage();
  await login.tickAgreement();
  await login.requestCode(phone);
  // Only part of the code is typed, so the step is still unfinished when the page reloads.
  await login.enterCode('12');

  // A plain reload is used, since the test waits for the code step itself and not for the launch
  // scene.
  await page.reload();
  await expect(page.getByTestId('login-code-route')).toBeVisible();
  // The number is shown in groups of 3, 4 and 4 digits, cut here from the same value.
  await expect(page.getByTestId('login-code-route')).toContainText(
    `验证码已发送至 +86 ${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`,
  );
  await expect(page.getByTestId('login-code-field')).toHaveValue('12');
  // The pattern accepts 0 to 59 seconds and nothing else, so both a link without a countdown and
  // one showing a longer time fail.
  await expect(page.getByTestId('resend-code-link')).toHaveText(/^重新发送 \((\d|[1-5]\d)s\)$/);
  await checkScreen(page, testInfo, 'login-code-after-reload');
  // The countdown goes on: no second request until it ends, no failure line.
  await expect(page.getByTestId('resend-code-link')).toBeDisabled();
  await expect(login.fieldError()).toHaveCount(0);

  // No second code was requested, so this is the code from before the reload, and it must still be
  // accepted.
  await login.enterCode(await smsCodeFor(request, phone));
  await login.submit();
  await new HomeShellPage(page).expectShown();
});

test('the add-workmate form and an unsaved project rename come back after a reload', async ({
  page,
}, testInfo) => {
  await asReturningGuest(page);
  await openInApp(page, '/workmates');
  const roster = new WorkmatesPage(page);
  await roster.expectShown();
  await roster.add().click();
  const add = new AddMemberPage(page);
  await add.name().fill('赵六');
  await add.phone().fill('13800138000');

  // Nothing has been submitted; name and phone exist only as typed input at this moment.
  await reload(page);
  await expect(add.name()).toHaveValue('赵六');
  await expect(add.phone()).toHaveValue('13800138000');
  await checkScreen(page, testInfo, 'add-member-after-reload');

  await openInApp(page, '/projects');
  const list = new ProjectListPage(page);
  await list.expectShown();
  // The project is opened by its stored name, 默认项目. That name would be back in the field if the
  // typed one were lost.
  await list.activeRow('默认项目').click();
  const edit = new ProjectEditPage(page);
  await edit.expectShown('项目设置');
  await edit.name().fill('二号楼');

  await reload(page);
  // The reload has to return to the settings of this project, not to the list, before the field
  // can be read.
  await edit.expectShown('项目设置');
  await expect(edit.name()).toHaveValue('二号楼');
  await checkScreen(page, testInfo, 'project-rename-after-reload');
});

test('the home month, the flow search and the statistics by project are kept over a reload', async ({
  page,
}) => {
  await page.clock.setFixedTime(NOW);
  await asReturningGuest(page);
  await page.goto('/');
  const shell = new HomeShellPage(page);
  await shell.expectShown();
  const month = shown(page).locator('[data-ready-month]');
  // The attribute holds the first day of the month that is ready. Waiting for March makes sure
  // that the calendar has settled before the button is pressed.
  await expect(month).toHaveAttribute('data-ready-month', '2026-03-01');
  await shown(page).getByTestId('calendar-prev-month').click();
  await expect(month).toHaveAttribute('data-ready-month', '2026-02-01');
  await reload(page);
  // The fixed clock still says March, so a calendar starting afresh would show 2026-03-01.
  // February can come only from the kept choice.
  await expect(shown(page).locator('[data-ready-month]')).toHaveAttribute(
    'data-ready-month',
    '2026-02-01',
  );

  await shell.tapTab('flow');
  const search = shown(page).getByTestId('flow-search-field');
  await search.fill('吊顶');
  await reload(page);
  await expect(shown(page).getByTestId('flow-search-field')).toHaveValue('吊顶');

  await shell.tapTab('stats');
  await shown(page).getByRole('tab', { name: '按项目' }).click();
  // Confirms that the choice has taken effect before the reload; otherwise the check afterwards
  // could fail for a tap that never counted.
  await expect(shown(page).getByRole('tab', { name: '按项目' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await reload(page);
  await expect(shown(page).getByRole('tab', { name: '按项目' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});
