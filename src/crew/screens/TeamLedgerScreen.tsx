import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { atom, useAtomValue, type Atom } from 'jotai';
import { useState, type ReactNode } from 'react';
import {
  joinedTeamLedgersProvider,
  joinedTeamLedgersSnapshotProvider,
  StatusKind,
  teamLedgerEntriesProvider,
  teamLedgerRangeSummaryProvider,
  type JoinedTeamLedger,
  type TeamLedgerEntry,
  type TeamLedgerSummary,
  HIDDEN_WAGE_TEXT,
  selectedMonthProvider,
} from '../../data';
import { SyncState } from '../../sync';
import {
  AppIconGlyph,
  backArrowButton,
  DANGER_COLOR,
  DANGER_TEXT_COLOR,
  DialogActionButton,
  DialogCard,
  formatCentsGrouped,
  HAIRLINE_COLOR,
  MoneyText,
  PageHeader,
  PAGE_BACKGROUND_COLOR,
  PRIMARY_TEXT_COLOR,
  RecordKindBadge,
  SECONDARY_TEXT_COLOR,
  SectionTitle,
  showConfirmDialog,
  showDateRangePicker,
  SURFACE_COLOR,
  SyncStatusBanner,
  useModals,
  usePageSignal,
  BRAND_COLOR,
  BRAND_TINT,
  BRAND_TEXT_ON_TINT,
  type ModalController,
  recordBadgeColor,
  RecordSourceBadge,
  recordAmountColor,
  Card,
} from '../../ui_kit';
import type { CrewQuestion, TeamMembershipPage } from '../crew-actions';
import { TeamMenuAction } from '../enumerations';
import { useCrewActions } from './use-crew-actions';
import { syncStateProvider } from '../team-ledger-providers';
import {
  chooseTeamLedgerPage,
  latestEntriesInRange,
  rangeEndExclusive,
  TEAM_RANGE_LABELS,
  TEAM_RANGE_MAX_DAYS,
  teamEntryDateText,
  teamLedgerRange,
  teamLedgerStats,
  teamRangeText,
  type DayRange,
  type Loaded,
  type TeamLedgerPage,
  type TeamRangeLabel,
} from '../team-ledger-views';
import { steadyLoadable } from '../../shared/store';
import { type DateRange } from '../../shared';

export interface TeamLedgerScreenProps {
  /** The "projectId" query value. */
  projectId: string | null;
  onBack: () => void;
  onOpenFlow: (teamId: string, range: DateRange) => void;
  onOpenRecord: (teamId: string, id: string) => void;
  /** Each yields true on success; nothing or false counts as a failure. */
  onLeave: (teamId: string) => Promise<boolean | null | undefined>;
  onUnbindAll: () => Promise<boolean | null | undefined>;
  onAcknowledgeRemoval: (teamId: string) => Promise<boolean | null | undefined>;
  /** Makes the crew pull this opening watches while it is shown (one pull per opening). */
  crewPull?: () => Atom<Promise<unknown>>;
}

function PullWatcher({ pull }: { pull: Atom<Promise<unknown>> }) {
  // The pull's outcome is not shown; it reaches the page through the providers it invalidates.
  useAtomValue(steadyLoadable(pull));
  return null;
}

function Page({
  title,
  onBack,
  trailing,
  banner,
  children,
}: {
  title: string;
  onBack: () => void;
  trailing?: ReactNode;
  banner?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid="team-ledger-screen"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        bgcolor: PAGE_BACKGROUND_COLOR,
      }}
    >
      <PageHeader title={title} leading={backArrowButton(onBack)} trailing={trailing} />
      {banner}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}

function CentredState({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: 240,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 3,
        textAlign: 'center',
        color: SECONDARY_TEXT_COLOR,
        fontSize: 15,
      }}
    >
      {children}
    </Box>
  );
}

function LoadingState() {
  return (
    <CentredState>
      <CircularProgress aria-label="正在读取" />
    </CentredState>
  );
}

function FailedState({ onRetry }: { onRetry: () => void }) {
  return (
    <CentredState>
      <Box component="span">读取失败，请重试</Box>
      <Button
        data-testid="team-ledger-retry"
        onClick={onRetry}
        sx={{ minHeight: 48, minWidth: 64, color: BRAND_COLOR }}
      >
        重试
      </Button>
    </CentredState>
  );
}

function RangeChips({
  label,
  onChoose,
}: {
  label: TeamRangeLabel;
  onChoose: (label: TeamRangeLabel) => void;
}) {
  return (
    <Box role="group" aria-label="时间范围" sx={{ display: 'flex', gap: 1, px: 2, pt: 1 }}>
      {TEAM_RANGE_LABELS.map((l) => {
        const selected = l === label;
        return (
          <ButtonBase
            key={l}
            data-testid={`team-range-${l}`}
            aria-pressed={selected}
            onClick={() => onChoose(l)}
            sx={{ minHeight: 48, fontFamily: 'inherit' }}
          >
            <Box
              component="span"
              sx={{
                px: 1.75,
                py: 0.75,
                borderRadius: 999,
                fontSize: 14,
                fontWeight: selected ? 600 : 400,
                color: selected ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
                bgcolor: selected ? BRAND_TINT : SURFACE_COLOR,
                border: `1px solid ${selected ? BRAND_COLOR : HAIRLINE_COLOR}`,
              }}
            >
              {l}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function StatCell({
  index,
  label,
  cent,
  emphasised,
}: {
  index: number;
  label: string;
  cent: number;
  emphasised: boolean;
}) {
  return (
    <Box
      data-testid={`team-stat-cell-${index}`}
      sx={{ flex: 1, minWidth: 0, textAlign: 'center', py: 1 }}
    >
      <Box sx={{ fontSize: 12, color: SECONDARY_TEXT_COLOR }}>{label}</Box>
      <Box data-testid={`team-stat-cell-${index}-value`} sx={{ mt: 0.25, overflow: 'hidden' }}>
        <MoneyText
          text={formatCentsGrouped(cent)}
          fontSize={emphasised ? 17 : 15}
          fontWeight={emphasised ? 700 : 500}
          color={emphasised ? BRAND_COLOR : PRIMARY_TEXT_COLOR}
          maxLines={1}
        />
      </Box>
    </Box>
  );
}

function StatsGrid({ summary }: { summary: TeamLedgerSummary }) {
  const stats = teamLedgerStats(summary);
  return (
    <Box data-testid="team-ledger-stats-grid">
      <Box sx={{ display: 'flex', gap: 2, py: 1.5 }}>
        <Box data-testid="team-stat-hero-work" sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 13, color: SECONDARY_TEXT_COLOR }}>出工（工天）</Box>
          <Box
            data-testid="team-stat-hero-work-value"
            sx={{
              fontSize: 28,
              fontWeight: 700,
              color: PRIMARY_TEXT_COLOR,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {stats.workText}
          </Box>
          {stats.overtimeLine ? (
            <Box
              data-testid="team-stat-overtime"
              sx={{ fontSize: 12, color: SECONDARY_TEXT_COLOR }}
            >
              {stats.overtimeLine}
            </Box>
          ) : null}
        </Box>
        <Box data-testid="team-stat-hero-earned" sx={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
          <Box sx={{ fontSize: 13, color: SECONDARY_TEXT_COLOR }}>应得工资</Box>
          <Box data-testid="team-stat-hero-earned-value" sx={{ overflow: 'hidden' }}>
            <MoneyText
              text={`${formatCentsGrouped(stats.earnedCent)}元`}
              suffixStyle
              fontSize={28}
              fontWeight={700}
              color={PRIMARY_TEXT_COLOR}
              unitColor={SECONDARY_TEXT_COLOR}
              maxLines={1}
            />
          </Box>
        </Box>
      </Box>
      {[0, 3].map((start) => (
        <Box key={start} sx={{ display: 'flex', borderTop: `0.5px solid ${HAIRLINE_COLOR}` }}>
          {stats.cells.slice(start, start + 3).map((c, i) => (
            <StatCell
              key={c.label}
              index={start + i}
              label={c.label}
              cent={c.cent}
              emphasised={c.emphasised}
            />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** One record of the range; a hidden wage reads "金额未公开", never ¥0. */
export function TeamEntryRow({
  entry,
  selectedYear,
  onTap,
}: {
  entry: TeamLedgerEntry;
  selectedYear: number;
  onTap: () => void;
}) {
  const text = entry.wageVisible ? `¥${formatCentsGrouped(Math.abs(entry.amountCent))}` : null;
  const ownLine = text != null && text.length - 1 > 10;
  const amount = text ? (
    <Box data-testid={`team-entry-amount-${entry.id}`} sx={{ flexShrink: 0, textAlign: 'right' }}>
      <MoneyText text={text} fontSize={17} fontWeight={600} color={recordAmountColor(entry.tag)} />
    </Box>
  ) : (
    <Box
      data-testid={`team-entry-amount-${entry.id}`}
      sx={{ flexShrink: 0, fontSize: 14, color: SECONDARY_TEXT_COLOR }}
    >
      {HIDDEN_WAGE_TEXT}
    </Box>
  );
  return (
    <ButtonBase
      data-testid={`team-entry-${entry.id}`}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'left',
        fontFamily: 'inherit',
        px: 2,
        py: 1.25,
        minHeight: 56,
        borderTop: `0.5px solid ${HAIRLINE_COLOR}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <RecordKindBadge glyph={entry.tag} color={recordBadgeColor(entry.tag)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontSize: 15,
              color: PRIMARY_TEXT_COLOR,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {entry.description}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25 }}>
            <Box
              component="span"
              sx={{ fontSize: 12, color: SECONDARY_TEXT_COLOR, fontVariantNumeric: 'tabular-nums' }}
            >
              {teamEntryDateText(entry.recordDate, selectedYear)}
            </Box>
            {entry.status === 'edited' ? (
              <RecordSourceBadge kind={StatusKind.edited} compact />
            ) : null}
          </Box>
        </Box>
        {ownLine ? null : amount}
      </Box>
      {ownLine ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>{amount}</Box>
      ) : null}
    </ButtonBase>
  );
}

function SnapshotRow({ ledger, onTap }: { ledger: JoinedTeamLedger; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid={`team-snapshot-${ledger.id}`}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        textAlign: 'left',
        fontFamily: 'inherit',
        px: 2,
        py: 1.25,
        minHeight: 56,
        bgcolor: SURFACE_COLOR,
        borderTop: `0.5px solid ${HAIRLINE_COLOR}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 15,
            color: PRIMARY_TEXT_COLOR,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {ledger.projectName}
        </Box>
        <Box sx={{ fontSize: 12, color: SECONDARY_TEXT_COLOR, mt: 0.25 }}>
          班组长已移除 · 历史快照
        </Box>
      </Box>
      <AppIconGlyph name="chevron-right" size={20} color={SECONDARY_TEXT_COLOR} />
    </ButtonBase>
  );
}

interface RangeContentProps {
  label: TeamRangeLabel;
  range: DayRange;
  summary: TeamLedgerSummary;
  entries: readonly TeamLedgerEntry[];
  selectedYear: number;
  onChooseRange: (label: TeamRangeLabel) => void;
  onOpenRecord: (teamId: string, id: string) => void;
  onOpenFlow?: () => void;
}

/** The chips, the summary card and the latest records: the same on the main and the snapshot page. */
function RangeContent({
  label,
  range,
  summary,
  entries,
  selectedYear,
  onChooseRange,
  onOpenRecord,
  onOpenFlow,
}: RangeContentProps) {
  const latest = latestEntriesInRange(entries, range);
  return (
    <>
      <RangeChips label={label} onChoose={onChooseRange} />
      <Card testId="team-ledger-summary-card" margin="12px 16px" padding="12px 16px">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            data-testid="team-ledger-range-text"
            sx={{ flex: 1, fontSize: 15, fontWeight: 600, color: PRIMARY_TEXT_COLOR }}
          >
            {teamRangeText(label, range)}
          </Box>
          <RecordSourceBadge kind={StatusKind.byLead} compact />
        </Box>
        <StatsGrid summary={summary} />
      </Card>
      <Box sx={{ px: 2, mt: 1 }}>
        <SectionTitle
          title="最近流水"
          trailing={
            onOpenFlow ? (
              <Button
                data-testid="team-ledger-all-flow"
                onClick={onOpenFlow}
                sx={{ minHeight: 48, color: BRAND_TEXT_ON_TINT, fontSize: 14 }}
              >
                全部流水
              </Button>
            ) : undefined
          }
        />
      </Box>
      <Box
        data-testid="team-ledger-latest"
        sx={{
          bgcolor: SURFACE_COLOR,
          mx: 2,
          borderRadius: '12px',
          overflow: 'hidden',
          '& > :first-of-type': { borderTop: 'none' },
        }}
      >
        {latest.length === 0 ? (
          <Box sx={{ py: 3, textAlign: 'center', fontSize: 14, color: SECONDARY_TEXT_COLOR }}>
            这段时间暂无记录
          </Box>
        ) : (
          latest.map((e) => (
            <TeamEntryRow
              key={e.id}
              entry={e}
              selectedYear={selectedYear}
              onTap={() => onOpenRecord(e.teamId, e.id)}
            />
          ))
        )}
      </Box>
    </>
  );
}

function dialogFoot(
  confirmLabel: string,
  onCancel: () => void,
  onConfirm: () => void,
  confirmTestId?: string,
) {
  return (
    <Box sx={{ display: 'flex', borderTop: `1px solid ${HAIRLINE_COLOR}` }}>
      <DialogActionButton
        label="取消"
        color={SECONDARY_TEXT_COLOR}
        bold={false}
        rightDivider
        onTap={onCancel}
        testId="dialog-cancel"
      />
      <DialogActionButton
        label={confirmLabel}
        color={DANGER_COLOR}
        bold
        onTap={onConfirm}
        testId={confirmTestId ?? 'dialog-confirm'}
      />
    </Box>
  );
}

async function confirmDanger(modals: ModalController, question: CrewQuestion) {
  const { heading, body, confirm, confirmTestId } = question;
  const confirmed = await showConfirmDialog(
    modals,
    (onCancel, onConfirm) => (
      <DialogCard
        heading={heading}
        body={body}
        foot={dialogFoot(confirm, onCancel, onConfirm, confirmTestId)}
      />
    ),
    heading,
  );
  return confirmed === true;
}

function showReadOnlyNote(modals: ModalController) {
  return showConfirmDialog(
    modals,
    (_cancel, onConfirm) => (
      <DialogCard
        testId="team-ledger-note-dialog"
        heading="记录说明"
        body="只读记录，来源于班组长账本。本记录仅用于双方记账参考，具体结算以线下沟通为准。"
        foot={
          <Box sx={{ display: 'flex', borderTop: `1px solid ${HAIRLINE_COLOR}` }}>
            <DialogActionButton
              label="知道了"
              color={BRAND_COLOR}
              bold
              onTap={onConfirm}
              testId="dialog-confirm"
            />
          </Box>
        }
      />
    ),
    '记录说明',
  );
}

const loadedOf = <T,>(
  v: { state: 'loading' } | { state: 'hasError' } | { state: 'hasData'; data: T },
): Loaded<T> =>
  v.state === 'hasData'
    ? { state: 'data', value: v.data }
    : v.state === 'hasError'
      ? { state: 'error' }
      : { state: 'loading' };

/** The worker's read-only view of one team ledger a crew leader keeps of him. */
export function TeamLedgerScreen(props: TeamLedgerScreenProps) {
  const { projectId, onBack, onOpenFlow, onOpenRecord, crewPull } = props;
  const modals = useModals();
  const crew = useCrewActions((question) => confirmDanger(modals, question));
  const pageSignal = usePageSignal();
  const [selectedId, setSelectedId] = useState<string | null>(projectId);
  const [pullAtom] = useState(() => crewPull?.() ?? null);
  const [label, setLabel] = useState<TeamRangeLabel>('本月');
  const [custom, setCustom] = useState<DayRange | null>(null);
  // While a membership action runs, the page keeps what it showed when it began, so that a
  // ledger the action deletes never flashes a failure or "该项目已不可查看" before the page moves on.
  const [frozen, setFrozen] = useState<FrozenPage | null>(null);

  const visibleState = useAtomValue(joinedTeamLedgersProvider);
  const snapshotsState = useAtomValue(steadyLoadable(joinedTeamLedgersSnapshotProvider));
  const selectedMonth = useAtomValue(selectedMonthProvider);
  const syncState = useAtomValue(syncStateProvider);

  const visible: Loaded<readonly JoinedTeamLedger[]> =
    visibleState.status === 'data'
      ? { state: 'data', value: visibleState.value }
      : visibleState.status === 'error'
        ? { state: 'error' }
        : { state: 'loading' };
  const livePage = chooseTeamLedgerPage(visible, loadedOf(snapshotsState), selectedId);
  const shownId =
    frozen == null && (livePage.kind === 'ledger' || livePage.kind === 'snapshot')
      ? livePage.ledger.id
      : null;
  const range = teamLedgerRange(label, selectedMonth, custom);
  const end = rangeEndExclusive(range);
  const liveSummary = useAtomValue(
    shownId == null
      ? NO_DATA
      : steadyLoadable(
          teamLedgerRangeSummaryProvider({ start: range.first, end, teamLedgerId: shownId }),
        ),
  ) as LoadableOf<TeamLedgerSummary>;
  const liveEntries = useAtomValue(
    shownId == null ? NO_DATA : steadyLoadable(teamLedgerEntriesProvider(shownId)),
  ) as LoadableOf<TeamLedgerEntry[]>;
  const page = frozen?.page ?? livePage;
  const summary = frozen?.summary ?? liveSummary;
  const entries = frozen?.entries ?? liveEntries;

  // The first build without a selection adopts the first visible ledger, so a later reordering of the list does not switch it.
  if (selectedId == null && frozen == null && livePage.kind === 'ledger')
    setSelectedId(livePage.ledger.id);

  const pull = pullAtom ? <PullWatcher pull={pullAtom} /> : null;

  const chooseRange = async (next: TeamRangeLabel) => {
    if (next !== '自定义') {
      setLabel(next);
      return;
    }
    const chosen = await showDateRangePicker<DayRange>(modals, {
      initialRange: { start: range.first, end: range.last },
      options: [],
      onRange: (start, last) => ({ first: start, last }),
      maxDays: TEAM_RANGE_MAX_DAYS,
    });
    if (chosen && !pageSignal().aborted) {
      setCustom(chosen);
      setLabel('自定义');
    }
  };

  const membershipPage: TeamMembershipPage = {
    freeze: () => setFrozen({ page, summary, entries }),
    thaw: () => setFrozen(null),
    back: onBack,
    clearSelection: () => setSelectedId(null),
  };
  const leave = (ledger: JoinedTeamLedger) =>
    crew.leaveTeamLedger(membershipPage, () => props.onLeave(ledger.id));
  const unbind = () => crew.unbindAllTeams(membershipPage, props.onUnbindAll);
  const acknowledge = (ledger: JoinedTeamLedger) =>
    crew.acknowledgeTeamLedgerRemoval(membershipPage, () => props.onAcknowledgeRemoval(ledger.id));

  const retryPage = () => crew.refreshTeamLedgerPage();
  const selectedYear = selectedMonth.getFullYear();

  let view: ReactNode;
  switch (page.kind) {
    case 'loading':
    case 'failed':
      view = (
        <Page title="班组项目" onBack={onBack}>
          {page.kind === 'loading' ? (
            <LoadingState />
          ) : (
            <FailedState onRetry={() => crew.refreshTeamLedgerList(page.retry)} />
          )}
        </Page>
      );
      break;
    case 'empty':
    case 'unavailable':
      view = (
        <Page title="班组项目" onBack={onBack}>
          <CentredState>
            <Box component="span" data-testid="team-ledger-empty">
              {page.kind === 'empty' ? '还没有加入班组账页' : '该项目已不可查看'}
            </Box>
          </CentredState>
        </Page>
      );
      break;
    case 'snapshotList':
      view = (
        <Page title="班组项目" onBack={onBack}>
          <Box sx={{ px: 2, py: 1.5, fontSize: 14, lineHeight: 1.6, color: SECONDARY_TEXT_COLOR }}>
            已没有可查看的班组账页，以下为移出时保留的历史快照：
          </Box>
          {page.snapshots.map((r) => (
            <SnapshotRow key={r.id} ledger={r} onTap={() => setSelectedId(r.id)} />
          ))}
        </Page>
      );
      break;
    case 'ledger':
    case 'snapshot': {
      const ledger = page.ledger;
      const snapshot = page.kind === 'snapshot';
      const title = `${ledger.projectName} · ${snapshot ? '已移出' : '只读'}`;
      const back = snapshot ? () => setSelectedId(null) : onBack;
      const menu = snapshot ? undefined : (
        <TeamLedgerMenu
          onChoose={(a) => void (a === TeamMenuAction.leave ? leave(ledger) : unbind())}
        />
      );
      const banner =
        !snapshot && syncState === SyncState.offline ? (
          <SyncStatusBanner state="offline" />
        ) : undefined;
      if (summary.state === 'hasError' || entries.state === 'hasError') {
        view = (
          <Page title={title} onBack={back} trailing={menu} banner={banner}>
            <FailedState onRetry={retryPage} />
          </Page>
        );
      } else if (summary.state !== 'hasData' || entries.state !== 'hasData') {
        view = (
          <Page title={title} onBack={back} trailing={menu} banner={banner}>
            <LoadingState />
          </Page>
        );
      } else {
        const content = (
          <RangeContent
            label={label}
            range={range}
            summary={summary.data}
            entries={entries.data}
            selectedYear={selectedYear}
            onChooseRange={(l) => void chooseRange(l)}
            onOpenRecord={onOpenRecord}
            onOpenFlow={
              snapshot
                ? undefined
                : () => onOpenFlow(ledger.id, { start: range.first, end: range.last })
            }
          />
        );
        view = snapshot ? (
          <Page title={title} onBack={back}>
            <Card testId="team-snapshot-notice" margin="12px 16px" padding="12px 16px">
              <Box sx={{ fontSize: 14, lineHeight: 1.6, color: PRIMARY_TEXT_COLOR }}>
                班组长已将你移出该项目。以下为移出时的历史快照，仅供你对账留存；确认移除后将不再显示。
              </Box>
            </Card>
            {content}
            <Box sx={{ px: 2, pt: 2.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
              <Button
                data-testid="team-removal-ack-button"
                fullWidth
                variant="outlined"
                onClick={() => void acknowledge(ledger)}
                sx={{
                  minHeight: 48,
                  color: DANGER_TEXT_COLOR,
                  borderColor: DANGER_TEXT_COLOR,
                  fontSize: 16,
                  fontWeight: 600,
                  bgcolor: SURFACE_COLOR,
                  '&:hover': { borderColor: DANGER_TEXT_COLOR },
                }}
              >
                确认移除该项目
              </Button>
              <Box sx={{ mt: 1.5, fontSize: 12, lineHeight: 1.6, color: SECONDARY_TEXT_COLOR }}>
                确认移除将在所有设备上删除该快照，且无法恢复；未确认前快照一直保留。
              </Box>
            </Box>
          </Page>
        ) : (
          <Page title={title} onBack={back} trailing={menu} banner={banner}>
            {content}
            <Box sx={{ px: 2, pt: 1 }}>
              <Button
                data-testid="team-ledger-note"
                onClick={() => void showReadOnlyNote(modals)}
                sx={{ minHeight: 48, color: SECONDARY_TEXT_COLOR, fontSize: 13 }}
              >
                记账与结算说明
              </Button>
            </Box>
            {page.snapshots.length > 0 ? (
              <Box sx={{ pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
                <Box sx={{ px: 2, pt: 1, pb: 1 }}>
                  <SectionTitle title="已移出的项目" />
                </Box>
                {page.snapshots.map((r) => (
                  <SnapshotRow key={r.id} ledger={r} onTap={() => setSelectedId(r.id)} />
                ))}
              </Box>
            ) : (
              <Box sx={{ height: 24 }} />
            )}
          </Page>
        );
      }
      break;
    }
  }
  return (
    <>
      {pull}
      {view}
    </>
  );
}

type LoadableOf<T> =
  { state: 'loading' } | { state: 'hasError'; error: unknown } | { state: 'hasData'; data: T };

interface FrozenPage {
  readonly page: TeamLedgerPage;
  readonly summary: LoadableOf<TeamLedgerSummary>;
  readonly entries: LoadableOf<TeamLedgerEntry[]>;
}

/** Watched in place of a ledger's data while there is none to read: it stays loading. */
const NO_DATA = steadyLoadable(atom(() => new Promise<never>(() => {})));

function TeamLedgerMenu({ onChoose }: { onChoose: (action: TeamMenuAction) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: TeamMenuAction) => {
    setAnchor(null);
    onChoose(action);
  };
  return (
    <>
      <IconButton
        data-testid="team-ledger-menu"
        aria-label="更多操作"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ width: 48, height: 48, color: PRIMARY_TEXT_COLOR }}
      >
        <AppIconGlyph name="dots" size={22} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor != null} onClose={() => setAnchor(null)}>
        <MenuItem
          data-testid="team-ledger-leave"
          onClick={() => choose(TeamMenuAction.leave)}
          sx={{ minHeight: 48, color: DANGER_TEXT_COLOR }}
        >
          退出该项目
        </MenuItem>
        <MenuItem
          data-testid="team-ledger-unbind"
          onClick={() => choose(TeamMenuAction.unbind)}
          sx={{ minHeight: 48, color: DANGER_TEXT_COLOR }}
        >
          解除全部班组绑定
        </MenuItem>
      </Menu>
    </>
  );
}
