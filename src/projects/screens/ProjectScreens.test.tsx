// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authSessionProvider } from '../../account';
import {
  LedgerDataScope,
  LedgerProjectStatus,
  LEADER_SELF_WORKMATE_ID,
  ledgerRepositoryProvider,
  type LedgerRepository,
} from '../../data';
import type { AppStore } from '../../shared/store';
import { modalControllerProvider } from '../../ui_kit';
import { KitProviders } from '../../ui_kit/test-harness';
import { NewProjectDialog } from './NewProjectDialog';
import { ProjectChoiceSheet } from './ProjectChoiceSheet';
import { ProjectEditScreen } from './ProjectEditScreen';
import { ProjectManagementScreen } from './ProjectManagementScreen';
import { ProjectMembersScreen } from './ProjectMembersScreen';
import { EMPTY_WAGE_STANDARD_DRAFT } from '../wage-standard-draft';
import { WageStandardCard } from './WageStandardCard';
import { LedgerWorkspace, ledgerWorkspaceProvider } from '../../data';
import { createMemoryAppStore } from '../../database/node';

afterEach(() => {
  cleanup();
  // Removes spies even when a test fails before it reaches its own mockRestore.
  vi.restoreAllMocks();
});

/** A guest's store over an in-memory ledger; the personal half is current (no profile row). */
async function openLedger() {
  const store = createMemoryAppStore();
  // The session status is set before the repository is taken from the store and before any screen
  // mounts.
  store.get(authSessionProvider.controller).setSessionStatus('guest', null);
  const repository: LedgerRepository = store.get(ledgerRepositoryProvider);
  return { store, repository };
}

/**
 * The screen is mounted over the same store the test took its repository from, so a test can check
 * in the database what the screen wrote.
 */
function show(store: AppStore, ui: React.ReactElement) {
  return render(<KitProviders store={store}>{ui}</KitProviders>);
}

describe('ProjectManagementScreen', () => {
  it('a failed read shows the error with retry instead of the empty text, and retry reads again', async () => {
    const { store, repository } = await openLedger();
    // Must be taken before the spy is installed: read afterwards it would be the mock, and the
    // pass-through branch would call itself without end. bind keeps `this`, since the method is
    // later called as a plain function.
    const watch = repository.watchPersonalProjects.bind(repository);
    // Just the read of active projects fails; a watch for another status still reaches the real
    // repository.
    const failing = vi.spyOn(repository, 'watchPersonalProjects').mockImplementation((status) =>
      status === LedgerProjectStatus.active
        ? {
            // The comma expression first schedules the error and then returns the unsubscribe
            // function. Through the microtask the error arrives after listen has returned, as it
            // would from a real asynchronous read.
            listen: (_on, onError) => (
              queueMicrotask(() => onError?.(new Error('disk I/O error'))),
              () => {}
            ),
          }
        : watch(status),
    );
    show(
      store,
      <ProjectManagementScreen
        workspace={LedgerWorkspace.personal}
        onBack={vi.fn()}
        onEditProject={vi.fn()}
      />,
    );
    expect(await screen.findByText('项目读取失败，请重试；数据未丢失，请勿重复新建')).toBeTruthy();
    // The empty text would suggest there are no projects and invite the user to create a
    // duplicate, which the error text warns against.
    expect(screen.queryByText('还没有项目，保存第一笔工时会自动创建默认项目')).toBeNull();

    // Has to come before the click, because retry calls watchPersonalProjects again and would
    // otherwise get the failing stub once more.
    failing.mockRestore();
    fireEvent.click(screen.getByTestId('project-load-retry'));
    // The test never creates this project itself, so its name on screen shows that the real read
    // went through.
    await screen.findByText('默认项目');
    expect(screen.queryByTestId('project-load-retry')).toBeNull();
  });

  it('opens rows for editing, creates with none, and never lists joined ledgers for team management', async () => {
    const { store, repository } = await openLedger();
    const team = await repository.createProject(LedgerDataScope.team, {
      name: '一号楼',
      dailyPriceCent: null,
      contractPriceCent: null,
    });
    const onEditProject = vi.fn();
    show(
      store,
      <ProjectManagementScreen
        workspace={LedgerWorkspace.teamManagement}
        onBack={vi.fn()}
        onEditProject={onEditProject}
      />,
    );
    fireEvent.click(await screen.findByTestId(`project-row-${team.id}`));
    fireEvent.click(screen.getByTestId('project-create'));
    // Comparing the whole call list fixes the order and the arguments: the row gives its id, the
    // create button an explicit null.
    expect(onEditProject.mock.calls).toEqual([[team.id], [null]]);
    expect(screen.getByText('班组项目')).toBeTruthy();
    expect(screen.queryByTestId('joined-projects-toggle')).toBeNull();
  });
});

describe('ProjectEditScreen', () => {
  /** Makes team management the current half, as a crew leader's profile does. */
  const leadTheTeam = (repository: LedgerRepository) =>
    repository.database.executeStatement(
      "INSERT INTO local_profiles (id, current_role, updated_at, dirty) VALUES ('current', 'lead', 0, 0)",
    );

  it('finds and saves a team project while the team half is current', async () => {
    const { store, repository } = await openLedger();
    // The profile row has to be there before the screen looks up the project. Without it the
    // personal half stays current and the same project is reported as "项目不存在", as the next test
    // shows.
    await leadTheTeam(repository);
    const team = await repository.createProject(LedgerDataScope.team, {
      name: '一号楼',
      dailyPriceCent: null,
      contractPriceCent: null,
    });
    const onBack = vi.fn();
    show(
      store,
      <ProjectEditScreen
        projectId={team.id}
        creating={false}
        onBack={onBack}
        onOpenMembers={vi.fn()}
      />,
    );
    const name = (await screen.findByTestId('project-name-field')) as HTMLInputElement;
    // The field can be on the page before the stored name has arrived, so typing waits until the
    // form is filled.
    await waitFor(() => expect(name.value).toBe('一号楼'));
    // A team project has members and no wage section.
    expect(screen.getByTestId('project-members-entry')).toBeTruthy();
    expect(screen.queryByTestId('project-wage-summary-daily')).toBeNull();
    fireEvent.change(name, { target: { value: '一号楼东区' } });
    fireEvent.click(screen.getByTestId('project-save'));
    // onBack marks the end of the save; reading the list any earlier could still return the old
    // name.
    await waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    expect(
      (await repository.listActiveProjects(LedgerDataScope.team)).map((p) => p.name),
    ).toContain('一号楼东区');
  });

  it('a project of the other half is not found while the personal half is current', async () => {
    const { store, repository } = await openLedger();
    // The project does exist, in the team scope, so the message below comes from the half that is
    // current and not from an unknown id.
    const team = await repository.createProject(LedgerDataScope.team, {
      name: '一号楼',
      dailyPriceCent: null,
      contractPriceCent: null,
    });
    show(
      store,
      <ProjectEditScreen
        projectId={team.id}
        creating={false}
        onBack={vi.fn()}
        onOpenMembers={vi.fn()}
      />,
    );
    expect(await screen.findByText('项目不存在')).toBeTruthy();
    expect(screen.queryByTestId('project-save')).toBeNull();
  });

  // Each row names the current half and the other one, so the test can check both that the project
  // landed in the right scope and that it stayed out of the wrong one.
  it.each([
    ['personal', LedgerDataScope.personal, LedgerDataScope.team],
    ['team', LedgerDataScope.team, LedgerDataScope.personal],
  ] as const)('creates in the current half (%s)', async (_name, current, other) => {
    const { store, repository } = await openLedger();
    // The personal row needs no profile, since the personal half is current without one.
    if (current === LedgerDataScope.team) await leadTheTeam(repository);
    const onBack = vi.fn();
    show(
      store,
      <ProjectEditScreen projectId={null} creating onBack={onBack} onOpenMembers={vi.fn()} />,
    );
    fireEvent.change(await screen.findByTestId('project-name-field'), {
      target: { value: '二号楼' },
    });
    fireEvent.click(screen.getByTestId('project-save'));
    await waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    expect((await repository.listActiveProjects(current)).map((p) => p.name)).toContain('二号楼');
    expect((await repository.listActiveProjects(other)).map((p) => p.name)).not.toContain('二号楼');
  });

  it('a failed write shows "保存失败，请重试", keeps the input and stays open', async () => {
    const { store, repository } = await openLedger();
    await repository.ensureWorkspaceProjectOnce(LedgerDataScope.personal);
    // The default project created above is the first active one; its name is what the form is
    // expected to load.
    const [project] = await repository.listActiveProjects(LedgerDataScope.personal);
    // Just the write is replaced, so the form still loads through the real repository and the
    // failure hits at the moment of saving.
    vi.spyOn(repository, 'updateProjectSettings').mockRejectedValue(new Error('SQLITE_FULL'));
    const onBack = vi.fn();
    show(
      store,
      <ProjectEditScreen
        projectId={project!.id}
        creating={false}
        onBack={onBack}
        onOpenMembers={vi.fn()}
      />,
    );
    const name = (await screen.findByTestId('project-name-field')) as HTMLInputElement;
    await waitFor(() => expect(name.value).toBe('默认项目'));
    fireEvent.change(name, { target: { value: '三号楼' } });
    fireEvent.click(screen.getByTestId('project-save'));
    expect(await screen.findByText('保存失败，请重试')).toBeTruthy();
    // Leaving the page here would throw away the name the user typed, so both the open page and
    // the kept input are checked.
    expect(onBack).not.toHaveBeenCalled();
    expect(name.value).toBe('三号楼');
    // The button must carry its normal label after the failure, ready for another try.
    expect(screen.getByTestId('project-save').textContent).toBe('保存');
  });

  it('refuses a name longer than the backup takes and writes nothing', async () => {
    const { store, repository } = await openLedger();
    const create = vi.spyOn(repository, 'createProject');
    show(
      store,
      <ProjectEditScreen projectId={null} creating onBack={vi.fn()} onOpenMembers={vi.fn()} />,
    );
    // Trimming takes off the two spaces and leaves 65 characters, one over the limit of 64, so the
    // name is refused for its real length and not for its padding.
    fireEvent.change(await screen.findByTestId('project-name-field'), {
      target: { value: `${'楼'.repeat(65)}  ` },
    });
    fireEvent.click(screen.getByTestId('project-save'));
    // Read without waiting: the length check answers within the click, before any write could
    // start.
    expect(screen.getByTestId('project-name-error').textContent).toBe('项目名称不能超过64个字');
    // This character takes two UTF-16 units, so 64 of them have a string length of 128. The name
    // is accepted only if the limit counts whole characters rather than `length`.
    fireEvent.change(screen.getByTestId('project-name-field'), {
      target: { value: '𠀀'.repeat(64) },
    });
    fireEvent.click(screen.getByTestId('project-save'));
    // One call in total covers both saves: the 65-character name wrote nothing and the
    // 64-character one was written.
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
  });

  // The ways of leaving are functions so that their lookups run when called; at the time this
  // table is built no dialog is on the page yet.
  it.each([
    ['取消', () => fireEvent.click(screen.getByTestId('archive-only-cancel'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])(
    'archiving the only project left by %s keeps it active and the page open',
    async (_way, leave) => {
      const { store, repository } = await openLedger();
      await repository.ensureWorkspaceProjectOnce(LedgerDataScope.personal);
      const [project] = await repository.listActiveProjects(LedgerDataScope.personal);
      const onBack = vi.fn();
      show(
        store,
        <ProjectEditScreen
          projectId={project!.id}
          creating={false}
          onBack={onBack}
          onOpenMembers={vi.fn()}
        />,
      );
      const name = (await screen.findByTestId('project-name-field')) as HTMLInputElement;
      await waitFor(() => expect(name.value).toBe('默认项目'));
      fireEvent.click(screen.getByTestId('project-archive-action'));
      // Choosing to archive doesn't open the dialog by itself; the question about the only project
      // comes with the save.
      fireEvent.click(screen.getByTestId('project-save'));
      await screen.findByTestId('archive-only-project-dialog');
      leave();
      await waitFor(() => expect(screen.queryByTestId('archive-only-project-dialog')).toBeNull());
      // Leaving the dialog cancels the save but not the choice: the button still reads "保存并归档", so
      // the user can save again or change his mind.
      await waitFor(() =>
        expect(screen.getByTestId('project-save').textContent).toBe('保存并归档'),
      );
      expect(onBack).not.toHaveBeenCalled();
      // Checked in the database as well, since an open page alone would not prove that nothing was
      // archived.
      expect(
        (await repository.listActiveProjects(LedgerDataScope.personal)).map((p) => p.id),
      ).toEqual([project!.id]);
    },
  );

  it('shows "项目不存在" without a save button for an unknown id', async () => {
    const { store } = await openLedger();
    show(
      store,
      <ProjectEditScreen
        projectId="nope"
        creating={false}
        onBack={vi.fn()}
        onOpenMembers={vi.fn()}
      />,
    );
    // The message is awaited first; checking for a missing save button straight away would also
    // pass while the page was still loading.
    expect(await screen.findByText('项目不存在')).toBeTruthy();
    expect(screen.queryByTestId('project-save')).toBeNull();
  });
});

describe('ProjectMembersScreen', () => {
  // Each row names the repository read that fails and whether the screen is given a project id.
  // Without an id the screen has to find a project through listActiveProjects; with one the
  // failure comes from reading that project's members.
  it.each([
    ['the projects, with no project asked for', 'listActiveProjects', false],
    ["the project's members", 'listProjectWorkmates', true],
  ] as const)(
    'a failed read of %s shows the error with retry, never "项目不存在", and retry reads again',
    async (_read, method, withId) => {
      const { store, repository } = await openLedger();
      store.get(ledgerWorkspaceProvider.controller).publish('teamManagement');
      await repository.ensureWorkspaceProjectOnce(LedgerDataScope.team);
      // Read before the spy goes in, because the first row makes this very method reject.
      const [team] = await repository.listActiveProjects(LedgerDataScope.team);
      const failing = vi.spyOn(repository, method).mockRejectedValue(new Error('disk I/O error'));
      show(
        store,
        <ProjectMembersScreen
          projectId={withId ? team!.id : null}
          onBack={vi.fn()}
          onAddMembers={vi.fn(async () => [])}
        />,
      );
      expect((await screen.findByTestId('project-members-load-error')).textContent).toContain(
        '暂时无法加载项目工友',
      );
      // A failed read says nothing about whether the project exists, so it must not be shown as a
      // missing one.
      expect(screen.queryByText('项目不存在')).toBeNull();

      // The real method has to be back before retry is tapped, or the second read would fail like
      // the first.
      failing.mockRestore();
      fireEvent.click(screen.getByTestId('project-members-retry'));
      // No member was added by the test, so the leader's own card is the one to wait for. In the
      // row without an id it also shows that the screen settled on a project by itself.
      await screen.findByTestId(`project-member-card-${LEADER_SELF_WORKMATE_ID}`);
      expect(screen.queryByTestId('project-members-load-error')).toBeNull();
    },
  );

  it('a rate write that fails after the sheet closed says "操作失败，请重试"', async () => {
    const { store, repository } = await openLedger();
    const team = await repository.createProject(LedgerDataScope.team, {
      name: '一号楼',
      dailyPriceCent: null,
      contractPriceCent: null,
    });
    // Rejects just the saving of rates, so the card and the sheet open with real data.
    vi.spyOn(repository, 'saveProjectMemberRates').mockRejectedValue(
      new Error('Workmate is not a member of the project'),
    );
    show(
      store,
      <ProjectMembersScreen
        projectId={team.id}
        onBack={vi.fn()}
        onAddMembers={vi.fn(async () => [])}
      />,
    );
    const card = await screen.findByTestId(`project-member-card-${LEADER_SELF_WORKMATE_ID}`);
    // The card's first button opens the rates sheet.
    fireEvent.click(within(card).getAllByRole('button')[0]!);
    const sheet = await screen.findByTestId('workmate-rates-sheet');
    // The sheet keeps more than one price field mounted and hides the panel not in use, so the
    // test picks the field that has no [hidden] ancestor. Taking the first match blindly could
    // type into a panel the user can't see.
    const price = within(sheet)
      .getAllByTestId('workmate-wage-price-field')
      .find((e) => !e.closest('[hidden]'))!;
    fireEvent.change(price, { target: { value: '300' } });
    fireEvent.click(within(sheet).getByTestId('workmate-rates-save'));
    // Looked up in the whole document rather than within the sheet, because the message has to
    // reach the user after the sheet has gone.
    expect(await screen.findByText('操作失败，请重试')).toBeTruthy();
  });

  // Each row gives the test id of the element that dismisses the dialog: its cancel button or the
  // barrier behind it.
  it.each([
    ['取消', 'dialog-cancel'],
    ['a tap beside it', 'modal-barrier'],
  ])('removing a member left by %s keeps him in the project', async (_way, leave) => {
    const { store, repository } = await openLedger();
    const team = await repository.createProject(LedgerDataScope.team, {
      name: '一号楼',
      dailyPriceCent: null,
      contractPriceCent: null,
    });
    // Passing the project id makes him a member in the same call; the returned row supplies the id
    // used in the test ids below.
    const [zhang] = await repository.addWorkmates([{ name: '张三', phone: null }], team.id);
    show(
      store,
      <ProjectMembersScreen
        projectId={team.id}
        onBack={vi.fn()}
        onAddMembers={vi.fn(async () => [])}
      />,
    );
    fireEvent.click(await screen.findByTestId(`project-member-more-${zhang!.id}`));
    fireEvent.click(screen.getByTestId(`project-member-remove-${zhang!.id}`));
    fireEvent.click(await screen.findByTestId(leave));
    // Waits until the dialog has closed, so the checks below see the state after the dismissal and
    // not the one behind an open question.
    await waitFor(() => expect(screen.queryByTestId('delete-confirm-dialog')).toBeNull());
    // Both the stored membership and the card on screen are checked, since either could change
    // without the other.
    expect((await repository.listProjectWorkmates(team.id)).map((w) => w.id)).toContain(zhang!.id);
    expect(screen.getByTestId(`project-member-card-${zhang!.id}`)).toBeTruthy();
  });

  it('with both standards invalid shows only the day message and selects day work', async () => {
    const { store, repository } = await openLedger();
    const team = await repository.createProject(LedgerDataScope.team, {
      name: '一号楼',
      dailyPriceCent: null,
      contractPriceCent: null,
    });
    show(
      store,
      <ProjectMembersScreen
        projectId={team.id}
        onBack={vi.fn()}
        onAddMembers={vi.fn(async () => [])}
      />,
    );
    const card = await screen.findByTestId(`project-member-card-${LEADER_SELF_WORKMATE_ID}`);
    fireEvent.click(within(card).getAllByRole('button')[0]!);
    const sheet = await screen.findByTestId('workmate-rates-sheet');
    // Both hours fields are mounted at once: index 0 belongs to day work (点工), index 1 to contract
    // work (包工).
    const hours = within(sheet).getAllByTestId('workmate-wage-hours-field');
    fireEvent.click(within(sheet).getByRole('button', { name: '包工' }));
    fireEvent.change(hours[1]!, { target: { value: '0' } });
    fireEvent.click(within(sheet).getByRole('button', { name: '点工' }));
    fireEvent.change(hours[0]!, { target: { value: '0' } });
    // Contract work is selected again before saving, so the pressed day-work button at the end
    // can't be a leftover of the test's own taps; the save has to switch to it.
    fireEvent.click(within(sheet).getByRole('button', { name: '包工' }));
    fireEvent.click(within(sheet).getByTestId('workmate-rates-save'));
    const errors = await within(sheet).findAllByTestId('wage-standard-error');
    // Both hours are '0', yet exactly one message may appear: the day standard's error comes first
    // and the contract's stays unsaid.
    expect(errors.map((e) => e.textContent)).toEqual(['工时必须大于 0']);
    expect(within(sheet).getByRole('button', { name: '点工' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });
});

describe('the project sheets', () => {
  it('a card of its own asks for a required price, keeps both overtime texts and gives the trimmed draft', async () => {
    const { store } = await openLedger();
    const onClose = vi.fn();
    show(
      store,
      <WageStandardCard
        title="点工标准"
        initial={EMPTY_WAGE_STANDARD_DRAFT}
        requirePrice
        embedded={false}
        onClose={onClose}
      />,
    );
    // Saved while the price is still empty; with requirePrice that is an error and onClose is not
    // called.
    fireEvent.click(screen.getByTestId('wage-standard-save'));
    expect(screen.getByTestId('wage-standard-error').textContent).toBe('请输入工价');
    fireEvent.change(screen.getByTestId('workmate-wage-price-field'), { target: { value: '300' } });
    // Typing alone clears the message, without another save.
    expect(screen.queryByTestId('wage-standard-error')).toBeNull();
    const toggle = screen.getByTestId('overtime-mode-toggle');
    // The label names the mode a tap switches to, not the current one: at "按小时算" the overtime
    // hours are in use, and after the tap the hourly price field appears and the label turns to
    // "按工算".
    expect(toggle.textContent).toBe('按小时算');
    fireEvent.click(toggle);
    expect(toggle.textContent).toBe('按工算');
    fireEvent.change(screen.getByTestId('workmate-wage-overtime-price-field'), {
      target: { value: '40' },
    });
    // Back to overtime by hours for a moment, to see that its text is still there after the other
    // mode was used.
    fireEvent.click(toggle);
    expect(
      (screen.getByTestId('workmate-wage-overtime-hours-field') as HTMLInputElement).value,
    ).toBe('6');
    fireEvent.click(toggle);
    // A third decimal is refused as it is typed.
    fireEvent.change(screen.getByTestId('workmate-wage-overtime-price-field'), {
      target: { value: '40.555' },
    });
    fireEvent.click(screen.getByTestId('wage-standard-save'));
    // A single close with the full draft. '8' and '6' were never typed and come from the starting
    // draft. The overtime price is '40' because '40.555' was refused as a whole rather than cut to
    // two decimals, and the '6' is kept although overtime is now paid by the hour.
    expect(onClose.mock.calls).toEqual([
      [
        {
          priceText: '300',
          hoursPerWorkdayText: '8',
          overtimeByHour: true,
          overtimeHoursPerWorkText: '6',
          overtimeHourPriceText: '40',
        },
      ],
    ]);
  });

  it('the new-project dialog refuses blanks and names in use, and submits once while the check runs', async () => {
    const { store } = await openLedger();
    // Holds the resolver of the latest check, so the test decides when and how each name lookup
    // ends. It is replaced on every call of nameExists, so an answer goes to the newest check.
    let answer!: (exists: boolean) => void;
    const nameExists = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const onSubmit = vi.fn();
    show(
      store,
      <NewProjectDialog nameExists={nameExists} onCancel={vi.fn()} onSubmit={onSubmit} />,
    );
    const field = screen.getByTestId('new-project-name-field');
    fireEvent.change(field, { target: { value: '   ' } });
    // Three spaces count as blank: the error is there at once, and the total of nameExists calls
    // further down shows that no lookup was spent on them.
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    expect(screen.getByTestId('new-project-error').textContent).toBe('请输入项目名称');
    fireEvent.change(field, { target: { value: ' 一号楼 ' } });
    expect(screen.queryByTestId('new-project-error')).toBeNull();
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    // The second tap lands while the first lookup is still open and must not start another one.
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    expect(nameExists).toHaveBeenCalledTimes(1);
    // act lets the code waiting on the promise run and React render before the next line looks at
    // the page.
    await act(async () => answer(true));
    expect(screen.getByTestId('new-project-error').textContent).toBe('已存在同名项目');
    // A refused name doesn't lock the dialog: the same text can be confirmed again and is looked
    // up anew, this time with a free name as the answer.
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    await act(async () => answer(false));
    // Submitted once, and trimmed from ' 一号楼 '.
    expect(onSubmit.mock.calls).toEqual([['一号楼']]);
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    // The two lookups are the refused one and the accepted one; the tap after a successful submit
    // adds none.
    expect(nameExists).toHaveBeenCalledTimes(2);
  });

  it('the choice sheet marks "暂不加入项目" when nothing is chosen and gives "" for it', async () => {
    const { store, repository } = await openLedger();
    const team = await repository.createProject(LedgerDataScope.team, {
      name: '一号楼',
      dailyPriceCent: null,
      contractPriceCent: null,
    });
    const onClose = vi.fn();
    show(store, <ProjectChoiceSheet projects={[team]} selectedId={null} onClose={onClose} />);
    expect(screen.getByTestId('project-choice-none').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId(`project-choice-${team.id}`).textContent).toContain('班组项目');
    fireEvent.click(screen.getByTestId('project-choice-none'));
    fireEvent.click(screen.getByTestId(`project-choice-${team.id}`));
    // The "no project" row answers with an empty string rather than null, so the callback can tell
    // this choice from having none.
    expect(onClose.mock.calls).toEqual([[''], [team.id]]);
    // The sheet is rendered directly here, not opened through the controller, so choosing must
    // leave the list of open modals empty.
    expect(store.get(modalControllerProvider).modals).toEqual([]);
  });

  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('the choice sheet marks %s project when it is the chosen one, and only it', async (_n, i) => {
    const { store, repository } = await openLedger();
    const projects = [];
    // Created one after another, so index 0 is the first building and index 1 the second, as the
    // table's rows expect.
    for (const name of ['一号楼', '二号楼'])
      projects.push(
        await repository.createProject(LedgerDataScope.team, {
          name,
          dailyPriceCent: null,
          contractPriceCent: null,
        }),
      );
    const chosen = projects[i]!.id;
    show(store, <ProjectChoiceSheet projects={projects} selectedId={chosen} onClose={vi.fn()} />);
    // Gathers every pressed button on the page instead of checking the chosen one alone, so a
    // second mark, the "no project" row included, fails the test.
    const pressed = screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.getAttribute('data-testid'));
    expect(pressed).toEqual([`project-choice-${chosen}`]);
  });
});
