import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { ApiRefusal, ok } from '../envelope';
import { newToken } from '../security/tokens';
import type { AccountStore } from './account-store';
import type { SmsLine } from './sms-gateway';
import { bodyObject, optionalText, requirePhone } from './validation';

const VENDOR_CODE_LIFETIME_MS = 5 * 60 * 1000;

/**
 * Development only: stands for the WeChat and Huawei authorisation servers, so
 * the app's scripted bridges can obtain codes that the sign-in routes accept,
 * and for the user's phone, which reads the last code sent to it.
 */
export function registerDevelopmentAuthRoutes(
  app: FastifyInstance,
  accounts: AccountStore,
  sms: SmsLine,
  db: Database,
): void {
  // The 60 s between two sends to one phone would make a browser test wait; this lets the next send go at once.
  const releaseWait = db.prepare<[number, string]>(
    'UPDATE sms_codes SET sent_at = sent_at - ? WHERE phone = ?',
  );

  app.post('/api/v1/dev/sms/last', async (request) => {
    const phone = requirePhone(bodyObject(request.body ?? {}).phone);
    const code = sms.lastCode(phone);
    if (!code) throw new ApiRefusal(404, 40401, '没有发给该号码的验证码');
    releaseWait.run(24 * 60 * 60 * 1000, phone);
    return ok({ code });
  });

  // An expired access token without waiting out its lifetime: the app's next request meets a 401 and refreshes.
  app.post('/api/v1/dev/auth/expire-access', async (request) => {
    const body = bodyObject(request.body ?? {});
    const accountId =
      typeof body.userId === 'string' && /^\d{1,15}$/.test(body.userId)
        ? Number(body.userId)
        : Number.NaN;
    if (!accounts.expireAccessTokens(accountId))
      throw new ApiRefusal(404, 40401, '账号没有有效的登录');
    return ok({});
  });

  app.post('/api/v1/dev/wechat/authorize', async (request) => {
    const body = bodyObject(request.body ?? {});
    const openId = optionalText(body.openId, 64, '标识无效') ?? `wx-${newToken(8)}`;
    return ok({
      code: accounts.issueVendorCode('wechat', openId, VENDOR_CODE_LIFETIME_MS),
      openId,
    });
  });

  app.post('/api/v1/dev/huawei/authorize', async (request) => {
    const body = bodyObject(request.body ?? {});
    const openId = optionalText(body.openId, 64, '标识无效') ?? `hw-${newToken(8)}`;
    const phone = body.phone === undefined || body.phone === null ? null : requirePhone(body.phone);
    // The recorded phone decides which account a Huawei sign-in opens, so a caller may not name
    // the phone of an account that this identity does not already belong to.
    const holder = phone ? accounts.holderOfPhone(phone) : undefined;
    if (holder && holder.huawei_open_id !== openId)
      throw new ApiRefusal(409, 40901, '该手机号已绑定其他账号');
    accounts.recordHuaweiIdentity(openId, phone);
    return ok({
      authorizationCode: accounts.issueVendorCode('huawei', openId, VENDOR_CODE_LIFETIME_MS),
      openId,
    });
  });
}
