/*
 * Runs the user agent parser over a table of real-looking strings, covering Android, iPhone,
 * desktop browsers and an empty text.
 */
import { describe, expect, it } from 'vitest';
import { osAndModelFromUserAgent } from './device-info-channel';

describe('installation details from a user agent', () => {
  // In the first row the model loses its " Build/…" tail and stays 23053RN02A; in the second the
  // model K gives way to "Android". The iPhone's 17_4 becomes 17.4. The Windows row names Chrome
  // and Safari as well, but Edg is looked for first. The empty text matches nothing, which leaves
  // system and model empty.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; 23053RN02A Build/UP1A.231005.007) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      { osVersion: 'Android 14', deviceBrand: 'Android', deviceModel: '23053RN02A' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      { osVersion: 'Android 10', deviceBrand: 'Android', deviceModel: 'Android' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      { osVersion: 'iOS 17.4', deviceBrand: 'Apple', deviceModel: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
      { osVersion: 'Linux x86_64', deviceBrand: 'Web', deviceModel: 'Chrome 126.0.0.0' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
      { osVersion: 'Windows NT 10.0', deviceBrand: 'Web', deviceModel: 'Edg 126.0.0.0' },
    ],
    ['', { osVersion: '', deviceBrand: 'Web', deviceModel: '' }],
  ])('reads %s', (ua, expected) => {
    expect(osAndModelFromUserAgent(ua)).toEqual(expected);
  });
});
