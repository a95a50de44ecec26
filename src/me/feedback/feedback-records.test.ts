import { describe, expect, it } from 'vitest';
import { RequestError } from '../../net';
import { FeedbackApiClient } from './feedback-api-client';
import { parseFeedbackRecord } from './feedback-records';

const NOW = new Date(2026, 2, 5, 8, 7);
const parse = (map: Record<string, unknown>) => parseFeedbackRecord(map, () => NOW);

describe('parseFeedbackRecord', () => {
  it('gives every default for an empty object', () => {
    expect(parse({})).toEqual({
      id: 'null',
      category: '其他',
      content: '',
      contact: null,
      images: [],
      status: 'open',
      createdAt: NOW,
      latestReplyContent: null,
      replies: [],
    });
  });

  it.each([
    ['a numeric id', { id: 12 }, { id: '12' }],
    ['numeric images', { images: [3, 'https://x/a.jpg'] }, { images: ['3', 'https://x/a.jpg'] }],
    ['status replied', { status: 'replied' }, { status: 'replied' }],
    ['status closed', { status: 'closed' }, { status: 'closed' }],
    ['an unknown status', { status: 'pending' }, { status: 'open' }],
    ['an unreadable time', { createdAt: 'yesterday' }, { createdAt: NOW }],
    [
      'a local time',
      { createdAt: '2026-03-04T10:20:30' },
      { createdAt: new Date(2026, 2, 4, 10, 20, 30) },
    ],
    // A zone designator names an instant, shown in the device's local time.
    [
      'a UTC time',
      { createdAt: '2026-03-04T02:20:30Z' },
      { createdAt: new Date(Date.UTC(2026, 2, 4, 2, 20, 30)) },
    ],
    [
      'an offset time',
      { createdAt: '2026-03-04T10:20:30+08:00' },
      { createdAt: new Date(Date.UTC(2026, 2, 4, 2, 20, 30)) },
    ],
  ])('reads %s', (_name, map, expected) => {
    expect(parse(map)).toMatchObject(expected);
  });

  it('reads replies with their own defaults', () => {
    const record = parse({
      replies: [{ id: 7, content: '已修复', createdAt: '2026-03-04T10:00:00' }, {}],
    });
    expect(record.replies).toEqual([
      { id: '7', content: '已修复', replyBy: null, createdAt: new Date(2026, 2, 4, 10) },
      { id: 'null', content: '', replyBy: null, createdAt: NOW },
    ]);
  });

  it.each([
    ['a numeric category', { category: 3 }],
    ['a numeric content', { content: 3 }],
    ['an object contact', { contact: {} }],
    ['a numeric status', { status: 1 }],
    ['a list latest reply', { latestReplyContent: [] }],
    ['images that are text', { images: 'a.jpg' }],
    ['replies that are an object', { replies: {} }],
    ['a reply that is text', { replies: ['ok'] }],
    ['a numeric replyBy', { replies: [{ replyBy: 5 }] }],
  ])('fails on %s', (_name, map) => {
    expect(() => parse(map)).toThrow(TypeError);
  });
});

function clientAnswering(
  body: unknown,
  seen: { method: string; path: string; body: unknown }[] = [],
) {
  const answer = async (method: string, path: string, sent?: unknown) => {
    seen.push({ method, path, body: sent });
    return { status: 200, data: body };
  };
  return new FeedbackApiClient(
    { get: (path) => answer('GET', path), post: (path, sent) => answer('POST', path, sent) },
    () => NOW,
  );
}

describe('FeedbackApiClient', () => {
  it.each([
    [
      'contact blank, no images',
      { contact: '   ', images: [] },
      { category: '功能建议', content: '慢' },
    ],
    [
      'contact trimmed, images',
      { contact: ' 138 ', images: ['https://x/1.jpg'] },
      { category: '功能建议', content: '慢', contact: '138', images: ['https://x/1.jpg'] },
    ],
    ['no contact', { contact: null, images: [] }, { category: '功能建议', content: '慢' }],
  ])('submits with %s', async (_name, extra, expected) => {
    const seen: { method: string; path: string; body: unknown }[] = [];
    const reply = await clientAnswering(
      { code: 0, message: 'ok', data: { id: 1 } },
      seen,
    ).submitFeedback({ category: '功能建议', content: '慢', ...extra });
    expect(reply.code).toBe(0);
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/v1/feedback' });
    expect(JSON.stringify(seen[0]!.body)).toBe(JSON.stringify(expected));
  });

  it('leaves a non-zero submit code to the caller', async () => {
    expect(
      (
        await clientAnswering({ code: 5, message: 'no' }).submitFeedback({
          category: '其他',
          content: 'x',
          contact: null,
          images: [],
        })
      ).code,
    ).toBe(5);
  });

  it.each([
    [{ code: 0, data: {} }, 0],
    [{ code: 0, data: null }, 0],
    [{ code: 0, data: { unreadCount: 2.9 } }, 2],
    [{ code: 0, data: { unreadCount: 3 } }, 3],
  ])('reads the unread summary %j as %d', async (body, count) => {
    expect(await clientAnswering(body).fetchFeedbackUnreadCount()).toBe(count);
  });

  it('fetchFeedback with data null gives a record of defaults, and encodes the id into the path', async () => {
    const seen: { method: string; path: string; body: unknown }[] = [];
    const record = await clientAnswering({ code: 0, data: null }, seen).fetchFeedback('a/../b?c');
    expect(seen[0]!.path).toBe('/api/v1/feedback/a%2F..%2Fb%3Fc');
    expect(record).toMatchObject({
      category: '其他',
      content: '',
      status: 'open',
      images: [],
      replies: [],
    });
  });

  it('a non-zero code fails the list and the detail, but not the read-all', async () => {
    const client = clientAnswering({ code: 4001, message: '错误' });
    await expect(client.listFeedback()).rejects.toBeInstanceOf(RequestError);
    await expect(client.fetchFeedback('1')).rejects.toBeInstanceOf(RequestError);
    await expect(client.markAllFeedbackRead()).resolves.toBeUndefined();
  });

  it('lists in the server order; an element that is not an object fails the list', async () => {
    expect(
      (await clientAnswering({ code: 0, data: [{ id: 2 }, { id: 1 }] }).listFeedback()).map(
        (r) => r.id,
      ),
    ).toEqual(['2', '1']);
    expect(await clientAnswering({ code: 0 }).listFeedback()).toEqual([]);
    await expect(clientAnswering({ code: 0, data: [1] }).listFeedback()).rejects.toBeInstanceOf(
      TypeError,
    );
    await expect(clientAnswering({ code: 0, data: {} }).listFeedback()).rejects.toBeInstanceOf(
      TypeError,
    );
  });
});
