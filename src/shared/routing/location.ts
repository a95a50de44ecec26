/** A location text split into its path and query; the query keeps every value as it arrived (decoded). */
export interface ParsedLocation {
  readonly path: string;
  readonly query: URLSearchParams;
  /** The full location text, path and query. */
  readonly text: string;
}

export function parseLocation(text: string): ParsedLocation {
  const hash = text.indexOf('#');
  const withoutHash = hash >= 0 ? text.slice(0, hash) : text;
  const q = withoutHash.indexOf('?');
  const path = q >= 0 ? withoutHash.slice(0, q) : withoutHash;
  const search = q >= 0 ? withoutHash.slice(q + 1) : '';
  return { path: path === '' ? '/' : path, query: new URLSearchParams(search), text: withoutHash };
}

/** Query-component encoding: letters, digits and - _ . ~ kept, space as "+", everything else percent-encoded. */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A location from a path and query parameters in order (absent values left out), query-component encoded. */
export function buildLocation(
  path: string,
  params: ReadonlyArray<readonly [string, string | null | undefined]>,
): string {
  const parts = params
    .filter((entry): entry is readonly [string, string] => entry[1] != null)
    .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`);
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
}
