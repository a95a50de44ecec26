/*
 * Places the day sheet at the bottom of a full-height page and wires it to the route's actions.
 * The backdrop and the panel are siblings, with the panel later in the markup: it lies on top, and
 * a tap on a record does not bubble into the backdrop's close handler.
 */
import Box from '@mui/material/Box';
import type { DayRecordQuickAction } from '../../data';
import type { RouteScreenProps } from '../../shared';
import { DayRecordList } from './DayRecordList';
import { SURFACE_COLOR } from '../../ui_kit';

export interface DayDetailScreenProps {
  onClose: () => void;
  onOpenRecord: (id: string) => void;
  onQuickAction: (action: DayRecordQuickAction, day: Date) => void;
  /**
   * A day number, not a date: `DayRecordList` gets no `date` from this screen and completes the
   * number with the reference month.
   */
  dayOfMonth?: number;
  readOnly?: boolean;
}

/** One day of the reference month on an empty white page; a tap beside the panel closes it. */
export function DayDetailScreen({
  onClose,
  onOpenRecord,
  onQuickAction,
  dayOfMonth = 6,
  readOnly = false,
}: DayDetailScreenProps) {
  // `embedded={false}` selects the sheet layout, which brings its own rounded card and height, so
  // this page only positions it and limits its width to 600 pixels.
  return (
    <Box
      data-testid="day-detail-screen"
      sx={{ position: 'relative', height: '100dvh', bgcolor: SURFACE_COLOR, overflow: 'hidden' }}
    >
      <Box
        data-testid="day-detail-backdrop"
        aria-hidden="true"
        onClick={onClose}
        sx={{ position: 'absolute', inset: 0 }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ width: '100%', maxWidth: 600 }}>
          <DayRecordList
            dayOfMonth={dayOfMonth}
            readOnly={readOnly}
            embedded={false}
            hideAmounts={false}
            onOpenRecord={onOpenRecord}
            onQuickAction={onQuickAction}
          />
        </Box>
      </Box>
    </Box>
  );
}

interface DayDetailActions {
  back: () => void;
  openRecord: (id: string) => void;
  quickAdd: (action: DayRecordQuickAction, date: Date) => void;
}

/** The page of "/day-detail". */
export function DayDetailRouteScreen({ actions }: RouteScreenProps<DayDetailActions>) {
  // Neither `dayOfMonth` nor `readOnly` is passed, so the defaults apply and the route opens the
  // 6th of the reference month with entry allowed.
  return (
    <DayDetailScreen
      onClose={actions.back}
      onOpenRecord={actions.openRecord}
      onQuickAction={actions.quickAdd}
    />
  );
}
