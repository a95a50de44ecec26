// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authSessionProvider } from '../../account';
import {
  invalidateLedgerDataProvider,
  LedgerDataScope,
  ledgerClockProvider,
  workmateByIdProvider,
  ledgerRepositoryProvider,
  ledgerWorkspaceProvider,
  type LedgerRepository,
} from '../../data';
import type { SqliteDriver } from '../../platform/sqlite';
import { openNodeSqlite } from '../../platform/sqlite/node';
import type { AppStore } from '../../shared/store';
import { KitProviders } from '../../ui_kit/test-harness';
import { AddMemberScreen } from './AddMemberScreen';
import { AddWorkmatesBatchSheet } from './AddWorkmatesBatchSheet';
import { EditWorkmateSheet, showEditWorkmateSheet } from './EditWorkmateSheet';
import { renderWithKit } from '../../ui_kit/test-harness';
import { act } from '@testing-library/react';
import { WorkmatesScreen } from './WorkmatesScreen';
import { ContactsPickerScreen } from './ContactsPickerScreen';
import { phoneContactsSourceProvider } from '../contacts-providers';
import { ScriptedContactsSource, phoneContactOf } from '../../platform/contacts';
import { WorkmateDetailScreen } from './WorkmateDetailScreen';
import { WorkmatePickerScreen } from './WorkmatePickerScreen';
import { invalidateProjectMembersProvider } from '../project-providers';
import { ratesOfStandards } from '../wage-standard-draft';
import { projectSyncCoordinatorProvider } from '../project-sync';
import { CrewApiClient, crewApiClientProvider } from '../../crew';
import { ApiResponse } from '../../net';
import { AuthMode } from '../../account';
import { localDate } from '../../shared';
import { syncCoordinatorProvider, type SyncCoordinator } from '../../sync';
import { createMemoryAppStore } from '../../database/node';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A database whose every call answers in a later task, as the browser's worker does. */
async function openWorkerLikeSqlite(): Promise<SqliteDriver> {
  const driver = await openNodeSqlite(':memory:');
  const hop = () => new Promise((resolve) => setTimeout(resolve, 1));
  return {
    exec: async (sql, params) => (await hop(), driver.exec(sql, params)),
    select: async (sql, params) => (await hop(), driver.select(sql, params)),
    batch: async (statements) => (await hop(), driver.batch(statements)),
    close: () => driver.close(),
  };
}

/** A guest's store over an in-memory ledger in team mode (or a signed-in user's, given his id). */
async function openTeamLedger(userId: string | null = null, workerLike = false) {
  const store = createMemoryAppStore(workerLike ? { openDatabase: openWorkerLikeSqlite } : {});
  if (userId == null) store.get(authSessionProvider.controller).setSessionStatus('guest', null);
  else
    store
      .get(authSessionProvider.controller)
      .setSessionStatus(AuthMode.authenticated, userId, 'phone');
  store.get(ledgerWorkspaceProvider.controller).publish('teamManagement');
  const repository: LedgerRepository = store.get(ledgerRepositoryProvider);
  await repository.ensureWorkspaceProjectOnce(LedgerDataScope.team);
  return { store, repository };
}

const show = (store: AppStore, ui: React.ReactElement) =>
  render(<KitProviders store={store}>{ui}</KitProviders>);

/** The page's text in the first drawn state that holds the element, watched from before the render. */
function textWhenFirstDrawn(testId: string): Promise<string> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(`[data-testid="${testId}"]`)) return;
      observer.disconnect();
      resolve(document.body.textContent ?? '');
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

describe('the roster and the detail on a database that answers in later tasks', () => {
  async function withLoan() {
    const { store, repository } = await openTeamLedger(null, true);
    store.set(ledgerClockProvider, { now: () => localDate(2026, 12, 20) });
    const project = await repository.currentTeamProjectRef();
    const [zhang] = await repository.addWorkmates([{ name: '张三', phone: null }], project.id);
    await repository.addTeamRecordForWorkmate({
      teamProjectId: project.id,
      workmateId: zhang!.id,
      note: null,
      kind: 'loan',
      date: localDate(2026, 12, 4),
      amountCent: 1250,
      category: '',
    });
    return { store, zhang: zhang! };
  }

  it.each([
    [
      'the roster draws its rows with their project and month lines',
      (id: string) => `workmate-row-${id}`,
      () => <WorkmatesScreen onBack={vi.fn()} onAdd={vi.fn()} onOpenWorkmate={vi.fn()} />,
      ['已加入 1 个项目', '本月上班 0 工天 · 应结 -¥12.50'],
    ],
    [
      'the detail draws his month figures with his records',
      () => 'workmate-summary-card',
      (id: string) => <WorkmateDetailScreen workmateId={id} onBack={vi.fn()} />,
      ['¥-12.50应结¥12.50借支', '暂无记工记录'],
    ],
  ])('%s in their first drawing', async (_name, element, ui, texts) => {
    const { store, zhang } = await withLoan();
    const drawn = textWhenFirstDrawn(element(zhang.id));
    show(store, ui(zhang.id));
    const text = await drawn;
    for (const t of texts) expect(text).toContain(t);
  });
});

describe('WorkmatesScreen', () => {
  it('searches names and phones, counts the matches and shows the project line', async () => {
    const { store, repository } = await openTeamLedger();
    const [zhang, li] = await repository.addWorkmates([
      { name: '张三', phone: '13800001111' },
      { name: '李四', phone: null },
    ]);
    show(store, <WorkmatesScreen onBack={vi.fn()} onAdd={vi.fn()} onOpenWorkmate={vi.fn()} />);
    await screen.findByTestId(`workmate-row-${zhang!.id}`);
    expect(screen.getByTestId('workmate-leader-badge')).toBeTruthy();
    expect(screen.getByTestId(`workmate-project-count-${li!.id}`).textContent).toBe('未加入项目');
    // A guest has no crew members: every workmate but the leader is unlinked.
    await waitFor(() =>
      expect(screen.getByTestId(`workmate-row-${li!.id}`).textContent).toContain('未关联账号'),
    );
    expect(
      screen.getByTestId('workmate-leader-badge').closest('[data-testid^="workmate-row-"]')!
        .textContent,
    ).not.toContain('关联');
    fireEvent.change(screen.getByTestId('workmate-search-field'), { target: { value: ' 138 ' } });
    expect(screen.getByTestId('workmate-count').textContent).toBe('1 位');
    expect(screen.queryByTestId(`workmate-row-${li!.id}`)).toBeNull();
    fireEvent.change(screen.getByTestId('workmate-search-field'), { target: { value: '赵' } });
    expect(screen.getByTestId('workmate-empty-card').textContent).toContain(
      '未找到匹配的工友，请更换关键词',
    );
  });

  it('a failed roster read shows the error with retry, never the empty text', async () => {
    const { store, repository } = await openTeamLedger();
    const failing = vi
      .spyOn(repository, 'listWorkmates')
      .mockRejectedValue(new Error('disk I/O error'));
    show(store, <WorkmatesScreen onBack={vi.fn()} onAdd={vi.fn()} onOpenWorkmate={vi.fn()} />);
    await screen.findByTestId('workmate-load-error');
    expect(screen.queryByText('还没有工友，添加后会在这里显示')).toBeNull();
    failing.mockRestore();
    fireEvent.click(screen.getByTestId('workmate-load-error-retry'));
    await screen.findByTestId('workmate-leader-badge');
  });
});

describe('AddMemberScreen', () => {
  it('refuses a blank name and a short phone, then saves once, trimmed, into the fixed project', async () => {
    const { store, repository } = await openTeamLedger();
    const project = await repository.currentTeamProjectRef();
    const onSaved = vi.fn();
    show(
      store,
      <AddMemberScreen
        projectId={project.id}
        onClose={vi.fn()}
        onSaved={onSaved}
        onPickContacts={vi.fn()}
      />,
    );
    fireEvent.change(screen.getByTestId('add-member-name'), { target: { value: '   ' } });
    fireEvent.change(screen.getByTestId('add-member-phone'), { target: { value: '1380013800' } });
    fireEvent.click(screen.getByTestId('add-member-save'));
    expect(screen.getByText('请输入工友姓名')).toBeTruthy();
    expect(screen.getByText('请输入正确的11位手机号')).toBeTruthy();
    fireEvent.change(screen.getByTestId('add-member-name'), { target: { value: ' 王五 ' } });
    fireEvent.change(screen.getByTestId('add-member-phone'), { target: { value: '13800138000' } });
    fireEvent.click(screen.getByTestId('add-member-save'));
    fireEvent.click(screen.getByTestId('add-member-save'));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(onSaved.mock.calls[0]![0].map((w: { name: string }) => w.name)).toEqual(['王五']);
    const members = await repository.listProjectWorkmates(project.id);
    expect(members.filter((m) => m.name === '王五')).toHaveLength(1);
  });

  it('a failed write keeps the text and says so', async () => {
    const { store, repository } = await openTeamLedger();
    vi.spyOn(repository, 'addWorkmates').mockRejectedValue(new Error('disk full'));
    const onSaved = vi.fn();
    show(
      store,
      <AddMemberScreen
        projectId={null}
        onClose={vi.fn()}
        onSaved={onSaved}
        onPickContacts={vi.fn()}
      />,
    );
    fireEvent.change(screen.getByTestId('add-member-name'), { target: { value: '王五' } });
    fireEvent.click(screen.getByTestId('add-member-save'));
    await screen.findByText('未能保存，请重试');
    expect((screen.getByTestId('add-member-name') as HTMLInputElement).value).toBe('王五');
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('contacts that come back as nothing save nothing', async () => {
    const { store, repository } = await openTeamLedger();
    const add = vi.spyOn(repository, 'addWorkmates');
    show(
      store,
      <AddMemberScreen
        projectId={null}
        onClose={vi.fn()}
        onSaved={vi.fn()}
        onPickContacts={() => Promise.resolve(null)}
      />,
    );
    fireEvent.click(screen.getByTestId('add-member-contacts'));
    await new Promise((r) => setTimeout(r, 20));
    expect(add).not.toHaveBeenCalled();
  });
});

describe('AddWorkmatesBatchSheet', () => {
  const contacts = [
    { id: '1', name: '张三', phones: ['+86 138 0013 8000', '(010) 6552 9988'] },
    { id: '2', name: '李四', phones: ['138-0013-8000'] },
    { id: '3', name: '', phones: [] },
  ];

  it('opens a duplicate, clears it when the entry is unticked, and skips unticked entries', async () => {
    const { store } = await openTeamLedger();
    const onClose = vi.fn();
    show(store, <AddWorkmatesBatchSheet contacts={contacts} onClose={onClose} />);
    expect(screen.getByText('未填写姓名')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('选择'));
    expect(screen.getByTestId('batch-add-confirm').textContent).toBe('添加（2）');
    fireEvent.click(screen.getByTestId('batch-add-confirm'));
    expect(screen.getByText('有工友使用同一手机号，请更换号码或取消重复项')).toBeTruthy();
    expect(screen.getByTestId('contact-form-1')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText('选择李四'));
    expect(screen.queryByText('有工友使用同一手机号，请更换号码或取消重复项')).toBeNull();
    fireEvent.click(screen.getByTestId('batch-add-confirm'));
    expect(onClose).toHaveBeenCalledWith([{ name: '张三', phone: '13800138000' }]);
  });

  it('one contact shows its form at once with the hint line and "添加工友"; a nameless one is refused', async () => {
    const { store } = await openTeamLedger();
    const onClose = vi.fn();
    show(store, <AddWorkmatesBatchSheet contacts={[contacts[2]!]} onClose={onClose} />);
    expect(screen.queryByTestId('contact-row-0')).toBeNull();
    expect(screen.getByText('用于核对工友账号，不填也能记工')).toBeTruthy();
    fireEvent.click(screen.getByTestId('batch-add-confirm'));
    expect(screen.getByText('请输入工友姓名')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('EditWorkmateSheet', () => {
  it('keeps a stored masked phone, saves an emptied one as none, and reports a failed save', async () => {
    const { store } = await openTeamLedger();
    const save = vi
      .fn()
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(true);
    const onClose = vi.fn();
    show(
      store,
      <EditWorkmateSheet
        workmate={{ name: '张三', phone: '138****1234' }}
        save={save}
        onClose={onClose}
      />,
    );
    fireEvent.click(screen.getByTestId('edit-workmate-save'));
    await waitFor(() => expect(save).toHaveBeenCalledWith({ name: '张三', phone: '138****1234' }));
    // A tap while the first save is still settling is ignored; wait until the button is free again.
    await waitFor(() => expect(screen.getByTestId('edit-workmate-save').textContent).toBe('保存'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('edit-workmate-save'));
    await screen.findByText('未能保存，请检查网络后重试');
    fireEvent.change(screen.getByTestId('workmate-phone-field'), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('edit-workmate-save'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(save).toHaveBeenLastCalledWith({ name: '张三', phone: null });
  });
});

describe('EditWorkmateSheet back gesture', () => {
  it('the system back cannot close the sheet while the save waits, and closes it again afterwards', async () => {
    const { modals, backHandlers } = renderWithKit();
    let finish!: (saved: boolean) => void;
    const save = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    let closed = false;
    act(
      () =>
        void showEditWorkmateSheet(modals, { name: '张三', phone: null }, save).then(
          () => (closed = true),
        ),
    );
    fireEvent.click(await screen.findByTestId('edit-workmate-save'));
    await waitFor(() =>
      expect(screen.getByTestId('edit-workmate-save').textContent).toBe('正在保存…'),
    );
    act(() => void backHandlers.handleBack());
    expect(screen.getByTestId('edit-workmate-sheet')).toBeTruthy();
    await act(async () => finish(false));
    await waitFor(() => expect(screen.getByTestId('edit-workmate-save').textContent).toBe('保存'));
    expect(closed).toBe(false);
    act(() => void backHandlers.handleBack());
    await waitFor(() => expect(closed).toBe(true));
  });
});

describe('WorkmateDetailScreen', () => {
  async function withRecords() {
    const { store, repository } = await openTeamLedger();
    store.set(ledgerClockProvider, { now: () => localDate(2026, 12, 20) });
    const project = await repository.currentTeamProjectRef();
    const [zhang] = await repository.addWorkmates([{ name: '张三', phone: null }], project.id);
    const target = { teamProjectId: project.id, workmateId: zhang!.id, note: null };
    await repository.addTeamRecordForWorkmate({
      ...target,
      kind: 'subsidy',
      date: localDate(2026, 12, 3),
      amountCent: 5000,
      category: '餐补',
    });
    await repository.addTeamRecordForWorkmate({
      ...target,
      kind: 'deduction',
      date: localDate(2026, 11, 3),
      amountCent: 1250,
      category: '罚款',
    });
    await repository.addTeamRecordForWorkmate({
      ...target,
      kind: 'loan',
      date: localDate(2026, 12, 4),
      amountCent: 1250,
      category: '',
    });
    return { store, repository, project, zhang: zhang! };
  }

  it("shows the month tiles and every month's records under their tabs with their signs", async () => {
    const { store, zhang } = await withRecords();
    show(store, <WorkmateDetailScreen workmateId={zhang.id} onBack={vi.fn()} />);
    await screen.findByTestId('workmate-profile-card');
    expect(screen.getByText('未填写手机号')).toBeTruthy();
    expect(screen.getByTestId('workmate-record-empty-card').textContent).toBe('暂无记工记录');
    const tab = async (name: string) => {
      fireEvent.click(screen.getByRole('button', { name }));
      return (await screen.findAllByTestId('money-text')).map((m) => m.textContent);
    };
    expect(await tab('补贴')).toContain('+¥50');
    expect(await tab('扣款')).toContain('-¥12.50');
    expect((await tab('借支')).filter((t) => t === '¥12.50')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '结算' }));
    expect(screen.getByTestId('workmate-record-empty-card').textContent).toBe('暂无结算记录');
    const summary = screen.getByTestId('workmate-summary-card').textContent;
    expect(summary).toContain('¥12.50');
    // No overtime this month: no overtime line at all.
    expect(summary).not.toContain('加班');
  });

  it('removing him from the project keeps his records; the leader has no menu', async () => {
    const { store, repository, project, zhang } = await withRecords();
    show(store, <WorkmateDetailScreen workmateId={zhang.id} onBack={vi.fn()} />);
    fireEvent.click(await screen.findByTestId(`workmate-project-more-${project.id}`));
    fireEvent.click(screen.getByTestId(`workmate-project-remove-${project.id}`));
    fireEvent.click(await screen.findByTestId('dialog-confirm'));
    await screen.findByText('尚未加入项目，加入后可设置工价和记工');
    expect(await repository.listWorkmateMemberships(zhang.id)).toEqual([]);
    expect(
      (await repository.listLedgerRecords(LedgerDataScope.team)).filter(
        (r) => r.crewMemberId === zhang.id,
      ),
    ).toHaveLength(3);
    cleanup();
    show(store, <WorkmateDetailScreen workmateId={null} onBack={vi.fn()} />);
    await screen.findByText('班组长本人');
    expect(screen.queryByTestId('workmate-more')).toBeNull();
    expect(screen.queryByTestId('workmate-join-project')).toBeNull();
  });

  // [action, how its confirmation is left, the menu it is in, what is tapped]
  it.each([
    ['removal from the project', '取消', 'project', 'dialog-cancel'],
    ['removal from the project', 'a tap beside it', 'project', 'modal-barrier'],
    ['deletion', '取消', 'workmate', 'dialog-cancel'],
    ['deletion', 'a tap beside it', 'workmate', 'modal-barrier'],
  ] as const)('%s left by %s changes nothing', async (_action, _way, menu, leave) => {
    const { store, repository, project, zhang } = await withRecords();
    const onBack = vi.fn();
    show(store, <WorkmateDetailScreen workmateId={zhang.id} onBack={onBack} />);
    if (menu === 'project') {
      fireEvent.click(await screen.findByTestId(`workmate-project-more-${project.id}`));
      fireEvent.click(screen.getByTestId(`workmate-project-remove-${project.id}`));
    } else {
      fireEvent.click(await screen.findByTestId('workmate-more'));
      fireEvent.click(screen.getByTestId('workmate-delete'));
    }
    fireEvent.click(await screen.findByTestId(leave));
    await waitFor(() => expect(screen.queryByTestId('delete-confirm-dialog')).toBeNull());
    expect(
      (await repository.listWorkmateMemberships(zhang.id)).map((m) => m.teamProjectId),
    ).toEqual([project.id]);
    expect((await repository.listWorkmates()).map((w) => w.id)).toContain(zhang.id);
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getByTestId(`workmate-project-more-${project.id}`)).toBeTruthy();
  });

  it('a requested contract rate opens its editor once, needs a price, and writes the day standard back unchanged', async () => {
    const { store, repository, project, zhang } = await withRecords();
    const day = {
      priceCent: 30050,
      hoursPerWorkday: 7.5,
      overtimeByHour: true,
      overtimeHoursPerWork: 6,
      overtimeHourPriceCent: 4550,
    };
    const none = {
      priceCent: null,
      hoursPerWorkday: 8,
      overtimeByHour: false,
      overtimeHoursPerWork: 6,
      overtimeHourPriceCent: null,
    };
    await repository.saveProjectMemberRates(project.id, zhang.id, ratesOfStandards(day, none));
    const onRateEdited = vi.fn();
    show(
      store,
      <WorkmateDetailScreen
        workmateId={zhang.id}
        editRate="contract"
        onRateEdited={onRateEdited}
        onBack={vi.fn()}
      />,
    );
    await screen.findByText('包工标准');
    fireEvent.click(screen.getByTestId('wage-standard-save'));
    expect(screen.getByTestId('wage-standard-error').textContent).toBe('请输入工价');
    fireEvent.change(screen.getByTestId('workmate-wage-price-field'), {
      target: { value: '420.5' },
    });
    fireEvent.click(screen.getByTestId('wage-standard-save'));
    await waitFor(() => expect(onRateEdited).toHaveBeenCalledTimes(1));
    const [saved] = (await repository.listProjectWorkmates(project.id)).filter(
      (m) => m.id === zhang.id,
    );
    expect(saved).toMatchObject({
      contractPriceCent: 42050,
      dailyPriceCent: 30050,
      dailyHour: 7.5,
      dailyOvertimeByHour: true,
      dailyOvertimeHoursPerWork: 6,
      dailyOvertimeHourPriceCent: 4550,
    });
    // The screen redraws after the save; the editor does not come back.
    await waitFor(() => expect(screen.queryByText('包工标准')).toBeNull());
  });

  it('a workmate outside the current team project gets no rate editor', async () => {
    const { store, repository, project, zhang } = await withRecords();
    await repository.removeProjectMembership(project.id, zhang.id);
    show(
      store,
      <WorkmateDetailScreen
        workmateId={zhang.id}
        editRate="day"
        onRateEdited={vi.fn()}
        onBack={vi.fn()}
      />,
    );
    await screen.findByText('尚未加入项目，加入后可设置工价和记工');
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByText('点工标准')).toBeNull();
  });

  it('deleting closes the detail; an unknown id says so', async () => {
    const { store, repository, zhang } = await withRecords();
    const onBack = vi.fn();
    show(store, <WorkmateDetailScreen workmateId={zhang.id} onBack={onBack} />);
    fireEvent.click(await screen.findByTestId('workmate-more'));
    fireEvent.click(screen.getByTestId('workmate-delete'));
    fireEvent.click(await screen.findByTestId('dialog-confirm'));
    await waitFor(() => expect(onBack).toHaveBeenCalled());
    expect((await repository.listWorkmates()).map((w) => w.id)).not.toContain(zhang.id);
    cleanup();
    show(store, <WorkmateDetailScreen workmateId="nobody" onBack={vi.fn()} />);
    await screen.findByText('工友不存在或已被删除');
  });

  it("without an id shows the roster's first, the leader; outside team mode there is nobody to show", async () => {
    const { store, zhang } = await withRecords();
    show(store, <WorkmateDetailScreen workmateId={null} onBack={vi.fn()} />);
    expect((await screen.findByTestId('workmate-profile-card')).textContent).toContain(
      '班组长本人',
    );
    cleanup();
    store.get(ledgerWorkspaceProvider.controller).publish('personal');
    show(store, <WorkmateDetailScreen workmateId={zhang.id} onBack={vi.fn()} />);
    await screen.findByText('还没有工友，添加后可查看详情');
  });

  it('a failed read of him shows the error with retry, never the empty text, and retry reads him again', async () => {
    const { store, repository, zhang } = await withRecords();
    const failing = vi
      .spyOn(repository, 'findWorkmate')
      .mockRejectedValue(new Error('disk I/O error'));
    show(store, <WorkmateDetailScreen workmateId={zhang.id} onBack={vi.fn()} />);
    await screen.findByTestId('workmate-detail-load-error');
    expect(screen.queryByText('还没有工友，添加后可查看详情')).toBeNull();
    failing.mockRestore();
    fireEvent.click(screen.getByTestId('workmate-detail-retry'));
    expect((await screen.findByTestId('workmate-profile-card')).textContent).toContain('张三');
  });
});

describe('ContactsPickerScreen', () => {
  it('asks first, marks a number the roster holds masked as added, and returns every selected contact', async () => {
    const { store, repository } = await openTeamLedger();
    await repository.addWorkmates([{ name: '老王', phone: '13800131234' }]);
    const source = new ScriptedContactsSource([
      phoneContactOf('1', '张三', ['+86 138 0013 1234']),
      phoneContactOf('2', 'Amy', ['65529988']),
      phoneContactOf('3', '李四', ['13900001111']),
    ]);
    source.permission = 'denied';
    store.set(phoneContactsSourceProvider, source);
    const onPicked = vi.fn();
    show(store, <ContactsPickerScreen onClose={vi.fn()} onPicked={onPicked} />);
    fireEvent.click(screen.getByTestId('contacts-picker-authorize'));
    await screen.findByText('需要通讯录权限才能选择工友，请在弹窗中允许');
    source.permission = 'granted';
    fireEvent.click(screen.getByTestId('contacts-picker-retry'));
    await screen.findByText('未存手机号');
    await waitFor(() =>
      expect((screen.getByTestId('contacts-picker-row-1') as HTMLButtonElement).disabled).toBe(
        true,
      ),
    );
    fireEvent.click(screen.getByText('全选'));
    expect(screen.getByTestId('contacts-picker-confirm').textContent).toBe('确定（2）');
    fireEvent.click(screen.getByTestId('contacts-picker-confirm'));
    expect(onPicked.mock.calls[0]![0].map((c: { id: string }) => c.id)).toEqual(['2', '3']);
  });
});

describe('WorkmatePickerScreen', () => {
  const dayRate = (priceCent: number | null) =>
    ratesOfStandards(
      {
        priceCent,
        hoursPerWorkday: 8,
        overtimeByHour: false,
        overtimeHoursPerWork: 6,
        overtimeHourPriceCent: null,
      },
      {
        priceCent: null,
        hoursPerWorkday: 8,
        overtimeByHour: false,
        overtimeHoursPerWork: 6,
        overtimeHourPriceCent: null,
      },
    );

  async function withMembers() {
    const { store, repository } = await openTeamLedger();
    const project = await repository.currentTeamProjectRef();
    const [zhang, li, wang] = await repository.addWorkmates(
      [
        { name: '张三', phone: '13800001111' },
        { name: '李四', phone: null },
        { name: '王五', phone: null },
      ],
      project.id,
    );
    await repository.saveProjectMemberRates(project.id, zhang!.id, dayRate(30050));
    return { store, repository, project, zhang: zhang!, li: li!, wang: wang! };
  }

  it('keeps selected workmates that the search hides and returns them in the list order', async () => {
    const { store, project, zhang, li, wang } = await withMembers();
    const onPicked = vi.fn();
    show(
      store,
      <WorkmatePickerScreen projectId={project.id} onBack={vi.fn()} onPicked={onPicked} />,
    );
    const row = await screen.findByTestId(`workmate-picker-row-${zhang.id}`);
    expect(row.textContent).toContain('点工 ¥300');
    expect(screen.getByTestId(`workmate-picker-row-${li.id}`).textContent).toContain('未设工价');
    expect((screen.getByTestId('workmate-picker-confirm') as HTMLButtonElement).disabled).toBe(
      true,
    );
    fireEvent.click(screen.getByTestId(`workmate-picker-row-${wang.id}`));
    fireEvent.click(row);
    expect(row.getAttribute('aria-checked')).toBe('true');
    fireEvent.change(screen.getByTestId('workmate-picker-search-field'), {
      target: { value: ' 李 ' },
    });
    expect(screen.queryByTestId(`workmate-picker-row-${zhang.id}`)).toBeNull();
    expect(screen.getByTestId('workmate-picker-select-all').textContent).toBe('全选');
    fireEvent.click(screen.getByTestId('workmate-picker-select-all'));
    expect(screen.getByTestId('workmate-picker-select-all').textContent).toBe('取消全选');
    expect(screen.getByTestId('workmate-picker-selection-card').textContent).toContain('已选 3 人');
    fireEvent.click(screen.getByTestId('workmate-picker-select-all'));
    expect(screen.getByTestId('workmate-picker-confirm').textContent).toBe('确定（2）');
    fireEvent.change(screen.getByTestId('workmate-picker-search-field'), {
      target: { value: '赵' },
    });
    expect(screen.getByTestId('workmate-picker-empty-card').textContent).toContain(
      '还没有工友，添加后可在这里选择',
    );
    fireEvent.click(screen.getByTestId('workmate-picker-confirm'));
    expect(onPicked.mock.calls[0]![0].map((w: { name: string }) => w.name)).toEqual([
      '张三',
      '王五',
    ]);
    expect(onPicked.mock.calls[0]![0][0].dailyPriceCent).toBe(30050);
  });

  it('a workmate removed from the project while the picker is open leaves the selection', async () => {
    const { store, repository, project, zhang, li } = await withMembers();
    show(store, <WorkmatePickerScreen projectId={null} onBack={vi.fn()} onPicked={vi.fn()} />);
    fireEvent.click(await screen.findByTestId(`workmate-picker-row-${zhang.id}`));
    fireEvent.click(screen.getByTestId(`workmate-picker-row-${li.id}`));
    await repository.removeProjectMembership(project.id, li.id);
    store.set(invalidateProjectMembersProvider);
    await waitFor(() => expect(screen.queryByTestId(`workmate-picker-row-${li.id}`)).toBeNull());
    expect(screen.getByTestId('workmate-picker-confirm').textContent).toBe('确定（1）');
    // The workmate list being read again keeps what was chosen.
    expect(screen.getByTestId(`workmate-picker-row-${zhang.id}`).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  it('a failed read shows the empty card and nothing can be confirmed', async () => {
    const { store, repository, project } = await withMembers();
    vi.spyOn(repository, 'listProjectWorkmates').mockRejectedValue(new Error('disk I/O error'));
    show(
      store,
      <WorkmatePickerScreen projectId={project.id} onBack={vi.fn()} onPicked={vi.fn()} />,
    );
    await screen.findByTestId('workmate-picker-empty-card');
    expect((screen.getByTestId('workmate-picker-confirm') as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});

describe('WorkmateDetailScreen account link', () => {
  class CrewDouble extends CrewApiClient {
    list: unknown[] = [];
    calls: string[] = [];
    constructor() {
      super(null as never);
    }
    override async crewMembersRequest(): Promise<ApiResponse<unknown[]>> {
      this.calls.push('members');
      return new ApiResponse(0, 'ok', this.list);
    }
    override async revokeInvitationRequest(code: string): Promise<void> {
      this.calls.push(`revoke ${code}`);
    }
    override async unlinkMemberRequest(id: string): Promise<ApiResponse<Record<string, unknown>>> {
      this.calls.push(`unlink ${id}`);
      return new ApiResponse(0, 'ok', {});
    }
    /** What the next invitation answers; the default is a fresh code. */
    invite: (() => Promise<ApiResponse<Record<string, unknown>>>) | null = null;
    override async createInvitationRequest(
      id: string,
    ): Promise<ApiResponse<Record<string, unknown>>> {
      this.calls.push(`invite ${id}`);
      if (this.invite) return this.invite();
      return new ApiResponse(0, 'ok', {
        inviteCode: 'AB12CD34EF',
        acceptUrl: 'https://ledger.example.com/invite?code=AB12CD34EF',
      });
    }
  }

  /** A signed-in leader whose workmate 张三 has this crew entry on the server. */
  async function signedInLeader(
    entry: (id: string) => Record<string, unknown>,
    phone: string | null,
    workerLike = false,
  ) {
    const { store, repository } = await openTeamLedger('42', workerLike);
    const [zhang] = await repository.addWorkmates([{ name: '张三', phone }]);
    const api = new CrewDouble();
    api.list = [entry(zhang!.id)];
    store.set(crewApiClientProvider, api);
    store.set(projectSyncCoordinatorProvider, { runAccountSync: () => Promise.resolve() });
    show(store, <WorkmateDetailScreen workmateId={zhang!.id} onBack={vi.fn()} />);
    return { store, repository, api, zhang: zhang! };
  }
  const linkedAndInvited = (id: string) => ({
    clientUuid: id,
    status: 'linked',
    invitation: { status: 'pending', inviteCode: 'AB12CD34EF' },
  });
  const invited = (id: string) => ({
    clientUuid: id,
    status: 'unlinked',
    invitation: { status: 'pending', inviteCode: 'AB12CD34EF' },
  });

  it('a linked workmate with an open invitation offers both menu entries; each goes through the link card', async () => {
    const { api, zhang } = await signedInLeader(linkedAndInvited, null);
    await waitFor(() =>
      expect(screen.getByTestId('workmate-binding-card').textContent).toBe('已关联工友账号'),
    );
    fireEvent.click(screen.getByTestId('workmate-more'));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      '解除账号关联',
      '撤回邀请',
      '删除工友',
    ]);
    fireEvent.click(screen.getByTestId('workmate-invite-revoke'));
    await waitFor(() => expect(api.calls).toContain('revoke AB12CD34EF'));
    fireEvent.click(screen.getByTestId('workmate-more'));
    fireEvent.click(screen.getByTestId('workmate-unlink-entry'));
    expect(
      await screen.findByText('解除后对方将看不到你的任何班组记录，档案保留，可重新邀请。'),
    ).toBeTruthy();
    fireEvent.click(screen.getByTestId('workmate-unlink-confirm'));
    await waitFor(() => expect(api.calls).toContain(`unlink ${zhang.id}`));
  });

  it('a name change asks nothing; a phone change asks first, and 取消 keeps the sheet open with nothing saved', async () => {
    const { repository, api, zhang } = await signedInLeader(linkedAndInvited, '13800001111');
    await waitFor(() =>
      expect(screen.getByTestId('workmate-binding-card').textContent).toBe('已关联工友账号'),
    );
    fireEvent.click(screen.getByTestId('workmate-edit'));
    fireEvent.change(await screen.findByTestId('workmate-name-field'), {
      target: { value: '张三丰' },
    });
    fireEvent.click(screen.getByTestId('edit-workmate-save'));
    await waitFor(() => expect(screen.queryByTestId('edit-workmate-sheet')).toBeNull());
    expect((await repository.listWorkmates()).find((w) => w.id === zhang.id)?.name).toBe('张三丰');

    fireEvent.click(screen.getByTestId('workmate-edit'));
    fireEvent.change(await screen.findByTestId('workmate-phone-field'), {
      target: { value: '13900002222' },
    });
    fireEvent.click(screen.getByTestId('edit-workmate-save'));
    expect(
      await screen.findByText(
        '更改后会解除已有账号关联，已有邀请也会失效。对方需要重新接受邀请并确认项目才能查看班组账页。',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    await waitFor(() => expect(screen.queryByText('确认更改')).toBeNull());
    expect(screen.getByTestId('edit-workmate-save').textContent).toBe('保存');
    expect(screen.getByTestId('edit-workmate-sheet')).toBeTruthy();
    expect(screen.queryByTestId('edit-workmate-error')).toBeNull();
    expect((await repository.listWorkmates()).find((w) => w.id === zhang.id)?.phone).toBe(
      '13800001111',
    );

    const reads = api.calls.filter((c) => c === 'members').length;
    fireEvent.click(screen.getByTestId('edit-workmate-save'));
    fireEvent.click(await screen.findByText('确认更改'));
    await waitFor(() => expect(screen.queryByTestId('edit-workmate-sheet')).toBeNull());
    expect((await repository.listWorkmates()).find((w) => w.id === zhang.id)?.phone).toBe(
      '13900002222',
    );
    // The server's link state is read again after the change.
    await waitFor(() =>
      expect(api.calls.filter((c) => c === 'members').length).toBeGreaterThan(reads),
    );
  });

  /** Holds the next reads of him, as a slow phone's database would while a sync's refresh reloads the screen. */
  function holdWorkmateReads(repository: LedgerRepository) {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = repository.findWorkmate.bind(repository);
    const spy = vi.spyOn(repository, 'findWorkmate').mockImplementation(async (id) => {
      await held;
      return read(id);
    });
    return () => {
      release();
      spy.mockRestore();
    };
  }

  it("a sync's refresh keeps the link card and the open menu on screen while the screen reads again", async () => {
    const { store, repository } = await signedInLeader(invited, null);
    await waitFor(() =>
      expect(screen.getByTestId('workmate-binding-card').textContent).toContain('待对方接受'),
    );
    const card = screen.getByTestId('workmate-binding-card');
    fireEvent.click(screen.getByTestId('workmate-more'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    const release = holdWorkmateReads(repository);
    act(() => store.set(invalidateLedgerDataProvider, 'accountSynced'));
    await waitFor(() => expect(repository.findWorkmate).toHaveBeenCalled());
    expect(screen.getByTestId('workmate-binding-card')).toBe(card);
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      '撤回邀请',
      '删除工友',
    ]);
    await act(async () => release());
    expect(screen.getByTestId('workmate-binding-card')).toBe(card);
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
  });

  it('an invitation whose sync reloads the screen still opens its share sheet', async () => {
    const { store, repository, api, zhang } = await signedInLeader(
      (id) => ({ clientUuid: id, status: 'unlinked' }),
      '13800001111',
    );
    await waitFor(() =>
      expect(screen.getByTestId('workmate-binding-card').textContent).toBe('邀请工友查看账本'),
    );
    let finishSync!: () => void;
    vi.spyOn(store.get(syncCoordinatorProvider), 'runAccountSync').mockReturnValue(
      new Promise(
        (resolve) =>
          (finishSync = () => resolve({ ok: true, message: null, needsUserChoice: false })),
      ),
    );
    fireEvent.click(screen.getByTestId('workmate-invite-send'));
    await waitFor(() =>
      expect(screen.getByTestId('workmate-invite-send').textContent).toBe('正在处理…'),
    );
    // The sync ends while its refresh has the screen read him again.
    const release = holdWorkmateReads(repository);
    act(() => store.set(invalidateLedgerDataProvider, 'accountSynced'));
    await waitFor(() => expect(repository.findWorkmate).toHaveBeenCalled());
    await act(async () => finishSync());
    await waitFor(() => expect(api.calls).toContain(`invite ${zhang.id}`));
    await act(async () => release());
    expect((await screen.findByTestId('invite-share-code')).textContent).toBe('AB12CD34EF');
  });

  it('a sync that refreshes the ledger while the invitation is made still shows its share sheet', async () => {
    const { store, api, zhang } = await signedInLeader(
      (id) => ({ clientUuid: id, status: 'unlinked' }),
      null,
      true,
    );
    vi.spyOn(store.get(syncCoordinatorProvider), 'runAccountSync').mockResolvedValue({
      ok: true,
      message: null,
    } as Awaited<ReturnType<SyncCoordinator['runAccountSync']>>);
    api.invite = async () => {
      // An automatic sync ends meanwhile and has the ledger read again.
      const read = store.get(workmateByIdProvider(zhang.id));
      store.set(invalidateLedgerDataProvider, 'accountSynced');
      expect(store.get(workmateByIdProvider(zhang.id))).not.toBe(read);
      await store.get(workmateByIdProvider(zhang.id));
      return new ApiResponse(0, 'ok', {
        inviteCode: 'AB12CD34EF56',
        acceptUrl: 'https://ledger.example.com/invite?code=AB12CD34EF56',
      });
    };
    fireEvent.click(await screen.findByTestId('workmate-invite-send'));
    fireEvent.click(await screen.findByTestId('workmate-invite-confirm'));
    expect((await screen.findByTestId('invite-share-code')).textContent).toBe('AB12CD34EF56');
  });

  it('removing the phone of a workmate with an open invitation asks too', async () => {
    await signedInLeader(invited, '13800001111');
    await waitFor(() =>
      expect(screen.getByTestId('workmate-binding-card').textContent).toContain('待对方接受'),
    );
    fireEvent.click(screen.getByTestId('workmate-edit'));
    fireEvent.change(await screen.findByTestId('workmate-phone-field'), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('edit-workmate-save'));
    expect(await screen.findByText('更改工友手机号？')).toBeTruthy();
  });
});
