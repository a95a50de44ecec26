/*
 * Checks the pure functions that validate and parse backup replies, with plain objects and no API
 * client. The first group covers pages and receipts, which must agree with what was requested; the
 * second covers metadata, entity rows and replacement paths. Error types and message texts are
 * both part of what is tested, since the messages are meant for the user.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../net';
import {
  BackupFormatError,
  checkChangeFeedPage,
  checkCommitReceipt,
  checkPageReceipt,
  checkReplacementReceipt,
  checkSnapshotPage,
  parseBackupChange,
  parseBackupMeta,
  parseSnapshotRecord,
  replacementPath,
} from './backup-api-client';

/**
 * Each expect calls work again, so it must be repeatable; the first checks the error class, the
 * second that the message contains the text.
 */
const fails = (work: () => unknown, message: string) => {
  expect(work).toThrow(BackupFormatError);
  expect(work).toThrow(message);
};

describe('the reply rules', () => {
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['a last page', { version: 4, records: [], nextCursor: null, hasMore: false }, null, null],
    [
      'a version as text',
      { version: '4', records: [{}], nextCursor: 'c1', hasMore: true },
      null,
      null,
    ],
    [
      'another version',
      { version: 5, records: [], nextCursor: null, hasMore: false },
      null,
      '恢复版本不一致',
    ],
    [
      'more without a cursor',
      { version: 4, records: [], nextCursor: null, hasMore: true },
      null,
      '恢复分页进度无效',
    ],
    [
      'more with the cursor sent',
      { version: 4, records: [], nextCursor: 'c1', hasMore: true },
      'c1',
      '恢复分页进度无效',
    ],
  ])('snapshot page: %s', (_name, data, cursor, message) => {
    // Each row is checked against requested version 4. With hasMore set, the next cursor must
    // exist and differ from the one sent, or paging would ask for the same page again.
    if (message) fails(() => checkSnapshotPage(data, 4, cursor), message);
    else expect(checkSnapshotPage(data, 4, cursor).version).toBe(4);
  });

  // Batch versions must follow afterVersion without holes: after 2 come 3, 4, 5. In the gap row
  // the second batch should be 2 + 1 + 1 = 4 but is 5.
  const batch = (version: number | string) => ({ version, changes: [] });
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'all batches',
      {
        fromVersion: 2,
        toVersion: 5,
        batches: [batch(3), batch(4), batch(5)],
        nextVersion: 5,
        hasMore: false,
      },
      null,
    ],
    [
      'a first page',
      { fromVersion: '2', toVersion: '5', batches: [batch('3')], nextVersion: '3', hasMore: true },
      null,
    ],
    [
      'another range',
      { fromVersion: 1, toVersion: 5, batches: [batch(2)], nextVersion: 2, hasMore: true },
      '拉取版本不一致',
    ],
    [
      'a gap',
      {
        fromVersion: 2,
        toVersion: 5,
        batches: [batch(3), batch(5)],
        nextVersion: 5,
        hasMore: false,
      },
      '拉取批次不连续',
    ],
    [
      'no batch',
      { fromVersion: 2, toVersion: 5, batches: [], nextVersion: 2, hasMore: true },
      '拉取进度无效',
    ],
    [
      'past toVersion',
      {
        fromVersion: 2,
        toVersion: 3,
        batches: [batch(3), batch(4)],
        nextVersion: 4,
        hasMore: false,
      },
      '拉取进度无效',
    ],
    [
      'a wrong nextVersion',
      { fromVersion: 2, toVersion: 5, batches: [batch(3)], nextVersion: 4, hasMore: true },
      '拉取进度无效',
    ],
    [
      'hasMore at the end',
      { fromVersion: 2, toVersion: 3, batches: [batch(3)], nextVersion: 3, hasMore: true },
      '拉取进度无效',
    ],
    [
      'no hasMore before the end',
      { fromVersion: 2, toVersion: 5, batches: [batch(3)], nextVersion: 3, hasMore: false },
      '拉取进度无效',
    ],
  ])('change-feed page: %s', (_name, data, message) => {
    // The request is always for changes after 2, up to 3 for rows that end at 3 and up to 5
    // otherwise. hasMore must be true exactly when the last batch is below that end: a last batch
    // of 3 needs true for 5 and false for 3.
    if (message)
      fails(() => checkChangeFeedPage(data, 2, Number(data.toVersion) === 3 ? 3 : 5), message);
    else expect(checkChangeFeedPage(data, 2, 5).nextVersion).toBe(Number(data.nextVersion));
  });

  it('receipts must name what was sent and the next version', () => {
    // A commit based on version 7 must produce 8, whether sent as text or number; 9 would mean a
    // version in between that this client has not seen.
    expect(checkCommitReceipt({ version: '8', requestId: 'r' }, 'r', 7)).toBe(8);
    fails(() => checkCommitReceipt({ version: 9, requestId: 'r' }, 'r', 7), '备份回执不一致');
    fails(() => checkCommitReceipt({ version: 8, requestId: 'q' }, 'r', 7), '备份回执不一致');
    const text = '{"records":[]}';
    expect(() =>
      checkPageReceipt({ pageIndex: 2, pageHash: sha256Hex(text) }, 2, text),
    ).not.toThrow();
    fails(
      () => checkPageReceipt({ pageIndex: 1, pageHash: sha256Hex(text) }, 2, text),
      '上传页面回执不一致',
    );
    // The digest is compared as exact text, so the same hash in upper case is refused.
    fails(
      () => checkPageReceipt({ pageIndex: 2, pageHash: sha256Hex(text).toUpperCase() }, 2, text),
      '上传页面回执不一致',
    );
    // Expected version 2 gives 3, and both the replacement id and the request id must match.
    expect(
      checkReplacementReceipt({ version: 3, replacementId: 'x', requestId: 'c' }, 'x', 'c', 2),
    ).toBe(3);
    fails(
      () =>
        checkReplacementReceipt({ version: 3, replacementId: 'y', requestId: 'c' }, 'x', 'c', 2),
      '覆盖回执不一致',
    );
  });
});

describe('parsing', () => {
  const meta = {
    version: '3',
    maxRequestBytes: 1000,
    minAvailableVersion: 1,
    maxChangesPerCommit: 50,
    maxChangeBytes: 100,
  };

  it('reads the metadata, versions as text or numbers', () => {
    // The text version becomes the number 3, and the commit time 12.7 is cut to 12.
    expect(parseBackupMeta({ ...meta, lastCommitAt: 12.7, activeReplacementId: 'r' })).toEqual({
      version: 3,
      maxRequestBytes: 1000,
      minAvailableVersion: 1,
      maxChangesPerCommit: 50,
      maxChangeBytes: 100,
      lastCommitAt: 12,
      activeReplacementId: 'r',
    });
    // The commit time is optional information: text in its place gives null instead of an error,
    // as does a missing replacement id.
    expect(parseBackupMeta({ ...meta, lastCommitAt: '12' })).toMatchObject({
      lastCommitAt: null,
      activeReplacementId: null,
    });
  });

  // Versions may be decimal text and fail with BackupFormatError; limits must be integer numbers
  // and fail with TypeError, so '1000' is refused even though it reads as a number.
  it.each([
    ['a version that is no integer', { ...meta, version: '3.5' }, BackupFormatError],
    ['a limit given as text', { ...meta, maxRequestBytes: '1000' }, TypeError],
    ['a fractional limit', { ...meta, maxChangeBytes: 1.5 }, TypeError],
  ])('refuses metadata with %s', (_name, data, type) => {
    expect(() => parseBackupMeta(data)).toThrow(type);
  });

  it('takes the first key value as the entity id, a number as its text', () => {
    // The name of the key field is not looked at, only its first value, and 5 becomes '5' so that
    // ids are always text.
    expect(
      parseBackupChange({
        entityType: 'WORKMATE',
        key: { clientUuid: 5 },
        action: 'DELETE',
        data: null,
      }),
    ).toEqual({
      entityType: 'WORKMATE',
      entityId: '5',
      isDelete: true,
      data: null,
    });
    // Snapshot records carry no action and are never deletions.
    expect(
      parseSnapshotRecord({ entityType: 'WORKMATE', key: { clientUuid: 'w' }, data: { a: 1 } }),
    ).toMatchObject({ isDelete: false });
    // Null data is accepted in a change, as the deletion above shows, but a snapshot record must
    // bring its row.
    expect(() =>
      parseSnapshotRecord({ entityType: 'WORKMATE', key: { clientUuid: 'w' }, data: null }),
    ).toThrow(BackupFormatError);
  });

  it('puts a replacement id into a path only when it looks like an id', () => {
    expect(replacementPath('0b6f3f1e-1a2b-4c3d-8e9f-001122334455', 'commit')).toBe(
      '/api/v1/data-backup/replacements/0b6f3f1e-1a2b-4c3d-8e9f-001122334455/commit',
    );
    // Only letters, digits and hyphens pass, up to 64 characters, so an id cannot add path
    // segments or a query; 65 letters are one too many.
    for (const id of ['../auth/me', 'a/b', 'a?b', '', 'x'.repeat(65)])
      expect(() => replacementPath(id, 'commit')).toThrow(BackupFormatError);
  });
});
