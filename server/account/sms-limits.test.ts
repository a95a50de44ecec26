import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandInHarness } from '../testing/stand-in-harness';
import { chinaDayStart } from './sms-gateway';

/**
 * The first test starts no server, so the clean-up has to accept null.
 */
let standIn: StandInHarness | null = null;
afterEach(async () => {
  await standIn?.close();
  standIn = null;
});

const PHONE = '13800138000';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A refusal comes back as a value instead of throwing, so tests can compare status and body. The
 * cast leaves out `data`, but `toEqual` still compares it.
 */
async function post(path: string, body: unknown) {
  const reply = await fetch(`${standIn!.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as { code: number; message: string } };
}

const send = (phone = PHONE, scene = 'login') => post('/api/v1/auth/sms/send', { phone, scene });
const login = (code: string, phone = PHONE) =>
  post('/api/v1/auth/sms/login', { phone, code, deviceId: 'dev-1' });
/**
 * Stays six digits long and always differs from the right code: 123456 gives 000000, and 000000
 * gives 111111.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

/** Moves the clock to the given instant (never back). */
function moveTo(instant: number): void {
  standIn!.clock.advance(instant - standIn!.clock.now());
}

describe('the caps on SMS codes', () => {
  it('days run midnight to midnight in China', () => {
    // 02:00 UTC is 10:00 in China, whose day began at 16:00 UTC the day before. Midnight itself
    // belongs to the new day, and a millisecond earlier to the old one.
    const tenInTheMorning = Date.UTC(2027, 0, 4, 2, 0, 0);
    expect(chinaDayStart(tenInTheMorning)).toBe(Date.UTC(2027, 0, 3, 16, 0, 0));
    expect(chinaDayStart(Date.UTC(2027, 0, 3, 16, 0, 0))).toBe(Date.UTC(2027, 0, 3, 16, 0, 0));
    expect(chinaDayStart(Date.UTC(2027, 0, 3, 15, 59, 59, 999))).toBe(
      Date.UTC(2027, 0, 2, 16, 0, 0),
    );
  });

  it('sends at most 10 codes to a phone in a day, for any scene, and again from the next day', async () => {
    standIn = await startStandIn();
    for (let i = 0; i < 10; i++) {
      expect((await send(PHONE, i % 2 === 0 ? 'login' : 'bind')).status).toBe(200);
      // Exactly 60 s is enough, as only a shorter gap is refused. The step after the tenth send
      // makes the next refusal the daily cap's, not the resend interval's.
      standIn.clock.advance(60_000);
    }
    const capped = await send();
    expect(capped).toEqual({
      status: 429,
      body: { code: 42902, message: '今日验证码发送次数已达上限，请明天再试', data: null },
    });
    expect((await send('13900139000')).status).toBe(200);

    const nextDay = chinaDayStart(standIn.clock.now()) + DAY_MS;
    moveTo(nextDay - 1);
    expect((await send()).body.code).toBe(42902);
    standIn.clock.advance(1);
    expect((await send()).status).toBe(200);
    // Ten sends plus the one after midnight; a refused send throws before it reaches the sink.
    expect(standIn.sms.filter((m) => m.phone === PHONE)).toHaveLength(11);
  });

  it('refuses even the right code after 10 wrong tries in a day across codes, until the next day', async () => {
    standIn = await startStandIn();
    await send();
    // The fifth wrong try spends this code, so a new one is needed, but its five failures stay
    // counted for the phone.
    for (let i = 0; i < 5; i++) await login(wrongFor(standIn.lastSmsCode(PHONE)));
    standIn.clock.advance(60_000);
    await send();
    for (let i = 0; i < 4; i++) await login(wrongFor(standIn.lastSmsCode(PHONE)));
    // Nine wrong tries: the right code still opens.
    expect((await login(standIn.lastSmsCode(PHONE))).status).toBe(200);

    standIn.clock.advance(60_000);
    await send();
    // The cap is checked before the code, so the tenth wrong try still answers "wrong code" and
    // only the following login meets the cap. This code has one failed try of its own five, so the
    // refusal comes from the daily count.
    expect((await login(wrongFor(standIn.lastSmsCode(PHONE)))).body.code).toBe(40012);
    const refused = await login(standIn.lastSmsCode(PHONE));
    expect(refused).toEqual({
      status: 429,
      body: { code: 42904, message: '验证码错误次数过多，请明天再试', data: null },
    });

    moveTo(chinaDayStart(standIn.clock.now()) + DAY_MS);
    await send();
    expect((await login(standIn.lastSmsCode(PHONE))).status).toBe(200);
  });

  it('counts the wrong tries of one phone only', async () => {
    standIn = await startStandIn();
    // Two codes with five wrong tries each bring the first phone to its cap of 10.
    for (let round = 0; round < 2; round++) {
      await send();
      for (let i = 0; i < 5; i++) await login(wrongFor(standIn.lastSmsCode(PHONE)));
      standIn.clock.advance(60_000);
    }
    await send('13900139000');
    expect((await login(standIn.lastSmsCode('13900139000'), '13900139000')).status).toBe(200);
  });

  it('sends at most 50 codes an hour for one client address, whatever the phones', async () => {
    standIn = await startStandIn();
    // Distinct phones keep the per-phone interval and daily cap out of play, leaving only the
    // client's count.
    const phones = Array.from({ length: 52 }, (_, i) => `1390000${String(i).padStart(4, '0')}`);
    for (const phone of phones.slice(0, 50)) expect((await send(phone)).status).toBe(200);
    standIn.clock.advance(30 * 60_000);

    const capped = await send(phones[50]);
    expect(capped).toEqual({
      status: 429,
      body: { code: 42903, message: '请求过于频繁，请稍后再试', data: null },
    });
    // A send leaves the window when it is exactly an hour old: at 59:59.999 all fifty still count,
    // and one millisecond later none do.
    standIn.clock.advance(30 * 60_000 - 1);
    expect((await send(phones[50])).body.code).toBe(42903);
    standIn.clock.advance(1);
    expect((await send(phones[50])).status).toBe(200);
    expect(standIn.sms).toHaveLength(51);
  });
});
