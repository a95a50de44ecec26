// The stand-in in a process of its own for the server benchmarks, as it runs
// for the app: its event loop is the one measured.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { createAppSide, type AppSide, type SharedClock } from '../server/testing/stand-in-harness';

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

export interface BenchServer {
  url: string;
  child: ChildProcess;
  stop(): void;
}

/** The stand-in's port: `BENCH_SERVER_PORT` when set (a shared machine), else a free one. */
export async function startServer(): Promise<BenchServer> {
  const port = Number(process.env.BENCH_SERVER_PORT) || (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'yunshan-bench-server-'));
  // BENCH_SERVER_ARGS adds node options to the stand-in, e.g. --cpu-prof to profile it.
  const nodeArgs = (process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, STAND_IN_DEV: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the stand-in exited');
    try {
      if ((await fetch(`${url}/api/v1/health`)).ok) return { url, child, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stop();
  throw new Error('the stand-in did not start');
}

/** The app's own client, signed in by SMS against the real clock of the stand-in. */
export async function signedIn(url: string, phone: string): Promise<AppSide> {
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

export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Health checks one after another until `until` settles, on a thread of their own; each one's time in milliseconds. */
export async function healthWhile(url: string, until: Promise<unknown>): Promise<number[]> {
  const probe = new Worker(new URL('./health-probe.mjs', import.meta.url), { workerData: { url } });
  const samples = new Promise<number[]>((resolve, reject) => {
    probe.once('message', resolve);
    probe.once('error', reject);
  });
  const stop = () => probe.postMessage('stop');
  until.then(stop, stop);
  try {
    return await samples;
  } finally {
    await probe.terminate();
  }
}
