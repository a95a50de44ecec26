import {
  dayDuration,
  restDuration,
  type AttachmentDraft,
  type LedgerDataScope,
  type LedgerEntryKind,
  type LedgerWorkType,
  type RecordEntrySection,
  type WageStandard,
  type WorkDuration,
} from '../data';
import { trimText } from '../shared';

/** What a work form hands to the editor when the user saves; the editor completes it. */
export interface RecordDraft {
  readonly kind: LedgerWorkType;
  readonly date: Date;
  readonly workAmountHundredths: number;
  readonly editingRecordId: string | null;
  readonly projectId: string | null;
  /** One record per date. */
  readonly dates: readonly Date[];
  readonly amountCent: number | null;
  readonly quantity: number;
  /** Yuan per unit. */
  readonly unitPrice: number;
  readonly unit: string | null;
  readonly note: string | null;
  readonly regular: WorkDuration;
  readonly overtime: WorkDuration;
  readonly workChanged: boolean;
  readonly wageStandard: WageStandard | null;
  readonly saveAndContinue: boolean;
  readonly priceKnown: boolean;
  readonly hasStoredDetail: boolean;
  readonly newPhotos: readonly AttachmentDraft[];
  readonly removedAttachmentIds: readonly string[];
  readonly workmateNames: readonly string[];
  readonly workmateIds: readonly string[];
  readonly openedAt: Date | null;
}

/** A fresh work draft: one workday of day work. */
export function defaultRecordDraft(now: Date = new Date()): RecordDraft {
  return {
    kind: 'day',
    date: now,
    workAmountHundredths: 100,
    editingRecordId: null,
    projectId: null,
    dates: [],
    amountCent: null,
    quantity: 0,
    unitPrice: 0,
    unit: null,
    note: null,
    regular: dayDuration(1.0),
    overtime: restDuration(),
    workChanged: false,
    wageStandard: null,
    saveAndContinue: false,
    priceKnown: false,
    hasStoredDetail: false,
    newPhotos: [],
    removedAttachmentIds: [],
    workmateNames: [],
    workmateIds: [],
    openedAt: null,
  };
}

/** What a form priced by its amount alone (短工, 工量) fills in of its draft. */
export type AmountWorkDraftFields = Pick<
  RecordDraft,
  | 'kind'
  | 'date'
  | 'editingRecordId'
  | 'projectId'
  | 'dates'
  | 'amountCent'
  | 'quantity'
  | 'unitPrice'
  | 'unit'
  | 'saveAndContinue'
  | 'newPhotos'
  | 'removedAttachmentIds'
> & {
  /** The note as typed; blank saves none. */
  readonly noteText: string;
};

/** The draft of a form priced by its amount alone: no work amount, durations, wage standard or workmates. */
export function amountWorkDraft({ noteText, ...fields }: AmountWorkDraftFields): RecordDraft {
  const note = trimText(noteText);
  return {
    ...defaultRecordDraft(),
    ...fields,
    workAmountHundredths: 0,
    note: note === '' ? null : note,
  };
}

/** What a copy changes: the dates are always the caller's; a field left out (undefined) carries over. */
export type RecordDraftChanges = Partial<Omit<RecordDraft, 'date' | 'dates'>> &
  Pick<RecordDraft, 'date' | 'dates'>;

/** A changed copy. An undefined value means "not given", so it never erases the project, kind or workmates. */
export function deriveRecordDraft(draft: RecordDraft, changes: RecordDraftChanges): RecordDraft {
  const given = Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined),
  );
  return { ...draft, ...given };
}

/** What the money form hands to the editor when the user saves. */
export interface MoneyRecordDraft {
  /** Money section: true = loan; adjustment section: true = subsidy. */
  readonly choice: boolean;
  /** subsidy or deduction in the adjustment section; none in the money section. */
  readonly kind: LedgerEntryKind | null;
  /** Per person when several workmates are chosen. */
  readonly amountCent: number;
  readonly category: string;
  readonly date: Date;
  readonly editingRecordId: string | null;
  readonly saveAndContinue: boolean;
  readonly projectId: string | null;
  readonly note: string | null;
  readonly newPhotos: readonly AttachmentDraft[];
  readonly removedAttachmentIds: readonly string[];
  readonly workmateNames: readonly string[];
  readonly workmateIds: readonly string[];
  readonly openedAt: Date | null;
  /** Filled only when the amounts are entered per person: workmate id → cents. */
  readonly perPersonAmounts: ReadonlyMap<string, number>;
}

/** The save the user cancelled, or that can no longer go on: the editor shows nothing for it. */
export class SaveCancelled extends Error {
  override readonly name = 'SaveCancelled';
  constructor() {
    super('save cancelled');
  }
}

/** The save operations the editor's route hands it; the writes themselves live with the save flow. */
export interface RecordSaveOperations {
  saveWorkRecordDraft(draft: RecordDraft): Promise<void>;
  saveMoneyRecordDraft(draft: MoneyRecordDraft): Promise<void>;
}

/**
 * The team workmate check before a day or contract save (workmates still in
 * the project, rates complete); it ends a save it stops with SaveCancelled
 * or a state error.
 */
export type WorkmateSaveCheck = (draft: RecordDraft, scope: LedgerDataScope) => Promise<void>;

/** One of the eight form slots of a new record: its section and kind or choice. */
export interface DraftSlot {
  readonly index: number;
  readonly section: RecordEntrySection;
  readonly workType: LedgerWorkType;
  /** The loan choice in the money section, the subsidy choice in the adjustment section. */
  readonly choice: boolean;
  readonly entryKind: LedgerEntryKind;
}

export const DRAFT_SLOTS: readonly DraftSlot[] = [
  { index: 0, section: 'work', workType: 'day', choice: true, entryKind: 'dayWork' },
  { index: 1, section: 'work', workType: 'contract', choice: true, entryKind: 'contractWork' },
  { index: 2, section: 'work', workType: 'short', choice: true, entryKind: 'shortWork' },
  { index: 3, section: 'work', workType: 'quantity', choice: true, entryKind: 'quantityWork' },
  { index: 4, section: 'money', workType: 'day', choice: true, entryKind: 'loan' },
  { index: 5, section: 'money', workType: 'day', choice: false, entryKind: 'settlement' },
  { index: 6, section: 'adjustment', workType: 'day', choice: true, entryKind: 'subsidy' },
  { index: 7, section: 'adjustment', workType: 'day', choice: false, entryKind: 'deduction' },
];

const WORK_SLOT: Record<LedgerWorkType, number> = { day: 0, contract: 1, short: 2, quantity: 3 };

/** The slot of what is shown: a work kind, or the choice of the money or adjustment section. */
export function draftSlotIndex(
  section: RecordEntrySection,
  workType: LedgerWorkType,
  isLoan: boolean,
  isSubsidy: boolean,
): number {
  if (section === 'work') return WORK_SLOT[workType];
  if (section === 'money') return isLoan ? 4 : 5;
  return isSubsidy ? 6 : 7;
}

/** The key a slot's form state belongs to: a raised counter starts that form afresh. */
export function draftSlotKey(index: number, counter: number): string {
  return `draft-${index}-${counter}`;
}

const WORK_ENTRY_KIND: Record<LedgerWorkType, LedgerEntryKind> = {
  day: 'dayWork',
  contract: 'contractWork',
  short: 'shortWork',
  quantity: 'quantityWork',
};

/** The kind a saved work draft counts as. */
export function entryKindOfWorkDraft(draft: Pick<RecordDraft, 'kind'>): LedgerEntryKind {
  return WORK_ENTRY_KIND[draft.kind];
}

/** The kind a saved money draft counts as: its own kind in the adjustment section, else loan or settlement by its choice. */
export function entryKindOfMoneyDraft(
  draft: Pick<MoneyRecordDraft, 'kind' | 'choice'>,
): LedgerEntryKind {
  if (draft.kind != null) return draft.kind;
  return draft.choice ? 'loan' : 'settlement';
}
