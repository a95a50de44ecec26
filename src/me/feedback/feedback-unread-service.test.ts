import { describe, expect, it, vi } from 'vitest';
import { FEEDBACK_UNREAD_WINDOW_MS, FeedbackUnreadService } from './feedback-unread-service';

function rig(options: { enabled?: boolean; authenticated?: boolean } = {}) {
  let clock = 1_000_000;
  const answers: Array<(value: number) => void> = [];
  const failures: Array<(error: Error) => void> = [];
  const client = {
    fetchFeedbackUnreadCount: vi.fn(
      () =>
        new Promise<number>((resolve, reject) => {
          answers.push(resolve);
          failures.push(reject);
        }),
    ),
    markAllFeedbackRead: vi.fn(async () => {}),
  };
  const service = new FeedbackUnreadService({
    client: () => client,
    enabled: options.enabled ?? true,
    authenticated: options.authenticated ?? true,
    userId: options.authenticated === false ? null : 'u1',
    now: () => clock,
  });
  const heard = vi.fn();
  service.subscribe(heard);
  return {
    service,
    client,
    heard,
    advance: (ms: number) => void (clock += ms),
    answer: async (value: number) => {
      answers.shift()!(value);
      failures.shift();
      await Promise.resolve();
      await Promise.resolve();
    },
    fail: async () => {
      failures.shift()!(new Error('offline'));
      answers.shift();
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

describe('FeedbackUnreadService', () => {
  it('sends one request per 90 s window, counted from the request start', async () => {
    const r = rig();
    const first = r.service.refreshFeedbackUnread();
    await r.answer(2);
    await first;
    r.advance(10_000);
    await r.service.refreshFeedbackUnread();
    expect(r.client.fetchFeedbackUnreadCount).toHaveBeenCalledTimes(1);
    r.advance(FEEDBACK_UNREAD_WINDOW_MS - 10_000);
    const again = r.service.refreshFeedbackUnread();
    expect(r.client.fetchFeedbackUnreadCount).toHaveBeenCalledTimes(2);
    await r.answer(2);
    await again;
  });

  it('a failed request keeps the count and still holds the window', async () => {
    const r = rig();
    const first = r.service.refreshFeedbackUnread();
    await r.fail();
    await first;
    expect(r.service.unreadCount).toBe(0);
    r.advance(FEEDBACK_UNREAD_WINDOW_MS - 1);
    await r.service.refreshFeedbackUnread();
    expect(r.client.fetchFeedbackUnreadCount).toHaveBeenCalledTimes(1);
  });

  it('a call during a request returns at once', async () => {
    const r = rig();
    const first = r.service.refreshFeedbackUnread();
    r.advance(FEEDBACK_UNREAD_WINDOW_MS);
    await r.service.refreshFeedbackUnread();
    expect(r.client.fetchFeedbackUnreadCount).toHaveBeenCalledTimes(1);
    await r.answer(1);
    await first;
  });

  it('notifies once for a changed count and not for the same count', async () => {
    const r = rig();
    const first = r.service.refreshFeedbackUnread();
    await r.answer(2);
    await first;
    expect(r.heard).toHaveBeenCalledTimes(1);
    r.advance(FEEDBACK_UNREAD_WINDOW_MS);
    const second = r.service.refreshFeedbackUnread();
    await r.answer(2);
    await second;
    expect(r.heard).toHaveBeenCalledTimes(1);
    expect(r.service.unreadCount).toBe(2);
  });

  it.each([
    ['signing out', (s: FeedbackUnreadService) => s.setFeedbackAuthenticated(false)],
    [
      'another user signing in',
      (s: FeedbackUnreadService) => s.setFeedbackAuthenticated(true, 'u2'),
    ],
  ])('drops the answer after %s during the request', async (_name, change) => {
    const r = rig();
    const first = r.service.refreshFeedbackUnread();
    change(r.service);
    await r.answer(5);
    await first;
    expect(r.service.unreadCount).toBe(0);
  });

  it('signing in clears the window', async () => {
    const r = rig();
    const first = r.service.refreshFeedbackUnread();
    await r.answer(1);
    await first;
    r.service.setFeedbackAuthenticated(false);
    expect(r.service.unreadCount).toBe(0);
    r.service.setFeedbackAuthenticated(true, 'u2');
    r.advance(1_000);
    const next = r.service.refreshFeedbackUnread();
    expect(r.client.fetchFeedbackUnreadCount).toHaveBeenCalledTimes(2);
    await r.answer(3);
    await next;
    expect(r.service.unreadCount).toBe(3);
  });

  it('mark read clears the count and sends read-all; at 0 it does not notify but still sends', async () => {
    const r = rig();
    await r.service.markFeedbackRead();
    expect(r.heard).not.toHaveBeenCalled();
    expect(r.client.markAllFeedbackRead).toHaveBeenCalledTimes(1);
    const first = r.service.refreshFeedbackUnread();
    await r.answer(2);
    await first;
    r.client.markAllFeedbackRead.mockRejectedValueOnce(new Error('offline'));
    await r.service.markFeedbackRead();
    expect(r.service.unreadCount).toBe(0);
    expect(r.heard).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the test environment', { enabled: false }],
    ['a signed-out user', { authenticated: false }],
  ])('requests nothing in %s', async (_name, options) => {
    const r = rig(options);
    await r.service.refreshFeedbackUnread();
    await r.service.markFeedbackRead();
    expect(r.client.fetchFeedbackUnreadCount).not.toHaveBeenCalled();
    expect(r.client.markAllFeedbackRead).not.toHaveBeenCalled();
    expect(r.service.unreadCount).toBe(0);
  });
});
