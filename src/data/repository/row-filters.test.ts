/*
 * Runs the shared row conditions through real queries on a test ledger, then checks the plain
 * predicates on literal values. The query case builds one set of rows through the repository and
 * raw SQL, and each condition has to pick its own subset from it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  activeRemovedTeamLedgers,
  currentActiveTeamProject,
  isNotDeletedRecord,
  isNotStoredCategory,
  isOfferedCategory,
  membershipsOfWorkmate,
  notPlaceholderProject,
  rowWithId,
} from './row-filters';
import { NO_RATES } from '../../model';
import { openTestLedger, type TestLedger } from '../testing/test-support';

let ledger: TestLedger;
afterEach(() => ledger?.close());

describe('shared row filters', () => {
  it('select the rows they name on the real tables', async () => {
    ledger = await openTestLedger();
    const repo = ledger.repository;
    const db = ledger.db;
    await repo.createDefaultPersonalProject();
    const real = await repo.createPersonalProject({ name: 'A', status: 'active', ...NO_RATES });
    // This project is the one the current-project condition must find; creating the second one
    // below does not take its place.
    const team = await repo.createTeamProject('T');
    await repo.createTeamProject('U');
    // Both ledgers are active and differ in removed_at, so finding L1 alone tests the removal half
    // of the condition.
    await ledger.exec(
      "INSERT INTO local_team_ledgers (id, team_name, leader_name, project_name, status, updated_at, removed_at) VALUES ('L1', 't', 'l', 'p', 'active', 0, 9), ('L2', 't', 'l', 'p', 'active', 0, NULL)",
    );
    const ids = (rows: { id: string }[]) => rows.map((r) => r.id);
    expect(
      ids(
        await db.select(db.localPersonalProjects, {
          where: notPlaceholderProject(db.localPersonalProjects),
        }),
      ),
    ).toEqual([real.id]);
    expect(
      ids(
        await db.select(db.localTeamProjects, {
          where: currentActiveTeamProject(db.localTeamProjects),
        }),
      ),
    ).toEqual([team.id]);
    expect(
      ids(
        await db.select(db.localTeamProjects, { where: rowWithId(db.localTeamProjects, team.id) }),
      ),
    ).toEqual([team.id]);
    expect(
      ids(
        await db.select(db.localTeamLedgers, {
          where: activeRemovedTeamLedgers(db.localTeamLedgers),
        }),
      ),
    ).toEqual(['L1']);
    // The test inserts no membership itself; the two rows come with the team projects created
    // above.
    expect(
      ids(
        await db.select(db.localTeamProjectMembers, {
          where: membershipsOfWorkmate(db.localTeamProjectMembers, 'workmate_leader_self'),
        }),
      ),
    ).toHaveLength(2);
  });

  it.each([
    ['normal', true],
    ['modified', true],
    ['deleted', false],
  ])('a record with status %s counts: %s', (recordStatus, counts) => {
    expect(isNotDeletedRecord({ recordStatus })).toBe(counts);
  });

  it('offers categories that are neither empty, "其他" nor stored', () => {
    // The empty text and "其他" fail isOfferedCategory, while "路费" fails isNotStoredCategory because
    // it is a key of the map; its value 1 plays no part.
    expect(
      ['', '其他', '餐费', '路费'].filter(
        (c) => isOfferedCategory(c) && isNotStoredCategory(c, { 路费: 1 }),
      ),
    ).toEqual(['餐费']);
  });
});
