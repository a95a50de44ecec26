import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveConfig } from 'vite';
import { buildStandIn, type StandInOptions } from './app';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) returns the folders and empties the list in one step, so the next test starts with
  // none to remove.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function built(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-static-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // The parent of the file has to exist first: 'assets/main.js' creates the assets folder, while
    // 'index.html' resolves to dir itself, which recursive mode accepts as already present.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

async function reply(
  options: Omit<StandInOptions, 'db'>,
  path: string,
  headers: Record<string, string> = {},
) {
  const db = new BetterSqlite3(':memory:');
  const app = await buildStandIn({ db, ...options });
  try {
    // The await is needed here: returning the bare promise would run the finally block, closing
    // the server and database, before the response had arrived.
    return await app.inject({ method: 'GET', url: path, headers });
  } finally {
    await app.close();
    db.close();
  }
}

const get = async (options: Omit<StandInOptions, 'db'>, path: string) =>
  (await reply(options, path)).body;

describe('the test pages and the served app', () => {
  it('the app build takes index.html only; the test pages build elsewhere', async () => {
    const app = await resolveConfig({ configFile: 'vite.config.ts', mode: 'production' }, 'build');
    const harness = await resolveConfig({ configFile: 'vite.config.ts', mode: 'harness' }, 'build');
    // With no input set, Vite falls back to the index.html in its root, so an absent value means
    // no test page enters the app build.
    expect(app.build.rollupOptions.input ?? null).toBeNull();
    expect(app.build.outDir).toBe('dist');
    // Sorting makes the order in the config irrelevant, but the names must match exactly, so
    // adding or dropping a test page means changing this list too.
    expect(Object.keys(harness.build.rollupOptions.input as Record<string, string>).sort()).toEqual(
      [
        'account',
        'camera',
        'camera-bench',
        'crew',
        'database',
        'ledger-bench',
        'ledger-fixture',
        'photos',
        'record-detail',
        'record-editor',
        'record-forms',
        'sqlite',
        'sync-bench',
        'workmates',
      ],
    );
    expect(harness.build.outDir).toMatch(/[/\\]dist-harness$/);
  }, 20_000);

  it('serves a test page only from a test-page build it was given', async () => {
    const distDir = built({ 'index.html': '<p>app</p>' });
    const harnessDir = built({
      'account.html': '<p>account page</p>',
      'assets/account.js': 'void 0',
    });
    // Without harnessDir the path is unknown to the server, which answers with the app's
    // index.html instead of an error.
    expect(await get({ distDir }, '/harness/account.html')).toBe('<p>app</p>');
    expect(await get({ distDir, harnessDir }, '/harness/account.html')).toBe('<p>account page</p>');
    expect(await get({ distDir, harnessDir }, '/harness/assets/account.js')).toBe('void 0');
    // The test pages stay under /harness/: the same file name at the root still yields the app,
    // even when both builds are given.
    expect(await get({ distDir, harnessDir }, '/account.html')).toBe('<p>app</p>');
  });
});

describe('compressed assets', () => {
  it("sends the build's brotli copy to a client that takes it, the plain file otherwise", async () => {
    // The .br file holds plain text, not real brotli data. The body comes back from inject
    // undecoded, so its text shows which of the two files was sent.
    const distDir = built({
      'index.html': '<p>app</p>',
      'assets/main.js': 'plain',
      'assets/main.js.br': 'brotli',
    });
    const compressed = await reply({ distDir }, '/assets/main.js', {
      'accept-encoding': 'gzip, deflate, br',
    });
    expect([compressed.headers['content-encoding'], compressed.body]).toEqual(['br', 'brotli']);
    const plain = await reply({ distDir }, '/assets/main.js', { 'accept-encoding': 'identity' });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, 'plain']);
  });
});
