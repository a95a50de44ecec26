import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  formatTrimmedNumber,
  invalidateLedgerDataProvider,
  joinedTeamLedgersProvider,
  ledgerDataScopeProvider,
  ledgerRecordsProvider,
  localProfileProvider,
  selectableProjectsProvider,
  teamLedgerMonthSummaryProvider,
  teamLedgerRecordsAsLedgerProvider,
  type LedgerProject,
  type LedgerRecord,
  type MonthWorkSummary,
} from '../../data';
import {
  AppBottomTabBar,
  AppIconGlyph,
  BRAND_COLOR,
  DropdownHeader,
  HAIRLINE_COLOR,
  InitialsAvatar,
  MoneyText,
  PAGE_BACKGROUND_COLOR,
  PageHeader,
  Card,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
  SectionTitle,
  backArrowButton,
  showDateRangePicker,
  useModals,
  type HomeTabId,
} from '../../ui_kit';
import { AmountVisibilityToggle } from './AmountVisibilityToggle';
import { MASKED_AMOUNT } from '../day-record-items';
import { showFlowChoiceSheet } from './FlowChoiceSheet';
import {
  amountsVisibleProvider,
  monthSummaryOfTeamLedger,
  pendingSettlementCent,
  selectedMonthProvider,
} from '../ledger-reference-date';
import type { DateRange, StatsFlowFilter } from '../../shared';
import { pickCurrentTeamLedger } from '../flow-filters';
import { useAsyncValueWhileShown, usePageShown } from './page-shown';
import { useAsyncValue, useStreamValue, type AsyncValue } from './provider-hooks';
import { formatCentsGrouped } from '../../ui_kit';
import { RecordSourceBadge } from '../../ui_kit';
import {
  STATS_TYPE_FILTERS,
  aggregateProjectStats,
  aggregateWorkmateStats,
  buildStatsTypeRows,
  filterStatsRecords,
  formatStatsWorkdays,
  statsMonthOf,
  statsMonthOffset,
  statsRangeLabel,
  statsRangeOf,
  statsTypeKey,
  statsTypeLabel,
  summarizeStatsRecords,
  workmateStatsKey,
  type _StatsTypeFilter,
} from '../stats-aggregation';

export type _StatsView = 'total' | 'project' | 'workmate';
const VIEW_LABELS: Record<_StatsView, string> = {
  total: '总计',
  project: '按项目',
  workmate: '按工友',
};

/** What the period sheet returns: a month offset or a custom range. */
export type StatsRangeChoice =
  { offset: number; range?: undefined } | { offset?: undefined; range: DateRange };

export interface StatisticsScreenProps {
  teamScope: boolean;
  teamId: string | null;
  month: Date | null;
  teamTitle: string;
  onBack?: () => void;
  onAddRecord?: () => void;
  onSelectTab?: (tabId: HomeTabId) => void;
  openFlow: (request: StatsFlowFilter) => void;
  openTeamRecords: () => void;
}

const EMPTY: readonly never[] = [];
const FAILED_TEXT = '统计读取失败，请稍后重试；数据未丢失，请勿重复录入';

/**
 * A source's list: its last value while it reloads or fails; empty before any.
 * Failed when it failed with nothing to show, and still while a retry runs.
 */
function useList<T>(value: AsyncValue<T[]> | null): {
  list: readonly T[];
  failed: boolean;
  loading: boolean;
} {
  const [last, setLast] = useState<readonly T[] | null>(null);
  const [failed, setFailed] = useState(false);
  if (value?.state === 'hasData' && value.data !== last) setLast(value.data);
  if (value?.state === 'hasData' && failed) setFailed(false);
  if (value?.state === 'hasError' && last == null && !failed) setFailed(true);
  const list = value?.state === 'hasData' ? value.data : (last ?? EMPTY);
  return {
    list,
    failed: failed || (value?.state === 'hasError' && last == null),
    loading: value?.state === 'loading' && last == null && !failed,
  };
}

const masked = (cents: number, visible: boolean) =>
  visible ? formatCentsGrouped(cents) : MASKED_AMOUNT;

/** "统计": the period's wage card and its totals by type, project and workmate. */
export function StatisticsScreen(props: StatisticsScreenProps) {
  const { teamScope } = props;
  const store = useStore();
  const modals = useModals();
  const invalidate = useSetAtom(invalidateLedgerDataProvider);
  const reference = useAtomValue(selectedMonthProvider);
  const amountsVisible = useAtomValue(amountsVisibleProvider);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const [monthOffset, setMonthOffset] = useState(() =>
    props.month ? statsMonthOffset(store.get(selectedMonthProvider), props.month) : 0,
  );
  const [typeFilter, setTypeFilter] = useState<_StatsTypeFilter>('all');
  const [view, setView] = useState<_StatsView>('total');
  const [projectFilter, setProjectFilter] = useState<{ id: string; name: string | null } | null>(
    null,
  );
  const [customRange, setCustomRange] = useState<DateRange | null>(null);

  const profile = useAsyncValue(localProfileProvider);
  const isLead = profile?.state === 'hasData' && profile.data.currentRole === 'lead';
  // Covered by a pushed page, the whole-list reads wait until the statistics are shown again.
  const [pageRef, shown] = usePageShown();
  const own = useList(useAsyncValueWhileShown(teamScope ? null : ledgerRecordsProvider, shown));
  const copies = useList(
    useAsyncValueWhileShown(teamScope ? null : teamLedgerRecordsAsLedgerProvider, shown),
  );
  const projects = useList(useAsyncValue(teamScope ? null : selectableProjectsProvider));
  const scope = useAsyncValue(teamScope ? null : ledgerDataScopeProvider);

  const period = statsRangeOf(reference, monthOffset, customRange);
  const projectList = projects.list as readonly LedgerProject[];
  const selectedProject = projectFilter
    ? projectList.find((p) => p.id === projectFilter.id)
    : undefined;
  const projectLabel =
    projectFilter == null
      ? '全部项目'
      : (selectedProject?.name ?? projectFilter.name ?? '已选项目');

  const openPeriod = async () => {
    const r = store.get(selectedMonthProvider);
    const option = (label: string, offset: number) => ({
      label,
      selected: customRange == null && monthOffset === offset,
      value: { offset } as StatsRangeChoice,
    });
    const result = await showDateRangePicker<StatsRangeChoice>(modals, {
      initialRange: statsRangeOf(r, monthOffset, customRange),
      options: [option('本月', 0), option('上月', -1), option('前两月', -2)],
      onRange: (start, end) => ({ range: { start, end } }),
    });
    if (!result || !mounted.current) return;
    setMonthOffset(result.range ? 0 : result.offset);
    setCustomRange(result.range ?? null);
  };

  const openType = async () => {
    const options = STATS_TYPE_FILTERS.map((t) => ({ value: t, label: statsTypeLabel(t) }));
    const result = await showFlowChoiceSheet(
      modals,
      '筛选类型',
      options,
      typeFilter,
      'stats-filter-sheet',
    );
    if (result && mounted.current) setTypeFilter(result.value ?? 'all');
  };

  const openProject = async () => {
    const options = [
      { value: '', label: '全部项目' },
      ...projectList.map((p) => ({ value: p.id, label: p.name })),
    ];
    const result = await showFlowChoiceSheet(
      modals,
      '筛选项目',
      options,
      projectFilter?.id ?? '',
      'stats-filter-sheet',
    );
    if (!result || !mounted.current) return;
    const id = result.value ?? '';
    if (id === '') setProjectFilter(null);
    else
      setProjectFilter((prev) => ({
        id,
        name: projectList.find((p) => p.id === id)?.name ?? prev?.name ?? null,
      }));
  };

  const flowRequest = (typeKey: string | null): StatsFlowFilter => ({
    recordType: typeKey,
    projectId: projectFilter?.id ?? null,
    projectName: selectedProject?.name ?? null,
    range: period,
  });

  const title = teamScope ? `统计 · ${props.teamTitle}` : '统计';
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
              [
                ...(own.list as readonly LedgerRecord[]),
                ...(copies.list as readonly LedgerRecord[]),
              ],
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
            onRetry={() => invalidate('statsRefresh')}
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

function FailureLine({ onRetry }: { onRetry: () => void }) {
  return (
    <Card>
      <Box
        role="alert"
        data-testid="stats-failed"
        sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
      >
        <Box sx={{ flex: 1, fontSize: 14, color: SECONDARY_TEXT_COLOR }}>{FAILED_TEXT}</Box>
        <Button onClick={onRetry} sx={{ minHeight: 48, color: BRAND_COLOR, flexShrink: 0 }}>
          重试
        </Button>
      </Box>
    </Card>
  );
}

interface StatsBodyProps {
  records: LedgerRecord[];
  hasCopies: boolean;
  teamLabel: boolean;
  amountsVisible: boolean;
  isLead: boolean;
  view: _StatsView;
  onView: (v: _StatsView) => void;
  typeFilter: _StatsTypeFilter;
  projectLabel: string;
  projects: readonly LedgerProject[];
  /** A read of the records or projects failed with nothing to show: the project view says so. */
  readFailed: boolean;
  onRetry: () => void;
  openFlow: (typeKey: string | null) => void;
}

function StatsBody(p: StatsBodyProps) {
  const summary = summarizeStatsRecords(p.records);
  const views: _StatsView[] = p.isLead ? ['total', 'project', 'workmate'] : ['total', 'project'];
  return (
    <>
      <StatsWageCard summary={summary} teamLabel={p.teamLabel} amountsVisible={p.amountsVisible} />
      {p.hasCopies ? (
        <Box sx={{ px: 2, pb: 1, fontSize: 12, color: SECONDARY_TEXT_COLOR }}>
          含班组长记录 · 只读
        </Box>
      ) : null}
      <Box role="tablist" sx={{ display: 'flex', gap: 3, px: 2, pb: 1 }}>
        {views.map((v) => (
          <ButtonBase
            key={v}
            role="tab"
            aria-selected={p.view === v}
            onClick={() => p.onView(v)}
            sx={{
              minHeight: 48,
              flexDirection: 'column',
              justifyContent: 'center',
              gap: 0.5,
              fontFamily: 'inherit',
            }}
          >
            <Box
              component="span"
              data-testid={`stats-tab-label-${v}`}
              sx={{
                fontSize: 15,
                fontWeight: p.view === v ? 500 : 400,
                color: p.view === v ? PRIMARY_TEXT_COLOR : SECONDARY_TEXT_COLOR,
              }}
            >
              {VIEW_LABELS[v]}
            </Box>
            <Box
              sx={{ width: 20, height: 2, bgcolor: p.view === v ? BRAND_COLOR : 'transparent' }}
            />
          </ButtonBase>
        ))}
      </Box>
      {p.view === 'total' ? (
        <StatsTotalCard {...p} />
      ) : p.view === 'project' ? (
        <ProjectRows {...p} />
      ) : (
        <WorkmateRows {...p} />
      )}
    </>
  );
}

function Divider() {
  return <Box sx={{ height: '0.5px', bgcolor: HAIRLINE_COLOR }} />;
}

function Figure({
  label,
  value,
  unit,
  testId,
}: {
  label: string;
  value: string;
  unit: string;
  testId: string;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Box sx={{ fontSize: 12, color: SECONDARY_TEXT_COLOR }}>{label}</Box>
      <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden' }}>
        <Box
          component="span"
          data-testid={testId}
          sx={{
            fontSize: 'clamp(18px, 7vw, 26px)',
            fontWeight: 500,
            color: PRIMARY_TEXT_COLOR,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {value}
        </Box>
        <Box component="span" sx={{ fontSize: 12, color: SECONDARY_TEXT_COLOR, ml: 0.25 }}>
          {unit}
        </Box>
      </Box>
    </Box>
  );
}

function MoneyLabel({ label, cents, visible }: { label: string; cents: number; visible: boolean }) {
  return (
    <Box
      data-testid={`stats-money-${label}`}
      sx={{
        flex: 1,
        minWidth: 0,
        textAlign: 'center',
        fontSize: 13,
        color: SECONDARY_TEXT_COLOR,
        whiteSpace: 'nowrap',
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {label}{' '}
      {visible ? (
        <MoneyText text={formatCentsGrouped(cents)} fontSize={13} color={PRIMARY_TEXT_COLOR} />
      ) : (
        <Box component="span" sx={{ color: PRIMARY_TEXT_COLOR }}>
          {MASKED_AMOUNT}
        </Box>
      )}
    </Box>
  );
}

function StatsWageCard({
  summary: s,
  teamLabel,
  amountsVisible,
}: {
  summary: MonthWorkSummary;
  teamLabel: boolean;
  amountsVisible: boolean;
}) {
  const overtime = s.workTotals.overtimeWorkdays;
  return (
    <Card>
      <Box
        data-testid="stats-wage-card"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
          <Figure
            label="上班工数"
            value={formatStatsWorkdays(s.workHundredths)}
            unit="工天"
            testId="stats-work-value"
          />
          <Box sx={{ width: '0.5px', bgcolor: HAIRLINE_COLOR }} />
          <Figure
            label={teamLabel ? '应发工资' : '应得工资'}
            value={masked(s.wageCent + s.subsidyCent - s.deductionCent, amountsVisible)}
            unit="元"
            testId="stats-wage-value"
          />
        </Box>
        {overtime > 0 ? (
          <Box
            sx={{ textAlign: 'center', fontSize: 13, color: SECONDARY_TEXT_COLOR }}
          >{`加班 ${formatTrimmedNumber(overtime)}工天`}</Box>
        ) : null}
        <Box sx={{ display: 'flex' }}>
          <MoneyLabel label="借支" cents={s.loanCent} visible={amountsVisible} />
          <MoneyLabel label="已结" cents={s.settlementCent} visible={amountsVisible} />
          <MoneyLabel label="应结" cents={pendingSettlementCent(s)} visible={amountsVisible} />
        </Box>
        <Box sx={{ display: 'flex' }}>
          <MoneyLabel label="工钱" cents={s.wageCent} visible={amountsVisible} />
          <MoneyLabel label="补贴" cents={s.subsidyCent} visible={amountsVisible} />
          <MoneyLabel label="扣款" cents={s.deductionCent} visible={amountsVisible} />
        </Box>
      </Box>
    </Card>
  );
}

function StatsTotalCard(p: StatsBodyProps) {
  const rows = buildStatsTypeRows(p.records, p.typeFilter);
  return (
    <Card padding="8px 16px">
      <Box
        component="h2"
        data-testid="stats-total-card-title"
        sx={{ m: 0, py: 1, fontSize: 15, fontWeight: 600, color: PRIMARY_TEXT_COLOR }}
      >
        {p.projectLabel}
      </Box>
      {rows.map((row, i) => (
        <Fragment key={row.key}>
          {i > 0 ? <Divider /> : null}
          <ButtonBase
            data-testid={`stats-type-row-${row.key}`}
            onClick={() => p.openFlow(row.key)}
            sx={{
              width: '100%',
              minHeight: 56,
              gap: 1,
              fontFamily: 'inherit',
              justifyContent: 'space-between',
            }}
          >
            <Box
              component="span"
              data-testid={`stats-type-row-label-${row.label}`}
              sx={{ fontSize: 15, color: PRIMARY_TEXT_COLOR }}
            >
              {row.label}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Box sx={{ textAlign: 'right' }}>
                <Box data-testid={`stats-type-row-amount-${row.label}`}>
                  <MoneyText
                    text={masked(row.amountCent, p.amountsVisible)}
                    fontSize={16}
                    fontWeight={500}
                    color={PRIMARY_TEXT_COLOR}
                  />
                </Box>
                <Box
                  sx={{
                    fontSize: 12,
                    color: SECONDARY_TEXT_COLOR,
                    fontVariantNumeric: 'tabular-nums',
                  }}
                >
                  {row.detail}
                </Box>
              </Box>
              <AppIconGlyph name="chevron-right" size={18} color={SECONDARY_TEXT_COLOR} />
            </Box>
          </ButtonBase>
        </Fragment>
      ))}
      <Divider />
      <ButtonBase
        data-testid="stats-open-flow"
        onClick={() => p.openFlow(statsTypeKey(p.typeFilter))}
        sx={{
          width: '100%',
          minHeight: 48,
          fontFamily: 'inherit',
          fontSize: 15,
          fontWeight: 500,
          color: BRAND_COLOR,
        }}
      >
        查看详细流水
      </ButtonBase>
    </Card>
  );
}

function RowsCard({ children }: { children: ReactNode }) {
  return <Card padding="4px 16px">{children}</Card>;
}

function ProjectRows(p: StatsBodyProps) {
  const rows = aggregateProjectStats(p.records);
  if (rows.length === 0) {
    return p.readFailed ? (
      <FailureLine onRetry={p.onRetry} />
    ) : (
      <EmptyText text="本月还没有项目统计，保存记工后会自动汇总" />
    );
  }
  const joined = new Set(p.projects.filter((x) => x.joinedTeam).map((x) => x.id));
  return (
    <RowsCard>
      {rows.map((row, i) => (
        <Fragment key={row.projectId}>
          {i > 0 ? <Divider /> : null}
          <Box
            data-testid={`stats-project-row-${row.projectId}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 64, py: 1 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                <Box
                  sx={{
                    fontSize: 15,
                    fontWeight: 500,
                    color: PRIMARY_TEXT_COLOR,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {row.projectName}
                </Box>
                {joined.has(row.projectId) ? (
                  <Box
                    component="span"
                    sx={{
                      fontSize: 11,
                      color: SECONDARY_TEXT_COLOR,
                      border: `0.5px solid ${HAIRLINE_COLOR}`,
                      borderRadius: '4px',
                      px: 0.5,
                      flexShrink: 0,
                    }}
                  >
                    只读
                  </Box>
                ) : null}
              </Box>
              <Box
                sx={{
                  fontSize: 13,
                  color: SECONDARY_TEXT_COLOR,
                  fontVariantNumeric: 'tabular-nums',
                }}
              >{`上班${formatStatsWorkdays(row.workHundredths)}工天`}</Box>
            </Box>
            <MoneyText
              text={masked(row.wageCent, p.amountsVisible)}
              fontSize={16}
              fontWeight={500}
              color={PRIMARY_TEXT_COLOR}
            />
          </Box>
        </Fragment>
      ))}
    </RowsCard>
  );
}

function WorkmateRows(p: StatsBodyProps) {
  const rows = aggregateWorkmateStats(p.records);
  if (rows.length === 0) return <EmptyText text="本月还没有工友统计，给工友记工后会自动汇总" />;
  return (
    <RowsCard>
      {rows.map((row, i) => {
        const key = workmateStatsKey({ crewMemberId: row.workmateId, workerName: row.workerName });
        const due =
          row.wageCent + row.subsidyCent - row.deductionCent - row.loanCent - row.settlementCent;
        return (
          <Fragment key={key}>
            {i > 0 ? <Divider /> : null}
            <Box
              data-testid={`stats-workmate-row-${key}`}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 64, py: 1 }}
            >
              <InitialsAvatar text={row.workerName} size={44} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: 15, fontWeight: 500, color: PRIMARY_TEXT_COLOR }}>
                  {row.workerName}
                </Box>
                <Box
                  sx={{
                    fontSize: 12,
                    color: SECONDARY_TEXT_COLOR,
                    fontVariantNumeric: 'tabular-nums',
                  }}
                >
                  {`上班${formatStatsWorkdays(row.workHundredths)}工天 · 借支 ¥${masked(row.loanCent, p.amountsVisible)} · 应结 ¥${masked(due, p.amountsVisible)}`}
                </Box>
              </Box>
              <MoneyText
                text={masked(row.wageCent, p.amountsVisible)}
                fontSize={16}
                fontWeight={500}
                color={PRIMARY_TEXT_COLOR}
              />
            </Box>
          </Fragment>
        );
      })}
    </RowsCard>
  );
}

function EmptyText({ text }: { text: string }) {
  return (
    <Card>
      <Box
        data-testid="stats-empty"
        sx={{ textAlign: 'center', fontSize: 14, color: SECONDARY_TEXT_COLOR, py: 2 }}
      >
        {text}
      </Box>
    </Card>
  );
}

const ZERO_SUMMARY: MonthWorkSummary = {
  workHundredths: 0,
  workTotals: { regularWorkdays: 0, regularHours: 0, overtimeWorkdays: 0, overtimeHours: 0 },
  wageCent: 0,
  loanCent: 0,
  subsidyCent: 0,
  deductionCent: 0,
  settlementCent: 0,
};

function TeamLedgerStatsSection({
  teamId,
  month,
  amountsVisible,
  onOpen,
}: {
  teamId: string | null;
  month: Date;
  amountsVisible: boolean;
  onOpen: () => void;
}) {
  const ledgers = useStreamValue(joinedTeamLedgersProvider);
  const list = ledgers?.state === 'hasData' ? ledgers.data : EMPTY;
  const ledger = pickCurrentTeamLedger(list, teamId);
  const summary = useAsyncValue(
    ledger ? teamLedgerMonthSummaryProvider({ month, teamLedgerId: ledger.id }) : null,
  );
  const t = summary?.state === 'hasData' ? monthSummaryOfTeamLedger(summary.data) : ZERO_SUMMARY;
  return (
    <Box sx={{ px: 2 }}>
      <SectionTitle title="班组长记录" />
      {!ledger ? (
        <Box
          sx={{
            bgcolor: SURFACE_COLOR,
            borderRadius: '12px',
            p: 2,
            mt: 1,
            fontSize: 14,
            color: SECONDARY_TEXT_COLOR,
          }}
        >
          {ledgers?.state === 'loading' ? '正在读取班组账页' : '还没有加入班组账页'}
        </Box>
      ) : (
        <ButtonBase
          data-testid="stats-team-card"
          onClick={onOpen}
          sx={{
            width: '100%',
            display: 'block',
            textAlign: 'left',
            bgcolor: SURFACE_COLOR,
            borderRadius: '12px',
            p: 2,
            mt: 1,
            fontFamily: 'inherit',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 15,
                fontWeight: 500,
                color: PRIMARY_TEXT_COLOR,
              }}
            >{`${ledger.leaderName} · ${ledger.projectName}`}</Box>
            <MoneyText
              text={masked(t.wageCent, amountsVisible)}
              fontSize={16}
              fontWeight={500}
              color={PRIMARY_TEXT_COLOR}
            />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <Box
              sx={{
                flex: 1,
                fontSize: 12,
                color: SECONDARY_TEXT_COLOR,
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {`上班${formatStatsWorkdays(t.workHundredths)}工天 · 借支 ¥${masked(t.loanCent, amountsVisible)} · 应结 ¥${masked(pendingSettlementCent(t), amountsVisible)}`}
            </Box>
            <RecordSourceBadge kind="byLead" compact />
          </Box>
        </ButtonBase>
      )}
      <Box sx={{ fontSize: 12, color: SECONDARY_TEXT_COLOR, mt: 1 }}>
        只读记录，来源于班组长账本。本记录仅用于双方记账参考，具体结算以线下沟通为准。
      </Box>
    </Box>
  );
}
