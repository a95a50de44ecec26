/*
 * Exposes the backup store over HTTP, turning validated request text into the numbers and
 * lowercase ids the store is called with. Each route under the backup prefix hands its store call
 * to one shared runner, which takes a scheduled fault, waits until no replacement of the account
 * is being written, runs the call and wraps the result in the reply envelope. The runner and the
 * development route share one in-memory fault schedule, keyed by account and route. Business
 * refusals come from the store, while the schemas here refuse malformed fields first.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiRefusal, ok } from '../envelope';
import { PageCursor, PageLimit, Version, pageLimit } from '../paging';
import { Nullable, OneOf, fields, refusing, type AreaPlugin } from '../route-schema';
import type { BackupStore } from './backup-store';
import { tooLarge } from './backup-rules';
import {
  BACKUP_ROUTES,
  FAULT_KINDS,
  FaultSchedule,
  refusalOf,
  type BackupRoute,
} from './fault-schedule';
import {
  BackupMeta,
  ChangesPage,
  Committed,
  FaultsScheduled,
  PageKept,
  RecordsPage,
  ReplacementCommitted,
  ReplacementCreated,
} from './replies';
import { ApiCode } from '../../src/net/api-codes';

/** The framework's own limit stays above the server's, so an oversized body gets the envelope's 413. */
const FRAMEWORK_SLACK_BYTES = 1024 * 1024;

/**
 * Accepts hex digits in either case, so the handlers lowercase the id before the store gets it.
 * The pattern is anchored at both ends, which keeps surrounding text out.
 */
const RequestId = refusing(
  new ApiRefusal(400, ApiCode.badRequest, '请求标识无效'),
  Type.String({
    pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
  }),
);
/**
 * Both ends are included: Count(100) takes 0 and 100 but refuses 101, -1 and 2.5.
 */
const Count = (max: number) => Type.Integer({ minimum: 0, maximum: max });

/**
 * Versions and page indexes are converted with Number in the handlers, after these checks have
 * passed. Fields wrapped in refusing carry their own message.
 */
const schemas = {
  records: fields({
    cursor: Type.Optional(PageCursor),
    expectedVersion: Version,
    limit: Type.Optional(PageLimit),
  }),
  changes: fields({
    afterVersion: Version,
    toVersion: Version,
    limit: Type.Optional(PageLimit),
  }),
  // The changes are checked by the store with the app's own rules, after a repeated request was answered.
  commit: fields({
    requestId: RequestId,
    expectedVersion: Version,
    changes: Type.Optional(Type.Unknown()),
  }),
  replacement: fields({
    requestId: RequestId,
    expectedVersion: Version,
    totalPages: Count(100_000),
    totalRecords: Count(100_000_000),
    supersedesReplacementId: Nullable(Type.String()),
  }),
  // The replacement's own id is checked by the store: a repeated commit is answered before it.
  replacementParams: fields({ replacementId: Type.String() }),
  pageParams: fields({
    replacementId: Type.String(),
    pageIndex: refusing(
      new ApiRefusal(400, ApiCode.badRequest, '页码无效'),
      Type.String({ pattern: '^\\d{1,6}$' }),
    ),
  }),
  replacementCommit: fields({ requestId: RequestId }),
  faults: fields({
    route: refusing(new ApiRefusal(400, ApiCode.badRequest, '故障类型无效'), OneOf(BACKUP_ROUTES)),
    kind: refusing(new ApiRefusal(400, ApiCode.badRequest, '故障类型无效'), OneOf(FAULT_KINDS)),
    count: refusing(new ApiRefusal(400, ApiCode.badRequest, '次数无效'), Nullable(Count(100))),
    delayMs: refusing(
      new ApiRefusal(400, ApiCode.badRequest, '延迟无效'),
      Nullable(Count(120_000)),
    ),
  }),
};

/**
 * The development flag decides two things together: whether requests consult the fault schedule,
 * and whether the route that fills it exists at all.
 */
export interface BackupRouteOptions {
  store: BackupStore;
  development: boolean;
}

/**
 * The backup API under /data-backup, and in development its fault schedule
 * under /dev/backup; every route needs the bearer token and the signature.
 */
export const backupApi: AreaPlugin<BackupRouteOptions> = async (api, { store, development }) => {
  // Lives as long as this registration and is held only in memory, so a restart forgets pending
  // faults.
  const faults = new FaultSchedule();
  // With the default 2 MiB limit this comes to 3 MiB. A body between the two gets past the
  // framework and is refused by the preValidation hook below.
  const bodyLimit = store.limits.maxRequestBytes + FRAMEWORK_SLACK_BYTES;
  // A body over the framework's limit gets the backup's own 413.
  api.addHook('onRoute', (route) => {
    // The spread keeps what a route already put in its config, such as its reply schema. The hook
    // sees only routes added after it, so it has to stay above the registrations.
    route.config = { ...route.config, tooLarge };
  });

  /**
   * Runs one route: the scheduled fault, then the work once a replacement of
   * the account being written is done, and a lost reply when asked for.
   */
  async function run(
    route: BackupRoute,
    request: FastifyRequest,
    reply: FastifyReply,
    work: (accountId: number) => unknown,
  ) {
    const { accountId } = request.session;
    // Taking a fault uses it up, even if the work later fails. Outside development the schedule is
    // never read.
    const fault = development ? faults.take(accountId, route) : null;
    const refusal = refusalOf(fault);
    // Thrown ahead of the wait and the work, so a request failed this way leaves the stored backup
    // untouched and can be repeated.
    if (refusal) throw refusal;
    // The delay comes before the wait for replacements, so one that starts during the delay is
    // still waited for.
    if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    await store.settled(accountId);
    const data = await work(accountId);
    // Reached only when the work succeeded; if it threw, the client gets that refusal instead of a
    // dropped connection.
    if (fault?.kind === 'dropAfterApply') {
      // Hijacking tells Fastify that the handler owns the response, so it sends nothing for the
      // undefined return value. Destroying the socket then leaves the client unable to tell
      // whether its request was applied.
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    return ok(data);
  }

  const dataBackupRoutes: AreaPlugin = async (backup) => {
    // An oversized body is refused before anything in it is read.
    backup.addHook('preValidation', async (request) => {
      // Measures the raw bytes as received, not the parsed value. A request without a raw body
      // counts as 0 and passes.
      if ((request.rawBody?.length ?? 0) > store.limits.maxRequestBytes) throw tooLarge();
    });

    backup.get('', { config: { reply: BackupMeta } }, async (request, reply) =>
      run('meta', request, reply, (accountId) => store.meta(accountId)),
    );

    backup.post('/initialize', { config: { reply: BackupMeta } }, async (request, reply) =>
      run('initialize', request, reply, (accountId) => store.initialize(accountId)),
    );

    backup.get(
      '/records',
      { config: { reply: RecordsPage }, schema: { querystring: schemas.records } },
      async (request, reply) => {
        // An omitted cursor becomes null, the form in which the store takes a request that names
        // no position.
        const { cursor, expectedVersion, limit } = request.query;
        return run('records', request, reply, (accountId) =>
          store.snapshotPage(
            accountId,
            Number(expectedVersion),
            pageLimit(limit, 1000, 1000),
            cursor ?? null,
          ),
        );
      },
    );

    backup.get(
      '/changes',
      { config: { reply: ChangesPage }, schema: { querystring: schemas.changes } },
      async (request, reply) => {
        const { afterVersion, toVersion, limit } = request.query;
        return run('changes', request, reply, (accountId) =>
          store.changeFeed(
            accountId,
            Number(afterVersion),
            Number(toVersion),
            pageLimit(limit, 20, 100),
          ),
        );
      },
    );

    backup.post(
      '/commits',
      { bodyLimit, config: { reply: Committed }, schema: { body: schemas.commit } },
      async (request, reply) => {
        // Changes are passed on unchecked and may be undefined, so the store has to cope with any
        // value there.
        const { requestId, expectedVersion, changes } = request.body;
        return run('commit', request, reply, (accountId) =>
          store.commit(accountId, {
            requestId: requestId.toLowerCase(),
            expectedVersion: Number(expectedVersion),
            changes,
          }),
        );
      },
    );

    backup.post(
      '/replacements',
      { bodyLimit, config: { reply: ReplacementCreated }, schema: { body: schemas.replacement } },
      async (request, reply) => {
        // The spread must come first, because the two fields after it replace the raw request id
        // and the textual version with converted ones.
        const body = request.body;
        return run('createReplacement', request, reply, (accountId) =>
          store.createReplacement(accountId, {
            ...body,
            requestId: body.requestId.toLowerCase(),
            expectedVersion: Number(body.expectedVersion),
          }),
        );
      },
    );

    // The page itself is checked by the store, after the replacement's own state.
    backup.put(
      '/replacements/:replacementId/pages/:pageIndex',
      { bodyLimit, config: { reply: PageKept }, schema: { params: schemas.pageParams } },
      async (request, reply) => {
        // The pattern allows one to six digits, so Number cannot yield NaN here and "007" becomes
        // page 7. The store gets the page both as raw bytes and parsed; a missing raw body becomes
        // an empty buffer.
        const { replacementId, pageIndex } = request.params;
        return run('uploadPage', request, reply, (accountId) =>
          store.putPage(
            accountId,
            replacementId,
            Number(pageIndex),
            request.rawBody ?? Buffer.alloc(0),
            request.body,
          ),
        );
      },
    );

    backup.post(
      '/replacements/:replacementId/commit',
      {
        bodyLimit,
        config: { reply: ReplacementCommitted },
        schema: { params: schemas.replacementParams, body: schemas.replacementCommit },
      },
      async (request, reply) =>
        run('commitReplacement', request, reply, (accountId) =>
          store.commitReplacement(
            accountId,
            request.params.replacementId,
            request.body.requestId.toLowerCase(),
          ),
        ),
    );
  };
  // The plugin gets its own Fastify scope, so its preValidation size check does not reach the
  // development route below.
  await api.register(dataBackupRoutes, { prefix: '/data-backup' });

  if (development) {
    // Schedules faults for the caller's own next requests of one route; count 0 clears them.
    api.post(
      '/dev/backup/faults',
      { config: { reply: FaultsScheduled }, schema: { body: schemas.faults } },
      async (request) => {
        const { route, kind } = request.body;
        // Null means one fault, whereas 0 stays 0 and clears the queue. Repeated calls add up:
        // scheduling 2 and then 3 leaves five faults waiting, served in that order.
        const count = request.body.count ?? 1;
        const delayMs = request.body.delayMs ?? 0;
        // This handler bypasses the runner, so a scheduled fault can never block the request that
        // clears it.
        faults.schedule(request.session.accountId, route, { kind, delayMs }, count);
        return ok({ route, kind, count });
      },
    );
  }
};
