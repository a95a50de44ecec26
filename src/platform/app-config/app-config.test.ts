/*
 * Runs readAppConfig on rows of build settings and page origin, and compares the avatar hosts that
 * come out, order included.
 */
import { describe, expect, it } from 'vitest';
import { readAppConfig } from './index';

describe('the hosts avatars may come from', () => {
  // In the last row the upper-case name is lowered, the blank, path and user entries drop out, and
  // the server's host stays single.
  it.each<[Record<string, unknown>, string | null, string[]]>([
    [{}, 'http://localhost:8787', ['localhost']],
    [
      { VITE_API_BASE_URL: 'https://api.yunshan.example' },
      'http://localhost:8787',
      ['api.yunshan.example'],
    ],
    [
      {
        VITE_API_BASE_URL: 'https://api.yunshan.example',
        VITE_AVATAR_HOSTS:
          ' CDN.yunshan.example, ,img.example/path,me@img.example,api.yunshan.example',
      },
      null,
      ['api.yunshan.example', 'cdn.yunshan.example'],
    ],
  ])('with the settings %j and the page %s are %j', (env, page, hosts) => {
    expect(readAppConfig(env, page).avatarHosts).toEqual(hosts);
  });
});
