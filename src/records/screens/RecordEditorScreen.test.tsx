// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authSessionProvider } from '../../account';
import {
  ArgumentError,
  invalidateLedgerDataProvider,
  ledgerRepositoryProvider,
  type LedgerEntryKind,
  type LedgerRecord,
} from '../../data';
import { MemoryPreferences } from '../../platform/preferences';
import type { AppStore } from '../../shared/store';
import { makeRecord } from '../../ledger/ledger-test-records';
import { localDate } from '../../shared';
import { toastControllerProvider } from '../../ui_kit';
import { KitProviders } from '../../ui_kit/test-harness';
import { LAST_RECORD_KIND_KEY } from '../last-record-kind';
import {
  defaultRecordDraft,
  SaveCancelled,
  type MoneyRecordDraft,
  type RecordDraft,
  type RecordSaveOperations,
} from '../record-draft';
import type { RecordEditorParams } from '../record-editor-params';
import { RecordEditorScreen, type RecordEditorScreenProps } from './RecordEditorScreen';
import type {
  MoneyRecordFormProps,
  RecordFormRegistry,
  WorkRecordFormProps,
} from './record-form-slots';
import { createMemoryAppStore } from '../../database/node';

// Unmounting comes first so that the next test finds a single editor in the document; restoring
// puts back spied methods such as console.warn.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Months count from 0 here, so this is 11 March, while localDate counts them from 1. It differs
 * from the 9 March of baseParams on purpose of the checks: a record date mixed up with the opening
 * time would show.
 */
const OPENED = new Date(2026, 2, 11, 9, 0, 0);

/** A work form with one text input, "存" and "存再记". */
function FakeWorkForm({ workType, saveWorkDraft, dates, projectId }: WorkRecordFormProps) {
  // The text lives in the form's own state, so it lasts exactly as long as the form stays mounted.
  // The draft tests rely on this: kept text means the slot was left alone, empty text means it was
  // restarted.
  const [text, setText] = useState('');
  // The draft carries a made-up project id and the default date, which lets a test see that the
  // page puts its own project and dates over them.
  const save = (saveAndContinue: boolean) =>
    void saveWorkDraft({
      ...defaultRecordDraft(OPENED),
      kind: workType,
      note: text,
      saveAndContinue,
      projectId: 'form-project',
    });
  return (
    <div>
      <input
        aria-label={`${workType}-input`}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <span>{`${dates.length}天 ${projectId}`}</span>
      <button onClick={() => save(false)}>存</button>
      <button onClick={() => save(true)}>存再记</button>
    </div>
  );
}

function FakeMoneyForm({ choice, entryKind, saveMoneyDraft }: MoneyRecordFormProps) {
  const [text, setText] = useState('');
  // A given entryKind names the form; without one the choice decides between loan and settlement.
  // The name ends up in the input's label and the button's text, which is how tests tell the money
  // forms apart.
  const label = entryKind ?? (choice ? 'loan' : 'settlement');
  // An input of "120" becomes 12000 cents, and an empty one becomes 0. The project, the edited id
  // and the date are left for the page to fill in.
  const draft = (saveAndContinue: boolean): MoneyRecordDraft => ({
    choice,
    kind: entryKind,
    amountCent: Number(text) * 100,
    category: '',
    date: OPENED,
    editingRecordId: null,
    saveAndContinue,
    projectId: null,
    note: null,
    newPhotos: [],
    removedAttachmentIds: [],
    workmateNames: [],
    workmateIds: [],
    openedAt: null,
    perPersonAmounts: new Map(),
  });
  return (
    <div>
      <input aria-label={`${label}-input`} value={text} onChange={(e) => setText(e.target.value)} />
      <button onClick={() => void saveMoneyDraft(draft(true))}>{`${label}存再记`}</button>
    </div>
  );
}

/**
 * One component stands in for the four work kinds; its input label starts with the workType, as in
 * "contract-input", so each can still be reached.
 */
const FORMS: RecordFormRegistry = {
  day: FakeWorkForm,
  contract: FakeWorkForm,
  short: FakeWorkForm,
  quantity: FakeWorkForm,
  money: FakeMoneyForm,
};

/**
 * A new day-work record dated 9 March. Restoring the last kind is off, so stored preferences play
 * no part unless a test turns it on.
 */
const baseParams: RecordEditorParams<LedgerRecord> = {
  record: null,
  recordId: null,
  date: localDate(2026, 3, 9),
  projectId: null,
  section: 'work',
  workType: 'day',
  isLoan: true,
  isSubsidy: true,
  restoreLastKind: false,
};

/**
 * A fresh store with a guest session, set before anything renders. Handing the same preferences to
 * two stores imitates opening the app again with just the preferences carried over.
 */
function makeStore(prefs = new MemoryPreferences()): AppStore {
  const store = createMemoryAppStore({ preferences: prefs });
  store.get(authSessionProvider.controller).setSessionStatus('guest', null);
  return store;
}

/**
 * Renders the page and returns once the project list has loaded, so that tests can act on the
 * forms at once. Tests about the loading phase itself render the page directly instead.
 */
async function openEditor(
  params: Partial<RecordEditorParams<LedgerRecord>> = {},
  over: Partial<RecordEditorScreenProps> = {},
  store = makeStore(),
) {
  // Works as the save operations and as a log: each draft that reaches a save is appended to its
  // list in order.
  const saves: RecordSaveOperations & { work: RecordDraft[]; money: MoneyRecordDraft[] } = {
    work: [],
    money: [],
    saveWorkRecordDraft: vi.fn(async (d: RecordDraft) => void saves.work.push(d)),
    saveMoneyRecordDraft: vi.fn(async (d: MoneyRecordDraft) => void saves.money.push(d)),
  };
  // The overrides are spread last, so a test can replace any prop. When it replaces saves, the
  // returned log stays empty and the test must look at its own mocks.
  const props: RecordEditorScreenProps = {
    params: { ...baseParams, ...params },
    onClose: vi.fn(),
    onManageProjects: vi.fn(),
    saves,
    forms: FORMS,
    now: () => OPENED,
    ...over,
  };
  const rendered = render(
    <KitProviders store={store}>
      <RecordEditorScreen {...props} />
    </KitProviders>,
  );
  await waitFor(() => expect(screen.queryByTestId('record-editor-loading')).toBeNull(), {
    timeout: 10_000,
  });
  return { ...rendered, store, saves, props, toasts: store.get(toastControllerProvider) };
}

const editor = () => screen.getByTestId('record-editor');
/**
 * Reads the keys in document order, hidden slots included, so position 1 in the result is the slot
 * of 'draft-1-…'.
 */
const slotKeys = () =>
  [...editor().querySelectorAll('[data-slot-key]')].map((e) => e.getAttribute('data-slot-key'));
/**
 * The hidden slots stay in the document with the same button texts, and a text query would match
 * them too. Clicks on "存" therefore go through this element.
 */
const visibleSlot = () => editor().querySelector('[data-slot-key]:not([hidden])')!;

describe('RecordEditorScreen drafts', () => {
  it('keeps every slot built: input typed in 借支 survives a switch to 点工 and back', async () => {
    await openEditor();
    // Eight slots are built at the start. The first number in a key is the slot, the last one
    // counts how often that slot was restarted, so here it is 0 throughout.
    expect(slotKeys()).toEqual([
      'draft-0-0',
      'draft-1-0',
      'draft-2-0',
      'draft-3-0',
      'draft-4-0',
      'draft-5-0',
      'draft-6-0',
      'draft-7-0',
    ]);
    // isLoan is true in baseParams, so the money section opens on the loan form.
    fireEvent.click(screen.getByTestId('record-section-money'));
    fireEvent.change(screen.getByLabelText('loan-input'), { target: { value: '120' } });
    fireEvent.click(screen.getByTestId('record-section-work'));
    expect(visibleSlot().getAttribute('data-slot-key')).toBe('draft-0-0');
    fireEvent.click(screen.getByTestId('record-section-money'));
    expect(screen.getByLabelText<HTMLInputElement>('loan-input').value).toBe('120');
  });

  it.each(['recordSaved', 'syncAfterRecordWriteEnded', 'projectChosen'] as const)(
    'keeps what was typed while the projects reload after %s',
    async (event) => {
      const { store } = await openEditor();
      fireEvent.change(screen.getByLabelText('day-input'), { target: { value: '上午的活' } });
      // The event makes the project list load again under an open page. The check right after it
      // catches a loading view that would replace the forms, even for a moment.
      act(() => store.set(invalidateLedgerDataProvider, event));
      expect(screen.queryByTestId('record-editor-loading')).toBeNull();
      // A real pause lets the reload finish, so the last check sees the page after the new list
      // arrived and not just before.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.getByLabelText<HTMLInputElement>('day-input').value).toBe('上午的活');
    },
  );

  it('"保存再记一笔" restarts only the saved slot, and twice raises its counter to 2', async () => {
    const { saves } = await openEditor();
    fireEvent.change(screen.getByLabelText('day-input'), { target: { value: '点工的字' } });
    fireEvent.click(screen.getByTestId('record-kind-包工'));
    fireEvent.change(screen.getByLabelText('contract-input'), { target: { value: '包工的字' } });
    fireEvent.click(within(visibleSlot() as HTMLElement).getByText('存再记'));
    // Slot 1 gets a new key, which mounts an empty contract form. The day form's key is unchanged,
    // so its text is still there although it is hidden.
    await waitFor(() => expect(slotKeys()[1]).toBe('draft-1-1'));
    expect(screen.getByLabelText<HTMLInputElement>('contract-input').value).toBe('');
    expect(screen.getByLabelText<HTMLInputElement>('day-input').value).toBe('点工的字');
    expect(editor().getAttribute('data-section')).toBe('work');
    // The visible slot is looked up again, since the restart may have put a new element in its
    // place.
    fireEvent.click(within(visibleSlot() as HTMLElement).getByText('存再记'));
    await waitFor(() => expect(slotKeys()[1]).toBe('draft-1-2'));
    // The second note is empty because the second save came from the restarted form.
    expect(saves.work.map((d) => d.note)).toEqual(['包工的字', '']);
  });

  it('completes the draft with the page project, dates, opening time and no edited id', async () => {
    const { saves, store } = await openEditor();
    fireEvent.click(within(visibleSlot() as HTMLElement).getByText('存'));
    await waitFor(() => expect(saves.work).toHaveLength(1));
    // The expected id is read from the repository, as it is generated there; the form itself sent
    // 'form-project'.
    const [project] = await store.get(ledgerRepositoryProvider).listActiveProjects('personal');
    expect(saves.work[0]).toMatchObject({
      projectId: project!.id,
      dates: [localDate(2026, 3, 9)],
      date: localDate(2026, 3, 9),
      openedAt: OPENED,
      editingRecordId: null,
    });
  });

  it('a failed save keeps the input and shows the rule text; an English failure shows the general text; a cancel shows nothing', async () => {
    // Taken off the front one per save: a rule with its own Chinese text, a technical English
    // error and a cancel.
    const failures: unknown[] = [
      new ArgumentError('所选工友已失效，请重新选择'),
      new Error('SQLITE_IOERR'),
      new SaveCancelled(),
    ];
    // The rejection is made when the save is called. Rejected promises prepared in advance would
    // count as unhandled before anyone awaited them.
    const saveWorkRecordDraft = vi.fn(() => Promise.reject(failures.shift()));
    const { toasts } = await openEditor(
      {},
      { saves: { saveWorkRecordDraft, saveMoneyRecordDraft: vi.fn() } },
    );
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const shown = vi.spyOn(toasts, 'show');
    fireEvent.change(screen.getByLabelText('day-input'), { target: { value: '留着' } });
    for (let i = 0; i < 3; i++) {
      fireEvent.click(within(visibleSlot() as HTMLElement).getByText('存再记'));
      await waitFor(() => expect(saveWorkRecordDraft).toHaveBeenCalledTimes(i + 1));
      // The round ends when the page is no longer busy; a click during a running save is ignored,
      // and the next failure would never be reached.
      await waitFor(() => expect(editor().getAttribute('aria-busy')).toBe('false'));
    }
    // Three failures give two toasts, as the cancel stays silent.
    expect(shown.mock.calls.map((c) => c[0])).toEqual([
      '所选工友已失效，请重新选择',
      '保存失败，内容已保留，请重试',
    ]);
    expect(screen.getByLabelText<HTMLInputElement>('day-input').value).toBe('留着');
    // The counter is still 0 although "存再记" was pressed: a slot restarts after a successful save,
    // not after an attempt.
    expect(slotKeys()[0]).toBe('draft-0-0');
  });

  it('ignores a second save while one runs', async () => {
    // Holds the save open until the test calls finish, which becomes the promise's resolve once
    // the save has started.
    let finish = () => {};
    const saveWorkRecordDraft = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await openEditor({}, { saves: { saveWorkRecordDraft, saveMoneyRecordDraft: vi.fn() } });
    fireEvent.click(within(visibleSlot() as HTMLElement).getByText('存'));
    // Waiting for the busy mark makes sure that the first save is under way before the second
    // click.
    await waitFor(() => expect(editor().getAttribute('aria-busy')).toBe('true'));
    fireEvent.click(within(visibleSlot() as HTMLElement).getByText('存'));
    await act(async () => finish());
    expect(saveWorkRecordDraft).toHaveBeenCalledTimes(1);
  });

  it('draws only the shown form again while a save runs: the hidden slots keep their draw', async () => {
    const draws = new Map<string, number>();
    // Wraps a form so that each call of it adds one to its name's count, and puts the saving prop
    // into the DOM. The name comes from the props because the same fake form fills several slots.
    const counted =
      <P extends WorkRecordFormProps | MoneyRecordFormProps>(
        name: (p: P) => string,
        Form: (p: P) => ReactNode,
      ) =>
      (props: P) => {
        draws.set(name(props), (draws.get(name(props)) ?? 0) + 1);
        return (
          <div data-saving={String(props.saving)}>
            <Form {...props} />
          </div>
        );
      };
    const forms: RecordFormRegistry = {
      day: counted((p) => p.workType, FakeWorkForm),
      contract: counted((p) => p.workType, FakeWorkForm),
      short: counted((p) => p.workType, FakeWorkForm),
      quantity: counted((p) => p.workType, FakeWorkForm),
      money: counted((p) => p.entryKind ?? String(p.choice), FakeMoneyForm),
    };
    let finish = () => {};
    const saveWorkRecordDraft = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await openEditor({}, { forms, saves: { saveWorkRecordDraft, saveMoneyRecordDraft: vi.fn() } });
    // A copy, since the counter goes on changing the original map; comparing the map with itself
    // would pass whatever was drawn.
    const before = new Map(draws);
    // Eight different names prove that each slot has its own count, so no redraw can hide behind
    // another slot's.
    expect(before.size).toBe(8);
    fireEvent.click(within(visibleSlot() as HTMLElement).getByText('存'));
    await waitFor(() => expect(editor().getAttribute('aria-busy')).toBe('true'));
    expect(visibleSlot().querySelector('[data-saving]')!.getAttribute('data-saving')).toBe('true');
    // A hidden slot must keep its exact count, while the day form has to be drawn again to receive
    // the changed saving prop.
    for (const [name, n] of draws)
      if (name !== 'day') expect([name, n]).toEqual([name, before.get(name)]);
    expect(draws.get('day')).toBeGreaterThan(before.get('day')!);
    await act(async () => finish());
    await waitFor(() => expect(editor().getAttribute('aria-busy')).toBe('false'));
    expect(visibleSlot().querySelector('[data-saving]')!.getAttribute('data-saving')).toBe('false');
  });

  it('remembers the kind of a new record saved, and the stored kind opens the next /record', async () => {
    const prefs = new MemoryPreferences();
    await openEditor({}, {}, makeStore(prefs));
    fireEvent.click(screen.getByTestId('record-section-adjustment'));
    fireEvent.click(screen.getByTestId('record-kind-扣款'));
    fireEvent.click(screen.getByText('deduction存再记'));
    // The kind is stored as part of the save's follow-up, so the test waits for it before closing
    // the page.
    await waitFor(() => expect(prefs.values.get(LAST_RECORD_KIND_KEY)).toBe('deduction'));
    cleanup();
    // The second store has its own database and shares just the preferences. baseParams asks for
    // work and subsidy, so landing on "扣款" can come from the stored kind alone.
    await openEditor({ restoreLastKind: true }, {}, makeStore(prefs));
    await waitFor(() => expect(editor().getAttribute('data-section')).toBe('adjustment'));
    expect(screen.getByTestId('record-kind-扣款').getAttribute('aria-pressed')).toBe('true');
  });

  it('a kind the user chose before the stored one arrives wins', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set(LAST_RECORD_KIND_KEY, 'loan');
    const store = makeStore(prefs);
    // Rendered directly, because openEditor waits for loading to end, and by then the stored kind
    // could already have been applied.
    render(
      <KitProviders store={store}>
        <RecordEditorScreen
          params={{ ...baseParams, restoreLastKind: true }}
          onClose={vi.fn()}
          onManageProjects={vi.fn()}
          saves={{ saveWorkRecordDraft: vi.fn(), saveMoneyRecordDraft: vi.fn() }}
          forms={FORMS}
        />
      </KitProviders>,
    );
    // Clicked straight after the first render, ahead of the asynchronous start. If the stored
    // 'loan' won, the money section would be open at the end.
    fireEvent.click(screen.getByTestId('record-kind-工量'));
    await waitFor(
      () => expect(screen.getByTestId('record-project-row-value').textContent).toBe('默认项目'),
      { timeout: 10_000 },
    );
    expect(editor().getAttribute('data-section')).toBe('work');
    expect(screen.getByTestId('record-kind-工量').getAttribute('aria-pressed')).toBe('true');
  });
});

/**
 * An active record in a project that the active list does not contain, so a test can tell the
 * record's own project from the current one.
 */
function editedRecord(entryKind: LedgerEntryKind, over: Partial<LedgerRecord> = {}): LedgerRecord {
  return makeRecord({
    id: 'r1',
    projectId: 'archived-project',
    projectName: '旧项目',
    entryKind,
    date: localDate(2026, 2, 20),
    amountCent: 5000,
    label: '补贴',
    workAmountHundredths: 0,
    recordStatus: 'active',
    isLocalOnly: true,
    ...over,
  });
}

describe('RecordEditorScreen editing', () => {
  it('edits a 补贴 record in one form, without tabs, chooser or slots; a worker may switch the project', async () => {
    // The section passed is 'money', yet the subsidy form is expected, so the section alone does
    // not pick the form of an edit.
    const { saves } = await openEditor({
      record: editedRecord('subsidy'),
      section: 'money',
      isSubsidy: true,
    });
    expect(screen.getByTestId('page-header-title').textContent).toBe('编辑记录');
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByTestId('record-kind-补贴')).toBeNull();
    expect(slotKeys()).toEqual([]);
    expect(screen.getByTestId('record-entry-subsidy')).toBeTruthy();
    // The action reads "选择" and not "多选", since an edit has no work chooser and keeps to one date.
    expect(screen.getByTestId('record-date-row').getAttribute('aria-label')).toBe(
      '日期：2月20日 · 周五，选择',
    );
    expect(screen.getByTestId('record-project-row').getAttribute('aria-label')).toContain('，切换');
    fireEvent.click(screen.getByText('subsidy存再记'));
    await waitFor(() => expect(saves.money).toHaveLength(1));
    // The archived project is not listed: the row shows the current one, the save keeps the record's own.
    expect(saves.money[0]).toMatchObject({
      editingRecordId: 'r1',
      projectId: 'archived-project',
      date: localDate(2026, 2, 20),
      kind: 'subsidy',
    });
  });

  it('a crew leader editing a record cannot switch its project and keeps its one workmate', async () => {
    const store = makeStore();
    // The role is written before the page renders, so that its first read of the profile already
    // finds a crew leader.
    await store
      .get(ledgerRepositoryProvider)
      .database.executeStatement(
        "INSERT INTO local_profiles (id, current_role, updated_at, dirty) VALUES ('current', 'lead', 0, 0)",
      );
    const { saves } = await openEditor(
      {
        record: editedRecord('dayWork', { crewMemberId: 'w7', workerName: '老王', scope: 'team' }),
        section: 'work',
      },
      {},
      store,
    );
    // The label ends after the project name: without "，切换" the row has no action. The name is that
    // of the crew's default project, as the record's own is archived.
    await waitFor(() =>
      expect(screen.getByTestId('record-project-row').getAttribute('aria-label')).toBe(
        '项目：默认班组项目',
      ),
    );
    // RecordInfoRow draws a plain box when it has no onTap, so the tag proves that the row cannot
    // be pressed.
    expect(screen.getByTestId('record-project-row').tagName).toBe('DIV');
    fireEvent.click(screen.getByText('存'));
    await waitFor(() => expect(saves.work).toHaveLength(1));
    // The workmate comes from the record's crewMemberId and workerName, each turned into a list of
    // one.
    expect(saves.work[0]).toMatchObject({
      workmateIds: ['w7'],
      workmateNames: ['老王'],
      editingRecordId: 'r1',
    });
  });
});

describe('RecordEditorScreen project list states', () => {
  it('shows "项目加载失败" with "重试" when the ledger cannot be opened', async () => {
    // The database never opens, so the project list must end in the error state. The render is
    // done here directly to look at the page while it still loads.
    const store = createMemoryAppStore({
      openDatabase: () => Promise.reject(new Error('no opfs')),
    });
    store.get(authSessionProvider.controller).setSessionStatus('guest', null);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <KitProviders store={store}>
        <RecordEditorScreen
          params={baseParams}
          onClose={vi.fn()}
          onManageProjects={vi.fn()}
          saves={{ saveWorkRecordDraft: vi.fn(), saveMoneyRecordDraft: vi.fn() }}
          forms={FORMS}
        />
      </KitProviders>,
    );
    expect(screen.getByTestId('record-editor-loading')).toBeTruthy();
    // While the list loads the row names no project: there may well be one.
    expect(screen.getByTestId('record-project-row-value').textContent).toBe('');
    await screen.findByText('项目加载失败', undefined, { timeout: 10_000 });
    expect(screen.getByTestId('record-project-row-value').textContent).toBe('未选择项目');
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });
});

describe('RecordEditorScreen project failures', () => {
  // A function, so that each call reads the row as it is at that moment.
  const projectName = () => screen.getByTestId('record-project-row-value').textContent;

  it('a project that cannot be made current is not created: a toast, the page unchanged, no new project', async () => {
    const { store, toasts } = await openEditor();
    const repository = store.get(ledgerRepositoryProvider);
    const show = vi.spyOn(toasts, 'show');
    // Fails the step that makes a project current, with an English message, so the general text is
    // expected in the toast.
    vi.spyOn(repository, 'setCurrentProject').mockRejectedValue(
      new Error('SQLITE_FULL: database or disk is full'),
    );
    await waitFor(() => expect(projectName()).toBe('默认项目'));
    fireEvent.click(screen.getByTestId('record-project-row'));
    fireEvent.click(await screen.findByTestId('project-picker-new'));
    fireEvent.change(await screen.findByTestId('new-project-name-field'), {
      target: { value: '东区' },
    });
    fireEvent.click(within(screen.getByTestId('new-project-dialog')).getByText('确定'));
    await waitFor(() =>
      expect(show).toHaveBeenCalledWith('操作失败，请重试', 'error', expect.any(Number)),
    );
    expect(projectName()).toBe('默认项目');
    // Read from the repository and not from the page: the failed attempt must leave no "东区" behind
    // in the stored list either.
    expect((await repository.listActiveProjects('personal')).map((p) => p.name)).toEqual([
      '默认项目',
    ]);
  });

  it("a project pick that fails shows the failure's own Chinese text and keeps the project", async () => {
    const { store, toasts } = await openEditor();
    const repository = store.get(ledgerRepositoryProvider);
    const other = await repository.createProject('personal', {
      name: '西区',
      dailyPriceCent: null,
      contractPriceCent: null,
    });
    // The project was created behind the page's back, so the list has to be invalidated before the
    // picker can offer it.
    act(() => store.set(invalidateLedgerDataProvider, 'projectCreated'));
    const show = vi.spyOn(toasts, 'show');
    // Set up after createProject, so that only the pick meets the failure. Its message is Chinese
    // and an ArgumentError, and is shown word for word.
    vi.spyOn(repository, 'setCurrentProject').mockRejectedValue(new ArgumentError('项目已归档'));
    await waitFor(() => expect(projectName()).toBe('默认项目'));
    fireEvent.click(screen.getByTestId('record-project-row'));
    fireEvent.click(await screen.findByTestId(`project-picker-row-${other.id}`));
    await waitFor(() =>
      expect(show).toHaveBeenCalledWith('项目已归档', 'error', expect.any(Number)),
    );
    expect(projectName()).toBe('默认项目');
  });
});
