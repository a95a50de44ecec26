// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authSessionProvider } from '../../account';
import {
  hoursDuration,
  ledgerRepositoryProvider,
  NO_RATES,
  restDuration,
  type LedgerRecord,
  type ProjectRates,
  type Workmate,
  type WorkDuration,
} from '../../data';
import type { AppStore } from '../../shared/store';
import { localDate } from '../../shared';
import { toastControllerProvider } from '../../ui_kit';
import { KitProviders } from '../../ui_kit/test-harness';
import type { MoneyRecordDraft, RecordDraft, RecordSaveOperations } from '../record-draft';
import type { RecordEditorParams } from '../record-editor-params';
import { RecordEditorScreen, type RecordEditorScreenProps } from './RecordEditorScreen';
import { joinWorkmateNames } from '../team-workmates';
import { TeamWorkmateSection, type TeamWorkmateSectionProps } from './TeamWorkmateSection';
import { createMemoryAppStore } from '../../database/node';

// Some helpers search the whole document, so a tree left over from an earlier test could be found
// instead of the current one.
afterEach(cleanup);

/**
 * Prices are in cents, so 30000 is 300.00. Day and contract price are both filled, which keeps a
 * workmate with these rates out of the day-rate warnings.
 */
const PRICED: ProjectRates = { ...NO_RATES, dailyPriceCent: 30000, contractPriceCent: 35000 };

/** A crew leader's ledger: the default team project with the leader (priced) and these workmates. */
async function leaderLedger(workmates: readonly { name: string; rates?: ProjectRates }[]) {
  // Each call builds its own in-memory store, so no test sees another's ledger.
  const store = createMemoryAppStore();
  store.get(authSessionProvider.controller).setSessionStatus('guest', null);
  const repo = store.get(ledgerRepositoryProvider);
  // The profile row makes the current user a lead, the role for which the forms show the workmate
  // card, so it has to exist before the editor is rendered.
  await repo.database.executeStatement(
    "INSERT INTO local_profiles (id, current_role, updated_at, dirty) VALUES ('current', 'lead', 0, 0)",
  );
  const project = await repo.currentTeamProjectRef();
  await repo.ensureLeaderMembership(project.id);
  // The leader is a member like the others, under a fixed id, and is selected by select all.
  // Pricing the leader leaves the warnings to depend on the added workmates alone.
  await repo.saveProjectMemberRates(project.id, 'workmate_leader_self', PRICED);
  const added = await repo.addWorkmates(
    workmates.map((w) => ({ name: w.name })),
    project.id,
  );
  // Rates are matched to workmates by index, which relies on addWorkmates returning them in the
  // order they were given.
  for (const [i, w] of added.entries())
    await repo.saveProjectMemberRates(project.id, w.id, workmates[i]!.rates ?? NO_RATES);
  return { store, repo, projectId: project.id, ids: added.map((w) => w.id) };
}

/**
 * No record and no record id, so the editor starts a new day-work record. The project id is null
 * too, which leaves it to the editor to find the project.
 */
const params: RecordEditorParams<LedgerRecord> = {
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

async function openEditor(store: AppStore, over: Partial<RecordEditorScreenProps> = {}) {
  // Drafts are collected instead of written to the ledger: each mock pushes what it gets into work
  // or money, so a test can check both whether a save ran and what it carried.
  const saves: RecordSaveOperations & { work: RecordDraft[]; money: MoneyRecordDraft[] } = {
    work: [],
    money: [],
    saveWorkRecordDraft: vi.fn(async (d: RecordDraft) => void saves.work.push(d)),
    saveMoneyRecordDraft: vi.fn(async (d: MoneyRecordDraft) => void saves.money.push(d)),
  };
  render(
    <KitProviders store={store}>
      <RecordEditorScreen
        params={params}
        onClose={vi.fn()}
        onManageProjects={vi.fn()}
        saves={saves}
        now={() => new Date(2026, 2, 9, 9)}
        {...over}
      />
    </KitProviders>,
  );
  // Select all appears once the project's workmates have loaded.
  await waitFor(() => expect(shownForm().getByTestId('record-workmate-select-all')).toBeTruthy(), {
    timeout: 10_000,
  });
  return saves;
}

/** The form of the slot on show. */
const shownForm = () =>
  within(document.querySelector<HTMLElement>('[data-slot-key]:not([hidden])')!);
/**
 * Looks up the form on show at each tap, because switching the kind or the section can put another
 * slot on show.
 */
const tap = (id: string) => fireEvent.click(shownForm().getByTestId(id));
const heading = () => shownForm().getByTestId('record-workmate-heading').textContent;
/**
 * Remove buttons have a different test id prefix, so only chips match. A chip's last child is its
 * name; the avatar and the remove button sit in the child before it, which keeps the initials out
 * of the result.
 */
const chipNames = () =>
  [
    ...shownForm()
      .getByTestId('record-workmate-card')
      .querySelectorAll('[data-testid^="record-workmate-chip-"]'),
  ].map((c) => c.lastElementChild?.textContent);

// These tests drive the card through the whole editor, so selection, form switching and saving are
// checked together with it.
describe('TeamWorkmateSection in the editor', () => {
  it('select all, remove and select all again: three of five, all five, then none', async () => {
    // Four workmates plus the leader make the five that the counts below refer to.
    const { store, ids } = await leaderLedger(
      ['张三', '李四', '王五', '赵六'].map((name) => ({ name, rates: PRICED })),
    );
    await openEditor(store);
    expect(shownForm().getByTestId('record-workmate-compact-card').textContent).toContain(
      '工友 · 尚未选择',
    );
    tap('record-workmate-select-all');
    await waitFor(() => expect(heading()).toBe('选择工友 · 已选 5 人'));
    expect(chipNames()).toEqual(['我', '张三', '李四', '王五', '赵六']);
    expect(shownForm().getByTestId('record-workmate-select-all').textContent).toBe('取消全选');
    // ids leaves out the leader, so ids[0] and ids[2] are the first and third added workmates,
    // shown as the second and fourth chips.
    tap(`record-workmate-remove-${ids[0]}`);
    tap(`record-workmate-remove-${ids[2]}`);
    // The others keep their order.
    expect(chipNames()).toEqual(['我', '李四', '赵六']);
    expect(heading()).toBe('选择工友 · 已选 3 人');
    expect(shownForm().getByTestId('record-workmate-select-all').textContent).toBe('全选');
    // With three of five selected, this tap fills the selection up to five rather than clearing
    // it, and the two removed workmates return to their old places.
    tap('record-workmate-select-all');
    expect(chipNames()).toEqual(['我', '张三', '李四', '王五', '赵六']);
    // Now everyone is selected, so the same button clears the selection and the compact card comes
    // back.
    tap('record-workmate-select-all');
    expect(shownForm().getByTestId('record-workmate-compact-card').textContent).toContain(
      '工友 · 尚未选择',
    );
  });

  it('takes the picker’s workmates in their order; a picker that returns nothing changes nothing', async () => {
    const { store, ids } = await leaderLedger([{ name: '张三' }, { name: '李四' }]);
    // The order is the reverse of the one the workmates were added in, so a card that sorted by
    // project order would fail. The cast allows objects with only an id and a name.
    const picked = [
      { id: ids[1]!, name: '李四' },
      { id: ids[0]!, name: '张三' },
    ] as Workmate[];
    // The first call gives the reversed pair; the second gives undefined, which must leave the
    // selection alone.
    const onPickWorkmates = vi
      .fn<NonNullable<RecordEditorScreenProps['onPickWorkmates']>>()
      .mockResolvedValueOnce(picked)
      .mockResolvedValueOnce(undefined);
    await openEditor(store, { onPickWorkmates });
    tap('record-workmate-add');
    await waitFor(() => expect(chipNames()).toEqual(['李四', '张三']));
    // The editor was opened with a null project id, so a string here shows that it found the
    // project itself before calling the picker.
    expect(onPickWorkmates).toHaveBeenCalledWith(expect.any(String));
    tap('record-workmate-add');
    // Unchanged chips alone would prove nothing if the second tap never reached the picker, so its
    // call is awaited first.
    await waitFor(() => expect(onPickWorkmates).toHaveBeenCalledTimes(2));
    expect(chipNames()).toEqual(['李四', '张三']);
  });

  it('a missing day rate warns, and saving shows the sheet instead of saving; "设置" opens that workmate’s day rate', async () => {
    // The leader and the first workmate are priced, so exactly one name belongs in the warning.
    const { store, ids } = await leaderLedger([{ name: '张三', rates: PRICED }, { name: '李四' }]);
    const onEditWorkmateRate = vi.fn(async () => {});
    const saves = await openEditor(store, { onEditWorkmateRate });
    tap('record-workmate-select-all');
    await waitFor(() =>
      expect(shownForm().getByTestId('record-missing-rate-text').textContent).toBe(
        '李四的点工工价未设置完整',
      ),
    );
    tap('record-save');
    const sheet = await screen.findByTestId('missing-workmate-rate-sheet-surface');
    expect(sheet.textContent).toContain('以下工友的点工工价未设置完整，设置后即可继续保存。');
    // textContent joins a row's parts without spaces: the avatar's character, the name, the
    // message and the button label.
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['四李四点工工价未设置完整设置']);
    fireEvent.click(within(sheet).getByTestId(`set-rate-${ids[1]}`));
    await waitFor(() => expect(onEditWorkmateRate).toHaveBeenCalledWith(ids[1], 'day'));
    // Checked last, after the sheet has been shown and used, so a save started by the earlier tap
    // would have been recorded by now.
    expect(saves.saveWorkRecordDraft).not.toHaveBeenCalled();
    // The contract form asks for the contract rate only: 李四 has none either.
    fireEvent.click(screen.getByTestId('record-kind-包工'));
    await waitFor(() =>
      expect(shownForm().getByTestId('record-missing-rate-text').textContent).toBe(
        '李四的包工工价未设置完整',
      ),
    );
  });

  it('a workmate removed from the project after being picked stops the save with "所选工友已失效，请重新选择"', async () => {
    // Both workmates are priced, so missing rates cannot be what stops this save.
    const { store, repo, projectId, ids } = await leaderLedger([
      { name: '张三', rates: PRICED },
      { name: '李四', rates: PRICED },
    ]);
    const saves = await openEditor(store);
    tap('record-workmate-select-all');
    await waitFor(() => expect(heading()).toBe('选择工友 · 已选 3 人'));
    // The membership is removed straight in the repository while the editor is open, so the form
    // still holds the id when save is tapped.
    await repo.removeProjectMembership(projectId, ids[1]!);
    tap('record-save');
    // The message is read from the toast controller's state, not from the rendered page.
    const toasts = store.get(toastControllerProvider);
    await waitFor(() => expect(toasts.current?.message).toBe('所选工友已失效，请重新选择'));
    expect(saves.saveWorkRecordDraft).not.toHaveBeenCalled();
    // The refused save keeps the whole selection, including the workmate who is no longer a
    // member.
    expect(heading()).toBe('选择工友 · 已选 3 人');
  });

  it('with complete rates the draft carries the selection in order', async () => {
    const { store, ids } = await leaderLedger([
      { name: '张三', rates: PRICED },
      { name: '李四', rates: PRICED },
    ]);
    const saves = await openEditor(store);
    tap('record-workmate-select-all');
    // Taking the leader out leaves exactly the two added workmates, which is what ids holds.
    tap(`record-workmate-remove-workmate_leader_self`);
    tap('record-save');
    await waitFor(() => expect(saves.work).toHaveLength(1));
    // Only these fields are compared. Ids and names have to run in the same order, as they belong
    // together by position.
    expect(saves.work[0]).toMatchObject({
      kind: 'day',
      workmateIds: ids,
      workmateNames: ['张三', '李四'],
    });
  });

  it('the money forms show the card without a rate warning, and the subsidy form’s per-workmate block follows the selection', async () => {
    // Neither workmate has rates, so a money form that did check them would show the warning row.
    const { store, ids } = await leaderLedger([{ name: '张三' }, { name: '李四' }]);
    await openEditor(store);
    fireEvent.click(screen.getByTestId('record-section-adjustment'));
    await waitFor(() =>
      expect(shownForm().getByTestId('record-workmate-compact-card')).toBeTruthy(),
    );
    expect(shownForm().queryByTestId('money-workmate-amounts')).toBeNull();
    tap('record-workmate-select-all');
    await waitFor(() => expect(shownForm().getByTestId('money-workmate-amounts')).toBeTruthy());
    expect(shownForm().queryByTestId('record-missing-rate-row')).toBeNull();
    expect(shownForm().getAllByTestId('money-workmate-summary')).toHaveLength(1);
    // These two taps leave only the leader selected, and for one person the per-workmate block is
    // expected to go away.
    tap(`record-workmate-remove-${ids[0]}`);
    tap(`record-workmate-remove-${ids[1]}`);
    expect(shownForm().queryByTestId('money-workmate-amounts')).toBeNull();
  });
});

// Here the section is rendered by itself with fixed names and ids, so each case controls the rates
// and props that decide the warning.
describe('TeamWorkmateSection warning', () => {
  // Has a day price but pays overtime by the hour without an hour price, so these rates are
  // incomplete only for a record with overtime.
  const BY_HOUR: ProjectRates = {
    ...PRICED,
    dailyOvertimeByHour: true,
    dailyOvertimeHourPriceCent: null,
  };

  // Names are numbered by position, which is how the expected texts refer to them. The overrides
  // are spread last, so a case can replace the day work type set here.
  async function renderSection(
    rates: readonly ProjectRates[],
    over: Partial<TeamWorkmateSectionProps> & { overtime?: WorkDuration },
  ) {
    const { store, projectId, ids } = await leaderLedger(
      rates.map((r, i) => ({ name: `工友${i + 1}`, rates: r })),
    );
    render(
      <KitProviders store={store}>
        <TeamWorkmateSection
          names={ids.map((_, i) => `工友${i + 1}`)}
          ids={ids}
          projectId={projectId}
          workType="day"
          {...over}
        />
      </KitProviders>,
    );
    await waitFor(() => expect(screen.getByTestId('record-workmate-card')).toBeTruthy());
    // The members load after the first paint; the warning needs them.
    await new Promise((r) => setTimeout(r, 50));
    // Null stands for no warning, which lets the cases list it as an expected value beside the
    // texts.
    return screen.queryByTestId('record-missing-rate-text')?.textContent ?? null;
  }

  // Each row holds a title, one set of rates per workmate, the prop overrides and the expected
  // text. In the first row the third workmate is priced and must stay out of the warning.
  it.each<[string, ProjectRates[], Partial<TeamWorkmateSectionProps>, string | null]>([
    [
      'two without a day price',
      [NO_RATES, NO_RATES, PRICED],
      {},
      '工友1、工友2的点工工价未设置完整',
    ],
    [
      'four without a day price',
      [NO_RATES, NO_RATES, NO_RATES, NO_RATES],
      {},
      '工友1、工友2等4人的点工工价未设置完整',
    ],
    [
      'overtime by the hour without an hour price',
      [BY_HOUR],
      { overtime: hoursDuration(2) },
      '工友1的点工工价未设置完整',
    ],
    ['the same workmate without overtime', [BY_HOUR], { overtime: restDuration() }, null],
    ['a form without a work kind', [NO_RATES], { workType: null }, null],
    ['an edit that needs no rate check', [NO_RATES], { checkRates: false }, null],
  ])('%s', async (_name, rates, over, text) => {
    expect(await renderSection(rates, over)).toBe(text);
  });

  it('joins names: two by "、", three or more with "等N人"', () => {
    const names = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `W${i + 1}` }));
    // The number counts everyone, not just those left out: three names give the first two and then
    // 3.
    expect([1, 2, 3].map((n) => joinWorkmateNames(names(n)))).toEqual([
      'W1',
      'W1、W2',
      'W1、W2等3人',
    ]);
  });

  it('an edited record’s fixed workmate shows no remove mark, select all or add', async () => {
    const { store, projectId, ids } = await leaderLedger([{ name: '张三' }]);
    render(
      <KitProviders store={store}>
        <TeamWorkmateSection names={['张三']} ids={[ids[0]!]} projectId={projectId} />
      </KitProviders>,
    );
    await waitFor(() =>
      expect(screen.getByTestId('record-workmate-heading').textContent).toBe(
        '选择工友 · 已选 1 人',
      ),
    );
    // Without onSelect and onAdd there is no button to change the selection. The missing work type
    // also keeps the rate button away, although this workmate has no rates.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
