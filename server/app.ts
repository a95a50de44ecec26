import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import {
  consoleSmsSink,
  createAccountSchema,
  registerAccountApi,
  type SmsLimits,
  type SmsSink,
} from './account';
import { registerBackupApi, type BackupLimits } from './backup';
import { registerCrewApi } from './crew';
import { ApiRefusal, sendRefusal } from './envelope';
import { registerMediaApi } from './media';
import { registerFeedbackApi } from './feedback';
import { registerNotificationApi } from './notifications';
import { registerRecordConfigApi } from './records';
import { answerMalformedRequest } from './security/malformed-requests';
import { installRequestGuard } from './security/request-guard';
import { installResponseHeaders } from './security/response-headers';
import { registerAppPages } from './web/app-pages';

export interface StandInOptions {
  /** The stand-in's own SQLite file. */
  db: Database;
  /** The built app to serve at /, when present. */
  distDir?: string;
  /** The built test pages to serve at /harness/; tests only, never in the served app. */
  harnessDir?: string;
  /** Enables the development-only endpoints that tests use. */
  development?: boolean;
  /** Lifetime of an access token; short in tests so the refresh path runs. */
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /** Where sent SMS codes go; the console by default. */
  smsSink?: SmsSink;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** The caps on SMS codes; the defaults hold unless a test lowers them. */
  smsLimits?: Partial<SmsLimits>;
  /** The hosts an avatar address may name (the object store's, and those of the settings). */
  avatarHosts?: readonly string[];
  /** Backup limits; small in tests so the 413 paths run. */
  backupLimits?: Partial<BackupLimits>;
  /** A team view change larger than this leaves the change feed; small in tests so the reload paths run. */
  teamFeedMaxChanges?: number;
  /** Where the object store keeps uploaded bytes; a fresh temporary folder when not given. */
  objectsDir?: string;
  /** Whether the camera settings offer the watermark camera (on unless a test turns it off). */
  watermarkEnabled?: boolean;
  /** The origin invitation links name; the address the app is served at. */
  publicOrigin?: string;
}

export const DEFAULT_ACCESS_TOKEN_TTL_SECONDS = 2 * 60 * 60;
export const DEFAULT_REFRESH_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;

/** Builds the stand-in for the maker's server: the API under /api/v1 and the built app. */
export async function buildStandIn(options: StandInOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    trustProxy: false,
    // A path that is not valid percent-encoding is refused before routing, in the envelope as well.
    frameworkErrors: (_error, _request, reply) =>
      void sendRefusal(reply, new ApiRefusal(400, 40000, '请求格式错误')),
    clientErrorHandler: answerMalformedRequest,
  });
  // An acknowledged commit must survive a power loss: the backup relies on it.
  options.db.pragma('synchronous = FULL');
  const now = options.now ?? Date.now;

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiRefusal) return sendRefusal(reply, error);
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send({ code: status * 100, message: '请求格式错误', data: null });
    }
    return reply.code(500).send({ code: 50000, message: '服务器繁忙，请稍后重试', data: null });
  });

  createAccountSchema(options.db);
  installResponseHeaders(app);
  installRequestGuard(app, options.db, now);

  app.get('/api/v1/health', async () => ({ code: 0, message: 'ok', data: { status: 'ok' } }));

  registerAccountApi(app, {
    db: options.db,
    now,
    smsSink: options.smsSink ?? consoleSmsSink,
    development: options.development === true,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? DEFAULT_ACCESS_TOKEN_TTL_SECONDS,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? DEFAULT_REFRESH_TOKEN_TTL_SECONDS,
    ...(options.smsLimits ? { smsLimits: options.smsLimits } : {}),
    avatarHosts: options.avatarHosts ?? [],
  });

  const backup = registerBackupApi(app, {
    db: options.db,
    now,
    development: options.development === true,
    limits: options.backupLimits,
  });
  registerNotificationApi(app, { db: options.db, now, development: options.development === true });
  registerCrewApi(app, {
    db: options.db,
    now,
    backup,
    publicOrigin: options.publicOrigin ?? 'http://localhost:8787',
    ...(options.teamFeedMaxChanges !== undefined
      ? { teamFeedMaxChanges: options.teamFeedMaxChanges }
      : {}),
  });
  registerMediaApi(app, {
    db: options.db,
    now,
    objectsDir: options.objectsDir ?? mkdtempSync(join(tmpdir(), 'stand-in-objects-')),
    watermarkEnabled: options.watermarkEnabled ?? true,
  });
  registerRecordConfigApi(app, options.db);
  registerFeedbackApi(app, { db: options.db, now, development: options.development === true });

  await registerAppPages(app, options.distDir, options.harnessDir);
  return app;
}
