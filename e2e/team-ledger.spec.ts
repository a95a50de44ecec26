/*
 * Takes a shared team ledger through its life as the worker sees it: joined, read, edited by the
 * leader, and left as a snapshot after his removal. The leader never uses the app's screens here;
 * he commits ledger changes through the account harness, built by the small helpers at the top.
 * The worker's pages then have to show each commit. The steps build on one another, since the same
 * project, member and record ids are written again with newer times.
 */
import { expect, test } from './fixtures';
import { checkScreen } from './pages/screen-check';
import { LoginScreenPage } from './pages/account-pages';
import { ViewConsentsPage } from './pages/crew-pages';
import { HomeLedgerPage } from './pages/home-ledger';
import { StartupPage } from './pages/startup-page';
import {
  showInApp,
  TeamChangePage,
  TeamLedgerPage,
  TeamRecordPage,
} from './pages/team-ledger-pages';
import { TeamInvitePage } from './pages/team-invite-page';

/**
 * Loosely typed on purpose of the harness call: a misspelt field name below passes the compiler
 * and shows up only when the test runs.
 */
type Change = Record<string, unknown>;
const PROJECT = 'tp-e2e-ledger';
const WORKMATE = 'wm-e2e-ledger';
/**
 * Months count from zero in Date.UTC, so this is 5 January 2026, 02:00 UTC, which is 10:00 in
 * China.
 */
const MADE = Date.UTC(2026, 0, 5, 2, 0);

/** Today in China Standard Time, as the record's "yyyy-MM-dd". */
const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

/**
 * The order in the data object matters. createdAt stands before the spread, so a caller's data may
 * replace it; updatedAt stands after it, so the parameter wins over whatever the data holds.
 * Without a fourth argument both times are MADE; an edit passes a later time and keeps createdAt
 * at MADE.
 */
const upsert = (entityType: string, id: string, data: Change, updatedAt = MADE): Change => ({
  entityType,
  key: { clientUuid: id },
  action: 'UPSERT',
  data: { createdAt: MADE, ...data, updatedAt },
  deletedAt: null,
});

/** A member row carries no creation time. */
const member = (status: 'active' | 'removed') => {
  // The key joins project and workmate, "tp-e2e-ledger:wm-e2e-ledger", so adding and removing
  // address the same row. Removal is an UPSERT with another status and the current time, not a
  // deletion.
  const change = upsert(
    'TEAM_PROJECT_MEMBER',
    `${PROJECT}:${WORKMATE}`,
    {
      teamProjectClientUuid: PROJECT,
      workmateClientUuid: WORKMATE,
      status,
      dailyPriceCent: 35000,
      contractPriceCent: null,
      dailyHour: '8.0',
      contractHour: '8.0',
      dailyOvertimeByHour: 0,
      dailyOvertimeHoursPerWork: '6.0',
      dailyOvertimeHourPriceCent: null,
      contractOvertimeByHour: 0,
      contractOvertimeHoursPerWork: '6.0',
      contractOvertimeHourPriceCent: null,
      joinedAt: MADE,
    },
    status === 'active' ? MADE : Date.now(),
  );
  // The upsert helper puts createdAt into every row, so it has to be taken out again here.
  delete (change.data as Change).createdAt;
  return change;
};

/**
 * Both calls in the test write the same record id, so the second replaces the first instead of
 * adding a day. Amounts are in cents: 35000 is shown as ¥350 and 40000 as ¥400. With an edit, its
 * note, its time and the status "modified" go in together; without one the note is null and the
 * time is MADE.
 */
const dayWork = (amountCent: number, edit: { note: string; at: number } | null = null) =>
  upsert(
    'TEAM_DAY_WORK_RECORD',
    'rec-e2e-1',
    {
      teamProjectClientUuid: PROJECT,
      crewMemberId: WORKMATE,
      workerName: '老王',
      workDate: today(),
      workAmountHundredths: 100,
      workDetailJson: null,
      overtimeKind: null,
      overtimeHundredths: 0,
      amountCent,
      note: edit?.note ?? null,
      recordStatus: edit ? 'modified' : 'normal',
    },
    edit?.at ?? MADE,
  );

test("the worker reads his team ledger, opens a record by 班组长, and sees the leader's edit; a removal leaves a snapshot until acknowledged", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  // The leader: a team project with his workmate 老王 and one day of work, then an invitation for 老王.
  const leaderContext = await browser.newContext();
  const leader = await leaderContext.newPage();
  await leader.goto('/harness/account.html');
  await expect(leader.locator('#status')).toHaveAttribute('data-ready', 'true');
  await leader.evaluate(() => window.accountHarness.signInWithWechat());
  const invitation = await leader.evaluate(
    (id) => window.accountHarness.inviteWorkmate(id, '老王', null),
    WORKMATE,
  );
  // Both visibility flags are 1, and the worker is later expected to see the record as well as its
  // amount.
  const project = upsert('TEAM_PROJECT', PROJECT, {
    name: '城东工地',
    status: 'active',
    workerRecordVisible: 1,
    workerWageVisible: 1,
  });
  // One commit carries all three rows; the member and the record refer to the project by its id.
  await leader.evaluate(
    (changes) => window.accountHarness.commitLedger(changes),
    [project, member('active'), dayWork(35000)],
  );

  // The worker opens the link, signs in and accepts.
  const workerContext = await browser.newContext();
  const worker = await workerContext.newPage();
  await worker.goto(invitation.acceptUrl);
  const startup = new StartupPage(worker);
  await startup.expectConsentAsked();
  await startup.accept();
  await new LoginScreenPage(worker).signInBySms(request, '13912340301');
  await new TeamInvitePage(worker).accept().click();
  await expect(worker).toHaveURL(/\/view-consents$/);

  // He confirms the project on the consents screen, which opens its ledger; the opening pulls it.
  const ledger = new TeamLedgerPage(worker);
  await new ViewConsentsPage(worker).confirm(PROJECT).click();
  await expect(worker).toHaveURL(new RegExp(`/team-ledger\\?projectId=${PROJECT}$`));
  await ledger.expectLedger('城东工地');
  await expect(ledger.earned()).toHaveText('350元');
  await expect(ledger.rowAmount('rec-e2e-1')).toHaveText('¥350');
  await checkScreen(worker, testInfo, 'team-ledger-month');

  const record = new TeamRecordPage(worker);
  await ledger.row('rec-e2e-1').click();
  // The ids are spelled out in this pattern and in the same one further down, so a change to
  // PROJECT has to be made there too.
  await expect(worker).toHaveURL(/\/team-record\?teamId=tp-e2e-ledger&id=rec-e2e-1$/);
  await expect(record.amount()).toHaveText('¥350');
  await expect(record.recorder()).toHaveText('班组长 · 只读');
  // The first version of the record has the status "normal", so there must be no time of change
  // yet.
  await expect(record.changed()).toHaveCount(0);
  await checkScreen(worker, testInfo, 'team-record');
  // The path names no record; the page is expected to show the one that was just opened.
  await showInApp(worker, '/team-change');
  const change = new TeamChangePage(worker);
  await expect(change.line()).toHaveText(`${today()} · 由班组长记录`);

  // The leader changes the day's wage and says why.
  await leader.evaluate(
    (changes) => window.accountHarness.commitLedger(changes),
    [dayWork(40000, { note: '补半天加班', at: Date.now() })],
  );
  // Tapped only after the leader's commit has returned, so the ledger that opens can already bring
  // the new amount.
  await change.openLedger().click();
  await ledger.expectLedger('城东工地');
  await expect(ledger.rowAmount('rec-e2e-1')).toHaveText('¥400');
  await expect(ledger.row('rec-e2e-1')).toContainText('已修改');
  await ledger.row('rec-e2e-1').click();
  await expect(record.amount()).toHaveText('¥400');
  // Only the shape is checked, because the edit was stamped with the clock at the time of the
  // commit.
  await expect(record.changed()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await expect(record.note()).toContainText('补半天加班');
  await showInApp(worker, '/team-change');
  await expect(change.line()).toHaveText(`${today()} · 由班组长记录`);
  await expect(change.amount()).toHaveText('¥400');
  await expect(change.explanation()).toHaveText('补半天加班');
  await checkScreen(worker, testInfo, 'team-change');

  // On the home tab the joined ledger is one of his projects, read-only.
  await worker.goto('/');
  await new HomeLedgerPage(worker).expectShown();
  await worker.getByTestId('home-project-selector').click();
  const sheet = worker.getByTestId('project-picker-sheet');
  await expect(worker.getByTestId(`project-picker-row-${PROJECT}`)).toContainText(
    '班组长记录 · 只读',
  );
  // The sheet has risen when its top stops moving.
  await expect
    .poll(async () => {
      // Two readings 100 ms apart have to agree: 300 and then 260 gives false and the poll goes
      // round again, 120 and 120 gives true. The screen check after it would otherwise catch the
      // sheet half way up.
      const a = (await sheet.boundingBox())?.y;
      await worker.waitForTimeout(100);
      return a === (await sheet.boundingBox())?.y;
    })
    .toBe(true);
  await checkScreen(worker, testInfo, 'project-switcher', {
    include: '[data-testid="project-picker-sheet"]',
  });
  await worker.getByTestId(`project-picker-row-${PROJECT}`).click();
  await expect(worker.getByTestId('home-project-name')).toContainText('城东工地');
  await expect(worker.getByText('班组·只读')).toBeVisible();
  await expect(worker.getByText('只读记录，来源于班组长账本')).toBeVisible();
  await expect(worker.getByTestId('home-day-amount-rec-e2e-1')).toContainText('400');
  await checkScreen(worker, testInfo, 'home-joined-ledger');
  await worker.getByTestId('home-day-record-rec-e2e-1').click();
  await expect(worker).toHaveURL(/\/team-record\?teamId=tp-e2e-ledger&id=rec-e2e-1$/);
  await expect(record.amount()).toHaveText('¥400');
  await showInApp(worker, '/team-change');

  // The leader takes him off the project: the copy stays as a snapshot until he acknowledges it.
  await leader.evaluate(
    (changes) => window.accountHarness.commitLedger(changes),
    [member('removed')],
  );
  // The ledger turns into its snapshot: shown at once when the page had chosen the ledger before the
  // pulls came back, else listed (and opened from the list); back from the snapshot lists the snapshots.
  await change.openLedger().click();
  // A locator is looked up afresh at each use, so it can be made before the snapshot page exists.
  const snapshotPage = ledger.title('城东工地 · 已移出');
  // Each round opens the snapshot if it is listed by then and allows one second for its title; a
  // failed round starts over, for 15 seconds at most. The short inner limit keeps a round that
  // looked too early from using up the time the later rounds need.
  await expect(async () => {
    if (await ledger.snapshot(PROJECT).isVisible()) await ledger.snapshot(PROJECT).click();
    await expect(snapshotPage).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  // The snapshot keeps the amount as last edited, 400 and not the first 350.
  await expect(ledger.rowAmount('rec-e2e-1')).toHaveText('¥400');
  await checkScreen(worker, testInfo, 'team-ledger-snapshot');
  await ledger.back().click();
  await expect(ledger.snapshot(PROJECT)).toBeVisible();
  await checkScreen(worker, testInfo, 'team-ledger-snapshot-list');
  await ledger.snapshot(PROJECT).click();
  await expect(ledger.title('城东工地 · 已移出')).toBeVisible();
  // Acknowledging takes two taps, the button and its confirmation. Only then is the copy gone and
  // the ledger page empty, which is why this comes last.
  await ledger.ackButton().click();
  await ledger.ackConfirm().click();
  await expect(ledger.empty()).toHaveText('还没有加入班组账页');
  await checkScreen(worker, testInfo, 'team-ledger-empty');
  await workerContext.close();
  await leaderContext.close();
});
