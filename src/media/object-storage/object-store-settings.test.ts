/*
 * Checks which object store an app ends up with for a given build configuration and server origin.
 * A valid configured domain wins; otherwise the origin decides between the local store and the
 * vendor's.
 */
import { describe, expect, it } from 'vitest';
import { VENDOR_OBJECT_STORE } from './object-storage-names';
import { readObjectStoreSettings } from './object-store-settings';

/**
 * Used where a configured domain is tried against a local origin: the domain of the trimmed case
 * must win over it, and the refused one must fall back to localhost:8930.
 */
const LOCAL = 'http://localhost:8930';

describe('readObjectStoreSettings', () => {
  // [case, build settings, server origin, settings used]
  it.each([
    [
      'a configured store with a five-digit port',
      { VITE_OBJECT_STORE_DOMAIN: 'store.example.com:10443', VITE_OBJECT_STORE_SCHEME: 'http' },
      'https://api.example.com',
      { scheme: 'http', domain: 'store.example.com:10443' },
    ],
    [
      'a configured store, trimmed and lower-cased, https unless http is named',
      { VITE_OBJECT_STORE_DOMAIN: ' COS.Example.com ', VITE_OBJECT_STORE_SCHEME: 'HTTP' },
      LOCAL,
      { scheme: 'https', domain: 'cos.example.com' },
    ],
    [
      'a configured domain with a path, ignored',
      { VITE_OBJECT_STORE_DOMAIN: 'evil.example.com/x?' },
      LOCAL,
      { scheme: 'http', domain: 'localhost:8930' },
    ],
    [
      'a configured port of six digits, ignored',
      { VITE_OBJECT_STORE_DOMAIN: 'store.example.com:104430' },
      'https://api.example.com',
      VENDOR_OBJECT_STORE,
    ],
    [
      'the stand-in on 127.0.0.1 and a five-digit port',
      {},
      'http://127.0.0.1:18930',
      {
        scheme: 'http',
        domain: 'localhost:18930',
      },
    ],
    [
      'the stand-in on the default port',
      undefined,
      'http://localhost',
      {
        scheme: 'http',
        domain: 'localhost',
      },
    ],
    ['a deployed server', {}, 'https://api.example.com', VENDOR_OBJECT_STORE],
    ['a plain-http server elsewhere', {}, 'http://192.168.1.8:8930', VENDOR_OBJECT_STORE],
    ['an origin that is no address', {}, 'not a url', VENDOR_OBJECT_STORE],
  ])('%s', (_case, env, origin, settings) => {
    expect(readObjectStoreSettings(env, origin)).toEqual(settings);
  });
});
