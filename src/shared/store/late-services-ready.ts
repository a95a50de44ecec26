import { atom } from 'jotai';

/** A promise and the function that settles it. */
export interface ReadySignal {
  readonly ready: Promise<void>;
  markReady(): void;
}

/**
 * Settles once the app has started what no first screen draws (the sync
 * engine's hooks, the bootstrap providers: src/app's late start). Work that
 * a first screen starts without drawing it, like the sync on opening the
 * ledger, waits for it; a store whose app never starts them stays pending.
 */
export const lateServicesReadyProvider = atom<ReadySignal>(() => {
  let markReady = () => {};
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  return { ready, markReady };
});
