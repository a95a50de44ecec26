/*
 * Checks the pure functions that turn projects, prices and source states into the texts and flags
 * of the project screens. Small builders make a complete value, and a case overrides just the
 * fields it is about. The list cases first let deriveProjectListView filter the three sources and
 * set the flags, then some pass that view to projectListState to pick the message. No store,
 * repository or rendering takes part.
 */
import { describe, expect, it } from 'vitest';
import { AccountSyncStatus } from '../sync';
import {
  LedgerDataScope,
  LedgerProjectStatus,
  NO_RATES,
  rosterWorkmate,
  type LedgerProject,
  type StreamState,
} from '../data';
import {
  deriveProjectListView,
  memberRateLines,
  personalProjectSubtitle,
  projectListState,
  projectRateSummary,
  resolveEditedProject,
  type ProjectListFlags,
  type ProjectRowItem,
} from './project-rows';
import { formatCentsGrouped } from '../ui_kit';

/**
 * NO_RATES is spread before the overrides, so a price given by a case wins over it.
 */
const project = (over: Partial<LedgerProject> = {}): LedgerProject => ({
  id: 'p1',
  name: '一号楼',
  scope: LedgerDataScope.personal,
  joinedTeam: false,
  ...NO_RATES,
  status: LedgerProjectStatus.active,
  current: false,
  ...over,
});

const row = (id: string, name: string, over: Partial<ProjectRowItem> = {}): ProjectRowItem => ({
  id,
  name,
  current: false,
  dailyPriceCent: null,
  contractPriceCent: null,
  ...over,
});
const data = <T>(value: T): StreamState<T> => ({ status: 'data', value });
const LOADING = { status: 'loading' } as const;
/**
 * A null joinedExpanded means no explicit choice yet, which leaves the section to the default
 * derived from the joined ledgers.
 */
const flags = (over: Partial<ProjectListFlags> = {}): ProjectListFlags => ({
  searchText: '',
  team: false,
  syncStatus: AccountSyncStatus.idle,
  archivedExpanded: false,
  archivedExpandedWhileSearching: true,
  joinedExpanded: null,
  joinedExpandedWhileSearching: true,
  ...over,
});
const LEDGER = { id: 't1', teamName: '钢筋班', leaderName: '赵队长', projectName: '滨江花园' };

describe('price texts', () => {
  it.each([
    [project({ dailyPriceCent: 199 }), '点工 ¥1/工天'],
    [
      project({ dailyPriceCent: 35050, contractPriceCent: 40000 }),
      '点工 ¥350/工天 · 包工 ¥400/工天',
    ],
    [project(), '未设置工价'],
    [project({ scope: LedgerDataScope.team, dailyPriceCent: 35000 }), '班组项目'],
  ])('projectRateSummary %#', (p, text) => {
    // Cents are cut off, not rounded: 199 / 100 is 1.99 and shows as ¥1, 35050 shows as ¥350. A
    // team project returns its fixed text before its prices are looked at, so the 35000 never
    // appears.
    expect(projectRateSummary(p)).toBe(text);
  });

  it('list rows group thousands and keep cents; members drop them', () => {
    expect(
      personalProjectSubtitle(row('p', 'x', { dailyPriceCent: 125050, contractPriceCent: 5000 })),
    ).toBe('点工 ¥1,250.50/工天 · 包工 ¥50/工天');
    // Without prices the list row has no subtitle at all, while projectRateSummary above falls
    // back to a text.
    expect(personalProjectSubtitle(row('p', 'x'))).toBeNull();
    expect(formatCentsGrouped(-123456789)).toBe('-1,234,567.89');
    expect(
      memberRateLines({ ...rosterWorkmate('w', '老王', null, false), dailyPriceCent: 25050 }),
    ).toEqual(['点工 ¥250/工天']);
    expect(memberRateLines(rosterWorkmate('w', '老王', null, false))).toEqual([]);
  });
});

describe('the list view', () => {
  const sources = {
    active: data([row('a', '一号楼', { current: true }), row('b', '二号楼')]),
    archived: data([row('c', '旧仓库')]),
    joined: data([LEDGER]),
  };

  it('searches names case-sensitively, joined ledgers also by team and leader, and reports no match', () => {
    // The search is trimmed before it is compared; with its spaces kept it would match no name.
    expect(
      deriveProjectListView(sources, flags({ searchText: ' 二号 ' })).active!.map((r) => r.id),
    ).toEqual(['b']);
    expect(deriveProjectListView(sources, flags({ searchText: '赵队长' })).joined).toEqual([
      LEDGER,
    ]);
    expect(deriveProjectListView(sources, flags({ searchText: '钢筋' })).joined).toEqual([LEDGER]);
    const none = deriveProjectListView(sources, flags({ searchText: '三号' }));
    // All three sources are loaded here, so finding nothing is a real no-match and needs no state
    // block.
    expect([none.showNoMatch, none.showState]).toEqual([true, false]);
    const caseSensitive = deriveProjectListView(
      { ...sources, active: data([row('x', 'Block A')]) },
      flags({ searchText: 'block' }),
    );
    expect(caseSensitive.showNoMatch).toBe(true);
  });

  it('expands the joined section at first exactly when there are joined ledgers; a search expands both', () => {
    expect(deriveProjectListView(sources, flags()).joinedExpanded).toBe(true);
    expect(deriveProjectListView({ ...sources, joined: data([]) }, flags()).joinedExpanded).toBe(
      false,
    );
    expect(deriveProjectListView(sources, flags({ joinedExpanded: false })).joinedExpanded).toBe(
      false,
    );
    // While searching, the separate WhileSearching flags decide, so the two false values given
    // here are ignored without being lost.
    const searching = deriveProjectListView(
      sources,
      flags({ searchText: '楼', joinedExpanded: false, archivedExpanded: false }),
    );
    expect([searching.joinedExpanded, searching.archivedExpanded]).toEqual([true, true]);
  });

  it('a failed or loading source shows the state block, never the empty-list text', () => {
    // One failed source is enough for the state block, even though the active and joined rows are
    // still there to show.
    const failed = deriveProjectListView(
      { ...sources, archived: { status: 'error', error: new Error('disk') } },
      flags(),
    );
    expect([failed.loadFailed, failed.showState]).toEqual([true, true]);
    expect(projectListState(failed, false, AccountSyncStatus.idle)).toBe('loadFailed');
    const loading = deriveProjectListView(
      { ...sources, active: LOADING },
      flags({ searchText: 'x' }),
    );
    // Nothing loaded matches "x", but the active list may still bring a match, so the no-match
    // text is held back until loading ends.
    expect([loading.showState, loading.showNoMatch]).toEqual([true, false]);
    expect(projectListState(loading, false, AccountSyncStatus.idle)).toBe('loading');
    // Only the active list counts as empty here: the archived project and the joined ledger do not
    // prevent the message.
    const empty = deriveProjectListView({ ...sources, active: data([]) }, flags());
    expect(projectListState(empty, false, AccountSyncStatus.idle)).toBe('empty');
  });

  it.each([
    [AccountSyncStatus.syncing, true, 'syncing'],
    [AccountSyncStatus.failed, true, 'syncFailed'],
    [AccountSyncStatus.failed, false, null],
  ] as const)(
    'team management with the sync %s shows %s even with projects listed',
    (status, team, state) => {
      const view = deriveProjectListView(sources, flags({ team, syncStatus: status }));
      expect(view.showState).toBe(state != null);
      // The personal case has no state to compare. projectListState never returns null and would
      // answer "empty" for it, so it may be asked only when showState is true.
      if (state) expect(projectListState(view, team, status)).toBe(state);
    },
  );
});

it('resolves the edited project by id, else the current one, else the first', () => {
  const list = [project({ id: 'a' }), project({ id: 'b', current: true })];
  expect(resolveEditedProject(list, 'a')?.id).toBe('a');
  // An id that is not in the list gives null and does not fall back to the current project "b";
  // the fallbacks are for a null id.
  expect(resolveEditedProject(list, 'zz')).toBeNull();
  expect(resolveEditedProject(list, null)?.id).toBe('b');
  expect(resolveEditedProject([project({ id: 'c' })], null)?.id).toBe('c');
  expect(resolveEditedProject([], null)).toBeNull();
});
