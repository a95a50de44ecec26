/*
 * Sends requests from the app's own client to a running server and looks at which refusal comes
 * back. The server and the signed-in client are set up once and shared by all the tests. The table
 * covers requests a schema must turn down, each with the code and text of its field or route, and
 * the last test covers requests just inside the same limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiErrorOf, type ApiRequest } from '../src/net';
import { failureOf } from '../src/shared/test-support';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type AppSide,
  type StandInHarness,
} from './testing/stand-in-harness';

let standIn: StandInHarness;
let side: AppSide;

// The order matters: the client needs the address and clock of the started server, and the sign-in
// needs both.
beforeAll(async () => {
  standIn = await startStandIn();
  side = createAppSide(standIn.baseUrl, standIn.clock);
  await signInBySms(standIn, side, '13800138000');
});

afterAll(() => standIn.close());

/**
 * Leaves out `osApiLevel`, which each use adds: the text '34' is refused with 40008, the number 34
 * is accepted.
 */
const report = {
  appVersion: '1.2.0',
  buildNumber: '120',
  osVersion: 'Android 14',
  deviceBrand: 'Redmi',
  deviceModel: '23049RAD8C',
};

describe('the route schemas, over HTTP', () => {
  // In the first row the phone is wrong and the code is missing. `fields` checks in listed order
  // and stops at the phone, hence 40001; the second row corrects the phone and gets 40003 for the
  // code.
  it.each<[string, ApiRequest, number, string]>([
    [
      'the first wrong field decides, not a later missing one',
      { method: 'POST', path: '/api/v1/auth/phone/bind', body: { phone: '12' } },
      40001,
      '请输入正确的11位手机号',
    ],
    [
      'a missing field after right ones',
      { method: 'POST', path: '/api/v1/auth/phone/bind', body: { phone: '13800138001' } },
      40003,
      '验证码错误',
    ],
    [
      'a number is not taken for text',
      { method: 'PUT', path: '/api/v1/auth/me', body: { nickname: 5 } },
      40005,
      '昵称最多32个字',
    ],
    [
      'text is not taken for a number',
      { method: 'PUT', path: '/api/v1/devices/current', body: { ...report, osApiLevel: '34' } },
      40008,
      '设备信息无效',
    ],
    [
      'a list is not taken for its one item',
      {
        method: 'PUT',
        path: '/api/v1/push/device',
        body: { deviceId: ['device-1'], platform: 'android', token: 'a'.repeat(64) },
      },
      40004,
      '设备标识无效',
    ],
    [
      'lengths count UTF-16 units',
      { method: 'POST', path: '/api/v1/crew/invitations', body: { crewMemberId: '😀'.repeat(33) } },
      40052,
      '工友编号无效',
    ],
    [
      'a body that is no object gets the route’s own refusal',
      { method: 'POST', path: '/api/v1/location/nearby', body: [23.1, 113.3] },
      40001,
      '位置参数无效',
    ],
    [
      'a wrong query field of a backup read',
      { method: 'GET', path: '/api/v1/data-backup/records', query: { expectedVersion: '1e3' } },
      40000,
      '版本号无效',
    ],
    [
      'a wrong path field',
      { method: 'GET', path: `/api/v1/data-backup/team/${'p'.repeat(65)}/metadata` },
      40054,
      '班组编号无效',
    ],
  ])('%s', async (_name, request, code, message) => {
    const failure = apiErrorOf(await failureOf(side.client.request(request)));
    // Every row expects status 400, so the code and the text are what tell the refusals apart.
    expect(failure).toMatchObject({ httpStatus: 400, code, message });
  });

  it('takes a right request of each kind', async () => {
    const device = await side.client.put('/api/v1/devices/current', { ...report, osApiLevel: 34 });
    expect(device.status).toBe(200);
    // Each emoji takes two UTF-16 units, so 32 of them make 64 and pass, while the 33 in the table
    // above make 66 and are refused.
    const invitation = await side.client.post('/api/v1/crew/invitations', {
      crewMemberId: '😀'.repeat(32),
    });
    // Past the schema: the workmate was never synced.
    expect(invitation.data).toMatchObject({ code: 40421 });
  });
});
