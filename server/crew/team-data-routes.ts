import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiRefusal, ok } from '../envelope';
import { parseVersion } from '../backup/backup-store';
import { sessionOf } from '../security/request-guard';
import {
  TEAM_CHANGES_PAGE_MAX,
  TEAM_RECORDS_PAGE_MAX,
  type TeamDataStore,
} from './team-data-store';

const TEAM = '/api/v1/data-backup/team';

function idParam(request: FastifyRequest, name: string, message: string, code: number): string {
  const value = (request.params as Record<string, unknown>)[name];
  if (typeof value !== 'string' || value === '' || value.length > 64)
    throw new ApiRefusal(400, code, message);
  return value;
}

const projectIdOf = (request: FastifyRequest) =>
  idParam(request, 'projectId', '项目编号无效', 40053);
const teamIdOf = (request: FastifyRequest) => idParam(request, 'teamId', '班组编号无效', 40054);
const queryOf = (request: FastifyRequest) => (request.query ?? {}) as Record<string, unknown>;

function limitOf(value: unknown, max: number): number {
  if (value === undefined) return max;
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value) || Number(value) < 1)
    throw new ApiRefusal(400, 40000, '分页大小无效');
  return Math.min(Number(value), max);
}

/**
 * The worker's side of the crew: his view consents, leaving a project, his
 * phone matches, and the read-only team data. Every route acts on the
 * caller's own rows; nothing here writes a leader's ledger.
 */
export function registerTeamDataRoutes(app: FastifyInstance, store: TeamDataStore): void {
  app.get('/api/v1/crew/view-consents', async (request) =>
    ok(store.viewConsents(sessionOf(request).accountId)),
  );
  app.post('/api/v1/crew/view-consents/:projectId/confirm', async (request) => {
    store.answerConsent(sessionOf(request).accountId, projectIdOf(request), 'confirmed');
    return ok(null);
  });
  app.post('/api/v1/crew/view-consents/:projectId/decline', async (request) => {
    store.answerConsent(sessionOf(request).accountId, projectIdOf(request), 'declined');
    return ok(null);
  });
  app.post('/api/v1/crew/view-consents/:projectId/removal-ack', async (request) => {
    store.acknowledgeRemoval(sessionOf(request).accountId, projectIdOf(request));
    return ok(null);
  });
  app.post('/api/v1/crew/memberships/:projectId/leave', async (request) => {
    store.leave(sessionOf(request).accountId, projectIdOf(request));
    return ok(null);
  });

  app.get('/api/v1/crew/phone-matches', async (request) =>
    ok(store.phoneMatches(sessionOf(request).accountId)),
  );
  app.post('/api/v1/crew/phone-matches/:matchId/accept', async (request) => {
    const { accountId } = sessionOf(request);
    const leader = store.acceptPhoneMatch(
      accountId,
      idParam(request, 'matchId', '匹配编号无效', 40055),
    );
    if (leader !== null)
      app.notifications.notifyInvitationAccepted(leader, store.workerName(accountId));
    return ok({ linked: true });
  });

  app.get(TEAM, async (request) => ok(store.teamList(sessionOf(request).accountId)));
  app.get(`${TEAM}/:teamId/metadata`, async (request) =>
    ok(store.teamMetadata(sessionOf(request).accountId, teamIdOf(request))),
  );
  app.get(`${TEAM}/:teamId/records`, async (request) => {
    const query = queryOf(request);
    const cursor = query.cursor;
    if (
      cursor !== undefined &&
      (typeof cursor !== 'string' || cursor.length === 0 || cursor.length > 512)
    ) {
      throw new ApiRefusal(400, 40000, '分页游标无效');
    }
    const limit = limitOf(query.limit, TEAM_RECORDS_PAGE_MAX);
    return ok(
      store.teamRecords(
        sessionOf(request).accountId,
        teamIdOf(request),
        parseVersion(query.expectedVersion),
        limit,
        cursor ?? null,
      ),
    );
  });
  app.get(`${TEAM}/:teamId/changes`, async (request) => {
    const query = queryOf(request);
    const limit = limitOf(query.limit, TEAM_CHANGES_PAGE_MAX);
    return ok(
      store.teamChanges(
        sessionOf(request).accountId,
        teamIdOf(request),
        parseVersion(query.afterVersion),
        parseVersion(query.toVersion),
        limit,
      ),
    );
  });
}
