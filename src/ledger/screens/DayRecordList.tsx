/*
 * Shows the records of one calendar day in one of two layouts, from one of two sources: the user's
 * own ledger, or a joined team ledger when read-only. `DayRecordList` settles the day, reads the
 * source and folds its loading, error and data states into a single `Rows` value. `EmbeddedDay`
 * and `DaySheet` draw from that value and report taps through callbacks, without reading any
 * provider themselves. Sources that do not apply are requested as null, so the hooks are called in
 * the same order on every render.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue } from 'jotai';
import {
  StatusKind,
  joinedTeamLedgersProvider,
  ledgerDataScopeProvider,
  dayLedgerRecordsProvider,
  teamLedgerEntriesProvider,
  type DayRecordQuickAction,
  type LedgerRecord,
  type TeamLedgerEntry,
} from '../../data';
import { formatLocalDay, isSameLocalDay, startOfLocalDay } from '../../shared';
import {
  BRAND_COLOR,
  DayQuickActionBar,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  topCorners,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  recordAmountColor,
  RecordKindBadge,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
  ThemeButton,
} from '../../ui_kit';
import {
  MASKED_AMOUNT,
  dayAddLabel,
  dayAmountText,
  dayOfPanel,
  daySheetHeight,
  dayTotalCent,
  embeddedDayTitle,
  homeDayItemOfEntry,
  homeDayItemOfRecord,
  weekdayName,
  type HomeDayItem,
} from '../day-record-items';
import { selectedMonthProvider } from '../ledger-reference-date';
import { useAsyncValue, useStreamValue, type AsyncValue } from './provider-hooks';
import { formatCentsGrouped } from '../../ui_kit';
import { RecordSourceBadge } from '../../ui_kit';
import { useLedgerActions } from './use-ledger-actions';
import { AmountText, EmbeddedRow } from './DayRecordRows';

export interface DayRecordListProps {
  date?: Date | null;
  /** Used only without a date: that day of the reference month. */
  dayOfMonth?: number | null;
  /**
   * Picks the source as well as the look: true reads team ledger entries, false the user's own
   * records. It also removes the add actions, even when `onQuickAction` is given.
   */
  readOnly: boolean;
  /**
   * Read only together with `readOnly`; when absent, the first joined team ledger is used.
   */
  teamLedgerId?: string | null;
  /** Only this project's records; absent means every record of the ledger. */
  projectId?: string | null;
  embedded: boolean;
  hideAmounts: boolean;
  onOpenRecord: (id: string) => void;
  /** Absent: no add actions. */
  onQuickAction?: ((action: DayRecordQuickAction, day: Date) => void) | null;
}

/**
 * `items` exists only in the ready state, so code must check `state` before touching it. A day
 * without records is `ready` with an empty list, which keeps it apart from a failed read.
 */
type Rows = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; items: HomeDayItem[] };

/**
 * Turns a provider's async state into `Rows`. A null source counts as loading, so a caller that
 * means "nothing to show" must decide that before calling. `keep` both converts and filters: three
 * entries of which one gives an item yield a ready list of one, and source order is preserved.
 */
function rowsOf<T>(source: AsyncValue<T[]> | null, keep: (value: T) => HomeDayItem | null): Rows {
  if (!source || source.state === 'loading') return { state: 'loading' };
  if (source.state === 'hasError') return { state: 'failed' };
  const items: HomeDayItem[] = [];
  for (const v of source.data) {
    const item = keep(v);
    if (item) items.push(item);
  }
  return { state: 'ready', items };
}

/** One calendar day's records: the home tab's panel (embedded) or a self-contained sheet. */
export function DayRecordList(props: DayRecordListProps) {
  const {
    readOnly,
    teamLedgerId = null,
    projectId = null,
    embedded,
    hideAmounts,
    onOpenRecord,
    onQuickAction,
  } = props;
  const reference = useAtomValue(selectedMonthProvider);
  // An explicit date wins; otherwise the day number is placed in the reference month, so 6 with a
  // reference in March 2025 means 6 March 2025.
  const day = dayOfPanel(props.date, props.dayOfMonth, reference);
  const ledgerActions = useLedgerActions();

  // The day is cut to its local start, so two dates at different hours of the same day ask for the
  // same records.
  const records = useAsyncValue(
    readOnly ? null : dayLedgerRecordsProvider({ day: startOfLocalDay(day), projectId }),
  );
  // The scope matters only for the embedded panel's total, so the sheet and the read-only view do
  // not request it.
  const scope = useAsyncValue(!readOnly && embedded ? ledgerDataScopeProvider : null);
  // The list of joined ledgers is needed only to find a default; a given `teamLedgerId` makes it
  // unnecessary.
  const joined = useStreamValue(
    readOnly && teamLedgerId == null ? joinedTeamLedgersProvider : null,
  );
  // Stays null for the user's own records, while the joined ledgers are still loading, and when
  // none has been joined. `dayRows` tells these cases apart by looking at `joined` again.
  const ledgerId = readOnly
    ? (teamLedgerId ?? (joined?.state === 'hasData' ? (joined.data[0]?.id ?? null) : null))
    : null;
  const entries = useAsyncValue(ledgerId ? teamLedgerEntriesProvider(ledgerId) : null);

  // The call can stand above the function because declarations are hoisted, but the constants it
  // reads are not: `records`, `joined`, `ledgerId` and `entries` must stay above this line.
  const rows = dayRows();
  function dayRows(): Rows {
    if (!readOnly) {
      return rowsOf<LedgerRecord>(records, (r) => homeDayItemOfRecord(r));
    }
    // Checked before the missing id below, since a failed list of ledgers also leaves `ledgerId`
    // null and would otherwise look like endless loading.
    if (teamLedgerId == null && joined?.state === 'hasError') return { state: 'failed' };
    // No id with a loaded list means that no team ledger has been joined, which is an empty day.
    // No id without a loaded list means the answer is still on its way.
    if (!ledgerId)
      return joined?.state === 'hasData' ? { state: 'ready', items: [] } : { state: 'loading' };
    // These entries are requested by ledger and not by day, so other days are dropped here; the
    // user's own records were already requested for the one day.
    return rowsOf<TeamLedgerEntry>(entries, (e) =>
      isSameLocalDay(e.recordDate, day) ? homeDayItemOfEntry(e) : null,
    );
  }

  // Passes the team ledger's id when one is shown, and null for the user's own records.
  const retry = () => ledgerActions.reloadDayRecords(readOnly && ledgerId ? ledgerId : null);
  // True only once the scope has loaded as 'team'. Until then, and if that read fails, the total
  // remains visible.
  const teamScope = scope?.state === 'hasData' && scope.data === 'team';
  // Both layouts take their add actions from this one condition, so a read-only day offers none in
  // either.
  const canAdd = onQuickAction != null && !readOnly;

  if (embedded) {
    // The panel has a single add button, which starts a 'dian' entry for the day on show. A null
    // `addLabel` removes the button. `retry` is given to this layout alone, as it is the one that
    // draws a failed state.
    return (
      <EmbeddedDay
        day={day}
        reference={reference}
        rows={rows}
        hideAmounts={hideAmounts}
        showTotal={!teamScope}
        addLabel={canAdd ? dayAddLabel(day, reference) : null}
        onAdd={() => onQuickAction?.('dian', day)}
        onOpenRecord={onOpenRecord}
        onRetry={retry}
      />
    );
  }
  return (
    <DaySheet
      day={day}
      rows={rows}
      readOnly={readOnly}
      onOpenRecord={onOpenRecord}
      onQuickAction={canAdd ? onQuickAction : null}
    />
  );
}

interface EmbeddedDayProps {
  day: Date;
  reference: Date;
  rows: Rows;
  hideAmounts: boolean;
  /**
   * False for a team scope, where the rows are listed without the day's earnings below them.
   */
  showTotal: boolean;
  addLabel: string | null;
  onAdd: () => void;
  onOpenRecord: (id: string) => void;
  onRetry: () => void;
}

function EmbeddedDay({
  day,
  rows,
  hideAmounts,
  showTotal,
  addLabel,
  onAdd,
  onOpenRecord,
  onRetry,
}: EmbeddedDayProps) {
  // The heading is drawn in every state, while the count waits for `ready`, so no zero flashes up
  // during loading. The body then shows exactly one of failure, spinner, empty text or rows. The
  // total belongs to the last of these, so an empty day shows none, and hidden amounts replace its
  // text with the mask. `data-state` exposes the current case on the element.
  return (
    <Box
      data-testid="home-day-detail"
      data-day={formatLocalDay(day)}
      data-state={rows.state}
      sx={{
        borderTop: `1px solid ${HAIRLINE_COLOR}`,
        bgcolor: SURFACE_COLOR,
        px: 2,
        pt: 1,
        pb: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
        <Box
          component="h2"
          sx={{
            m: 0,
            typography: 'lead',
            fontWeight: FONT_WEIGHT.semibold,
            color: PRIMARY_TEXT_COLOR,
          }}
        >
          {embeddedDayTitle(day)}
        </Box>
        {rows.state === 'ready' ? (
          <Box
            component="span"
            data-testid="home-day-count"
            sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR }}
          >
            {rows.items.length} 笔记录
          </Box>
        ) : null}
        <Box sx={{ flex: 1 }} />
        {addLabel ? (
          <ThemeButton
            variant="text"
            testId="home-day-add-record"
            onClick={onAdd}
            sx={{
              minWidth: 48,
              minHeight: 48,
              color: BRAND_COLOR,
              typography: 'bodyLarge',
              fontWeight: FONT_WEIGHT.semibold,
            }}
          >
            {addLabel}
          </ThemeButton>
        ) : (
          <Box sx={{ height: 44 }} />
        )}
      </Box>
      {rows.state === 'failed' ? (
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
          <Box sx={{ flex: 1, typography: 'body', color: SECONDARY_TEXT_COLOR }}>
            当日记录读取失败
          </Box>
          <ThemeButton variant="text" onClick={onRetry} sx={{ minHeight: 48, color: BRAND_COLOR }}>
            重试
          </ThemeButton>
        </Box>
      ) : rows.state === 'loading' ? (
        <Box sx={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={20} aria-label="正在读取当日记录" />
        </Box>
      ) : rows.items.length === 0 ? (
        <Box sx={{ py: 2, textAlign: 'center', typography: 'body', color: SECONDARY_TEXT_COLOR }}>
          这一天还没有记录
        </Box>
      ) : (
        <>
          {rows.items.map((item) => (
            <EmbeddedRow
              key={item.id}
              item={item}
              hideAmounts={hideAmounts}
              onOpen={() => onOpenRecord(item.id)}
            />
          ))}
          {showTotal ? (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                borderTop: `1px solid ${HAIRLINE_COLOR}`,
                mt: 1,
                pt: 1,
                minHeight: 40,
              }}
            >
              <Box sx={{ flex: 1, typography: 'body', color: SECONDARY_TEXT_COLOR }}>当日应得</Box>
              <Box data-testid="day-earned-amount">
                <AmountText
                  text={hideAmounts ? MASKED_AMOUNT : formatCentsGrouped(dayTotalCent(rows.items))}
                  suffix
                  variant="emphasis"
                  fontWeight={FONT_WEIGHT.semibold}
                />
              </Box>
            </Box>
          ) : null}
        </>
      )}
    </Box>
  );
}

interface DaySheetProps {
  day: Date;
  rows: Rows;
  readOnly: boolean;
  onOpenRecord: (id: string) => void;
  /**
   * Null or undefined both mean no quick entry: the bar disappears, the empty text no longer
   * suggests adding, and the height is computed without it.
   */
  onQuickAction: ((action: DayRecordQuickAction, day: Date) => void) | null | undefined;
}

function DaySheet({ day, rows, readOnly, onOpenRecord, onQuickAction }: DaySheetProps) {
  const items = rows.state === 'ready' ? rows.items : [];
  // Without a `window`, as in server rendering, 844 stands in for the screen height. The real
  // height is read during render, so a resized window takes effect at the next redraw.
  const screenHeight = typeof window === 'undefined' ? 844 : window.innerHeight;
  // The height follows from the number of items, the quick action bar, the read-only state and the
  // screen. Anything added to the fixed parts of the sheet has to be weighed against
  // `daySheetHeight` too.
  const height = daySheetHeight(items.length, onQuickAction != null, readOnly, screenHeight);
  // A column of fixed height: the handle, heading and action bar have `flexShrink: 0`, and only
  // the middle part scrolls. A long day therefore never pushes the action bar out of the sheet,
  // and the read-only note scrolls along after the last record.
  return (
    <Box
      data-testid="day-detail-panel-shell"
      sx={{
        bgcolor: SURFACE_COLOR,
        borderRadius: topCorners(RADIUS.large),
        boxShadow: '0 -4px 24px rgba(0,0,0,0.12)',
        height,
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 40,
          height: 4,
          borderRadius: RADIUS.pill,
          bgcolor: HAIRLINE_COLOR,
          mx: 'auto',
          mt: 1,
          mb: 1,
          flexShrink: 0,
        }}
      />
      <Box sx={{ px: 2, pb: 1, flexShrink: 0 }}>
        <Box
          component="h2"
          sx={{
            m: 0,
            typography: 'heading',
            fontWeight: FONT_WEIGHT.bold,
            color: PRIMARY_TEXT_COLOR,
          }}
        >
          {`${day.getMonth() + 1}月${day.getDate()}日 ${weekdayName(day)}`}
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            typography: 'secondary',
            color: SECONDARY_TEXT_COLOR,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {formatLocalDay(day)}
          {readOnly ? <RecordSourceBadge kind={StatusKind.readonly} compact /> : null}
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', py: 0.5 }}>
        {items.length === 0 ? (
          <Box
            sx={{
              px: 2,
              py: 3,
              textAlign: 'center',
              typography: 'body',
              color: SECONDARY_TEXT_COLOR,
            }}
          >
            {onQuickAction ? '当天还没有记录，可直接补记这一天' : '当天还没有记录'}
          </Box>
        ) : (
          items.map((item) => (
            <ButtonBase
              key={item.id}
              data-testid={`day-sheet-record-${item.id}`}
              onClick={() => onOpenRecord(item.id)}
              sx={{ display: 'block', width: '100%', textAlign: 'left', fontFamily: 'inherit' }}
            >
              <Box
                sx={{
                  display: 'flex',
                  gap: 1.25,
                  alignItems: 'flex-start',
                  border: `1px solid ${HAIRLINE_COLOR}`,
                  borderRadius: RADIUS.card,
                  p: 1.5,
                  mx: 2,
                  mb: 1.5,
                }}
              >
                <RecordKindBadge glyph={item.tag} color={item.color} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box
                    sx={{
                      typography: 'bodyLarge',
                      fontWeight: FONT_WEIGHT.semibold,
                      color: PRIMARY_TEXT_COLOR,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {item.projectName}
                    {item.title ? ` · ${item.title}` : ''}
                  </Box>
                  <Box sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>
                    {item.summary}
                  </Box>
                </Box>
                <Box
                  sx={{
                    textAlign: 'right',
                    flexShrink: 0,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'flex-end',
                    gap: 0.5,
                  }}
                >
                  <AmountText
                    text={dayAmountText(item, false)}
                    suffix={false}
                    variant="lead"
                    fontWeight={FONT_WEIGHT.bold}
                    color={recordAmountColor(item.tag)}
                  />
                  <RecordSourceBadge kind={item.source} compact />
                </Box>
              </Box>
            </ButtonBase>
          ))
        )}
        {readOnly ? (
          <Box sx={{ px: 2, pb: 2, typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>
            班组账页记录只读，来源于班组长账本。
          </Box>
        ) : null}
      </Box>
      {onQuickAction ? (
        <Box sx={{ flexShrink: 0 }}>
          <DayQuickActionBar date={day} onSelected={(action, d) => onQuickAction(action, d)} />
        </Box>
      ) : null}
    </Box>
  );
}
