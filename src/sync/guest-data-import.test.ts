/*
 * Runs the guest signature and the decision counts as real SQL against test ledgers. Each test
 * opens its own guest and account pair, fills it with plain inserts or the shared fixture, and
 * compares the exact result. The pairs are registered in one shared list, which is closed and
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RECORD_COLUMNS, fillGuest } from '../data/testing/guest-ledger-fixture';
import { openTestLedger, type TestLedger } from '../data/testing/test-support';
import {
  countGuestData,
  loadGuestDecisionCounts,
  type GuestLedgerAccess,
} from './guest-data-import';

let opened: TestLedger[] = [];
afterEach(async () => {
  await Promise.all(opened.map((l) => l.close()));
  // Without the reset, the next test's cleanup would close these ledgers a second time.
  opened = [];
});

async function ledgers() {
  const guest = await openTestLedger({ userId: null, notGuest: false });
  const account = await openTestLedger({ userId: '42', notGuest: true });
  await account.startSyncSpace('42');
  opened.push(guest, account);
  const access: GuestLedgerAccess = { guest: guest.db, account: account.db };
  return { guest, account, access };
}

describe('the guest signature', () => {
  // The expected text is "<counted rows>:<newest updated_at>". The row filters apply to the count
  // alone, while the time is read over whole tables. So in the last case neither row counts, yet
  // the later of 80 and 90 still shows, giving '0:90'.
  it.each([
    ['an empty ledger', [], '0:0'],
    // SQLite's MAX(a, b, …) is NULL once one table is empty: one project must still show its time.
    [
      'one project and nothing else',
      ["INSERT INTO local_personal_projects (id, name, updated_at) VALUES ('p', '甲', 500)"],
      '1:500',
    ],
    [
      'only a placeholder project, which counts no row but keeps its time',
      [
        "INSERT INTO local_personal_projects (id, name, is_placeholder, updated_at) VALUES ('p', '默认项目', 1, 70)",
      ],
      '0:70',
    ],
    [
      'a deleted record and the crew leader’s own entry, counted as no rows',
      [
        "INSERT INTO local_workmates (id, name, updated_at) VALUES ('workmate_leader_self', '我', 80)",
        `INSERT INTO local_personal_loan_records (id, personal_project_id, loan_date, category, ${RECORD_COLUMNS}) VALUES ('l', 'p', 1, '', 5, NULL, 'deleted', 1, 90)`,
      ],
      '0:90',
    ],
  ])('of %s', async (_name, statements, expected) => {
    const { guest } = await ledgers();
    for (const sql of statements) await guest.exec(sql);
    expect(await countGuestData(guest.db)).toBe(expected);
  });

  it('counts every table of the guest ledger, crew data and photos included, and moves with any edit', async () => {
    const { guest } = await ledgers();
    await fillGuest(guest);
    // 2 projects, 8 records, 1 team project, 1 workmate, 2 members, 1 team record, 4 photos; the newest edit is a deletion.
    expect(await countGuestData(guest.db)).toBe('19:900');
    // Only the time moves here: the count stays 19 while 900 becomes 1000. A changed signature is
    // what makes the sign-in check drop a remembered decision, so an edit that adds no row has to
    // show.
    await guest.exec("UPDATE local_workmates SET updated_at=1000 WHERE id='gw1'");
    expect(await countGuestData(guest.db)).toBe('19:1000');
  });
});

describe('the decision counts', () => {
  // accountHasData looks at personal projects and personal records alone, so it stays false.
  // accountProjects adds both kinds of project, here 0 + 1 = 1.
  it('treat an account with only team projects as having no data, while counting them as its projects', async () => {
    const { guest, account, access } = await ledgers();
    await fillGuest(guest);
    await account.exec(
      "INSERT INTO local_team_projects (id, name, updated_at) VALUES ('at1', '账号班组', 1)",
    );
    expect(await loadGuestDecisionCounts(access)).toEqual({
      guestProjects: 2,
      guestRecords: 8,
      guestAttachments: 4,
      guestTeamProjects: 1,
      guestWorkmates: 1,
      guestTeamRecords: 1,
      accountHasData: false,
      accountProjects: 1,
      accountRecords: 0,
    });
  });
});
