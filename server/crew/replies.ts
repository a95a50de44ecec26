/*
 * Builds the TypeBox schemas for what the crew endpoints answer, out of a few shared pieces: plain
 * text, a non-empty id and the identity requirement. Nothing here runs per request by itself; the
 * constants are built once when the module loads, so the pieces must stand above the schemas that
 * use them. Team records and changes reuse the backup's page shapes, which means a change to those
 * pages changes the team replies too.
 */
import { Type } from '@sinclair/typebox';
import { ChangesPage, RecordsPage } from '../backup';
import { IsoTime, OrNull, Reply } from '../reply-schema';

const Text = Type.String();
const Id = Type.String({ minLength: 1 });
const IdentityRequirement = Type.Union([Type.Literal('phone'), Type.Literal('code')]);

/** The leader's roster as the crew sees it: each workmate, whether linked, and his open invitation. */
export const CrewMembers = Type.Array(
  Reply({
    clientUuid: Id,
    name: Text,
    status: Type.Union([Type.Literal('linked'), Type.Literal('unlinked')]),
    invitation: OrNull(
      Reply({ status: Type.Literal('pending'), inviteCode: Id, expiresAt: IsoTime }),
    ),
  }),
);

export const Invitation = Reply({
  inviteCode: Id,
  acceptUrl: Type.String({ minLength: 1 }),
  expiresAt: IsoTime,
  shareTitle: Text,
  shareDescription: Text,
  identityRequirement: IdentityRequirement,
});

/**
 * The requirement and the expiry may be null, but the leader's name must be a string even when the
 * invitation is not usable.
 */
export const InvitationPreview = Reply({
  eligibility: Type.Union(
    [
      'allowed',
      'already_bound',
      'phone_required',
      'phone_mismatch',
      'occupied',
      'self',
      'unavailable',
    ].map((value) => Type.Literal(value)),
  ),
  leaderName: Text,
  identityRequirement: OrNull(IdentityRequirement),
  expiresAt: OrNull(IsoTime),
});

export const Linked = Reply({ linked: Type.Literal(true) });
/**
 * Zero is allowed, so unbinding when nothing was linked is still a valid reply.
 */
export const Unbound = Reply({ unlinked: Type.Integer({ minimum: 0 }) });

export const ViewConsents = Type.Array(
  Reply({
    projectId: Id,
    projectName: Text,
    leaderName: Text,
    workmateName: Text,
    state: Type.String({ minLength: 1 }),
  }),
);

export const PhoneMatches = Type.Array(
  Reply({ matchId: Id, leaderName: Text, workmateName: Text }),
);

export const TeamList = Reply({
  teams: Type.Array(
    Reply({
      clientUuid: Id,
      name: Text,
      leaderName: Text,
      status: Text,
      updatedAt: OrNull(Type.Integer()),
    }),
  ),
  removedTeams: Type.Array(Reply({ clientUuid: Id })),
});

/**
 * Zero is a valid version: a person without access to the project gets it.
 */
export const TeamMetadata = Reply({
  memberActive: Type.Boolean(),
  memberState: Type.String({ minLength: 1 }),
  version: Type.Integer({ minimum: 0 }),
  minAvailableVersion: Type.Integer({ minimum: 0 }),
});

export const TeamRecords = RecordsPage;

/** A team view's feed has the backup feed's batches, without the asked range. */
export const TeamChanges = Type.Omit(ChangesPage, ['fromVersion', 'toVersion'], {
  additionalProperties: false,
});
