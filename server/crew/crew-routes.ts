import type { FastifyInstance } from 'fastify';
import { ApiRefusal, ok } from '../envelope';
import { bodyObject } from '../account/validation';
import { sessionOf } from '../security/request-guard';
import type { CrewStore } from './crew-store';
import type { TeamDataStore } from './team-data-store';

function requireInviteCode(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > 64)
    throw new ApiRefusal(400, 40051, '邀请码无效');
  return value.trim();
}

function requireId(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > 64)
    throw new ApiRefusal(400, 40052, '工友编号无效');
  return value;
}

/** The crew service: members, invitations and the two ways a link ends. */
export function registerCrewRoutes(
  app: FastifyInstance,
  store: CrewStore,
  teamData: TeamDataStore,
): void {
  app.get('/api/v1/crew/members', async (request) =>
    ok(store.members(sessionOf(request).accountId)),
  );

  app.post('/api/v1/crew/invitations', async (request) => {
    const { accountId } = sessionOf(request);
    return ok(store.createInvitation(accountId, requireId(bodyObject(request.body).crewMemberId)));
  });

  app.get('/api/v1/crew/invitations/preview', async (request) => {
    const { accountId } = sessionOf(request);
    const code = requireInviteCode((request.query as Record<string, unknown>).code);
    store.countAttempt(accountId, 'preview');
    return ok(store.preview(accountId, code));
  });

  app.post('/api/v1/crew/invitations/accept', async (request) => {
    const { accountId } = sessionOf(request);
    const code = requireInviteCode(bodyObject(request.body).inviteCode);
    store.countAttempt(accountId, 'accept');
    const { data, notifyLeader } = store.accept(accountId, code);
    if (notifyLeader !== null)
      app.notifications.notifyInvitationAccepted(notifyLeader, store.workerName(accountId));
    return ok(data);
  });

  app.post('/api/v1/crew/invitations/revoke', async (request) => {
    const { accountId } = sessionOf(request);
    store.revoke(accountId, requireInviteCode(bodyObject(request.body).inviteCode));
    return ok(null);
  });

  // Registered before the parametrised route so "unbind-self" is never read as a workmate id.
  app.post('/api/v1/crew/members/unbind-self', async (request) => {
    const { accountId } = sessionOf(request);
    const result = store.unbindSelf(accountId);
    teamData.forgetWorker(accountId);
    return ok(result);
  });

  app.post('/api/v1/crew/members/:id/unlink', async (request) => {
    const { accountId } = sessionOf(request);
    store.unlink(accountId, requireId((request.params as Record<string, unknown>).id));
    return ok(null);
  });
}
