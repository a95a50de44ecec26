import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Database } from 'better-sqlite3';
import {
  accountApi,
  avatarBytesOf,
  consoleSmsSink,
  createAccountSchema,
  type SmsLimits,
  type SmsSink,
} from './account';
import { AccountErasure } from './account-erasure';
import { backupApi, openBackupStore, type BackupLimits } from './backup';
import { crewApi, keepTeamRecordHistory } from './crew';
import { ApiRefusal, ok, sendRefusal } from './envelope';
import { answerFailure } from './error-envelope';
import { feedbackApi } from './feedback';
import {
  DEFAULT_OPEN_READS_PER_ADDRESS,
  StandInObjectStore,
  bucketHostOnly,
  isObjectStoreHost,
  objectStoreHeaders,
  mediaApi,
  objectStoreHost,
  objectStoreRefusalFor,
} from './media';
import {
  DEFAULT_PUSH_LIMITS,
  NotificationStore,
  PushHub,
  createNotificationSchema,
  notificationApi,
  type PushLimits,
} from './notifications';
import { recordConfigApi } from './records';
import { Reply, replyChecks } from './reply-schema';
import { SCHEMA_CHECKS, type AreaPlugin } from './route-schema';
import {
  RateLimiter,
  answerMalformedRequest,
  rateLimitsOf,
  requestGuard,
  security,
  securityHeadersFor,
  type RateLimitSettings,
  type RateLimits,
} from './security';
import { appPages } from './web';
import { ApiCode } from '../src/net/api-codes';

export interface StandInOptions {
  /** The stand-in's own SQLite file. */
  db: Database;
  /** The built app to serve at /, when present. */
  distDir?: string;
  /** The built test pages to serve at /harness/; tests only, never in the served app. */
  harnessDir?: string;
  /** Enables the development-only endpoints that tests use. */
  development?: boolean;
  /** Holds every reply to its route's schema as it is sent; on with the development endpoints. */
  checkReplies?: boolean;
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
  /** Request rates per account and per address; the defaults hold unless a test lowers them. */
  rateLimits?: RateLimitSettings;
  /** Reads of objects open at once from one address; small in tests so the refusal runs. */
  openObjectReadsPerAddress?: number;
  /** The caps on open push streams; small in tests so the refusals run. */
  pushLimits?: Partial<PushLimits>;
  /** How long a connection may make no progress (nothing read, nothing written) before it is dropped. */
  idleTimeoutMs?: number;
}

export const DEFAULT_ACCESS_TOKEN_TTL_SECONDS = 2 * 60 * 60;
export const DEFAULT_REFRESH_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;
/**
 * A connection that moves no byte either way for this long is dropped: a
 * reader who stopped taking an object, an upload that stopped arriving. A
 * phone on a slow network still moves bytes every few seconds and the push
 * streams send a comment every 25 s; the longest the app waits for a reply
 * (a backup's, 60 s, which the stand-in may spend committing in silence)
 * fits within it.
 */
const DEFAULT_IDLE_TIMEOUT_MS = 90_000;

interface ApiOptions {
  options: StandInOptions;
  now: () => number;
  backup: ReturnType<typeof openBackupStore>;
  recordHistory: ReturnType<typeof keepTeamRecordHistory>;
  notifications: NotificationStore;
  hub: PushHub;
  objectStore: StandInObjectStore;
  limiter: RateLimiter;
  rateLimits: RateLimits;
  erasure: AccountErasure;
}

/** The API under /api/v1: the request guard over every area, and the health check. */
const standInApi: AreaPlugin<ApiOptions> = async (api, areas) => {
  const { options, now, backup, notifications, limiter, rateLimits, erasure } = areas;
  const { db } = options;
  const development = options.development === true;
  await api.register(replyChecks, { check: options.checkReplies ?? development });
  await api.register(requestGuard, { db, now });

  api.route({
    method: ['GET', 'HEAD'],
    url: '/health',
    config: { public: true, reply: Reply({ status: Type.Literal('ok') }) },
    handler: async () => ok({ status: 'ok' }),
  });

  await api.register(accountApi, {
    db,
    now,
    smsSink: options.smsSink ?? consoleSmsSink,
    development,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? DEFAULT_ACCESS_TOKEN_TTL_SECONDS,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? DEFAULT_REFRESH_TOKEN_TTL_SECONDS,
    ...(options.smsLimits ? { smsLimits: options.smsLimits } : {}),
    avatarHosts: options.avatarHosts ?? [],
    hasRoom: (accountId, bytes) => backup.hasRoomFor(accountId, bytes),
    erasure,
  });
  await api.register(backupApi, { store: backup, development });
  await api.register(notificationApi, {
    db,
    store: notifications,
    hub: areas.hub,
    development,
    limiter,
    rateLimits,
  });
  await api.register(crewApi, {
    db,
    now,
    backup,
    notifications,
    publicOrigin: options.publicOrigin ?? 'http://localhost:8787',
    erasure,
    recordHistory: areas.recordHistory,
    ...(options.teamFeedMaxChanges !== undefined
      ? { teamFeedMaxChanges: options.teamFeedMaxChanges }
      : {}),
  });
  await api.register(mediaApi, {
    db,
    now,
    store: areas.objectStore,
    backup,
    watermarkEnabled: options.watermarkEnabled ?? true,
    limiter,
    rateLimits,
    erasure,
  });
  await api.register(recordConfigApi, { db });
  await api.register(feedbackApi, { db, now, development, limiter, rateLimits });
};

/** Builds the stand-in for the maker's server: the API under /api/v1, the object store's host and the built app. */
export async function buildStandIn(options: StandInOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    trustProxy: false,
    // A push stream never ends by itself: closing the stand-in ends every connection.
    forceCloseConnections: true,
    connectionTimeout: options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
    ajv: SCHEMA_CHECKS,
    // A path that is not valid percent-encoding is refused before routing, where no hook runs:
    // in the envelope and with the security headers all the same.
    frameworkErrors: (_error, request, reply) =>
      isObjectStoreHost(request.headers.host)
        ? void (reply as FastifyReply)
            .code(400)
            .headers(objectStoreHeaders)
            .type('application/xml')
            .send('<Error><Code>InvalidURI</Code></Error>')
        : void sendRefusal(
            reply.headers(securityHeadersFor(request.url)),
            new ApiRefusal(400, ApiCode.badRequest, '请求格式错误'),
          ),
    // What the HTTP parser refuses, on the bucket's host in the store's XML under its policy.
    clientErrorHandler: (error, socket) =>
      answerMalformedRequest(error, socket, objectStoreRefusalFor(error, socket)),
  });
  const { db } = options;
  // An acknowledged commit must survive a power loss: the backup relies on it.
  db.pragma('synchronous = FULL');
  const now = options.now ?? Date.now;

  app.setErrorHandler<FastifyError>(answerFailure);

  // The stores that more than one area reads; each area makes its own tables.
  createAccountSchema(db);
  const backup = openBackupStore(db, now, options.backupLimits);
  const recordHistory = keepTeamRecordHistory(db, backup);
  createNotificationSchema(db);
  const hub = new PushHub({ ...DEFAULT_PUSH_LIMITS, ...options.pushLimits });
  const limiter = new RateLimiter(now);
  const rateLimits = rateLimitsOf(options.rateLimits);
  const notifications = new NotificationStore(db, now, hub);
  // Objects and avatars count against the account's storage quota with its backup.
  const objectStore = new StandInObjectStore(
    db,
    options.objectsDir ?? mkdtempSync(join(tmpdir(), 'stand-in-objects-')),
    (accountId, bytes) => backup.hasRoomFor(accountId, bytes),
  );
  backup.countAlongside((accountId) => objectStore.storedBytes(accountId));
  backup.countAlongside(avatarBytesOf(db));
  // Deleting an account deletes what every area keeps for it; the tables whose
  // foreign keys name the account (sessions, notifications, push bindings,
  // feedback, uploads and their credentials, avatars) follow its row.
  const erasure = new AccountErasure(db);
  erasure.add((accountId) => backup.deleteAccountData(accountId));
  erasure.addFiles((accountId) => objectStore.removeFilesOf(accountId));
  app.decorate('notifications', notifications);
  app.decorate('pushHub', hub);
  app.decorate('objectStore', objectStore);
  // Before the server waits for its connections to end: the open streams never would.
  app.addHook('preClose', async () => hub.close());

  await app.register(security);
  await app.register(bucketHostOnly);
  await app.register(standInApi, {
    prefix: '/api/v1',
    options,
    now,
    backup,
    recordHistory,
    notifications,
    hub,
    objectStore,
    limiter,
    rateLimits,
    erasure,
  });
  await app.register(objectStoreHost, {
    store: objectStore,
    now,
    limiter,
    rateLimits,
    openReadsPerAddress: options.openObjectReadsPerAddress ?? DEFAULT_OPEN_READS_PER_ADDRESS,
  });
  await app.register(appPages, { distDir: options.distDir, harnessDir: options.harnessDir });
  return app;
}
