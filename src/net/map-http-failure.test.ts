/*
 * Pins down which ApiError a FailureView becomes and how a reply body is read as an envelope. The
 * mapping tests hand built views straight to mapHttpFailure, so no client, interceptor or network
 * takes part. The envelope tests pass decoded bodies through parseApiResponse, with a converter or
 * null, and on to unwrapApiResponse where success or refusal matters. Several expected texts
 * repeat defaults of the error classes, so changing one there fails rows here.
 */
import { describe, expect, it } from 'vitest';
import {
  HttpFailureKind,
  NetworkError,
  RequestError,
  RequestTimeoutError,
  ServerError,
  SessionExpiredError,
  UpgradeRequiredError,
} from './api-error';
import { parseApiResponse, mapConverter, listConverter, unwrapApiResponse } from './api-response';
import { mapHttpFailure, type FailureView } from './map-http-failure';

/**
 * Builds the view of a failure that came with a reply; body is undefined when left out. Of the
 * rows below, only HTTP 304 expects the transport message to reach the user-facing error.
 */
const reply = (status: number, body?: unknown): FailureView => ({
  kind: HttpFailureKind.badResponse,
  status,
  body,
  message: 'transport says',
});

describe('mapping of HTTP failures', () => {
  // A row holds a name, the view, then the expected typeName, message and code. The code need not
  // be the body's: HTTP 401 carries 40101 yet yields 401, which SessionExpiredError fixes itself.
  // The server's message is kept for 5004 and 5005, while 5006 keeps its code but gets the default
  // text.
  it.each<[string, FailureView, string, string, number | null]>([
    [
      'a receive time-out',
      { kind: HttpFailureKind.receiveTimeout, status: null, body: null, message: null },
      'RequestTimeoutError',
      '请求超时，请重试',
      null,
    ],
    [
      'a connection error',
      { kind: HttpFailureKind.connectionError, status: null, body: null, message: 'x' },
      'NetworkError',
      '网络连接不可用',
      null,
    ],
    [
      'a cancellation without reply',
      { kind: HttpFailureKind.cancel, status: null, body: null, message: 'x' },
      'NetworkError',
      '网络连接不可用',
      null,
    ],
    [
      'HTTP 401',
      reply(401, { code: 40101, message: 'm' }),
      'SessionExpiredError',
      '登录已过期，请重新登录',
      401,
    ],
    [
      'HTTP 500 with 5004 and a message',
      reply(500, { code: 5004, message: '今日额度已用完' }),
      'ServerError',
      '今日额度已用完',
      5004,
    ],
    [
      'HTTP 500 with 5005 and a message',
      reply(503, { code: 5005, message: '维护中' }),
      'ServerError',
      '维护中',
      5005,
    ],
    [
      'HTTP 500 with 5006 and a message',
      reply(500, { code: 5006, message: '内部' }),
      'ServerError',
      '服务器繁忙，请稍后重试',
      5006,
    ],
    [
      'HTTP 500 with 5004 and no message',
      reply(500, { code: 5004 }),
      'ServerError',
      '服务器繁忙，请稍后重试',
      5004,
    ],
    [
      'HTTP 500 with a text body',
      reply(500, 'oops'),
      'ServerError',
      '服务器繁忙，请稍后重试',
      null,
    ],
    [
      'HTTP 403 with code and reason',
      reply(403, { code: 40301, data: { reason: 'nonce' } }),
      'RequestError',
      '请求错误',
      40301,
    ],
    ['HTTP 403 without body', reply(403), 'RequestError', '请求错误', null],
    [
      'HTTP 400 with a message',
      reply(400, { code: 40001, message: '请输入正确的11位手机号' }),
      'RequestError',
      '请输入正确的11位手机号',
      40001,
    ],
    ['HTTP 304', reply(304), 'NetworkError', 'transport says', null],
  ])('maps %s', (_name, failure, type, message, code) => {
    const error = mapHttpFailure(failure);
    expect(error.typeName).toBe(type);
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
  });

  it('keeps the reason of a refusal and reads an upgrade request', () => {
    expect(
      (mapHttpFailure(reply(403, { code: 1, data: { reason: 'nonce' } })) as RequestError).reason,
    ).toBe('nonce');
    // The entry with the number 3 is dropped, since upgradeUrl holds only strings. The code 426
    // comes from UpgradeRequiredError, as this body has none.
    const upgrade = mapHttpFailure(
      reply(426, {
        data: {
          latestVersion: '2.0.0',
          upgradeUrl: { android: 'https://x/a', bad: 3 },
          forceUpgrade: true,
        },
      }),
    );
    expect(upgrade).toBeInstanceOf(UpgradeRequiredError);
    expect(upgrade).toMatchObject({
      latestVersion: '2.0.0',
      upgradeUrl: { android: 'https://x/a' },
      forceUpgrade: true,
      code: 426,
    });
    // A 426 without a body must still map, with empty details and no forced upgrade.
    expect(mapHttpFailure(reply(426))).toMatchObject({
      latestVersion: '',
      upgradeUrl: {},
      forceUpgrade: false,
    });
  });

  it('writes the text forms', () => {
    expect(String(new RequestError('x', 7))).toBe('RequestError(code: 7, message: x)');
    expect(String(new SessionExpiredError())).toBe(
      'SessionExpiredError(code: 401, message: 登录已过期，请重新登录)',
    );
    expect(String(new RequestTimeoutError())).toBe(
      'RequestTimeoutError(code: null, message: 请求超时，请重试)',
    );
    expect(new NetworkError()).toBeInstanceOf(Error);
    expect(new ServerError().message).toBe('服务器繁忙，请稍后重试');
  });
});

describe('the reply envelope', () => {
  // A missing code becomes -1, so it can't pass for success; a body that isn't an object is read
  // as an empty one.
  it.each([
    [{ code: 0 }, 0, '', null],
    [{ message: 'x' }, -1, 'x', null],
    [{ code: 0, message: 'ok', data: { a: 1 } }, 0, 'ok', { a: 1 }],
    ['not an object', -1, '', null],
  ])('parses %j', (body, code, message, data) => {
    const parsed = parseApiResponse(body, mapConverter);
    expect([parsed.code, parsed.message, parsed.data]).toEqual([code, message, data]);
  });

  it('unwraps data on code 0 and throws the reply message otherwise', () => {
    // With no data the converter isn't run, so mapConverter doesn't throw here and the result is
    // null.
    expect(unwrapApiResponse(parseApiResponse({ code: 0 }, mapConverter))).toBeNull();
    expect(() => unwrapApiResponse(parseApiResponse({ message: 'x' }, null))).toThrowError(
      new RequestError('x', -1),
    );
    try {
      unwrapApiResponse(parseApiResponse({ message: 'x' }, null));
    } catch (e) {
      expect(e).toMatchObject({ message: 'x', code: -1, reason: null });
    }
  });

  // '0' and 1.5 fail the integer check, 3 the text check. The converter is null, so the TypeError
  // comes from the envelope fields.
  it.each([[{ code: '0' }], [{ code: 1.5 }], [{ code: 0, message: 3 }]])(
    'refuses a mistyped envelope %j',
    (body) => {
      expect(() => parseApiResponse(body, null)).toThrow(TypeError);
    },
  );

  it('checks the shape of data with the chosen converter', () => {
    // A list is also typeof 'object'; isJsonObject rules it out, so [1] fails mapConverter.
    expect(() => parseApiResponse({ code: 0, data: [1] }, mapConverter)).toThrow(TypeError);
    expect(() => parseApiResponse({ code: 0, data: { a: 1 } }, listConverter)).toThrow(TypeError);
    expect(parseApiResponse({ code: 0, data: [1] }, listConverter).data).toEqual([1]);
    expect(String(parseApiResponse({ code: 0, message: 'ok', data: { a: 1 } }, mapConverter))).toBe(
      'ApiResponse(code: 0, message: ok, data: {"a":1})',
    );
  });
});
