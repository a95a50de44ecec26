/*
 * Shows the record flow in one of two modes: the user's own records merged with read-only copies
 * from joined team ledgers, or the entries of a single team ledger. The sources of the mode not in
 * use are passed as null, so the hooks still run in the same order on each render. Lists pass
 * through a hook that holds on to the last delivered value, are narrowed into one list model by
 * search and four filters, and end up in FlowList. Each filter chip opens a sheet whose result is
 * written back to state, which rebuilds the model. The footer turns loading, failure and emptiness
 * into a spinner, a retry or a text, but only while the model has no rows.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import {
  joinedTeamLedgersProvider,
  ledgerRecordsProvider,
  localProfileProvider,
  teamLedgerEntriesProvider,
  teamLedgerRecordsAsLedgerProvider,
} from '../../data';
import {
  AppBottomTabBar,
  AppIconGlyph,
  backArrowButton,
  BRAND_COLOR,
  type HomeTabId,
  PAGE_BACKGROUND_COLOR,
  PageHeader,
  RADIUS,
  runAction,
  SearchField,
  SECONDARY_TEXT_COLOR,
  showDateRangePicker,
  SURFACE_COLOR,
  useKeptState,
  useModals,
} from '../../ui_kit';
import { useLedgerActions } from './use-ledger-actions';
import { showFlowChoiceSheet } from './FlowChoiceSheet';
import {
  FLOW_MAX_CUSTOM_DAYS,
  FLOW_TYPE_FILTERS,
  flowListOfEntries,
  flowListOfRecords,
  flowProjectOptions,
  flowStatusLabel,
  flowStatusOptions,
  flowTeamProjectOptions,
  flowTypeLabel,
  initialFlowRange,
  isCurrentMonthRange,
  isMonthRange,
  parseFlowTypeFilter,
  pickCurrentTeamLedger,
  previousMonthRange,
  prepareFlowSearch,
  referenceMonthRange,
  timeChipLabel,
  type FlowListModel,
  type FlowRow,
  type _FlowStatusFilter,
  type _FlowTypeFilter,
} from '../flow-filters';
import {
  amountsVisibleProvider,
  selectedMonthProvider,
  syncOnLedgerOpenProvider,
} from '../ledger-reference-date';
import type { DateRange } from '../../shared';
import { useAsyncValueWhileShown, usePageShown } from './page-shown';
import { useAsyncValue, useStreamValue, type AsyncValue } from './provider-hooks';

import { FlowList } from './FlowList';

export interface RecordFlowScreenProps {
  /**
   * True for one joined team ledger, false for the user's own ledger with the copies merged in.
   */
  team: boolean;
  /**
   * The wanted team ledger; it is looked up among the joined ones and matters in team mode only.
   */
  teamId: string | null;
  /**
   * Also decides the test id of the page, since the same screen serves as a tab and as a pushed
   * page.
   */
  showTabBar: boolean;
  onBack?: () => void;
  onAddRecord?: () => void;
  onSelectTab?: (tabId: HomeTabId) => void;
  openRecord: (id: string) => void;
  openTeamRecord: (teamLedgerId: string, id: string) => void;
  /**
   * This and the next three props give starting values for the filters; later changes of the props
   * do not move filters already set.
   */
  type: string | null;
  range: DateRange | null;
  projectId: string | null;
  projectName: string | null;
}

/**
 * One shared array, so that a source without data keeps the same list identity between renders and
 * the memos depending on it do not run again.
 */
const EMPTY: readonly never[] = [];

/** The value of a source; its last value while it reloads or fails after delivering; empty before any. */
function useLastList<T>(value: AsyncValue<T[]> | null): {
  list: readonly T[];
  failed: boolean;
  loading: boolean;
} {
  // Null means that nothing has been delivered yet, which differs from a delivered empty list:
  // after an empty delivery a later error no longer counts as failed.
  const [last, setLast] = useState<readonly T[] | null>(null);
  // Setting state while rendering makes React render again at once; the identity check ends this
  // after one round, because `last` then equals the data.
  if (value?.state === 'hasData' && value.data !== last) setLast(value.data);
  const list = value?.state === 'hasData' ? value.data : (last ?? EMPTY);
  // A null value counts as loading, so callers must ignore this flag for a source they did not ask
  // for, as the team branches below do.
  return {
    list,
    failed: value?.state === 'hasError' && last == null,
    loading: value == null || (value.state === 'loading' && last == null),
  };
}

/** "记工流水": every record of the ledger, or of one joined team ledger, by day, narrowed by search and filters. */
export function RecordFlowScreen(props: RecordFlowScreenProps) {
  const { team, teamId, showTabBar } = props;
  const modals = useModals();
  const reference = useAtomValue(selectedMonthProvider);
  const amountsVisible = useAtomValue(amountsVisibleProvider);
  // Read for its effect alone: mounting the screen subscribes to the provider, and the value is
  // not used.
  useAsyncValue(syncOnLedgerOpenProvider);
  const ledgerActions = useLedgerActions();
  const { pageSignal } = ledgerActions;

  // The search and the filters are kept over a reload of the page.
  const [search, setSearch] = useKeptState('search', '');
  const [type, setType] = useKeptState<_FlowTypeFilter>('type', () =>
    parseFlowTypeFilter(props.type),
  );
  const [status, setStatus] = useKeptState<_FlowStatusFilter>('status', 'all');
  // Plain state, unlike the kept search and filters: each mount starts again from the route's
  // range and the reference month. Null stands for all time.
  const [range, setRange] = useState<DateRange | null>(() =>
    initialFlowRange(props.range, reference),
  );
  // The route's project applies to the own ledger only; in team mode the filter starts empty even
  // when a project id is passed.
  const [project, setProject] = useKeptState<{ id: string; label: string | null } | null>(
    'project',
    () =>
      !team && props.projectId != null ? { id: props.projectId, label: props.projectName } : null,
  );

  // Covered by a pushed page (a record, the editor), the whole-list reads wait until the flow is shown again.
  const [pageRef, shown] = usePageShown();
  // In team mode both whole-list sources are null, so these lists stay empty and their flags are
  // not consulted.
  const own = useLastList(useAsyncValueWhileShown(team ? null : ledgerRecordsProvider, shown));
  const copies = useLastList(
    useAsyncValueWhileShown(team ? null : teamLedgerRecordsAsLedgerProvider, shown),
  );
  const ledgers = useStreamValue(team ? joinedTeamLedgersProvider : null);
  const ledgerList = ledgers?.state === 'hasData' ? ledgers.data : EMPTY;
  // Null outside team mode, and also while no joined ledger has been found; everything that
  // depends on a team ledger checks for it.
  const current = team ? pickCurrentTeamLedger(ledgerList, teamId) : null;
  const entries = useLastList(
    useAsyncValue(current ? teamLedgerEntriesProvider(current.id) : null),
  );
  const profile = useAsyncValue(localProfileProvider);
  // False until the profile has arrived, so the search hint starts out in its shorter form.
  const isLead = profile?.state === 'hasData' && profile.data.currentRole === 'lead';

  // Without copies the own list is passed on as it is, which avoids copying a large array and
  // keeps its identity for the memos.
  const records = useMemo(
    () => (copies.list.length === 0 ? own.list : [...own.list, ...copies.list]),
    [own.list, copies.list],
  );
  // Once the two lists are merged, these ids are what tells a copy from an own record when the
  // rows and search texts are built.
  const copyIds = useMemo(() => new Set(copies.list.map((r) => r.id)), [copies.list]);
  // A source counts as failed only if it never delivered. In the own ledger one failing source is
  // enough, yet the alert stays hidden as long as the other one still yields rows.
  const failed = team
    ? (current != null && entries.failed) ||
      (ledgers?.state === 'hasError' && ledgerList.length === 0)
    : own.failed || copies.failed;
  // In team mode, entries are waited for only once a ledger has been picked; without that check a
  // user with no joined ledger would see the spinner forever.
  const loading = team
    ? ledgers?.state === 'loading' || (current != null && entries.loading)
    : own.loading || copies.loading;
  // Counted before filtering, to tell an empty ledger from filters that match nothing.
  const unfilteredCount = team ? (current ? entries.list.length : 0) : records.length;

  // A new object on each render, which is why the memo below depends on its parts instead. Only
  // the project's id takes part; its label is for display.
  const filters = { type, status, range, projectId: project?.id ?? null, search };
  const model = useMemo<FlowListModel>(
    () =>
      team
        ? flowListOfEntries(current ? entries.list : EMPTY, filters)
        : flowListOfRecords(records, filters, copyIds),
    // The filters are plain values: each is listed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [team, current, entries.list, records, copyIds, type, status, range, project?.id, search],
  );

  // The search texts of a large list are built while the phone is idle, before the first keystroke.
  useEffect(() => {
    // Team entries are not prepared here, since the search texts are built from ledger records.
    if (team || records.length === 0) return;
    const run = () => prepareFlowSearch(records, copyIds);
    // Some browsers lack requestIdleCallback; there a zero timeout runs the work after the current
    // task. Each branch returns its own matching cancel, so a changed list drops a preparation
    // that has not begun.
    if (typeof requestIdleCallback === 'undefined') {
      const timer = setTimeout(run, 0);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(run);
    return () => cancelIdleCallback(handle);
  }, [team, records, copyIds]);

  // The choice comes back wrapped in an object, because the range itself may be null for all time.
  // A bare null would look the same as a sheet closed without a choice. With all time active, the
  // picker opens on the reference month.
  const openTime = async () => {
    const monthRange = referenceMonthRange(reference);
    const previous = previousMonthRange(reference);
    const result = await runAction(
      () =>
        showDateRangePicker<{ range: DateRange | null }>(modals, {
          initialRange: range ?? monthRange,
          options: [
            { label: '全部时间', selected: range == null, value: { range: null } },
            {
              label: '本月',
              selected: isCurrentMonthRange(range, reference),
              value: { range: monthRange },
            },
            {
              label: '上月',
              selected: range != null && isMonthRange(range, previous.start),
              value: { range: previous },
            },
          ],
          onRange: (start, end) => ({ range: { start, end } }),
          maxDays: FLOW_MAX_CUSTOM_DAYS,
        }),
      { signal: pageSignal() },
    );
    // `result.range` may be null here, and that is a real choice which removes the time limit.
    if (result) setRange(result.range);
  };

  const openProject = async () => {
    // Options come from the unfiltered list, so a project stays selectable while other filters
    // hide its records.
    const options = team ? flowTeamProjectOptions(entries.list) : flowProjectOptions(records);
    const result = await runAction(
      () => showFlowChoiceSheet(modals, '筛选项目', options, project?.id ?? null),
      { signal: pageSignal() },
    );
    if (!result) return;
    // An option without a value clears the filter. Otherwise the label is stored with the id, so
    // the chip needs no lookup.
    setProject(result.value == null ? null : { id: result.value, label: result.label });
  };

  const openType = async () => {
    const options = FLOW_TYPE_FILTERS.map((t) => ({ value: t, label: flowTypeLabel(t) }));
    const result = await runAction(() => showFlowChoiceSheet(modals, '筛选类型', options, type), {
      signal: pageSignal(),
    });
    if (result) setType(result.value ?? 'all');
  };

  const openStatus = async () => {
    // The same status filter has its own options and labels in each mode; the sheet asks for a
    // status in a team ledger and for a source in the own ledger.
    const options = flowStatusOptions(team).map((s) => ({
      value: s,
      label: flowStatusLabel(s, team),
    }));
    const result = await runAction(
      () => showFlowChoiceSheet(modals, team ? '筛选状态' : '筛选来源', options, status),
      { signal: pageSignal() },
    );
    if (result) setStatus(result.value ?? 'all');
  };

  // Decides what a tap on a row opens. Team rows open in the current team ledger, own records in
  // the own ledger, and copies in the team ledger they came from. Null means that the row has no
  // tap action, as for a copy without a ledger id.
  const tapOf = (row: FlowRow): (() => void) | null => {
    if (team) return current ? () => props.openTeamRecord(current.id, row.id) : null;
    if (!row.copy) return () => props.openRecord(row.id);
    return row.ledgerId ? () => props.openTeamRecord(row.ledgerId!, row.id) : null;
  };

  // Hands over the picked team ledger's id, or null when there is none or the own ledger is shown.
  const retry = () => ledgerActions.reloadRecordFlow(team && current ? current.id : null);

  // Null on failure, where the footer shows the alert with its retry button instead of this text.
  const emptyText = failed
    ? null
    : unfilteredCount > 0
      ? '没有符合筛选条件的流水'
      : '还没有流水，保存一笔记工后会出现在这里';
  // Shown below the rows as well as below an empty list. In the own ledger it appears only when
  // copies are present.
  const note = team
    ? '班组账页流水只读，可查看历史月份和记录变更。'
    : copies.list.length > 0
      ? '已加入班组项目的记录为班组长记录，只读，仅供参考。'
      : null;
  // A route may pass an id without a name; the name is then searched in the loaded records, and a
  // general text is used until one is found.
  const projectLabel = project
    ? (project.label ?? records.find((r) => r.projectId === project.id)?.projectName ?? '已选项目')
    : '全部项目';

  return (
    <Box
      ref={pageRef}
      data-testid={showTabBar ? 'tab-page-flow' : 'record-flow-screen'}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PAGE_BACKGROUND_COLOR,
      }}
    >
      <PageHeader
        title="记工流水"
        leading={props.onBack ? backArrowButton(props.onBack) : undefined}
      />
      <Box sx={{ bgcolor: SURFACE_COLOR, px: 1.5, pt: 1, pb: 1, flexShrink: 0 }}>
        <SearchField
          hint={isLead && !team ? '搜索项目、工友、备注' : '搜索项目、备注'}
          value={search}
          onChanged={setSearch}
          fieldKey="flow-search-field"
          shellKey="flow-search-shell"
          clearKey="flow-search-clear"
        />
        <Box
          data-testid="flow-filter-scroll"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}
        >
          <FlowFilterChip
            testId="flow-filter-time"
            label={timeChipLabel(range, reference)}
            active={!isCurrentMonthRange(range, reference)}
            onTap={() => void openTime()}
          />
          <FlowFilterChip
            testId="flow-filter-project"
            label={projectLabel}
            active={project != null}
            onTap={() => void openProject()}
          />
          <FlowFilterChip
            testId="flow-filter-type"
            label={flowTypeLabel(type)}
            active={type !== 'all'}
            onTap={() => void openType()}
          />
          <FlowFilterChip
            testId="flow-filter-status"
            label={flowStatusLabel(status, team)}
            active={status !== 'all'}
            onTap={() => void openStatus()}
          />
        </Box>
      </Box>
      <FlowList
        model={model}
        ready={!loading}
        search={search}
        amountsVisible={amountsVisible}
        tapOf={tapOf}
        footer={
          <>
            {model.rowCount === 0 ? (
              loading ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
                  <CircularProgress size={24} aria-label="正在读取流水" />
                </Box>
              ) : failed ? (
                <Box
                  role="alert"
                  data-testid="flow-failed"
                  sx={{
                    textAlign: 'center',
                    color: SECONDARY_TEXT_COLOR,
                    typography: 'body',
                    px: 3,
                    py: 4,
                  }}
                >
                  记录读取失败，请稍后重试或重启应用；数据未丢失，请勿重复录入
                  <Box>
                    <Button onClick={retry} sx={{ mt: 1, minHeight: 48, color: BRAND_COLOR }}>
                      重试
                    </Button>
                  </Box>
                </Box>
              ) : (
                <Box
                  data-testid="flow-empty"
                  sx={{
                    textAlign: 'center',
                    color: SECONDARY_TEXT_COLOR,
                    typography: 'body',
                    px: 3,
                    py: 4,
                  }}
                >
                  {emptyText}
                </Box>
              )
            ) : null}
            {note ? (
              <Box
                data-testid="flow-note"
                sx={{
                  color: SECONDARY_TEXT_COLOR,
                  typography: 'hint',
                  px: 2,
                  py: 2,
                  textAlign: 'center',
                }}
              >
                {note}
              </Box>
            ) : null}
          </>
        }
      />
      {showTabBar ? (
        <AppBottomTabBar
          currentTabId="flow"
          onAdd={props.onAddRecord ?? null}
          onSelect={props.onSelectTab ?? null}
        />
      ) : null}
    </Box>
  );
}

/**
 * One filter button: it shows the current choice in the brand colour when it narrows the list and
 * reports the same through aria-pressed. The width is capped at 62% of the viewport, and the label
 * may shrink to an ellipsis, so a long project name cannot push the arrow out.
 */
function FlowFilterChip({
  label,
  active,
  onTap,
  testId,
}: {
  label: string;
  active: boolean;
  onTap: () => void;
  testId: string;
}) {
  const color = active ? BRAND_COLOR : SECONDARY_TEXT_COLOR;
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={active}
      onClick={onTap}
      sx={{
        maxWidth: '62vw',
        minHeight: 48,
        px: 1,
        gap: 0.25,
        borderRadius: RADIUS.tile,
        fontFamily: 'inherit',
        typography: 'body',
        color,
      }}
    >
      <Box
        component="span"
        sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
      >
        {label}
      </Box>
      <AppIconGlyph name="chevron-down" size={16} color={color} />
    </ButtonBase>
  );
}

// The list is windowed: rows and headers have fixed heights, so only the
