import {
  and,
  ColumnValue,
  LocalAttachmentsCompanion,
  type LocalAttachment,
} from '../../../database';
import { toEpochSeconds } from '../../../shared';
import {
  EntityType,
  LedgerAttachmentBizType,
  LedgerAttachmentSource,
  LedgerAttachmentUploadStatus,
} from '../../../model';
import type { LedgerTx, RepositoryCore } from '../repository-core';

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
  if (text != null && Object.prototype.hasOwnProperty.call(OLDER_BIZ_TYPES, text))
    return OLDER_BIZ_TYPES[text]!;
  return LedgerAttachmentBizType.parse(text);
}

export function parseAttachmentSource(text: string | null | undefined): LedgerAttachmentSource {
  return LedgerAttachmentSource.parse(text);
}

/** The marker "deleted" reads as pending. */
export function parseAttachmentUploadStatus(
  text: string | null | undefined,
): LedgerAttachmentUploadStatus {
  return LedgerAttachmentUploadStatus.parse(text);
}

export function ledgerAttachmentOfRow(row: LocalAttachment): LedgerAttachment {
  return {
    id: row.id,
    clientUuid: row.clientUuid,
    localPath: row.localPath,
    thumbPath: row.thumbPath,
    objectKey: row.objectKey,
    mimeType: row.mimeType,
    sizeBytes: row.sizeBytes,
    source: parseAttachmentSource(row.source),
    watermarkJson: row.watermarkJson,
    error: row.error,
    url: null,
    createdAt: new Date(row.createdAt),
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
    private readonly deletions: {
      recordDeletionChange(entityType: string, id: string, at: Date, tx?: LedgerTx): Promise<void>;
    },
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

  private async insertUploaded(
    input: UploadedAttachmentInput,
    tx: LedgerTx,
  ): Promise<LedgerAttachment> {
    const id = input.clientUuid ?? this.core.newEntityId();
    const now = this.core.now();
    const sizeBytes = await this.fileLength(input.localPath);
    const thumbPath = input.thumbPath ?? null;
    await tx.insert(
      this.core.database.localAttachments,
      LocalAttachmentsCompanion.insert({
        id,
        clientUuid: id,
        bizType: LedgerAttachmentBizType.storedText(input.bizType),
        bizClientUuid: input.bizClientUuid,
        localPath: input.localPath,
        thumbPath: ColumnValue.of(thumbPath),
        objectKey: ColumnValue.of(input.objectKey),
        mimeType: input.mimeType,
        sizeBytes: ColumnValue.of(sizeBytes),
        source: LedgerAttachmentSource.storedText(input.source),
        watermarkJson: ColumnValue.of(input.watermarkJson),
        uploadStatus: ColumnValue.of(LedgerAttachmentUploadStatus.storedText('uploaded')),
        createdAt: now.getTime(),
        updatedAt: now.getTime(),
      }),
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
  async markAttachmentDeleted(
    clientUuid: string,
    bizType: LedgerAttachmentBizType,
    recordId: string,
    tx?: LedgerTx,
  ): Promise<void> {
    const now = this.core.now();
    const table = this.core.database.localAttachments;
    await this.core.write(tx, async (w) => {
      await w.insertOrUpdate(
        table,
        LocalAttachmentsCompanion.insert({
          id: clientUuid,
          clientUuid,
          bizType: LedgerAttachmentBizType.storedText(bizType),
          bizClientUuid: recordId,
          localPath: '',
          mimeType: 'image/jpeg',
          source: 'album',
          uploadStatus: ColumnValue.of(ATTACHMENT_DELETED_STATUS),
          createdAt: now.getTime(),
          updatedAt: now.getTime(),
        }),
      );
      await w.update(
        table,
        new LocalAttachmentsCompanion({
          uploadStatus: ColumnValue.of(ATTACHMENT_DELETED_STATUS),
          updatedAt: ColumnValue.of(now.getTime()),
        }),
        and(table.c.clientUuid.equals(clientUuid), table.c.id.notEquals(clientUuid)),
      );
      await this.deletions.recordDeletionChange(EntityType.attachment, clientUuid, now, w);
    });
  }

  /**
   * The live photos of a record, oldest first. A photo with any "deleted" row
   * is left out, so a server copy applied after the removal does not bring it back.
   */
  async listLocalAttachments(
    bizType: LedgerAttachmentBizType,
    bizClientUuid: string,
    tx?: LedgerTx,
  ): Promise<LedgerAttachment[]> {
    const table = this.core.database.localAttachments;
    const rows = await this.core.on(tx).selectRows(
      `SELECT a.* FROM local_attachments AS a
       WHERE a.biz_type = ? AND a.biz_client_uuid = ? AND a.upload_status IS NOT ?
         AND NOT EXISTS (SELECT 1 FROM local_attachments AS d WHERE d.client_uuid = a.client_uuid AND d.upload_status = ?)
       ORDER BY a.created_at ASC, a.rowid`,
      [
        LedgerAttachmentBizType.storedText(bizType),
        bizClientUuid,
        ATTACHMENT_DELETED_STATUS,
        ATTACHMENT_DELETED_STATUS,
      ],
    );
    return rows.map((row) => ledgerAttachmentOfRow(table.map(row)));
  }

  /** The client ids of every removed photo, over all records. */
  async deletedAttachmentIds(tx?: LedgerTx): Promise<Set<string>> {
    const table = this.core.database.localAttachments;
    const rows = await this.core
      .on(tx)
      .select(table, { where: table.c.uploadStatus.equals(ATTACHMENT_DELETED_STATUS) });
    return new Set(rows.map((r) => r.clientUuid));
  }

  /**
   * Writes the server's copy of a photo under "remote-" + its client id, for
   * the sync layer. A photo the user removed stays removed: when any row of
   * its client id is "deleted", the copy is written as "deleted" too.
   */
  async upsertRemoteAttachment(row: RemoteAttachmentRow, tx?: LedgerTx): Promise<void> {
    const id = REMOTE_ATTACHMENT_ID_PREFIX + row.clientUuid;
    await this.core.write(tx, async (w) => {
      const table = this.core.database.localAttachments;
      const [removed] = await w.select(table, {
        where: and(
          table.c.clientUuid.equals(row.clientUuid),
          table.c.uploadStatus.equals(ATTACHMENT_DELETED_STATUS),
        ),
        limit: 1,
      });
      const status = removed
        ? ATTACHMENT_DELETED_STATUS
        : LedgerAttachmentUploadStatus.storedText('uploaded');
      // Hand-written so that a conflict keeps the row's local path, which the typed upsert would overwrite.
      await w.executeWrite(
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
          toEpochSeconds(row.createdAt.getTime()),
          toEpochSeconds(row.updatedAt.getTime()),
        ],
        [],
      );
    });
  }
}
