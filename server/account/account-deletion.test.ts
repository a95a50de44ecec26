// Deleting an account over HTTP deletes everything the stand-in keeps for it,
// in every table of its database, and nothing of anyone else's. A table
// without a rule below fails the test: say what deleting an account does to it.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios, { type AxiosAdapter } from 'axios';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ObjectStorageUploader, StsCredentialsApi } from '../../src/media/object-storage';
import {
  crewPerson,
  dayWork,
  linkWorker,
  member,
  teamProject,
  workmate,
  type CrewPerson,
} from '../testing/crew-ledger';
import { AccountErasure } from '../account-erasure';
import { startStandIn, type StandInHarness } from '../testing/stand-in-harness';
import { standInBucketHostName } from '../media/object-store-access';

/**
 * Per table: the rows of the deleted account (`deleted`, each must go), the
 * rows that stay but must no longer name it (`cleared`), or why the table
 * keeps what it has (`kept`). `:id` is the account, `:project` its team project.
 */
type Rule = { deleted: string; cleared?: string } | { kept: string };

const RULES: Record<string, Rule> = {
  accounts: { deleted: 'id = :id' },
  auth_sessions: { deleted: 'account_id = :id' },
  retired_refresh_tokens: {
    deleted: 'session_id IN (SELECT id FROM auth_sessions WHERE account_id = :id)',
  },
  device_reports: { deleted: 'account_id = :id' },
  avatar_objects: { deleted: 'account_id = :id' },
  sms_codes: { kept: "a phone's codes, by phone: they expire in 5 minutes and name no account" },
  sms_sends: { kept: 'the send limits of phones and addresses must outlive an account' },
  sms_failures: { kept: 'the wrong-code limit of a phone must outlive an account' },
  vendor_codes: { kept: "the stand-in's WeChat and Huawei servers: the vendors' records" },
  huawei_identities: { kept: "the stand-in's Huawei server: the vendor's record" },
  seen_nonces: { kept: 'signatures seen, to refuse a replay; they name no account' },
  backup_accounts: { deleted: 'account_id = :id' },
  backup_entities: { deleted: 'account_id = :id' },
  backup_changes: { deleted: 'account_id = :id' },
  backup_replies: { deleted: 'account_id = :id' },
  backup_replacements: { deleted: 'account_id = :id' },
  backup_replacement_pages: {
    deleted: 'replacement_id IN (SELECT id FROM backup_replacements WHERE account_id = :id)',
  },
  backup_replacement_rows: {
    deleted: 'replacement_id IN (SELECT id FROM backup_replacements WHERE account_id = :id)',
  },
  crew_invitations: { deleted: 'leader_account_id = :id', cleared: 'accepted_by = :id' },
  crew_links: { deleted: 'leader_account_id = :id OR worker_account_id = :id' },
  crew_attempts: { deleted: 'account_id = :id' },
  crew_view_consents: { deleted: 'worker_account_id = :id OR leader_account_id = :id' },
  crew_phone_matches: { deleted: 'worker_account_id = :id OR leader_account_id = :id' },
  // The views of his own leader's project, and those his backup fed to his workers.
  crew_team_views: { deleted: 'worker_account_id = :id OR project_id = :project' },
  crew_team_view_rows: { deleted: 'worker_account_id = :id OR project_id = :project' },
  crew_team_view_changes: { deleted: 'worker_account_id = :id OR project_id = :project' },
  crew_record_history: { deleted: 'leader_account_id = :id' },
  push_devices: { deleted: 'account_id = :id' },
  notifications: { deleted: 'account_id = :id' },
  feedback_threads: { deleted: 'account_id = :id' },
  feedback_replies: {
    deleted: 'thread_id IN (SELECT id FROM feedback_threads WHERE account_id = :id)',
  },
  object_store_credentials: { deleted: 'account_id = :id' },
  object_store_objects: { deleted: 'account_id = :id' },
  object_store_removed_keys: { deleted: 'account_id = :id' },
  nearby_places: { kept: 'the named places of the map, no account' },
  nearby_lookups: { deleted: 'account_id = :id' },
  rest_reasons: { kept: 'the rest reasons the app offers, no account' },
};

const PROJECT = 'p-deleted-leader';
const OTHER_PROJECT = 'p-other-leader';

let standIn: StandInHarness;
let objectsDir: string;
beforeAll(async () => {
  objectsDir = mkdtempSync(join(tmpdir(), 'deleted-account-objects-'));
  standIn = await startStandIn({ objectsDir });
});
afterAll(async () => {
  await standIn.close();
  rmSync(objectsDir, { recursive: true, force: true });
});

type Json = Record<string, unknown>;
const dataOf = async (reply: Promise<{ data: unknown }>) =>
  ((await reply).data as { data: Json }).data;

/** Node cannot resolve "*.localhost" as Chromium does: send to the loopback address, keeping the Host. */
function uploaderOf(person: CrewPerson): ObjectStorageUploader {
  const port = new URL(standIn.baseUrl).port;
  const http = axios.getAdapter('http');
  const adapter: AxiosAdapter = (config) =>
    http({
      ...config,
      url: config.url!.replace(`//${standInBucketHostName()}:${port}`, `//127.0.0.1:${port}`),
    });
  return new ObjectStorageUploader({
    sts: new StsCredentialsApi(person.side.client),
    settings: { scheme: 'http', domain: `localhost:${port}` },
    now: standIn.clock.now,
    adapter,
    log: () => undefined,
    setsTransportHeaders: true,
  });
}

/**
 * The account to delete, as leader and as worker at once, with a row in
 * every table it can reach; and the people around it.
 */
async function everythingOf() {
  const subject = await crewPerson(standIn);
  const worker = await crewPerson(standIn);
  const matched = await crewPerson(standIn);
  const otherLeader = await crewPerson(standIn);
  const client = subject.side.client;

  // As a leader: a roster with a linked worker who sees his records, and an entry matched by phone.
  await subject.commit([
    workmate('w-linked', '老王'),
    workmate('w-matched', '小李', matched.phone),
    teamProject(PROJECT, '幸福小区'),
    member(PROJECT, 'w-linked'),
    dayWork('r1', PROJECT, 'w-linked', '2026-03-01'),
  ]);
  await linkWorker(subject, 'w-linked', worker);
  await worker.crew.confirmViewConsentRequest(PROJECT);
  await subject.commit([dayWork('r2', PROJECT, 'w-linked', '2026-03-02')]);
  await dataOf(worker.side.client.get(`/api/v1/data-backup/team/${PROJECT}/metadata`));
  const [match] = (await matched.crew.phoneMatchesRequest()).data as Json[];
  const pending = await subject.crew.createInvitationRequest('w-matched');

  // As a worker of another leader, who sees his own records there.
  await otherLeader.commit([
    workmate('w-subject', '老张'),
    teamProject(OTHER_PROJECT, '二号楼'),
    member(OTHER_PROJECT, 'w-subject'),
    dayWork('o1', OTHER_PROJECT, 'w-subject', '2026-03-01'),
  ]);
  await linkWorker(otherLeader, 'w-subject', subject);
  await subject.crew.confirmViewConsentRequest(OTHER_PROJECT);
  await otherLeader.commit([dayWork('o2', OTHER_PROJECT, 'w-subject', '2026-03-02')]);
  await dataOf(client.get(`/api/v1/data-backup/team/${OTHER_PROJECT}/metadata`));

  // His devices, avatar, feedback with a reply, a place looked up, a photo uploaded.
  await client.put('/api/v1/devices/current', {
    appVersion: '1.2.0',
    buildNumber: '120',
    osVersion: 'Android 14',
    deviceBrand: 'Xiaomi',
    deviceModel: 'Redmi 12',
  });
  await client.put('/api/v1/push/device', {
    deviceId: 'subject-phone',
    platform: 'android',
    token: 'subject-push-token-0001',
  });
  await client.post('/api/v1/uploads/avatars', {
    contentType: 'image/jpeg',
    data: Buffer.from('\xff\xd8\xff\xe0 avatar', 'latin1').toString('base64'),
  });
  const feedback = await dataOf(
    client.post('/api/v1/feedback', { category: '其他', content: '导出很慢', images: [] }),
  );
  await fetch(`${standIn.baseUrl}/api/v1/dev/feedback/reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ feedbackId: String(feedback.id), content: '已收到' }),
  });
  await client.post('/api/v1/location/nearby', {
    latitude: 23.119,
    longitude: 113.321,
    coordinateSystem: 'GCJ02',
  });
  const upload = await uploaderOf(subject).uploadToObjectStorage(
    Buffer.from('\xff\xd8\xff photo', 'latin1'),
    'image/jpeg',
    'work',
  );
  if (!('object' in upload)) throw new Error(upload.error);
  // And one taken back, whose key is remembered.
  const takenBack = await uploaderOf(subject).uploadToObjectStorage(
    Buffer.from('\xff\xd8\xff taken back', 'latin1'),
    'image/jpeg',
    'work',
  );
  if (!('object' in takenBack)) throw new Error(takenBack.error);
  await uploaderOf(subject).deleteFromObjectStorage(takenBack.object.objectKey);

  // His backup replaced with what it holds (what his records said before is kept for his
  // worker's view), then a replacement begun and not finished, one page in.
  const held = await dataOf(client.get('/api/v1/data-backup'));
  const snapshot = await dataOf(
    client.get('/api/v1/data-backup/records', {
      query: { expectedVersion: String(held.version), limit: '1000' },
    }),
  );
  const replaced = await dataOf(
    client.post('/api/v1/data-backup/replacements', {
      requestId: randomUUID(),
      expectedVersion: String(held.version),
      totalPages: 1,
      totalRecords: (snapshot.records as Json[]).length,
    }),
  );
  await client.put(
    `/api/v1/data-backup/replacements/${String(replaced.replacementId)}/pages/0`,
    JSON.stringify({ records: snapshot.records }),
  );
  await client.post(`/api/v1/data-backup/replacements/${String(replaced.replacementId)}/commit`, {
    requestId: randomUUID(),
  });
  // And a change after it, in the feed again.
  await client.post('/api/v1/data-backup/commits', {
    requestId: randomUUID(),
    expectedVersion: String(Number(held.version) + 1),
    changes: [dayWork('r3', PROJECT, 'w-linked', '2026-03-03')],
  });
  const { version } = await dataOf(client.get('/api/v1/data-backup'));
  const replacement = await dataOf(
    client.post('/api/v1/data-backup/replacements', {
      requestId: randomUUID(),
      expectedVersion: String(version),
      totalPages: 2,
      totalRecords: 2,
    }),
  );
  const { entityType, key, data } = workmate('w-linked', '老王');
  const page = { records: [{ entityType, key, data }] };
  await client.put(
    `/api/v1/data-backup/replacements/${String(replacement.replacementId)}/pages/0`,
    JSON.stringify(page),
  );
  // An expired access token, refreshed: the old refresh token is kept as retired.
  standIn.clock.advance(61_000);
  await client.get('/api/v1/auth/me');

  return {
    subject,
    worker,
    matched,
    otherLeader,
    matchId: String(match!.matchId),
    pendingCode: String(pending.data!.inviteCode),
    objectKey: upload.object.objectKey,
  };
}

const tables = () =>
  (
    standIn.db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((t) => t.name);

const rowids = (table: string, where: string, id: number): number[] =>
  (
    standIn.db
      .prepare(`SELECT rowid AS r FROM ${table} WHERE ${where}`)
      .all({ id, project: PROJECT }) as { r: number }[]
  ).map((row) => row.r);

describe('deleting an account', () => {
  it('deletes what every table keeps for it, in one step, and nothing of anyone else', async () => {
    const world = await everythingOf();
    const id = world.subject.id;
    expect(tables()).toEqual(Object.keys(RULES).sort());

    const before = new Map<string, { own: number[]; cleared: number[]; all: number[] }>();
    for (const [table, rule] of Object.entries(RULES)) {
      if ('kept' in rule) continue;
      const own = rowids(table, rule.deleted, id);
      const cleared = rule.cleared ? rowids(table, rule.cleared, id) : [];
      // The fixture reaches every table the account can reach.
      expect({ table, own: own.length > 0 }).toEqual({ table, own: true });
      if (rule.cleared)
        expect({ table, cleared: cleared.length }).not.toEqual({ table, cleared: 0 });
      before.set(table, { own, cleared, all: rowids(table, '1', id) });
    }
    const folder = join(objectsDir, 'uploads', `u${id}`);
    expect(existsSync(folder)).toBe(true);

    await world.subject.side.controller.deleteAccount();

    for (const [table, rule] of Object.entries(RULES)) {
      if ('kept' in rule) continue;
      const { own, all } = before.get(table)!;
      const now = new Set(rowids(table, '1', id));
      expect({ table, left: own.filter((r) => now.has(r)) }).toEqual({ table, left: [] });
      expect({ table, lost: all.filter((r) => !own.includes(r) && !now.has(r)) }).toEqual({
        table,
        lost: [],
      });
      if (rule.cleared)
        expect({ table, named: rowids(table, rule.cleared, id) }).toEqual({ table, named: [] });
    }
    expect(existsSync(folder)).toBe(false);
  });

  it('offers the deleted leader to nobody afterwards', async () => {
    const world = await everythingOf();
    await world.subject.side.controller.deleteAccount();

    // No phone match, and the one offered before answers as gone, not 500.
    expect((await world.matched.crew.phoneMatchesRequest()).data).toEqual([]);
    expect(await world.matched.crew.acceptPhoneMatchRequest(world.matchId)).toMatchObject({
      code: 40451,
    });
    expect(
      (await world.matched.crew.invitationPreviewRequest(world.pendingCode)).data,
    ).toMatchObject({ eligibility: 'unavailable', leaderName: '班组长' });
    // His worker no longer sees the project, not even as a removed one.
    const worker = world.worker.side.client;
    expect(await dataOf(worker.get('/api/v1/data-backup/team'))).toEqual({
      teams: [],
      removedTeams: [],
    });
    expect((await world.worker.crew.viewConsentsRequest()).data).toEqual([]);
    // His former leader keeps his own roster and ledger; the link is gone.
    expect((await world.otherLeader.crew.crewMembersRequest()).data).toMatchObject([
      { clientUuid: 'w-subject', status: 'unlinked' },
    ]);
  });

  it('deletes nothing when one part fails, and removes files only after the rest is committed', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE a (account_id INTEGER); CREATE TABLE b (account_id INTEGER)');
    db.exec('INSERT INTO a VALUES (7), (8); INSERT INTO b VALUES (7)');
    const erasure = new AccountErasure(db);
    const removed: number[] = [];
    erasure.add((id) => void db.prepare('DELETE FROM a WHERE account_id = ?').run(id));
    erasure.add(() => {
      throw new Error('disk full');
    });
    erasure.addFiles((id) => void removed.push(id));
    expect(() =>
      erasure.erase(7, (id) => void db.prepare('DELETE FROM b WHERE account_id = ?').run(id)),
    ).toThrow('disk full');
    expect(db.prepare('SELECT account_id FROM a ORDER BY account_id').pluck().all()).toEqual([
      7, 8,
    ]);
    expect(db.prepare('SELECT account_id FROM b').pluck().all()).toEqual([7]);
    expect(removed).toEqual([]);
    db.close();
  });
});
