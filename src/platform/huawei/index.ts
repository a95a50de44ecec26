/** The app's own channel "com.tarvomel.vesk/huawei_ohos": calls from the native side and calls to it. */
export interface HuaweiOhosChannel {
  /** Installs (or with null removes) the handler of calls from the native side. */
  setMethodCallHandler(handler: ((method: string, args: unknown) => Promise<unknown>) | null): void;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export const HUAWEI_OHOS_CHANNEL = 'com.tarvomel.vesk/huawei_ohos';

/** A platform error reported by the native side. */
export class HuaweiChannelError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
  ) {
    super(message ?? '');
  }
}

/** A browser has no Huawei ID native side: nothing calls in, and every call out fails. */
export function createBrowserHuaweiChannel(): HuaweiOhosChannel {
  return {
    setMethodCallHandler: () => {},
    invokeMethod: async (method) => {
      throw new HuaweiChannelError('UNAVAILABLE', `华为账号服务不可用：${method}`);
    },
  } satisfies HuaweiOhosChannel;
}

export { ScriptedHuaweiChannel, playStandInHuaweiQuickLogin } from './scripted';
