// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authSessionProvider } from '../../account';
import {
  dayDuration,
  encodeWorkDetail,
  hoursDuration,
  invalidateLedgerDataProvider,
  ledgerRepositoryProvider,
  NO_RATES,
  partsDuration,
  restDuration,
  type LedgerEntryKind,
  type LedgerRecord,
  type LedgerRepository,
  type WageStandard,
} from '../../data';
import { openNodeSqlite } from '../../platform/sqlite/node';
import { makeRecord } from '../../ledger/ledger-test-records';
import { localDate, type RouteContext } from '../../shared';
import { createAppStore, type AppStore } from '../../shared/store';
import { KitProviders } from '../../ui_kit/test-harness';
import { defaultRecordDraft, type MoneyRecordDraft } from '../record-draft';
import {
  saveMoneyRecordDraft,
  saveWorkRecordDraft,
  type RecordSaveEnvironment,
} from '../record-save-flow';
import { RecordDetailHeader, RecordDetailKindRows } from '../../ui_kit';
import { RecordDetailScreen } from './RecordDetailScreen';
import type { RecordDetailActions } from '../routes';
import { createMemoryAppStore } from '../../database/node';

// Unmounts what a test rendered and puts back the spied console and repository methods, so that a
// forced failure does not reach the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The wage rule behind the expected figures: ¥300 a workday, 8 working hours or 6 overtime hours
 * to the workday, and no price for an overtime hour.
 */
const STANDARD: WageStandard = {
  priceCent: 30000,
  hoursPerWork: 8,
  overtimeByHour: false,
  overtimeHoursPerWork: 6,
  overtimeHourPriceCent: null,
};

/**
 * A complete record with fixed id, project and date; the overrides are spread last, so a case can
 * replace any of these defaults.
 */
function record(entryKind: LedgerEntryKind, over: Partial<LedgerRecord> = {}): LedgerRecord {
  return makeRecord({
    id: 'r1',
    projectName: '东区',
    entryKind,
    date: localDate(2026, 3, 9),
    label: '',
    recordStatus: 'active',
    isLocalOnly: true,
    ...over,
  });
}

/** The label-value pairs of the rows shown, in order, and the loose texts. */
function shownRows(container: HTMLElement): string[] {
  // Reads just p and h2 elements, in document order. The header's figure is not among the expected
  // texts and is checked through its test id instead.
  return [...container.querySelectorAll('p, h2')].map((p) => p.textContent ?? '');
}

/**
 * Renders the header and the kind rows without the screen around them, so these cases need no
 * database and no loading.
 */
function renderParts(r: LedgerRecord, showAmount = true) {
  const { container } = render(
    <KitProviders store={createAppStore()}>
      <RecordDetailHeader record={r} showAmount={showAmount} />
      <RecordDetailKindRows record={r} />
    </KitProviders>,
  );
  return shownRows(container);
}

describe('record detail parts', () => {
  // Each case lists all the texts it expects. In the matching one, 4 of 8 hours is 0.5 workday,
  // plus 0.25 makes 0.75 × ¥300 = ¥225; overtime of 0.5 workday adds ¥150, and the sum equals the
  // stored 37500 cents, so both wages are shown. One workday comes to 30000 cents, so a stored
  // 31000 brings the warning in place of the wage rows. Overtime by the hour without an hour price
  // ends in the same warning.
  it.each<[string, LedgerRecord, string[]]>([
    [
      'a subsidy of 12345 cents',
      record('subsidy', { amountCent: 12345, label: ' 餐补 ' }),
      ['补贴金额', '分类', '餐补'],
    ],
    [
      'a deduction without a category',
      record('deduction', { amountCent: 5000 }),
      ['扣款金额', '分类', '未填写'],
    ],
    ['a loan', record('loan', { label: '生活费' }), ['借支金额', '用途', '生活费']],
    ['a settlement', record('settlement'), ['结算金额']],
    ['short work', record('shortWork'), ['短工工资']],
    [
      'day work without a detail',
      record('dayWork', { workAmountHundredths: 150, amountCent: 45000 }),
      ['点工工资', '上班', '1.5工天', '计价明细', '该记录未保存计价明细'],
    ],
    [
      'day work whose amount no longer matches its detail',
      record('dayWork', {
        amountCent: 31000,
        workDetailJson: encodeWorkDetail({ regular: dayDuration(1), standard: STANDARD }),
      }),
      [
        '点工工资',
        '上班',
        '1工天',
        '计价明细',
        '正常工价',
        '¥300/工天',
        '上班折算',
        '8小时算1工天',
        '计价明细与记录金额无法核对，请与记录人确认。',
      ],
    ],
    [
      'overtime by the hour without a stored hour price',
      record('contractWork', {
        amountCent: 30000,
        overtimeKind: 'hours',
        overtimeHundredths: 200,
        workDetailJson: encodeWorkDetail({
          regular: dayDuration(1),
          standard: { ...STANDARD, overtimeByHour: true },
        }),
      }),
      [
        '包工工资',
        '上班',
        '1工天',
        '加班',
        '2小时',
        '计价明细',
        '正常工价',
        '¥300/工天',
        '上班折算',
        '8小时算1工天',
        '加班规则',
        '未保存加班单价',
        '计价明细与记录金额无法核对，请与记录人确认。',
      ],
    ],
    [
      'a morning and an afternoon with overtime in workdays that match',
      record('dayWork', {
        amountCent: 37500,
        overtimeKind: 'day',
        overtimeHundredths: 50,
        workDetailJson: encodeWorkDetail({
          regular: partsDuration(hoursDuration(4), dayDuration(0.25)),
          standard: STANDARD,
        }),
      }),
      [
        '点工工资',
        '上午',
        '4小时',
        '下午',
        '0.25工天',
        '加班',
        '0.5工天',
        '计价明细',
        '正常工价',
        '¥300/工天',
        '上班折算',
        '8小时算1工天',
        '上班工资',
        '¥225',
        '加班规则',
        '6小时算1工天',
        '加班工资',
        '¥150',
      ],
    ],
    [
      'a quantity without a unit',
      record('quantityWork', { quantity: 12.5, unitPrice: 30, unit: '' }),
      ['工量工资', '工程量', '12.5 未填写', '单价', '¥30'],
    ],
    [
      'a quantity with its unit',
      record('quantityWork', { quantity: 3.1415, unitPrice: 12.5, unit: '米' }),
      ['工量工资', '工程量', '3.142 米', '单价', '¥12.5/米'],
    ],
  ])('%s', (_name, r, rows) => {
    // Comparing the whole list makes an extra, missing or misplaced row fail the case.
    expect(renderParts(r)).toEqual(rows);
  });

  // Covers the sign of each kind, the grouping of thousands and the dropped zero cents: a subsidy
  // has a plus, a deduction a minus, a loan neither, and 100 cents reads ¥1.
  it.each([
    ['subsidy', 12345, '+¥123.45'],
    ['deduction', 123456789, '-¥1,234,567.89'],
    ['loan', 100, '¥1'],
  ] as const)('the %s header reads %s', (kind, cents, text) => {
    renderParts(record(kind, { amountCent: cents }));
    expect(screen.getByTestId('record-detail-amount').textContent).toBe(text);
  });

  it('hides the amount when told', () => {
    // The first two texts are the header's: its title stays and a notice stands where the amount
    // would be.
    expect(renderParts(record('dayWork'), false).slice(0, 2)).toEqual(['点工工资', '金额未公开']);
    // The amount element must be absent, not merely styled away.
    expect(screen.queryByTestId('record-detail-amount')).toBeNull();
  });
});

/**
 * Builds a store over its own in-memory SQLite database, so records do not carry over between
 * tests. The session becomes a guest one before the store is handed out.
 */
function ledgerStore(
  open: () => ReturnType<typeof openNodeSqlite> = () => openNodeSqlite(':memory:'),
): AppStore {
  const store = createMemoryAppStore({ openDatabase: open });
  store.get(authSessionProvider.controller).setSessionStatus('guest', null);
  return store;
}

/**
 * Surroundings for the real save flow: the repository is the store's own, while dialogs, uploads,
 * sync and navigation are stubs. The scope argument decides which ledger half a draft is saved to.
 */
function env(store: AppStore, scope: 'personal' | 'team'): RecordSaveEnvironment {
  const repository = store.get(ledgerRepositoryProvider);
  return {
    repository,
    currentScope: async () => scope,
    signal: new AbortController().signal,
    // An empty set lets the save go on without asking anyone.
    confirmWorkSave: async () => new Set(),
    confirmMoneySave: async () => new Set(),
    showRecordDeleted: async () => {},
    uploadPhotos: async () => new Map(),
    discardStoredPhotos: () => {},
    removeSavedDrafts: () => {},
    trackRecordSaved: () => {},
    startBackgroundSync: () => {},
    // The one callback here with a real effect: it invalidates the ledger data in the store, so
    // that screens rendered later read the new record.
    refreshAfterSave: () => store.set(invalidateLedgerDataProvider, 'recordSaved'),
    showWarning: () => {},
    showSuccess: () => {},
    goHome: () => {},
  };
}

/**
 * A money draft of the given cents on a day of March 2026. Day 9 alone gets a note, which lets a
 * test tell that record from the one of day 8.
 */
const advance = (amountCent: number, day: number): MoneyRecordDraft => ({
  choice: true,
  kind: null,
  amountCent,
  category: '生活费',
  date: localDate(2026, 3, day),
  editingRecordId: null,
  saveAndContinue: false,
  projectId: null,
  note: day === 9 ? '  三月上半月  ' : null,
  newPhotos: [],
  removedAttachmentIds: [],
  workmateNames: [],
  workmateIds: [],
  openedAt: null,
  perPersonAmounts: new Map(),
});

/**
 * A null id produces an empty query, so the screen finds no id at all. The cast is enough because
 * the screen reads nothing but the query from its context. The returned spies show which way the
 * page was left.
 */
function renderScreen(store: AppStore, id: string | null) {
  const actions: RecordDetailActions = { back: vi.fn(), edit: vi.fn(), afterDelete: vi.fn() };
  const query = new URLSearchParams(id == null ? '' : `id=${encodeURIComponent(id)}`);
  render(
    <KitProviders store={store}>
      <RecordDetailScreen
        ctx={{ query } as unknown as RouteContext}
        title="记录详情"
        actions={actions}
      />
    </KitProviders>,
  );
  return actions;
}

/**
 * Asks the repository directly, so a test can check what is stored apart from what the screen
 * shows.
 */
const recordIds = async (repository: LedgerRepository, scope: 'personal' | 'team') =>
  (await repository.listLedgerRecords(scope)).map((r) => r.id);

describe('RecordDetailScreen', () => {
  // One store goes through three renders: an empty ledger, then the newest of two records, then an
  // id that matches nothing.
  it('without an id shows the newest record with delete disabled; an unknown id and an empty ledger say so', async () => {
    const store = ledgerStore();
    renderScreen(store, null);
    // The longer limit replaces the library's default of one second, which opening the database
    // and loading for the first time might exceed.
    await screen.findByText('还没有记录', undefined, { timeout: 10_000 });
    // The earlier screen has to be unmounted, or the test id lookups would find elements of two
    // screens.
    cleanup();
    await saveMoneyRecordDraft(env(store, 'personal'), advance(5000, 8));
    await saveMoneyRecordDraft(env(store, 'personal'), advance(12000, 9));
    renderScreen(store, null);
    // Of the two saved records, the one dated the 9th with 12000 cents must win, hence ¥120 and
    // its note below.
    await waitFor(() =>
      expect(screen.getByTestId('record-detail-amount').textContent).toBe('¥120'),
    );
    // The record is visible, yet deletion stays off because the address names no record.
    expect(screen.getByTestId('record-detail-delete').hasAttribute('disabled')).toBe(true);
    expect(
      within(screen.getByTestId('record-detail-note-card')).getByText('三月上半月'),
    ).toBeTruthy();
    cleanup();
    renderScreen(store, 'no-such-record');
    await screen.findByText('记录不存在或已删除');
  });

  it('shows "记录加载失败" when the ledger cannot be read, and "重试" reads it again', async () => {
    // Silences the warning expected from the forced failure.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = ledgerStore();
    const repository = store.get(ledgerRepositoryProvider);
    await saveMoneyRecordDraft(env(store, 'personal'), advance(5000, 8));
    const [id] = await recordIds(repository, 'personal');
    // Rejects the first read alone; later calls go through to the real method, which is what lets
    // the retry succeed.
    const read = vi
      .spyOn(repository, 'findLedgerRecord')
      .mockRejectedValueOnce(new Error('disk I/O error'));
    renderScreen(store, id!);
    await screen.findByText('记录加载失败', undefined, { timeout: 10_000 });
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getByTestId('record-detail-amount').textContent).toBe('¥50'));
    // One failed read and one from the button; an extra automatic retry would break this count.
    expect(read).toHaveBeenCalledTimes(2);
  });

  // Needs a lead profile and a team record together, since the workmate row depends on the role as
  // well as on the worker's name.
  it('a crew leader sees the workmate of a team record; the edit action gets the record', async () => {
    const store = ledgerStore();
    const repository = store.get(ledgerRepositoryProvider);
    // Writes the lead role straight into the profile table before the screen is rendered.
    await repository.database.executeStatement(
      "INSERT INTO local_profiles (id, current_role, updated_at, dirty) VALUES ('current', 'lead', 0, 0)",
    );
    const project = await repository.createTeamProject('三号楼');
    const [w] = await repository.addWorkmates([{ name: '张三' }], project.id);
    // Sets just the daily price on top of empty rates, so the single workday saved below comes to
    // 30000 cents.
    await repository.saveProjectMemberRates(project.id, w!.id, {
      ...NO_RATES,
      dailyPriceCent: 30000,
    });
    await saveWorkRecordDraft(env(store, 'team'), {
      ...defaultRecordDraft(localDate(2026, 3, 9)),
      projectId: project.id,
      date: localDate(2026, 3, 9),
      dates: [localDate(2026, 3, 9)],
      workmateIds: [w!.id],
      regular: dayDuration(1),
      overtime: restDuration(),
      priceKnown: true,
    });
    const [id] = await recordIds(repository, 'team');
    const actions = renderScreen(store, id!);
    await screen.findByText('张三', undefined, { timeout: 10_000 });
    expect(screen.getByText('工友')).toBeTruthy();
    expect(screen.getByTestId('record-detail-project').textContent).toBe('三号楼');
    fireEvent.click(screen.getByTestId('record-detail-edit'));
    // The edit action receives the record itself rather than its id; objectContaining leaves the
    // fields not named here free.
    expect(actions.edit).toHaveBeenCalledWith(
      expect.objectContaining({ id, workerName: '张三', entryKind: 'dayWork', amountCent: 30000 }),
    );
  });

  // No profile row is written here, so the lead role is missing and the workmate row must stay
  // away.
  it('a worker’s own record shows no workmate row', async () => {
    const store = ledgerStore();
    const repository = store.get(ledgerRepositoryProvider);
    await saveMoneyRecordDraft(env(store, 'personal'), advance(5000, 8));
    renderScreen(store, (await recordIds(repository, 'personal'))[0]!);
    // Waiting for the date proves the record is on screen; without it the absence check could pass
    // while the page is still loading. It also shows that month 3 is printed as 03.
    await screen.findByText('2026-03-08', undefined, { timeout: 10_000 });
    expect(screen.queryByText('工友')).toBeNull();
  });

  it('deletes only after confirmation: cancel keeps the record, "删除" removes it and leaves the page', async () => {
    const store = ledgerStore();
    const repository = store.get(ledgerRepositoryProvider);
    await saveMoneyRecordDraft(env(store, 'personal'), advance(5000, 8));
    const [id] = await recordIds(repository, 'personal');
    const actions = renderScreen(store, id!);
    // The delete button does not exist until the record has loaded, so this waits for it to appear
    // and be enabled.
    await waitFor(
      () => expect(screen.getByTestId('record-detail-delete').hasAttribute('disabled')).toBe(false),
      { timeout: 10_000 },
    );
    fireEvent.click(screen.getByTestId('record-detail-delete'));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    // The first dialog must be gone before delete is pressed again, so that the next lookup finds
    // the new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await recordIds(repository, 'personal')).toEqual([id]);
    fireEvent.click(screen.getByTestId('record-detail-delete'));
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(actions.afterDelete).toHaveBeenCalledTimes(1));
    // afterDelete alone would not prove the removal; the ledger is read again to confirm it.
    expect(await recordIds(repository, 'personal')).toEqual([]);
  });

  // Both ways of leaving the dialog are functions, because the barrier and the dialog do not exist
  // yet when the table is built.
  it.each([
    ['a tap beside it', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('the deletion dismissed by %s keeps the record and the page', async (_way, dismiss) => {
    const store = ledgerStore();
    const repository = store.get(ledgerRepositoryProvider);
    await saveMoneyRecordDraft(env(store, 'personal'), advance(5000, 8));
    const [id] = await recordIds(repository, 'personal');
    const actions = renderScreen(store, id!);
    await waitFor(
      () => expect(screen.getByTestId('record-detail-delete').hasAttribute('disabled')).toBe(false),
      { timeout: 10_000 },
    );
    fireEvent.click(screen.getByTestId('record-detail-delete'));
    await screen.findByTestId('delete-confirm-dialog');
    // Runs after the dialog has been found, as each way of dismissing looks its target up at once.
    dismiss();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await recordIds(repository, 'personal')).toEqual([id]);
    // Closing the dialog must not count as a finished deletion, which would leave the page.
    expect(actions.afterDelete).not.toHaveBeenCalled();
  });

  it('a failed delete says "删除失败，请重试", keeps the record and the page, and a second try deletes it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = ledgerStore();
    const repository = store.get(ledgerRepositoryProvider);
    await saveMoneyRecordDraft(env(store, 'personal'), advance(5000, 8));
    const [id] = await recordIds(repository, 'personal');
    // Fails the first deletion alone, so the second press runs the real one against the same
    // record.
    const remove = vi
      .spyOn(repository, 'deleteRecord')
      .mockRejectedValueOnce(new Error('database is locked'));
    const actions = renderScreen(store, id!);
    await waitFor(
      () => expect(screen.getByTestId('record-detail-delete').hasAttribute('disabled')).toBe(false),
      { timeout: 10_000 },
    );
    fireEvent.click(screen.getByTestId('record-detail-delete'));
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    // After the failure the alert, the untouched ledger and the amount still shown are checked
    // together: nothing was lost and the page stayed open.
    expect((await screen.findByRole('alert')).textContent).toBe('删除失败，请重试');
    expect(actions.afterDelete).not.toHaveBeenCalled();
    expect(await recordIds(repository, 'personal')).toEqual([id]);
    expect(screen.getByTestId('record-detail-amount').textContent).toBe('¥50');
    fireEvent.click(screen.getByTestId('record-detail-delete'));
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(actions.afterDelete).toHaveBeenCalledTimes(1));
    // The second attempt clears the message of the first when it starts.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(remove).toHaveBeenCalledTimes(2);
    expect(await recordIds(repository, 'personal')).toEqual([]);
  });

  // The photo list loads apart from the record, so its failure must not hide the amount.
  it('a failed photo list shows "照片加载失败" beside the rest; "重试" loads the list again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = ledgerStore();
    const repository = store.get(ledgerRepositoryProvider);
    await saveMoneyRecordDraft(env(store, 'personal'), advance(5000, 8));
    const [id] = await recordIds(repository, 'personal');
    // Rejects the first listing alone; the retry reaches the real method, which finds no photos
    // for this record.
    const photos = vi
      .spyOn(repository, 'listLocalAttachments')
      .mockRejectedValueOnce(new Error('disk I/O error'));
    renderScreen(store, id!);
    const card = await screen.findByTestId('record-detail-photos-card', undefined, {
      timeout: 10_000,
    });
    expect(card.textContent).toContain('照片加载失败');
    expect(screen.getByTestId('record-detail-amount').textContent).toBe('¥50');
    // The lookup is limited to the photo card, so it is that card's own retry which gets pressed.
    fireEvent.click(within(card).getByRole('button', { name: '重试' }));
    // The list now loads, and an empty one shows no photo section.
    await waitFor(() => expect(screen.queryByTestId('record-detail-photos-card')).toBeNull());
    expect(photos).toHaveBeenCalledTimes(2);
  });
});
