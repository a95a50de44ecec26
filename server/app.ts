import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import { consoleSmsSink, createAccountSchema, registerAccountApi, type SmsSink } from './account';
import { ApiRefusal, sendRefusal } from './envelope';
import { installRequestGuard } from './security/request-guard';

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
}

export const DEFAULT_ACCESS_TOKEN_TTL_SECONDS = 2 * 60 * 60;
export const DEFAULT_REFRESH_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;

/** Builds the stand-in for the maker's server: the API under /api/v1 and the built app. */
export async function buildStandIn(options: StandInOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    trustProxy: false,
    // A path that is not valid percent-encoding is refused before routing, in the envelope as well.
    frameworkErrors: (_error, _request, reply) => void sendRefusal(reply, new ApiRefusal(400, 40000, '请求格式错误')),
  });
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
  installRequestGuard(app, options.db, now);

  app.get('/api/v1/health', async () => ({ code: 0, message: 'ok', data: { status: 'ok' } }));

  registerAccountApi(app, {
    db: options.db,
    now,
    smsSink: options.smsSink ?? consoleSmsSink,
    development: options.development === true,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? DEFAULT_ACCESS_TOKEN_TTL_SECONDS,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? DEFAULT_REFRESH_TOKEN_TTL_SECONDS,
  });

  const distDir = options.distDir;
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    const indexHtml = readFileSync(join(distDir, 'index.html'));
    await app.register(fastifyStatic, { root: distDir, wildcard: false, index: ['index.html'], preCompressed: true });
    if (options.harnessDir && existsSync(options.harnessDir)) {
      await app.register(fastifyStatic, { root: options.harnessDir, prefix: '/harness/', wildcard: false, decorateReply: false });
    }
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/')) {
        return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(indexHtml);
      }
      return reply.code(404).send({ code: 404, message: '接口不存在', data: null });
    });
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: 404, message: '接口不存在', data: null }));
  }
  return app;
}
