import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../shared';
import { createAppStore, lateServicesReadyProvider } from '../shared/store';
import {
  afterFirstPage,
  lateServicesProvider,
  startLateServices,
  type FirstPageSource,
  type LateServices,
} from './late-start';

/** A navigator that only has a location, moved by the test. */
class FakeNav extends ChangeNotifier implements FirstPageSource {
  constructor(public location: string) {
    super();
  }
  go(location: string) {
    this.location = location;
    this.notifyListeners();
  }
}

/** An idle queue the test runs by hand. */
function manualIdle() {
  const tasks: (() => void)[] = [];
  const idle = (task: () => void) => {
    tasks.push(task);
    return () => void tasks.splice(tasks.indexOf(task), 1);
  };
  // `splice(0)` empties the queue before the tasks run, so a task queued by one of them waits for
  // the next `runAll`.
  const runAll = () => tasks.splice(0).forEach((task) => task());
  return { idle, runAll, pending: () => tasks.length };
}

describe('afterFirstPage', () => {
  it('waits while the start gate shows, then runs once when idle after the first page', () => {
    const nav = new FakeNav('/startup');
    const queue = manualIdle();
    const run = vi.fn();
    afterFirstPage(nav, run, queue.idle);
    // The gate is recognised by its path alone: with a query it is still `/startup`, and nothing
    // is queued.
    nav.go('/startup?again=1');
    queue.runAll();
    expect(run).not.toHaveBeenCalled();
    nav.go('/home');
    expect(run).not.toHaveBeenCalled();
    queue.runAll();
    // The first page ended the watch, so leaving the gate a second time queues no second run.
    nav.go('/flow');
    nav.go('/startup');
    nav.go('/me');
    queue.runAll();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs at the next idle time when the app already shows a page', () => {
    const queue = manualIdle();
    const run = vi.fn();
    afterFirstPage(new FakeNav('/login'), run, queue.idle);
    // The location is also checked once at the call, so `/login` queues the task without any move.
    expect(queue.pending()).toBe(1);
    queue.runAll();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['on the start gate', '/startup'],
    ['while waiting for idle time', '/home'],
  ])('runs nothing once cancelled %s', (_when, location) => {
    const nav = new FakeNav(location);
    const queue = manualIdle();
    const run = vi.fn();
    const cancel = afterFirstPage(nav, run, queue.idle);
    // On `/startup` this ends the watch before a page shows; on `/home` it takes the already
    // queued task out.
    cancel();
    nav.go('/home');
    queue.runAll();
    expect(run).not.toHaveBeenCalled();
  });
});

describe('startLateServices', () => {
  function services(stop = vi.fn()) {
    const start = vi.fn(() => stop);
    return { start, stop, module: { startLateServices: start } as unknown as LateServices };
  }

  it('starts the loaded services once, publishes them and settles the ready signal', async () => {
    const store = createAppStore();
    const nav = new FakeNav('/home');
    const late = services();
    let ready = false;
    void store.get(lateServicesReadyProvider).ready.then(() => (ready = true));
    const stop = startLateServices(store, nav, () => Promise.resolve(late.module));
    await vi.waitFor(() => expect(store.get(lateServicesProvider)).toBe(late.module));
    expect(late.start).toHaveBeenCalledWith(store);
    await vi.waitFor(() => expect(ready).toBe(true));
    stop();
    expect(late.stop).toHaveBeenCalledTimes(1);
  });

  it('leaves services that arrive after the stop unstarted', async () => {
    const store = createAppStore();
    const late = services();
    let arrive!: (module: LateServices) => void;
    const stop = startLateServices(
      store,
      new FakeNav('/home'),
      () => new Promise<LateServices>((resolve) => (arrive = resolve)),
    );
    // `load` runs after the idle wait, and until then `arrive` is unassigned.
    await vi.waitFor(() => expect(arrive).toBeTypeOf('function'));
    stop();
    arrive(late.module);
    // One timer turn lets the handlers of the resolved load run; without it the checks below would
    // pass before the module was even looked at.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(late.start).not.toHaveBeenCalled();
    expect(store.get(lateServicesProvider)).toBeNull();
  });
});
