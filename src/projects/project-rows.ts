import { AccountSyncStatus } from '../sync';
import {
  dayContractPriceTexts,
  LedgerDataScope,
  type JoinedTeamLedger,
  type LedgerProject,
  type PersonalProjectListItem,
  type StreamState,
  type TeamProjectListItem,
  type Workmate,
} from '../data';
import { trimText } from '../shared';
import { formatCentsGrouped } from '../ui_kit';

/** One row of the project list: team projects carry no prices. */
export interface ProjectRowItem {
  readonly id: string;
  readonly name: string;
  readonly current: boolean;
  readonly dailyPriceCent: number | null;
  readonly contractPriceCent: number | null;
}

export function projectRowOfPersonal(item: PersonalProjectListItem): ProjectRowItem {
  return {
    id: item.id,
    name: item.name,
    current: item.current,
    dailyPriceCent: item.dailyPriceCent,
    contractPriceCent: item.contractPriceCent,
  };
}

export function projectRowOfTeam(item: TeamProjectListItem | LedgerProject): ProjectRowItem {
  return {
    id: item.id,
    name: item.name,
    current: item.current,
    dailyPriceCent: null,
    contractPriceCent: null,
  };
}

/** "点工 ¥…/工天 · 包工 ¥…/工天" of the prices that are set; null when neither is. */
export function personalProjectSubtitle(item: ProjectRowItem): string | null {
  const parts = dayContractPriceTexts(item, formatCentsGrouped);
  return parts.length === 0 ? null : parts.join(' · ');
}

/** Whole yuan, the cents dropped (not rounded). */
const wholeYuan = (cents: number) => String(Math.trunc(cents / 100));

/** The price line under a project's name in the project sheets. */
export function projectRateSummary(project: LedgerProject): string {
  if (project.scope === LedgerDataScope.team) return '班组项目';
  const parts = dayContractPriceTexts(project, wholeYuan);
  return parts.length === 0 ? '未设置工价' : parts.join(' · ');
}

/** A member's rate lines in whole yuan; "未设置工价" alone when no price is set. */
export function memberRateLines(member: Workmate): string[] {
  return dayContractPriceTexts(member, wholeYuan);
}

/** A case-sensitive substring test on the names; everything when not searching. */
export function filterProjectRows(
  items: readonly ProjectRowItem[],
  search: string,
): readonly ProjectRowItem[] {
  return search === '' ? items : items.filter((i) => i.name.includes(search));
}

/** The joined ledgers whose project, team or leader name contains the search. */
export function filterJoinedTeamLedgers(
  items: readonly JoinedTeamLedger[],
  search: string,
): readonly JoinedTeamLedger[] {
  if (search === '') return items;
  return items.filter(
    (l) =>
      l.projectName.includes(search) ||
      l.teamName.includes(search) ||
      l.leaderName.includes(search),
  );
}

/** The three sources of the list screen. */
export interface ProjectListSources {
  readonly active: StreamState<readonly ProjectRowItem[]>;
  readonly archived: StreamState<readonly ProjectRowItem[]>;
  readonly joined: StreamState<readonly JoinedTeamLedger[]>;
}

export interface ProjectListFlags {
  readonly searchText: string;
  readonly team: boolean;
  readonly syncStatus: AccountSyncStatus;
  readonly archivedExpanded: boolean;
  readonly archivedExpandedWhileSearching: boolean;
  readonly joinedExpanded: boolean | null;
  readonly joinedExpandedWhileSearching: boolean;
}

/** What the list screen shows, derived on each build. */
export interface ProjectListView {
  readonly searching: boolean;
  readonly active: readonly ProjectRowItem[] | null;
  readonly archived: readonly ProjectRowItem[] | null;
  readonly joined: readonly JoinedTeamLedger[] | null;
  readonly loadFailed: boolean;
  readonly loading: boolean;
  readonly syncShown: boolean;
  readonly showState: boolean;
  readonly showNoMatch: boolean;
  readonly archivedExpanded: boolean;
  readonly joinedExpanded: boolean;
}

const valueOf = <T>(s: StreamState<T>): T | null => (s.status === 'data' ? s.value : null);

export function deriveProjectListView(
  sources: ProjectListSources,
  flags: ProjectListFlags,
): ProjectListView {
  const search = trimText(flags.searchText);
  const searching = search !== '';
  const activeAll = valueOf(sources.active);
  const archivedAll = valueOf(sources.archived);
  const joinedAll = valueOf(sources.joined);
  const active = activeAll && filterProjectRows(activeAll, search);
  const archived = archivedAll && filterProjectRows(archivedAll, search);
  const joined = joinedAll && filterJoinedTeamLedgers(joinedAll, search);
  const all = [sources.active, sources.archived, sources.joined];
  const loadFailed = all.some((s) => s.status === 'error');
  const loading = all.some((s) => s.status === 'loading');
  const syncShown =
    flags.team &&
    (flags.syncStatus === AccountSyncStatus.syncing ||
      flags.syncStatus === AccountSyncStatus.failed);
  const showState =
    loadFailed ||
    loading ||
    syncShown ||
    (!searching && activeAll != null && activeAll.length === 0);
  const empty = (l: readonly unknown[] | null) => l == null || l.length === 0;
  const showNoMatch =
    searching &&
    empty(active) &&
    empty(archived) &&
    empty(joined) &&
    !loadFailed &&
    !loading &&
    !syncShown;
  const joinedExpanded = searching
    ? flags.joinedExpandedWhileSearching
    : (flags.joinedExpanded ?? (joinedAll != null && joinedAll.length > 0));
  return {
    searching,
    active,
    archived,
    joined,
    loadFailed,
    loading,
    syncShown,
    showState,
    showNoMatch,
    archivedExpanded: searching ? flags.archivedExpandedWhileSearching : flags.archivedExpanded,
    joinedExpanded,
  };
}

/** Which message the state block shows, in order of precedence. */
export type ProjectListState = 'loadFailed' | 'loading' | 'syncing' | 'empty' | 'syncFailed';

export function projectListState(
  view: ProjectListView,
  team: boolean,
  syncStatus: AccountSyncStatus,
): ProjectListState {
  const syncFailed = team && syncStatus === AccountSyncStatus.failed;
  if (view.loadFailed) return 'loadFailed';
  if (view.loading && !syncFailed) return 'loading';
  if (team && syncStatus === AccountSyncStatus.syncing) return 'syncing';
  if (!syncFailed) return 'empty';
  return 'syncFailed';
}

/** The project of the settings screen: by id, else the current one, else the first. */
export function resolveEditedProject(
  projects: readonly LedgerProject[],
  id: string | null,
): LedgerProject | null {
  if (id != null) return projects.find((p) => p.id === id) ?? null;
  return projects.find((p) => p.current) ?? projects[0] ?? null;
}
