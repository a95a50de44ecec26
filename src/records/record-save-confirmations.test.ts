/*
 * Runs the confirmations that precede a save against a test ledger, while fake dialogs write down
 * what was asked and return preset answers. A case usually stores records first, then passes a
 * draft and its targets to confirmWorkSave or confirmMoneySave, and checks the dialog content, the
 * returned skip set or a SaveCancelled rejection. Opening times a minute either side of the frozen
 * clock decide whether a stored row counts as older or newer than the editor's opening. The ledger
 * has to be opened before ctx or personal is called, since both read the shared variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NO_RATES, restDuration } from '../data';
import { FROZEN_NOW, openTestLedger, type TestLedger } from '../data/testing/test-support';
import { localDate } from '../shared';
import {
  defaultRecordDraft,
  SaveCancelled,
  type MoneyRecordDraft,
  type RecordDraft,
} from './record-draft';
import {
  confirmMoneySave,
  confirmWorkSave,
  duplicateDialogSpec,
  type DuplicateSaveDecision,
  type EditedRecordDecision,
  type SaveDialogs,
} from './record-save-confirmations';
import { workSkipKey, type SaveConfirmation } from './record-save-flow';

let ledger: TestLedger;
// The optional call covers a test that failed before the first ledger was opened.
afterEach(() => ledger?.close());

const march5 = localDate(2025, 3, 5);
const after = new Date(FROZEN_NOW + 60_000);
const before = new Date(FROZEN_NOW - 60_000);

/**
 * A null argument stays null, because defaults replace only undefined, so a test can stand for a
 * dialog closed without an answer. The duplicate question is logged as the finished dialog spec,
 * which lets the tests compare the wording the user reads.
 */
function dialogs(
  duplicate: DuplicateSaveDecision | null = 'saveAll',
  changed: EditedRecordDecision | null = 'overwrite',
) {
  const asked: unknown[] = [];
  const d: SaveDialogs = {
    showRecordDeleted: async () => void asked.push('deleted'),
    showRecordChanged: async () => (asked.push('changed'), changed),
    showDuplicates: async (synced, n, texts, total, editing) => (
      asked.push(duplicateDialogSpec(synced, n, texts, total, editing)),
      duplicate
    ),
  };
  return { d, asked };
}

const ctx = (d: SaveDialogs) => ({
  repository: ledger.repository,
  dialogs: d,
  signal: new AbortController().signal,
  // Consulted only when a confirmation has no opening time; the ones built in these tests all
  // carry openedAt.
  now: () => after,
});
const work = (changes: Partial<RecordDraft> = {}): RecordDraft => ({
  ...defaultRecordDraft(march5),
  ...changes,
});
const values = {
  date: march5,
  amountCent: 30000,
  workAmountHundredths: 100,
  note: null,
  overtime: restDuration(),
};

async function personal() {
  const p = await ledger.repository.createPersonalProject({
    ...NO_RATES,
    name: '一号楼',
    status: 'active',
    dailyPriceCent: 30000,
  });
  const target = (date = march5) => ({ workmateId: null, workmateName: '', date });
  // Opening a minute after the frozen clock makes stored rows older than the edit, so by default
  // nothing looks changed or synced in meanwhile.
  const confirmation = (extra: Partial<SaveConfirmation> = {}): SaveConfirmation => ({
    scope: 'personal',
    projectId: p.id,
    editingRecordId: null,
    openedAt: after,
    targets: [target()],
    ...extra,
  });
  return { p, confirmation };
}

describe('duplicates of a personal save', () => {
  it('a same-day day-work record asks once, naming 3/5 点工; "仍然保存" writes all, "取消" cancels', async () => {
    ledger = await openTestLedger();
    const { p, confirmation } = await personal();
    await ledger.repository.addPersonalWorkRecord({
      ...values,
      kind: 'day',
      personalProjectId: p.id,
    });
    const yes = dialogs('saveAll');
    // An empty set means nothing is skipped, so the save may write every target.
    expect(await confirmWorkSave(ctx(yes.d), work(), confirmation())).toEqual(new Set());
    expect(yes.asked).toEqual([
      expect.objectContaining({
        title: '可能重复的记录',
        message: '已有一笔【3/5 点工】。仍要再记一笔吗？',
      }),
    ]);
    await expect(
      confirmWorkSave(ctx(dialogs('cancel').d), work(), confirmation()),
    ).rejects.toBeInstanceOf(SaveCancelled);
  });

  it('another kind on the day, or a deleted record, is no duplicate', async () => {
    ledger = await openTestLedger();
    const { p, confirmation } = await personal();
    await ledger.repository.addPersonalWorkRecord({
      ...values,
      kind: 'contract',
      personalProjectId: p.id,
    });
    await ledger.repository.addPersonalWorkRecord({
      ...values,
      kind: 'day',
      personalProjectId: p.id,
    });
    // The day record matches the draft in kind and date, so only its deleted status can keep it
    // from being asked about.
    await ledger.exec("UPDATE local_personal_day_work_records SET record_status = 'deleted'");
    const none = dialogs();
    expect(await confirmWorkSave(ctx(none.d), work(), confirmation())).toEqual(new Set());
    expect(none.asked).toEqual([]);
  });

  it.each([
    ['平方米', '平方米', true],
    ['平方米', '米', false],
  ])('quantity work in %s against %s is a duplicate: %s', async (stored, unit, dup) => {
    ledger = await openTestLedger();
    const { p, confirmation } = await personal();
    await ledger.repository.addPersonalWorkRecord({
      ...values,
      kind: 'quantity',
      quantity: 2,
      unitPrice: 150,
      unit: stored,
      personalProjectId: p.id,
    });
    const x = dialogs();
    // Both amounts are 30000 cents, so the unit alone decides whether the stored record is a
    // duplicate.
    await confirmWorkSave(
      ctx(x.d),
      work({ kind: 'quantity', unit, amountCent: 30000 }),
      confirmation(),
    );
    expect(x.asked.length).toBe(dup ? 1 : 0);
  });

  it.each([
    [' 餐补', 30000, true],
    ['餐补', 20000, false],
  ])(
    'a subsidy %j of %i against 餐补 of 30000 is a duplicate: %s',
    async (category, amountCent, dup) => {
      ledger = await openTestLedger();
      const { p, confirmation } = await personal();
      await ledger.repository.addPersonalSubsidy({
        date: march5,
        amountCent: 30000,
        note: null,
        category: '餐补',
        personalProjectId: p.id,
      });
      const x = dialogs();
      // The cast allows a draft with just the fields the confirmation reads. The leading space in
      // ' 餐补' is trimmed before comparing, so that row still matches, while 20000 against 30000
      // cents differs in amount.
      const draft = {
        choice: true,
        kind: 'subsidy',
        amountCent,
        category,
      } as unknown as MoneyRecordDraft;
      await confirmMoneySave(ctx(x.d), { ...draft, perPersonAmounts: new Map() }, confirmation());
      expect(x.asked.length).toBe(dup ? 1 : 0);
    },
  );

  it('marks a duplicate synced in while editing', async () => {
    ledger = await openTestLedger();
    const { p, confirmation } = await personal();
    await ledger.repository.addPersonalWorkRecord({
      ...values,
      kind: 'day',
      personalProjectId: p.id,
    });
    const x = dialogs();
    // The row is stamped later than this opening time, which marks it as synced in during the edit
    // and adds the extra sentence.
    await confirmWorkSave(ctx(x.d), work(), confirmation({ openedAt: before }));
    expect(x.asked).toEqual([
      expect.objectContaining({
        message: '已有一笔【3/5 点工】。这条记录是编辑期间从其他设备同步到的。仍要再记一笔吗？',
      }),
    ]);
  });
});

describe('edit conflicts', () => {
  it('an edited record does not count as its own duplicate; an untouched one asks nothing', async () => {
    ledger = await openTestLedger();
    const { p, confirmation } = await personal();
    const id = await ledger.repository.addPersonalWorkRecord({
      ...values,
      kind: 'day',
      personalProjectId: p.id,
    });
    const x = dialogs();
    // The stored row matches in kind, day and project; findDuplicates drops it because its id is
    // the edited one.
    expect(await confirmWorkSave(ctx(x.d), work(), confirmation({ editingRecordId: id }))).toEqual(
      new Set(),
    );
    expect(x.asked).toEqual([]);
  });

  it('editing one of two same-day records asks about the other as a change, never as one more record', async () => {
    ledger = await openTestLedger();
    const { p, confirmation } = await personal();
    const add = () =>
      ledger.repository.addPersonalWorkRecord({ ...values, kind: 'day', personalProjectId: p.id });
    const edited = await add();
    await add();
    const x = dialogs('saveAll');
    expect(
      await confirmWorkSave(ctx(x.d), work(), confirmation({ editingRecordId: edited })),
    ).toEqual(new Set());
    // The first record is left out by its id and the second still matches, so the dialog appears,
    // with its closing question worded for a change.
    expect(x.asked).toEqual([
      expect.objectContaining({
        title: '可能重复的记录',
        message: '已有一笔【3/5 点工】。仍要保存修改吗？',
      }),
    ]);
  });

  it('a record changed (even soft-deleted) after opening asks; only overwrite goes on', async () => {
    ledger = await openTestLedger();
    const { p, confirmation } = await personal();
    const id = await ledger.repository.addPersonalWorkRecord({
      ...values,
      kind: 'day',
      personalProjectId: p.id,
    });
    // Soft deletion keeps the row, so its update time is still found and the question is about a
    // change, not a deletion.
    await ledger.exec("UPDATE local_personal_day_work_records SET record_status = 'deleted'");
    const yes = dialogs('saveAll', 'overwrite');
    await confirmWorkSave(
      ctx(yes.d),
      work(),
      confirmation({ editingRecordId: id, openedAt: before }),
    );
    expect(yes.asked).toEqual(['changed']);
    // Closing the dialog without an answer counts as cancelling: only an explicit overwrite lets
    // the save continue.
    await expect(
      confirmWorkSave(
        ctx(dialogs('saveAll', null).d),
        work(),
        confirmation({ editingRecordId: id, openedAt: before }),
      ),
    ).rejects.toBeInstanceOf(SaveCancelled);
  });

  it('a record gone from every table shows the deleted notice and cancels', async () => {
    ledger = await openTestLedger();
    const { confirmation } = await personal();
    const x = dialogs();
    // No table holds this id, so there is no update time: the notice is shown and the save ends
    // before duplicates are looked up.
    await expect(
      confirmWorkSave(ctx(x.d), work(), confirmation({ editingRecordId: 'gone' })),
    ).rejects.toBeInstanceOf(SaveCancelled);
    expect(x.asked).toEqual(['deleted']);
  });
});

describe('duplicates of a team save', () => {
  it('four of five workmates: the several-records dialog, and skipping keeps only the fifth', async () => {
    ledger = await openTestLedger();
    const repo = ledger.repository;
    const project = await repo.createTeamProject('三号楼');
    const names = ['张一', '张二', '张三', '张四', '张五'];
    const mates = await repo.addWorkmates(
      names.map((name) => ({ name })),
      project.id,
    );
    for (const m of mates.slice(0, 4))
      await repo.addTeamRecordForWorkmate({
        ...values,
        kind: 'day',
        teamProjectId: project.id,
        workmateId: m.id,
        workerName: m.name,
      });
    const x = dialogs('skipDuplicates');
    const skip = await confirmWorkSave(ctx(x.d), work(), {
      scope: 'team',
      projectId: project.id,
      editingRecordId: null,
      openedAt: after,
      targets: mates.map((m) => ({ workmateId: m.id, workmateName: m.name, date: march5 })),
    });
    // Four hits among five candidates: 5 − 4 leaves 1 to save, and since there are four texts the
    // message lists the first three and ends with 等.
    expect(x.asked).toEqual([
      {
        title: '4 笔可能与已有记录重复',
        message: '其中 4 笔已存在同日同类型记录：\n张一 3/5 点工、张二 3/5 点工、张三 3/5 点工 等',
        options: [
          { label: '跳过 4 笔，保存其余 1 笔', value: 'skipDuplicates', primary: true },
          { label: '全部保存', value: 'saveAll' },
          { label: '取消', value: 'cancel' },
        ],
      },
    ]);
    // Each key combines workmate and day through workSkipKey, the form in which the save flow
    // expects the records it must pass over.
    expect(skip).toEqual(new Set(mates.slice(0, 4).map((m) => workSkipKey(m.id, march5))));
  });
});
