import { Type } from '@sinclair/typebox';
import { EntityData, OrNull, Reply } from '../reply-schema';

const VersionNumber = Type.Integer({ minimum: 0 });
const Uuid = Type.String({
  pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$',
});
const Key = Reply({ clientUuid: Type.String({ minLength: 1 }) });

export const BackupMeta = Reply({
  version: VersionNumber,
  maxRequestBytes: Type.Integer({ minimum: 1 }),
  minAvailableVersion: VersionNumber,
  maxChangesPerCommit: Type.Integer({ minimum: 1 }),
  maxChangeBytes: Type.Integer({ minimum: 1 }),
  lastCommitAt: OrNull(Type.Integer()),
  activeReplacementId: OrNull(Type.String()),
});

/** A stored row of a snapshot page, of the backup or of a team view. */
export const SnapshotRecord = Reply({
  entityType: Type.String({ minLength: 1 }),
  key: Key,
  data: EntityData,
});

/** A page of rows in key order; when more follow, `nextCursor` is where the next page starts. */
export const RecordsPage = Type.Union([
  Reply({
    version: VersionNumber,
    records: Type.Array(SnapshotRecord, { minItems: 1 }),
    nextCursor: Type.String({ minLength: 1 }),
    hasMore: Type.Literal(true),
  }),
  Reply({
    version: VersionNumber,
    records: Type.Array(SnapshotRecord),
    nextCursor: Type.Null(),
    hasMore: Type.Literal(false),
  }),
]);

/**
 * A change of a feed as it was stored: the app's own change format (its
 * fields checked by the backup's codec), of which the feed's readers need
 * the type, the key, the action and the data.
 */
export const FeedChange = Reply({
  entityType: Type.String({ minLength: 1 }),
  key: Key,
  action: Type.Union([Type.Literal('UPSERT'), Type.Literal('DELETE')]),
  data: Type.Optional(OrNull(EntityData)),
  deletedAt: Type.Optional(Type.Unknown()),
});

/** The changes of one version each, in order, up to `nextVersion`. */
export const FeedBatches = {
  batches: Type.Array(Reply({ version: VersionNumber, changes: Type.Array(FeedChange) }), {
    minItems: 1,
  }),
  nextVersion: VersionNumber,
  hasMore: Type.Boolean(),
};

export const ChangesPage = Reply({
  fromVersion: VersionNumber,
  toVersion: VersionNumber,
  ...FeedBatches,
});

export const Committed = Reply({ version: VersionNumber, requestId: Uuid });
export const ReplacementCreated = Reply({ replacementId: Type.String({ minLength: 1 }) });
export const PageKept = Reply({
  pageIndex: Type.Integer({ minimum: 0 }),
  pageHash: Type.String({ pattern: '^[0-9a-f]{64}$' }),
});
export const ReplacementCommitted = Reply({
  version: VersionNumber,
  replacementId: Type.String({ minLength: 1 }),
  requestId: Uuid,
});

export const FaultsScheduled = Reply({
  route: Type.String(),
  kind: Type.String(),
  count: Type.Integer({ minimum: 0 }),
});
