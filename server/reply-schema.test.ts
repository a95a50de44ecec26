/*
 * Runs small Fastify servers in memory, one per request, to show what the reply checks do to an
 * answer. Each server has a single route under the `Greeting` contract, and the same answer is
 * sent with the checks on and off, so the two results can be compared. The last test registers the
 * plugin alone and looks only at how a route is added.
 */
import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyError } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ApiRefusal, ok } from './envelope';
import { answerFailure } from './error-envelope';
import { Reply, replyChecks } from './reply-schema';

const Greeting = Reply({ text: Type.String(), count: Type.Integer() });

/** One route answering `answer`, held to `Greeting` when `check` is on. */
async function serverAnswering(answer: () => unknown, check: boolean) {
  const app = Fastify({ logger: false });
  app.setErrorHandler<FastifyError>(answerFailure);
  // Has to be awaited before the route is added: the plugin's `onRoute` hook only sees routes that
  // come after it, and it is there that the contract gets compiled.
  await app.register(replyChecks, { check });
  app.get('/greeting', { config: { reply: Greeting } }, async () => answer());
  return app;
}

describe('the reply checks', () => {
  // The first three answers are successes and are held to `Greeting`; the last two carry code
  // 40000, so they are held to `RefusalEnvelope` instead.
  it.each<[string, () => unknown]>([
    ['a field missing', () => ok({ text: 'hi' })],
    ['a field the contract does not name', () => ok({ text: 'hi', count: 1, extra: true })],
    ['a field of the wrong type', () => ok({ text: 'hi', count: '1' })],
    ['data where the envelope wants none', () => ({ code: 40000, message: '错', data: 'x' })],
    ['a refusal without its text', () => ({ code: 40000, message: '', data: null })],
  ])(
    'answer 500 for a reply outside its contract (%s), and send it as is unchecked',
    async (_, answer) => {
      const checked = await serverAnswering(answer, true);
      const refused = await checked.inject({ method: 'GET', url: '/greeting' });
      expect([refused.statusCode, refused.json()]).toEqual([
        500,
        { code: 50000, message: '服务器繁忙，请稍后重试', data: null },
      ]);
      const unchecked = await serverAnswering(answer, false);
      const sent = await unchecked.inject({ method: 'GET', url: '/greeting' });
      expect(sent.json()).toEqual(answer());
    },
  );

  it('lets a reply of the contract and a refusal through byte for byte', async () => {
    // `count` comes before `text` here, the reverse of `Greeting`, so a serializer that followed
    // the schema's order would change the bytes.
    for (const answer of [
      () => ok({ count: 2, text: '你好' }),
      () => {
        throw new ApiRefusal(409, 40901, '版本已变化', { reason: 'X' });
      },
    ]) {
      const send = async (check: boolean) =>
        (await serverAnswering(answer, check)).inject({ method: 'GET', url: '/greeting' });
      const [checked, unchecked] = await Promise.all([send(true), send(false)]);
      expect(checked.statusCode).toBe(unchecked.statusCode);
      expect(checked.headers['content-type']).toBe(unchecked.headers['content-type']);
      expect(checked.rawPayload.equals(unchecked.rawPayload)).toBe(true);
    }
  });

  it('refuse to build a route that declares no reply', async () => {
    const app = Fastify({ logger: false });
    // Even with `check` off, the declaration is still demanded.
    await app.register(replyChecks, { check: false });
    expect(() => app.get('/nothing', async () => ok())).toThrow('GET /nothing declares no reply');
  });
});
