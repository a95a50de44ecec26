import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiRefusal, ok } from '../envelope';
import { sessionOf } from '../security/request-guard';
import { bodyObject } from '../account/validation';
import type { BackupStore } from './backup-store';
import { BackupRefusal, parseVersion, tooLarge } from './backup-store';
import {
  BACKUP_ROUTES,
  FAULT_KINDS,
  FaultSchedule,
  refusalOf,
  type BackupRoute,
  type FaultKind,
} from './fault-schedule';

const BASE = '/api/v1/data-backup';
/** The framework's own limit stays above the server's, so an oversized body gets the envelope's 413. */
const FRAMEWORK_SLACK_BYTES = 1024 * 1024;

function sendEnvelopeError(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof ApiRefusal) {
    const data = error instanceof BackupRefusal ? error.data : null;
    return reply.code(error.status).send({ code: error.code, message: error.message, data });
  }
  const status = (error as { statusCode?: number }).statusCode;
  if (status === 413)
    return reply.code(413).send({ code: 413, message: '请求内容过大', data: null });
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return reply.code(status).send({ code: status * 100, message: '请求格式错误', data: null });
  }
  return reply.code(500).send({ code: 50000, message: '服务器繁忙，请稍后重试', data: null });
}

function queryOf(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

function limitOf(value: unknown, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value) || Number(value) < 1)
    throw new BackupRefusal(400, 40000, '分页大小无效');
  return Math.min(Number(value), max);
}

export interface BackupRouteOptions {
  store: BackupStore;
  development: boolean;
}

/** The backup API under /api/v1/data-backup; every route needs the bearer token and the signature. */
export function registerBackupRoutes(
  app: FastifyInstance,
  { store, development }: BackupRouteOptions,
): void {
  const faults = new FaultSchedule();
  const bodyLimit = store.limits.maxRequestBytes + FRAMEWORK_SLACK_BYTES;

  /** Runs one route: the scheduled fault, the size limit, the work, and a lost reply when asked for. */
  function handle(
    route: BackupRoute,
    work: (accountId: number, request: FastifyRequest) => unknown,
  ) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const { accountId } = sessionOf(request);
      const fault = development ? faults.take(accountId, route) : null;
      const refusal = refusalOf(fault);
      if (refusal) throw refusal;
      if (fault?.kind === 'delay')
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if ((request.rawBody?.length ?? 0) > store.limits.maxRequestBytes) throw tooLarge();
      const data = work(accountId, request);
      if (fault?.kind === 'dropAfterApply') {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      return ok(data);
    };
  }

  void app.register(async (scope) => {
    scope.setErrorHandler((error, _request, reply) => sendEnvelopeError(reply, error));

    scope.get(
      BASE,
      handle('meta', (accountId) => store.meta(accountId)),
    );
    scope.post(
      `${BASE}/initialize`,
      handle('initialize', (accountId) => store.initialize(accountId)),
    );

    scope.get(
      `${BASE}/records`,
      handle('records', (accountId, request) => {
        const query = queryOf(request);
        const cursor = query.cursor;
        if (
          cursor !== undefined &&
          (typeof cursor !== 'string' || cursor.length === 0 || cursor.length > 512)
        ) {
          throw new BackupRefusal(400, 40000, '分页游标无效');
        }
        return store.snapshotPage(
          accountId,
          parseVersion(query.expectedVersion),
          limitOf(query.limit, 1000, 1000),
          cursor ?? null,
        );
      }),
    );

    scope.get(
      `${BASE}/changes`,
      handle('changes', (accountId, request) => {
        const query = queryOf(request);
        return store.changeFeed(
          accountId,
          parseVersion(query.afterVersion),
          parseVersion(query.toVersion),
          limitOf(query.limit, 20, 100),
        );
      }),
    );

    scope.post(
      `${BASE}/commits`,
      { bodyLimit },
      handle('commit', (accountId, request) => store.commit(accountId, bodyObject(request.body))),
    );

    scope.post(
      `${BASE}/replacements`,
      { bodyLimit },
      handle('createReplacement', (accountId, request) =>
        store.createReplacement(accountId, bodyObject(request.body)),
      ),
    );

    scope.put<{ Params: { replacementId: string; pageIndex: string } }>(
      `${BASE}/replacements/:replacementId/pages/:pageIndex`,
      { bodyLimit },
      handle('uploadPage', (accountId, request) => {
        const params = request.params as { replacementId: string; pageIndex: string };
        if (!/^\d{1,6}$/.test(params.pageIndex)) throw new BackupRefusal(400, 40000, '页码无效');
        return store.putPage(
          accountId,
          params.replacementId,
          Number(params.pageIndex),
          request.rawBody ?? Buffer.alloc(0),
          request.body,
        );
      }),
    );

    scope.post<{ Params: { replacementId: string } }>(
      `${BASE}/replacements/:replacementId/commit`,
      { bodyLimit },
      handle('commitReplacement', (accountId, request) => {
        const params = request.params as { replacementId: string };
        return store.commitReplacement(accountId, params.replacementId, bodyObject(request.body));
      }),
    );

    if (development) {
      // Schedules faults for the caller's own next requests of one route; count 0 clears them.
      scope.post('/api/v1/dev/backup/faults', async (request) => {
        const { accountId } = sessionOf(request);
        const body = bodyObject(request.body);
        const route = body.route as BackupRoute;
        const kind = body.kind as FaultKind;
        const count = body.count ?? 1;
        const delayMs = body.delayMs ?? 0;
        if (!BACKUP_ROUTES.includes(route) || !FAULT_KINDS.includes(kind))
          throw new BackupRefusal(400, 40000, '故障类型无效');
        if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > 100)
          throw new BackupRefusal(400, 40000, '次数无效');
        if (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > 120_000)
          throw new BackupRefusal(400, 40000, '延迟无效');
        faults.schedule(accountId, route, { kind, delayMs: delayMs as number }, count as number);
        return ok({ route, kind, count });
      });
    }
  });
}
