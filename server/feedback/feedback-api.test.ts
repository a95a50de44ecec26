import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiErrorOf } from '../../src/net';
import { FeedbackApiClient } from '../../src/me';
import { failureOf } from '../../src/shared/test-support';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type AppSide,
  type StandInHarness,
} from '../testing/stand-in-harness';

let standIn: StandInHarness;
let alice: AppSide;
let bob: AppSide;

beforeEach(async () => {
  standIn = await startStandIn();
  alice = createAppSide(standIn.baseUrl, standIn.clock);
  bob = createAppSide(standIn.baseUrl, standIn.clock);
  await signInBySms(standIn, alice, '13800138001');
  await signInBySms(standIn, bob, '13800138002');
});

afterEach(async () => {
  await standIn.close();
});

const feedbackOf = (side: AppSide) => new FeedbackApiClient(side.client);
/**
 * Sends no session, which the route allows because its config marks it public. The body goes out
 * as given, so a test can name any thread.
 */
const postReply = (body: Record<string, unknown>) =>
  fetch(`${standIn.baseUrl}/api/v1/dev/feedback/reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the feedback service', () => {
  it('takes a submission, a support reply, counts it unread until read-all, and shows it only to its sender', async () => {
    const api = feedbackOf(alice);
    // The spaces around the content and the contact are there to be trimmed; the listing below
    // expects both without them.
    const sent = await api.submitFeedback({
      category: 'Bug反馈',
      content: '  保存很慢  ',
      contact: ' 13800138001 ',
      images: ['https://objects.stand-in.invalid/feedback/1/a.jpg'],
    });
    expect(sent.code).toBe(0);
    const id = String(sent.data!.id);
    // A submission adds no reply row, and only replies are counted as unread.
    expect(await api.fetchFeedbackUnreadCount()).toBe(0);

    expect((await postReply({ feedbackId: id, content: '已收到，正在处理' })).status).toBe(200);
    expect(await api.fetchFeedbackUnreadCount()).toBe(1);
    const [listed] = await api.listFeedback();
    expect(listed).toMatchObject({
      id,
      category: 'Bug反馈',
      content: '保存很慢',
      contact: '13800138001',
      status: 'replied',
      latestReplyContent: '已收到，正在处理',
    });
    const detail = await api.fetchFeedback(id);
    // The posted reply named no replyBy, which is stored and read back as null.
    expect(detail.replies.map((r) => [r.content, r.replyBy])).toEqual([['已收到，正在处理', null]]);
    // The server's times name UTC; they are read as the same instant.
    expect(detail.replies[0]!.createdAt.getTime()).toBe(standIn.clock.now());

    // Bob knows the right id and still gets a failure, because the thread is looked up by id and
    // account together.
    const other = feedbackOf(bob);
    expect(await other.listFeedback()).toEqual([]);
    expect(await failureOf(other.fetchFeedback(id))).toBeTruthy();
    expect(await other.fetchFeedbackUnreadCount()).toBe(0);

    await api.markAllFeedbackRead();
    expect(await api.fetchFeedbackUnreadCount()).toBe(0);
  });

  // The blank content is a string, so it passes the schema and is refused once trimming leaves
  // nothing. Five images are one over the limit of four. The http image is refused because its
  // host is not a localhost name.
  it.each([
    ['an unknown category', { category: '投诉', content: 'x' }],
    ['blank content', { category: '其他', content: '   ' }],
    [
      'five images',
      {
        category: '其他',
        content: 'x',
        images: Array.from({ length: 5 }, (_, i) => `https://a.test/${i}.jpg`),
      },
    ],
    ['an http image', { category: '其他', content: 'x', images: ['http://a.test/1.jpg'] }],
  ])('refuses %s', async (_name, body) => {
    // The catch turns a rejection into a plain value, so the expectation can look at either
    // outcome.
    const reply = await alice.client
      .post('/api/v1/feedback', body)
      .catch((e: unknown) => apiErrorOf(e));
    expect(reply).not.toHaveProperty('status', 200);
  });

  it('a reply to a thread that does not exist is refused', async () => {
    // The id 999 has a valid form, so the request reaches the store, where the update matches no
    // row.
    expect((await postReply({ feedbackId: '999', content: '好' })).status).toBe(404);
  });

  it('an id that is not a thread number is not found', async () => {
    expect(await failureOf(feedbackOf(alice).fetchFeedback('../notifications'))).toBeInstanceOf(
      Error,
    );
  });
});

describe('the rate of feedback', () => {
  const two = { count: 2, windowMs: 60_000 };
  const loose = { count: 100, windowMs: 60_000 };

  // The loose limit of 100 stays out of the way, so the third thread can only meet the limit of
  // two that the case is about.
  it.each([
    ['per account', { perAccount: two, perAddress: loose }, false],
    ['per address', { perAccount: loose, perAddress: two }, true],
  ])(
    'refuses a third thread %s in the window with a plain refusal, then takes it',
    async (_name, feedback, fromOthers) => {
      const limited = await startStandIn({ rateLimits: { feedback } });
      try {
        const [first, second] = [
          createAppSide(limited.baseUrl, limited.clock),
          createAppSide(limited.baseUrl, limited.clock),
        ];
        await signInBySms(limited, first, '13800138001');
        await signInBySms(limited, second, '13800138002');
        const post = (side: AppSide) =>
          feedbackOf(side).submitFeedback({
            category: '其他',
            content: '反馈',
            contact: null,
            images: [],
          });
        await post(first);
        await post(fromOthers ? second : first);
        // In the address case the calls come from first, second, second. The second account has
        // then sent just one thread, so the refusal can only come from the address both share.
        const refused = apiErrorOf(await failureOf(post(fromOthers ? second : first)));
        expect([refused?.code, refused?.message]).toEqual([42911, '反馈提交过于频繁，请稍后再试']);
        limited.clock.advance(60_000);
        expect((await post(first)).code).toBe(0);
      } finally {
        // The shared afterEach closes only the server in standIn, so this one is closed here even
        // when an expectation fails.
        await limited.close();
      }
    },
  );

  it('holds an account to ten threads in ten minutes when no setting lowers it', async () => {
    const post = () =>
      feedbackOf(alice).submitFeedback({
        category: '其他',
        content: '反馈',
        contact: null,
        images: [],
      });
    for (let i = 0; i < 10; i += 1) expect((await post()).code).toBe(0);
    // One millisecond short of ten minutes the ten threads still count; the single millisecond
    // added below reaches the end of the window and frees the account.
    standIn.clock.advance(10 * 60_000 - 1);
    expect(apiErrorOf(await failureOf(post()))?.code).toBe(42911);
    standIn.clock.advance(1);
    expect((await post()).code).toBe(0);
  });
});
