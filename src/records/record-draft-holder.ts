import { defaultRecordDraft, type RecordDraft } from './record-draft';

/** The latest draft of a work card: written by the card on every change, read by its form when the user saves; it notifies nobody. */
export class RecordDraftHolder {
  private current: RecordDraft;
  constructor(draft: RecordDraft = defaultRecordDraft()) {
    this.current = draft;
  }

  get draft(): RecordDraft {
    return this.current;
  }

  publish(draft: RecordDraft): void {
    this.current = draft;
  }
}
