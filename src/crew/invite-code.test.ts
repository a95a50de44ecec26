/*
 * Tables of input and expected result pin down which texts count as an invitation code, typed
 * alone or carried in a link. Refused input gives null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseInviteCode, parsePlainInviteCode } from './invite-code';

const HOST = 'https://ledger.example.com';

describe('parsePlainInviteCode', () => {
  // Lengths 7 and 33 lie just outside the range of 8 to 32. The ４ in one row is a full-width
  // digit, which the ASCII pattern refuses.
  it.each([
    [' ab12CD34 ', 'AB12CD34'],
    ['abcdefgh', 'ABCDEFGH'],
    ['a'.repeat(32), 'A'.repeat(32)],
    ['abc1234', null],
    ['a'.repeat(33), null],
    ['AB12-CD34', null],
    ['ab12cd3４', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(parsePlainInviteCode(text)).toBe(expected);
  });
});

describe('parseInviteCode', () => {
  // URL drops the default port 443 and decodes %20 to a space that is then trimmed. It keeps the
  // case of the path, so /Invite fails, and it throws on the unclosed bracket, which ends as null.
  it.each([
    [`${HOST}/invite?code=ab12cd34`, 'AB12CD34'],
    [`${HOST}/app/invite?code=ab12cd34`, 'AB12CD34'],
    ['HTTPS://LEDGER.EXAMPLE.COM/invite?code=ab12cd34', 'AB12CD34'],
    [`https://ledger.example.com:443/invite?code=ab12cd34`, 'AB12CD34'],
    [`${HOST}/invite?code=%20ab12cd34%20`, 'AB12CD34'],
    [`${HOST}/invite?x=1&code=ab12cd34#frag`, 'AB12CD34'],
    ['http://ledger.example.com/invite?code=ab12cd34', null],
    ['https://other.example.com/invite?code=ab12cd34', null],
    ['https://user@ledger.example.com/invite?code=ab12cd34', null],
    ['https://@ledger.example.com/invite?code=ab12cd34', null],
    ['https://ledger.example.com:8443/invite?code=ab12cd34', null],
    [`${HOST}/invite/?code=ab12cd34`, null],
    [`${HOST}/Invite?code=ab12cd34`, null],
    [`${HOST}/invite`, null],
    [`${HOST}/invite?code=ab-12cd34`, null],
    ['https://[ledger/invite?code=ab12cd34', null],
  ])('%s gives %j', (text, expected) => {
    expect(parseInviteCode(text, HOST)).toBe(expected);
  });

  // Port 8802 is not the default for http, so URL keeps it and 8803 counts as another server.
  it('compares with the configured origin, port included, for a local server', () => {
    expect(
      parseInviteCode('http://localhost:8802/invite?code=ab12cd34', 'http://localhost:8802'),
    ).toBe('AB12CD34');
    expect(
      parseInviteCode('http://localhost:8803/invite?code=ab12cd34', 'http://localhost:8802'),
    ).toBeNull();
  });
});
