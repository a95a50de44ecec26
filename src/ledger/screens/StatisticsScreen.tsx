/*
 * Shows wage and work statistics for a chosen period, either from the user's own records merged
 * with copies from joined team ledgers, or for one team ledger in a section of its own. Sources
 * that team scope does not need are passed as null. The chosen month offset or custom range is
 * resolved against the reference month into one period, which feeds both the record filter and the
 * request that opens the flow. Three sheets change the choices, and each leaves them untouched
 * when closed without a result. Totals are worked out anew from the filtered records on each
 * render, and StatsBody receives the failure flag along with whatever could be read.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import {
  ledgerDataScopeProvider,
  ledgerRecordsProvider,
  localProfileProvider,
  selectableProjectsProvider,
  teamLedgerRecordsAsLedgerProvider,
} from '../../data';
import {
  AppBottomTabBar,
  DropdownHeader,
  PAGE_BACKGROUND_COLOR,
  PageHeader,
  backArrowButton,
  showDateRangePicker,
  useModals,
  type HomeTabId,
  useKeptState,
  useAction,
} from '../../ui_kit';
import { useLedgerActions } from './use-ledger-actions';
import { AmountVisibilityToggle } from './AmountVisibilityToggle';
import { showFlowChoiceSheet } from './FlowChoiceSheet';
import { amountsVisibleProvider, selectedMonthProvider } from '../ledger-reference-date';
import type { DateRange, StatsFlowFilter } from '../../shared';
import { useAsyncValueWhileShown, usePageShown } from './page-shown';
import { useAsyncValue, type AsyncValue } from './provider-hooks';
import {
  STATS_TYPE_FILTERS,
  filterStatsRecords,
  statsMonthOf,
  statsMonthOffset,
  statsRangeLabel,
  statsRangeOf,
  statsTypeLabel,
  type _StatsTypeFilter,
} from '../stats-aggregation';
import { type _StatsView } from './StatsCardParts';
import { StatsBody } from './StatsBody';
import { TeamLedgerStatsSection } from './TeamLedgerStatsSection';

/** What the period sheet returns: a month offset or a custom range. */
export type StatsRangeChoice =
  { offset: number; range?: undefined } | { offset?: undefined; range: DateRange };

export interface StatisticsScreenProps {
  teamScope: boolean;
  teamId: string | null;
  /**
   * Read once, to work out the starting month offset; null starts at the reference month.
   */
  month: Date | null;
  teamTitle: string;
  onBack?: () => void;
  /**
   * Passed to the tab bar outside team scope only, as is onSelectTab; in team scope the bar gets
   * null for both.
   */
  onAddRecord?: () => void;
  onSelectTab?: (tabId: HomeTabId) => void;
  openFlow: (request: StatsFlowFilter) => void;
  openTeamRecords: () => void;
}

/**
 * Stands in for a list that has not arrived, with the same identity on each render.
 */
const EMPTY: readonly never[] = [];

/**
 * A source's list: its last value while it reloads or fails; empty before any.
 * Failed when it failed with nothing to show, and still while a retry runs.
 */
function useList<T>(value: AsyncValue<T[]> | null): {
  list: readonly T[];
  failed: boolean;
  loading: boolean;
} {
  // Null until the first delivery; an empty list that was delivered counts as something to show.
  const [last, setLast] = useState<readonly T[] | null>(null);
  // Remembers the failure through the loading state of a retry, which the source's own state would
  // no longer reveal.
  const [failed, setFailed] = useState(false);
  // The three updates run while rendering and each is guarded by the condition it changes, so
  // React settles after a repeat. Traced: an error before any data sets the flag; a retry reports
  // loading while the flag stays and no spinner appears; data then clears the flag and fills the
  // list.
  if (value?.state === 'hasData' && value.data !== last) setLast(value.data);
  if (value?.state === 'hasData' && failed) setFailed(false);
  if (value?.state === 'hasError' && last == null && !failed) setFailed(true);
  // A null source gives an empty list that is neither failed nor loading, so unused sources need
  // no special handling.
  const list = value?.state === 'hasData' ? value.data : (last ?? EMPTY);
  return {
    list,
    failed: failed || (value?.state === 'hasError' && last == null),
    loading: value?.state === 'loading' && last == null && !failed,
  };
}

/** "统计": the period's wage card and its totals by type, project and workmate. */
export function StatisticsScreen(props: StatisticsScreenProps) {
  const { teamScope } = props;
  const store = useStore();
  const modals = useModals();
  // Month offsets count from this month: 0 is the month itself and -1 the one before.
  const reference = useAtomValue(selectedMonthProvider);
  const amountsVisible = useAtomValue(amountsVisibleProvider);
  const ledgerActions = useLedgerActions();

  // The choices are kept over a reload of the page.
  const [monthOffset, setMonthOffset] = useKeptState('monthOffset', () =>
    props.month ? statsMonthOffset(store.get(selectedMonthProvider), props.month) : 0,
  );
  const [typeFilter, setTypeFilter] = useKeptState<_StatsTypeFilter>('typeFilter', 'all');
  // A kept 'workmate' view is handed on as 'total' unless the profile says lead. The stored choice
  // is not changed, so it takes effect again once a lead profile has loaded.
  const [view, setView] = useKeptState<_StatsView>('view', 'total');
  // The name is stored beside the id, so the chip can still show it when the project is not in the
  // loaded list.
  const [projectFilter, setProjectFilter] = useKeptState<{
    id: string;
    name: string | null;
  } | null>('projectFilter', null);
  // Plain state, so it starts as null on each mount. While it is set, none of the month options is
  // marked as selected.
  const [customRange, setCustomRange] = useState<DateRange | null>(null);

  const profile = useAsyncValue(localProfileProvider);
  const isLead = profile?.state === 'hasData' && profile.data.currentRole === 'lead';
  // Covered by a pushed page, the whole-list reads wait until the statistics are shown again.
  const [pageRef, shown] = usePageShown();
  // The two record sources are kept apart, so that a failure of one leaves the sums of the other
  // intact.
  const own = useList(useAsyncValueWhileShown(teamScope ? null : ledgerRecordsProvider, shown));
  const copies = useList(
    useAsyncValueWhileShown(teamScope ? null : teamLedgerRecordsAsLedgerProvider, shown),
  );
  const projects = useList(useAsyncValue(teamScope ? null : selectableProjectsProvider));
  // Needed only to tell StatsBody whether the data scope is a team; false is passed until it has
  // loaded.
  const scope = useAsyncValue(teamScope ? null : ledgerDataScopeProvider);

  const period = statsRangeOf(reference, monthOffset, customRange);
  const projectList = projects.list;
  // Undefined while the projects are loading or when the filtered project is not among the
  // selectable ones.
  const selectedProject = projectFilter
    ? projectList.find((p) => p.id === projectFilter.id)
    : undefined;
  // Prefers the current name from the list, then the name stored with the filter, then a general
  // text.
  const projectLabel =
    projectFilter == null
      ? '全部项目'
      : (selectedProject?.name ?? projectFilter.name ?? '已选项目');

  const periodSheet = useAction(() => {
    // Read from the store when the sheet opens, so the month is the current one at that moment.
    const r = store.get(selectedMonthProvider);
    // Builds a month entry for the sheet; its value carries an offset and no range, which is how
    // openPeriod tells it from a custom range.
    const option = (label: string, offset: number) => ({
      label,
      selected: customRange == null && monthOffset === offset,
      value: { offset } as StatsRangeChoice,
    });
    return showDateRangePicker<StatsRangeChoice>(modals, {
      initialRange: statsRangeOf(r, monthOffset, customRange),
      options: [option('本月', 0), option('上月', -1), option('前两月', -2)],
      onRange: (start, end) => ({ range: { start, end } }),
    });
  });
  // Applies the period sheet. Month offset and custom range exclude each other: choosing 上月 stores
  // -1 and clears the range, while a custom range is stored with the offset back at 0.
  const openPeriod = async () => {
    const result = await periodSheet.run();
    if (!result) return;
    setMonthOffset(result.range ? 0 : result.offset);
    // Clearing this matters as much as the offset: an old custom range left behind would keep the
    // month entries from being marked as selected.
    setCustomRange(result.range ?? null);
  };

  const typeSheet = useAction(() => {
    const options = STATS_TYPE_FILTERS.map((t) => ({ value: t, label: statsTypeLabel(t) }));
    return showFlowChoiceSheet(modals, '筛选类型', options, typeFilter, 'stats-filter-sheet');
  });
  const openType = async () => {
    const result = await typeSheet.run();
    // A result without a value falls back to 'all'; no result at all keeps the present filter.
    if (result) setTypeFilter(result.value ?? 'all');
  };

  // The entry for all projects has an option value of its own, which openProject turns back into
  // null, the form the filter uses for no project.
  const projectSheet = useAction(() => {
    const options = [
      { value: '', label: '全部项目' },
      ...projectList.map((p) => ({ value: p.id, label: p.name })),
    ];
    return showFlowChoiceSheet(
      modals,
      '筛选项目',
      options,
      projectFilter?.id ?? '',
      'stats-filter-sheet',
    );
  });
  const openProject = async () => {
    const result = await projectSheet.run();
    if (!result) return;
    // A missing value is treated like the entry for all projects.
    const id = result.value ?? '';
    if (id === '') setProjectFilter(null);
    else
      setProjectFilter((prev) => ({
        id,
        name: projectList.find((p) => p.id === id)?.name ?? prev?.name ?? null,
      }));
  };

  // Builds the request that opens the flow from a figure: the type comes from the figure tapped,
  // while project and period repeat the present choices, so the flow covers the same span as the
  // sums. The project name is null when the project is not in the loaded list.
  const flowRequest = (typeKey: string | null): StatsFlowFilter => ({
    recordType: typeKey,
    projectId: projectFilter?.id ?? null,
    projectName: selectedProject?.name ?? null,
    range: period,
  });

  const title = teamScope ? `统计 · ${props.teamTitle}` : '统计';
  // In the own ledger a spinner replaces the body only during the first load of records. Loading
  // projects do not hold it back, though a failed project read does count towards readFailed.
  return (
    <Box
      ref={pageRef}
      data-testid={teamScope ? 'statistics-screen' : 'tab-page-stats'}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PAGE_BACKGROUND_COLOR,
      }}
    >
      <PageHeader
        title={title}
        leading={props.onBack ? backArrowButton(props.onBack) : undefined}
        trailing={<AmountVisibilityToggle />}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
        <Box
          data-testid="stats-filter-scroll"
          sx={{
            display: 'flex',
            gap: 1,
            overflowX: 'auto',
            px: 2,
            py: 1.5,
            '& > *': { flexShrink: 0 },
          }}
        >
          <DropdownHeader
            label={statsRangeLabel(period.start, period.end)}
            active={monthOffset !== 0 || customRange != null}
            onTap={() => void openPeriod()}
          />
          <DropdownHeader
            label={statsTypeLabel(typeFilter)}
            active={typeFilter !== 'all'}
            onTap={() => void openType()}
          />
          <DropdownHeader
            label={projectLabel}
            active={projectFilter != null}
            onTap={() => void openProject()}
          />
        </Box>
        {teamScope ? (
          <TeamLedgerStatsSection
            teamId={props.teamId}
            month={statsMonthOf(reference, monthOffset)}
            amountsVisible={amountsVisible}
            onOpen={props.openTeamRecords}
          />
        ) : own.loading || copies.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress size={24} aria-label="正在读取统计" />
          </Box>
        ) : (
          <StatsBody
            records={filterStatsRecords(
              [...own.list, ...copies.list],
              period.start,
              period.end,
              projectFilter?.id ?? null,
              typeFilter,
            )}
            hasCopies={copies.list.length > 0}
            teamLabel={scope?.state === 'hasData' && scope.data === 'team'}
            amountsVisible={amountsVisible}
            isLead={isLead}
            view={isLead || view !== 'workmate' ? view : 'total'}
            onView={setView}
            typeFilter={typeFilter}
            projectLabel={projectLabel}
            projects={projectList}
            readFailed={own.failed || copies.failed || projects.failed}
            onRetry={ledgerActions.reloadStatistics}
            openFlow={(key) => props.openFlow(flowRequest(key))}
          />
        )}
      </Box>
      <AppBottomTabBar
        currentTabId="stats"
        onAdd={teamScope ? null : (props.onAddRecord ?? null)}
        onSelect={teamScope ? null : (props.onSelectTab ?? null)}
      />
    </Box>
  );
}
