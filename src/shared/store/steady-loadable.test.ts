/*
 * Drives a provider whose promises are settled by hand and records the states that
 * `steadyLoadable` passes through. Each recompute of the provider adds one entry to `answers`, so
 * the index there is the number of the read, and a test must trigger a read before it can answer
 * it.
 */
import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createAppStore, refreshCounter } from './providers';
import { steadyLoadable, type Loadable } from './steady-loadable';

/** A future provider whose reads the test answers one by one, with its refresh counter. */
function scriptedProvider() {
  const refresh = refreshCounter();
  const answers: Array<{ resolve: (v: string) => void; reject: (e: unknown) => void }> = [];
  const source = atom(0);
  // Reading both atoms makes either one a reason to recompute: the counter stands for an
  // invalidation, `source` for a changed dependency.
  const provider = atom((get) => {
    get(refresh.counter);
    get(source);
    return new Promise<string>((resolve, reject) => answers.push({ resolve, reject }));
  });
  return { provider, refresh, source, answers };
}

/** Every state the loadable takes while the store watches it. */
function watch<T>(
  store: ReturnType<typeof createAppStore>,
  loadable: ReturnType<typeof steadyLoadable<T>>,
) {
  // The subscription reports only later changes, so the starting state is read first; that read
  // also starts the provider and fills `answers[0]`.
  const seen: Loadable<Awaited<T>>[] = [store.get(loadable)];
  store.sub(loadable, () => seen.push(store.get(loadable)));
  return seen;
}

/**
 * A timer fires after the queued promise callbacks, so by then a settled answer has reached the
 * loadable.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('steadyLoadable', () => {
  it('loads once, then keeps the last data through an invalidation and a changed dependency until each new value arrives', async () => {
    const store = createAppStore();
    const { provider, refresh, source, answers } = scriptedProvider();
    const seen = watch(store, steadyLoadable(provider));
    answers[0]!.resolve('一');
    await settle();
    store.set(refresh.bump);
    expect(store.get(steadyLoadable(provider))).toEqual({ state: 'hasData', data: '一' });
    answers[1]!.resolve('二');
    await settle();
    store.set(source, 1);
    answers[2]!.resolve('三');
    await settle();
    expect(seen.map((s) => (s.state === 'hasData' ? s.data : s.state))).toEqual([
      'loading',
      '一',
      '二',
      '三',
    ]);
  });

  it('a failed reload shows its error; the retry after it shows the last data again while it reads', async () => {
    const store = createAppStore();
    const { provider, refresh, answers } = scriptedProvider();
    const loadable = steadyLoadable(provider);
    const seen = watch(store, loadable);
    answers[0]!.resolve('一');
    await settle();
    store.set(refresh.bump);
    answers[1]!.reject(new Error('disk I/O error'));
    await settle();
    expect(store.get(loadable)).toMatchObject({
      state: 'hasError',
      error: { message: 'disk I/O error' },
    });
    // The failure did not erase the last good value, so 一 stands in again while the third read is
    // pending.
    store.set(refresh.bump);
    expect(store.get(loadable)).toEqual({ state: 'hasData', data: '一' });
    answers[2]!.resolve('二');
    await settle();
    expect(seen.map((s) => s.state)).toEqual([
      'loading',
      'hasData',
      'hasError',
      'hasData',
      'hasData',
    ]);
    expect(store.get(loadable)).toEqual({ state: 'hasData', data: '二' });
  });

  it('a first read that fails is an error, a plain provider has its data at once, and each store keeps its own last data', async () => {
    const first = createAppStore();
    const { provider, answers } = scriptedProvider();
    watch(first, steadyLoadable(provider));
    answers[0]!.reject(new Error('down'));
    await settle();
    expect(first.get(steadyLoadable(provider)).state).toBe('hasError');

    const second = createAppStore();
    // The second store starts its own read, which nobody answers, so neither the first store's
    // error nor its promise shows here.
    expect(second.get(steadyLoadable(provider))).toEqual({ state: 'loading' });

    const plain = atom(() => 7);
    expect(first.get(steadyLoadable(plain))).toEqual({ state: 'hasData', data: 7 });
    // One atom per provider lets callers ask for the loadable anew each time without losing its
    // last data.
    expect(steadyLoadable(plain)).toBe(steadyLoadable(plain));
  });
});
