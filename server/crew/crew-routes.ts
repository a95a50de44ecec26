/*
 * Serves the crew endpoints by passing each request to the stores and wrapping the result with
 * `ok`. The acting account comes from the session, not from the body, query or path, so a caller
 * can act only as himself. Schemas check the shape of codes and ids first; the store then decides
 * whether the action is allowed and throws a refusal if not. Linking and unbinding also touch a
 * second service after the store has finished.
 */
import { ApiRefusal, ok } from '../envelope';
import { fields, refusing, textOfLength, type AreaPlugin } from '../route-schema';
import { Type } from '@sinclair/typebox';
import type { NotificationStore } from '../notifications';
import type { CrewStore } from './crew-store';
import { CrewMembers, Invitation, InvitationPreview, Linked, Unbound } from './replies';
import type { TeamDataStore } from './team-data-store';
import { ApiCode } from '../../src/net/api-codes';

// At most 64 units, not blank; read without the white space around it.
const InviteCode = refusing(
  new ApiRefusal(400, ApiCode.invalidInviteCode, '邀请码无效'),
  Type.String({ pattern: '^(?=[\\s\\S]*\\S)[\\s\\S]{1,64}$' }),
);
const WorkmateId = refusing(
  new ApiRefusal(400, ApiCode.invalidWorkmateId, '工友编号无效'),
  textOfLength(1, 64),
);

/**
 * The preview reads `code`, the parameter name that the store's invitation link carries, while
 * accept and revoke share a body with `inviteCode`.
 */
const schemas = {
  invitation: fields({ crewMemberId: WorkmateId }),
  preview: fields({ code: InviteCode }),
  accept: fields({ inviteCode: InviteCode }),
  workmate: fields({ id: WorkmateId }),
};

export interface CrewRouteOptions {
  store: CrewStore;
  teamData: TeamDataStore;
  notifications: NotificationStore;
}

/** The crew service under /crew: members, invitations and the two ways a link ends. */
export const crewRoutes: AreaPlugin<CrewRouteOptions> = async (
  crew,
  { store, teamData, notifications },
) => {
  crew.get('/members', { config: { reply: CrewMembers } }, async (request) =>
    ok(store.members(request.session.accountId)),
  );

  crew.post(
    '/invitations',
    { config: { reply: Invitation }, schema: { body: schemas.invitation } },
    async (request) => {
      const { accountId } = request.session;
      return ok(store.createInvitation(accountId, request.body.crewMemberId));
    },
  );

  crew.get(
    '/invitations/preview',
    { config: { reply: InvitationPreview }, schema: { querystring: schemas.preview } },
    async (request) => {
      const { accountId } = request.session;
      // Counted before the lookup, so a wrong code uses up an attempt too. Previews and accepts
      // have separate counters: 20 previews still leave 20 accepts in the same ten minutes.
      store.countAttempt(accountId, 'preview');
      // The store's own code pattern admits no spaces, so a pasted " ABCD2345 " would be
      // unavailable without the trim.
      return ok(store.preview(accountId, request.query.code.trim()));
    },
  );

  crew.post(
    '/invitations/accept',
    { config: { reply: Linked }, schema: { body: schemas.accept } },
    async (request) => {
      const { accountId } = request.session;
      // Runs outside the transaction in `accept`; a refusal there rolls back the link but not this
      // count.
      store.countAttempt(accountId, 'accept');
      const { data, notifyLeader } = store.accept(accountId, request.body.inviteCode.trim());
      // Null means the caller was already linked, so repeating the request succeeds without a
      // second notice. Otherwise the link is already committed here.
      if (notifyLeader !== null)
        notifications.notifyInvitationAccepted(notifyLeader, store.workerName(accountId));
      return ok(data);
    },
  );

  crew.post(
    '/invitations/revoke',
    { config: { reply: Type.Null() }, schema: { body: schemas.accept } },
    async (request) => {
      const { accountId } = request.session;
      store.revoke(accountId, request.body.inviteCode.trim());
      return ok(null);
    },
  );

  // Registered before the parametrised route so "unbind-self" is never read as a workmate id.
  crew.post('/members/unbind-self', { config: { reply: Unbound } }, async (request) => {
    const { accountId } = request.session;
    // Having no links is no error: the reply then reports 0 unlinked, whereas a leader's unlink of
    // an unlinked workmate is refused.
    const result = store.unbindSelf(accountId);
    teamData.members.forgetWorker(accountId);
    return ok(result);
  });

  crew.post(
    '/members/:id/unlink',
    { config: { reply: Type.Null() }, schema: { params: schemas.workmate } },
    async (request) => {
      const { accountId } = request.session;
      store.unlink(accountId, request.params.id);
      return ok(null);
    },
  );
};
