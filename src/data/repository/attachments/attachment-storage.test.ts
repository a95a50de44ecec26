/*
 * Runs the attachment storage, the merge with the server's list, the HTTP list client and the text
 * parsers against expected results. The storage and merge cases open a test database through
 * openWithFiles, act through LedgerRepository, and then often read the raw tables with SQL, so
 * they check stored columns as well as what the repository returns. The shared ledger variable is
 * set by openWithFiles, so that call has to come before any use of ledger in a test. Server
 * answers are scripted: scriptedApi replaces the whole client for merge cases, while the client's
 * own cases keep the real ApiClient and replace only its axios adapter.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient, RequestError } from '../../../net';
import type { LedgerAttachmentBizType } from '../../../model';
import { HttpAttachmentApiClient, type AttachmentApiClient } from './attachment-api-client';
import {
  parseAttachmentBizType,
  parseAttachmentSource,
  parseAttachmentUploadStatus,
  type AttachmentDraft,
} from './attachment-storage';
import { LedgerRepository } from '../ledger-repository';
import { loadRecordAttachments } from './record-attachments';
import {
  FROZEN_NOW,
  openTestLedger,
  sequentialIds,
  type TestLedger,
} from '../../testing/test-support';

/**
 * Holds the one open database of the running test. openWithFiles overwrites it, so a test should
 * call that once, or the first database is no longer reachable for closing. The optional call
 * covers a run in which no ledger was opened.
 */
let ledger: TestLedger;
afterEach(() => ledger?.close());

/**
 * Fixed client ids with the same 32-character length as the generated ones, but never equal to
 * them, so a row written under a given id can't be confused with one numbered by sequentialIds.
 */
const UUID_A = 'a'.repeat(32);
const UUID_B = 'b'.repeat(32);
/**
 * Raw created_at columns hold whole seconds although the storage passes milliseconds, so
 * expectations on raw rows use this value. A date read back through the repository is this number
 * times 1000.
 */
const NOW_SECONDS = Math.floor(FROZEN_NOW / 1000);

/** A signed-in repository whose photo files have the lengths given (a missing path is refused). */
async function openWithFiles(lengths: Record<string, number | Error> = {}) {
  ledger = await openTestLedger();
  await ledger.startSyncSpace('42');
  return new LedgerRepository({
    scopeKey: 'account_42',
    database: ledger.db,
    notGuest: true,
    // The 42 here, in scopeKey and in startSyncSpace stands for one account, so the three change
    // together.
    syncSpaceId: () => 'account:42',
    preferences: ledger.prefs.preferences,
    clock: ledger.clock.now,
    newEntityId: sequentialIds(),
    // Gives three outcomes per path: a number is the length, an Error is thrown, and an unlisted
    // path gives null. A listed length of 0 would stay 0, since only null and undefined fall
    // through.
    fileLength: async (path) => {
      const length = lengths[path];
      if (length instanceof Error) throw length;
      return length ?? null;
    },
  });
}

/**
 * Only camera drafts carry a watermark, so a mixed list shows that source and watermark are taken
 * from each draft and not shared over the batch.
 */
const draft = (
  localPath: string,
  source: AttachmentDraft['source'] = 'camera',
): AttachmentDraft => ({
  localPath,
  mimeType: 'image/jpeg',
  source,
  watermarkJson: source === 'camera' ? '{"place":"工地"}' : null,
});

/**
 * The key is the draft's own path, while the stored path and object key differ from it: '/1.jpg'
 * maps to '/stored/1.jpg' and 'key/1.jpg'. A mix-up of the two paths therefore shows in the row,
 * and file lengths must be scripted under the stored path.
 */
const uploads = (...paths: string[]) =>
  new Map(paths.map((p) => [p, { localPath: `/stored${p}`, objectKey: `key${p}` }]));

/** A server list from a script: items, or a failure. */
function scriptedApi(answer: () => unknown[] | Error) {
  const calls: [string, string][] = [];
  const api: AttachmentApiClient = {
    fetchRemoteAttachments: async (bizClientUuid, bizType) => {
      // Recorded before the answer is evaluated, so a failing request is counted too.
      calls.push([bizClientUuid, bizType]);
      const a = answer();
      if (a instanceof Error) throw a;
      return a;
    },
  };
  return { api, calls };
}

/**
 * The extra fields are spread last and can replace the defaults, url included.
 */
const serverItem = (clientUuid: string, extra: Record<string, unknown> = {}) => ({
  clientUuid,
  url: `https://img.test/${clientUuid}`,
  ...extra,
});

describe('photo rows of a record', () => {
  it('writes one uploaded row per uploaded draft, in draft order, each with its own change', async () => {
    const repo = await openWithFiles({ '/stored/1.jpg': 2048 });
    // '/2.jpg' has no upload and is skipped before an id is drawn, which is why '/3.jpg' gets the
    // id ending in 2 and not 3.
    await repo.addUploadedPhotoAttachments(
      'dayWork',
      'rec1',
      [draft('/1.jpg'), draft('/2.jpg'), draft('/3.jpg', 'album')],
      uploads('/1.jpg', '/3.jpg'),
    );
    // Both rows have the same created_at, so only rowid shows the order in which they were
    // inserted.
    const rows = await ledger.rows(
      'SELECT id, client_uuid, biz_type, biz_client_uuid, local_path, object_key, size_bytes, source, watermark_json, upload_status, created_at FROM local_attachments ORDER BY rowid',
    );
    expect(rows).toEqual([
      {
        id: '00000000000000000000000000000001',
        client_uuid: '00000000000000000000000000000001',
        biz_type: 'personal_day_work_record',
        biz_client_uuid: 'rec1',
        local_path: '/stored/1.jpg',
        object_key: 'key/1.jpg',
        size_bytes: 2048,
        source: 'camera',
        watermark_json: '{"place":"工地"}',
        upload_status: 'uploaded',
        created_at: NOW_SECONDS,
      },
      {
        id: '00000000000000000000000000000002',
        client_uuid: '00000000000000000000000000000002',
        biz_type: 'personal_day_work_record',
        biz_client_uuid: 'rec1',
        local_path: '/stored/3.jpg',
        object_key: 'key/3.jpg',
        // The file system refused: no size.
        size_bytes: null,
        source: 'album',
        watermark_json: null,
        upload_status: 'uploaded',
        created_at: NOW_SECONDS,
      },
    ]);
    expect(
      await ledger.rows(
        'SELECT entity_type, entity_id FROM sync_mutation_entities ORDER BY local_revision',
      ),
    ).toEqual([
      { entity_type: 'ATTACHMENT', entity_id: '00000000000000000000000000000001' },
      { entity_type: 'ATTACHMENT', entity_id: '00000000000000000000000000000002' },
    ]);
  });

  it('rolls back every photo of the caller transaction when one fails; alone, earlier photos stay', async () => {
    const repo = await openWithFiles({ '/stored/2.jpg': new Error('disk gone') });
    const photos = [draft('/1.jpg'), draft('/2.jpg')];
    // With a transaction passed in, both photos are written inside it. The length of the second is
    // read before its insert and throws; the error leaves runInTransaction and takes the first
    // photo's finished insert with it.
    await expect(
      ledger.db.runInTransaction((tx) =>
        repo.addUploadedPhotoAttachments(
          'teamLoan',
          'rec1',
          photos,
          uploads('/1.jpg', '/2.jpg'),
          tx,
        ),
      ),
    ).rejects.toThrow('disk gone');
    expect(await ledger.rows('SELECT id FROM local_attachments')).toEqual([]);
    // The change record is written in the same transaction as the row, so neither may outlive the
    // other.
    expect(await ledger.rows('SELECT * FROM sync_mutation_entities')).toEqual([]);
    // Without a transaction each photo gets its own write, so the first is committed before the
    // second fails. The empty tables checked above prove that the remaining row comes from this
    // call.
    await expect(
      repo.addUploadedPhotoAttachments('teamLoan', 'rec1', photos, uploads('/1.jpg', '/2.jpg')),
    ).rejects.toThrow('disk gone');
    expect(await ledger.rows('SELECT local_path FROM local_attachments')).toEqual([
      { local_path: '/stored/1.jpg' },
    ]);
  });

  it('turns a stored photo into a deleted marker that keeps its key and size, with a deletion change', async () => {
    const repo = await openWithFiles({ '/p.jpg': 999 });
    await repo.insertUploadedAttachment({
      bizType: 'settlement',
      bizClientUuid: 'rec1',
      localPath: '/p.jpg',
      mimeType: 'image/png',
      objectKey: 'k1',
      source: 'camera',
      watermarkJson: '{}',
      clientUuid: UUID_A,
    });
    // Moves the clock by 60 seconds so that the marker's created_at can be told from the upload's.
    ledger.clock.advance(60_000);
    await repo.markAttachmentDeleted(UUID_A, 'settlement', 'rec1');
    // The marker is written over the row with the same id. Columns it sets are replaced: the path
    // becomes empty, image/png becomes image/jpeg and camera becomes album. It doesn't set
    // object_key and size_bytes, so 'k1' and 999 remain.
    expect(
      await ledger.rows(
        'SELECT id, local_path, object_key, size_bytes, mime_type, source, upload_status, created_at FROM local_attachments',
      ),
    ).toEqual([
      {
        id: UUID_A,
        local_path: '',
        object_key: 'k1',
        size_bytes: 999,
        mime_type: 'image/jpeg',
        source: 'album',
        upload_status: 'deleted',
        created_at: NOW_SECONDS + 60,
      },
    ]);
    expect(await repo.listLocalAttachments('settlement', 'rec1')).toEqual([]);
    expect(await repo.deletedAttachmentIds()).toEqual(new Set([UUID_A]));
    // The upload's change, then the removal's.
    expect(
      await ledger.rows(
        'SELECT local_revision, entity_type, entity_id FROM sync_mutation_entities ORDER BY local_revision',
      ),
    ).toEqual([
      { local_revision: 1, entity_type: 'ATTACHMENT', entity_id: UUID_A },
      { local_revision: 2, entity_type: 'ATTACHMENT', entity_id: UUID_A },
    ]);
  });

  it('writes a marker for a photo known only from the server and leaves it out though the server lists it', async () => {
    const repo = await openWithFiles();
    // No row exists yet, so the same insertOrUpdate call inserts one, and object_key stays null
    // because nothing supplied it.
    await repo.markAttachmentDeleted(UUID_B, 'teamDayWork', 'rec1');
    expect(
      await ledger.rows(
        'SELECT id, client_uuid, biz_type, local_path, object_key, mime_type, source, upload_status FROM local_attachments',
      ),
    ).toEqual([
      {
        id: UUID_B,
        client_uuid: UUID_B,
        biz_type: 'team_day_work_record',
        local_path: '',
        object_key: null,
        mime_type: 'image/jpeg',
        source: 'album',
        upload_status: 'deleted',
      },
    ]);
    const { api } = scriptedApi(() => [serverItem(UUID_B)]);
    expect(await loadRecordAttachments(repo, api, 'rec1', 'teamDayWork', false)).toEqual([]);
    // A second photo in the answer shows that the filter drops the marked client id alone and not
    // the whole server list.
    const withOther = scriptedApi(() => [serverItem(UUID_B), serverItem(UUID_A)]);
    expect(
      (await loadRecordAttachments(repo, withOther.api, 'rec1', 'teamDayWork', false)).map(
        (a) => a.clientUuid,
      ),
    ).toEqual([UUID_A]);
  });
});

describe('removal survives the server copy', () => {
  // Dated one hour before the frozen clock, so an applied copy is older than a photo inserted on
  // the device during the test.
  const remoteCopy = (clientUuid: string) => ({
    clientUuid,
    bizType: 'personal_day_work_record',
    bizClientUuid: 'rec1',
    objectKey: `key-${clientUuid}`,
    mimeType: 'image/jpeg',
    sizeBytes: 10,
    watermarkJson: null,
    createdAt: new Date(FROZEN_NOW - 3600_000),
    updatedAt: new Date(FROZEN_NOW - 3600_000),
  });

  it.each([
    ['a photo taken on this device', true],
    ['a photo known only from the server', false],
  ])('%s stays removed after the copy is applied again', async (_name, local) => {
    const repo = await openWithFiles();
    if (local) {
      await repo.insertUploadedAttachment({
        bizType: 'dayWork',
        bizClientUuid: 'rec1',
        localPath: '/p.jpg',
        mimeType: 'image/jpeg',
        objectKey: `key-${UUID_A}`,
        source: 'camera',
        watermarkJson: null,
        clientUuid: UUID_A,
      });
    }
    await repo.upsertRemoteAttachment(remoteCopy(UUID_A));
    await repo.upsertRemoteAttachment(remoteCopy(UUID_B));
    const server = scriptedApi(() => [serverItem(UUID_A), serverItem(UUID_B)]);
    const before = await loadRecordAttachments(repo, server.api, 'rec1', 'dayWork', false);
    // Sorted because the order depends on the case. With a device row, photo A takes that row's
    // later time and follows B; without one, both copies share a time and A comes first by rowid.
    expect(before.map((a) => a.clientUuid).sort()).toEqual([UUID_A, UUID_B]);

    await repo.markAttachmentDeleted(UUID_A, 'dayWork', 'rec1');
    // Two rows are expected in both cases. The marker under the plain id either overwrites the
    // device row or is newly inserted, and the separate update reaches the "remote-" row.
    expect(
      await ledger.rows(
        'SELECT id, upload_status FROM local_attachments WHERE client_uuid = ? ORDER BY id',
        [UUID_A],
      ),
    ).toEqual([
      { id: UUID_A, upload_status: 'deleted' },
      { id: `remote-${UUID_A}`, upload_status: 'deleted' },
    ]);
    // On conflict the upsert overwrites upload_status, so without its lookup of a deleted row for
    // this client id the copy would return to 'uploaded'.
    await repo.upsertRemoteAttachment(remoteCopy(UUID_A));
    expect(
      await ledger.rows('SELECT upload_status FROM local_attachments WHERE id = ?', [
        `remote-${UUID_A}`,
      ]),
    ).toEqual([{ upload_status: 'deleted' }]);

    expect((await repo.listLocalAttachments('dayWork', 'rec1')).map((a) => a.id)).toEqual([
      `remote-${UUID_B}`,
    ]);
    // The scripted server still lists photo A, so here it is the set of deleted ids that keeps it
    // out of the merge.
    expect(
      (await loadRecordAttachments(repo, server.api, 'rec1', 'dayWork', false)).map(
        (a) => a.clientUuid,
      ),
    ).toEqual([UUID_B]);
    // A guest's personal list is the local rows alone, and the photo is not among them either.
    expect(
      (await loadRecordAttachments(repo, server.api, 'rec1', 'dayWork', true)).map(
        (a) => a.clientUuid,
      ),
    ).toEqual([UUID_B]);
  });
});

describe('the list of a record', () => {
  // The type, source and thumbnail differ from the fallbacks used for server-only photos
  // (image/jpeg, camera, null), so each merged field reveals where it came from.
  async function withLocalPhoto() {
    const repo = await openWithFiles({ '/p.jpg': 500 });
    await repo.insertUploadedAttachment({
      bizType: 'dayWork',
      bizClientUuid: 'rec1',
      localPath: '/p.jpg',
      mimeType: 'image/png',
      objectKey: 'local-key',
      source: 'album',
      watermarkJson: '{"w":1}',
      clientUuid: UUID_A,
      thumbPath: '/thumb.jpg',
    });
    return repo;
  }

  it('lists only local rows for a guest personal record, without asking the server', async () => {
    const repo = await withLocalPhoto();
    const server = scriptedApi(() => [serverItem(UUID_B)]);
    const list = await loadRecordAttachments(repo, server.api, 'rec1', 'dayWork', true);
    expect(list.map((a) => a.id)).toEqual([UUID_A]);
    // The stored text of dayWork starts with 'personal_', so for a guest the function returns
    // before the fetch.
    expect(server.calls).toEqual([]);
  });

  it('lays the server list over the local rows; server-only photos sort first; items without url are left out', async () => {
    const repo = await withLocalPhoto();
    // The first item tests field-by-field precedence: its key replaces the local one, 12.9 is cut
    // to 12, and the null type and absent watermark fall back to the local row. The next four are
    // skipped for an empty url, no url, no client id and not being an object, without stopping the
    // loop, so the last item is still merged.
    const server = scriptedApi(() => [
      serverItem(UUID_A, { objectKey: 'server-key', sizeBytes: 12.9, mimeType: null }),
      { clientUuid: 'c'.repeat(32), url: '' },
      { clientUuid: 'd'.repeat(32) },
      { url: 'https://img.test/nobody' },
      'not a map',
      serverItem(UUID_B, { mimeType: 'image/webp', watermarkJson: '{"s":1}' }),
    ]);
    const list = await loadRecordAttachments(repo, server.api, 'rec1', 'dayWork', false);
    // The server is asked with the stored text of the biz type, not the member name.
    expect(server.calls).toEqual([['rec1', 'personal_day_work_record']]);
    // Photo B is last in the answer but first here: with no local row its date is the epoch, and
    // the result is sorted by date.
    expect(list).toEqual([
      {
        id: UUID_B,
        clientUuid: UUID_B,
        localPath: '',
        thumbPath: null,
        objectKey: null,
        mimeType: 'image/webp',
        sizeBytes: null,
        source: 'camera',
        watermarkJson: '{"s":1}',
        error: null,
        url: `https://img.test/${UUID_B}`,
        createdAt: new Date(0),
      },
      {
        id: UUID_A,
        clientUuid: UUID_A,
        localPath: '/p.jpg',
        thumbPath: '/thumb.jpg',
        objectKey: 'server-key',
        mimeType: 'image/png',
        sizeBytes: 12,
        source: 'album',
        watermarkJson: '{"w":1}',
        error: null,
        url: `https://img.test/${UUID_A}`,
        createdAt: new Date(NOW_SECONDS * 1000),
      },
    ]);
  });

  // In the first case B is merged, then the text '12' throws and ends the loop, so the item after
  // it is never reached. The second case fails before any item is merged.
  it.each([
    [
      'a size that is not a number',
      () => [
        serverItem(UUID_B),
        serverItem('e'.repeat(32), { sizeBytes: '12' }),
        serverItem('f'.repeat(32)),
      ],
    ],
    ['no network', () => new Error('网络连接失败')],
  ])(
    'with %s shows what was merged so far, or fails when the record has no local row',
    async (_name, answer) => {
      const repo = await withLocalPhoto();
      const server = scriptedApi(answer);
      const list = await loadRecordAttachments(repo, server.api, 'rec1', 'dayWork', false);
      const expected = answer() instanceof Error ? [UUID_A] : [UUID_B, UUID_A];
      expect(list.map((a) => a.clientUuid)).toEqual(expected);
      // Nothing is stored under 'other', so the error is rethrown, even in the first case where B
      // had already been merged.
      await expect(
        loadRecordAttachments(repo, server.api, 'other', 'dayWork', false),
      ).rejects.toThrow();
    },
  );
});

describe('the attachment list client', () => {
  function clientAnswering(body: unknown) {
    const seen: InternalAxiosRequestConfig[] = [];
    // Stands in for the network below the real ApiClient and keeps each request configuration. The
    // HTTP status is 200 for any body, so a failure in these cases can only come from the body.
    const adapter: AxiosAdapter = async (config) => {
      seen.push(config);
      return { status: 200, statusText: '', headers: {}, config, data: body };
    };
    const client = new ApiClient({
      apiBaseUrl: 'https://api.example.test',
      deviceIdentity: {
        deviceIdOf: async () => 'device-1',
        devicePlatformOf: async () => 'android',
      },
      tokenStore: {
        // Each read gives null and the writes do nothing, so these cases run without a session.
        readAccessToken: async () => null,
        cachedSignSecret: async () => null,
        readRefreshToken: async () => null,
        readUserId: async () => null,
        storeRefreshedTokens: async () => {},
        clearSession: async () => {},
      },
      notifySessionExpired: () => {},
      adapter,
    });
    return { api: new HttpAttachmentApiClient(client), seen };
  }

  it('asks for the record and hands out the data list', async () => {
    const { api, seen } = clientAnswering({ code: 0, message: 'ok', data: [serverItem(UUID_A)] });
    expect(await api.fetchRemoteAttachments('rec/1', 'team_loan_record')).toEqual([
      serverItem(UUID_A),
    ]);
    // The id 'rec/1' contains a slash to show that it travels as a query parameter and leaves the
    // path unchanged. The single entry also proves that one request was sent.
    expect(seen.map((c) => [c.method, c.url, c.params])).toEqual([
      ['get', '/api/v1/attachments', { bizType: 'team_loan_record', bizClientUuid: 'rec/1' }],
    ]);
  });

  it.each([
    ['an absent data list is empty', { code: 0, message: 'ok' }, []],
    ['a code other than 0 is the API error', { code: 40401, message: '记录不存在' }, RequestError],
  ])('%s', async (_name, body, expected) => {
    const { api } = clientAnswering(body);
    // The expected column holds either the resulting list or an error class, and this test tells
    // them apart.
    if (Array.isArray(expected))
      expect(await api.fetchRemoteAttachments('r', 'personal_loan_record')).toEqual(expected);
    else
      await expect(api.fetchRemoteAttachments('r', 'personal_loan_record')).rejects.toBeInstanceOf(
        expected,
      );
  });
});

describe('attachment vocabularies', () => {
  // The first three texts include the older short forms, and the next two are stored texts.
  // 'toString' guards the own-property check: a plain lookup would find the function every object
  // inherits and return it as a biz type.
  it.each<[string | null, LedgerAttachmentBizType]>([
    ['work', 'dayWork'],
    ['loan', 'loan'],
    ['settlement', 'settlement'],
    ['team_loan_record', 'teamLoan'],
    ['personal_quantity_work_record', 'quantityWork'],
    ['subsidy', 'dayWork'],
    ['toString', 'dayWork'],
    [null, 'dayWork'],
  ])('biz type %s reads as %s', (text, member) => {
    expect(parseAttachmentBizType(text)).toBe(member);
  });

  // 'remote' is what upsertRemoteAttachment stores as source. Since 'deleted' is lost when parsed,
  // code that must recognise a removed photo has to compare the stored text itself, as the storage
  // queries do.
  it('reads the remote source as album and the deleted marker as pending', () => {
    expect([parseAttachmentSource('remote'), parseAttachmentSource('camera')]).toEqual([
      'album',
      'camera',
    ]);
    expect([parseAttachmentUploadStatus('deleted'), parseAttachmentUploadStatus('failed')]).toEqual(
      ['pending', 'failed'],
    );
  });
});
