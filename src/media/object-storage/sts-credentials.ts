import { isJsonObject, parseApiResponse, type ApiClient, type ApiResponse } from '../../net';

/** Temporary credentials of the object store, as the server's STS reply gives them. */
export interface StsCredentials {
  readonly tmpSecretId: string;
  /** Only ever an HMAC key: never sent, never logged. */
  readonly tmpSecretKey: string;
  readonly sessionToken: string;
  /** Expiry in whole seconds since the epoch. */
  readonly expiredTime: number;
  readonly bucket: string;
  readonly region: string;
  readonly appId: string | null;
  readonly allowPrefix: string | null;
}

/** Credentials, or the text shown to the user; never both. */
export type StsFetchResult = { readonly credentials: StsCredentials } | { readonly error: string };

// The host is built from these, so a reply that could point the upload at
// another host (dots, slashes, an "@") is refused outright.
const HOST_PART = /^[a-z0-9-]+$/;
const KEY_PREFIX = /^[A-Za-z0-9_\-/]*$/;

function text(data: Record<string, unknown>, name: string): string {
  const value = data[name];
  if (typeof value !== 'string') throw new TypeError(`STS ${name} is not text`);
  return value;
}

function optionalText(data: Record<string, unknown>, name: string): string | null {
  const value = data[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`STS ${name} is not text`);
  return value;
}

/** Reads the STS data; a missing field, one of the wrong type or an unsafe host part or prefix throws. */
export function parseStsCredentials(data: unknown): StsCredentials {
  if (!isJsonObject(data)) throw new TypeError('STS data is not an object');
  const expired = data.expiredTime;
  if (typeof expired !== 'number' || !Number.isFinite(expired))
    throw new TypeError('STS expiredTime is not a number');
  const start = data.startTime;
  if (start !== undefined && start !== null && typeof start !== 'number')
    throw new TypeError('STS startTime is not a number');
  const credentials: StsCredentials = {
    tmpSecretId: text(data, 'tmpSecretId'),
    tmpSecretKey: text(data, 'tmpSecretKey'),
    sessionToken: text(data, 'sessionToken'),
    expiredTime: Math.trunc(expired),
    bucket: text(data, 'bucket'),
    region: text(data, 'region'),
    appId: optionalText(data, 'appId'),
    allowPrefix: optionalText(data, 'allowPrefix'),
  };
  if (!HOST_PART.test(credentials.bucket) || !HOST_PART.test(credentials.region))
    throw new TypeError('STS bucket or region refused');
  if (credentials.appId && !HOST_PART.test(credentials.appId))
    throw new TypeError('STS appId refused');
  const prefix = credentials.allowPrefix?.trim() ?? '';
  if (!KEY_PREFIX.test(prefix) || prefix.includes('..'))
    throw new TypeError('STS allowPrefix refused');
  return credentials;
}

/** The STS request through the app's configured client (headers, token, signature, retry). */
export class StsCredentialsApi {
  constructor(private readonly client: ApiClient) {}

  async fetch(): Promise<ApiResponse<StsCredentials>> {
    const reply = await this.client.get('/api/v1/cos/sts');
    if (reply.data === undefined || reply.data === null || reply.data === '')
      throw new TypeError('STS reply without a body');
    return parseApiResponse(reply.data, parseStsCredentials);
  }
}
