/*
 * Shows a worker one team ledger read-only, or the state that stands in for it: loading, failed,
 * empty, unavailable or a list of snapshots. The two ledger lists and the selected id go through
 * chooseTeamLedgerPage, and the ledger it yields, with the chosen range, drives the summary and
 * entry reads. Leaving, unbinding and acknowledging a removal go through the crew actions, which
 * steer this page by the callbacks in membershipPage. While a frozen copy exists, it is drawn in
 * place of the live page, summary and entries.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { atom, useAtomValue, type Atom } from 'jotai';
import { useState, type ReactNode } from 'react';
import {
  joinedTeamLedgersProvider,
  joinedTeamLedgersSnapshotProvider,
  teamLedgerEntriesProvider,
  teamLedgerRangeSummaryProvider,
  type JoinedTeamLedger,
  type TeamLedgerEntry,
  type TeamLedgerSummary,
  selectedMonthProvider,
} from '../../data';
import { SyncState } from '../../sync';
import {
  Card,
  DANGER_TEXT_COLOR,
  FONT_WEIGHT,
  PRIMARY_TEXT_COLOR,
  runAction,
  SECONDARY_TEXT_COLOR,
  SectionTitle,
  showDateRangePicker,
  SURFACE_COLOR,
  SyncStatusBanner,
  useModals,
  usePageSignal,
} from '../../ui_kit';
import type { TeamMembershipPage } from '../crew-actions';
import { TeamMenuAction } from '../enumerations';
import { useCrewActions } from './use-crew-actions';
import { syncStateProvider } from '../team-ledger-providers';
import {
  chooseTeamLedgerPage,
  rangeEndExclusive,
  TEAM_RANGE_MAX_DAYS,
  teamLedgerRange,
  type DayRange,
  type Loaded,
  type TeamLedgerPage,
  type TeamRangeLabel,
} from '../team-ledger-views';
import { steadyLoadable } from '../../shared/store';
import { type DateRange } from '../../shared';
import { CentredState, FailedState, LoadingState, Page, TeamLedgerMenu } from './TeamLedgerFrame';
import { RangeContent, SnapshotRow } from './TeamLedgerRangeSection';
import { confirmDanger, showReadOnlyNote } from './team-ledger-dialogs';
export interface TeamLedgerScreenProps {
  /** The "projectId" query value. */
  projectId: string | null;
  onBack: () => void;
  /**
   * The range includes its end day.
   */
  onOpenFlow: (teamId: string, range: DateRange) => void;
  onOpenRecord: (teamId: string, id: string) => void;
  /** Each yields true on success; nothing or false counts as a failure. */
  onLeave: (teamId: string) => Promise<boolean | null | undefined>;
  onUnbindAll: () => Promise<boolean | null | undefined>;
  onAcknowledgeRemoval: (teamId: string) => Promise<boolean | null | undefined>;
  /** Makes the crew pull this opening watches while it is shown (one pull per opening). */
  crewPull?: () => Atom<Promise<unknown>>;
}

/**
 * A component of its own for two reasons: the pull is optional and a hook cannot be called
 * conditionally, and its progress re-renders this empty node instead of the whole screen.
 */
function PullWatcher({ pull }: { pull: Atom<Promise<unknown>> }) {
  // The pull's outcome is not shown; it reaches the page through the providers it invalidates.
  useAtomValue(steadyLoadable(pull));
  return null;
}

/**
 * Translates a jotai loadable into the shape chooseTeamLedgerPage takes. The error itself is
 * dropped, since the page shows one fixed message for a failed read.
 */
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
  // projectId is just the starting value. A later change of the prop does not move the selection;
  // taps on snapshots and clearSelection do.
  const [selectedId, setSelectedId] = useState<string | null>(projectId);
  // The initialiser keeps one atom for the life of the screen. Calling crewPull during each render
  // would hand the watcher a new atom, and so a new pull, every time.
  const [pullAtom] = useState(() => crewPull?.() ?? null);
  const [label, setLabel] = useState<TeamRangeLabel>('本月');
  // Kept when another chip is chosen, and replaced when the picker returns a new range.
  const [custom, setCustom] = useState<DayRange | null>(null);
  // While a membership action runs, the page keeps what it showed when it began, so that a
  // ledger the action deletes never flashes a failure or "该项目已不可查看" before the page moves on.
  const [frozen, setFrozen] = useState<FrozenPage | null>(null);

  const visibleState = useAtomValue(joinedTeamLedgersProvider);
  const snapshotsState = useAtomValue(steadyLoadable(joinedTeamLedgersSnapshotProvider));
  const selectedMonth = useAtomValue(selectedMonthProvider);
  const syncState = useAtomValue(syncStateProvider);

  // The visible list reports status and value, the snapshots report a loadable's state and data.
  // Both are brought to the same form before the page is chosen.
  const visible: Loaded<readonly JoinedTeamLedger[]> =
    visibleState.status === 'data'
      ? { state: 'data', value: visibleState.value }
      : visibleState.status === 'error'
        ? { state: 'error' }
        : { state: 'loading' };
  const livePage = chooseTeamLedgerPage(visible, loadedOf(snapshotsState), selectedId);
  // Null while frozen, so the screen stops reading a ledger that the running action may be
  // deleting.
  const shownId =
    frozen == null && (livePage.kind === 'ledger' || livePage.kind === 'snapshot')
      ? livePage.ledger.id
      : null;
  const range = teamLedgerRange(label, selectedMonth, custom);
  // range.last is part of the range, but the summary query takes an exclusive end: March goes in
  // as the 1st up to, not including, 1 April.
  const end = rangeEndExclusive(range);
  // The hook runs on every render to keep React's hook order; with no ledger to read it is pointed
  // at NO_DATA instead of being skipped.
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
  // The three are captured together, so while frozen they come from the same render and the
  // figures belong to the ledger in the title.
  const page = frozen?.page ?? livePage;
  const summary = frozen?.summary ?? liveSummary;
  const entries = frozen?.entries ?? liveEntries;

  // The first build without a selection adopts the first visible ledger, so a later reordering of the list does not switch it.
  if (selectedId == null && frozen == null && livePage.kind === 'ledger')
    setSelectedId(livePage.ledger.id);

  const pull = pullAtom ? <PullWatcher pull={pullAtom} /> : null;

  // Preset labels apply at once. 自定义 first asks for the days, starting from the range now shown,
  // and the pressed chip does not change in the meantime.
  const chooseRange = async (next: TeamRangeLabel) => {
    if (next !== '自定义') {
      setLabel(next);
      return;
    }
    const chosen = await runAction(
      () =>
        showDateRangePicker<DayRange>(modals, {
          initialRange: { start: range.first, end: range.last },
          options: [],
          onRange: (start, last) => ({ first: start, last }),
          maxDays: TEAM_RANGE_MAX_DAYS,
        }),
      { signal: pageSignal() },
    );
    // A dismissed sheet gives no range and leaves everything as it was. The label moves to 自定义
    // only with a range in hand.
    if (chosen) {
      setCustom(chosen);
      setLabel('自定义');
    }
  };

  // The hooks a membership action uses to steer the screen. They close over this render, so freeze
  // captures exactly what is drawn when the action was started.
  const membershipPage: TeamMembershipPage = {
    freeze: () => setFrozen({ page, summary, entries }),
    thaw: () => setFrozen(null),
    back: onBack,
    // With no selection the page is chosen afresh: the first visible ledger if there is one,
    // otherwise what chooseTeamLedgerPage picks from the snapshots.
    clearSelection: () => setSelectedId(null),
  };
  const leave = (ledger: JoinedTeamLedger) =>
    crew.leaveTeamLedger(membershipPage, () => props.onLeave(ledger.id));
  // Takes no ledger, because it concerns every crew and not just the one shown.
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
    // Tapping a row stores its id, and the next render then chooses that snapshot's own page.
    case 'snapshotList':
      view = (
        <Page title="班组项目" onBack={onBack}>
          <Box
            sx={{
              px: 2,
              py: 1.5,
              typography: 'body',
              lineHeight: 1.6,
              color: SECONDARY_TEXT_COLOR,
            }}
          >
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
      // A snapshot is opened from within this screen, so back drops the selection and stays; from
      // a visible ledger it leaves the screen.
      const back = snapshot ? () => setSelectedId(null) : onBack;
      // A snapshot gets no menu. Any choice other than leave is treated as unbind, so a new menu
      // item needs its own branch here.
      const menu = snapshot ? undefined : (
        <TeamLedgerMenu
          onChoose={(a) => void (a === TeamMenuAction.leave ? leave(ledger) : unbind())}
        />
      );
      const banner =
        !snapshot && syncState === SyncState.offline ? (
          <SyncStatusBanner state="offline" />
        ) : undefined;
      // Errors are checked before loading, so if one read fails while the other is still pending,
      // the retry appears without waiting. The title and back stay usable in both states.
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
        // Shared by both page kinds below. From here on both reads have data, which is why
        // summary.data and entries.data can be used directly.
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
        // The snapshot page wraps the content in a notice and the button that confirms the
        // removal; the ledger page adds the explanatory note and any removed projects beneath it.
        view = snapshot ? (
          <Page title={title} onBack={back}>
            <Card testId="team-snapshot-notice" margin="12px 16px" padding="12px 16px">
              <Box sx={{ typography: 'body', lineHeight: 1.6, color: PRIMARY_TEXT_COLOR }}>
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
                  typography: 'lead',
                  fontWeight: FONT_WEIGHT.semibold,
                  bgcolor: SURFACE_COLOR,
                  '&:hover': { borderColor: DANGER_TEXT_COLOR },
                }}
              >
                确认移除该项目
              </Button>
              <Box
                sx={{ mt: 1.5, typography: 'hint', lineHeight: 1.6, color: SECONDARY_TEXT_COLOR }}
              >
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
                sx={{ minHeight: 48, color: SECONDARY_TEXT_COLOR, typography: 'secondary' }}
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
  // The watcher sits beside the view rather than inside it, so moving between loading, ledger and
  // snapshot pages does not unmount it.
  return (
    <>
      {pull}
      {view}
    </>
  );
}

/**
 * The two ledger reads are cast to this, since each may be watching either NO_DATA or a typed
 * provider.
 */
type LoadableOf<T> =
  { state: 'loading' } | { state: 'hasError'; error: unknown } | { state: 'hasData'; data: T };

/**
 * What was on screen when a membership action began. Loading and failed reads are kept as they
 * were too, so freezing does not depend on the data having arrived.
 */
interface FrozenPage {
  readonly page: TeamLedgerPage;
  readonly summary: LoadableOf<TeamLedgerSummary>;
  readonly entries: LoadableOf<TeamLedgerEntry[]>;
}

/** Watched in place of a ledger's data while there is none to read: it stays loading. */
const NO_DATA = steadyLoadable(atom(() => new Promise<never>(() => {})));
