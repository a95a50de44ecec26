export interface StandInProcess {
  /** Settles with the exit code once the stand-in has ended, for whatever reason. */
  readonly exited: Promise<number | null>;
  /** Ends the stand-in and waits until it has. */
  stop(): Promise<void>;
}
export function startStandIn(options: {
  port: number;
  env?: Record<string, string>;
  output?: number | 'inherit';
  /** What to add to the error when it does not start (its log, say). */
  onFailedStart?: () => string;
}): Promise<StandInProcess>;
