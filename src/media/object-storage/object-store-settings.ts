import { VENDOR_OBJECT_STORE, type ObjectStoreSettings } from './object-storage-names';

const DOMAIN = /^[a-z0-9.-]+(:\d{1,5})?$/;

/**
 * The object store's scheme and domain from VITE_OBJECT_STORE_SCHEME and
 * VITE_OBJECT_STORE_DOMAIN. Without them, an app served by the local
 * stand-in over http uploads to the stand-in's own object store on
 * "*.localhost" names of the same port; any other app to the vendor's.
 */
export function readObjectStoreSettings(
  env: Readonly<Record<string, unknown>> | undefined,
  serverOrigin: string,
): ObjectStoreSettings {
  const domain =
    typeof env?.VITE_OBJECT_STORE_DOMAIN === 'string'
      ? env.VITE_OBJECT_STORE_DOMAIN.trim().toLowerCase()
      : '';
  if (domain !== '' && DOMAIN.test(domain)) {
    return { scheme: env?.VITE_OBJECT_STORE_SCHEME === 'http' ? 'http' : 'https', domain };
  }
  let server: URL;
  try {
    server = new URL(serverOrigin);
  } catch {
    return VENDOR_OBJECT_STORE;
  }
  const local =
    server.protocol === 'http:' &&
    (server.hostname === 'localhost' || server.hostname === '127.0.0.1');
  return local
    ? { scheme: 'http', domain: `localhost${server.port ? `:${server.port}` : ''}` }
    : VENDOR_OBJECT_STORE;
}
