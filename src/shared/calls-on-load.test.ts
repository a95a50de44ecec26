/*
 * Checks that callsOnLoad shares one load among early calls, keeps the loaded object and loads
 * again only after a failed load. The manual loader holds each load's promise open, so a test can
 * place calls before or after it settles, and the length of `pending` is the number of loads
 * started.
 */
import { describe, expect, it } from 'vitest';
import { callsOnLoad } from './calls-on-load';

class Counter {
  total = 0;
  async add(n: number): Promise<number> {
    this.total += n;
    return this.total;
  }
  async fail(): Promise<never> {
    throw new Error('refused');
  }
}

/** A loader whose loads the test settles by hand, counting them. */
function manualLoader() {
  const pending: { resolve: (c: Counter) => void; reject: (e: Error) => void }[] = [];
  // The executor runs at once, so `pending` grows during the call itself and can be checked
  // without awaiting.
  const load = () =>
    new Promise<Counter>((resolve, reject) => void pending.push({ resolve, reject }));
  return { load, pending };
}

describe('callsOnLoad', () => {
  it('loads once for the calls made before the load ends, then runs them in order on the loaded object', async () => {
    const { load, pending } = manualLoader();
    const calls = callsOnLoad(load, ['add']);
    const first = calls.add(2);
    const second = calls.add(3);
    expect(pending).toHaveLength(1);
    const counter = new Counter();
    pending[0]!.resolve(counter);
    // 2 then 5 shows the order; reversed, the results would be 5 and 3.
    expect([await first, await second]).toEqual([2, 5]);
    // Later calls go to the same object without another load.
    expect(await calls.add(1)).toBe(6);
    expect(pending).toHaveLength(1);
    expect(counter.total).toBe(6);
  });

  it('fails the waiting calls when the load fails, and loads again with the next call', async () => {
    const { load, pending } = manualLoader();
    const calls = callsOnLoad(load, ['add']);
    const waiting = calls.add(1);
    pending[0]!.reject(new Error('chunk missing'));
    await expect(waiting).rejects.toThrow('chunk missing');
    const retried = calls.add(4);
    // A second load starts because awaiting `waiting` first let the failure clear the kept
    // promise.
    expect(pending).toHaveLength(2);
    pending[1]!.resolve(new Counter());
    expect(await retried).toBe(4);
  });

  it("passes on the loaded method's own failure and keeps the loaded object", async () => {
    const { load, pending } = manualLoader();
    const calls = callsOnLoad(load, ['add', 'fail']);
    const failed = calls.fail();
    pending[0]!.resolve(new Counter());
    await expect(failed).rejects.toThrow('refused');
    expect(await calls.add(7)).toBe(7);
    expect(pending).toHaveLength(1);
  });
});
