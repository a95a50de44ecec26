/*
 * Checks how runAction carries one piece of async work through an ActionSlot: pending while it
 * runs, then idle or holding the failure. The tests settle the work by hand through deferred
 * promises, so they can look at the slot at a chosen moment. They also cover a second run on a
 * busy slot, and an abort signal that stands for the page going away before or during the work.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActionSlot, IDLE_ACTION, runAction, type ActionState } from './run-action';

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * functions are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A slot with the states its listeners were told, in order. */
function watchedSlot() {
  const slot = new ActionSlot();
  const told: ActionState[] = [];
  // Records the state as it is at the time of the notice, so the list shows the order of the
  // changes.
  slot.subscribe(() => told.push(slot.state));
  return { slot, told };
}

describe('runAction', () => {
  it('keeps the slot pending while the work runs and yields its result', async () => {
    const { slot, told } = watchedSlot();
    const work = deferred<number>();
    const seen = vi.fn((signal: AbortSignal) => {
      expect(signal.aborted).toBe(false);
      return work.promise;
    });
    const signal = new AbortController().signal;
    const run = runAction(seen, { signal, slot });
    // Checked before anything is awaited: the slot must be pending as soon as runAction has been
    // called.
    expect(slot.state).toEqual({ pending: true, error: null });
    expect(seen).toHaveBeenCalledWith(signal);
    work.resolve(7);
    await expect(run).resolves.toBe(7);
    // toBe asks for the shared idle object itself, not an equal copy.
    expect(slot.state).toBe(IDLE_ACTION);
    expect(told).toEqual([{ pending: true, error: null }, IDLE_ACTION]);
  });

  it('keeps a failure as the slot error until the next run or a reset, and tells onError', async () => {
    const { slot } = watchedSlot();
    const onError = vi.fn();
    const failure = new Error('断网');
    const signal = new AbortController().signal;
    // The returned promise resolves to undefined even when the work fails, so a caller learns of
    // the failure from the slot or from onError.
    await expect(
      runAction(() => Promise.reject(failure), { signal, slot, onError }),
    ).resolves.toBeUndefined();
    expect(slot.state).toEqual({ pending: false, error: failure });
    expect(onError).toHaveBeenCalledExactlyOnceWith(failure);

    const next = deferred<string>();
    const again = runAction(() => next.promise, { signal, slot });
    // A new run forgets the last failure at once.
    expect(slot.state).toEqual({ pending: true, error: null });
    next.resolve('好');
    await expect(again).resolves.toBe('好');

    await runAction(() => Promise.reject(failure), { signal, slot });
    slot.reset();
    expect(slot.state).toBe(IDLE_ACTION);
  });

  // A rejection can carry any value, so the failure must not depend on getting an Error object.
  it.each([
    ['a thrown value that is not an Error', 'text'],
    ['a thrown undefined', undefined],
  ])('counts %s as a failure', async (_, thrown) => {
    const slot = new ActionSlot();
    const result = await runAction(() => Promise.reject(thrown as unknown), {
      signal: new AbortController().signal,
      slot,
    });
    expect(result).toBeUndefined();
    expect(slot.state.pending).toBe(false);
    // A null error is how the slot shows that nothing failed.
    expect(slot.state.error).not.toBeNull();
  });

  it('refuses a second run while one is under way, and runs again once it settled', async () => {
    const { slot } = watchedSlot();
    const signal = new AbortController().signal;
    const first = deferred<void>();
    const work = vi.fn(() => first.promise);
    const running = runAction(work, { signal, slot });
    // The first work is still unsettled here, so this line also shows that a refused run resolves
    // at once instead of waiting for the one under way.
    await expect(runAction(work, { signal, slot })).resolves.toBeUndefined();
    expect(work).toHaveBeenCalledTimes(1);
    first.resolve();
    await running;
    await runAction(() => Promise.resolve(), { signal, slot });
    expect(slot.state).toBe(IDLE_ACTION);
    const second = vi.fn(() => Promise.resolve(1));
    await expect(runAction(second, { signal, slot })).resolves.toBe(1);
  });

  it('a failed run releases the guard too', async () => {
    const slot = new ActionSlot();
    const signal = new AbortController().signal;
    // If a failure left the slot busy, the next run would be refused and give undefined instead of
    // 2.
    await runAction(() => Promise.reject(new Error('x')), { signal, slot });
    await expect(runAction(() => Promise.resolve(2), { signal, slot })).resolves.toBe(2);
  });

  it('runs nothing once the page has gone', async () => {
    const page = new AbortController();
    page.abort();
    const work = vi.fn(() => Promise.resolve(1));
    const { slot, told } = watchedSlot();
    await expect(runAction(work, { signal: page.signal, slot })).resolves.toBeUndefined();
    expect(work).not.toHaveBeenCalled();
    // No notice at all: the slot never went pending.
    expect(told).toEqual([]);
  });

  it.each([
    ['succeeds', (w: ReturnType<typeof deferred<number>>) => w.resolve(3)],
    ['fails', (w: ReturnType<typeof deferred<number>>) => w.reject(new Error('晚了'))],
  ])('a page that goes while the work runs hears nothing when it %s', async (_, settle) => {
    const page = new AbortController();
    const { slot, told } = watchedSlot();
    const onError = vi.fn();
    const work = deferred<number>();
    let given: AbortSignal | null = null;
    const run = runAction(
      (signal) => {
        // Kept so the test can see that the work gets a signal which turns aborted with the page,
        // and could stop early.
        given = signal;
        return work.promise;
      },
      { signal: page.signal, slot, onError },
    );
    // The order matters: the page goes first and the work settles after it, so the late outcome
    // has nobody to reach.
    page.abort();
    expect(given!.aborted).toBe(true);
    settle(work);
    await expect(run).resolves.toBeUndefined();
    expect(onError).not.toHaveBeenCalled();
    // Only the start was told; the slot is left idle for a page shown again.
    expect(told).toEqual([{ pending: true, error: null }]);
    expect(slot.state).toBe(IDLE_ACTION);
  });

  it('a page that goes frees the slot at once: the page shown again runs afresh', async () => {
    const slot = new ActionSlot();
    const gone = new AbortController();
    const first = deferred<number>();
    const old = runAction(() => first.promise, { signal: gone.signal, slot });
    gone.abort();
    // Read straight after abort() with nothing awaited, while the first work is still unsettled:
    // the slot is freed by the abort itself.
    expect(slot.state).toBe(IDLE_ACTION);
    // An aborted signal stays aborted, so the page shown again needs a new controller.
    const shownAgain = new AbortController().signal;
    const second = deferred<number>();
    const fresh = runAction(() => second.promise, { signal: shownAgain, slot });
    expect(slot.state.pending).toBe(true);
    // The old run settling late leaves the new one's state alone.
    first.reject(new Error('晚了'));
    await expect(old).resolves.toBeUndefined();
    // The slot now belongs to the second run. If the old one still wrote to it, its error would
    // show here, or the pending state would be lost.
    expect(slot.state).toEqual({ pending: true, error: null });
    second.resolve(9);
    await expect(fresh).resolves.toBe(9);
    expect(slot.state).toBe(IDLE_ACTION);
  });

  it('without a slot guards nothing but still drops the outcome of a gone page', async () => {
    const page = new AbortController();
    const signal = page.signal;
    const a = deferred<number>();
    // Both runs overlap and both yield 5, since there is no slot to refuse the second.
    const both = [runAction(() => a.promise, { signal }), runAction(() => a.promise, { signal })];
    a.resolve(5);
    await expect(Promise.all(both)).resolves.toEqual([5, 5]);
    const late = deferred<number>();
    const run = runAction(() => late.promise, { signal });
    page.abort();
    late.resolve(6);
    // The work did give 6, but the signal was aborted before that, so the result is dropped.
    await expect(run).resolves.toBeUndefined();
  });
});
