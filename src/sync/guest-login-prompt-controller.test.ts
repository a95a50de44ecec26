/*
 * Follows the sign-in card through closing, restarting and the end of its 72 hours, using
 * in-memory preferences that outlive a controller. Fake timers drive the clock and the timeouts
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import {
  GUEST_LOGIN_PROMPT_DISMISSED_AT_KEY as KEY,
  GuestLoginPromptController,
} from './guest-login-prompt-controller';

const HOUR = 3_600_000;
const start = 1_700_000_000_000;

describe('GuestLoginPromptController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
  });
  afterEach(() => vi.useRealTimers());

  const open = async (prefs: MemoryPreferences['preferences']) => {
    const c = new GuestLoginPromptController(prefs, Date.now);
    // The constructor starts its read without waiting for it; advancing by 0 ms lets that read
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    return c;
  };
  const visible = (c: GuestLoginPromptController) =>
    c.state.status === 'data' ? c.state.value.visible : null;

  // At exactly 72 h the hide period is already over, so the card shows and the stored time is
  // removed.
  it.each([
    [1, false, start],
    [72, true, null],
  ])('closed, then restarted %i h later: visible %s', async (hours, shown, stored) => {
    const prefs = new MemoryPreferences().preferences;
    const first = await open(prefs);
    expect(visible(first)).toBe(true);
    await first.dismissGuestLoginPrompt();
    expect(visible(first)).toBe(false);
    first.dispose();
    vi.setSystemTime(start + hours * HOUR);
    const again = await open(prefs);
    expect(visible(again)).toBe(shown);
    expect(await prefs.getInt(KEY)).toBe(stored);
  });

  it('comes back by itself after 72 h in a running app, and a second close does not renew the time', async () => {
    const prefs = new MemoryPreferences().preferences;
    const c = await open(prefs);
    await c.dismissGuestLoginPrompt();
    await vi.advanceTimersByTimeAsync(HOUR);
    // The card is already hidden, so this call changes nothing and the end stays at start + 72 h.
    // One hour plus 71 h less 1 ms then stops one millisecond short of it.
    await c.dismissGuestLoginPrompt();
    expect(await prefs.getInt(KEY)).toBe(start);
    await vi.advanceTimersByTimeAsync(71 * HOUR - 1);
    expect(visible(c)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(visible(c)).toBe(true);
    expect(await prefs.getInt(KEY)).toBeNull();
  });
});
