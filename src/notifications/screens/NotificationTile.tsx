import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  useEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { DANGER_COLOR, FONT_WEIGHT, RADIUS, SURFACE_COLOR, useAction } from '../../ui_kit';

/** Width of the delete button behind a row. */
export const TILE_REVEAL_PX = 80;
/** A release faster than this opens or closes by direction alone. */
export const TILE_FLING_PX_PER_S = 350;
/** A slower release opens from this reveal on. */
export const TILE_SNAP_PX = 40;
/** Movement before a press becomes a horizontal drag (a smaller one stays a tap). */
const DRAG_SLOP_PX = 8;
/** Only movement this recent counts towards the release velocity. */
const VELOCITY_WINDOW_MS = 100;

export interface NotificationTileProps {
  id: string;
  open: boolean;
  onOpenChanged: (open: boolean) => void;
  onDelete: () => Promise<boolean>;
  children: ReactNode;
}

/** One pointer position of a drag, at the event's time in milliseconds. */
export interface DragSample {
  readonly t: number;
  readonly x: number;
}

interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  startOffset: number;
  dragging: boolean;
  samples: DragSample[];
}

const clampReveal = (value: number) => Math.min(TILE_REVEAL_PX, Math.max(0, value));

/** Whether a released drag leaves the row open: a fling decides by direction, a slow release by how far it is revealed. */
export function settleTile(reveal: number, velocityPxPerS: number): boolean {
  if (Math.abs(velocityPxPerS) > TILE_FLING_PX_PER_S) return velocityPxPerS < 0;
  return reveal >= TILE_SNAP_PX;
}

/** The horizontal speed in px/s over the moves of the last 100 ms before the release. */
export function releaseVelocity(samples: readonly DragSample[], now: number): number {
  const recent = samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0]!;
  const last = recent[recent.length - 1]!;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

/** A row that a drag to the left slides open over its delete button. */
export function NotificationTile({
  id,
  open,
  onOpenChanged,
  onDelete,
  children,
}: NotificationTileProps) {
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const press = useRef<Press | null>(null);
  const suppressClick = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  const deletion = useAction(() => onDelete());
  const deleting = deletion.pending;
  const x = dragOffset ?? (open ? TILE_REVEAL_PX : 0);

  // A tap anywhere else closes an open row, unless its deletion is running.
  useEffect(() => {
    if (!open || deleting) return;
    const onOutside = (event: PointerEvent) => {
      if (root.current && event.target instanceof Node && !root.current.contains(event.target))
        onOpenChanged(false);
    };
    document.addEventListener('pointerdown', onOutside, true);
    return () => document.removeEventListener('pointerdown', onOutside, true);
  }, [open, deleting, onOpenChanged]);

  const onPointerDown = (event: ReactPointerEvent) => {
    if (deleting || (event.pointerType === 'mouse' && event.button !== 0)) return;
    press.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startOffset: open ? TILE_REVEAL_PX : 0,
      dragging: false,
      samples: [{ t: event.timeStamp, x: event.clientX }],
    };
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.pointerId !== event.pointerId || deleting) return;
    const dx = event.clientX - p.startX;
    if (!p.dragging) {
      if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(event.clientY - p.startY)) return;
      p.dragging = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    p.samples.push({ t: event.timeStamp, x: event.clientX });
    if (p.samples.length > 12) p.samples.shift();
    setDragOffset(clampReveal(p.startOffset - dx));
  };

  const onPointerUp = (event: ReactPointerEvent) => {
    const p = press.current;
    press.current = null;
    if (!p || !p.dragging || p.pointerId !== event.pointerId) return;
    suppressClick.current = true;
    if (deleting) return;
    const reveal = clampReveal(p.startOffset - (event.clientX - p.startX));
    const opened = settleTile(reveal, releaseVelocity(p.samples, event.timeStamp));
    setDragOffset(null);
    onOpenChanged(opened);
  };

  const onPointerCancel = () => {
    press.current = null;
    setDragOffset(null);
  };

  const onClickCapture = (event: ReactMouseEvent) => {
    if (suppressClick.current) {
      suppressClick.current = false;
      event.stopPropagation();
      event.preventDefault();
      return;
    }
    // While revealed the card takes no taps of its own; a tap closes the row.
    if (x > 0 || deleting) {
      event.stopPropagation();
      event.preventDefault();
      if (!deleting && open) onOpenChanged(false);
    }
  };

  const runDelete = async () => {
    if (!open || deleting) return;
    await deletion.run();
  };

  return (
    <Box
      ref={root}
      data-testid={`notification-swipe-${id}`}
      data-open={open ? 'true' : 'false'}
      sx={{ position: 'relative', borderRadius: RADIUS.card, overflow: 'hidden' }}
    >
      {/* Large bold text: white on the danger red is too faint for small text. */}
      <ButtonBase
        data-testid={`notification-delete-${id}`}
        disabled={!open || deleting}
        tabIndex={open ? 0 : -1}
        aria-hidden={open ? undefined : true}
        onClick={() => void runDelete()}
        sx={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          width: TILE_REVEAL_PX,
          color: SURFACE_COLOR,
          bgcolor: DANGER_COLOR,
          typography: 'deleteAction',
          fontWeight: FONT_WEIGHT.bold,
          fontFamily: 'inherit',
          '&.Mui-disabled': { color: SURFACE_COLOR },
          visibility: x === 0 && !deleting ? 'hidden' : 'visible',
        }}
      >
        {deleting ? '删除中' : '删除'}
      </ButtonBase>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClickCapture={onClickCapture}
        sx={{
          position: 'relative',
          transform: `translateX(${-x}px)`,
          transition: dragOffset === null ? 'transform 180ms ease-out' : 'none',
          touchAction: 'pan-y',
          userSelect: 'none',
        }}
      >
        {children}
      </Box>
      <Box
        component="button"
        type="button"
        aria-label={open ? '收起删除按钮' : '显示删除按钮'}
        onClick={() => onOpenChanged(!open)}
        sx={{
          position: 'absolute',
          width: '1px',
          height: '1px',
          p: 0,
          m: '-1px',
          overflow: 'hidden',
          clip: 'rect(0 0 0 0)',
          whiteSpace: 'nowrap',
          border: 0,
        }}
      />
    </Box>
  );
}
