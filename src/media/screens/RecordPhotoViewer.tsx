/*
 * Shows photos full screen, one page per photo, in a natively scrolled row that snaps to each
 * page. The start index sets the scroll position on opening, and from then on the scroll position
 * drives the counter. Each page resolves its own source and wraps the picture in a zoom area with
 * its own scale and offset. At scale 1 the browser takes sideways drags as scrolling; once zoomed,
 * the pointer handlers take them for panning.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Modal from '@mui/material/Modal';
import Tooltip from '@mui/material/Tooltip';
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  AppIconGlyph,
  MODAL_BARRIER_COLOR,
  type ModalController,
  type ModalRenderProps,
  RADIUS,
} from '../../ui_kit';
import { PhotoPlaceholderIcon } from './RecordPhotoGrid';
import { usePhotoSource, type PhotoThumbItem } from './use-photo-source';

const MIN_SCALE = 1;
const MAX_SCALE = 4;
const FADED_WHITE = 'rgba(255, 255, 255, 0.54)';

/** Pinch zoom between 1 and 4 and pan while zoomed; pages swipe only at scale 1. */
function ZoomArea({ index, children }: { index: number; children: React.ReactNode }) {
  // The pointers now down, by id, each with its last position. A ref will do, as a change here
  // needs no redraw by itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale from when the second finger landed, null outside a pinch. Each new
  // scale is worked out from this start, so rounding does not add up from step to step.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    // Zero with fewer than two pointers; move checks the starting distance before dividing by it.
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const move = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse also moves over the area with no button down; a pointer that was never recorded is
    // ignored.
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2 && pinch.current.distance > 0) {
      // A pinch begun at 100 px and scale 1, now 250 px wide, gives 1 * 250 / 100 = 2.5; at 500 px
      // the result of 5 is held at 4.
      const scale = Math.min(
        MAX_SCALE,
        Math.max(MIN_SCALE, (pinch.current.scale * distance()) / pinch.current.distance),
      );
      // Back at scale 1 the offset is cleared, or the picture would stay shifted with no way to
      // pan it back.
      setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
    } else if (view.scale > 1) {
      // Adds the movement since this pointer's last event: from x 100 to x 112 the picture moves
      // 12 px. That is why the old position is read before the map entry is overwritten.
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // With one finger left the pinch is over, and that finger pans if the picture is still zoomed.
    if (pointers.current.size < 2) pinch.current = null;
  };
  // Translate stands before scale, so the offset is in screen pixels and the picture follows the
  // finger one to one at any scale. When the browser takes over a drag for scrolling it sends
  // pointercancel; treating that like an up keeps stale pointers out of the map.
  return (
    <Box
      data-testid={`record-photo-zoom-${index}`}
      data-scale={view.scale}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      sx={{
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: view.scale > 1 ? 'none' : 'pan-x',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function ViewerPage({ index, item }: { index: number; item: PhotoThumbItem }) {
  const { source, resolving } = usePhotoSource(item);
  // A failure lasts as long as the page is mounted; there is no retry here.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      role="img"
      aria-label={`第 ${index + 1} 张现场照片`}
      sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'center' }}
    >
      <ZoomArea index={index}>
        {source && !failed ? (
          <Box
            component="img"
            src={source.src}
            alt=""
            draggable={false}
            onError={() => setFailed(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        ) : resolving ? null : (
          <PhotoPlaceholderIcon size={40} color={FADED_WHITE} />
        )}
      </ZoomArea>
    </Box>
  );
}

export interface RecordPhotoViewerProps {
  readonly items: readonly PhotoThumbItem[];
  readonly initialIndex: number;
  readonly onClose: () => void;
}

/** The full-screen viewer: swipe between the photos, pinch to zoom, a counter when there are several. */
export function RecordPhotoViewer({ items, initialIndex, onClose }: RecordPhotoViewerProps) {
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const pages = useRef<HTMLDivElement | null>(null);
  // A layout effect runs before the first paint, so the viewer does not show the first photo for a
  // moment. Index 2 at a width of 390 scrolls to 780.
  useLayoutEffect(() => {
    const el = pages.current;
    if (el) el.scrollLeft = initialIndex * el.clientWidth;
  }, [initialIndex]);
  const onScroll = () => {
    const el = pages.current;
    // Without a width the division below would give no usable page.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: at a width of 390 an offset of 200 gives 0.51 and so page 1. The
    // clamp below keeps an overscroll from moving the counter past either end.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    setCurrentIndex(Math.min(items.length - 1, Math.max(0, page)));
  };
  return (
    <Box
      data-testid="record-photo-preview"
      sx={{ position: 'fixed', inset: 0, bgcolor: 'common.black', outline: 'none' }}
    >
      <Box
        ref={pages}
        data-testid="record-photo-preview-pages"
        tabIndex={0}
        aria-label="现场照片，左右滑动切换"
        onScroll={onScroll}
        sx={{
          display: 'flex',
          width: '100%',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {items.map((item, i) => (
          <ViewerPage key={i} index={i} item={item} />
        ))}
      </Box>
      <Tooltip title="关闭大图">
        <ButtonBase
          data-testid="record-photo-preview-close"
          aria-label="关闭大图"
          onClick={onClose}
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
            left: 12,
            width: 48,
            height: 48,
            borderRadius: RADIUS.round,
            bgcolor: MODAL_BARRIER_COLOR,
          }}
        >
          <AppIconGlyph name="close" size={22} color="white" />
        </ButtonBase>
      </Tooltip>
      {items.length >= 2 ? (
        <Box
          data-testid="record-photo-preview-counter"
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top, 0px) + 19px)',
            left: '50%',
            transform: 'translateX(-50%)',
            px: '12px',
            py: '4px',
            borderRadius: RADIUS.pill,
            bgcolor: MODAL_BARRIER_COLOR,
            color: 'common.white',
            typography: 'secondary',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {`${currentIndex + 1} / ${items.length}`}
        </Box>
      ) : null}
    </Box>
  );
}

/** Shows the viewer over the app from the given photo; the system back closes it as well. */
export function openRecordPhotoViewer(
  modals: ModalController,
  startIndex: number,
  items: readonly PhotoThumbItem[],
): Promise<null> {
  // The system back yields the same null as the close button and the modal's own close, so a
  // caller cannot tell them apart and has no result to handle.
  return modals.present<null>(
    ({ open, close, onExited }: ModalRenderProps<null>) => (
      <Modal
        open={open}
        onClose={() => close(null)}
        hideBackdrop
        onTransitionExited={onExited}
        aria-label="照片大图"
      >
        <RecordPhotoViewerHost open={open} onExited={onExited}>
          <RecordPhotoViewer items={items} initialIndex={startIndex} onClose={() => close(null)} />
        </RecordPhotoViewerHost>
      </Modal>
    ),
    { backResult: null },
  );
}

// The viewer has no exit transition: it is removed as soon as it closes.
function RecordPhotoViewerHost({
  open,
  onExited,
  children,
}: {
  open: boolean;
  onExited: () => void;
  children: React.ReactNode;
}) {
  useLayoutEffect(() => {
    if (!open) onExited();
  }, [open, onExited]);
  return <Box sx={{ outline: 'none' }}>{children}</Box>;
}
