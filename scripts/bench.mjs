// npm run bench [-- filter]: builds the app when it is out of date, starts the
// stand-in on a free port, runs every benchmark under bench/ (browser ones in
// the system Chromium, headless) and prints one line per figure.
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';
import { ensurePackages, findChromium } from './setup.mjs';

/**
 * Runs from top to bottom as a script: load and filter the benchmarks, set up a server and browser
 * if one of them needs a page, run them in turn, then clean up and write the figures. Builds,
 * server and Chromium are skipped when only non-browser benchmarks match. A thrown error or a
 * missed target sets one shared flag, which lets the remaining benchmarks run and decides the exit
 * code at the end.
 */
const root = new URL('..', import.meta.url).pathname;
const filter = process.argv[2] ?? '';

ensurePackages();
// Registers the TypeScript loader, which the dynamic imports of the .bench.ts files below depend
// on.
register();

/**
 * Returns the latest modification time in a tree, or 0 for a missing path. A directory's own time
 * counts too, so deleting a file inside it also makes the tree look newer.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(path).reduce(
    (m, name) => Math.max(m, newestMtime(join(path, name))),
    st.mtimeMs,
  );
}

/** Builds the app and, apart from it, the test pages, each when a source is newer than its build. */
function buildIfNeeded() {
  const sources = [
    'src',
    'harness',
    'public',
    'index.html',
    'vite.config.ts',
    'package-lock.json',
  ].map((p) => join(root, p));
  const newestSource = Math.max(...sources.map(newestMtime));
  for (const [built, args] of [
    [join(root, 'dist', 'index.html'), ['build']],
    [join(root, 'dist-harness', 'sqlite.html'), ['build', '--mode', 'harness']],
  ]) {
    // A build is skipped only if its output exists and is at least as new as the newest source;
    // equal times count as up to date.
    if (existsSync(built) && newestSource <= statSync(built).mtimeMs) continue;
    console.log(`[bench] vite ${args.join(' ')}`);
    const r = spawnSync(join(root, 'node_modules/.bin/vite'), args, {
      cwd: root,
      stdio: 'inherit',
    });
    // The status is null when a signal ended the build, and that is reported as 1.
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function startStandIn(port, dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      STAND_IN_DEV: '1',
      HARNESS_DIR: 'dist-harness',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://localhost:${port}`;
  // Polls the health route up to 200 times with 100 ms between tries, so about 20 seconds at least
  // before giving up. The exit check comes first, so a server that crashes on start is reported at
  // once instead of after the full wait.
  for (let i = 0; i < 200; i += 1) {
    if (child.exitCode !== null) throw new Error('[bench] the stand-in server exited');
    try {
      if ((await fetch(`${url}/api/v1/health`)).ok) return { child, url };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('[bench] the stand-in server did not start');
}

async function loadBenchmarks() {
  const dir = join(root, 'bench');
  const files = readdirSync(dir)
    .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
    .sort();
  const all = [];
  for (const file of files) {
    const mod = await import(pathToFileURL(join(dir, file)).href);
    // The file name is attached to each benchmark so that the filter can match either it or the
    // benchmark's name. A module without a default export adds nothing.
    for (const b of mod.default ?? []) all.push({ ...b, file });
  }
  return all.filter((b) => !filter || b.name.includes(filter) || b.file.includes(filter));
}

/**
 * Has three results: null without a target, otherwise true or false. Both limits are inclusive, so
 * a value of 50 passes a max of 50. Callers compare with false or null explicitly, because a
 * figure without a target must not count as a failure.
 */
function passes(figure) {
  const t = figure.target;
  if (!t) return null;
  return (
    (t.max === undefined || figure.value <= t.max) && (t.min === undefined || figure.value >= t.min)
  );
}

function format(figure) {
  // Large values lose their decimals and small ones keep three significant digits: 123.4 prints as
  // 123 and 0.01234 as 0.0123.
  const value =
    Math.abs(figure.value) >= 100 ? figure.value.toFixed(0) : figure.value.toPrecision(3);
  const t = figure.target;
  const target = !t
    ? ''
    : [t.min !== undefined ? `≥ ${t.min}` : '', t.max !== undefined ? `≤ ${t.max}` : '']
        .filter(Boolean)
        .join(' ');
  const verdict = passes(figure) === null ? '' : passes(figure) ? 'pass' : 'FAIL';
  return `${figure.name.padEnd(36)} ${value.padStart(10)} ${figure.unit.padEnd(6)} ${target.padEnd(10)} ${verdict}`;
}

const benchmarks = await loadBenchmarks();
if (benchmarks.length === 0) {
  console.log(`[bench] no benchmark matches "${filter}"`);
  process.exit(1);
}
const needsBrowser = benchmarks.some((b) => b.kind === 'browser');
let server = null;
let browser = null;
const dataDir = mkdtempSync(join(tmpdir(), 'yunshan-bench-'));
const figures = [];
let failed = false;
try {
  if (needsBrowser) {
    buildIfNeeded();
    const executablePath = findChromium();
    if (!executablePath) {
      console.error(
        '[bench] Chromium not found: install the "chromium" package or set CHROMIUM_PATH.',
      );
      process.exit(1);
    }
    // Benchmarks that start a Chromium of their own (Lighthouse) use the same one.
    process.env.CHROMIUM_PATH ??= executablePath;
    server = await startStandIn(await freePort(), dataDir);
    const { chromium } = await import('playwright-core');
    // A profile on disk, as on a phone: an incognito context keeps the
    // origin-private file system in memory behind slower calls.
    let profiles = 0;
    // Stands in for a browser object: each call launches a persistent Chromium on a new profile
    // folder, so one benchmark's stored files and caches do not reach the next.
    browser = {
      newContext: () => {
        profiles += 1;
        return chromium.launchPersistentContext(join(dataDir, `profile-${profiles}`), {
          executablePath,
          headless: true,
          locale: 'zh-CN',
          timezoneId: 'Asia/Shanghai',
          args: [
            '--disable-gpu',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
          ],
        });
      },
      // Does nothing because each context is closed by the loop that opened it.
      close: async () => {},
    };
  }
  for (const b of benchmarks) {
    console.log(`# ${b.name}`);
    let results;
    try {
      if (b.kind === 'browser') {
        const context = await browser.newContext();
        try {
          const page = await context.newPage();
          await page.goto(`${server.url}${b.page}`);
          results = await b.run(page);
        } finally {
          await context.close();
        }
      } else {
        results = await b.run();
      }
    } catch (e) {
      // A benchmark that throws fails the run but does not stop it; it leaves no figures in the
      // results file.
      console.log(`${b.name}: FAIL (${e?.message ?? e})`);
      failed = true;
      continue;
    }
    for (const f of results) {
      console.log(format(f));
      if (passes(f) === false) failed = true;
      figures.push({ benchmark: b.name, ...f });
    }
  }
} finally {
  // The optional calls cover runs in which neither browser nor server was started. The server is
  // told to stop before its data folder is removed.
  await browser?.close();
  server?.child.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
// Overwrites the previous results, and is reached even when targets were missed, so the file then
// holds the failing figures too.
writeFileSync(
  join(root, 'bench', 'results', 'latest.json'),
  JSON.stringify({ at: new Date().toISOString(), figures }, null, 2),
);
console.log(failed ? '[bench] some figures missed their targets' : '[bench] all targets met');
process.exit(failed ? 1 : 0);
