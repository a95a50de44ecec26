import { StateError } from '../data';
import type { RecordSaveOperations } from './record-draft';

/** The writes of the save flow plug in here; until then a save ends with a message and keeps the input. */
export const PENDING_RECORD_SAVES: RecordSaveOperations = {
  saveWorkRecordDraft: () => Promise.reject(new StateError('记录保存功能尚未开放')),
  saveMoneyRecordDraft: () => Promise.reject(new StateError('记录保存功能尚未开放')),
};
