/*
 * These tests check how a sign-in is kept in browser storage, driving window.accountHarness on a
 * harness page instead of the app's screens. The tokens read from the login response are the
 * reference: they are compared with what the store decrypts, searched for in the raw storage and
 * expected in the headers of signed calls. Reloads separate the phases by clearing page memory, so
 * a session that restore then reports has to come from what outlived the page. One test follows a
 * session from sign-in to sign-out, and the generated ones damage a single stored value in
 * between.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HARNESS = '/harness/account.html';

interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  signSecret: string;
  userId: string;
}

async function openHarness(page: Page): Promise<void> {
  // Navigation can finish before the harness has set itself up, so calls on window.accountHarness
  // have to wait for the data-ready mark.
  await page.goto(HARNESS);
  await expect(page.locator('#status')).toHaveAttribute('data-ready', 'true');
}

async function reload(page: Page): Promise<void> {
  // A reload stays in the same browser context: IndexedDB and localStorage survive, while script
  // state is lost.
  await page.reload();
  await expect(page.locator('#status')).toHaveAttribute('data-ready', 'true');
}

/** Signs in through the page and returns what the stand-in issued, as it went over the wire. */
async function signIn(page: Page): Promise<IssuedTokens> {
  // The wait is registered before the sign-in starts and awaited only afterwards; registered
  // later, it could miss a response that had already arrived.
  const login = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/wechat/login'));
  const state = await page.evaluate(() => window.accountHarness.signInWithWechat());
  const body = (await (await login).json()) as {
    code: number;
    data: { accessToken: string; refreshToken: string; signSecret: string; user: { id: unknown } };
  };
  expect(body.code).toBe(0);
  // The id may arrive as a number or a string; as text it can be compared with the harness state
  // and with the stored value.
  const userId = String(body.data.user.id);
  expect(state).toEqual({ status: 'authenticated', userId, loginProvider: 'wechat' });
  return {
    accessToken: body.data.accessToken,
    refreshToken: body.data.refreshToken,
    signSecret: body.data.signSecret,
    userId,
  };
}

/** A signed GET /api/v1/auth/me from the page; checks the request carried the token and a signature. */
async function fetchMe(page: Page, accessToken: string) {
  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/api/v1/auth/me') && r.method() === 'GET',
  );
  const reply = await page.evaluate(() => window.accountHarness.fetchMe());
  const headers = (await sent).headers();
  expect(headers.authorization).toBe(`Bearer ${accessToken}`);
  // Only the presence of a signature and a nonce is checked here. Whether the server accepts them
  // shows in the status 200 that the callers expect in the reply.
  expect(headers['x-signature']).toMatch(/\S/);
  expect(headers['x-nonce']).toMatch(/\S/);
  return reply;
}

/** Every form a secret could take in storage. */
function formsOf(secret: string): string[] {
  // For the text "ab" the list is "ab", "YWI=", "YWI" and "6162".
  return [
    secret,
    Buffer.from(secret).toString('base64'),
    Buffer.from(secret).toString('base64url'),
    Buffer.from(secret).toString('hex'),
  ];
}

async function storedTexts(
  page: Page,
): Promise<{ indexedDb: string[]; localStorage: string[]; recordCount: number }> {
  const { records, local } = await page.evaluate(async () => ({
    records: await window.accountHarness.rawIndexedDb(),
    local: window.accountHarness.rawLocalStorage(),
  }));
  // Record keys are searched along with the contents, and localStorage entries are flattened to
  // names and values, so a secret used as a key would be found too.
  return {
    indexedDb: records.flatMap((r) => [r.key, ...r.texts]),
    localStorage: Object.entries(local).flat(),
    recordCount: records.length,
  };
}

test('a WeChat sign-in is kept sealed, survives a reload with working signed calls, and sign-out leaves nothing to restore', async ({
  page,
  request,
}) => {
  await openHarness(page);
  // The baseline: a fresh context holds no session, so the one found later stems from the sign-in
  // below.
  expect(await page.evaluate(() => window.accountHarness.restore())).toEqual({
    status: 'unauthenticated',
    userId: null,
    loginProvider: null,
  });

  const tokens = await signIn(page);
  // The search below relies on this length: an empty secret is contained in every text, and a very
  // short one could match by chance.
  for (const secret of [tokens.accessToken, tokens.refreshToken, tokens.signSecret])
    expect(secret.length).toBeGreaterThanOrEqual(16);

  // Stored, and readable through the store, but in the clear nowhere.
  const decrypted = await page.evaluate(async () => {
    const h = window.accountHarness;
    // Promise.all keeps the order of the keys, so the result can be compared position by position.
    return Promise.all(
      ['vesk.accessToken', 'vesk.refreshToken', 'vesk.signSecret', 'vesk.userId'].map((k) =>
        h.readSecure(k),
      ),
    );
  });
  expect(decrypted).toEqual([
    tokens.accessToken,
    tokens.refreshToken,
    tokens.signSecret,
    tokens.userId,
  ]);
  const stored = await storedTexts(page);
  // Guards against an empty dump, in which the search for secrets would pass without having looked
  // at anything.
  expect(stored.recordCount).toBeGreaterThan(4);
  for (const secret of [tokens.accessToken, tokens.refreshToken, tokens.signSecret]) {
    for (const form of formsOf(secret)) {
      // Comparing the filtered list with an empty one makes a failure print the offending texts.
      expect(stored.indexedDb.filter((t) => t.includes(form))).toEqual([]);
      expect(stored.localStorage.filter((t) => t.includes(form))).toEqual([]);
    }
  }
  expect(await page.evaluate(() => window.accountHarness.masterKeyLocked())).toBe(true);

  expect(await fetchMe(page, tokens.accessToken)).toEqual({ status: 200, id: tokens.userId });

  // A new page finds the session in the store alone, and its signed calls still pass.
  await reload(page);
  expect(await page.evaluate(() => window.accountHarness.restore())).toEqual({
    status: 'authenticated',
    userId: tokens.userId,
    loginProvider: 'wechat',
  });
  expect(await fetchMe(page, tokens.accessToken)).toEqual({ status: 200, id: tokens.userId });

  expect(await page.evaluate(() => window.accountHarness.signOut())).toEqual({
    status: 'unauthenticated',
    userId: null,
    loginProvider: null,
  });
  // The stand-in ended the session too.
  expect(
    (
      await request.get('/api/v1/auth/me', {
        headers: { authorization: `Bearer ${tokens.accessToken}` },
      })
    ).status(),
  ).toBe(401);

  // Restoring after another reload shows that sign-out cleared the storage and not just the state
  // in memory.
  await reload(page);
  expect(await page.evaluate(() => window.accountHarness.restore())).toEqual({
    status: 'unauthenticated',
    userId: null,
    loginProvider: null,
  });
  const left = await page.evaluate(async () => {
    const h = window.accountHarness;
    const keys = (await h.rawIndexedDb())
      .filter((r) => r.database === 'vesk-secure-store' && r.store === 'values')
      .map((r) => r.key);
    return { keys, token: await h.readSecure('vesk.accessToken') };
  });
  expect(left.token).toBeNull();
  // Only the device's own id stays.
  expect(left.keys).toEqual(['vesk.device.id']);
});

test.describe('a stored value that does not decrypt', () => {
  // The literal types from "as const" carry through to the arguments of spoilStoredValue. The
  // userId case shows that intact tokens alone do not make a session.
  const cases = [
    { key: 'vesk.accessToken', garbage: 'random-bytes' },
    { key: 'vesk.accessToken', garbage: 'plain-text' },
    { key: 'vesk.userId', garbage: 'truncated' },
  ] as const;

  for (const { key, garbage } of cases) {
    // Two cases share a key, so the title needs the kind of garbage as well; Playwright refuses
    // duplicate titles in a file.
    test(`reads as absent after a reload, and restore finds no session (${key}, ${garbage})`, async ({
      page,
    }) => {
      await openHarness(page);
      const tokens = await signIn(page);
      await page.evaluate(([k, g]) => window.accountHarness.spoilStoredValue(k, g), [
        key,
        garbage,
      ] as const);

      await reload(page);
      // The awaits in the object literal run in order, so both values are read before restore can
      // change anything in the store.
      const after = await page.evaluate(async (k) => {
        const h = window.accountHarness;
        return {
          spoilt: await h.readSecure(k),
          refreshToken: await h.readSecure('vesk.refreshToken'),
          state: await h.restore(),
        };
      }, key);
      expect(after).toEqual({
        spoilt: null,
        // Only the spoilt value is lost.
        refreshToken: tokens.refreshToken,
        state: { status: 'unauthenticated', userId: null, loginProvider: null },
      });
    });
  }
});
