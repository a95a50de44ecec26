import type { ComponentType } from 'react';
import type {
  LedgerEntryKind,
  LedgerRecord,
  LedgerWorkType,
  RecordRole,
  Workmate,
} from '../../data';
import type { MoneyRecordDraft, RecordDraft } from '../record-draft';

/** What the editor gives every form it hosts. */
export interface RecordFormProps {
  readonly role: RecordRole;
  readonly firstDate: Date;
  /** The work section's dates (work forms). */
  readonly dates: readonly Date[];
  /** The project the editor resolved; null when there is none. */
  readonly projectId: string | null;
  readonly editedRecord: LedgerRecord | null;
  readonly workmateNames: readonly string[];
  readonly workmateIds: readonly string[];
  /** Only when creating: opens the workmate picker. */
  readonly openWorkmatePicker?: () => void;
  /** Only when creating: replaces the selected workmates with the project's workmates of these ids. */
  readonly setSelectedWorkmates?: (ids: readonly string[]) => void;
  /** The page's saving flag: true while any save of the page runs. */
  readonly saving: boolean;
  /** Only when creating: the form offers "保存再记一笔". */
  readonly creating: boolean;
}

/** A day, contract, short or quantity work form: it saves a RecordDraft through the editor. */
export interface WorkRecordFormProps extends RecordFormProps {
  readonly workType: LedgerWorkType;
  /** Completes the draft and runs the guarded save; settles when the save has ended, whatever the outcome. */
  readonly saveWorkDraft: (draft: RecordDraft) => Promise<void>;
  /** Day and contract forms: shows the missing-rate sheet for the workmates. */
  readonly showMissingRates?: (
    workmates: readonly Workmate[],
    workType: 'day' | 'contract',
  ) => Promise<void>;
}

/** The money form of the money and adjustment sections. */
export interface MoneyRecordFormProps extends RecordFormProps {
  /** The loan choice in the money section, the subsidy choice in the adjustment section. */
  readonly choice: boolean;
  /** subsidy or deduction in the adjustment section; null in the money section. */
  readonly entryKind: LedgerEntryKind | null;
  readonly saveMoneyDraft: (draft: MoneyRecordDraft) => Promise<void>;
}

/** The forms the editor hosts, one per kind; the record forms plug in here. */
export interface RecordFormRegistry {
  readonly day: ComponentType<WorkRecordFormProps>;
  readonly contract: ComponentType<WorkRecordFormProps>;
  readonly short: ComponentType<WorkRecordFormProps>;
  readonly quantity: ComponentType<WorkRecordFormProps>;
  readonly money: ComponentType<MoneyRecordFormProps>;
}

/** The view key of a slot's form. */
export function recordFormKey(workType: LedgerWorkType | null, entryKind: LedgerEntryKind): string {
  switch (workType) {
    case 'day':
      return 'record-entry-dian';
    case 'contract':
      return 'record-entry-bao';
    case 'short':
      return 'record-entry-duan';
    case 'quantity':
      return 'record-entry-liang';
    default:
      return `record-entry-${entryKind}`;
  }
}
