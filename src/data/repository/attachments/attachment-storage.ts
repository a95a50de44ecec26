import type { SqlRow } from '../../../platform/sqlite';
import { fromEpochSeconds } from '../../../shared';
import { EntityType } from '../../model/entity-types';
import { LedgerAttachmentBizType, LedgerAttachmentSource, LedgerAttachmentUploadStatus } from '../../model/enumerations';
import type { LedgerTx, RepositoryCore } from '../repository-core';
import { readNumberOrNull, readText, readTextOrNull, sqlTime } from '../sql-values';

/** One photo of a record, from its local row, the server's list, or both. */
export interface LedgerAttachment {
  /** The row id; for a photo known only from the server, its client id. */
  readonly id: string;
  readonly clientUuid: string;
  /** Empty for a photo known only from the server. */
  readonly localPath: string;
  readonly thumbPath: string | null;
  readonly objectKey: string | null;
  readonly mimeType: string;
  readonly sizeBytes: number | null;
  readonly source: LedgerAttachmentSource;
  readonly watermarkJson: string | null;
  readonly error: string | null;
  /** Where the photo is loaded from; only the server's list gives one. */
  readonly url: string | null;
  readonly createdAt: Date;
}

/** A photo chosen for a record. */
export interface AttachmentDraft {
  readonly localPath: string;
  readonly mimeType: string;
  readonly source: LedgerAttachmentSource;
  readonly watermarkJson: string | null;
}

/** The result of storing and uploading one draft. */
export interface UploadedPhoto {
  readonly localPath: string;
  readonly objectKey: string;
}

/** The length of a stored file in bytes; null when the file system refuses (missing, unreadable). */
export type FileLengthReader = (path: string) => Promise<number | null>;

/** The upload status text of a removed photo, outside the upload status members. */
export const ATTACHMENT_DELETED_STATUS = 'deleted';

/** The id prefix of an attachment row applied from the server. */
export const REMOTE_ATTACHMENT_ID_PREFIX = 'remote-';

const OLDER_BIZ_TYPES: Readonly<Record<string, LedgerAttachmentBizType>> = {
  work: 'dayWork',
  loan: 'loan',
  settlement: 'settlement',
};

/** A stored biz type text, older texts included; anything else reads as dayWork. */
export function parseAttachmentBizType(text: string | null | undefined): LedgerAttachmentBizType {
  if (text != null && Object.prototype.hasOwnProperty.call(OLDER_BIZ_TYPES, text)) return OLDER_BIZ_TYPES[text]!;
  return LedgerAttachmentBizType.parse(text);
}

export function parseAttachmentSource(text: string | null | undefined): LedgerAttachmentSource {
  return LedgerAttachmentSource.parse(text);
}

/** The marker "deleted" reads as pending. */
export function parseAttachmentUploadStatus(text: string | null | undefined): LedgerAttachmentUploadStatus {
  return LedgerAttachmentUploadStatus.parse(text);
}

export function ledgerAttachmentOfRow(row: SqlRow): LedgerAttachment {
  return {
    id: readText(row.id),
    clientUuid: readText(row.client_uuid),
    localPath: readText(row.local_path),
    thumbPath: readTextOrNull(row.thumb_path),
    objectKey: readTextOrNull(row.object_key),
    mimeType: readText(row.mime_type),
    sizeBytes: readNumberOrNull(row.size_bytes),
    source: parseAttachmentSource(readTextOrNull(row.source)),
    watermarkJson: readTextOrNull(row.watermark_json),
    error: readTextOrNull(row.error),
    url: null,
    createdAt: fromEpochSeconds(readNumberOrNull(row.created_at) ?? 0),
  };
}

/** The columns of a photo row as the sync layer receives them from the server. */
export interface RemoteAttachmentRow {
  readonly clientUuid: string;
  readonly bizType: string;
  readonly bizClientUuid: string;
  readonly objectKey: string | null;
  readonly mimeType: string;
  readonly sizeBytes: number | null;
  readonly watermarkJson: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/**
 * What the ledger keeps of the photos of its records: a row per uploaded
 * photo, a "deleted" marker per removed one, and the local list of a record.
 * A photo's rows share its client id: the device's own row has it as its id,
 * the row applied from the server has "remote-" before it.
 */
/** One uploaded photo to write as an attachment row. */
export interface UploadedAttachmentInput {
  bizType: LedgerAttachmentBizType;
  bizClientUuid: string;
  localPath: string;
  mimeType: string;
  objectKey: string;
  source: LedgerAttachmentSource;
  watermarkJson: string | null;
  clientUuid?: string | null;
  thumbPath?: string | null;
}

export class AttachmentStorage {
  constructor(
    private readonly core: RepositoryCore,
    private readonly deletions: { recordDeletionChange(entityType: string, id: string, at: Date, tx?: LedgerTx): Promise<void> },
    private readonly fileLength: FileLengthReader,
  ) {}

  /** One row per uploaded draft, in draft order; drafts without an upload are skipped. */
  async addUploadedPhotoAttachments(
    bizType: LedgerAttachmentBizType,
    recordId: string,
    photos: readonly AttachmentDraft[],
    uploads: ReadonlyMap<string, UploadedPhoto>,
    tx?: LedgerTx,
  ): Promise<void> {
    for (const draft of photos) {
      const upload = uploads.get(draft.localPath);
      if (!upload) continue;
      await this.core.write(tx, (w) =>
        this.insertUploadedAttachment(
          {
            bizType,
            bizClientUuid: recordId,
            localPath: upload.localPath,
            mimeType: draft.mimeType,
            objectKey: upload.objectKey,
            source: draft.source,
            watermarkJson: draft.watermarkJson,
          },
          w,
        ),
      );
    }
  }

  /** Writes the row of one uploaded photo and records its change, in the caller's transaction or one of its own. */
  async insertUploadedAttachment(
    input: UploadedAttachmentInput,
    tx?: LedgerTx,
  ): Promise<LedgerAttachment> {
    return this.core.write(tx, (w) => this.insertUploaded(input, w));
  }

  private async insertUploaded(input: UploadedAttachmentInput, tx: LedgerTx): Promise<LedgerAttachment> {
    const id = input.clientUuid ?? this.core.newEntityId();
    const now = this.core.now();
    const sizeBytes = await this.fileLength(input.localPath);
    const thumbPath = input.thumbPath ?? null;
    await this.core.run(
      tx,
      'INSERT INTO local_attachments (id, client_uuid, biz_type, biz_client_uuid, local_path, thumb_path, object_key, mime_type, size_bytes, source, watermark_json, upload_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        id,
        id,
        LedgerAttachmentBizType.storedText(input.bizType),
        input.bizClientUuid,
        input.localPath,
        thumbPath,
        input.objectKey,
        input.mimeType,
        sizeBytes,
        LedgerAttachmentSource.storedText(input.source),
        input.watermarkJson,
        LedgerAttachmentUploadStatus.storedText('uploaded'),
        sqlTime(now),
        sqlTime(now),
      ],
    );
    await this.core.recordChange(tx, EntityType.attachment, id, now, { clientUuid: id });
    return {
      id,
      clientUuid: id,
      localPath: input.localPath,
      thumbPath,
      objectKey: input.objectKey,
      mimeType: input.mimeType,
      sizeBytes,
      source: input.source,
      watermarkJson: input.watermarkJson,
      error: null,
      url: null,
      createdAt: now,
    };
  }

  /**
   * The editor removed a saved photo: the row with the client id becomes the
   * "deleted" marker (written when there is none), and every other row of the
   * photo (the one applied from the server) is marked deleted as well, so the
   * photo stays removed whichever row the list meets first.
   */
  async markAttachmentDeleted(clientUuid: string, bizType: LedgerAttachmentBizType, recordId: string, tx?: LedgerTx): Promise<void> {
    const now = this.core.now();
    const at = sqlTime(now);
    await this.core.write(tx, async (w) => {
      await this.core.run(
        w,
        `INSERT INTO local_attachments (id, client_uuid, biz_type, biz_client_uuid, local_path, mime_type, source, upload_status, created_at, updated_at)
         VALUES (?, ?, ?, ?, '', 'image/jpeg', 'album', ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET client_uuid = excluded.client_uuid, biz_type = excluded.biz_type,
           biz_client_uuid = excluded.biz_client_uuid, local_path = '', mime_type = 'image/jpeg', source = 'album',
           upload_status = excluded.upload_status, created_at = excluded.created_at, updated_at = excluded.updated_at`,
        [clientUuid, clientUuid, LedgerAttachmentBizType.storedText(bizType), recordId, ATTACHMENT_DELETED_STATUS, at, at],
      );
      await this.core.run(w, 'UPDATE local_attachments SET upload_status = ?, updated_at = ? WHERE client_uuid = ? AND id <> ?', [
        ATTACHMENT_DELETED_STATUS,
        at,
        clientUuid,
        clientUuid,
      ]);
      await this.deletions.recordDeletionChange(EntityType.attachment, clientUuid, now, w);
    });
  }

  /**
   * The live photos of a record, oldest first. A photo with any "deleted" row
   * is left out, so a server copy applied after the removal does not bring it back.
   */
  async listLocalAttachments(bizType: LedgerAttachmentBizType, bizClientUuid: string, tx?: LedgerTx): Promise<LedgerAttachment[]> {
    const rows = await this.core.select(
      tx,
      `SELECT a.* FROM local_attachments AS a
       WHERE a.biz_type = ? AND a.biz_client_uuid = ? AND a.upload_status IS NOT ?
         AND NOT EXISTS (SELECT 1 FROM local_attachments AS d WHERE d.client_uuid = a.client_uuid AND d.upload_status = ?)
       ORDER BY a.created_at ASC, a.rowid`,
      [LedgerAttachmentBizType.storedText(bizType), bizClientUuid, ATTACHMENT_DELETED_STATUS, ATTACHMENT_DELETED_STATUS],
    );
    return rows.map(ledgerAttachmentOfRow);
  }

  /** The client ids of every removed photo, over all records. */
  async deletedAttachmentIds(tx?: LedgerTx): Promise<Set<string>> {
    const rows = await this.core.select(tx, 'SELECT DISTINCT client_uuid FROM local_attachments WHERE upload_status = ?', [ATTACHMENT_DELETED_STATUS]);
    return new Set(rows.map((r) => readText(r.client_uuid)));
  }

  /**
   * Writes the server's copy of a photo under "remote-" + its client id, for
   * the sync layer. A photo the user removed stays removed: when any row of
   * its client id is "deleted", the copy is written as "deleted" too.
   */
  async upsertRemoteAttachment(row: RemoteAttachmentRow, tx?: LedgerTx): Promise<void> {
    const id = REMOTE_ATTACHMENT_ID_PREFIX + row.clientUuid;
    await this.core.write(tx, async (w) => {
      const removed = await this.core.selectOne(w, 'SELECT 1 AS hit FROM local_attachments WHERE client_uuid = ? AND upload_status = ? LIMIT 1', [
        row.clientUuid,
        ATTACHMENT_DELETED_STATUS,
      ]);
      const status = removed ? ATTACHMENT_DELETED_STATUS : LedgerAttachmentUploadStatus.storedText('uploaded');
      await this.core.run(
        w,
        `INSERT INTO local_attachments (id, client_uuid, biz_type, biz_client_uuid, local_path, object_key, mime_type, size_bytes, source, watermark_json, upload_status, created_at, updated_at)
         VALUES (?, ?, ?, ?, '', ?, ?, ?, 'remote', ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET client_uuid = excluded.client_uuid, biz_type = excluded.biz_type,
           biz_client_uuid = excluded.biz_client_uuid, object_key = excluded.object_key, mime_type = excluded.mime_type,
           size_bytes = excluded.size_bytes, source = 'remote', watermark_json = excluded.watermark_json,
           upload_status = excluded.upload_status, created_at = excluded.created_at, updated_at = excluded.updated_at`,
        [
          id,
          row.clientUuid,
          row.bizType,
          row.bizClientUuid,
          row.objectKey,
          row.mimeType,
          row.sizeBytes,
          row.watermarkJson,
          status,
          sqlTime(row.createdAt),
          sqlTime(row.updatedAt),
        ],
      );
    });
  }
}
