// Local change recording (outbox and local-only markers)
export {
  recordLocalChange,
  allocateMutationRevision,
  stampLastLocalEdit,
  accountSyncSpaceId,
  LAST_LOCAL_EDIT_AT_KEY,
  SYNC_MUTATION_ENTITIES_TABLE,
  type LocalChangeTarget,
} from './local-change-recorder';
