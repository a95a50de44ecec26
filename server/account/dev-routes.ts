import { Type, type TSchema } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import { ApiRefusal, ok } from '../envelope';
import {
  Nullable,
  fields,
  readMissingBodyAsEmpty,
  refusing,
  type AreaPlugin,
} from '../route-schema';
import { newToken } from '../security';
import type { AccountStore } from './account-store';
import { AccessExpired, HuaweiCode, LastSmsCode, WechatCode } from './replies';
import type { SmsLine } from './sms-gateway';
import { Phone, optionalText } from './validation';
import { ApiCode } from '../../src/net/api-codes';

const VENDOR_CODE_LIFETIME_MS = 5 * 60 * 1000;

const OpenId = refusing(
  new ApiRefusal(400, ApiCode.invalidText, '标识无效'),
  Nullable(Type.String()),
);

const NO_SESSION = new ApiRefusal(404, ApiCode.notFound, '账号没有有效的登录');

const schemas = {
  lastCode: fields({ phone: Phone }),
  expireAccess: fields({ userId: refusing(NO_SESSION, Type.String({ pattern: '^\\d{1,15}$' })) }),
  wechat: fields({ openId: OpenId }),
  huawei: fields({ openId: OpenId, phone: Nullable(Phone) }),
};

export interface DevelopmentAuthOptions {
  accounts: AccountStore;
  sms: SmsLine;
  db: Database;
}

/**
 * Development only, under /dev: stands for the WeChat and Huawei
 * authorisation servers, so the app's scripted bridges can obtain codes that
 * the sign-in routes accept, and for the user's phone, which reads the last
 * code sent to it. Public, as the vendors' servers and the phone are.
 */
export const developmentAuthRoutes: AreaPlugin<DevelopmentAuthOptions> = async (
  dev,
  { accounts, sms, db },
) => {
  // The 60 s between two sends to one phone would make a browser test wait; this lets the next send go at once.
  const releaseWait = db.prepare<[number, string]>(
    'UPDATE sms_codes SET sent_at = sent_at - ? WHERE phone = ?',
  );
  const route = (reply: TSchema) => ({
    config: { public: true, reply },
    preValidation: readMissingBodyAsEmpty,
  });

  dev.post(
    '/sms/last',
    { ...route(LastSmsCode), schema: { body: schemas.lastCode } },
    async (request) => {
      const { phone } = request.body;
      const code = sms.lastCode(phone);
      if (!code) throw new ApiRefusal(404, ApiCode.notFound, '没有发给该号码的验证码');
      releaseWait.run(24 * 60 * 60 * 1000, phone);
      return ok({ code });
    },
  );

  // An expired access token without waiting out its lifetime: the app's next request meets a 401 and refreshes.
  dev.post(
    '/auth/expire-access',
    { ...route(AccessExpired), schema: { body: schemas.expireAccess } },
    async (request) => {
      if (!accounts.expireAccessTokens(Number(request.body.userId))) throw NO_SESSION;
      return ok({});
    },
  );

  dev.post(
    '/wechat/authorize',
    { ...route(WechatCode), schema: { body: schemas.wechat } },
    async (request) => {
      const openId = optionalText(request.body.openId, 64, '标识无效') ?? `wx-${newToken(8)}`;
      return ok({
        code: accounts.issueVendorCode('wechat', openId, VENDOR_CODE_LIFETIME_MS),
        openId,
      });
    },
  );

  dev.post(
    '/huawei/authorize',
    { ...route(HuaweiCode), schema: { body: schemas.huawei } },
    async (request) => {
      const openId = optionalText(request.body.openId, 64, '标识无效') ?? `hw-${newToken(8)}`;
      const phone = request.body.phone ?? null;
      // The recorded phone decides which account a Huawei sign-in opens, so a caller may not name
      // the phone of an account that this identity does not already belong to.
      const holder = phone ? accounts.holderOfPhone(phone) : undefined;
      if (holder && holder.huawei_open_id !== openId)
        throw new ApiRefusal(409, ApiCode.phoneTaken, '该手机号已绑定其他账号');
      accounts.recordHuaweiIdentity(openId, phone);
      return ok({
        authorizationCode: accounts.issueVendorCode('huawei', openId, VENDOR_CODE_LIFETIME_MS),
        openId,
      });
    },
  );
};
