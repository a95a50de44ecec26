import type { FastifyInstance } from 'fastify';
import { ApiRefusal, ok } from '../envelope';
import { newToken } from '../security/tokens';
import type { AccountStore } from './account-store';
import { bodyObject, optionalText, requirePhone } from './validation';

const VENDOR_CODE_LIFETIME_MS = 5 * 60 * 1000;

/**
 * Development only: stands for the WeChat and Huawei authorisation servers, so
 * the app's scripted bridges can obtain codes that the sign-in routes accept.
 */
export function registerDevelopmentAuthRoutes(app: FastifyInstance, accounts: AccountStore): void {
  app.post('/api/v1/dev/wechat/authorize', async (request) => {
    const body = bodyObject(request.body ?? {});
    const openId = optionalText(body.openId, 64, '标识无效') ?? `wx-${newToken(8)}`;
    return ok({ code: accounts.issueVendorCode('wechat', openId, VENDOR_CODE_LIFETIME_MS), openId });
  });

  app.post('/api/v1/dev/huawei/authorize', async (request) => {
    const body = bodyObject(request.body ?? {});
    const openId = optionalText(body.openId, 64, '标识无效') ?? `hw-${newToken(8)}`;
    const phone = body.phone === undefined || body.phone === null ? null : requirePhone(body.phone);
    // The recorded phone decides which account a Huawei sign-in opens, so a caller may not name
    // the phone of an account that this identity does not already belong to.
    const holder = phone ? accounts.holderOfPhone(phone) : undefined;
    if (holder && holder.huawei_open_id !== openId) throw new ApiRefusal(409, 40901, '该手机号已绑定其他账号');
    accounts.recordHuaweiIdentity(openId, phone);
    return ok({ authorizationCode: accounts.issueVendorCode('huawei', openId, VENDOR_CODE_LIFETIME_MS), openId });
  });
}
