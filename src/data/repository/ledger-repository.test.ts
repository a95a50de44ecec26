/*
 * Pins down what a repository write leaves behind besides its own rows. Without a signed-in user
 * it leaves a local-only marker; with one and a started sync space it leaves an outbox entry under
 * the next revision, an edit time and a signal. Further cases check that all of this falls with a
 * failed transaction, that concurrent writes never share a revision, and how the change streams
 * and new entity ids behave.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ENTITY_ID_PATTERN } from '../../shared';
import { LAST_LOCAL_EDIT_AT_KEY } from '../../sync';
import { LedgerRepository } from './ledger-repository';
import type { PersonalProjectInput } from './projects/project-operations';
import { NO_RATES } from '../../model';
import { FROZEN_NOW, openTestLedger, type TestLedger } from '../testing/test-support';

/**
 * The overrides are spread last, so a case can replace any default, such as giving a fixed
 * clientUuid.
 */
const project = (name: string, over: Partial<PersonalProjectInput> = {}): PersonalProjectInput => ({
  name,
  status: 'active',
  ...NO_RATES,
  ...over,
});

let ledger: TestLedger;
afterEach(() => ledger?.close());

/**
 * Sorted by revision first, so the rows read in the order in which the changes were numbered.
 */
const outbox = () =>
  ledger.rows(
    'SELECT * FROM sync_mutation_entities ORDER BY local_revision, entity_type, entity_id',
  );
const markers = () =>
  ledger.rows('SELECT * FROM local_only_resources ORDER BY aggregate_type, aggregate_id');
/**
 * Counts only signals raised after this call, so it must come before the write under test.
 */
const countSignals = (repo: LedgerRepository) => {
  const counter = { local: 0 };
  repo.localChanges.subscribe(() => counter.local++);
  return counter;
};

describe('the write protocol', () => {
  it('as a guest marks the entity local-only, once per entity, and queues nothing', async () => {
    ledger = await openTestLedger({ userId: null, notGuest: false });
    const repo = ledger.repository;
    const signals = countSignals(repo);
    // The sync space exists here on purpose: the empty outbox below is then due to the guest
    // session and not to a missing space.
    await ledger.startSyncSpace('42');
    const p = await repo.createPersonalProject(project('工地A'));
    expect(await markers()).toEqual([
      {
        aggregate_type: 'personal_project',
        aggregate_id: p.id,
        created_at: Math.floor(FROZEN_NOW / 1000),
      },
    ]);
    // The clock counts milliseconds and the marker whole seconds, so 60,000 moves created_at by
    // 60. The second write leaves one marker with the later time, not a second row.
    ledger.clock.advance(60_000);
    await repo.updateProjectSettings('personal', p.id, project('工地B'));
    expect(await markers()).toEqual([
      {
        aggregate_type: 'personal_project',
        aggregate_id: p.id,
        created_at: Math.floor(FROZEN_NOW / 1000) + 60,
      },
    ]);
    expect(await outbox()).toEqual([]);
    expect(signals.local).toBe(0);
    expect(ledger.prefs.values.has(LAST_LOCAL_EDIT_AT_KEY)).toBe(false);
  });

  it.each([
    ['a signed-out session without a user id', { userId: null, notGuest: true }],
    ['a session whose user id is empty', { userId: '', notGuest: true }],
  ])('in %s marks the entity local-only', async (_name, session) => {
    ledger = await openTestLedger(session);
    await ledger.repository.createTeamProject('班组A');
    // Creating a crew project also writes the leader's workmate entry and membership, hence three
    // markers, sorted by type.
    expect((await markers()).map((m) => m.aggregate_type)).toEqual([
      'team_project',
      'team_project_member',
      'workmate',
    ]);
    expect(await outbox()).toEqual([]);
  });

  it('marks the entity local-only when reading the session fails', async () => {
    ledger = await openTestLedger();
    await ledger.startSyncSpace('42');
    const repo = new LedgerRepository({
      scopeKey: 'account_42',
      database: ledger.db,
      notGuest: true,
      // A session that cannot be read is treated as having no user: the error does not reach the
      // caller, and the write still succeeds as a local-only one.
      syncSpaceId: () => {
        throw new Error('session gone');
      },
      preferences: ledger.prefs.preferences,
      clock: ledger.clock.now,
    });
    expect(repo.syncSpaceId()).toBeNull();
    await repo.createPersonalProject(project('工地A'));
    expect(await markers()).toHaveLength(1);
    expect(await outbox()).toEqual([]);
  });

  it('signed in, queues the change under the next revision, stamps the edit time and signals once', async () => {
    ledger = await openTestLedger();
    // The second argument sets the next free revision: the change takes 7 and the counter moves on
    // to 8.
    await ledger.startSyncSpace('42', 7);
    const repo = ledger.repository;
    const signals = countSignals(repo);
    const p = await repo.createPersonalProject(project('工地A'));
    expect(await outbox()).toEqual([
      {
        space_id: 'account:42',
        local_revision: 7,
        entity_type: 'PERSONAL_PROJECT',
        entity_id: p.id,
      },
    ]);
    expect(signals.local).toBe(1);
    expect(
      await ledger.rows('SELECT next_mutation_ordinal, updated_at FROM dataset_states'),
    ).toEqual([{ next_mutation_ordinal: 8, updated_at: FROZEN_NOW }]);
    // Yields one microtask turn before the preference is read, so the check does not rely on the
    // edit time being stored by the time the create call resolves.
    await Promise.resolve();
    expect(await ledger.prefs.preferences.getInt(LAST_LOCAL_EDIT_AT_KEY)).toBe(FROZEN_NOW);
    expect(await markers()).toEqual([]);
  });

  // A signed-in user without a sync space is a third state: no marker, as the user is known, and
  // no outbox entry, as there is no space to number it in.
  it('signed in before the first sync, queues nothing and stores no edit time but still signals', async () => {
    ledger = await openTestLedger();
    const signals = countSignals(ledger.repository);
    await ledger.repository.createPersonalProject(project('工地A'));
    expect(await outbox()).toEqual([]);
    expect(await markers()).toEqual([]);
    expect(signals.local).toBe(1);
    expect(ledger.prefs.values.has(LAST_LOCAL_EDIT_AT_KEY)).toBe(false);
  });

  it('queues an attachment under its client id when the payload has one', async () => {
    ledger = await openTestLedger();
    await ledger.startSyncSpace('42');
    const repo = ledger.repository;
    // Both changes share one transaction yet take revisions of their own, 1 and 2. A null
    // clientUuid counts as none, so the second falls back to the row id.
    await repo.write(undefined, async (tx) => {
      await repo.recordChange(tx, 'attachment', 'row-1', repo.now(), { clientUuid: 'client-1' });
      await repo.recordChange(tx, 'attachment', 'row-2', repo.now(), { clientUuid: null });
    });
    expect((await outbox()).map((r) => [r.local_revision, r.entity_id])).toEqual([
      [1, 'client-1'],
      [2, 'row-2'],
    ]);
  });

  it('leaves neither rows nor outbox entry nor revision when the body fails after writing', async () => {
    ledger = await openTestLedger();
    await ledger.startSyncSpace('42');
    const repo = ledger.repository;
    await expect(
      repo.write(undefined, async (tx) => {
        // Passing tx makes both calls join the open transaction; that is what lets the later error
        // undo them.
        await repo.createPersonalProject(project('工地A'), tx);
        await repo.createTeamProject('班组A', tx);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(
      await ledger.rows(
        'SELECT id FROM local_personal_projects UNION ALL SELECT id FROM local_team_projects',
      ),
    ).toEqual([]);
    expect(
      await ledger.rows(
        'SELECT id FROM local_workmates UNION ALL SELECT id FROM local_team_project_members',
      ),
    ).toEqual([]);
    expect(await outbox()).toEqual([]);
    // The counter is back at 1: revisions taken inside a failed transaction are given back, so no
    // gap appears.
    expect(await ledger.rows('SELECT next_mutation_ordinal FROM dataset_states')).toEqual([
      { next_mutation_ordinal: 1 },
    ]);
  });

  it('rolls back a guest marker with its failed write', async () => {
    ledger = await openTestLedger({ userId: null, notGuest: false });
    const repo = ledger.repository;
    const first = await repo.createPersonalProject(project('工地A', { clientUuid: 'c1' }));
    // Reusing the first project's id makes this second create fail, and the first project keeps
    // its name.
    await expect(
      repo.createPersonalProject(project('工地B', { clientUuid: first.id })),
    ).rejects.toThrow();
    expect(await ledger.rows('SELECT name FROM local_personal_projects')).toEqual([
      { name: '工地A' },
    ]);
    expect(await markers()).toHaveLength(1);
  });

  it('gives concurrent writes distinct revisions', async () => {
    ledger = await openTestLedger();
    await ledger.startSyncSpace('42');
    const repo = ledger.repository;
    // The six writes start without waiting for each other. Revisions 1 to 6 with no repeat or gap
    // show that each one reads and advances the counter as one step.
    await Promise.all([
      ...['A', 'B', 'C', 'D'].map((n) => repo.createPersonalProject(project(`工地${n}`))),
      repo.updateWorkmate({ name: '张三', phone: null }),
      repo.updateWorkmate({ name: '李四', phone: null }),
    ]);
    const revisions = (await outbox()).map((r) => r.local_revision);
    expect(revisions).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('triggers the outbox stream on local changes and on committed outbox changes, until cancelled', async () => {
    ledger = await openTestLedger();
    await ledger.startSyncSpace('42');
    const repo = ledger.repository;
    const events: string[] = [];
    const cancel = repo.outboxChangeTriggers(() => events.push('event'));
    await repo.createPersonalProject(project('工地A'));
    expect(events).toHaveLength(2); // the signal inside the transaction, the table notice after the commit
    // Cancelling has to detach both sources, the signal and the table notice; if either stayed
    // attached, the next write would raise the count above 2.
    cancel();
    await repo.createPersonalProject(project('工地B'));
    expect(events).toHaveLength(2);
  });

  it('makes entity ids of 32 lowercase hex characters', async () => {
    ledger = await openTestLedger();
    const repo = new LedgerRepository({
      scopeKey: 'guest',
      database: ledger.db,
      notGuest: false,
      syncSpaceId: () => null,
      preferences: ledger.prefs.preferences,
    });
    // A set drops repeats, so a size of 50 means that all 50 ids differ.
    const ids = new Set(Array.from({ length: 50 }, () => repo.newEntityId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(ENTITY_ID_PATTERN);
  });

  it('raises the ledger-change signal on notifyLedgerChanged', async () => {
    ledger = await openTestLedger();
    let n = 0;
    ledger.repository.ledgerChanges.subscribe(() => n++);
    // Subscribers are called before notifyLedgerChanged returns, so the count can be read without
    // waiting.
    ledger.repository.notifyLedgerChanged();
    expect(n).toBe(1);
  });
});
