import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';

export interface StandInOptions {
  /** The stand-in's own SQLite file. */
  db: Database;
  /** The built app to serve at /, when present. */
  distDir?: string;
  /** Enables the development-only endpoints that tests use. */
  development?: boolean;
}

/** Builds the stand-in for the maker's server: the API under /api/v1 and the built app. */
export async function buildStandIn(options: StandInOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, trustProxy: false });

  app.get('/api/v1/health', async () => ({ code: 0, message: 'ok', data: { status: 'ok' } }));

  const distDir = options.distDir;
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    const indexHtml = readFileSync(join(distDir, 'index.html'));
    await app.register(fastifyStatic, { root: distDir, wildcard: false, index: ['index.html'] });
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
