/*
 * Loads one record's photos by handing the repository, the attachment client and the guest flag to
 * loadRecordAttachments. Keys are compared field by field, so a caller may build a new key object
 * for each read and still reach the same member.
 */
import { ledgerRepositoryProvider } from './ledger-repository-provider';
import type { LedgerAttachmentBizType } from '../../model';
import type { LedgerAttachment } from '../repository/attachments/attachment-storage';
import { loadRecordAttachments } from '../repository/attachments/record-attachments';
import { attachmentApiProvider } from './attachment-api-provider';
import { refreshableFamily, sessionIsGuest } from './provider-shapes';

/** One record's photos. */
export interface RecordAttachmentsKey {
  readonly bizClientUuid: string;
  readonly bizType: LedgerAttachmentBizType;
}

/** The photos of one record, oldest first: local rows merged with the server's list. */
export const recordAttachmentsProvider = refreshableFamily(
  'recordAttachments',
  (get, key: RecordAttachmentsKey): Promise<LedgerAttachment[]> => {
    const repository = get(ledgerRepositoryProvider);
    // Read through get, the session becomes a dependency: a member loads again when the user turns
    // guest.
    const isGuest = get(sessionIsGuest);
    const api = get(attachmentApiProvider);
    return loadRecordAttachments(repository, api, key.bizClientUuid, key.bizType, isGuest);
  },
  (a, b) => a.bizClientUuid === b.bizClientUuid && a.bizType === b.bizType,
);
