/*
 * Runs two tables of addresses through the pure link functions: the first checks which shipped
 * page an address maps to, the second which action follows from that page and the one now shown.
 * Nothing is loaded, so a new case needs just another row.
 */
import { describe, expect, it } from 'vitest';
import { decideWebNavigation, legalAssetForUrl } from './in-app-web-navigation';

const HOST = 'api.yunshanjishi.com';
const PRIVACY = 'assets/legal/privacy/index.html';
const SHARE = 'assets/legal/share/index.html';

describe('legalAssetForUrl', () => {
  // Hosts and paths match whatever their case, and the port 8443 plays no part. A localhost
  // address counts through its `/assets/legal/` path, and text that does not parse is searched as
  // one path. The legal host without a known document name, as with terms, gives null.
  it.each([
    ['vesk-legal://privacy', PRIVACY],
    ['vesk-legal:share', SHARE],
    ['VESK-LEGAL://Collect', 'assets/legal/collect/index.html'],
    ['https://api.yunshanjishi.com/legal/share', SHARE],
    ['https://API.yunshanjishi.com:8443/Legal/Agreement.html', 'assets/legal/agreement/index.html'],
    ['http://localhost:8807/assets/legal/privacy/index.html#rights', PRIVACY],
    ['https://api.yunshanjishi.com/legal/terms', null],
    ['https://other.example.com/legal/share', null],
    ['https://api.yunshanjishi.com/help/privacy', null],
    ['not a url /assets/legal/share', SHARE],
  ])('%s → %s', (address, asset) => {
    expect(legalAssetForUrl(address, HOST)).toBe(asset);
  });
});

describe('decideWebNavigation', () => {
  // For the page already shown the scheme decides: the legal scheme is prevented, an http or https
  // address navigates. With null as the current page, a mapped address always differs and is
  // loaded.
  it.each([
    ['a legal link to the page shown', PRIVACY, 'vesk-legal://privacy', 'prevent'],
    ['a legal link to another document', PRIVACY, 'vesk-legal://collect', 'loadLegalAsset'],
    [
      'the legal host pointing at share',
      PRIVACY,
      'https://api.yunshanjishi.com/legal/share',
      'loadLegalAsset',
    ],
    [
      'the first load of a page',
      null,
      'http://localhost:8807/assets/legal/privacy/index.html',
      'loadLegalAsset',
    ],
    [
      'an anchor of the page shown',
      PRIVACY,
      'http://localhost:8807/assets/legal/privacy/index.html#rights',
      'navigate',
    ],
    [
      'the network copy of the page shown',
      PRIVACY,
      'https://api.yunshanjishi.com/legal/privacy',
      'navigate',
    ],
    ['another web site', PRIVACY, 'https://www.umeng.com/', 'openExternally'],
    [
      'the legal host without a kind',
      PRIVACY,
      'https://api.yunshanjishi.com/legal/terms',
      'openExternally',
    ],
    ['a mail link', PRIVACY, 'mailto:support@yunshanjishi.com', 'openExternally'],
    ['a script link', PRIVACY, 'javascript:alert(1)', 'prevent'],
    ['a data address', PRIVACY, 'data:text/html,<b>x</b>', 'prevent'],
    ['a file address', PRIVACY, 'file:///etc/passwd', 'prevent'],
    ['an intent link', PRIVACY, 'intent://scan/#Intent;scheme=zxing;end', 'prevent'],
  ])('%s', (_name, current, address, action) => {
    expect(decideWebNavigation(current, address, HOST)).toBe(action);
  });
});
