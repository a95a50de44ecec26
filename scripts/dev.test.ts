/*
 * Starts the dev servers on two free ports and checks over real HTTP that one origin serves both
 * the app and the API. The ports and a temporary data folder go into startDevServers, and the
 * requests use the origin it returns. The object store variables in process.env are saved at load,
 * cleared before the start and put back in afterAll.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startDevServers } from './dev.mjs';

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only once the probe
 * server has closed, so the number can be bound again.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'dev-stand-in-'));
// The dev servers name the object store for the app through these.
const objectStoreEnv = ['VITE_OBJECT_STORE_SCHEME', 'VITE_OBJECT_STORE_DOMAIN'] as const;
const savedEnv = objectStoreEnv.map((key) => process.env[key]);
afterAll(() => {
  objectStoreEnv.forEach((key, i) => {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset is deleted.
    if (savedEnv[i] === undefined) delete process.env[key];
    else process.env[key] = savedEnv[i];
  });
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm run dev', () => {
  it('serves the app from source and the stand-in behind /api, and stops both', async () => {
    const [port, standInPort] = [await freePort(), await freePort()];
    // Cleared so that a value inherited from the shell cannot decide the domain checked below.
    for (const key of objectStoreEnv) delete process.env[key];
    const servers = await startDevServers({ port, standInPort, dataDir });
    try {
      const page = await fetch(`${servers.origin}/some/deep/path`, {
        headers: { accept: 'text/html' },
      });
      expect(await page.text()).toContain('/src/app/boot.ts');
      const entry = await fetch(`${servers.origin}/src/app/boot.ts`);
      expect(entry.status).toBe(200);

      const health = await fetch(`${servers.origin}/api/v1/health`);
      expect(await health.json()).toMatchObject({ code: 0, data: { status: 'ok' } });
      // The stand-in answers as itself: its envelope, not the dev server's page.
      const unknown = await fetch(`${servers.origin}/api/v1/no-such-endpoint`);
      expect(unknown.status).toBe(404);
      expect(await unknown.json()).toMatchObject({ data: null });
      // Photos go to the stand-in's own port.
      expect(process.env.VITE_OBJECT_STORE_DOMAIN).toBe(`localhost:${standInPort}`);
    } finally {
      await servers.close();
    }
    // fetch rejects only when no response arrives; an error status would still resolve. The
    // rejection therefore shows that the port no longer answers.
    await expect(fetch(`http://127.0.0.1:${standInPort}/api/v1/health`)).rejects.toThrow();
  }, 120_000);
});
