/*
 * Drives the browser channel through invokeMethod with a fake event stream, in-memory storage and
 * a handler that records callback names. The tests play the server by calling the listeners the
 * channel registered on the fake stream, then look at the streams opened, the stored values and
 * the callbacks raised. Push calls follow a fixed order: initialize, then registerPush, then
 * enablePush, since the first is required and enablePush(true) connects only once registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserUmengChannel } from './browser';

/**
 * Keeps one listener per event type and fires nothing itself. readyState starts at 0, so an error
 * counts as a passing drop until a test sets it to 2.
 */
class FakeStream {
  closed = false;
  readyState = 0;
  readonly listeners = new Map<string, (event: { data: string }) => void>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: { data: string }) => void) {
    this.listeners.set(type, listener);
  }
  close() {
    this.closed = true;
  }
}

/**
 * Each call gets its own storage map, so a token made by one channel is not seen by another.
 */
function channelWith(options: { launchUrl?: string | null; development?: boolean } = {}) {
  const streams: FakeStream[] = [];
  const values = new Map<string, string>();
  const channel = new BrowserUmengChannel({
    serverOrigin: 'https://api.example.test',
    launchUrl: options.launchUrl ?? null,
    development: options.development ?? false,
    storage: { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) },
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream as unknown as EventSource;
    },
  });
  const callbacks: string[] = [];
  channel.setMethodCallHandler(async (method) => {
    callbacks.push(method);
    return null;
  });
  return { channel, streams, callbacks, values };
}

afterEach(() => vi.restoreAllMocks());

/**
 * An hour outlasts the longest possible wait: five minutes times the top jitter factor of 1.25 is
 * 6.25 minutes.
 */
const LONG_AFTER = 60 * 60_000;

describe('BrowserUmengChannel', () => {
  it('reports an open once when started from a tapped notification', async () => {
    const { channel } = channelWith({ launchUrl: 'https://app.example.test/?push_open=1' });
    expect(await channel.invokeMethod('consumeNotificationOpen')).toBe(true);
    // The first call cleared the pending flag, so the same tap is not reported twice.
    expect(await channel.invokeMethod('consumeNotificationOpen')).toBe(false);
    expect(
      await channelWith({ launchUrl: 'https://app.example.test/home' }).channel.invokeMethod(
        'consumeNotificationOpen',
      ),
    ).toBe(false);
  });

  it('refuses push before initialisation, then streams by one kept random token and reports pushed messages', async () => {
    const { channel, streams, callbacks, values } = channelWith();
    await expect(channel.invokeMethod('registerPush')).rejects.toThrow();
    await channel.invokeMethod('initialize', {});
    expect(await channel.invokeMethod('getPushToken')).toBeNull();
    await channel.invokeMethod('registerPush');
    const token = (await channel.invokeMethod('getPushToken')) as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // A single stored value equal to the token shows that later reads reuse it instead of making
    // another.
    expect([...values.values()]).toEqual([token]);
    await channel.invokeMethod('enablePush', true);
    expect(streams.map((s) => s.url)).toEqual([
      `https://api.example.test/api/v1/push/stream?token=${token}`,
    ]);
    streams[0]!.listeners.get('notification')!({
      data: JSON.stringify({ title: '标题', content: '内容' }),
    });
    await Promise.resolve();
    expect(callbacks).toEqual(['onPushToken', 'onNotificationReceive']);
    await channel.invokeMethod('enablePush', false);
    expect(streams[0]!.closed).toBe(true);
    await expect(channel.invokeMethod('noSuchMethod')).rejects.toThrow(
      'No implementation for method noSuchMethod',
    );
  });

  it('opens a stream the server refused again, waiting longer each time, and from the start once one opened', async () => {
    vi.useFakeTimers();
    // The wait is multiplied by 0.75 + random / 2; with 0.5 that is exactly 1, so the waits below
    // are whole: 5000 ms, then 10000 ms.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      const { channel, streams } = channelWith();
      await channel.invokeMethod('initialize', {});
      await channel.invokeMethod('registerPush');
      await channel.invokeMethod('enablePush', true);
      const refuse = (stream: FakeStream) => {
        // Must be set before the error listener runs, which ignores any stream not in state 2.
        stream.readyState = 2;
        stream.listeners.get('error')!({ data: '' });
      };
      // A dropped connection the browser retries itself: nothing to do.
      streams[0]!.listeners.get('error')!({ data: '' });
      // Far longer than the first wait of 5 seconds, so a retry scheduled by mistake would show up
      // as a second stream.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(streams).toHaveLength(1);
      refuse(streams[0]!);
      expect(streams[0]!.closed).toBe(true);
      await vi.advanceTimersByTimeAsync(4_999);
      expect(streams).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(streams).toHaveLength(2);
      refuse(streams[1]!);
      await vi.advanceTimersByTimeAsync(9_999);
      expect(streams).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(streams).toHaveLength(3);
      // Two refusals have raised the next wait to 20000 ms; the open event puts it back to 5000
      // ms, which the advance below relies on.
      streams[2]!.listeners.get('open')!({ data: '' });
      refuse(streams[2]!);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(streams).toHaveLength(4);
      // Turned off while waiting: no stream opens.
      refuse(streams[3]!);
      // The refusal has already set a retry timer, and disabling must clear it as well as the
      // stream.
      await channel.invokeMethod('enablePush', false);
      await vi.advanceTimersByTimeAsync(LONG_AFTER);
      expect(streams).toHaveLength(4);
    } finally {
      // Restoring mocks in afterEach does not bring back real timers, so this runs even when an
      // assertion fails.
      vi.useRealTimers();
    }
  });

  it('logs analytics to the console in development only', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await channelWith().channel.invokeMethod('trackEvent', {
      event: 'page_view',
      properties: { page: '/home' },
    });
    expect(info).not.toHaveBeenCalled();
    await channelWith({ development: true }).channel.invokeMethod('trackEvent', {
      event: 'page_view',
      properties: { page: '/home' },
    });
    expect(info).toHaveBeenCalledWith('[analytics]', 'page_view', { page: '/home' });
  });
});
