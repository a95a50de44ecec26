import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { ApiCode, apiErrorOf } from '../../net';
import {
  objectStorageAuthorization,
  objectStorageHost,
  objectStorageSignTime,
  objectStorageSignedHeaders,
} from './cos-signing';
import {
  objectStorageFileName,
  objectStorageKey,
  randomUint32,
  type ObjectStoreSettings,
} from './object-storage-names';
import type { StsCredentials, StsCredentialsApi, StsFetchResult } from './sts-credentials';
import { TransferWatchdog, type TransferLimits } from './transfer-watchdog';

/** An object in the store: its key and the address it is loaded from. */
export interface UploadedObject {
  readonly objectKey: string;
  readonly url: string;
}

/** The uploaded object, or the text shown to the user. */
export type UploadResult = { readonly object: UploadedObject } | { readonly error: string };

export const STS_UNAVAILABLE = '云端附件服务暂不可用';
export const STS_WITHOUT_CREDENTIALS = '云端附件服务未返回临时凭证';
export const UPLOAD_FAILED = '附件上传失败，请稍后重试';

/** Cached credentials are used only while they have more than this left. */
const CACHE_MARGIN_MS = 300_000;

/** The upload client's limits: connect 15 s, send 30 s, receive 30 s. */
export const UPLOAD_LIMITS: TransferLimits = {
  connectMs: 15_000,
  sendMs: 30_000,
  receiveMs: 30_000,
};

export interface ObjectStorageUploaderOptions {
  readonly sts: StsCredentialsApi;
  readonly settings: ObjectStoreSettings;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  readonly random?: () => number;
  readonly adapter?: AxiosAdapter;
  /** Debug lines, tagged "[COS]"; they never carry a key, token or Authorization. */
  readonly log?: (line: string) => void;
  /**
   * Whether Host and Content-Length are set by the caller. A browser sets both
   * itself (with the values signed) and refuses a page that tries.
   */
  readonly setsTransportHeaders?: boolean;
}

function failureSummary(error: unknown): string {
  if (axios.isAxiosError(error)) return `${error.code ?? 'ERR'} ${error.message}`;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The upload of the app's images to the object store with temporary credentials. */
export class ObjectStorageUploader {
  private cached: StsCredentials | null = null;
  private cachedUntilMs: number | null = null;
  private readonly http: AxiosInstance;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly log: (line: string) => void;
  private readonly setsTransportHeaders: boolean;

  constructor(private readonly options: ObjectStorageUploaderOptions) {
    this.now = options.now ?? Date.now;
    this.random = options.random ?? randomUint32;
    this.log = options.log ?? ((line) => console.debug(line));
    this.setsTransportHeaders = options.setsTransportHeaders ?? typeof document === 'undefined';
    // Its own client: no base address and none of the API client's stages. Its limits
    // are the watchdog's, one per phase: a whole photo on a slow line takes longer than any one.
    this.http = axios.create({
      timeout: 0,
      transformRequest: [(data: unknown) => data],
      responseType: 'text',
      ...(options.adapter ? { adapter: options.adapter } : {}),
    });
  }

  /** Cached credentials while they have more than 300 s left, else fresh ones; never throws. */
  async fetchStsCredentials(forceRefresh: boolean): Promise<StsFetchResult> {
    if (
      !forceRefresh &&
      this.cached &&
      this.cachedUntilMs !== null &&
      this.now() < this.cachedUntilMs - CACHE_MARGIN_MS
    ) {
      return { credentials: this.cached };
    }
    try {
      const reply = await this.options.sts.fetch();
      if (reply.code === ApiCode.ok && reply.data) {
        this.cached = reply.data;
        this.cachedUntilMs = reply.data.expiredTime * 1000;
        return { credentials: reply.data };
      }
      const error =
        reply.code !== ApiCode.ok ? reply.message || STS_UNAVAILABLE : STS_WITHOUT_CREDENTIALS;
      this.log(
        `[COS] STS 响应异常: code=${reply.code}, message=${reply.code !== ApiCode.ok ? reply.message : error}`,
      );
      return { error };
    } catch (failure) {
      this.log(`[COS] STS 请求异常: ${failureSummary(failure)}`);
      return { error: apiErrorOf(failure)?.message || STS_UNAVAILABLE };
    }
  }

  /** Sends the bytes under the prefix; at most two attempts, the second only after a 403 or a 2xx other than 200. */
  async uploadToObjectStorage(
    bytes: Uint8Array,
    contentType: string,
    prefix: string,
  ): Promise<UploadResult> {
    const fileName = objectStorageFileName(prefix, this.now(), this.random(), contentType);
    // One exact copy with a buffer of its own (a Buffer's slice shares its pool): what is hashed is what is sent.
    const body = new Uint8Array(bytes);
    for (const attempt of [1, 2]) {
      const sts = await this.fetchStsCredentials(attempt === 2);
      if ('error' in sts) {
        this.log('[COS] 获取 STS 凭证失败，放弃上传');
        return { error: sts.error || STS_UNAVAILABLE };
      }
      const { credentials } = sts;
      const objectKey = objectStorageKey(
        credentials.allowPrefix,
        fileName,
        prefix,
        new Date(this.now()),
      );
      const host = objectStorageHost(credentials, this.options.settings.domain);
      const path = `/${objectKey}`;
      const url = `${this.options.settings.scheme}://${host}${path}`;
      this.log(`[COS] 上传 ${fileName} → ${url} (attempt=${attempt})`);
      const signed = objectStorageSignedHeaders({
        host,
        body,
        contentType,
        sessionToken: credentials.sessionToken,
      });
      const signTime = objectStorageSignTime(this.now() / 1000);
      const authorization = objectStorageAuthorization(
        signed,
        signTime,
        credentials.tmpSecretId,
        credentials.tmpSecretKey,
        path,
      );
      const headers: Record<string, string> = {
        Authorization: authorization,
        'Content-Type': signed['content-type']!,
        'Content-SHA256': signed['content-sha256']!,
        'x-cos-security-token': signed['x-cos-security-token']!,
      };
      if (this.setsTransportHeaders) {
        headers.Host = host;
        headers['Content-Length'] = signed['content-length']!;
      }
      const watchdog = new TransferWatchdog(UPLOAD_LIMITS);
      watchdog.start();
      try {
        const reply = await this.http.put(url, body.buffer, {
          headers,
          signal: watchdog.signal,
          onUploadProgress: (event) => watchdog.sent(event.loaded, event.total),
          onDownloadProgress: () => watchdog.received(),
        });
        if (reply.status === 200) {
          this.log(`[COS] 上传成功: ${url}`);
          return { object: { objectKey, url } };
        }
        this.log(`[COS] 上传异常: statusCode=${reply.status}, data=${String(reply.data ?? '')}`);
      } catch (failure) {
        if (watchdog.timedOut) {
          const { phase, limitMs } = watchdog.timedOut;
          this.log(`[COS] status=-, message=${phase} timeout of ${limitMs}ms, data=`);
          return { error: UPLOAD_FAILED };
        }
        if (!axios.isAxiosError(failure)) {
          this.log(`[COS] 上传异常: ${failureSummary(failure)}`);
          return { error: UPLOAD_FAILED };
        }
        const status = failure.response?.status ?? null;
        this.log(
          `[COS] status=${status ?? '-'}, message=${failure.message}, data=${String(failure.response?.data ?? '')}`,
        );
        if (status === 403 && attempt === 1) {
          this.log('[COS] 403 → 刷新凭证重试');
          this.cached = null;
          this.cachedUntilMs = null;
          continue;
        }
        return { error: UPLOAD_FAILED };
      } finally {
        watchdog.stop();
      }
    }
    this.log('[COS] 上传最终失败（重试后仍不成功）');
    return { error: UPLOAD_FAILED };
  }

  /**
   * Removes an object this account uploaded (a photo whose record was never
   * written); true once the store no longer holds it. Never throws.
   */
  async deleteFromObjectStorage(objectKey: string): Promise<boolean> {
    for (const attempt of [1, 2]) {
      const sts = await this.fetchStsCredentials(attempt === 2);
      if ('error' in sts) {
        this.log('[COS] 获取 STS 凭证失败，放弃删除');
        return false;
      }
      const { credentials } = sts;
      const host = objectStorageHost(credentials, this.options.settings.domain);
      const path = `/${objectKey}`;
      const url = `${this.options.settings.scheme}://${host}${path}`;
      const signed = { host, 'x-cos-security-token': credentials.sessionToken };
      const authorization = objectStorageAuthorization(
        signed,
        objectStorageSignTime(this.now() / 1000),
        credentials.tmpSecretId,
        credentials.tmpSecretKey,
        path,
        'delete',
      );
      const headers: Record<string, string> = {
        Authorization: authorization,
        'x-cos-security-token': credentials.sessionToken,
      };
      if (this.setsTransportHeaders) headers.Host = host;
      const watchdog = new TransferWatchdog(UPLOAD_LIMITS);
      watchdog.start();
      try {
        await this.http.delete(url, {
          headers,
          signal: watchdog.signal,
          onDownloadProgress: () => watchdog.received(),
        });
        this.log(`[COS] 删除成功: ${url}`);
        return true;
      } catch (failure) {
        const status = axios.isAxiosError(failure) ? (failure.response?.status ?? null) : null;
        this.log(`[COS] 删除异常: status=${status ?? '-'}, ${failureSummary(failure)}`);
        // Gone already is what was asked for.
        if (status === 404) return true;
        if (status === 403 && attempt === 1 && !watchdog.timedOut) {
          this.cached = null;
          this.cachedUntilMs = null;
          continue;
        }
        return false;
      } finally {
        watchdog.stop();
      }
    }
    return false;
  }

  /** A JPEG under the prefix; the uploaded object, or null on any failure. */
  async uploadJpegBytes(bytes: Uint8Array, prefix: string): Promise<UploadedObject | null> {
    const result = await this.uploadToObjectStorage(bytes, 'image/jpeg', prefix);
    return 'object' in result ? result.object : null;
  }
}
