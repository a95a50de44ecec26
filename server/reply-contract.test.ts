// The app's reply parsers, fed replies of the stand-in's own contracts: a
// reply the stand-in may send is one the app reads. Each sample is checked
// against its route's schema first, then sent as it is and "thin" (every
// optional field left out, every nullable one null), as the schema allows.
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { Profile, SignedIn, Tokens } from './account/replies';
import {
  BackupMeta,
  ChangesPage,
  Committed,
  PageKept,
  RecordsPage,
  ReplacementCommitted,
} from './backup/replies';
import {
  CrewMembers,
  Invitation,
  InvitationPreview,
  PhoneMatches,
  TeamChanges,
  TeamRecords,
  ViewConsents,
} from './crew/replies';
import { FeedbackThread, FeedbackThreads, UnreadSummary } from './feedback/replies';
import {
  Attachments,
  CameraConfig,
  CameraTime,
  NearbyPlaces,
  StsCredentials,
} from './media/replies';
import { RestReasons } from './records';
import { NotificationPage } from './notifications/replies';
import { OkEnvelope } from './reply-schema';
import { parseAuthSession } from '../src/account/auth-session';
import { parseRemoteProfile } from '../src/account/remote-profile';
import { CrewApiClient, fetchCrewMembers } from '../src/crew/crew-api-client';
import { parseCrewPhoneMatch } from '../src/crew/crew-phone-match-controller';
import { parseViewConsent } from '../src/crew/view-consent';
import { HttpAttachmentApiClient } from '../src/data/repository/attachments/attachment-api-client';
import { CameraConfigApi } from '../src/media/camera-config-api';
import { readServerClock, serverTimeOfEpochMillis } from '../src/media/server-clock';
import { NearbyPlacesApi } from '../src/media/nearby-places-api';
import { parseStsCredentials } from '../src/media/object-storage/sts-credentials';
import { FeedbackApiClient } from '../src/me/feedback/feedback-api-client';
import { sha256Hex, type ApiClient } from '../src/net';
import { fetchRestReasons } from '../src/records';
import { parseRemoteNotifications } from '../src/notifications/remote-notifications';
import {
  checkChangeFeedPage,
  checkCommitReceipt,
  checkPageReceipt,
  checkReplacementReceipt,
  checkSnapshotPage,
  parseBackupChange,
  parseBackupMeta,
  parseSnapshotRecord,
} from '../src/sync/backup-api-client';
import { parseTeamChange } from '../src/sync/team-sync-service';

type Json = Record<string, unknown>;

/**
 * Only the JSON Schema keywords that `thin` walks. Every one is optional because a node carries
 * just those of its own kind: a string has `type` alone, a list adds `items`, a union has `anyOf`.
 * TypeBox schemas are cast to this shape, so nothing checks that a new keyword is handled.
 */
interface SchemaNode {
  type?: string;
  properties?: Record<string, SchemaNode>;
  /**
   * Names of the fields that must be sent. TypeBox leaves the keyword out when an object has no
   * required field, and `thin` then treats every declared field as optional.
   */
  required?: string[];
  items?: SchemaNode;
  /**
   * TypeBox writes a union this way, so `OrNull(Type.String())` becomes a string option followed
   * by one whose `type` is 'null'.
   */
  anyOf?: SchemaNode[];
}

/** The sample with every optional field left out and every nullable field null. */
function thin(schema: SchemaNode, value: unknown): unknown {
  // A union has no `properties` of its own, so the walk needs the option this value really
  // matches. The first match wins, and if none matches, the value falls through the steps below.
  const branch = schema.anyOf?.find((option) => Value.Check(option as TSchema, value));
  if (branch) return thin(branch, value);
  // The list keeps its length and only its items are thinned, which is why a `toHaveLength(1)` in
  // the table below holds for both forms of a sample.
  if (Array.isArray(value) && schema.items) return value.map((item) => thin(schema.items!, item));
  // `typeof null` is 'object' as well, so null is ruled out here, otherwise `Object.entries` would
  // throw on it.
  if (schema.properties && typeof value === 'object' && value !== null) {
    // A fresh object, because the samples are built from shared constants that other rows still
    // need in full.
    const kept: Json = {};
    // Walks the fields of the sample, not those of the schema: an optional field missing from the
    // sample is never tried in the full form either. A sample should therefore name every field
    // its contract knows.
    for (const [name, field] of Object.entries(value as Json)) {
      const node = schema.properties[name];
      // A field the schema leaves open (an entity's data) goes as it is.
      if (!node) kept[name] = field;
      // An open field was copied just above and is finished. A declared field outside `required`
      // is dropped here, before its type is looked at, so a field both optional and nullable ends
      // up absent, not null.
      if (!node || !schema.required?.includes(name)) continue;
      // A required field turns null when null is one of its direct options, whatever the sample
      // held: under `OrNull(Type.String())` the value 'x' becomes null, under a plain
      // `Type.String()` it stays 'x'. Other fields are thinned in turn.
      kept[name] = node.anyOf?.some((s) => s.type === 'null') ? null : thin(node, field);
    }
    return kept;
  }
  // Scalars, null and values under a schema without the walked keywords come back as the same
  // reference, so a thin sample can still share objects with the full one.
  return value;
}

/** An API client that answers every call with the envelope around `data`. */
function answering(data: unknown): ApiClient {
  // Two layers are both called `data`: the outer one is the body of the HTTP response, the inner
  // one is what the route's schema describes.
  const reply = async () => ({ data: { code: 0, message: 'ok', data }, status: 200, headers: {} });
  // All four methods give the same reply and ignore path and body, so the route named in a row is
  // a label and is not compared with what the client calls. The cast hides that other members of
  // `ApiClient` are undefined here.
  return { get: reply, post: reply, put: reply, delete: reply } as unknown as ApiClient;
}

/**
 * Used in the snapshot pages, the change feeds and the uploaded page, so a change to its shape
 * reaches all of those rows at once.
 */
const WORKMATE = { entityType: 'WORKMATE', key: { clientUuid: 'w1' }, data: { name: '老王' } };
const UPSERT = { ...WORKMATE, action: 'UPSERT' };
/**
 * The counterpart of `UPSERT`: no data, but a deletion time in epoch milliseconds. The two travel
 * together in one batch, so both kinds of change pass through the backup parser and the team
 * parser.
 */
const DELETE = {
  entityType: 'WORKMATE',
  key: { clientUuid: 'w2' },
  action: 'DELETE',
  data: null,
  deletedAt: 1772841600000,
};
/**
 * Milliseconds and the closing Z are both part of the form `IsoTime` matches;
 * '2027-01-04T02:00:00Z' would not fit that pattern.
 */
const WHEN = '2027-01-04T02:00:00.000Z';
/**
 * Stands both in the receipts and in the arguments of their checks, as a receipt has to name the
 * request it answers.
 */
const REQUEST = '0b6f2a52-3c5c-4b8e-9d4e-0a1b2c3d4e5f';
/**
 * Differs from `REQUEST` on purpose of the replacement receipt, which carries both ids: with equal
 * values, a mix-up of the two would go unnoticed.
 */
const REPLACEMENT = '7c1e8d90-1a2b-4c3d-8e4f-5a6b7c8d9e0f';
/**
 * Kept as text because the page hash is taken over the exact string. The sample's `pageHash` and
 * the check of the receipt must both start from this one value.
 */
const PAGE = JSON.stringify({ records: [WORKMATE] });
const PROFILE = {
  id: 7,
  nickname: '老李',
  phoneMasked: '138****8000',
  avatarUrl: 'https://objects.stand-in.invalid/avatars/7/a.jpg',
  avatarAccessUrl: 'https://objects.stand-in.invalid/avatars/7/a.jpg',
  gender: '男',
  currentRole: 2,
};
/**
 * The login reply carries `avatarAccessUrl` beside `user`, not inside it, so the field is taken
 * out of a copy and `PROFILE` stays whole for `GET /auth/me`.
 */
const userOf = ({ avatarAccessUrl: _, ...user }: typeof PROFILE) => user;
/**
 * Each value repeats a different letter, so a parser that swapped two of them would fail the
 * `toBe` checks on the access and refresh tokens.
 */
const TOKENS = {
  accessToken: 'a'.repeat(64),
  refreshToken: 'r'.repeat(64),
  signSecret: 's'.repeat(64),
  expiresIn: 7200,
};
/**
 * As the list route sends it, without `replies`; the row for a single thread spreads it and adds
 * them.
 */
const THREAD = {
  id: '3',
  category: '功能建议',
  content: '希望能导出',
  contact: '13800138000',
  images: ['https://example.com/a.jpg'],
  status: 'replied',
  createdAt: WHEN,
  latestReplyContent: '已收到',
  latestReplyTime: WHEN,
};

/** Each route's contract, a reply of it, and the app's reading of that reply's data. */
const contracts: Array<[string, TSchema, unknown, (data: never) => unknown]> = [
  [
    'POST /auth/sms/login',
    SignedIn,
    {
      ...TOKENS,
      avatarAccessUrl: PROFILE.avatarUrl,
      user: userOf(PROFILE),
    },
    (data: Json) => {
      // This reader runs on the full sample and on the thin one, so it may only assert on fields
      // that survive thinning: required and not nullable. The same holds for every reader in the
      // table.
      const session = parseAuthSession(data);
      expect(session.accessToken).toBe(TOKENS.accessToken);
      // The reply has the id as the number 7 inside `user`, while the session holds it as text.
      expect(session.userId).toBe('7');
    },
  ],
  [
    'POST /auth/refresh',
    Tokens,
    TOKENS,
    (data: Json) => expect(parseAuthSession(data).refreshToken).toBe(TOKENS.refreshToken),
  ],
  ['GET /auth/me', Profile, PROFILE, parseRemoteProfile],
  [
    'GET /data-backup',
    BackupMeta,
    {
      version: 3,
      maxRequestBytes: 2097152,
      minAvailableVersion: 0,
      maxChangesPerCommit: 500,
      maxChangeBytes: 262144,
      lastCommitAt: 1772841600000,
      activeReplacementId: '0b6f2a52-3c5c-4b8e-9d4e-0a1b2c3d4e5f',
    },
    (data: Json) => expect(parseBackupMeta(data).version).toBe(3),
  ],
  [
    'GET /data-backup/records',
    RecordsPage,
    { version: 3, records: [WORKMATE], nextCursor: 'WyJXT1JLTUFURSIsIncxIl0', hasMore: true },
    (data: Json) => checkSnapshotPage(data, 3, null).records.map(parseSnapshotRecord),
  ],
  [
    'GET /data-backup/changes',
    ChangesPage,
    {
      fromVersion: 1,
      toVersion: 3,
      batches: [
        { version: 2, changes: [UPSERT, DELETE] },
        { version: 3, changes: [] },
      ],
      nextVersion: 3,
      hasMore: false,
    },
    (data: Json) =>
      checkChangeFeedPage(data, 1, 3).batches.flatMap((batch) =>
        batch.changes.map(parseBackupChange),
      ),
  ],
  [
    'POST /data-backup/commits',
    Committed,
    { version: 4, requestId: REQUEST },
    (data: Json) => expect(checkCommitReceipt(data, REQUEST, 3)).toBe(4),
  ],
  [
    'PUT /data-backup/replacements/:id/pages/:index',
    PageKept,
    { pageIndex: 0, pageHash: sha256Hex(PAGE) },
    (data: Json) => checkPageReceipt(data, 0, PAGE),
  ],
  [
    'POST /data-backup/replacements/:id/commit',
    ReplacementCommitted,
    { version: 4, replacementId: REPLACEMENT, requestId: REQUEST },
    (data: Json) => expect(checkReplacementReceipt(data, REPLACEMENT, REQUEST, 3)).toBe(4),
  ],
  [
    'GET /data-backup/team/:teamId/records',
    TeamRecords,
    { version: 1, records: [WORKMATE], nextCursor: null, hasMore: false },
    (data: Json) => checkSnapshotPage(data, 1, null).records.map(parseSnapshotRecord),
  ],
  [
    'GET /data-backup/team/:teamId/changes',
    TeamChanges,
    { batches: [{ version: 1, changes: [UPSERT, DELETE] }], nextVersion: 1, hasMore: false },
    (data: { batches: Array<{ changes: Json[] }> }) =>
      data.batches.flatMap((batch) => batch.changes.map(parseTeamChange)),
  ],
  [
    'GET /crew/view-consents',
    ViewConsents,
    [
      {
        projectId: 'p1',
        projectName: '幸福小区',
        leaderName: '老李',
        workmateName: '老王',
        state: 'pending',
      },
    ],
    (data: Json[]) => expect(data.map(parseViewConsent)[0]!.projectId).toBe('p1'),
  ],
  [
    'GET /crew/phone-matches',
    PhoneMatches,
    [{ matchId: 'm'.repeat(32), leaderName: '老李', workmateName: '老王' }],
    (data: Json[]) => expect(data.map(parseCrewPhoneMatch)[0]!.matchId).toBe('m'.repeat(32)),
  ],
  [
    'GET /crew/members',
    CrewMembers,
    [
      {
        clientUuid: 'w1',
        name: '老王',
        status: 'unlinked',
        invitation: { status: 'pending', inviteCode: 'ABCDEFGHJKMN', expiresAt: WHEN },
      },
    ],
    async (data) =>
      expect(await fetchCrewMembers(new CrewApiClient(answering(data)))).toHaveLength(1),
  ],
  [
    'POST /crew/invitations',
    Invitation,
    {
      inviteCode: 'ABCDEFGHJKMN',
      acceptUrl: 'http://localhost:8787/invite?code=ABCDEFGHJKMN',
      expiresAt: WHEN,
      shareTitle: '工友档案绑定邀请',
      shareDescription: '老李邀请你查看为你登记的记录',
      identityRequirement: 'phone',
    },
    async (data) =>
      expect((await new CrewApiClient(answering(data)).createInvitationRequest('w1')).code).toBe(0),
  ],
  [
    'GET /crew/invitations/preview',
    InvitationPreview,
    { eligibility: 'allowed', leaderName: '老李', identityRequirement: 'code', expiresAt: WHEN },
    async (data) =>
      expect(
        (await new CrewApiClient(answering(data)).invitationPreviewRequest('ABCDEFGHJKMN')).code,
      ).toBe(0),
  ],
  [
    'GET /notifications',
    NotificationPage,
    [
      {
        id: 5,
        type: 'crew_record_changed',
        title: '记录有变',
        content: '老李改了你的记录',
        route: '/crew',
        read: false,
        createdAt: WHEN,
      },
    ],
    (data: unknown[]) => expect(parseRemoteNotifications(data)).toHaveLength(1),
  ],
  [
    'GET /cos/sts',
    StsCredentials,
    {
      tmpSecretId: 'AKID' + 'a'.repeat(32),
      tmpSecretKey: 'k'.repeat(32),
      sessionToken: 't'.repeat(64),
      expiredTime: 1772843400,
      startTime: 1772841600,
      bucket: 'vesk-photos',
      region: 'ap-guangzhou',
      appId: '1250000000',
      allowPrefix: 'uploads/u7/',
    },
    parseStsCredentials,
  ],
  [
    'GET /record/camera-time',
    CameraTime,
    { epochMillis: 1772841600000 },
    async (data) =>
      expect(await readServerClock(answering(data))).toEqual(
        serverTimeOfEpochMillis(1772841600000),
      ),
  ],
  [
    'GET /record/rest-config',
    RestReasons,
    { reasons: ['下雨', '材料不全'] },
    async (data) => expect(await fetchRestReasons(answering(data))).toEqual(['下雨', '材料不全']),
  ],
  [
    'GET /record/camera-config',
    CameraConfig,
    { watermarkEnabled: false },
    async (data) =>
      expect(await new CameraConfigApi(answering(data)).fetchWatermarkEnabled()).toBe(false),
  ],
  [
    'POST /location/nearby',
    NearbyPlaces,
    {
      formattedAddress: '广东省广州市天河区花城大道68号',
      places: [
        {
          id: 'B0FFH1',
          name: '云杉花园二期项目部',
          address: '广东省广州市天河区花城大道68号',
          distanceMeters: 12.1,
        },
      ],
    },
    async (data) =>
      expect(
        (
          await new NearbyPlacesApi(answering(data)).fetchNearbyPlaces({
            latitude: 23.12908,
            longitude: 113.3244,
            coordinateSystem: 'WGS84',
          })
        ).places,
      ).toHaveLength(1),
  ],
  [
    'GET /attachments',
    Attachments,
    [
      {
        clientUuid: 'a1',
        bizType: 'DAY_WORK',
        bizClientUuid: 'd1',
        objectKey: 'uploads/u7/a1.jpg',
        mimeType: 'image/jpeg',
        sizeBytes: 1024,
        watermarkJson: null,
        url: 'http://vesk-photos-1250000000.cos.ap-guangzhou.localhost:8787/uploads/u7/a1.jpg',
      },
    ],
    async (data) =>
      expect(
        await new HttpAttachmentApiClient(answering(data)).fetchRemoteAttachments('d1', 'DAY_WORK'),
      ).toHaveLength(1),
  ],
  [
    'GET /feedback',
    FeedbackThreads,
    [THREAD],
    async (data) =>
      expect(await new FeedbackApiClient(answering(data)).listFeedback()).toHaveLength(1),
  ],
  [
    'GET /feedback/:id',
    FeedbackThread,
    { ...THREAD, replies: [{ id: '9', content: '已收到', replyBy: '客服', createdAt: WHEN }] },
    async (data) =>
      expect(
        (await new FeedbackApiClient(answering(data)).fetchFeedback('3')).replies,
      ).toHaveLength(1),
  ],
  [
    'GET /feedback/unread-summary',
    UnreadSummary,
    { unreadCount: 2 },
    async (data) =>
      expect(await new FeedbackApiClient(answering(data)).fetchFeedbackUnreadCount()).toBe(2),
  ],
];

// Each row goes through the same two steps, once per form of its sample: the contract must accept
// the data, then the app's parser must read it. A failure in the first step means that sample and
// schema have drifted apart, one in the second that the app cannot read a reply the contract
// allows.
describe('the app reads every reply the stand-in may send', () => {
  it.each(contracts)('%s', async (_route, schema, sample, read) => {
    const envelope = OkEnvelope(schema);
    for (const data of [sample, thin(schema as SchemaNode, sample)]) {
      // Spreading the errors into a list makes a failure print each path and message, where a
      // plain true or false would not. The thin form is checked too, which proves that `thin` left
      // out nothing the contract requires.
      expect([...Value.Errors(envelope, { code: 0, message: 'ok', data })]).toEqual([]);
      // The parser gets its own copy, so one that changed its input could not disturb the
      // constants shared between rows. `await` serves plain and async readers alike, and a reader
      // without an `expect` of its own passes as long as it does not throw.
      await read(structuredClone(data) as never);
    }
  });
});
