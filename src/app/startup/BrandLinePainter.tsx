import { useSyncExternalStore } from 'react';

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

export function BrandLinePainter(props: { progress: AnimationProgress; color: string }) {
  // Only the painter redraws on a tick, not the scene around it.
  const progress = useSyncExternalStore(props.progress.subscribe, () => props.progress.value);
  const lineSpan = 0.5 / LINES.length;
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
      {LINES.map((line, i) => {
        const part = reached(progress, 0.2 + i * lineSpan, 0.2 + (i + 1) * lineSpan);
        return (
          <path
            key={line.d}
            d={line.d}
            stroke={props.color}
            strokeWidth={5}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={line.length}
            strokeDashoffset={line.length * (1 - part)}
            opacity={part > 0 ? 1 : 0}
          />
        );
      })}
      <path
        d={CHECK.d}
        stroke={props.color}
        strokeWidth={6}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
        strokeDasharray={CHECK.length}
        strokeDashoffset={CHECK.length * (1 - reached(progress, 0.65, 1))}
        opacity={progress > 0.65 ? 1 : 0}
      />
    </svg>
  );
}
