/*
 * Shows the current project's month on the home page: a calendar with its summary and the records
 * of the selected day. HomeLedgerTab resolves the project and mounts DaySection keyed by its id;
 * DaySection picks the team or the personal providers by joinedTeam, keeps the last values
 * received and feeds them to the calendar and the record list. A tap on a day updates the
 * selection and reports it to the host, and on an empty day of a personal project it also opens an
 * entry through the callbacks. Navigation is left to the props.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useAtomValue, useStore } from 'jotai';
import { useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ledgerDataScopeProvider,
  ledgerDaySummariesProvider,
  localNotificationsProvider,
  monthWorkSummaryProvider,
  selectableProjectsProvider,
  teamLedgerDaySummariesProvider,
  teamLedgerMonthSummaryProvider,
  type CalendarDaySummary,
  type DayRecordQuickAction,
  type LedgerProject,
  type MonthWorkSummary,
  type TeamLedgerSummary,
} from '../../data';
import { DEFAULT_CALENDAR_DISPLAY_SETTINGS } from '../display-settings';
import {
  calendarShowLunarDayProvider,
  workDisplayUnitProvider,
} from '../display-settings-provider';
import {
  formatLocalDateTime,
  formatLocalDay,
  isSameLocalDay,
  localDate,
  parseLocalDay,
  startOfLocalDay,
  startOfLocalMonth,
} from '../../shared';
import { type NotifierProvider } from '../../shared/store';
import type { ChangeNotifier } from '../../shared';
import {
  ActionSlot,
  AppIconGlyph,
  BRAND_COLOR,
  DANGER_COLOR,
  FONT_WEIGHT,
  KEPT_DAY_OR_NONE,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  runAction,
  SECONDARY_TEXT_COLOR,
  showErrorToast,
  SURFACE_COLOR,
  ThemeButton,
  useKeptState,
  useToasts,
} from '../../ui_kit';
import { useLedgerActions } from './use-ledger-actions';
import { AmountVisibilityToggle } from './AmountVisibilityToggle';
import { DayRecordList } from './DayRecordList';
import { LedgerMonthCalendar } from './LedgerMonthCalendar';
import {
  amountsVisibleProvider,
  monthSummaryOfTeamLedger,
  selectedMonthProvider,
  syncOnLedgerOpenProvider,
} from '../ledger-reference-date';
import { isSameCalendarMonth } from '../month-calendar-model';
import { MonthSummaryCard } from './MonthSummaryCard';
import { useAsyncValue, type AsyncValue } from './provider-hooks';

export interface HomeLedgerTabProps {
  isGuest: boolean;
  onOpenRecord: (id: string) => void;
  /**
   * Called with null once on mount, then with the day whenever the selection is set.
   */
  onDaySelected: (day: Date | null) => void;
  onAddForDay: (day: Date, projectId: string) => void;
  /**
   * The promise has a meaning: until it settles no second day entry is opened, and a rejection
   * shows the error toast.
   */
  onOpenDay: (day: Date, projectId: string) => Promise<void>;
  onOpenTeamDay: (day: Date, teamLedgerId: string) => Promise<void>;
  onPickProject: () => void;
  onOpenNotifications: () => void;
  onOpenSync: () => void;
  onOpenTeamRecord: (teamLedgerId: string, recordId: string) => void;
  /** The guests' local-only risk banner (from the sync screens), drawn first. */
  guestBanner?: ReactNode;
  /** The crew cards and banners (pending phone matches, pending view consents), drawn after the day section. */
  crewSection?: ReactNode;
  /** The sync-confirmation banner, below the scrolling area for signed-in users. */
  syncConfirmBanner?: ReactNode;
}

/** The current project: the flagged one, else the first; none without projects. */
export function currentProjectOf(projects: readonly LedgerProject[]): LedgerProject | null {
  // With several flagged projects the first one wins. Without a flag [A, B] gives A, and an empty
  // list gives null because index 0 is undefined there.
  return projects.find((p) => p.current) ?? projects[0] ?? null;
}

/**
 * Reads a value off a mutable notifier. The version is read for its subscription alone: the
 * controller can change inside while staying the same object, which by itself would not cause a
 * render.
 */
function useNotifierValue<T extends ChangeNotifier, V>(
  provider: NotifierProvider<T>,
  read: (n: T) => V,
): V {
  useAtomValue(provider.version);
  return read(useAtomValue(provider.controller));
}

/**
 * A single shared object, so the fallback keeps its identity from render to render.
 */
const LOADING: AsyncValue<never> = { state: 'loading' };

/** The body of "/home": one project's month, its calendar and the selected day's records. */
export function HomeLedgerTab(props: HomeLedgerTabProps) {
  const { isGuest, onDaySelected, onPickProject, onOpenNotifications } = props;
  const toasts = useToasts();
  const ledgerActions = useLedgerActions();
  const reference = useAtomValue(selectedMonthProvider);
  const amountsVisible = useAtomValue(amountsVisibleProvider);
  const projectsValue = useAsyncValue(selectableProjectsProvider) ?? LOADING;
  const notifications = useAsyncValue(localNotificationsProvider);
  // The value is dropped; the call just keeps the provider subscribed while the tab is mounted.
  useAsyncValue(syncOnLedgerOpenProvider);
  // While the notifications are loading or have failed, no dot is shown.
  const unread = notifications?.state === 'hasData' && notifications.data.some((n) => !n.read);

  // An older list stays on screen while the list reloads or fails.
  const [shownProjects, setShownProjects] = useState<readonly LedgerProject[] | null>(null);
  // Setting state during render makes React render again before it paints. The identity check ends
  // that after one extra pass.
  if (projectsValue.state === 'hasData' && projectsValue.data !== shownProjects)
    setShownProjects(projectsValue.data);
  const projects = projectsValue.state === 'hasData' ? projectsValue.data : (shownProjects ?? []);
  // May come from the older list, so after a failed reload the error row and the project's section
  // can be on screen together.
  const project = currentProjectOf(projects);
  const projectsFailed = projectsValue.state === 'hasError';
  const projectsLoading = projectsValue.state === 'loading';

  const started = useRef(false);
  // The ref limits this to one call. onDaySelected is a dependency, and a new function from the
  // host would otherwise report null again after a day had been picked.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    onDaySelected(null);
  }, [onDaySelected]);

  // The reading text appears on a first load; during a reload the older list still supplies a
  // name.
  const title = project ? project.name : projectsLoading ? '正在读取项目' : '未选择项目';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          bgcolor: SURFACE_COLOR,
          pt: 'env(safe-area-inset-top, 0px)',
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          minHeight: 56,
        }}
      >
        <ButtonBase
          data-testid="home-project-selector"
          onClick={onPickProject}
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 48,
            justifyContent: 'flex-start',
            textAlign: 'left',
            fontFamily: 'inherit',
            borderRadius: RADIUS.tile,
            px: 1,
            gap: 0.5,
          }}
        >
          <Box sx={{ minWidth: 0 }}>
            <Box
              component="h1"
              data-testid="home-project-name"
              sx={{
                m: 0,
                typography: 'headline',
                fontWeight: FONT_WEIGHT.bold,
                color: PRIMARY_TEXT_COLOR,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {title}
            </Box>
            {project?.joinedTeam ? (
              <Box sx={{ typography: 'hint', color: SECONDARY_TEXT_COLOR }}>班组·只读</Box>
            ) : null}
          </Box>
          <AppIconGlyph name="chevron-down" size={20} />
        </ButtonBase>
        <AmountVisibilityToggle />
        <IconButton
          data-testid="home-notifications"
          aria-label={unread ? '消息，有未读消息' : '消息'}
          title={unread ? '消息，有未读消息' : '消息'}
          onClick={onOpenNotifications}
          sx={{ width: 48, height: 48, color: PRIMARY_TEXT_COLOR, position: 'relative' }}
        >
          <AppIconGlyph name="bell" size={22} />
          {unread ? (
            <Box
              data-testid="home-notifications-dot"
              sx={{
                position: 'absolute',
                top: 12,
                right: 12,
                width: 8,
                height: 8,
                borderRadius: RADIUS.round,
                bgcolor: DANGER_COLOR,
              }}
            />
          ) : null}
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, px: 1.5, pt: 1.5, pb: 2 }}>
        {isGuest && props.guestBanner ? (
          <>
            {props.guestBanner}
            <Box sx={{ height: 12 }} />
          </>
        ) : null}
        {projectsFailed ? (
          <ErrorRow text="项目读取失败" onRetry={ledgerActions.reloadHomeProjectHeader} />
        ) : null}
        {project ? (
          <DaySection
            key={project.id}
            project={project}
            reference={reference}
            amountsVisible={amountsVisible}
            props={props}
            onOpenDayFailed={() => void showErrorToast(toasts, '记录读取失败，请重试')}
          />
        ) : projectsFailed ? null : projectsLoading ? (
          <Box
            sx={{ height: 140, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress size={24} aria-label="正在读取账本" />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <ThemeButton
              variant="text"
              testId="home-pick-project"
              onClick={onPickProject}
              sx={{ color: BRAND_COLOR, typography: 'lead', minHeight: 48 }}
            >
              选择项目开始记工
            </ThemeButton>
          </Box>
        )}
        {props.crewSection}
      </Box>
      {!isGuest && props.syncConfirmBanner ? (
        <Box sx={{ position: 'sticky', bottom: 0, zIndex: 2 }}>{props.syncConfirmBanner}</Box>
      ) : null}
    </Box>
  );
}

/**
 * Holds no state of its own: the row stays until the caller's value leaves its error state,
 * whatever the retry button started.
 */
function ErrorRow({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: SURFACE_COLOR,
        borderRadius: RADIUS.card,
        px: 2,
        mb: 1.5,
        minHeight: 48,
      }}
    >
      <Box sx={{ flex: 1, typography: 'body', color: SECONDARY_TEXT_COLOR }}>{text}</Box>
      <ThemeButton variant="text" onClick={onRetry} sx={{ minHeight: 48, color: BRAND_COLOR }}>
        重试
      </ThemeButton>
    </Box>
  );
}

interface DaySectionProps {
  project: LedgerProject;
  /**
   * Decides the month shown at first and is also passed to the calendar as today.
   */
  reference: Date;
  amountsVisible: boolean;
  props: HomeLedgerTabProps;
  onOpenDayFailed: () => void;
}

/**
 * Converts loaded data and passes loading, error and null through as they are, so team and
 * personal figures can be handled alike from there on.
 */
const teamSummaryAsMonth = (
  v: AsyncValue<TeamLedgerSummary> | null,
): AsyncValue<MonthWorkSummary> | null =>
  v?.state === 'hasData' ? { state: 'hasData', data: monthSummaryOfTeamLedger(v.data) } : v;

/**
 * The calendar, its summary and the day panel of one project. It is keyed by
 * the project, so a project change starts it, and its caches, afresh.
 */
function DaySection({
  project,
  reference,
  amountsVisible,
  props,
  onOpenDayFailed,
}: DaySectionProps) {
  // Gives the handlers and the read-ahead effect current values at the moment they run, without
  // subscribing the component to them.
  const store = useStore();
  const joined = project.joinedTeam;
  const referenceMonth = startOfLocalMonth(reference);
  // The month and the day shown are kept over a reload of the page.
  const [visibleMonth, setVisibleMonth] = useKeptState<Date | null>(
    'visibleMonth',
    null,
    KEPT_DAY_OR_NONE,
  );
  const [selectedDay, setSelectedDay] = useKeptState<Date | null>(
    'selectedDay',
    null,
    KEPT_DAY_OR_NONE,
  );
  // Not drawn: the slot only keeps a second day page from opening.
  const [openingDay] = useState(() => new ActionSlot());
  const ledgerActions = useLedgerActions();
  const { pageSignal } = ledgerActions;

  // visibleMonth stays null until the month or the day is changed through the calendar, and until
  // then the section follows the reference date.
  const month = visibleMonth ?? referenceMonth;
  const monthKey = { month, projectId: project.id };
  const teamKey = { month, teamLedgerId: project.id };
  // Hooks cannot be called conditionally, so both the team and the personal hook run and the one
  // not needed gets null. A joined project's id serves as its team ledger id.
  const teamValue = useAsyncValue(joined ? teamLedgerMonthSummaryProvider(teamKey) : null);
  // Converted once per value: a new object on every render would refill the cache below on every render, without end.
  const teamFigures = useMemo(() => teamSummaryAsMonth(teamValue), [teamValue]);
  const ownFigures = useAsyncValue(joined ? null : monthWorkSummaryProvider(monthKey));
  // From here on the code no longer needs to know which source the figures came from.
  const figures = (joined ? teamFigures : ownFigures) ?? LOADING;
  const days =
    useAsyncValue(
      joined ? teamLedgerDaySummariesProvider(teamKey) : ledgerDaySummariesProvider(monthKey),
    ) ?? LOADING;
  const scope = useAsyncValue(ledgerDataScopeProvider);
  // The fallback covers a setting that has no value yet.
  const unit = useNotifierValue(workDisplayUnitProvider, (n) => n.value) ?? 'daysAndHours';
  const calendar =
    useNotifierValue(calendarShowLunarDayProvider, (n) => n.value) ??
    DEFAULT_CALENDAR_DISPLAY_SETTINGS;

  // The last values received stay on screen while another month loads.
  const [cachedSummary, setCachedSummary] = useState<MonthWorkSummary | null>(null);
  // The list is stored with its month because its entries carry just a day number. While April
  // loads, March's list is still handed over labelled as March, not as April.
  const [cachedDays, setCachedDays] = useState<{
    list: readonly CalendarDaySummary[];
    month: Date;
  } | null>(null);
  // Both caches are filled during render, so a new value is kept before the next month can replace
  // it. The identity checks prevent an endless loop of renders.
  if (figures.state === 'hasData' && figures.data !== cachedSummary) setCachedSummary(figures.data);
  // The month is compared too: should the same list object come back for another month, its label
  // must still change.
  if (
    days.state === 'hasData' &&
    (cachedDays?.list !== days.data || !isSameCalendarMonth(cachedDays.month, month))
  )
    setCachedDays({ list: days.data, month });

  // Keeps the selected day inside the shown month. With 6 March selected and April shown, the
  // result is 1 April; without a selection it is the reference day, or the first of the month if
  // that lies elsewhere.
  const day = (() => {
    const d = selectedDay ?? startOfLocalDay(reference);
    return isSameCalendarMonth(d, month) ? d : month;
  })();
  // A tap marks its day in the calendar at once; the day's records follow in the next render,
  // which the browser may paint the mark before.
  const panelDay = useDeferredValue(day);
  // After a failure the last summary stays as well, so the figures on screen can belong to an
  // earlier month.
  const summary = figures.state === 'hasData' ? figures.data : cachedSummary;
  // The month is null just when nothing was ever received; the calendar then gets the shown month
  // with an empty list.
  const daySummaries =
    days.state === 'hasData'
      ? { list: days.data, month }
      : cachedDays
        ? cachedDays
        : { list: [] as readonly CalendarDaySummary[], month: null };
  // One failed read is enough for the failure row, even when the other succeeded or cached values
  // are still drawn.
  const failed = figures.state === 'hasError' || days.state === 'hasError';

  // Sets the kept day and tells the host in one step, so the two do not drift apart.
  const selectHomeDay = (d: Date) => {
    setSelectedDay(d);
    props.onDaySelected(d);
  };

  // Coming back to the reference month selects its day rather than the first. With a reference of
  // 6 March, moving to April selects 1 April and moving back selects 6 March.
  const onHomeMonthChanged = (n: Date) => {
    const r = store.get(selectedMonthProvider);
    const start = startOfLocalMonth(n);
    const newDay = isSameCalendarMonth(start, r) ? startOfLocalDay(r) : start;
    // Nothing is stored or reported when the month and the day would stay as they are.
    if (start.getTime() === month.getTime() && isSameLocalDay(newDay, day)) return;
    setVisibleMonth(start);
    selectHomeDay(newDay);
  };

  // Selects the day and opens its entry for the project that is current when the list has been
  // read again, which need not be the one this section was drawn for.
  const openDayEntry = async (t: Date) => {
    // The day's page stays open while the run waits: no second one opens meanwhile.
    if (openingDay.state.pending) return;
    // A failed read turns into an empty list, which gives no current project, so the call ends
    // below without opening a page.
    const projects = await runAction(() => store.get(selectableProjectsProvider).catch(() => []), {
      signal: pageSignal(),
    });
    const current = projects && currentProjectOf(projects);
    if (!current) return;
    selectHomeDay(t);
    // Passing the slot is what makes the pending check at the top work: it stays taken while the
    // opener's promise is unsettled. The opener follows the project just read, not the joined
    // value of the section.
    await runAction(
      () =>
        current.joinedTeam ? props.onOpenTeamDay(t, current.id) : props.onOpenDay(t, current.id),
      { signal: pageSignal(), slot: openingDay, onError: onOpenDayFailed },
    );
  };

  // The day is rebuilt from its parts to drop a time of day; getMonth counts from 0 and localDate
  // from 1, hence the + 1. On a joined ledger a tap just selects. With records on the 5th alone, a
  // tap on the 5th selects it, and a tap on the 10th also opens an entry.
  const onHomeDayTap = (t: Date) => {
    const d = localDate(t.getFullYear(), t.getMonth() + 1, t.getDate());
    selectHomeDay(d);
    // Before the month is read nothing says the day is empty: the tap only selects it.
    if (!joined && days.state === 'hasData' && !days.data.some((s) => s.day === d.getDate()))
      void openDayEntry(d);
  };

  // A summary, fresh or cached, is drawn first of all. Without one, a failure leaves the header
  // out, since the failure row already speaks for it, and loading shows the spinner.
  const header =
    summary != null ? (
      <MonthSummaryCard
        summary={summary}
        unit={unit}
        amountsVisible={amountsVisible}
        teamScope={scope?.state === 'hasData' && scope.data === 'team'}
        readOnlyNote={joined}
      />
    ) : figures.state === 'hasError' ? null : (
      <Box sx={{ height: 140, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={24} aria-label="正在读取账本" />
      </Box>
    );

  // The month whose own figures and markers are on screen (the benchmarks wait for it).
  const readyMonth =
    figures.state === 'hasData' && days.state === 'hasData' ? formatLocalDay(month) : undefined;

  // Once a month is on screen, its neighbours are read ahead, so a swipe or a tap to them shows at once.
  useEffect(() => {
    // readyMonth is a string on purpose: it compares by value, so the effect does not run again
    // for an equal month held in a new Date. The value is parsed back below.
    if (!readyMonth) return;
    const shown = parseLocalDay(readyMonth)!;
    // The delay of 0 puts the extra reads behind the work already under way for the month on
    // screen.
    const timer = setTimeout(() => {
      for (const delta of [-1, 1]) {
        // The sum is 0 for the month before January and 13 for the one after December, so this
        // relies on localDate rolling over into the neighbouring year.
        const m = localDate(shown.getFullYear(), shown.getMonth() + 1 + delta, 1);
        // The keys have the same shape as teamKey and monthKey above, because a read ahead helps
        // just when the later read asks for the same entry.
        const reads = joined
          ? [
              store.get(teamLedgerMonthSummaryProvider({ month: m, teamLedgerId: project.id })),
              store.get(teamLedgerDaySummariesProvider({ month: m, teamLedgerId: project.id })),
            ]
          : [
              store.get(monthWorkSummaryProvider({ month: m, projectId: project.id })),
              store.get(ledgerDaySummariesProvider({ month: m, projectId: project.id })),
            ];
        // A failed read ahead shows nothing: the month reads again, with its failure line, when it is shown.
        for (const read of reads) void Promise.resolve(read).catch(() => {});
      }
    }, 0);
    // Leaving the month before the timer fires cancels the read ahead; reads already started run
    // on.
    return () => clearTimeout(timer);
  }, [readyMonth, joined, project.id, store]);
  // The calendar gets day and the record list gets panelDay, which may lag behind it for a moment.
  // The list's key holds the project and the day, so a change of either mounts a new list. Exactly
  // one of teamLedgerId and projectId is set, and a joined ledger is read-only and gets no quick
  // action.
  return (
    <Box data-ready-month={readyMonth} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {failed ? <ErrorRow text="账本读取失败" onRetry={ledgerActions.reloadHomeMonth} /> : null}
      <LedgerMonthCalendar
        displayedMonth={month}
        today={reference}
        selectedDay={day}
        daySummaries={daySummaries.list}
        summariesMonth={daySummaries.month ?? month}
        onDaySelected={onHomeDayTap}
        onMonthChanged={onHomeMonthChanged}
        displayUnit={unit}
        showLunarDay={calendar.showLunarDay}
        weekStart={calendar.weekStart}
        headerBlock={header}
      />
      <Box sx={{ borderRadius: RADIUS.panel, overflow: 'hidden' }}>
        <DayRecordList
          key={`home-day-${project.id}-${formatLocalDateTime(panelDay)}`}
          date={panelDay}
          readOnly={joined}
          teamLedgerId={joined ? project.id : null}
          projectId={joined ? null : project.id}
          embedded
          hideAmounts={!amountsVisible}
          onOpenRecord={(id) =>
            joined ? props.onOpenTeamRecord(project.id, id) : props.onOpenRecord(id)
          }
          onQuickAction={
            joined
              ? null
              : (_action: DayRecordQuickAction, d: Date) => props.onAddForDay(d, project.id)
          }
        />
      </Box>
    </Box>
  );
}
