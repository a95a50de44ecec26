import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandInHarness } from '../testing/stand-in-harness';

/**
 * The root div is the mark by which later tests tell the app's page from another answer.
 */
const INDEX = '<!doctype html><title>云杉记事</title><div id="root"></div>';
let dist = '';
let standIn: StandInHarness;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'stand-in-dist-'));
  mkdirSync(join(dist, 'assets', 'icon'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("install", () => {});');
  // `Ab_d12-Z` is eight characters, an underscore and a hyphen among them, so the name counts as
  // hashed and may be kept for good. `app-icon.svg` has just four characters after its hyphen, so
  // it stays at `no-cache` although it lies under /assets/ too.
  writeFileSync(join(dist, 'assets', 'index-Ab_d12-Z.js'), 'console.log(1);');
  writeFileSync(
    join(dist, 'assets', 'icon', 'app-icon.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  );
  mkdirSync(join(dist, 'assets', 'legal', 'privacy'), { recursive: true });
  mkdirSync(join(dist, 'assets', 'help'), { recursive: true });
  writeFileSync(
    join(dist, 'assets', 'legal', 'privacy', 'index.html'),
    '<!doctype html><title>隐私政策</title>',
  );
  writeFileSync(
    join(dist, 'assets', 'help', 'index.html'),
    '<!doctype html><title>使用帮助</title>',
  );
  // Started after the files are written: `appPages` looks for index.html once, while it registers,
  // and with `wildcard: false` the static plugin lists the files then too.
  standIn = await startStandIn({ distDir: dist });
});

afterAll(async () => {
  // The server closes first, so it is no longer serving from the folder when that is removed.
  await standIn.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (path: string, init: RequestInit = {}) => fetch(`${standIn.baseUrl}${path}`, init);

describe('what the stand-in serves of the app', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/index-Ab_d12-Z.js', 'public, max-age=31536000, immutable'],
    ['/assets/icon/app-icon.svg', 'no-cache'],
    ['/invite?code=AB12', 'no-cache'],
  ])('answers %s with cache-control %s and the security headers', async (path, cacheControl) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(cacheControl);
    const csp = reply.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // `[^;]*` keeps the match inside the script-src directive, so an 'unsafe-inline' in a later
    // directive, such as one for styles, would not fail this.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('answers a missing asset with 404, never with the page', async () => {
    const reply = await get('/assets/index-Gone1234.js');
    expect(reply.status).toBe(404);
    expect(await reply.text()).not.toContain('<div id="root">');
  });

  it.each(['/assets/legal/privacy/index.html', '/assets/help/index.html', '/help/index.html'])(
    'lets only the app itself frame its page %s',
    async (path) => {
      const reply = await get(path);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
      expect(reply.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      // A 200 alone could also be the fallback page; the missing root div shows that the document
      // itself was sent.
      expect(await reply.text()).not.toContain('<div id="root">');
    },
  );

  it('serves the guide at /help/index.html and nothing else under /help/', async () => {
    expect(await (await get('/help/index.html')).text()).toContain('使用帮助');
    const other = await get('/help/other.html');
    expect(other.status).toBe(404);
    expect(await other.text()).not.toContain('<div id="root">');
    expect((await get('/')).headers.get('x-frame-options')).toBe('DENY');
  });

  it('answers HEAD of an app path as GET, without a body', async () => {
    const got = await get('/invite?code=AB12');
    const head = await get('/invite?code=AB12', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toBe(got.headers.get('content-type'));
    // Counted in bytes, not characters: the four Chinese characters of the title take three bytes
    // each in UTF-8, so the length of the string would come out 8 too small.
    expect(head.headers.get('content-length')).toBe(String(Buffer.byteLength(await got.text())));
    expect(await head.text()).toBe('');
  });

  it('marks every API reply, tokens and codes included, as not to be stored', async () => {
    const sent = await get('/api/v1/auth/sms/send', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"phone":"13800138000","scene":"login"}',
    });
    const body = JSON.stringify({
      phone: '13800138000',
      code: standIn.lastSmsCode('13800138000'),
      deviceId: 'dev-1',
    });
    const session = await get('/api/v1/auth/sms/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    const issued = await get('/api/v1/dev/wechat/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const missing = await get('/api/v1/nothing');
    for (const reply of [sent, session, issued, missing]) {
      expect(reply.headers.get('cache-control')).toBe('no-store');
      expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    }
    // Shows that the login really succeeded, so the `no-store` check above covered a reply that
    // carries a token and not an error.
    expect(((await session.json()) as { data: { accessToken: string } }).data.accessToken).toMatch(
      /^[0-9a-f]{64}$/,
    );
  });
});

/** Writes raw bytes to the stand-in and reads the whole answer. */
function rawExchange(request: string): Promise<string> {
  // A plain socket is used because `fetch` builds its own well-formed request and could not send
  // these bytes.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(standIn.baseUrl).port), '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    // Sends the bytes and ends this side; the promise settles once the connection has closed, so
    // an answer that left it open would hang the test.
    socket.end(request);
  });
}

describe('malformed HTTP', () => {
  it.each([
    ['a bad request line', 'GARBAGE\r\n\r\n', 400],
    [
      'two different lengths',
      'POST /api/v1/auth/sms/send HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 40\r\n\r\n{}',
      400,
    ],
    [
      'a length beside chunked encoding',
      'POST /api/v1/auth/sms/send HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    [
      'headers over the size limit',
      `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('answers %s in the envelope and closes', async (_name, request, status) => {
    const answer = await rawExchange(request);
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head).toMatch(/\r\nConnection: close/i);
    // The envelope's code is the status times 100: 400 gives 40000 and 431 gives 43100.
    expect(JSON.parse(body!)).toEqual({ code: status * 100, message: '请求格式错误', data: null });
    // Without the header the match is null and `Number(undefined)` is NaN, so a missing length
    // fails here as well as a wrong one.
    expect(Number(/Content-Length: (\d+)/i.exec(head!)?.[1])).toBe(Buffer.byteLength(body!));
  });
});

describe('a half-built app', () => {
  it('a build folder without its page yet: the stand-in starts and answers the API, and pages with the API 404', async () => {
    const half = mkdtempSync(join(tmpdir(), 'stand-in-half-dist-'));
    mkdirSync(join(half, 'assets'));
    writeFileSync(join(half, 'assets', 'index-Ab_d12-Z.js'), 'console.log(1);');
    const h = await startStandIn({ distDir: half });
    try {
      expect((await fetch(`${h.baseUrl}/api/v1/health`)).status).toBe(200);
      // Without index.html the plugin registers no file routes and sends unmatched paths to
      // `apiNotFound`, so a page path gets the JSON envelope.
      const page = await fetch(`${h.baseUrl}/home`);
      expect(page.status).toBe(404);
      expect(await page.json()).toEqual({ code: 404, message: '接口不存在', data: null });
    } finally {
      await h.close();
      rmSync(half, { recursive: true, force: true });
    }
  });
});
