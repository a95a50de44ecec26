import { useEffect, useRef } from 'react';

/** Handwriting over the ledger page: three lines stroke by stroke (progress 0.2–0.7), then a check (0.65–1). */
const LINES = [
  { d: 'M20 30 L112 26', length: 92 },
  { d: 'M20 52 L126 48', length: 106 },
  { d: 'M20 74 L96 71', length: 76 },
];
const CHECK = { d: 'M118 68 L130 82 L154 50', length: 58 };

/** A value running from 0 to 1 that notifies on every tick: the painter's repaint trigger. */
export class AnimationProgress {
  private current: number;
  private readonly listeners = new Set<() => void>();

  constructor(initial = 0) {
    this.current = initial;
  }

  get value(): number {
    return this.current;
  }

  set(value: number): void {
    this.current = value;
    this.listeners.forEach((l) => l());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

function reached(progress: number, from: number, to: number): number {
  return Math.min(1, Math.max(0, (progress - from) / (to - from)));
}

interface Stroke {
  readonly d: string;
  readonly length: number;
  readonly width: number;
  /** The share of the progress over which the stroke is written. */
  readonly from: number;
  readonly to: number;
}

const LINE_SPAN = 0.5 / LINES.length;
const STROKES: readonly Stroke[] = [
  ...LINES.map((line, i) => ({
    ...line,
    width: 5,
    from: 0.2 + i * LINE_SPAN,
    to: 0.2 + (i + 1) * LINE_SPAN,
  })),
  { ...CHECK, width: 6, from: 0.65, to: 1 },
];

/**
 * Draws the strokes as they stand at `progress`, and follows its animation
 * from the first tick on: the browser's animation engine redraws each frame
 * of the `durationMs` animation, so no frame of it runs the app's code.
 */
export function BrandLinePainter(props: {
  progress: AnimationProgress;
  color: string;
  durationMs: number;
}) {
  const { progress, durationMs } = props;
  const paths = useRef<(SVGPathElement | null)[]>([]);
  useEffect(() => {
    let animations: Animation[] = [];
    const follow = () => {
      if (progress.value <= 0 || animations.length > 0) return;
      stop();
      const elapsed = progress.value * durationMs;
      animations = STROKES.flatMap((stroke, i) => {
        const path = paths.current[i];
        if (!path || typeof path.animate !== 'function') return [];
        const animation = path.animate(
          [
            { strokeDashoffset: stroke.length, opacity: 1 },
            { strokeDashoffset: 0, opacity: 1 },
          ],
          {
            delay: stroke.from * durationMs,
            duration: (stroke.to - stroke.from) * durationMs,
            easing: 'linear',
            fill: 'forwards',
          },
        );
        animation.currentTime = elapsed;
        return [animation];
      });
    };
    const stop = progress.subscribe(follow);
    follow();
    return () => {
      stop();
      animations.forEach((animation) => animation.cancel());
    };
  }, [progress, durationMs]);
  const at = progress.value;
  return (
    <svg
      viewBox="0 0 180 100"
      aria-hidden
      style={{
        position: 'absolute',
        left: '22%',
        top: '24%',
        width: '48%',
        transform: 'rotate(-4deg)',
      }}
    >
      {STROKES.map((stroke, i) => {
        const part = reached(at, stroke.from, stroke.to);
        return (
          <path
            key={stroke.d}
            ref={(path) => {
              paths.current[i] = path;
            }}
            d={stroke.d}
            stroke={props.color}
            strokeWidth={stroke.width}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
            strokeDasharray={stroke.length}
            strokeDashoffset={stroke.length * (1 - part)}
            opacity={part > 0 ? 1 : 0}
          />
        );
      })}
    </svg>
  );
}
