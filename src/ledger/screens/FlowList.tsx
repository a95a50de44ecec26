/*
 * Draws grouped records in a scroller and lays out just the items near the viewport. The model's
 * groups are flattened into one sequence of headers and rows with precomputed top positions;
 * scroll and resize events update the view, and itemsInView turns positions and view into the
 * index range to draw. Items are placed absolutely and without being measured, so their drawn
 * heights must equal the height constants. FlowRecordTile draws a single row and is a button or a
 * plain box depending on its tap callback.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { HIDDEN_WAGE_TEXT, OWN_WORKER_NAME } from '../../data';
import {
  CALENDAR_INK,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  itemsInView,
  MoneyText,
  PAGE_BACKGROUND_COLOR,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
} from '../../ui_kit';
import { type FlowListModel, type FlowRow } from '../flow-filters';
import { MASKED_AMOUNT } from '../day-record-items';
import { RecordKindBadge, RecordSourceBadge } from '../../ui_kit';

// ones in view (and a few around) are laid out, whatever the list's length.
const HEADER_HEIGHT = 36;
/**
 * Used both for the positions and as the height of the tile, so the two change together. Content
 * that needs more room does not make a row taller.
 */
const ROW_HEIGHT = 72;
/**
 * Extra distance handed to itemsInView. 600 pixels is a little over eight rows of 72, which gives
 * a scroll something to show before the next render.
 */
const OVERSCAN_PX = 600;

export function FlowList({
  model,
  ready,
  search,
  amountsVisible,
  tapOf,
  footer,
}: {
  /**
   * Its identity matters: a new object, even with equal content, rebuilds the positions and sends
   * the list back to its top.
   */
  model: FlowListModel;
  /**
   * Neither ready nor search changes which items are drawn; both are just written out as data
   * attributes.
   */
  ready: boolean;
  search: string;
  amountsVisible: boolean;
  /**
   * Called during render for the rows being drawn. Returning null makes that row a plain box.
   */
  tapOf: (row: FlowRow) => (() => void) | null;
  footer: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The height of 900 is a starting guess that gives the first render a range to draw; the effect
  // below replaces it with the measured one.
  const [view, setView] = useState({ top: 0, height: 900 });
  // Item j is a header when rowOfItem[j] is -1, else the row of that number.
  const { tops, rowOfItem, headerOfItem, total } = useMemo(() => {
    // The arrays are sized up front, so the group counts must add up to model.rowCount. With too
    // few rows the last slots would keep top 0 and row 0; with too many, writes past the end of a
    // typed array are silently dropped.
    const count = model.groups.length + model.rowCount;
    const tops = new Float64Array(count);
    const rowOfItem = new Int32Array(count);
    const headerOfItem: string[] = [];
    // y is the running height, j the item index and k the row number. Groups of 2 rows and 1 row
    // give tops 0, 36, 108, 180, 216, rowOfItem -1, 0, 1, -1, 2 and a total of 288.
    let y = 0;
    let j = 0;
    let k = 0;
    for (const g of model.groups) {
      tops[j] = y;
      rowOfItem[j] = -1;
      // Filled at header positions alone, so it may be read just where rowOfItem is negative.
      headerOfItem[j] = g.header;
      j++;
      y += HEADER_HEIGHT;
      // k is not reset between groups: model.rowAt counts rows across the whole list, headers left
      // out.
      for (let n = 0; n < g.count; n++, j++, k++) {
        tops[j] = y;
        rowOfItem[j] = k;
        y += ROW_HEIGHT;
      }
    }
    // The height after the last item. It sizes the list box, so the scrollbar matches the full
    // list although few items exist in the page; it is 0 for an empty model.
    return { tops, rowOfItem, headerOfItem, total: y };
  }, [model]);

  // Measures once on mount and again when the scroller is resized. Where ResizeObserver does not
  // exist, later changes are picked up on the next scroll.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A new list starts at its top.
  useEffect(() => {
    // view.top is not set here. It follows through the scroll event that the browser sends when
    // the position really changes.
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [model]);

  // end is exclusive, as the loop below shows.
  const { first, end } = itemsInView(tops, view.top, view.height, OVERSCAN_PX);
  const shown: number[] = [];
  for (let j = first; j < end; j++) shown.push(j);

  return (
    <Box
      ref={scroller}
      component="main"
      data-testid="flow-list"
      data-count={tops.length}
      // What the list shows, for the benchmarks: read state and the search it was filtered with.
      data-state={ready ? 'ready' : 'loading'}
      data-search={search}
      onScroll={(e) =>
        setView({ top: e.currentTarget.scrollTop, height: e.currentTarget.clientHeight })
      }
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <Box
        sx={{
          position: 'relative',
          height: total,
          bgcolor: total > 0 ? SURFACE_COLOR : 'transparent',
        }}
        role="list"
      >
        {shown.map((j) => {
          // The top goes into the inline style rather than sx, since it differs from item to item
          // and sx would create a separate class for each position.
          const style = { position: 'absolute' as const, left: 0, right: 0, top: tops[j] };
          const k = rowOfItem[j]!;
          if (k < 0) {
            const text = headerOfItem[j]!;
            // Headers are keyed by their text, which must therefore be unique within the list. The
            // h- and r- prefixes keep a header from colliding with a row id.
            return (
              <Box
                key={`h-${text}`}
                role="listitem"
                data-testid={`flow-date-header-${text}`}
                style={style}
                sx={{
                  height: HEADER_HEIGHT,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  px: 2,
                  bgcolor: PAGE_BACKGROUND_COLOR,
                }}
              >
                <Box
                  component="span"
                  sx={{
                    typography: 'secondary',
                    fontWeight: FONT_WEIGHT.medium,
                    color: SECONDARY_TEXT_COLOR,
                  }}
                >
                  {text}
                </Box>
                <Box sx={{ flex: 1, height: '1px', bgcolor: HAIRLINE_COLOR }} />
              </Box>
            );
          }
          const row = model.rowAt(k);
          return (
            <Box key={`r-${row.id}`} role="listitem" style={style}>
              <FlowRecordTile row={row} amountsVisible={amountsVisible} onTap={tapOf(row)} />
            </Box>
          );
        })}
      </Box>
      {footer}
    </Box>
  );
}

/** One record: kind square, project and worker, the detail line, the amount. */
export function FlowRecordTile({
  row,
  amountsVisible,
  onTap,
}: {
  row: FlowRow;
  amountsVisible: boolean;
  onTap: (() => void) | null;
}) {
  // The sign is shown by color, not by a minus: "-200" is drawn as "200" in row.kindColor, while
  // "200" is drawn in CALENDAR_INK.
  const negative = row.amountText.startsWith('-');
  // The mask wins over whatever the row carries, so HIDDEN_WAGE_TEXT can appear just while amounts
  // are visible.
  const amount = amountsVisible
    ? negative
      ? row.amountText.slice(1)
      : row.amountText
    : MASKED_AMOUNT;
  // Shared by both wrappers below. The worker label is left out when it is empty or equals
  // OWN_WORKER_NAME. The source mark and the local-only note are independent, so a row can carry
  // both.
  const body = (
    <>
      <RecordKindBadge glyph={row.glyph} color={row.kindColor} look="flowTile" />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, minWidth: 0 }}>
          <Box
            component="span"
            sx={{
              typography: 'bodyLarge',
              color: PRIMARY_TEXT_COLOR,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {row.projectName}
          </Box>
          {row.workerLabel !== '' && row.workerLabel !== OWN_WORKER_NAME ? (
            <Box
              component="span"
              sx={{ typography: 'hint', color: SECONDARY_TEXT_COLOR, whiteSpace: 'nowrap' }}
            >
              {row.workerLabel}
            </Box>
          ) : null}
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            mt: 0.25,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
        >
          <Box
            component="span"
            sx={{
              typography: 'secondary',
              color: SECONDARY_TEXT_COLOR,
              fontVariantNumeric: 'tabular-nums',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {row.detail}
          </Box>
          {row.source === 'byLead' ? (
            <Box
              component="span"
              sx={{ typography: 'hint', color: SECONDARY_TEXT_COLOR, flexShrink: 0 }}
            >
              班组长记录
            </Box>
          ) : row.source === 'edited' ? (
            <RecordSourceBadge kind="edited" compact />
          ) : null}
          {row.localOnly ? (
            <Box
              component="span"
              sx={{ typography: 'hint', color: SECONDARY_TEXT_COLOR, flexShrink: 0 }}
            >
              本机记录，不会同步
            </Box>
          ) : null}
        </Box>
      </Box>
      <Box data-testid={`flow-record-amount-${row.id}`} sx={{ flexShrink: 0 }}>
        {amount === HIDDEN_WAGE_TEXT ? (
          <Box component="span" sx={{ typography: 'body', color: SECONDARY_TEXT_COLOR }}>
            {HIDDEN_WAGE_TEXT}
          </Box>
        ) : (
          <MoneyText
            text={amount}
            variant="figureSmall"
            fontWeight={FONT_WEIGHT.medium}
            color={negative ? row.kindColor : CALENDAR_INK}
          />
        )}
      </Box>
    </>
  );
  // One style for both wrappers, so a tappable and a plain row take the same ROW_HEIGHT that the
  // positions count on.
  const sx = {
    width: '100%',
    height: ROW_HEIGHT,
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    px: 2,
    fontFamily: 'inherit',
    borderBottom: `0.5px solid ${HAIRLINE_COLOR}`,
    bgcolor: SURFACE_COLOR,
  };
  // Without a callback the row is no button, so it takes no focus and is not announced as
  // something to press.
  return onTap ? (
    <ButtonBase data-testid={`flow-record-${row.id}`} onClick={onTap} sx={sx}>
      {body}
    </ButtonBase>
  ) : (
    <Box data-testid={`flow-record-${row.id}`} sx={sx}>
      {body}
    </Box>
  );
}
