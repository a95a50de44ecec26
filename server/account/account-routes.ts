/*
 * Registers the HTTP routes for signing in, keeping a session and changing or deleting an account,
 * and one for device reports. Body schemas turn malformed input into an API refusal before a
 * handler runs. Each sign-in first proves a phone or vendor identity, then finds the account,
 * issues a session for the device and answers through one shared reply. Routes not marked public
 * take the account from request.session, never from the body. The handlers keep no state of their
 * own: it lies in the store, the SMS gateway and the erasure passed in as options.
 */
import { Type } from '@sinclair/typebox';
import type { preValidationAsyncHookHandler } from 'fastify';
import type { AccountErasure } from '../account-erasure';
import { ok, ApiRefusal } from '../envelope';
import { Nullable, OneOf, fields, refusing, type AreaPlugin } from '../route-schema';
import { profileOf, type AccountRow, type AccountStore, type IssuedSession } from './account-store';
import type { SmsGateway } from './sms-gateway';
import { DeviceReported, Profile, SignedIn, SmsSent, Tokens } from './replies';
import {
  DeviceId,
  Phone,
  Role,
  SignInCode,
  isInvisibleOnly,
  isSafeText,
  optionalAvatarUrl,
  optionalGender,
  optionalName,
  requireDeviceId,
} from './validation';
import { ApiCode } from '../../src/net/api-codes';

/**
 * Gives the three sign-ins one reply shape. The user's fields are picked by name from the profile,
 * so a column added to the account row does not reach clients by itself.
 */
function sessionReply(issued: IssuedSession, account: AccountRow) {
  const profile = profileOf(account);
  return ok({
    accessToken: issued.accessToken,
    refreshToken: issued.refreshToken,
    signSecret: issued.signSecret,
    expiresIn: issued.expiresIn,
    avatarAccessUrl: profile.avatarAccessUrl,
    user: {
      id: profile.id,
      nickname: profile.nickname,
      phoneMasked: profile.phoneMasked,
      avatarUrl: profile.avatarUrl,
      gender: profile.gender,
      currentRole: profile.currentRole,
    },
  });
}

/**
 * A function, so limitedText throws a new refusal each time; the schemas call it once, when the
 * module loads, and keep that object.
 */
const badDeviceInfo = () => new ApiRefusal(400, ApiCode.invalidDeviceInfo, '设备信息无效');
const DeviceText = refusing(badDeviceInfo(), Type.String());

/**
 * Returns the trimmed text, so what is stored may differ from what was sent. The limit counts code
 * points after trimming: an emoji such as 😀 counts as 1, though its length is 2. Blank or
 * invisible-only text is refused, not stored as empty.
 */
function limitedText(value: string, max: number): string {
  const trimmed = value.trim();
  if (
    trimmed === '' ||
    Array.from(trimmed).length > max ||
    !isSafeText(trimmed) ||
    isInvisibleOnly(trimmed)
  ) {
    throw badDeviceInfo();
  }
  return trimmed;
}

// The device is named by its headers, which are checked before its report.
const requireDeviceHeader: preValidationAsyncHookHandler = async (request) => {
  requireDeviceId(request.headers['x-device-id']);
};

/**
 * Also answers a missing or empty refresh token, which therefore gets a 401 asking for a new
 * sign-in, not a 400 about the body.
 */
const ExpiredRefresh = new ApiRefusal(401, ApiCode.refreshExpired, '登录已过期，请重新登录');

const schemas = {
  smsSend: fields({
    phone: Phone,
    scene: refusing(
      new ApiRefusal(400, ApiCode.invalidSmsScene, '验证码场景无效'),
      OneOf(['login', 'bind']),
    ),
  }),
  smsLogin: fields({ phone: Phone, code: SignInCode, deviceId: DeviceId }),
  wechatLogin: fields({ code: SignInCode, deviceId: DeviceId }),
  huaweiLogin: fields({ authorizationCode: SignInCode, deviceId: DeviceId }),
  refresh: fields({ refreshToken: refusing(ExpiredRefresh, Type.String({ minLength: 1 })) }),
  bindPhone: fields({ phone: Phone, code: SignInCode }),
  profile: fields({
    nickname: refusing(
      new ApiRefusal(400, ApiCode.invalidText, '昵称最多32个字'),
      Nullable(Type.String()),
    ),
    avatarUrl: refusing(
      new ApiRefusal(400, ApiCode.invalidText, '头像地址无效'),
      Nullable(Type.String()),
    ),
    gender: refusing(
      new ApiRefusal(400, ApiCode.invalidGender, '性别无效'),
      Nullable(Type.String()),
    ),
    currentRole: refusing(
      new ApiRefusal(400, ApiCode.invalidRole, '身份无效'),
      Type.Optional(Role),
    ),
  }),
  deviceReport: fields({
    appVersion: DeviceText,
    buildNumber: DeviceText,
    osVersion: DeviceText,
    deviceBrand: DeviceText,
    deviceModel: DeviceText,
    osApiLevel: refusing(
      badDeviceInfo(),
      Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
    ),
  }),
};

export interface AccountRouteOptions {
  accounts: AccountStore;
  sms: SmsGateway;
  avatarHosts: ReadonlySet<string>;
  /**
   * Must be the same instance the other areas add their erasers to; rows and files registered on
   * another one would stay behind.
   */
  erasure: AccountErasure;
}

/** Sign-in, refresh, phone binding, sign-out, deletion and profile, under /auth. */
export const authRoutes: AreaPlugin<AccountRouteOptions> = async (
  auth,
  { accounts, sms, avatarHosts, erasure },
) => {
  auth.post(
    '/sms/send',
    { config: { public: true, reply: SmsSent }, schema: { body: schemas.smsSend } },
    async (request) => {
      sms.send(request.body.phone, request.body.scene, request.ip);
      // Both are seconds, written out here: changing the gateway's own limits does not change what
      // the client is told.
      return ok({ expiresIn: 300, resendAfter: 60 });
    },
  );

  auth.post(
    '/sms/login',
    { config: { public: true, reply: SignedIn }, schema: { body: schemas.smsLogin } },
    async (request) => {
      const { phone, code, deviceId } = request.body;
      // The result is not used, so a wrong code is refused only by a throw. It has to come before
      // the account lookup, or knowing a phone number would be enough to sign in.
      sms.verify(phone, 'login', code);
      const account = accounts.accountForPhone(phone);
      return sessionReply(accounts.issueSession(account.id, deviceId), account);
    },
  );

  auth.post(
    '/wechat/login',
    { config: { public: true, reply: SignedIn }, schema: { body: schemas.wechatLogin } },
    async (request) => {
      const { code, deviceId } = request.body;
      // The vendor name keeps the two sign-ins apart, and a code that yields no identity ends
      // here, before any account is looked up or session issued.
      const openId = accounts.takeVendorCode('wechat', code);
      if (!openId) throw new ApiRefusal(400, ApiCode.wechatAuthExpired, '微信授权已失效，请重试');
      const account = accounts.accountForWechat(openId);
      return sessionReply(accounts.issueSession(account.id, deviceId), account);
    },
  );

  auth.post(
    '/huawei/login',
    { config: { public: true, reply: SignedIn }, schema: { body: schemas.huaweiLogin } },
    async (request) => {
      const { authorizationCode, deviceId } = request.body;
      // A "phone" in the body is not trusted: the identity's phone is the one on record.
      const openId = accounts.takeVendorCode('huawei', authorizationCode);
      if (!openId) throw new ApiRefusal(400, ApiCode.huaweiAuthExpired, '华为授权已失效，请重试');
      const account = accounts.accountForHuawei(openId);
      return sessionReply(accounts.issueSession(account.id, deviceId), account);
    },
  );

  // Authenticated by the refresh token in its body.
  auth.post(
    '/refresh',
    { config: { public: true, reply: Tokens }, schema: { body: schemas.refresh } },
    async (request) => {
      // No device id is asked for, unlike at sign-in. The reply carries a refresh token as well as
      // an access token, and the client must keep the new one.
      const issued = accounts.refresh(request.body.refreshToken);
      return ok({
        accessToken: issued.accessToken,
        refreshToken: issued.refreshToken,
        signSecret: issued.signSecret,
        expiresIn: issued.expiresIn,
      });
    },
  );

  auth.post(
    '/phone/bind',
    { config: { reply: Profile }, schema: { body: schemas.bindPhone } },
    async (request) => {
      const { accountId } = request.session;
      const { phone, code } = request.body;
      // The 'bind' scene is checked here, 'login' at sign-in. Binding before this check would let
      // a caller claim a phone without holding it.
      sms.verify(phone, 'bind', code);
      return ok(profileOf(accounts.bindPhone(accountId, phone)));
    },
  );

  auth.post('/logout', { config: { reply: Type.Null() } }, async (request) => {
    // Passes this request's session id, not the account's, so signing out is not asked for on the
    // account's other devices.
    accounts.revokeSession(request.session.sessionId);
    return ok(null);
  });

  // Everything kept for the account goes with it, in one transaction.
  auth.post('/delete', { config: { reply: Type.Null() } }, async (request) => {
    // The account's own deletion is handed over as a callback so that it runs inside the
    // transaction, after the other areas' erasers. If one of them throws, the rows stay and the
    // request fails; a file that cannot be removed is only logged, and the reply is still a
    // success.
    erasure.erase(request.session.accountId, (id) => accounts.deleteAccount(id));
    return ok(null);
  });

  auth.get('/me', { config: { reply: Profile } }, async (request) =>
    ok(profileOf(accounts.account(request.session.accountId))),
  );

  auth.put(
    '/me',
    { config: { reply: Profile }, schema: { body: schemas.profile } },
    async (request) => {
      const { accountId } = request.session;
      const body = request.body;
      // currentRole is compared with == null to catch null as well as a field left out:
      // Number(null) would give 0 and Number(undefined) NaN. Either way the store receives
      // undefined.
      const change = {
        nickname: optionalName(body.nickname, 32, '昵称最多32个字', '昵称包含无效字符'),
        avatarUrl: optionalAvatarUrl(body.avatarUrl, avatarHosts),
        gender: optionalGender(body.gender),
        currentRole: body.currentRole == null ? undefined : Number(body.currentRole),
      };
      return ok(profileOf(accounts.updateProfile(accountId, change)));
    },
  );
};

/** The device report of the signed-in device, under /devices. */
export const deviceRoutes: AreaPlugin<{ accounts: AccountStore }> = async (
  devices,
  { accounts },
) => {
  devices.put(
    '/current',
    {
      config: { reply: DeviceReported },
      preValidation: requireDeviceHeader,
      schema: { body: schemas.deviceReport },
    },
    async (request) => {
      const { accountId } = request.session;
      // The hook has already refused a bad header but drops the value, so it is read again here.
      const deviceId = requireDeviceId(request.headers['x-device-id']);
      // Only the exact value 'android' counts; "Android" or no header is recorded as 'unknown'.
      const platform = request.headers['x-device-platform'] === 'android' ? 'android' : 'unknown';
      const body = request.body;
      // The schema checks only that these are strings; length and content are checked here. One
      // bad field throws before recordDevice, so no part of the report is stored.
      const info: Record<string, unknown> = {
        appVersion: limitedText(body.appVersion, 32),
        buildNumber: limitedText(body.buildNumber, 32),
        osVersion: limitedText(body.osVersion, 128),
        deviceBrand: limitedText(body.deviceBrand, 64),
        deviceModel: limitedText(body.deviceModel, 128),
      };
      // Added only when sent, so the key is absent instead of undefined. The schema has already
      // held it to an integer from 1 to 10000.
      if (body.osApiLevel !== undefined) info.osApiLevel = body.osApiLevel;
      return ok({ reportedAt: accounts.recordDevice(accountId, deviceId, platform, info) });
    },
  );
};
