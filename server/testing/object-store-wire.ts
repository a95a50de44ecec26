// Requests to the stand-in's object store as they arrive on its host: Node
// cannot resolve "*.localhost" as Chromium does, so they go to the loopback
// address with the bucket's Host header.
import { request as httpRequest } from 'node:http';
import {
  bodySha256Base64,
  objectStorageAuthorization,
  objectStorageSignTime,
  objectStorageSignedHeaders,
} from '../../src/media/object-storage';
import { standInBucketHostName } from '../media/object-store-access';
import type { AppSide, StandInHarness } from './stand-in-harness';

export interface StsReply {
  tmpSecretId: string;
  tmpSecretKey: string;
  sessionToken: string;
  allowPrefix: string;
  expiredTime: number;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export const portOf = (h: StandInHarness) => new URL(h.baseUrl).port;
export const bucketHost = (h: StandInHarness) => `${standInBucketHostName()}:${portOf(h)}`;

/** One request to the bucket's host as it arrives there. */
export function bucketRequest(
  h: StandInHarness,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: Number(portOf(h)),
        method,
        path,
        headers: { Host: bucketHost(h), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function fetchSts(side: AppSide): Promise<StsReply> {
  return ((await side.client.get('/api/v1/cos/sts')).data as { data: StsReply }).data;
}

/** The headers of a PUT signed as the app signs it, with the credentials given, at the harness clock's time. */
export function signedPutHeaders(
  h: StandInHarness,
  sts: StsReply,
  key: string,
  body: Buffer,
  contentType = 'image/jpeg',
): Record<string, string> {
  const path = `/${key}`;
  const signed = objectStorageSignedHeaders({
    host: bucketHost(h),
    body,
    contentType,
    sessionToken: sts.sessionToken,
  });
  const signTime = objectStorageSignTime(h.clock.nowMs / 1000);
  return {
    Authorization: objectStorageAuthorization(
      signed,
      signTime,
      sts.tmpSecretId,
      sts.tmpSecretKey,
      path,
    ),
    'Content-Type': contentType,
    'Content-SHA256': bodySha256Base64(body),
    'x-cos-security-token': sts.sessionToken,
  };
}

/** A PUT signed as the app signs it, with the credentials given, at the harness clock's time. */
export function signedPut(
  h: StandInHarness,
  sts: StsReply,
  key: string,
  body: Buffer,
  contentType = 'image/jpeg',
): Promise<RawAnswer> {
  return bucketRequest(h, 'PUT', `/${key}`, signedPutHeaders(h, sts, key, body, contentType), body);
}

/** A DELETE signed as the app signs it (over the Host and the security token), at the harness clock's time. */
export function signedDelete(h: StandInHarness, sts: StsReply, key: string): Promise<RawAnswer> {
  const path = `/${key}`;
  const host = bucketHost(h);
  const signTime = objectStorageSignTime(h.clock.nowMs / 1000);
  return bucketRequest(h, 'DELETE', path, {
    Authorization: objectStorageAuthorization(
      { host, 'x-cos-security-token': sts.sessionToken },
      signTime,
      sts.tmpSecretId,
      sts.tmpSecretKey,
      path,
      'delete',
    ),
    'x-cos-security-token': sts.sessionToken,
  });
}
