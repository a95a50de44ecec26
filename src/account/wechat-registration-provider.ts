import { atom } from 'jotai';
import { createBrowserWechatSdk, type WechatSdk } from '../platform/wechat';
import { readWechatAppIds, WechatRegistration } from './wechat-registration';

/** The WeChat SDK of this run; a browser has none (tests set a scripted one). */
export const wechatSdkProvider = atom<WechatSdk>(createBrowserWechatSdk());

/** The run's one WeChat registration. */
export const wechatRegistrationProvider = atom(
  (get) =>
    new WechatRegistration(
      get(wechatSdkProvider),
      readWechatAppIds((import.meta as { env?: Record<string, string | boolean | undefined> }).env),
    ),
);
