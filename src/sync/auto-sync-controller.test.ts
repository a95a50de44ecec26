/*
 * Checks when the controller starts a sync, on fake timers so that waits of minutes pass at once.
 * setUp records the time of each run and scripts its outcome, while feed sets the inputs and then
 * arms the timer, since assigning the fields alone arms nothing. advance lets promise callbacks
 * run between timers, which a run needs in order to finish and arm the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoSyncController } from './auto-sync-controller';

const counts = (n: number) => ({ pendingCount: n, queuedCount: n, otherCount: 0 });

function setUp(outcomes: boolean[] = []) {
  const runs: number[] = [];
  const controller = new AutoSyncController({
    runSync: async () => {
      runs.push(Date.now());
      // Outcomes are used up in order and a run beyond the list succeeds; ?? keeps a scripted
      // false, which || would turn into true.
      return outcomes.shift() ?? true;
    },
  });
  const feed = (pending: number | null, online = true, authenticated = true) => {
    controller.authenticated = authenticated;
    controller.online = online;
    controller.pendingCounts = pending === null ? null : counts(pending);
    controller.armAutoSyncTimer();
  };
  return { controller, runs, feed };
}

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('AutoSyncController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('runs every 120 s with nothing pending, counted from the last arming', async () => {
    const { runs, feed } = setUp();
    feed(0);
    await advance(119_000);
    expect(runs).toHaveLength(0);
    feed(0); // any change of the inputs restarts the wait
    await advance(119_000);
    expect(runs).toHaveLength(0);
    // The second arming at 119 s moved the deadline to 239 s. The wait after it ended at 238 s, so
    // this last second is the one that fires.
    await advance(1_000);
    expect(runs).toHaveLength(1);
    await advance(120_000);
    expect(runs).toHaveLength(2);
  });

  it('runs at once for a pending change, and 30 s after a failure however the counts change', async () => {
    const { runs, feed } = setUp([false, true]);
    feed(1);
    await advance(0);
    expect(runs).toHaveLength(1);
    // The failure at 0 s set the retry for 30 s; arming again with another count keeps that
    // deadline instead of running at once.
    feed(2);
    await advance(29_000);
    expect(runs).toHaveLength(1);
    await advance(1_000);
    expect(runs).toHaveLength(2);
  });

  it('counts a throwing run as failed', async () => {
    const runSync = vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue(true);
    const controller = new AutoSyncController({ runSync });
    Object.assign(controller, { authenticated: true, online: true, pendingCounts: counts(1) });
    controller.armAutoSyncTimer();
    await advance(0);
    await advance(29_999);
    expect(runSync).toHaveBeenCalledTimes(1);
    // Assigned without arming, so the timer set after the failure stands and fires at 30,000 ms.
    controller.pendingCounts = counts(0);
    await advance(1);
    expect(runSync).toHaveBeenCalledTimes(2);
    expect(controller.isRunning).toBe(false);
  });

  it('keeps no periodic timer in the background but still uploads what waits', async () => {
    const { controller, runs, feed } = setUp();
    feed(0);
    controller.onLifecycleChanged(false);
    expect(controller.hasTimer).toBe(false);
    feed(1);
    await advance(0);
    expect(runs).toHaveLength(1);
  });

  it.each([
    [10_000, 1],
    [40_000, 2],
  ])('on resume %i ms after a success runs %i time(s) in all', async (after, total) => {
    const { controller, runs, feed } = setUp();
    feed(1);
    await advance(0);
    // Cleared first, because a waiting change would arm a run even in the background and spoil the
    // total.
    controller.pendingCounts = counts(0);
    controller.onLifecycleChanged(false);
    // 10 s lies inside the 30 s throttle after the success, so the resume starts nothing; 40 s is
    // past it and a second run follows.
    await advance(after);
    controller.onLifecycleChanged(true);
    await advance(0);
    expect(runs).toHaveLength(total);
  });

  it('cancels the timer offline or signed out and re-arms when back online', async () => {
    const { controller, runs, feed } = setUp();
    feed(0);
    feed(0, false);
    expect(controller.hasTimer).toBe(false);
    feed(0, true, false);
    expect(controller.hasTimer).toBe(false);
    feed(3, true);
    await advance(0);
    expect(runs).toHaveLength(1);
  });

  it('stops for good when disposed', async () => {
    const { controller, runs, feed } = setUp();
    feed(0);
    controller.dispose();
    await advance(500_000);
    feed(1);
    await advance(0);
    expect(runs).toHaveLength(0);
  });
});
