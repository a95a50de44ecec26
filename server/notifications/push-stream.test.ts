import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { apiErrorOf } from '../../src/net';
import { failureOf } from '../../src/shared/test-support';
import type { StandInOptions } from '../app';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type AppSide,
  type StandInHarness,
} from '../testing/stand-in-harness';
import type { PushLimits } from './push-hub';

let standIn: StandInHarness | null = null;
const streams: Stream[] = [];
afterEach(async () => {
  for (const stream of streams.splice(0)) stream.close();
  await standIn?.close();
  standIn = null;
});

/**
 * Two digits repeated 32 times make 64 characters: 1 gives `0101…01`. An `n` of 100 or more would
 * give a longer token.
 */
const token = (n: number) => `${String(n).padStart(2, '0')}`.repeat(32);

async function signedIn(options: Partial<StandInOptions> = {}) {
  const h = await startStandIn(options);
  standIn = h;
  const side = createAppSide(h.baseUrl, h.clock);
  await signInBySms(h, side, '13800138000');
  return { h, side };
}

async function withPushLimits(limits: Partial<PushLimits>) {
  return signedIn({ pushLimits: limits });
}

const register = (side: AppSide, n: number) =>
  side.client.put('/api/v1/push/device', {
    deviceId: `dev-${n}`,
    platform: 'android',
    token: token(n),
  });

interface Stream {
  status: number;
  /** The text of the reply once it has ended; for an open stream, what arrived up to the first event. */
  text(): Promise<string>;
  close(): void;
}

/** Opens the push stream of a token; resolves once the stand-in has answered it. */
async function openStream(n: number): Promise<Stream> {
  const controller = new AbortController();
  const reply = await fetch(`${standIn!.baseUrl}/api/v1/push/stream?token=${token(n)}`, {
    signal: controller.signal,
  });
  const reader = reply.body!.getReader();
  const stream: Stream = {
    status: reply.status,
    // Reads on from where the last call stopped. On an open stream that carries no notification it
    // stays pending until the stream ends.
    async text() {
      let text = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return text;
        text += new TextDecoder().decode(value);
        if (text.includes('event: notification')) return text;
      }
    },
    close: () => controller.abort(),
  };
  streams.push(stream);
  return stream;
}

describe('the push stream', () => {
  it('of a token no account registered ends at once after a short wait, holding no place', async () => {
    // With one place in all, the stream of token 2 can open only if the wait that ran out after 50
    // ms never took an open place.
    const { side } = await withPushLimits({ registrationWaitMs: 50, streamsInAll: 1 });
    const unknown = await openStream(1);
    expect(unknown.status).toBe(200);
    expect(await unknown.text()).toBe('retry: 30000\n\n');
    await register(side, 2);
    expect((await openStream(2)).status).toBe(200);
  });

  it('opened just before its device is registered waits for it, then carries what is posted to the account', async () => {
    const { h, side } = await signedIn();
    const opening = openStream(3);
    // The stream has to be waiting before the registration; otherwise it would find the token
    // registered and open without a wait.
    await expect.poll(() => h.app.pushHub.waitingStreams).toBe(1);
    await register(side, 3);
    const stream = await opening;
    expect(stream.status).toBe(200);
    // Open now, it no longer holds a waiting place.
    expect(h.app.pushHub.waitingStreams).toBe(0);
    h.app.notifications.post(Number(side.controller.userId), {
      type: 'system',
      title: '通知',
      content: '内容',
    });
    expect(await stream.text()).toContain(
      'event: notification\ndata: {"title":"通知","content":"内容"}',
    );
  });

  // The third token in each row is the stream past the cap of two. The last two rows use different
  // tokens, so no token holds more than one open stream, and the last row raises the address cap
  // to 10 so that the total is reached first.
  it.each<[string, Partial<PushLimits>, number[]]>([
    ['per token', { streamsPerToken: 2 }, [1, 1, 1]],
    ['per address', { streamsPerAddress: 2 }, [1, 2, 3]],
    ['in all', { streamsInAll: 2, streamsPerAddress: 10 }, [1, 2, 3]],
  ])(
    'refuses a stream past the cap %s with 429, and opens one again once a stream closed',
    async (_name, limits, tokens) => {
      const { side } = await withPushLimits(limits);
      // The set registers a repeated token once. Registering before opening keeps these streams
      // out of the waiting places.
      for (const n of new Set(tokens)) await register(side, n);
      const [first, second] = [await openStream(tokens[0]!), await openStream(tokens[1]!)];
      expect([first.status, second.status]).toEqual([200, 200]);
      expect((await openStream(tokens[2]!)).status).toBe(429);
      first.close();
      // The server frees the place when it sees the connection close, some time after the abort,
      // so early tries may still get 429. A refused try takes no place, so trying again does not
      // delay the opening.
      await expect
        .poll(async () => {
          const again = await openStream(tokens[2]!);
          if (again.status !== 200) again.close();
          return again.status;
        })
        .toBe(200);
    },
  );

  it.each<[string, Partial<PushLimits>]>([
    ['one address', { waitingPerAddress: 1 }],
    ['all addresses together', { waitingPerAddress: 10, waitingInAll: 1 }],
  ])(
    'lets %s wait for a few registrations only, and a registered token still opens',
    async (_name, limits) => {
      const { side } = await withPushLimits({ ...limits, registrationWaitMs: 60_000 });
      // Either request may arrive first; the other is refused. In the second row all waits are
      // taken (1 of 1), but a wait is ended only for an address holding fewer than another. Here
      // the newcomer's own address holds that one wait, so nothing is ended.
      const pending = [openStream(1), openStream(2)];
      // The race yields the refused request, since the accepted one stays unanswered for up to 60
      // seconds.
      const refused = await Promise.race(pending);
      expect(refused.status).toBe(429);
      await register(side, 3);
      expect((await openStream(3)).status).toBe(200);
      // Both tokens are registered because either may be the waiting one; sorting the statuses
      // makes the check independent of which it was.
      await register(side, 1);
      await register(side, 2);
      expect((await Promise.all(pending)).map((s) => s.status).sort()).toEqual([200, 429]);
    },
  );
});

describe('push bindings', () => {
  const two = { count: 2, windowMs: 60_000 };
  // Paired with `two` so that only the limit under test can be reached.
  const loose = { count: 100, windowMs: 60_000 };

  it('are refused past their rate per account, in the envelope, until the window moved on', async () => {
    const { h, side } = await signedIn({
      rateLimits: { pushBindings: { perAccount: two, perAddress: loose } },
    });
    // The binding and its removal use up the two allowed calls, so the next binding is refused:
    // removals count as well.
    await register(side, 1);
    await side.client.request({
      method: 'DELETE',
      path: '/api/v1/push/device',
      body: { deviceId: 'dev-1' },
    });
    const refused = apiErrorOf(await failureOf(register(side, 2)));
    expect([refused?.code, refused?.message]).toEqual([42913, '推送设置过于频繁，请稍后再试']);
    h.clock.advance(60_000);
    await register(side, 2);
  });

  it('are counted for every account of one address', async () => {
    const { h, side } = await signedIn({
      rateLimits: { pushBindings: { perAccount: loose, perAddress: two } },
    });
    const other = createAppSide(h.baseUrl, h.clock);
    await signInBySms(h, other, '13800138001');
    // One binding from each account makes two for the address. The third is only the second of its
    // account, so the address count refuses it.
    await register(side, 1);
    await register(other, 2);
    expect(apiErrorOf(await failureOf(register(other, 3)))?.code).toBe(42913);
  });
});

/** A stream request from one loopback address of many, as phones of different networks send them. */
function streamFrom(
  address: string,
  n: number,
): Promise<{ status: number; text: Promise<string> }> {
  // Uses `node:http` because `localAddress` picks the source address, which `fetch` has no
  // standard option for. The system must accept the other loopback addresses as a source.
  return new Promise((resolve, reject) => {
    const url = new URL(`${standIn!.baseUrl}/api/v1/push/stream?token=${token(n)}`);
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        localAddress: address,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        // A destroyed request may close without `end`, so `close` settles the text too; whichever
        // comes second has no effect.
        const ended = new Promise<string>((done) => {
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => done(text));
          response.on('close', () => done(text));
        });
        streams.push({
          status: response.statusCode ?? 0,
          text: () => ended,
          close: () => req.destroy(),
        });
        resolve({ status: response.statusCode ?? 0, text: ended });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('push streams of many', () => {
  it('count per account, so one account holds no more than its share', async () => {
    // The address cap of 10 stays out of reach, so the third stream is refused by the account's
    // count although its own token has none open.
    const { side } = await withPushLimits({ streamsPerAccount: 2, streamsPerAddress: 10 });
    for (const n of [1, 2, 3]) await register(side, n);
    expect([(await openStream(1)).status, (await openStream(2)).status]).toEqual([200, 200]);
    expect((await openStream(3)).status).toBe(429);
    // Another account of the same address still opens its own.
    const other = createAppSide(standIn!.baseUrl, standIn!.clock);
    await signInBySms(standIn!, other, '13800138001');
    await register(other, 4);
    expect((await openStream(4)).status).toBe(200);
  });

  it('waiting from a few addresses that took every wait never keep a new user waiting for a 429', async () => {
    const { h, side } = await withPushLimits({
      waitingPerAddress: 2,
      waitingInAll: 4,
      registrationWaitMs: 60_000,
    });
    const held = [
      streamFrom('127.0.0.2', 11),
      streamFrom('127.0.0.2', 12),
      streamFrom('127.0.0.3', 13),
      streamFrom('127.0.0.3', 14),
    ];
    await expect.poll(() => h.app.pushHub.waitingStreams).toBe(4);
    // All 4 waits are taken, 2 by each address, and the newcomer holds 0. The hub ends the oldest
    // wait of the first address it finds with the most, then gives the freed place to the
    // newcomer.
    const newcomer = streamFrom('127.0.0.4', 5);
    // `null` comes last, so the race yields it only while no held request is answered. Registering
    // token 5 earlier could let the newcomer open without ending any wait.
    await expect.poll(() => Promise.race([...held, Promise.resolve(null)])).not.toBeNull();
    await register(side, 5);
    expect((await newcomer).status).toBe(200);
    // The wait that went for him was the oldest of an address holding the most, told to come back later.
    const ended = await held[0]!;
    expect([ended.status, await ended.text]).toEqual([200, 'retry: 30000\n\n']);
    // Four waits, less the one ended, plus the newcomer's, less his once it opened, leave three.
    expect(h.app.pushHub.waitingStreams).toBe(3);
  });
});
