/*
 * Turns HTTP requests from a worker into calls on one `TeamDataStore`, in two route plugins that
 * share the parameter schemas. Each handler takes the account id from the session and wraps its
 * result in `ok`; path ids and query values pass their schema before the handler runs. The first
 * plugin goes through `members` and `matches`, the second reads `views` once `followUps` is idle.
 */
import { ApiRefusal, ok } from '../envelope';
import type { NotificationStore } from '../notifications';
import { PageCursor, PageLimit, Version, pageLimit } from '../paging';
import { fields, refusing, textOfLength, type AreaPlugin } from '../route-schema';
import { Type } from '@sinclair/typebox';
import type { TeamDataStore } from './team-data-store';
import {
  Linked,
  PhoneMatches,
  TeamChanges,
  TeamList,
  TeamMetadata,
  TeamRecords,
  ViewConsents,
} from './replies';
import { TEAM_CHANGES_PAGE_MAX, TEAM_RECORDS_PAGE_MAX } from './team-views';
import { ApiCode } from '../../src/net/api-codes';

/**
 * Ties a path id of length 1 to 64 to its own 400 refusal, so a bad project id and a bad team id
 * answer with different codes. The refusal is built once, when the schema is.
 */
const idOf = (code: number, message: string) =>
  refusing(new ApiRefusal(400, code, message), textOfLength(1, 64));

/**
 * Versions are required while `limit` and `cursor` may be absent, so the handlers must cope with
 * undefined for those two only.
 */
const schemas = {
  project: fields({ projectId: idOf(ApiCode.invalidProjectId, '项目编号无效') }),
  match: fields({ matchId: idOf(ApiCode.invalidMatchId, '匹配编号无效') }),
  team: fields({ teamId: idOf(ApiCode.invalidTeamId, '班组编号无效') }),
  records: fields({
    cursor: Type.Optional(PageCursor),
    limit: Type.Optional(PageLimit),
    expectedVersion: Version,
  }),
  changes: fields({
    limit: Type.Optional(PageLimit),
    afterVersion: Version,
    toVersion: Version,
  }),
};

export interface WorkerCrewOptions {
  store: TeamDataStore;
  /**
   * Used only when a phone match is accepted.
   */
  notifications: NotificationStore;
}

/**
 * The worker's side of the crew under /crew: his view consents, leaving a
 * project, and his phone matches. Every route acts on the caller's own rows.
 */
export const workerCrewRoutes: AreaPlugin<WorkerCrewOptions> = async (
  crew,
  { store, notifications },
) => {
  // Shared by the four POST routes below that take a project id; each must answer `ok(null)` to
  // fit the null reply.
  const project = { config: { reply: Type.Null() }, schema: { params: schemas.project } };
  crew.get('/view-consents', { config: { reply: ViewConsents } }, async (request) =>
    ok(store.members.viewConsents(request.session.accountId)),
  );
  crew.post('/view-consents/:projectId/confirm', project, async (request) => {
    store.members.answerConsent(request.session.accountId, request.params.projectId, 'confirmed');
    return ok(null);
  });
  crew.post('/view-consents/:projectId/decline', project, async (request) => {
    store.members.answerConsent(request.session.accountId, request.params.projectId, 'declined');
    return ok(null);
  });
  crew.post('/view-consents/:projectId/removal-ack', project, async (request) => {
    store.members.acknowledgeRemoval(request.session.accountId, request.params.projectId);
    return ok(null);
  });
  crew.post('/memberships/:projectId/leave', project, async (request) => {
    store.members.leave(request.session.accountId, request.params.projectId);
    return ok(null);
  });

  crew.get('/phone-matches', { config: { reply: PhoneMatches } }, async (request) =>
    ok(store.matches.phoneMatches(request.session.accountId)),
  );
  crew.post(
    '/phone-matches/:matchId/accept',
    { config: { reply: Linked }, schema: { params: schemas.match } },
    async (request) => {
      const { accountId } = request.session;
      const leader = store.matches.acceptPhoneMatch(accountId, request.params.matchId);
      // A null leader means nobody is notified, yet the reply is still `linked: true`. The notice
      // comes after the accept, so an accept that throws sends none.
      if (leader !== null)
        notifications.notifyInvitationAccepted(leader, store.members.workerName(accountId));
      return ok({ linked: true });
    },
  );
};

/** The worker's read-only team views under /data-backup/team; nothing here writes a leader's ledger. */
export const teamViewRoutes: AreaPlugin<{ store: TeamDataStore }> = async (team, { store }) => {
  // Each read waits for the leaders' commits before it to reach the views.
  team.addHook('preHandler', async () => {
    // Runs after schema validation, so a refused request does not wait here. If `idle()` rejects,
    // the request fails and no view is read.
    await store.followUps.idle();
  });
  team.get('', { config: { reply: TeamList } }, async (request) =>
    ok(await store.views.teamList(request.session.accountId)),
  );
  team.get(
    '/:teamId/metadata',
    { config: { reply: TeamMetadata }, schema: { params: schemas.team } },
    async (request) =>
      ok(await store.views.teamMetadata(request.session.accountId, request.params.teamId)),
  );
  team.get(
    '/:teamId/records',
    {
      config: { reply: TeamRecords },
      schema: { params: schemas.team, querystring: schemas.records },
    },
    async (request) => {
      const { cursor, limit, expectedVersion } = request.query;
      // `teamRecords` is not awaited, unlike `teamList` and `teamMetadata`; should it become
      // async, `ok` would wrap a promise unless an await is added. An absent cursor is passed as
      // null.
      return ok(
        store.views.teamRecords(
          request.session.accountId,
          request.params.teamId,
          Number(expectedVersion),
          pageLimit(limit, TEAM_RECORDS_PAGE_MAX, TEAM_RECORDS_PAGE_MAX),
          cursor ?? null,
        ),
      );
    },
  );
  team.get(
    '/:teamId/changes',
    {
      config: { reply: TeamChanges },
      schema: { params: schemas.team, querystring: schemas.changes },
    },
    async (request) => {
      const { limit, afterVersion, toVersion } = request.query;
      // Both versions are plain numbers to the type checker, so swapping them would go unnoticed:
      // `afterVersion=7&toVersion=9` must arrive as 7, then 9.
      return ok(
        store.views.teamChanges(
          request.session.accountId,
          request.params.teamId,
          Number(afterVersion),
          Number(toVersion),
          pageLimit(limit, TEAM_CHANGES_PAGE_MAX, TEAM_CHANGES_PAGE_MAX),
        ),
      );
    },
  );
};
