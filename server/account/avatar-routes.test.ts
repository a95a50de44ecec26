import { afterEach, describe, expect, it } from 'vitest';
import { apiErrorOf } from '../../src/net';
import { failureOf } from '../../src/shared/test-support';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type StandInHarness,
} from '../testing/stand-in-harness';
import { STAND_IN_OBJECT_HOST } from './avatar-routes';

let standIn: StandInHarness | null = null;
afterEach(async () => {
  await standIn?.close();
  standIn = null;
});

/**
 * Enough for the upload check, which wants at least 4 bytes beginning 0xff 0xd8 0xff. Nothing in
 * the upload decodes the picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

describe('avatar upload', () => {
  it('keeps the JPEG under the account and answers an https URL the profile accepts', async () => {
    standIn = await startStandIn();
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, side, '13800138000');
    const reply = await side.client.post('/api/v1/uploads/avatars', {
      contentType: 'image/jpeg',
      data: JPEG.toString('base64'),
    });
    const url = (reply.data as { data: { url: string } }).data.url;
    // The dots of the host are escaped so that they match only dots. The 24 hex digits are the 12
    // random bytes of the object key, and the number before them is the account id.
    expect(url).toMatch(
      new RegExp(
        `^https://${STAND_IN_OBJECT_HOST.replace(/\./g, '\\.')}/avatars/\\d+/[0-9a-f]{24}\\.jpg$`,
      ),
    );
    const stored = standIn.db.prepare('SELECT bytes FROM avatar_objects').get() as {
      bytes: Buffer;
    };
    expect(Buffer.compare(stored.bytes, JPEG)).toBe(0);

    // The profile accepts this address because the account area adds the object store's host to
    // the allowed avatar hosts.
    const profile = await side.repository.updateProfile({ role: 'worker', avatarUrl: url });
    expect(profile.avatarUrl).toBe(url);

    await side.controller.deleteAccount();
    expect(standIn.db.prepare('SELECT COUNT(*) AS n FROM avatar_objects').get()).toEqual({ n: 0 });
    expect(standIn.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 0 });
  });

  it.each([
    [{ contentType: 'image/png', data: JPEG.toString('base64') }],
    [{ contentType: 'image/jpeg', data: Buffer.from('<svg/>').toString('base64') }],
    [{ contentType: 'image/jpeg', data: 'not base64!' }],
    [{ contentType: 'image/jpeg' }],
  ])('refuses %j in the envelope', async (body) => {
    standIn = await startStandIn();
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, side, '13800138000');
    // The second row passes the schema, since its base64 is well formed, and fails on the decoded
    // bytes; the others fail in the schema. All must give the same code and message.
    const failure = await failureOf(side.client.post('/api/v1/uploads/avatars', body));
    expect(apiErrorOf(failure)).toMatchObject({ code: 40013, message: '头像图片无效' });
    expect(standIn.db.prepare('SELECT COUNT(*) AS n FROM avatar_objects').get()).toEqual({ n: 0 });
  });

  // The body is a valid upload, so the missing session is the only reason to refuse it.
  it('needs a signed-in session', async () => {
    standIn = await startStandIn();
    const reply = await fetch(`${standIn.baseUrl}/api/v1/uploads/avatars`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ contentType: 'image/jpeg', data: JPEG.toString('base64') }),
    });
    expect(reply.status).toBe(401);
  });
});

describe('the development SMS line', () => {
  it('answers the last code sent to a phone and lets the next send go at once', async () => {
    standIn = await startStandIn();
    const send = (scene: string) =>
      fetch(`${standIn!.baseUrl}/api/v1/auth/sms/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13800138000', scene }),
      });
    // The body is read whatever the status, because a refusal uses the same envelope with its own
    // code.
    const last = async () =>
      (await (
        await fetch(`${standIn!.baseUrl}/api/v1/dev/sms/last`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: '13800138000' }),
        })
      ).json()) as { code: number; data: { code: string } | null };
    expect((await last()).code).toBe(40401);
    expect((await send('login')).status).toBe(200);
    expect((await last()).data?.code).toBe(standIn.lastSmsCode('13800138000'));
    // No time passes between the sends. This one succeeds because reading the code moved the
    // phone's earlier send back by 24 hours, past the 60 s wait.
    expect((await send('bind')).status).toBe(200);
    expect((await last()).data?.code).toBe(standIn.lastSmsCode('13800138000'));
  });
});
