import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ApiCode, codeOfStatus } from '../../src/net/api-codes';

// Vite names a built file "<name>-<8-character hash>.<ext>"; only such a name never changes content.
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** How long a served file may be kept: hashed assets for good, everything else revalidated. */
export function cacheControlFor(urlPath: string): string {
  // A precompressed copy ("x-1a2b3c4d.js.br") is the same file as far as caching goes.
  const name = basename(urlPath).replace(/\.(br|gz)$/, '');
  if (urlPath.startsWith('/assets/') && HASHED_NAME.test(name))
    return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

/** A path no route answers is 404; one that others of its methods answer is 405, naming them. */
function apiNotFound(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const url = request.url.split('?')[0] ?? '';
  const allowed = METHODS.filter((method) => app.findRoute({ method, url }) !== null);
  if (allowed.length > 0)
    return reply
      .code(405)
      .header('allow', allowed.join(', '))
      .send({ code: codeOfStatus(405), message: '请求方法不支持', data: null });
  return reply.code(404).send({ code: ApiCode.noSuchEndpoint, message: '接口不存在', data: null });
}

function isPagePath(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0] ?? '';
  return (
    (request.method === 'GET' || request.method === 'HEAD') && !/^\/(api|assets|help)\//.test(path)
  );
}

/**
 * Serves the built app: its files, and its page for any other path the app's
 * router owns (GET and HEAD alike). A missing file under /assets/ is a 404, so
 * a stale page never gets HTML for a script.
 */
export const appPages: FastifyPluginAsync<{ distDir?: string; harnessDir?: string }> = async (
  app,
  { distDir, harnessDir },
) => {
  if (!distDir || !existsSync(join(distDir, 'index.html'))) {
    app.setNotFoundHandler((request, reply) => apiNotFound(app, request, reply));
    return;
  }
  const indexHtml = readFileSync(join(distDir, 'index.html'));
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      const relative = filePath.slice(distDir.length).split('\\').join('/');
      reply.header(
        'cache-control',
        cacheControlFor(relative.startsWith('/') ? relative : `/${relative}`),
      );
    },
  });
  // The test pages are a build of their own, served only to a test run that names it.
  if (harnessDir && existsSync(harnessDir)) {
    await app.register(fastifyStatic, {
      root: harnessDir,
      prefix: '/harness/',
      wildcard: false,
      decorateReply: false,
    });
  }
  // The product's server hosts the current user guide; the stand-in serves the copy the app ships.
  const helpPage = join(distDir, 'assets', 'help', 'index.html');
  app.get('/help/index.html', async (_request, reply) => {
    if (!existsSync(helpPage))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(readFileSync(helpPage));
  });
  app.setNotFoundHandler((request, reply) => {
    if (isPagePath(request))
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(indexHtml);
    if (request.url.startsWith('/assets/') || request.url.startsWith('/help/'))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return apiNotFound(app, request, reply);
  });
};
