/*
 * Turns account operations (codes, sign-ins, phone binding, sign-out, deletion) into POST requests
 * on a client passed in by the caller. Each method waits for the reply, takes its `data` and hands
 * it to `map`, which parses the envelope. The class keeps no session state: tokens and device ids
 * come in as arguments, and storing what a reply brings is left to the caller.
 */
import { mapConverter, parseApiResponse, type ApiClient, type ApiResponse } from '../net';

export type SmsScene = 'login' | 'bind';

const map = (body: unknown) => parseApiResponse(body, mapConverter);

/** One operation per account endpoint; replies parsed as envelopes with a map in "data". */
export class AuthApi {
  constructor(private readonly client: ApiClient) {}

  async sendSmsCode(phone: string, scene: SmsScene): Promise<ApiResponse<Record<string, unknown>>> {
    return map((await this.client.post('/api/v1/auth/sms/send', { phone, scene })).data);
  }

  async loginWithSmsCode(
    phone: string,
    code: string,
    deviceId: string,
  ): Promise<ApiResponse<Record<string, unknown>>> {
    return map((await this.client.post('/api/v1/auth/sms/login', { phone, code, deviceId })).data);
  }

  async loginWithWechat(
    code: string,
    deviceId: string,
  ): Promise<ApiResponse<Record<string, unknown>>> {
    return map((await this.client.post('/api/v1/auth/wechat/login', { code, deviceId })).data);
  }

  async loginWithHuaweiId(
    authorizationCode: string,
    deviceId: string,
    phone: string | null,
  ): Promise<ApiResponse<Record<string, unknown>>> {
    // A null or blank phone becomes an empty string, and the field is then left out of the body; "
    // 138 " would be sent as "138".
    const trimmed = phone?.trim() ?? '';
    const body: Record<string, string> = trimmed
      ? { phone: trimmed, authorizationCode, deviceId }
      : { authorizationCode, deviceId };
    return map((await this.client.post('/api/v1/auth/huawei/login', body)).data);
  }

  async bindPhone(phone: string, code: string): Promise<ApiResponse<Record<string, unknown>>> {
    return map((await this.client.post('/api/v1/auth/phone/bind', { phone, code })).data);
  }

  async logout(refreshToken: string | null): Promise<ApiResponse<Record<string, unknown>>> {
    // With a null or empty token the request goes out without a body, not with an empty
    // `refreshToken` field.
    const body = refreshToken ? { refreshToken } : undefined;
    return map((await this.client.post('/api/v1/auth/logout', body)).data);
  }

  async deleteAccount(): Promise<ApiResponse<Record<string, unknown>>> {
    return map((await this.client.post('/api/v1/auth/delete')).data);
  }
}
