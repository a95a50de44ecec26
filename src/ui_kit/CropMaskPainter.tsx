/*
 * Paints a dimmed layer with a round hole and a thin outline over an area of the given size,
 * letting pointer events through to what lies below.
 */
import { AvatarCropShape } from './enumerations';

/** The avatar crop frame: everything outside the centred circle dimmed, the circle outlined. */
export function CropMaskPainter({
  width,
  height,
  shape = AvatarCropShape.circle,
}: {
  width: number;
  height: number;
  shape?: AvatarCropShape;
}) {
  // Two less than the shorter side leaves room for the outline, and the clamp stops tiny sizes
  // going negative: 300 × 200 gives 198.
  const diameter = Math.max(0, Math.min(width, height) - 2);
  const r = diameter / 2;
  const cx = width / 2;
  const cy = height / 2;
  // Two half arcs, because one arc cannot end where it starts; the even-odd fill then leaves the
  // circle undimmed.
  const hole =
    shape === AvatarCropShape.circle
      ? `M${cx - r},${cy} a${r},${r} 0 1,0 ${diameter},0 a${r},${r} 0 1,0 ${-diameter},0 Z`
      : '';
  return (
    <svg
      width={width}
      height={height}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      aria-hidden="true"
    >
      <path
        d={`M0,0 H${width} V${height} H0 Z ${hole}`}
        fill="rgba(0,0,0,0.6)"
        fillRule="evenodd"
      />
      <circle cx={cx} cy={cy} r={r} fill="none" stroke="rgba(255,255,255,0.8)" strokeWidth={1} />
    </svg>
  );
}
