import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  selectedMonthProvider,
  workmateStatsProvider,
  type Workmate,
  type WorkmateStats,
} from '../../data';
import { startOfLocalMonth, trimText } from '../../shared';
import {
  AppIconGlyph,
  backArrowButton,
  BRAND_COLOR,
  FONT_WEIGHT,
  itemsInView,
  PageHeader,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SearchField,
  SECONDARY_TEXT_COLOR,
} from '../../ui_kit';
import { workmateProjectCountsProvider } from '../project-providers';
import { crewMembersProvider } from '../../crew';
import { useProjectActions } from './use-project-actions';
import {
  filterWorkmates,
  statsByWorkmate,
  workmateLinkText,
  type CrewMembersState,
} from '../workmate-rows';
import { rosterLoadable } from '../workmate-providers';
import { steadyLoadable } from '../../shared/store';
import {
  LoadFailedCard,
  LoadingIndicator,
  WorkmateListItem,
  WorkmateRowStyles,
} from './WorkmateListItem';

export interface WorkmatesScreenProps {
  onBack: () => void;
  onAdd: () => void;
  onOpenWorkmate: (id: string) => void;
}

const countsLoadable = steadyLoadable(workmateProjectCountsProvider);
const crewLoadable = steadyLoadable(crewMembersProvider);

// The roster is windowed: only the rows in view, and a screenful around them,
// are drawn. A row's height follows from the lines it has; a name that wraps
// to its second line is measured once drawn and the rows after it move down,
// the scroll position corrected when the row lies above the view.
const ROW_GAP = 8;
const ROSTER_OVERSCAN_PX = 600;
// The row's lines as a CJK system font draws them at its normal line height (rows that
// come out otherwise are measured and corrected once drawn): a one-line name, the project line and the optional month
// and link lines (each with its top margin), and the padding.
const ROW_MIN_HEIGHT = 72;
const ROW_PADDING = 24;
const NAME_LINE = 24;
const SMALL_LINE = 21;
const LINK_LINE = 19;

interface RosterRow {
  /** The workmate and the lines his row has: a measured height holds for this shape only. */
  readonly key: string;
  readonly workmate: Workmate;
  readonly stats: WorkmateStats | null;
  readonly projectCount: number | null;
  readonly linkText: string | null;
}

interface RosterLayout {
  readonly rows: readonly RosterRow[];
  readonly tops: Float64Array;
  readonly heights: Float64Array;
  readonly indexOfId: ReadonlyMap<string, number>;
  readonly total: number;
}

function estimatedRowHeight(row: RosterRow): number {
  return Math.max(
    ROW_MIN_HEIGHT,
    ROW_PADDING +
      NAME_LINE +
      SMALL_LINE +
      (row.stats ? SMALL_LINE : 0) +
      (row.linkText ? LINK_LINE : 0),
  );
}

function layoutRows(
  rows: readonly RosterRow[],
  measured: ReadonlyMap<string, number>,
): RosterLayout {
  const tops = new Float64Array(rows.length);
  const heights = new Float64Array(rows.length);
  const indexOfId = new Map<string, number>();
  let y = 0;
  rows.forEach((row, i) => {
    const height = measured.get(row.key) ?? estimatedRowHeight(row);
    tops[i] = y;
    heights[i] = height;
    indexOfId.set(row.workmate.id, i);
    y += height + ROW_GAP;
  });
  return { rows, tops, heights, indexOfId, total: rows.length > 0 ? y - ROW_GAP : 0 };
}

interface RosterScrollAreaProps {
  /** The search and the count line, above the rows. */
  header: ReactNode;
  /** Shown instead of the rows: the loading, failed or empty state. */
  fallback: ReactNode | null;
  workmates: readonly Workmate[];
  statsMap: ReadonlyMap<string, WorkmateStats>;
  countMap: ReadonlyMap<string, number> | null;
  crew: CrewMembersState;
  /** The month figures and the project counts have arrived (or failed). */
  ready: boolean;
  onOpenWorkmate: (id: string) => void;
}

/** What scrolls: the header, then the rows near the view or the fallback. */
function RosterScrollArea({
  header,
  fallback,
  workmates,
  statsMap,
  countMap,
  crew,
  ready,
  onOpenWorkmate,
}: RosterScrollAreaProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<ReadonlyMap<string, number>>(() => new Map());
  const scrollFix = useRef(0);
  const [range, setRange] = useState<{ first: number; end: number } | null>(null);
  const [focusedId, setFocusedId] = useState<string | null>(null);

  const rows = useMemo(
    () =>
      fallback != null
        ? []
        : workmates.map((w): RosterRow => {
            const stats = statsMap.get(w.id) ?? null;
            const linkText = workmateLinkText(w, crew);
            return {
              key: `${w.id}/${stats ? 'm' : ''}${linkText ? 'l' : ''}`,
              workmate: w,
              stats,
              projectCount: countMap?.get(w.id) ?? null,
              linkText,
            };
          }),
    [fallback, workmates, statsMap, countMap, crew],
  );
  const layout = useMemo(() => layoutRows(rows, measured), [rows, measured]);
  // For the scroll and resize callbacks, which run between renders.
  const layoutRef = useRef(layout);

  const updateRange = useCallback(() => {
    const el = scroller.current;
    const list = listRef.current;
    if (!el || !list) return;
    const next = itemsInView(
      layoutRef.current.tops,
      el.scrollTop - list.offsetTop,
      el.clientHeight || window.innerHeight,
      ROSTER_OVERSCAN_PX,
    );
    setRange((r) => (r && r.first === next.first && r.end === next.end ? r : next));
  }, []);

  // A changed layout first keeps what is in view where it was, then finds the rows to draw.
  useLayoutEffect(() => {
    layoutRef.current = layout;
    const el = scroller.current;
    if (el && scrollFix.current !== 0) el.scrollTop += scrollFix.current;
    scrollFix.current = 0;
    updateRange();
  }, [layout, updateRange]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.addEventListener('scroll', updateRange, { passive: true });
    if (typeof ResizeObserver === 'undefined')
      return () => el.removeEventListener('scroll', updateRange);
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      // Another width wraps names anew: what was measured no longer holds. A page
      // hidden under another has no width; its rows keep their heights for its return.
      if (el.clientWidth > 0 && el.clientWidth !== width) {
        width = el.clientWidth;
        setMeasured(new Map());
      }
      updateRange();
    });
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', updateRange);
      observer.disconnect();
    };
  }, [updateRange]);

  const rowObserver = useRef<ResizeObserver | null>(null);
  useEffect(() => () => rowObserver.current?.disconnect(), []);
  const observeRow = useCallback((element: HTMLDivElement | null) => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    rowObserver.current ??= new ResizeObserver((entries) => {
      const { rows: laid, tops, heights } = layoutRef.current;
      const el = scroller.current;
      const list = listRef.current;
      const viewTop = el && list ? el.scrollTop - list.offsetTop : 0;
      const found = new Map<string, number>();
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const index = Number(target.dataset.index);
        const key = target.dataset.key!;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight;
        // A hidden page's rows measure 0; a row drawn for another list is not this one's.
        if (height === 0 || laid[index]?.key !== key || Math.abs(height - heights[index]!) < 0.5)
          continue;
        found.set(key, height);
        if (tops[index]! + heights[index]! <= viewTop)
          scrollFix.current += height - heights[index]!;
      }
      if (found.size > 0) setMeasured((old) => new Map([...old, ...found]));
    });
    const observer = rowObserver.current;
    observer.observe(element);
    return () => observer.unobserve(element);
  }, []);

  const { first, end } =
    range ??
    itemsInView(
      layout.tops,
      0,
      typeof window === 'undefined' ? 900 : window.innerHeight,
      ROSTER_OVERSCAN_PX,
    );
  const drawn: number[] = [];
  for (let i = first; i < Math.min(end, rows.length); i++) drawn.push(i);
  // The focused row stays drawn while scrolled away, so the keyboard does not lose its place.
  const focused = focusedId == null ? undefined : layout.indexOfId.get(focusedId);
  if (focused != null && (focused < first || focused >= end)) drawn.push(focused);

  return (
    <Box
      ref={scroller}
      data-testid="workmate-scroller"
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}
    >
      {header}
      {fallback ?? (
        <Box
          ref={listRef}
          role="list"
          data-testid="workmate-list"
          data-count={rows.length}
          // For the benchmarks: the rows' figures have arrived.
          data-state={ready ? 'ready' : 'loading'}
          onFocus={(e) =>
            setFocusedId(
              (e.target as HTMLElement).closest<HTMLElement>('[data-workmate]')?.dataset.workmate ??
                null,
            )
          }
          onBlur={(e) => {
            if (!e.currentTarget.contains(e.relatedTarget)) setFocusedId(null);
          }}
          sx={{ position: 'relative', height: layout.total }}
        >
          {drawn.map((i) => {
            const row = rows[i]!;
            const w = row.workmate;
            return (
              <Box
                key={w.id}
                ref={observeRow}
                role="listitem"
                aria-setsize={rows.length}
                aria-posinset={i + 1}
                data-index={i}
                data-key={row.key}
                data-workmate={w.id}
                style={{ position: 'absolute', left: 0, right: 0, top: layout.tops[i] }}
              >
                <WorkmateListItem
                  workmate={w}
                  stats={row.stats}
                  projectCount={row.projectCount}
                  linkText={row.linkText}
                  onOpen={onOpenWorkmate}
                />
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/** "/workmates": the crew leader's roster with its search and the month's figures. */
export function WorkmatesScreen({ onBack, onAdd, onOpenWorkmate }: WorkmatesScreenProps) {
  const [search, setSearch] = useState('');
  const { refreshWorkmateLists } = useProjectActions();
  const monthStart = startOfLocalMonth(useAtomValue(selectedMonthProvider)).getTime();
  const statsAtom = useMemo(
    () => steadyLoadable(workmateStatsProvider(new Date(monthStart))),
    [monthStart],
  );
  const roster = useAtomValue(rosterLoadable);
  const counts = useAtomValue(countsLoadable);
  const stats = useAtomValue(statsAtom);
  const statsMap = useMemo(
    () => statsByWorkmate(stats.state === 'hasData' ? stats.data : []),
    [stats],
  );
  const countMap = counts.state === 'hasData' ? counts.data : null;
  const crewMembers = useAtomValue(crewLoadable);
  const crew = useMemo<CrewMembersState>(
    () =>
      crewMembers.state === 'hasData'
        ? { members: crewMembers.data }
        : crewMembers.state === 'hasError'
          ? 'failed'
          : 'loading',
    [crewMembers],
  );

  const retry = refreshWorkmateLists;

  const list = roster.state === 'hasData' ? roster.data : [];
  const shown = filterWorkmates(list, search);
  const query = trimText(search);

  // The rows are drawn once, with their figures: on the first read the roster loads until the
  // month's figures and the project counts have arrived too, not row by row as each read lands.
  const figuresLoading = counts.state === 'loading' || stats.state === 'loading';
  let fallback: ReactNode = null;
  if (roster.state === 'loading' || (figuresLoading && shown.length > 0))
    fallback = <LoadingIndicator />;
  else if (roster.state === 'hasError')
    fallback = <LoadFailedCard testId="workmate-load-error" text="工友加载失败" onRetry={retry} />;
  else if (shown.length === 0)
    fallback = (
      <Box
        data-testid="workmate-empty-card"
        sx={{
          p: 3,
          bgcolor: 'common.white',
          borderRadius: RADIUS.card,
          textAlign: 'center',
          color: SECONDARY_TEXT_COLOR,
          typography: 'body',
        }}
      >
        <AppIconGlyph name="users" size={32} />
        <Box sx={{ mt: 1 }}>
          {query !== '' ? '未找到匹配的工友，请更换关键词' : '还没有工友，添加后会在这里显示'}
        </Box>
      </Box>
    );

  return (
    <Box
      component="main"
      data-testid="workmates-screen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}
    >
      <WorkmateRowStyles />
      <PageHeader
        title="我的工友"
        leading={backArrowButton(onBack)}
        trailing={
          <ButtonBase
            data-testid="workmate-add"
            onClick={onAdd}
            sx={{
              minHeight: 48,
              px: 1.5,
              color: BRAND_COLOR,
              fontFamily: 'inherit',
              typography: 'bodyLarge',
              fontWeight: FONT_WEIGHT.semibold,
            }}
          >
            + 添加
          </ButtonBase>
        }
      />
      <RosterScrollArea
        header={
          <>
            <SearchField
              hint="搜索姓名或手机号"
              value={search}
              onChanged={setSearch}
              fieldKey="workmate-search-field"
              shellKey="workmate-search-card"
              clearKey="workmate-search-clear"
            />
            <Box
              sx={{
                display: 'flex',
                justifyContent: 'space-between',
                alignItems: 'center',
                my: 1.5,
                typography: 'body',
                color: SECONDARY_TEXT_COLOR,
              }}
            >
              <Box
                component="h2"
                sx={{
                  m: 0,
                  typography: 'bodyLarge',
                  fontWeight: FONT_WEIGHT.semibold,
                  color: PRIMARY_TEXT_COLOR,
                }}
              >
                全部工友
              </Box>
              <Box
                data-testid="workmate-count"
                sx={{ fontVariantNumeric: 'tabular-nums' }}
              >{`${shown.length} 位`}</Box>
            </Box>
          </>
        }
        fallback={fallback}
        workmates={shown}
        statsMap={statsMap}
        countMap={countMap}
        crew={crew}
        ready={counts.state !== 'loading' && stats.state !== 'loading'}
        onOpenWorkmate={onOpenWorkmate}
      />
    </Box>
  );
}
