// Installs what a fresh clone lacks: the npm packages (when the lock file
// changed since the last install) and, for the end-to-end tests, a Chromium.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync, spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const stampPath = join(root, 'node_modules', '.install-stamp');

/** The older Chromium the chunk-loading tests also run in: what a Debian install gave a few months ago. */
const OLDER_CHROMIUM = '150.0.7871.100-1~deb12u1';

export function ensurePackages() {
  const lock = readFileSync(join(root, 'package-lock.json'));
  const hash = createHash('sha256').update(lock).digest('hex');
  if (existsSync(stampPath) && readFileSync(stampPath, 'utf8') === hash) return;
  console.log('[setup] npm ci');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  writeFileSync(stampPath, hash);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

const isRoot = process.getuid?.() === 0;
const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
let aptUpdated = false;

/** Debian's package lists, read once a run before the first install or download. */
function aptUpdate() {
  if (aptUpdated) return;
  aptUpdated = true;
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env: aptEnv });
}

function aptInstall(packages) {
  aptUpdate();
  const args = ['install', '-y', '--no-install-recommends', ...packages];
  return spawnSync('apt-get', args, { stdio: 'inherit', env: aptEnv }).status === 0;
}

/**
 * The screens are Chinese: without a CJK font the browser draws boxes of another width,
 * and the layout tests measure something no phone shows.
 */
export function ensureCjkFonts() {
  if (!onPath('fc-list')) return;
  const zh = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).stdout ?? '';
  if (zh.trim()) return;
  if (isRoot && onPath('apt-get')) {
    console.log('[setup] installing fonts-noto-cjk with apt-get');
    if (aptInstall(['fonts-noto-cjk'])) return;
  }
  console.error(
    '[setup] No Chinese font found. Install the "fonts-noto-cjk" package (sudo apt-get install fonts-noto-cjk).',
  );
  process.exit(1);
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (isRoot && onPath('apt-get')) {
    console.log('[setup] installing Chromium with apt-get');
    if (aptInstall(['chromium'])) {
      const installed = findChromium();
      if (installed) return installed;
    }
  }
  console.error(
    '[setup] Chromium not found. Install the "chromium" package (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}

/**
 * An older Chromium beside the installed one, as phones some versions behind carry: Debian's
 * build, unpacked into .cache/ (no install). Null, with a word why, where it cannot be had.
 */
export function ensureOlderChromium(version = OLDER_CHROMIUM) {
  if (process.env.OLDER_CHROMIUM_PATH)
    return existsSync(process.env.OLDER_CHROMIUM_PATH) ? process.env.OLDER_CHROMIUM_PATH : null;
  const dir = join(root, '.cache', `chromium-${version}`);
  const executable = join(dir, 'usr', 'lib', 'chromium', 'chromium');
  if (existsSync(executable)) return executable;
  if (!onPath('apt-get') || !onPath('dpkg')) {
    console.warn(`[setup] no apt-get: the tests skip Chromium ${version}`);
    return null;
  }
  if (isRoot) aptUpdate();
  const debs = join(dir, 'debs');
  mkdirSync(debs, { recursive: true });
  const packages = ['chromium', 'chromium-common'].map((name) => `${name}=${version}`);
  const download = spawnSync('apt-get', ['download', ...packages], {
    cwd: debs,
    stdio: 'inherit',
    env: aptEnv,
  });
  if (download.status !== 0) {
    console.warn(`[setup] Debian no longer lists Chromium ${version}: the tests skip it`);
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  for (const deb of readdirSync(debs).filter((name) => name.endsWith('.deb')))
    execFileSync('dpkg', ['-x', join(debs, deb), dir], { stdio: 'inherit' });
  rmSync(debs, { recursive: true, force: true });
  return existsSync(executable) ? executable : null;
}

export function run(cmd, args, extraEnv = {}) {
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...extraEnv },
  });
  if (r.status !== 0) {
    console.error(`[test] failed: ${cmd} ${args.join(' ')}`);
    process.exit(r.status ?? 1);
  }
}
