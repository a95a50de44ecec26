/*
 * Stands in for the network under an axios client: each request is flattened into a
 * ScriptedRequest, appended to the shared sent list and handed to the answer callback. The answer
 * then becomes a response or the AxiosError that failureKindOf recognises, so the retry and
 * refresh stages can run without a server.
 */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** One request as it would go on the wire. */
export interface ScriptedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** A reply, a time-out or a dropped connection. */
export type ScriptedAnswer = { status: number; data?: unknown } | 'timeout' | 'reset';

/** A transport double for the API client: records each request and answers from a script. */
export function scriptedAdapter(
  answer: (request: ScriptedRequest, index: number) => ScriptedAnswer | Promise<ScriptedAnswer>,
) {
  const sent: ScriptedRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    // Names are lower-cased, so X-Nonce is looked up as x-nonce.
    const headers = Object.fromEntries(
      Object.entries(AxiosHeaders.from(config.headers).toJSON()).map(([k, v]) => [
        k.toLowerCase(),
        String(v),
      ]),
    );
    const request: ScriptedRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      headers,
      body: typeof config.data === 'string' ? config.data : '',
    };
    // Recorded before the answer is awaited, so failed attempts count too and the first request
    // has index 0.
    sent.push(request);
    const a = await answer(request, sent.length - 1);
    if (a === 'timeout')
      throw new AxiosError('timeout of 15000ms exceeded', AxiosError.ETIMEDOUT, config);
    if (a === 'reset') throw new AxiosError('socket hang up', 'ECONNRESET', config);
    const response: AxiosResponse = {
      status: a.status,
      statusText: '',
      headers: {},
      config,
      data: a.data ?? '',
    };
    if (a.status >= 200 && a.status < 300) return response;
    // The response travels with the error because the later stages read status and body from it.
    throw new AxiosError(
      `Request failed with status code ${a.status}`,
      AxiosError.ERR_BAD_RESPONSE,
      config,
      null,
      response,
    );
  };
  return { adapter, sent };
}
