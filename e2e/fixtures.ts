// The test and expect of every spec. Each Playwright worker runs a stand-in
// of its own, on its own port (E2E_PORT plus the worker's slot) with its own
// data folder, so tests that run at the same time never share an account, an
// SMS code or a rate limit; the worker's pages and requests go to it.
import { mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { startStandIn } from '../scripts/stand-in-process.mjs';

const ROOT = resolve(import.meta.dirname, '..');
/** The first worker's port; the workers' ports are E2E_PORT..E2E_PORT+workers-1. */
const E2E_BASE_PORT = Number(process.env.E2E_PORT ?? 8799);

interface WorkerStandIn {
  /** Where the worker's pages and requests go. */
  readonly origin: string;
  /** The stand-in's data folder (its database is stand-in.sqlite there). */
  readonly dataDir: string;
}

export const test = base.extend<object, { workerStandIn: WorkerStandIn }>({
  workerStandIn: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, provide, workerInfo) => {
      const port = E2E_BASE_PORT + workerInfo.parallelIndex;
      // A worker started again after a failure gets a fresh folder of its own.
      const dataDir = join(ROOT, 'test-results', 'stand-in', `worker-${workerInfo.workerIndex}`);
      rmSync(dataDir, { recursive: true, force: true });
      mkdirSync(dataDir, { recursive: true });
      const logPath = join(dataDir, 'stand-in.log');
      const standIn = await startStandIn({
        port,
        // The test endpoints (SMS codes, feedback replies, pushes) and the test pages.
        env: { DATA_DIR: dataDir, STAND_IN_DEV: '1', HARNESS_DIR: 'dist-harness' },
        output: openSync(logPath, 'w'),
        onFailedStart: () => `\n${readFileSync(logPath, 'utf8')}`,
      });
      try {
        await provide({ origin: `http://localhost:${port}`, dataDir });
      } finally {
        await standIn.stop();
      }
    },
    { scope: 'worker', auto: true, timeout: 90_000 },
  ],
  baseURL: async ({ workerStandIn }, provide) => {
    await provide(workerStandIn.origin);
  },
});

export { expect };
