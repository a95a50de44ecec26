import { isJsonObject } from '../../../net';
import type { AttachmentApiClient } from './attachment-api-client';
import type { LedgerAttachment } from './attachment-storage';
import { LedgerAttachmentBizType } from '../../../model';

/** Where the record's photo lists come from. */
export interface RecordAttachmentSources {
  listLocalAttachments(
    bizType: LedgerAttachmentBizType,
    bizClientUuid: string,
  ): Promise<LedgerAttachment[]>;
  deletedAttachmentIds(): Promise<Set<string>>;
}

/** A field of a server item: absent or null gives null; a value of another type stops the merge. */
function textField(item: Record<string, unknown>, key: string): string | null {
  const value = item[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`attachment item ${key} is not text`);
  return value;
}

function sizeField(item: Record<string, unknown>): number | null {
  const value = item.sizeBytes;
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError('attachment item sizeBytes is not a number');
  return Math.trunc(value);
}

/**
 * The photos of one record, oldest first: the local rows, and for a record
 * the server keeps, the server's list laid over them by client id. Removed
 * photos stay out even while the server still lists them. When the server's
 * list cannot be had, the rows merged so far are shown, unless there is no
 * local row at all.
 */
export async function loadRecordAttachments(
  sources: RecordAttachmentSources,
  api: AttachmentApiClient,
  bizClientUuid: string,
  bizType: LedgerAttachmentBizType,
  isGuest: boolean,
): Promise<LedgerAttachment[]> {
  const local = await sources.listLocalAttachments(bizType, bizClientUuid);
  const text = LedgerAttachmentBizType.storedText(bizType);
  if (text.startsWith('personal_') && isGuest) return local;
  const deleted = await sources.deletedAttachmentIds();
  const merged = new Map<string, LedgerAttachment>();
  for (const item of local) merged.set(item.clientUuid, item);
  try {
    const items = await api.fetchRemoteAttachments(bizClientUuid, text);
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      const clientUuid = textField(item, 'clientUuid');
      if (clientUuid == null) continue;
      const url = textField(item, 'url');
      if (url == null || url === '' || deleted.has(clientUuid)) continue;
      const l = merged.get(clientUuid);
      merged.set(clientUuid, {
        id: l?.id ?? clientUuid,
        clientUuid,
        localPath: l?.localPath ?? '',
        thumbPath: l?.thumbPath ?? null,
        objectKey: textField(item, 'objectKey') ?? l?.objectKey ?? null,
        mimeType: textField(item, 'mimeType') ?? l?.mimeType ?? 'image/jpeg',
        sizeBytes: sizeField(item) ?? l?.sizeBytes ?? null,
        source: l?.source ?? 'camera',
        watermarkJson: textField(item, 'watermarkJson') ?? l?.watermarkJson ?? null,
        error: l?.error ?? null,
        url,
        createdAt: l?.createdAt ?? new Date(0),
      });
    }
  } catch (e) {
    if (local.length === 0) throw e;
  }
  // Array sort is stable: equal times keep their collected order.
  return [...merged.values()].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}
