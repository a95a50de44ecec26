/*
 * Defines the status and phase names the sync code shares, each as a runtime value plus a type of
 * the same name, so one import serves both comparisons and annotations.
 */
import { defineEnum, type EnumMember } from '../shared';

/** The outcome of a sync pass, stored by name in the space's dataset row. */
export const SyncWorkerStatus = defineEnum('SyncWorkerStatus', [
  'ready',
  'syncing',
  'offline',
  'blocked',
  'hasConflicts',
  'needsUpgrade',
  'sessionExpired',
]);
export type SyncWorkerStatus = EnumMember<typeof SyncWorkerStatus>;

export const SyncState = defineEnum('SyncState', [
  'checking',
  'ok',
  'localOnly',
  'offline',
  'waiting',
  'syncing',
  'failed',
]);
export type SyncState = EnumMember<typeof SyncState>;

export const AccountSyncStatus = defineEnum('AccountSyncStatus', [
  'idle',
  'syncing',
  'success',
  'failed',
]);
export type AccountSyncStatus = EnumMember<typeof AccountSyncStatus>;

export const BackupConflictPhase = defineEnum('BackupConflictPhase', [
  'idle',
  'loading',
  'ready',
  'resolving',
  'done',
  'failed',
]);
export type BackupConflictPhase = EnumMember<typeof BackupConflictPhase>;

/**
 * A check leaves checking for completed, choiceRequired, importing or failed.
 * GuestDataImportController starts a new check for the same user only from idle or failed.
 */
export const GuestDataImportPhase = defineEnum('GuestDataImportPhase', [
  'idle',
  'checking',
  'choiceRequired',
  'importing',
  'completed',
  'failed',
]);
export type GuestDataImportPhase = EnumMember<typeof GuestDataImportPhase>;
