import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildStandIn } from './app';
import { openStandInDatabase } from './database';
import { parseRateLimitSettings } from './security';

const root = resolve(import.meta.dirname, '..');
const dataDir = resolve(process.env.DATA_DIR ?? join(root, 'data'));
mkdirSync(dataDir, { recursive: true });
const db = openStandInDatabase(join(dataDir, 'stand-in.sqlite'));

const accessTokenTtl = Math.floor(Number(process.env.ACCESS_TOKEN_TTL_SECONDS ?? 0)) || 0;
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
// The hosts an avatar address may name: the object store's public host and any picture hosts, comma-separated.
const avatarHosts = (process.env.AVATAR_HOSTS ?? '')
  .split(',')
  .map((h) => h.trim())
  .filter((h) => h !== '');
const development = process.env.STAND_IN_DEV === '1';
// Request rates other than the defaults, as JSON (server/security/rate-limiter.ts).
const rateLimits = process.env.RATE_LIMITS ? parseRateLimitSettings(process.env.RATE_LIMITS) : {};
// The test pages are a build of their own, served only to a test run that names it.
const harnessDir =
  development && process.env.HARNESS_DIR ? resolve(root, process.env.HARNESS_DIR) : undefined;
const app = await buildStandIn({
  db,
  distDir: join(root, 'dist'),
  ...(harnessDir ? { harnessDir } : {}),
  development,
  avatarHosts,
  rateLimits,
  objectsDir: join(dataDir, 'objects'),
  watermarkEnabled: process.env.CAMERA_WATERMARK_ENABLED !== '0',
  // The address invitation links name: where the worker's phone reaches the app.
  publicOrigin: process.env.PUBLIC_ORIGIN ?? `http://localhost:${port}`,
  ...(accessTokenTtl > 0 ? { accessTokenTtlSeconds: accessTokenTtl } : {}),
});
await app.listen({ port, host });
console.log(`云杉记事 running at http://localhost:${port}/`);

const stop = async () => {
  try {
    await app.close();
    db.close();
    process.exit(0);
  } catch (error) {
    console.error('[stand-in] not closed cleanly', error);
    process.exit(1);
  }
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
