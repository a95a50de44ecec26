/*
 * Drives the work and money saves from a finished draft to the rows in a test ledger, with
 * confirmation, upload and screen effects replaced by fakes. A typical test opens the ledger,
 * creates projects or a team, builds an environment and a draft, runs the save, and then compares
 * SQL rows and the recorded calls. Both matter: a failed or cancelled save must leave the tables
 * as they were and show no success, while a completed one runs its effects in a set order. The
 * ledger is a shared variable that must be opened before the helpers read it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dayDuration,
  NO_RATES,
  StateError,
  type AttachmentDraft,
  type LedgerDataScope,
} from '../data';
import { FROZEN_NOW, openTestLedger, type TestLedger } from '../data/testing/test-support';
import { uploadPhotoDrafts } from '../media';
import { MemoryBlobFiles } from '../platform/blob-files';
import { localDate } from '../shared';
import {
  defaultRecordDraft,
  SaveCancelled,
  type MoneyRecordDraft,
  type RecordDraft,
} from './record-draft';
import {
  saveMoneyRecordDraft,
  saveWorkRecordDraft,
  workSkipKey,
  type RecordSaveEnvironment,
  type SkipSet,
} from './record-save-flow';

let ledger: TestLedger;
afterEach(() => ledger?.close());

const march5 = localDate(2025, 3, 5);
const march6 = localDate(2025, 3, 6);

/**
 * Builds the save's surroundings with neutral defaults: both confirmations skip nothing, the
 * upload yields no photos and the signal is not aborted. The effects append a word to calls, so a
 * test can check which of them ran and in what order. Entries in overrides replace the defaults,
 * and a replaced effect no longer writes to calls by itself.
 */
function environment(scope: LedgerDataScope, overrides: Partial<RecordSaveEnvironment> = {}) {
  const calls: string[] = [];
  const env: RecordSaveEnvironment = {
    repository: ledger.repository,
    currentScope: async () => scope,
    signal: new AbortController().signal,
    confirmWorkSave: async () => new Set<string>(),
    confirmMoneySave: async () => new Set<string>(),
    showRecordDeleted: async () => void calls.push('deleted'),
    uploadPhotos: async () => new Map(),
    discardStoredPhotos: () => void calls.push('discard photos'),
    removeSavedDrafts: () => void calls.push('remove drafts'),
    trackRecordSaved: (kind) => void calls.push(`track ${kind}`),
    startBackgroundSync: () => void calls.push('sync'),
    refreshAfterSave: () => void calls.push('refresh'),
    showWarning: (m) => void calls.push(`warn ${m}`),
    showSuccess: (m) => void calls.push(`toast ${m}`),
    goHome: () => void calls.push('home'),
    ...overrides,
  };
  return { env, calls };
}

/**
 * The price counts as known and the opening time equals the frozen clock. Changes are spread last,
 * so a test names just the fields it is about.
 */
const draft = (changes: Partial<RecordDraft> = {}): RecordDraft => ({
  ...defaultRecordDraft(march5),
  date: march5,
  dates: [march5],
  priceKnown: true,
  openedAt: new Date(FROZEN_NOW),
  ...changes,
});

const personalProject = async (dailyPriceCent: number | null) =>
  ledger.repository.createPersonalProject({
    ...NO_RATES,
    name: '一号楼',
    status: 'active',
    dailyPriceCent,
  });

/**
 * Counts the rows in the sync mutation table, to show that a failed save has queued nothing.
 */
const outboxCount = async () =>
  (await ledger.rows('SELECT COUNT(*) AS n FROM sync_mutation_entities'))[0]!.n;

async function teamSetup(names: string[], dailyPrices: (number | null)[]) {
  const repo = ledger.repository;
  const project = await repo.createTeamProject('三号楼');
  const workmates = await repo.addWorkmates(
    names.map((name) => ({ name })),
    project.id,
  );
  // Prices are paired with workmates by position; null, or a missing entry, leaves that workmate
  // without a day rate.
  for (const [i, m] of workmates.entries())
    await repo.saveProjectMemberRates(project.id, m.id, {
      ...NO_RATES,
      dailyPriceCent: dailyPrices[i] ?? null,
    });
  return { project, workmates };
}

describe('personal work save', () => {
  it.each([
    [300, 150, 450],
    [333, 50, 167],
  ])('prices %i cents × %i hundredths at %i cents', async (price, hundredths, amount) => {
    ledger = await openTestLedger();
    const project = await personalProject(price);
    const { env, calls } = environment('personal');
    // The amount is price × hundredths ÷ 100 in cents: 300 × 150 gives 450, and 333 × 50 gives
    // 166.5, which is rounded up to 167.
    await saveWorkRecordDraft(
      env,
      draft({ projectId: project.id, workAmountHundredths: hundredths }),
    );
    const rows = await ledger.rows(
      'SELECT amount_cent, work_amount_hundredths FROM local_personal_day_work_records',
    );
    expect(rows).toEqual([{ amount_cent: amount, work_amount_hundredths: hundredths }]);
    // The exact order is checked: the success message and the return home come last, after
    // tracking, sync and refresh.
    expect(calls).toEqual(['track day', 'sync', 'refresh', 'toast 保存成功', 'home']);
  });

  it('writes each chosen day once; "保存再记一笔" neither toasts nor leaves', async () => {
    ledger = await openTestLedger();
    const project = await personalProject(30000);
    const { env, calls } = environment('personal');
    // The 6th is listed twice and written once, so three dates give two records. Tracking still
    // runs once for the whole save, not once per record.
    await saveWorkRecordDraft(
      env,
      draft({ projectId: project.id, dates: [march6, march5, march6], saveAndContinue: true }),
    );
    expect(await ledger.rows('SELECT COUNT(*) AS n FROM local_personal_day_work_records')).toEqual([
      { n: 2 },
    ]);
    expect(calls).toEqual(['track day', 'sync', 'refresh']);
  });

  it.each([
    ['work without a known price', { priceKnown: false }, '请在本页填写本笔工价'],
    [
      'an invalid quantity',
      { kind: 'quantity' as const, quantity: 0, unitPrice: 3 },
      '请填写有效的工程量和单价',
    ],
    ['short work of 0', { kind: 'short' as const, amountCent: 0 }, '请输入大于0的金额'],
    [
      'an amount over the limit',
      { amountCent: 1_000_000_000_000 },
      '计算金额过大，请检查工时和工价',
    ],
  ])('fails on %s and writes nothing', async (_name, changes, message) => {
    ledger = await openTestLedger();
    const project = await personalProject(30000);
    const { env } = environment('personal');
    // A refusal must leave the table empty, as the count below checks. The limit row carries
    // 1_000_000_000_000 cents, one more than the largest amount accepted in the next test.
    await expect(
      saveWorkRecordDraft(env, draft({ projectId: project.id, ...changes })),
    ).rejects.toEqual(new StateError(message));
    expect(await ledger.rows('SELECT COUNT(*) AS n FROM local_personal_day_work_records')).toEqual([
      { n: 0 },
    ]);
  });

  it('accepts the largest amount and saves a rest day without a price', async () => {
    ledger = await openTestLedger();
    const project = await personalProject(null);
    const { env } = environment('personal');
    await saveWorkRecordDraft(env, draft({ projectId: project.id, amountCent: 999_999_999_999 }));
    // With zero regular time and zero work hundredths there is nothing to price, so the unknown
    // price that fails an ordinary day is accepted and the amount becomes 0.
    await saveWorkRecordDraft(
      env,
      draft({
        projectId: project.id,
        priceKnown: false,
        regular: dayDuration(0),
        workAmountHundredths: 0,
      }),
    );
    expect(
      await ledger.rows(
        'SELECT amount_cent FROM local_personal_day_work_records ORDER BY amount_cent',
      ),
    ).toEqual([{ amount_cent: 0 }, { amount_cent: 999_999_999_999 }]);
  });

  it('ends an edit of a record deleted after opening in the deleted notice, writing nothing', async () => {
    ledger = await openTestLedger();
    const project = await personalProject(30000);
    const { env, calls } = environment('personal');
    await saveWorkRecordDraft(env, draft({ projectId: project.id }));
    const [{ id }] = (await ledger.rows('SELECT id FROM local_personal_day_work_records')) as [
      { id: string },
    ];
    await ledger.exec("UPDATE local_personal_day_work_records SET record_status = 'deleted'");
    // Clears the effects of the first save, so the list below holds those of the edit alone.
    calls.length = 0;
    // The default confirmation lets this edit through, so the refusal must come from the save
    // itself when it finds the record deleted.
    await expect(
      saveWorkRecordDraft(
        env,
        draft({ projectId: project.id, editingRecordId: id, amountCent: 1 }),
      ),
    ).rejects.toBeInstanceOf(SaveCancelled);
    expect(calls).toEqual(['deleted']);
    // The old amount of 30000 shows that the attempted 1 cent was not written, and the status that
    // the edit did not revive the record.
    expect(
      await ledger.rows('SELECT amount_cent, record_status FROM local_personal_day_work_records'),
    ).toEqual([{ amount_cent: 30000, record_status: 'deleted' }]);
  });

  it('keeps an edited record in its archived project', async () => {
    ledger = await openTestLedger();
    const archived = await ledger.repository.createPersonalProject({
      ...NO_RATES,
      name: '旧楼',
      status: 'active',
      dailyPriceCent: 100,
    });
    const { env } = environment('personal');
    await saveWorkRecordDraft(env, draft({ projectId: archived.id }));
    const [{ id }] = (await ledger.rows('SELECT id FROM local_personal_day_work_records')) as [
      { id: string },
    ];
    // A second, active project gives the save somewhere else to put the record, so a fallback to
    // it would show in the result.
    await personalProject(200);
    await ledger.exec("UPDATE local_personal_projects SET status = 'archived' WHERE id = ?", [
      archived.id,
    ]);
    await saveWorkRecordDraft(
      env,
      draft({ projectId: archived.id, editingRecordId: id, amountCent: 5 }),
    );
    expect(
      await ledger.rows(
        'SELECT personal_project_id AS p, amount_cent FROM local_personal_day_work_records',
      ),
    ).toEqual([{ p: archived.id, amount_cent: 5 }]);
  });
});

describe('photos of a save', () => {
  const photo = (name: string): AttachmentDraft => ({
    localPath: `/photo_drafts/${name}`,
    mimeType: 'image/jpeg',
    source: 'album',
    watermarkJson: null,
  });

  /** The real draft upload over kept files; the object store refuses the bytes of "bad.jpg". */
  async function photoUploads() {
    const files = new MemoryBlobFiles();
    // Each file's content is its own name, which lets the fake store tell from the bytes alone
    // which photo to refuse.
    for (const name of ['a.jpg', 'bad.jpg', 'c.jpg'])
      await files.write(`/photo_drafts/${name}`, new TextEncoder().encode(name));
    const uploader = {
      uploadToObjectStorage: async (bytes: Uint8Array) => {
        const name = new TextDecoder().decode(bytes);
        return name === 'bad.jpg'
          ? { error: '附件上传失败，请稍后重试' }
          : {
              object: {
                objectKey: `uploads/u1/work/${name}`,
                url: `https://example.invalid/${name}`,
              },
            };
      },
    };
    // Only the uploads map is handed on, so the save has to work out the failures from the photos
    // that are absent from it.
    return async (photos: readonly AttachmentDraft[]) =>
      (await uploadPhotoDrafts(uploader, files, photos)).uploads;
  }

  // Sorting by record first keeps each record's photos together; the object key settles the order
  // of photos with the same creation time.
  const attachmentRows = () =>
    ledger.rows(
      'SELECT biz_client_uuid AS record, object_key AS key, upload_status AS status FROM local_attachments ORDER BY biz_client_uuid, created_at, object_key',
    );

  it('two days and three photos, one refused: each record gets the two uploaded photos and the notice counts one', async () => {
    ledger = await openTestLedger();
    const project = await personalProject(30000);
    const { env, calls } = environment('personal', { uploadPhotos: await photoUploads() });
    await saveWorkRecordDraft(
      env,
      draft({
        projectId: project.id,
        dates: [march5, march6],
        newPhotos: [photo('a.jpg'), photo('bad.jpg'), photo('c.jpg')],
      }),
    );
    const records = (
      await ledger.rows('SELECT id FROM local_personal_day_work_records ORDER BY id')
    ).map((r) => r.id as string);
    expect(records).toHaveLength(2);
    // Two records with two uploaded photos each make four rows. The records were read in id order
    // to match the attachment query, which sorts by the record's id first.
    expect(await attachmentRows()).toEqual(
      records.flatMap((record) =>
        ['a.jpg', 'c.jpg'].map((name) => ({
          record,
          key: `uploads/u1/work/${name}`,
          status: 'uploaded',
        })),
      ),
    );
    // The refused photo is counted once, although two records go without it.
    expect(calls).toContain('warn 1 张图片上传失败，已跳过');
  });

  it('a save that writes its records lets its drafts go, and takes nothing back', async () => {
    ledger = await openTestLedger();
    const project = await personalProject(30000);
    const { env, calls } = environment('personal', { uploadPhotos: await photoUploads() });
    await saveWorkRecordDraft(env, draft({ projectId: project.id, newPhotos: [photo('a.jpg')] }));
    // Once the records are written the draft files are no longer needed, while the stored photos
    // now belong to the record and must not be discarded.
    expect(calls).toContain('remove drafts');
    expect(calls).not.toContain('discard photos');
  });

  it.each([
    [
      'a repository write fails',
      async () => {
        const project = await personalProject(30000);
        // The derived object replaces one method and inherits the rest, so the save gets as far as
        // attaching the uploaded photos before it fails.
        const failing = Object.create(ledger.repository, {
          addUploadedPhotoAttachments: {
            value: async () => {
              throw new Error('disk I/O error');
            },
          },
        }) as typeof ledger.repository;
        return { repository: failing, changes: { projectId: project.id } };
      },
      Error,
    ],
    [
      'the edited record was deleted meanwhile',
      async () => {
        const project = await personalProject(30000);
        // A separate environment keeps this first save's effects out of the calls checked later.
        await saveWorkRecordDraft(environment('personal').env, draft({ projectId: project.id }));
        const [{ id }] = (await ledger.rows('SELECT id FROM local_personal_day_work_records')) as [
          { id: string },
        ];
        await ledger.exec("UPDATE local_personal_day_work_records SET record_status = 'deleted'");
        return {
          repository: ledger.repository,
          changes: { projectId: project.id, editingRecordId: id, amountCent: 1 },
        };
      },
      SaveCancelled,
    ],
  ])(
    'when %s, the kept copies and uploaded objects are taken back and the drafts stay',
    async (_name, arrange, failure) => {
      ledger = await openTestLedger();
      // Arranging must follow the opening of the ledger, because both cases read the shared
      // variable.
      const { repository, changes } = await arrange();
      const discarded: string[][] = [];
      const { env, calls } = environment('personal', {
        repository,
        uploadPhotos: await photoUploads(),
        // Adds one inner array per call, so the expected value below also proves that the uploads
        // are taken back in a single call.
        discardStoredPhotos: (uploads) =>
          void discarded.push([...uploads.values()].map((u) => u.objectKey)),
      });
      // The baseline for the last check: attachment rows written during the failed save must not
      // remain.
      const attachmentsBefore = await attachmentRows();
      await expect(
        saveWorkRecordDraft(
          env,
          draft({ ...changes, newPhotos: [photo('a.jpg'), photo('bad.jpg'), photo('c.jpg')] }),
        ),
      ).rejects.toBeInstanceOf(failure);
      // bad.jpg is absent because the store refused it, so there is no object to take back.
      expect(discarded).toEqual([['uploads/u1/work/a.jpg', 'uploads/u1/work/c.jpg']]);
      expect(calls).not.toContain('remove drafts');
      expect(await attachmentRows()).toEqual(attachmentsBefore);
    },
  );

  it('an edit marks the removed photo deleted and adds the new one to the same record', async () => {
    ledger = await openTestLedger();
    const project = await personalProject(30000);
    const { env, calls } = environment('personal', { uploadPhotos: await photoUploads() });
    await saveWorkRecordDraft(env, draft({ projectId: project.id, newPhotos: [photo('a.jpg')] }));
    const [{ id }] = (await ledger.rows('SELECT id FROM local_personal_day_work_records')) as [
      { id: string },
    ];
    const [{ uuid }] = (await ledger.rows('SELECT client_uuid AS uuid FROM local_attachments')) as [
      { uuid: string },
    ];
    // Removal goes by the attachment's client uuid, not by the photo's path or object key.
    await saveWorkRecordDraft(
      env,
      draft({
        projectId: project.id,
        editingRecordId: id,
        removedAttachmentIds: [uuid],
        newPhotos: [photo('c.jpg')],
      }),
    );
    // The removed photo drops out of the live list, but its row stays in the table with status
    // deleted.
    const live = await ledger.repository.listLocalAttachments('dayWork', id);
    expect(live.map((a) => a.objectKey)).toEqual(['uploads/u1/work/c.jpg']);
    expect(
      await ledger.rows(
        'SELECT upload_status AS status FROM local_attachments WHERE client_uuid = ?',
        [uuid],
      ),
    ).toEqual([{ status: 'deleted' }]);
    expect(calls.filter((c) => c.startsWith('warn'))).toEqual([]);
  });
});

describe('team work save', () => {
  it('writes workmates × days, each at the workmate’s own rate', async () => {
    ledger = await openTestLedger();
    await ledger.startSyncSpace('42');
    const { project, workmates } = await teamSetup(['张三', '李四'], [30000, 40000]);
    const { env } = environment('team');
    // The draft's amount of 1 cent is a marker: had the save used it, the rows would show 1 in
    // place of 30000 and 40000.
    await saveWorkRecordDraft(
      env,
      draft({
        projectId: project.id,
        dates: [march5, march6],
        amountCent: 1,
        workmateIds: workmates.map((m) => m.id),
      }),
    );
    // Ordering by rowid shows the insertion order: the save runs through all days of one workmate
    // before it turns to the next.
    const rows = await ledger.rows(
      'SELECT worker_name AS w, amount_cent AS a FROM local_team_day_work_records ORDER BY rowid',
    );
    expect(rows).toEqual([
      { w: '张三', a: 30000 },
      { w: '张三', a: 30000 },
      { w: '李四', a: 40000 },
      { w: '李四', a: 40000 },
    ]);
  });

  it('keeps the edit of a deleted team record in the team ledger, whatever the current ledger', async () => {
    ledger = await openTestLedger();
    await ledger.startSyncSpace('42');
    const { project, workmates } = await teamSetup(['张三'], [30000]);
    await saveWorkRecordDraft(
      environment('team').env,
      draft({ projectId: project.id, amountCent: 1, workmateIds: [workmates[0]!.id] }),
    );
    const [{ id }] = (await ledger.rows('SELECT id FROM local_team_day_work_records')) as [
      { id: string },
    ];
    await ledger.exec("UPDATE local_team_day_work_records SET record_status = 'deleted'");
    const asked: LedgerDataScope[] = [];
    // The current ledger is personal while the record belongs to the team; the edit must follow
    // the record.
    const { env, calls } = environment('personal', {
      // Notes the scope the save has settled on by the time it asks for confirmation.
      confirmWorkSave: async (_draft, confirmation) => {
        asked.push(confirmation.scope);
        return new Set<string>();
      },
    });
    // The empty workmate list does not decide this edit: it ends in the deleted notice, not in the
    // request to choose workmates.
    await expect(
      saveWorkRecordDraft(
        env,
        draft({ projectId: project.id, editingRecordId: id, amountCent: 1, workmateIds: [] }),
      ),
    ).rejects.toBeInstanceOf(SaveCancelled);
    expect(asked).toEqual(['team']);
    expect(calls).toEqual(['deleted']);
  });

  it('writes nothing and queues nothing when the third workmate fails', async () => {
    ledger = await openTestLedger();
    await ledger.startSyncSpace('42');
    const { project, workmates } = await teamSetup(['张三', '李四', '王五'], [30000, 30000, 30000]);
    // Taken after the setup, so whatever the project and its members queued is not counted against
    // the save.
    const before = await outboxCount();
    const repo = ledger.repository;
    // The original is bound and kept before it is replaced; otherwise the replacement would end up
    // calling itself.
    const add = repo.addTeamRecordForWorkmate.bind(repo);
    let n = 0;
    // The first two calls really write, using the tx they were given; the third rejects, so the
    // checks below hold only if the earlier writes are rolled back.
    repo.addTeamRecordForWorkmate = vi.fn((input, tx) =>
      ++n === 3 ? Promise.reject(new Error('disk full')) : add(input, tx),
    );
    const { env, calls } = environment('team');
    await expect(
      saveWorkRecordDraft(
        env,
        draft({ projectId: project.id, workmateIds: workmates.map((m) => m.id) }),
      ),
    ).rejects.toThrow('disk full');
    expect(await ledger.rows('SELECT COUNT(*) AS n FROM local_team_day_work_records')).toEqual([
      { n: 0 },
    ]);
    expect(await ledger.rows('SELECT COUNT(*) AS n FROM local_team_records')).toEqual([{ n: 0 }]);
    expect(await outboxCount()).toBe(before);
    // No effect runs, not even tracking or sync, since those follow a completed write.
    expect(calls).toEqual([]);
  });

  it('writes only the workmates the duplicate answer did not skip', async () => {
    ledger = await openTestLedger();
    const { project, workmates } = await teamSetup(['张三', '李四'], [30000, 30000]);
    // The key covers the first workmate on the 5th, the only day of this draft, so just the second
    // workmate's record remains to be written.
    const skip: SkipSet = new Set([workSkipKey(workmates[0]!.id, march5)]);
    const { env } = environment('team', { confirmWorkSave: async () => skip });
    await saveWorkRecordDraft(
      env,
      draft({ projectId: project.id, workmateIds: workmates.map((m) => m.id) }),
    );
    expect(await ledger.rows('SELECT worker_name AS w FROM local_team_day_work_records')).toEqual([
      { w: '李四' },
    ]);
  });

  it.each([
    ['no workmates', [], '请选择工友'],
    ['a workmate no longer in the project', ['gone'], '所选工友已失效，请重新选择'],
  ])('fails with %s', async (_name, ids, message) => {
    ledger = await openTestLedger();
    const { project } = await teamSetup(['张三'], [30000]);
    const { env } = environment('team');
    await expect(
      saveWorkRecordDraft(env, draft({ projectId: project.id, workmateIds: ids })),
    ).rejects.toEqual(new StateError(message));
  });

  it('names the workmates without a day rate, in selection order', async () => {
    ledger = await openTestLedger();
    const { project, workmates } = await teamSetup(['张三', '李四', '王五'], [null, 30000, null]);
    const { env } = environment('team');
    // The second workmate has a price but gets no record either: the save fails as a whole, and
    // the message lists both workmates who lack one.
    await expect(
      saveWorkRecordDraft(
        env,
        draft({ projectId: project.id, workmateIds: workmates.map((m) => m.id) }),
      ),
    ).rejects.toEqual(new StateError('请先为张三、王五设置点工工价'));
  });

  it('a cancelled confirmation writes nothing', async () => {
    ledger = await openTestLedger();
    const { project, workmates } = await teamSetup(['张三'], [30000]);
    const { env } = environment('team', {
      confirmWorkSave: () => Promise.reject(new SaveCancelled()),
    });
    await expect(
      saveWorkRecordDraft(env, draft({ projectId: project.id, workmateIds: [workmates[0]!.id] })),
    ).rejects.toBeInstanceOf(SaveCancelled);
    expect(await ledger.rows('SELECT COUNT(*) AS n FROM local_team_day_work_records')).toEqual([
      { n: 0 },
    ]);
  });
});

/**
 * The kind starts as null with choice true, and tests that need a certain kind set it.
 * perPersonAmounts starts empty, so each workmate takes the shared 5000 cents unless a test gives
 * an own amount.
 */
const money = (changes: Partial<MoneyRecordDraft> = {}): MoneyRecordDraft => ({
  choice: true,
  kind: null,
  amountCent: 5000,
  category: '生活费',
  date: march5,
  editingRecordId: null,
  saveAndContinue: false,
  projectId: null,
  note: null,
  newPhotos: [],
  removedAttachmentIds: [],
  workmateNames: [],
  workmateIds: [],
  openedAt: new Date(FROZEN_NOW),
  perPersonAmounts: new Map(),
  ...changes,
});

describe('a save whose editor page has left', () => {
  it('is cancelled before it writes, for work and for money', async () => {
    ledger = await openTestLedger();
    const project = await personalProject(30000);
    const left = new AbortController();
    // Aborted before either save starts, which stands for a page that has already been left.
    left.abort();
    const { env, calls } = environment('personal', { signal: left.signal });
    await expect(saveWorkRecordDraft(env, draft({ projectId: project.id }))).rejects.toBeInstanceOf(
      SaveCancelled,
    );
    await expect(
      saveMoneyRecordDraft(env, money({ projectId: project.id, kind: 'loan' })),
    ).rejects.toBeInstanceOf(SaveCancelled);
    expect(await outboxCount()).toBe(0);
    expect(calls).toEqual([]);
  });
});

describe('money save', () => {
  it('a personal loan of 0 cents fails; a team save without workmates asks for workmates first', async () => {
    ledger = await openTestLedger();
    const project = await personalProject(null);
    await expect(
      saveMoneyRecordDraft(
        environment('personal').env,
        money({ projectId: project.id, amountCent: 0 }),
      ),
    ).rejects.toEqual(new StateError('请输入大于0的金额'));
    const team = await teamSetup(['张三'], [null]);
    // The amount of 0 is wrong here too, so the message shows that the workmate check comes before
    // the amount check in a team save.
    await expect(
      saveMoneyRecordDraft(
        environment('team').env,
        money({ projectId: team.project.id, amountCent: 0 }),
      ),
    ).rejects.toEqual(new StateError('请选择工友'));
  });

  it('team subsidies take each workmate’s own amount; a skipped workmate is not written', async () => {
    ledger = await openTestLedger();
    const { project, workmates } = await teamSetup(['张三', '李四', '王五'], [null, null, null]);
    const [a, b, c] = workmates.map((m) => m.id) as [string, string, string];
    // A money skip key is the workmate id alone, unlike work keys, which also carry the day.
    const { env, calls } = environment('team', { confirmMoneySave: async () => new Set([c]) });
    await saveMoneyRecordDraft(
      env,
      money({
        projectId: project.id,
        kind: 'subsidy',
        workmateIds: [a, b, c],
        perPersonAmounts: new Map([[b, 700]]),
      }),
    );
    // The first workmate has no own amount and takes the shared 5000, the second takes 700, and
    // the third was skipped.
    expect(
      await ledger.rows(
        'SELECT worker_name AS w, amount_cent AS a FROM local_team_subsidy_records ORDER BY rowid',
      ),
    ).toEqual([
      { w: '张三', a: 5000 },
      { w: '李四', a: 700 },
    ]);
    // Unlike the personal work saves above, this list holds no track entry.
    expect(calls).toEqual(['sync', 'refresh', 'toast 保存成功', 'home']);
  });
});
