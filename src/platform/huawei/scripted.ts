import type { HuaweiOhosChannel } from './index';

/** A double of the Huawei channel: tests play the native side with `callFromNative`. */
export class ScriptedHuaweiChannel implements HuaweiOhosChannel {
  readonly invocations: Array<{ method: string; args: unknown }> = [];
  private handler: ((method: string, args: unknown) => Promise<unknown>) | null = null;

  constructor(
    public answer: (method: string, args: unknown) => Promise<unknown> = async () => null,
  ) {}

  setMethodCallHandler(
    handler: ((method: string, args: unknown) => Promise<unknown>) | null,
  ): void {
    this.handler = handler;
  }

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.invocations.push({ method, args });
    return this.answer(method, args);
  }

  /** A call from the native side, e.g. "onQuickLoginSuccess" with {phone, authorizationCode}. */
  async callFromNative(method: string, args?: unknown): Promise<unknown> {
    if (!this.handler) throw new Error(`No handler for ${method}`);
    return this.handler(method, args);
  }
}

/**
 * Plays a successful one-tap sign-in on the channel with an authorisation
 * code from the stand-in's development endpoint (which records the phone).
 */
export async function playStandInHuaweiQuickLogin(
  channel: ScriptedHuaweiChannel,
  origin: string,
  phone: string | null,
  openId?: string,
): Promise<void> {
  const reply = await fetch(`${origin.replace(/\/+$/, '')}/api/v1/dev/huawei/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...(openId ? { openId } : {}), ...(phone ? { phone } : {}) }),
  });
  const body = (await reply.json()) as { code?: number; data?: { authorizationCode?: string } };
  await channel.callFromNative('onQuickLoginSuccess', {
    phone,
    authorizationCode: body.data?.authorizationCode ?? '',
  });
}
