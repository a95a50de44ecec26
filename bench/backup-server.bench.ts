import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_BACKUP_LIMITS } from '../server/backup';
import { createAppSide, type AppSide, type SharedClock } from '../server/testing/stand-in-harness';
import type { Benchmark } from './types';

const root = new URL('..', import.meta.url).pathname;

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

/** The stand-in in a process of its own, as it runs for the app: its event loop is the one measured. */
async function startServer(): Promise<{ url: string; child: ChildProcess; dataDir: string }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'yunshan-bench-backup-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, STAND_IN_DEV: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the stand-in exited');
    try {
      if ((await fetch(`${url}/api/v1/health`)).ok) return { url, child, dataDir };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the stand-in did not start');
}

/** The app's own client, signed in by SMS against the real clock of the stand-in. */
async function signedIn(url: string, phone: string): Promise<AppSide> {
  const clock = { nowMs: 0, now: () => Date.now(), advance() {} } as unknown as SharedClock;
  const side = createAppSide(url, clock);
  await side.controller.sendLoginSmsCode(phone);
  const reply = await fetch(`${url}/api/v1/dev/sms/last`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  const { code } = ((await reply.json()) as { data: { code: string } }).data;
  await side.controller.loginWithSmsCode(code, await side.identity.deviceIdOf(), phone);
  return side;
}

/**
 * One page of the largest replacement the quota allows: as many records as
 * a page may hold, each padded so that the page just fits a request.
 */
function pageText(page: number, records: number, maxBytes: number): string {
  const build = (padding: number) =>
    JSON.stringify({
      records: Array.from({ length: records }, (_, i) => ({
        entityType: 'PERSONAL_DAY_WORK_RECORD',
        key: { clientUuid: `${String(page).padStart(6, '0')}${String(i).padStart(26, '0')}` },
        data: {
          personalProjectClientUuid: 'p1',
          workDate: '2026-03-07',
          workAmountHundredths: 100,
          workDetailJson: 'x'.repeat(padding),
          overtimeKind: null,
          overtimeHundredths: 0,
          amountCent: 35000,
          note: '加班到九点，记一个工',
          recordStatus: 'normal',
          createdAt: 1772841600000,
          updatedAt: 1772841600000,
        },
      })),
    });
  const bare = Buffer.byteLength(build(0), 'utf8');
  return build(Math.floor((maxBytes - 1024 - bare) / records));
}

function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Health checks one after another until `until` settles; each one's time in milliseconds. */
async function healthWhile(url: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  const stop = () => void (done = true);
  until.then(stop, stop);
  const samples: number[] = [];
  while (!done) {
    const started = performance.now();
    const reply = await fetch(`${url}/api/v1/health`);
    await reply.arrayBuffer();
    samples.push(performance.now() - started);
  }
  return samples;
}

const benchmarks: Benchmark[] = [
  {
    kind: 'node',
    name: 'Backup: the health check while one account commits its largest replacement',
    async run() {
      const limits = DEFAULT_BACKUP_LIMITS;
      const records = limits.maxChangesPerCommit;
      const sample = pageText(0, records, limits.maxRequestBytes);
      const pages = Math.floor(limits.storageQuotaBytes / Buffer.byteLength(sample, 'utf8'));
      const server = await startServer();
      try {
        const side = await signedIn(server.url, '13900000001');
        const base = '/api/v1/data-backup';
        await side.client.post(`${base}/initialize`);
        const created = await side.client.post(`${base}/replacements`, {
          requestId: randomUUID(),
          expectedVersion: '0',
          totalPages: pages,
          totalRecords: pages * records,
        });
        const id = (created.data as { data: { replacementId: string } }).data.replacementId;
        for (let n = 0; n < pages; n++)
          await side.client.request({
            method: 'PUT',
            path: `${base}/replacements/${id}/pages/${n}`,
            body: pageText(n, records, limits.maxRequestBytes),
            timeoutMs: 60_000,
          });

        const idle = await healthWhile(server.url, new Promise((r) => setTimeout(r, 2000)));
        const started = performance.now();
        // The app waits as long for a backup reply.
        const committing = side.client.request({
          method: 'POST',
          path: `${base}/replacements/${id}/commit`,
          body: { requestId: randomUUID() },
          timeoutMs: 60_000,
        });
        const during = await healthWhile(server.url, committing);
        const reply = (await committing).data as { data: { version: number } };
        const took = performance.now() - started;
        if (reply.data.version !== 1) throw new Error('the replacement was not committed');
        return [
          {
            name: 'backup.replacement.size',
            value: (pages * Buffer.byteLength(sample, 'utf8')) / 2 ** 20,
            unit: 'MiB',
          },
          { name: 'backup.replacement.commit', value: took, unit: 'ms' },
          { name: 'backup.health.idle.p99', value: percentile(idle, 99), unit: 'ms' },
          {
            name: 'backup.health.during-commit.p99',
            value: percentile(during, 99),
            unit: 'ms',
            target: { max: 50 },
          },
          { name: 'backup.health.during-commit.p50', value: percentile(during, 50), unit: 'ms' },
          { name: 'backup.health.during-commit.max', value: percentile(during, 100), unit: 'ms' },
          { name: 'backup.health.during-commit.n', value: during.length, unit: 'checks' },
        ];
      } finally {
        server.child.kill();
        rmSync(server.dataDir, { recursive: true, force: true });
      }
    },
  },
];
export default benchmarks;
