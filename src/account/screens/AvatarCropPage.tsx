/*
 * Lets the user frame a picture in a square box and hands back the chosen square in the picture's
 * own pixels. Loading gives the address and size, the free space gives the box side, and the two
 * together give the first transform. Drags, pinches and wheel turns each replace that transform
 * through the functions of avatar-crop, and the image is drawn straight from it. Confirming
 * converts it into a rectangle, while cancelling gives null. The page can be rendered alone or
 * presented as a sliding modal that resolves with the same result.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Modal from '@mui/material/Modal';
import Slide from '@mui/material/Slide';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  AppIconGlyph,
  AvatarCropShape,
  CropMaskPainter,
  FONT_WEIGHT,
  type ModalController,
  type ModalRenderProps,
  PHOTO_BACKDROP_COLOR,
  SURFACE_COLOR,
} from '../../ui_kit';
import {
  centerAvatarCropImage,
  clampAvatarCropTransform,
  confirmAvatarCrop,
  cropBoxSide,
  moveAvatarCropTransform,
  zoomAvatarCropTransform,
  type AvatarCropRect,
  type AvatarCropTransform,
  type CropPoint,
} from '../avatar-crop';

export interface CropSource {
  /** An address the page can show the picture from. */
  url: string;
  /**
   * The picture's own pixel size. The image is laid out at this size before the scale is applied,
   * and the resulting rectangle counts in the same pixels, so it has to match the picture behind
   * the address.
   */
  width: number;
  height: number;
}

/**
 * Taken off the body's height before the box is sized and also used as the height of the row under
 * it. The two uses have to agree, or box and row no longer fit the body together.
 */
const HINT_ROW = 56;
const TOP_BAR = 52;

/** The black full-screen crop: the picture under a round mask, dragged and zoomed; "完成" gives the square. */
export function AvatarCropPage({
  load,
  onClose,
}: {
  /**
   * Called again when a different function is passed, so a caller that re-renders should keep its
   * identity stable.
   */
  load: () => Promise<CropSource>;
  onClose: (rect: AvatarCropRect | null) => void;
}) {
  const [source, setSource] = useState<CropSource | null>(null);
  const [failed, setFailed] = useState(false);
  // Offset in box pixels and scale of the picture, from its top left corner. Null until the box
  // has been measured for a loaded picture.
  const [t, setT] = useState<AvatarCropTransform | null>(null);
  // Side of the square box in CSS pixels; 0 means not measured yet.
  const [side, setSide] = useState(0);
  const body = useRef<HTMLDivElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  // Last known position of each pressed pointer, by pointerId and in box coordinates. A ref, since
  // a change here needs no render of its own.
  const pointers = useRef(new Map<number, CropPoint>());

  useEffect(() => {
    // Drops a result that arrives after the page has closed or after load was replaced.
    let live = true;
    load().then(
      (s) => live && setSource(s),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [load]);

  // The box follows the free space; a new side starts the picture over, covering and centred.
  useLayoutEffect(() => {
    const el = body.current;
    if (!el || !source) return;
    const measure = () => {
      // Measured on the body, which is mounted from the start; the box itself appears only once a
      // side is known.
      const s = cropBoxSide(el.clientWidth, el.clientHeight - HINT_ROW);
      // The updater form compares with the current side without making it a dependency. A report
      // that leaves the side unchanged keeps the user's framing; without the check it would be
      // centred anew.
      setSide((old) => {
        if (old !== s) setT(centerAvatarCropImage(s, source.width, source.height));
        return s;
      });
    };
    // Measuring in the layout effect sets side and transform before the browser paints the loaded
    // picture.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [source]);

  // Brings the picture back within its limits once the gesture is over.
  const settle = () =>
    source && t && setT(clampAvatarCropTransform(t, side, source.width, source.height));

  const local = (e: React.PointerEvent | React.WheelEvent) => {
    // The box exists here, because the events that lead to this call are its own.
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const map = pointers.current;
    const before = map.get(e.pointerId);
    // A mouse that hovers with no button pressed has no entry, so it moves nothing.
    if (!before || !t || !source) return;
    const now = local(e);
    // With three or more pointers the picture stands still, but positions are still recorded. When
    // one lifts, the rest carry on from where they are instead of jumping.
    if (map.size <= 2) {
      // The second finger of a pinch, or null for a plain drag.
      const other = [...map].find(([id]) => id !== e.pointerId)?.[1] ?? null;
      setT(moveAvatarCropTransform(t, before, now, other, side, source.width, source.height));
    }
    map.set(e.pointerId, now);
  };

  const endPointer = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    // Lifting one of two fingers leaves a drag going, so settling waits for the last one. A
    // cancelled pointer ends the same way as a lifted one.
    if (pointers.current.size === 0) settle();
  };

  const confirm = () => {
    if (!source || !t) return;
    // A width of 0 counts as not measured and is passed on as null. With a 320 px box, tx -160 and
    // scale 0.32 the result starts at 160 / 0.32 = 500 and is 320 / 0.32 = 1000 wide.
    const measured = box.current?.clientWidth || null;
    onClose(confirmAvatarCrop(t, measured, source.width, source.height));
  };

  // The markup below reads source and t without further checks on the strength of this. It stays
  // false after a failed load, which keeps the confirm button disabled.
  const ready = !!source && !!t && side > 0;
  return (
    <Box
      data-testid="avatar_crop_page"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: PHOTO_BACKDROP_COLOR,
        color: SURFACE_COLOR,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          height: TOP_BAR,
          mt: 'env(safe-area-inset-top, 0px)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 1,
          flexShrink: 0,
        }}
      >
        <ButtonBase
          data-testid="avatar_crop_cancel"
          onClick={() => onClose(null)}
          sx={{
            minWidth: 64,
            minHeight: 48,
            color: SURFACE_COLOR,
            typography: 'lead',
            fontFamily: 'inherit',
          }}
        >
          取消
        </ButtonBase>
        <Box component="h1" sx={{ m: 0, typography: 'title' }}>
          调整头像
        </Box>
        <ButtonBase
          data-testid="avatar_crop_confirm"
          disabled={!ready}
          onClick={confirm}
          sx={{
            minWidth: 64,
            minHeight: 48,
            color: SURFACE_COLOR,
            typography: 'lead',
            fontWeight: FONT_WEIGHT.semibold,
            fontFamily: 'inherit',
            opacity: ready ? 1 : 0.55,
            '&.Mui-disabled': { color: SURFACE_COLOR },
          }}
        >
          完成
        </ButtonBase>
      </Box>
      <Box
        ref={body}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {failed ? (
          <Box sx={{ px: 4, textAlign: 'center', typography: 'bodyLarge' }}>
            无法读取这张图片，请返回后重新选择
          </Box>
        ) : !ready ? (
          <CircularProgress sx={{ color: SURFACE_COLOR }} aria-label="正在读取图片" />
        ) : (
          <>
            <Box
              ref={box}
              data-testid="avatar_crop_interactive"
              onPointerDown={(e: React.PointerEvent) => {
                // Capture keeps the moves coming when the finger leaves the box in mid-drag. The
                // optional call passes over environments without the method, such as jsdom.
                (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
                pointers.current.set(e.pointerId, local(e));
              }}
              onPointerMove={onPointerMove}
              onPointerUp={endPointer}
              onPointerCancel={endPointer}
              onWheel={(e: React.WheelEvent) => {
                if (!source || !t) return;
                // The two factors are inverses, so one notch up and one down cancel out: 0.32 to
                // 0.352 and back to 0.32.
                const factor = e.deltaY < 0 ? 1.1 : 1 / 1.1;
                setT(
                  zoomAvatarCropTransform(t, factor, local(e), side, source.width, source.height),
                );
              }}
              sx={{
                position: 'relative',
                width: side,
                height: side,
                overflow: 'hidden',
                touchAction: 'none',
                cursor: 'grab',
              }}
            >
              <img
                src={source.url}
                alt="待裁剪的头像"
                draggable={false}
                width={source.width}
                height={source.height}
                style={{
                  position: 'absolute',
                  left: 0,
                  top: 0,
                  maxWidth: 'none',
                  transformOrigin: '0 0',
                  transform: `translate(${t.tx}px, ${t.ty}px) scale(${t.scale})`,
                  userSelect: 'none',
                  pointerEvents: 'none',
                }}
              />
              <Box
                data-testid="avatar_crop_mask"
                sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
              >
                <CropMaskPainter width={side} height={side} shape={AvatarCropShape.circle} />
              </Box>
            </Box>
            <Box
              sx={{
                height: HINT_ROW,
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                typography: 'secondary',
                color: 'rgba(255,255,255,0.85)',
              }}
            >
              <AppIconGlyph name="info" size={16} />
              拖动或双指缩放，头像将以圆形展示
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

/** Opens the crop page over everything, sliding in from the right; the square, or null when cancelled. */
export function showAvatarCropPage(
  modals: ModalController,
  load: () => Promise<CropSource>,
): Promise<AvatarCropRect | null> {
  // The cancel button, the modal's own close request such as Escape, and the back result all give
  // null, so callers have one value to check. onExited is passed to the Slide, so the controller
  // hears of the end after the slide-out has run.
  return modals.present<AvatarCropRect>(
    ({ open, close, onExited }: ModalRenderProps<AvatarCropRect>) => (
      <Modal open={open} onClose={() => close(null)} hideBackdrop>
        <Slide
          direction="left"
          in={open}
          onExited={onExited}
          appear
          easing={{ enter: 'cubic-bezier(0.33, 1, 0.68, 1)' }}
        >
          <Box role="dialog" aria-modal="true" aria-label="调整头像" sx={{ outline: 'none' }}>
            <AvatarCropPage load={load} onClose={close} />
          </Box>
        </Slide>
      </Modal>
    ),
    { backResult: null },
  );
}
