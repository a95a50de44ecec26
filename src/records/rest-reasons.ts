import { atom } from 'jotai';
import { apiClientProvider } from '../account';
import { mapConverter, parseApiResponse, unwrapApiResponse, type ApiClient } from '../net';
import { errorSummary } from '../shared';
import { DEFAULT_REST_REASONS, restReasonsOf } from './work-form-rules';

export const REST_CONFIG_PATH = '/api/v1/record/rest-config';

/** The server's rest reasons; any failure (offline, an error reply, a body of the wrong shape) gives the defaults. */
export async function fetchRestReasons(client: Pick<ApiClient, 'get'>): Promise<readonly string[]> {
  try {
    const reply = await client.get(REST_CONFIG_PATH);
    return restReasonsOf(unwrapApiResponse(parseApiResponse(reply.data, mapConverter)));
  } catch (e) {
    console.info('[rest-reasons] 使用默认休息原因', errorSummary(e));
    return DEFAULT_REST_REASONS;
  }
}

const released = atom(0);
/** Tests answer the request with their own client. */
export const restReasonsClientOverride = atom<Pick<ApiClient, 'get'> | null>(null);

/**
 * The rest reasons of the day work card's sheet. It is fetched once while
 * any card watches it; when the last watcher goes, the value is dropped, so
 * the next editor visit asks the server again.
 */
export const restReasonsProvider = atom(
  (get) => {
    get(released);
    return fetchRestReasons(get(restReasonsClientOverride) ?? get(apiClientProvider));
  },
  (_get, set) => set(released, (n) => n + 1),
);
restReasonsProvider.onMount = (release) => () => release();
