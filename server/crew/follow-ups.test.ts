/*
 * Checks the order, yielding and stopping of `FollowUps` using real timers and steps that record
 * when they ran.
 */
import { describe, expect, it } from 'vitest';
import { FollowUps } from './follow-ups';

/**
 * Blocks the thread on purpose: awaiting a timer would not use up the slice that the queue
 * measures.
 */
const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

describe('the work that follows a commit', () => {
  it('runs after the caller returns, in order with the steps a step adds first, and lets other work in between', async () => {
    const followUps = new FollowUps(() => true);
    const order: string[] = [];
    const step =
      (name: string, more: string[] = []) =>
      () => {
        busy(2);
        order.push(name);
        return more.map((m) => step(m));
      };
    followUps.add([
      step('a', ['a1', 'a2']),
      ...Array.from({ length: 20 }, (_, i) => step(`s${i}`)),
    ]);
    // Still empty because `drain` awaits its turn before the first step.
    expect(order).toEqual([]);
    // Another request's turn comes before the 40 ms of steps are done.
    const between = new Promise<number>((resolve) =>
      setImmediate(() => setImmediate(() => resolve(order.length))),
    );
    await followUps.idle();
    // The 23 steps take at least 46 ms against slices of 8 ms, so the immediates resolve with only
    // part of the order filled.
    expect(await between).toBeLessThan(order.length);
    expect(order).toEqual(['a', 'a1', 'a2', ...Array.from({ length: 20 }, (_, i) => `s${i}`)]);
  });

  it('goes on after a failing step, and stops once it may not run', async () => {
    let open = true;
    const followUps = new FollowUps(() => open);
    const ran: number[] = [];
    followUps.add([
      () => {
        throw new Error('gone');
      },
      () => void ran.push(1),
      () => {
        // The check before each step sees this at once, so the last step is dropped and `idle`
        // still resolves.
        open = false;
      },
      () => void ran.push(2),
    ]);
    await followUps.idle();
    expect(ran).toEqual([1]);
  });
});
