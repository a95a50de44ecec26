/** The outside sign-in providers the login screen lists, in order. */
export const ExternalLoginProvider = {
  wechat: 'wechat',
  apple: 'apple',
  huawei: 'huawei',
} as const;
export type ExternalLoginProvider =
  (typeof ExternalLoginProvider)[keyof typeof ExternalLoginProvider];

/** An operation this build cannot perform. */
export class UnsupportedOperationError extends Error {}

/** The provider-generic sign-in: WeChat and Huawei ID have their own flows, and no other provider is offered. */
export class SocialLoginService {
  async signIn(provider: ExternalLoginProvider): Promise<never> {
    switch (provider) {
      case ExternalLoginProvider.wechat:
        throw new UnsupportedOperationError('微信登录请使用 WechatAuthService 专用链路');
      case ExternalLoginProvider.huawei:
        throw new UnsupportedOperationError('华为登录请使用 HuaweiLoginScreen 专用链路');
      default:
        throw new UnsupportedOperationError('当前设备不支持 Apple 登录');
    }
  }
}

export const SOCIAL_LOGIN_SERVICE = new SocialLoginService();
