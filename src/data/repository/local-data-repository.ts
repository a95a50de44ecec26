/*
 * Extends the record repository with thin forwarding methods for joined team ledgers, record
 * attachments, local notifications and pending counts. The constructor builds three helper objects
 * on the repository itself; each method hands its arguments to one of them, or to an imported
 * function for the counts. The helpers therefore work on the same repository instance as the
 * record code. Where a method accepts a transaction handle it passes it on unchanged, which lets a
 * caller join such calls into one transaction.
 */
import type { LedgerStream } from '../../database';
import {
  AttachmentStorage,
  type AttachmentDraft,
  type LedgerAttachment,
  type RemoteAttachmentRow,
  type UploadedAttachmentInput,
  type UploadedPhoto,
} from './attachments/attachment-storage';
import type { LedgerAttachmentBizType } from '../model/enumerations';
import { LocalNotifications, type LocalNotificationItem } from './notifications/local-notifications';
import { countPendingChanges, watchPendingChanges, type PendingSyncCounts } from './pending-changes';
import { RecordRepository } from './record-repository';
import type { LedgerRepositoryOptions, LedgerTx } from './repository-core';
import { TeamLedgerData, type JoinedTeamLedger, type TeamLedgerEntry, type TeamLedgerSummary } from './team-ledgers/team-ledger-data';

/**
 * The local data half of the repository that is not ledger records: the
 * worker's received team ledgers, the photos of records, the local
 * notifications and the pending-change counts.
 */
export abstract class LocalDataRepository extends RecordRepository {
  private readonly teamLedgers: TeamLedgerData;
  private readonly attachments: AttachmentStorage;
  private readonly notifications: LocalNotifications;

  constructor(options: LedgerRepositoryOptions) {
    super(options);
    // The helpers take `this` as their core, which the language allows only after super has
    // returned. Fields of a subclass are not set yet at this point, so a helper's constructor must
    // not rely on them.
    this.teamLedgers = new TeamLedgerData(this);
    // Without a fileLength option the fallback resolves to null for every file, so the storage
    // always receives a callable function.
    this.attachments = new AttachmentStorage(this, options.fileLength ?? (async () => null));
    this.notifications = new LocalNotifications(this);
  }

  // Worker-side team ledgers.

  loadJoinedTeamLedgers(tx?: LedgerTx): Promise<JoinedTeamLedger[]> {
    return this.teamLedgers.loadJoinedTeamLedgers(tx);
  }
  watchJoinedTeamLedgers(): LedgerStream<JoinedTeamLedger[]> {
    return this.teamLedgers.watchJoinedTeamLedgers();
  }
  loadActiveTeamLedgers(tx?: LedgerTx): Promise<JoinedTeamLedger[]> {
    return this.teamLedgers.loadActiveTeamLedgers(tx);
  }
  listTeamLedgerEntries(teamLedgerId: string, tx?: LedgerTx): Promise<TeamLedgerEntry[]> {
    return this.teamLedgers.listTeamLedgerEntries(teamLedgerId, tx);
  }
  /**
   * The empty default leaves both from and to undefined. A caller with a transaction but no range
   * has to pass undefined or {} in third place.
   */
  summarizeTeamLedger(teamLedgerId: string, date: Date, range: { from?: Date | null; to?: Date | null } = {}, tx?: LedgerTx): Promise<TeamLedgerSummary> {
    return this.teamLedgers.summarizeTeamLedger(teamLedgerId, date, range, tx);
  }
  deleteLocalTeamData(teamId: string): Promise<void> {
    return this.teamLedgers.deleteLocalTeamData(teamId);
  }
  clearTeamDatasetStates(): Promise<void> {
    return this.teamLedgers.clearTeamDatasetStates();
  }

  // Record attachments.

  addUploadedPhotoAttachments(
    bizType: LedgerAttachmentBizType,
    recordId: string,
    photos: readonly AttachmentDraft[],
    uploads: ReadonlyMap<string, UploadedPhoto>,
    tx?: LedgerTx,
  ): Promise<void> {
    return this.attachments.addUploadedPhotoAttachments(bizType, recordId, photos, uploads, tx);
  }
  insertUploadedAttachment(
    input: UploadedAttachmentInput,
    tx?: LedgerTx,
  ): Promise<LedgerAttachment> {
    return this.attachments.insertUploadedAttachment(input, tx);
  }
  markAttachmentDeleted(clientUuid: string, bizType: LedgerAttachmentBizType, recordId: string, tx?: LedgerTx): Promise<void> {
    return this.attachments.markAttachmentDeleted(clientUuid, bizType, recordId, tx);
  }
  listLocalAttachments(bizType: LedgerAttachmentBizType, bizClientUuid: string, tx?: LedgerTx): Promise<LedgerAttachment[]> {
    return this.attachments.listLocalAttachments(bizType, bizClientUuid, tx);
  }
  deletedAttachmentIds(tx?: LedgerTx): Promise<Set<string>> {
    return this.attachments.deletedAttachmentIds(tx);
  }
  /** For the sync layer: writes the server's copy of a photo, keeping a removed photo removed. */
  upsertRemoteAttachment(row: RemoteAttachmentRow, tx?: LedgerTx): Promise<void> {
    return this.attachments.upsertRemoteAttachment(row, tx);
  }

  // Local notifications.

  notificationItemsLoader(tx?: LedgerTx): Promise<LocalNotificationItem[]> {
    return this.notifications.notificationItemsLoader(tx);
  }
  /**
   * Selects by the pending flag alone, so a notification hidden by a delete is still returned
   * while its mark waits.
   */
  listLocalNotifications(tx?: LedgerTx) {
    return this.notifications.listLocalNotifications(tx);
  }
  /**
   * Empty and repeated ids are dropped first, and nothing is written when none are left. For
   * ['remote_1', 'local_3'] both rows become read but only remote_1 becomes pending, in one
   * transaction.
   */
  markLocalNotificationsRead(ids: Iterable<string>, tx?: LedgerTx): Promise<void> {
    return this.notifications.markLocalNotificationsRead(ids, tx);
  }
  /**
   * Overwrites the pending flag from the id's prefix: true for remote_1, false for local_3. An id
   * without a row changes nothing.
   */
  deleteLocalNotification(id: string, tx?: LedgerTx): Promise<void> {
    return this.notifications.deleteLocalNotification(id, tx);
  }

  // Pending changes.

  countPendingChanges(): Promise<PendingSyncCounts> {
    // The bare name here means the imported function, not this method, so the call does not
    // recurse.
    return countPendingChanges(this);
  }
  watchPendingChanges(): LedgerStream<PendingSyncCounts> {
    return watchPendingChanges(this);
  }
}
