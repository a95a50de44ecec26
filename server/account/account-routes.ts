import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, ApiRefusal } from '../envelope';
import { sessionOf } from '../security/request-guard';
import { profileOf, type AccountRow, type AccountStore, type IssuedSession } from './account-store';
import type { SmsGateway, SmsScene } from './sms-gateway';
import {
  bodyObject,
  isInvisibleOnly,
  isSafeText,
  optionalAvatarUrl,
  optionalGender,
  optionalName,
  optionalRole,
  requireCode,
  requireDeviceId,
  requirePhone,
} from './validation';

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

function limitedText(value: unknown, max: number): string {
  if (typeof value !== 'string') throw new ApiRefusal(400, 40008, '设备信息无效');
  const trimmed = value.trim();
  if (
    trimmed === '' ||
    Array.from(trimmed).length > max ||
    !isSafeText(trimmed) ||
    isInvisibleOnly(trimmed)
  ) {
    throw new ApiRefusal(400, 40008, '设备信息无效');
  }
  return trimmed;
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** The account API: sign-in, refresh, phone binding, sign-out, deletion, profile and device report. */
export function registerAccountRoutes(
  app: FastifyInstance,
  accounts: AccountStore,
  sms: SmsGateway,
  avatarHosts: ReadonlySet<string>,
): void {
  app.post('/api/v1/auth/sms/send', async (request) => {
    const body = bodyObject(request.body);
    const phone = requirePhone(body.phone);
    if (body.scene !== 'login' && body.scene !== 'bind')
      throw new ApiRefusal(400, 40002, '验证码场景无效');
    sms.send(phone, body.scene as SmsScene, request.ip);
    return ok({ expiresIn: 300, resendAfter: 60 });
  });

  app.post('/api/v1/auth/sms/login', async (request) => {
    const body = bodyObject(request.body);
    const phone = requirePhone(body.phone);
    const code = requireCode(body.code);
    const deviceId = requireDeviceId(body.deviceId);
    sms.verify(phone, 'login', code);
    const account = accounts.accountForPhone(phone);
    return sessionReply(accounts.issueSession(account.id, deviceId), account);
  });

  app.post('/api/v1/auth/wechat/login', async (request) => {
    const body = bodyObject(request.body);
    const code = requireCode(body.code);
    const deviceId = requireDeviceId(body.deviceId);
    const openId = accounts.takeVendorCode('wechat', code);
    if (!openId) throw new ApiRefusal(400, 40021, '微信授权已失效，请重试');
    const account = accounts.accountForWechat(openId);
    return sessionReply(accounts.issueSession(account.id, deviceId), account);
  });

  app.post('/api/v1/auth/huawei/login', async (request) => {
    const body = bodyObject(request.body);
    const code = requireCode(body.authorizationCode);
    const deviceId = requireDeviceId(body.deviceId);
    // A "phone" in the body is not trusted: the identity's phone is the one on record.
    const openId = accounts.takeVendorCode('huawei', code);
    if (!openId) throw new ApiRefusal(400, 40022, '华为授权已失效，请重试');
    const account = accounts.accountForHuawei(openId);
    return sessionReply(accounts.issueSession(account.id, deviceId), account);
  });

  app.post('/api/v1/auth/refresh', async (request) => {
    const body = bodyObject(request.body);
    if (typeof body.refreshToken !== 'string' || body.refreshToken === '')
      throw new ApiRefusal(401, 40102, '登录已过期，请重新登录');
    const issued = accounts.refresh(body.refreshToken);
    return ok({
      accessToken: issued.accessToken,
      refreshToken: issued.refreshToken,
      signSecret: issued.signSecret,
      expiresIn: issued.expiresIn,
    });
  });

  app.post('/api/v1/auth/phone/bind', async (request) => {
    const { accountId } = sessionOf(request);
    const body = bodyObject(request.body);
    const phone = requirePhone(body.phone);
    sms.verify(phone, 'bind', requireCode(body.code));
    return ok(profileOf(accounts.bindPhone(accountId, phone)));
  });

  app.post('/api/v1/auth/logout', async (request) => {
    accounts.revokeSession(sessionOf(request).sessionId);
    return ok(null);
  });

  app.post('/api/v1/auth/delete', async (request) => {
    accounts.deleteAccount(sessionOf(request).accountId);
    return ok(null);
  });

  app.get('/api/v1/auth/me', async (request) =>
    ok(profileOf(accounts.account(sessionOf(request).accountId))),
  );

  app.put('/api/v1/auth/me', async (request) => {
    const { accountId } = sessionOf(request);
    const body = bodyObject(request.body);
    const change = {
      nickname: optionalName(body.nickname, 32, '昵称最多32个字', '昵称包含无效字符'),
      avatarUrl: optionalAvatarUrl(body.avatarUrl, avatarHosts),
      gender: optionalGender(body.gender),
      currentRole: optionalRole(body.currentRole),
    };
    return ok(profileOf(accounts.updateProfile(accountId, change)));
  });

  app.put('/api/v1/devices/current', async (request) => {
    const { accountId } = sessionOf(request);
    const deviceId = requireDeviceId(headerText(request, 'x-device-id'));
    const platform = headerText(request, 'x-device-platform') === 'android' ? 'android' : 'unknown';
    const body = bodyObject(request.body);
    const info: Record<string, unknown> = {
      appVersion: limitedText(body.appVersion, 32),
      buildNumber: limitedText(body.buildNumber, 32),
      osVersion: limitedText(body.osVersion, 128),
      deviceBrand: limitedText(body.deviceBrand, 64),
      deviceModel: limitedText(body.deviceModel, 128),
    };
    if (body.osApiLevel !== undefined) {
      const level = body.osApiLevel;
      if (typeof level !== 'number' || !Number.isInteger(level) || level < 1 || level > 10000) {
        throw new ApiRefusal(400, 40008, '设备信息无效');
      }
      info.osApiLevel = level;
    }
    return ok({ reportedAt: accounts.recordDevice(accountId, deviceId, platform, info) });
  });
}
