import { roundHalfAwayFromZero } from '../shared';

/** The square chosen on the crop page, in pixels of the picked image. */
export interface AvatarCropRect {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

/** The image's place inside the crop box: a uniform scale, then a translation, in box pixels. */
export interface AvatarCropTransform {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
}

/** The crop box side when it cannot be measured. */
export const DEFAULT_CROP_BOX_SIDE = 320;
export const MAX_CROP_ZOOM = 5;

/** The smallest scale at which the image covers the box. */
export function cropCoverScale(side: number, width: number, height: number): number {
  return Math.max(side / width, side / height);
}

/** The box side: the smaller free extent less 32 px, at most 360 and at least 1. */
export function cropBoxSide(availableWidth: number, availableHeight: number): number {
  return Math.max(1, Math.min(availableWidth - 32, availableHeight - 32, 360));
}

/** The image covers the box, centred. */
export function centerAvatarCropImage(
  side: number,
  width: number,
  height: number,
): AvatarCropTransform {
  const c = cropCoverScale(side, width, height);
  return { scale: c, tx: (side - width * c) / 2, ty: (side - height * c) / 2 };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Zoom held between cover and five times cover, and no empty band left in the box. */
export function clampAvatarCropTransform(
  t: AvatarCropTransform,
  side: number,
  width: number,
  height: number,
): AvatarCropTransform {
  const c = cropCoverScale(side, width, height);
  const k = clamp(t.scale, c, MAX_CROP_ZOOM * c);
  return {
    scale: k,
    tx: clamp(t.tx, Math.min(0, side - width * k), 0),
    ty: clamp(t.ty, Math.min(0, side - height * k), 0),
  };
}

/** A point in the crop box, in box pixels from its top-left corner. */
export interface CropPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Zooms by a factor about a point of the box, which stays over the same
 * image pixel; the zoom is held between cover and five times cover.
 */
export function zoomAvatarCropTransform(
  t: AvatarCropTransform,
  factor: number,
  about: CropPoint,
  side: number,
  width: number,
  height: number,
): AvatarCropTransform {
  const c = cropCoverScale(side, width, height);
  const scale = clamp(t.scale * factor, c, MAX_CROP_ZOOM * c);
  const k = scale / t.scale;
  return { scale, tx: about.x - (about.x - t.tx) * k, ty: about.y - (about.y - t.ty) * k };
}

/**
 * One pointer's move during a gesture: alone it drags the image; beside a
 * second pointer it zooms by the change of their distance about their midpoint.
 */
export function moveAvatarCropTransform(
  t: AvatarCropTransform,
  from: CropPoint,
  to: CropPoint,
  other: CropPoint | null,
  side: number,
  width: number,
  height: number,
): AvatarCropTransform {
  if (!other) return { ...t, tx: t.tx + to.x - from.x, ty: t.ty + to.y - from.y };
  const before = Math.hypot(from.x - other.x, from.y - other.y);
  if (before === 0) return t;
  const after = Math.hypot(to.x - other.x, to.y - other.y);
  const middle = { x: (to.x + other.x) / 2, y: (to.y + other.y) / 2 };
  return zoomAvatarCropTransform(t, after / before, middle, side, width, height);
}

/** The image square under the box: its corners mapped back through the clamped transform. */
export function confirmAvatarCrop(
  t: AvatarCropTransform,
  measuredSide: number | null,
  width: number,
  height: number,
): AvatarCropRect {
  const s = measuredSide ?? DEFAULT_CROP_BOX_SIDE;
  const k = clampAvatarCropTransform(t, s, width, height);
  const x0 = (0 - k.tx) / k.scale;
  const y0 = (0 - k.ty) / k.scale;
  const x1 = (s - k.tx) / k.scale;
  const y1 = (s - k.ty) / k.scale;
  const side = clamp(
    roundHalfAwayFromZero(Math.min(Math.abs(x1 - x0), Math.abs(y1 - y0))),
    1,
    Math.min(width, height),
  );
  return {
    left: clamp(roundHalfAwayFromZero(Math.min(x0, x1)), 0, Math.max(width - side, 0)),
    top: clamp(roundHalfAwayFromZero(Math.min(y0, y1)), 0, Math.max(height - side, 0)),
    side,
  };
}
