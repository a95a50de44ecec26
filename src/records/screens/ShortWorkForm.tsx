/*
 * Edits a short-work record as an amount, a note and photos, and hands the page one draft built
 * from them. The amount and the note live in kept state, the photo lists and the keypad flag in
 * plain component state. The bottom area swaps between the number keypad and the save bar. A save
 * checks the amount text first, then builds the draft, then waits for the page's saveWorkDraft.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { recordKindLabel, type AttachmentDraft } from '../../data';
import { startOfLocalDay } from '../../shared';
import {
  FONT_WEIGHT,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  showErrorToast,
  useKeptState,
  useToasts,
} from '../../ui_kit';
import { KeypadTextField } from './KeypadTextField';
import { amountWorkDraft } from '../record-draft';
import type { WorkRecordFormProps } from './record-form-slots';
import { RecordSectionCard } from './RecordSectionCard';
import { RecordNoteField } from './RecordNoteField';
import { RecordNumberKeypad } from './RecordNumberKeypad';
import { RecordPhotoSlot } from './RecordPhotoSlot';
import { RecordSaveBar } from './RecordSaveBar';
import { TeamWorkmateSection, teamSectionInputs } from './TeamWorkmateSection';
import { useKeptTextController } from './use-text-controller';
import { centsToInputText } from '../money';
import { parseLooseCents, shortAmountError } from '../work-form-rules';

/** 短工: a job paid with a plain amount. */
export function ShortWorkForm(props: WorkRecordFormProps) {
  const {
    firstDate,
    dates,
    projectId,
    editedRecord,
    saveWorkDraft,
    creating,
    saving: pageSaving,
  } = props;
  const toasts = useToasts();
  // An edited record seeds the field from its stored cents and a new one starts empty. The value
  // stays text while it is typed and becomes cents only at save.
  const amount = useKeptTextController('amount', () =>
    editedRecord ? centsToInputText(editedRecord.amountCent) : '',
  );
  const [note, setNote] = useKeptState('note', editedRecord?.note ?? '');
  // Tapping the amount field sets this; tapping the note field or finishing on the keypad clears
  // it. While it is true the save buttons are not shown.
  const [keypad, setKeypad] = useState(false);
  // Photos added on this form, as last reported by the photo slot; they travel with the draft.
  const [newPhotos, setNewPhotos] = useState<readonly AttachmentDraft[]>([]);
  // Ids of saved attachments taken off the edited record. They are only collected here and take
  // effect through the draft, not at the moment of removal.
  const [removed, setRemoved] = useState<readonly string[]>([]);

  // The editor runs the save, one at a time; its saving flag is the page's.
  const save = async (saveAndContinue: boolean) => {
    // The check reads the same text that is parsed below, so a refused amount ends in a toast and
    // never becomes a draft.
    const problem = shortAmountError(amount.value.text);
    if (problem) {
      void showErrorToast(toasts, problem);
      return;
    }
    // Short work has no quantity or unit, so those fields get 0 and null and the amount alone
    // carries the pay. The time of day in firstDate is dropped, and editingRecordId is null for a
    // new record.
    const draft = amountWorkDraft({
      kind: 'short',
      date: startOfLocalDay(firstDate),
      editingRecordId: editedRecord?.id ?? null,
      projectId,
      dates,
      amountCent: parseLooseCents(amount.value.text),
      quantity: 0,
      unitPrice: 0,
      unit: null,
      noteText: note,
      saveAndContinue,
      newPhotos,
      removedAttachmentIds: removed,
    });
    // The fields are not reset after the save; what happens next is up to the page.
    await saveWorkDraft(draft);
  };

  // The content box takes the spare height, so the sticky area sits at the bottom even on a short
  // form. The workmate card shows only for a lead and gets no work type, so it gives no rate
  // warning here.
  return (
    <Box
      data-testid="short-work-form"
      sx={{ display: 'flex', flexDirection: 'column', flex: '1 0 auto' }}
    >
      <Box sx={{ flex: '1 0 auto', pb: 3 }}>
        {props.role === 'lead' ? <TeamWorkmateSection {...teamSectionInputs(props)} /> : null}
        <RecordSectionCard testId="short-amount-shell">
          <Box
            sx={{
              typography: 'bodyLarge',
              fontWeight: FONT_WEIGHT.semibold,
              color: PRIMARY_TEXT_COLOR,
            }}
          >
            本次短工
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <Box
              component="span"
              sx={{
                typography: 'figureLarge',
                fontWeight: FONT_WEIGHT.semibold,
                color: SECONDARY_TEXT_COLOR,
              }}
            >
              ¥
            </Box>
            <KeypadTextField
              testId="short-amount-field"
              controller={amount}
              placeholder="0.00"
              ariaLabel="短工金额"
              variant="figureHuge"
              onTap={() => setKeypad(true)}
            />
          </Box>
        </RecordSectionCard>
        <RecordSectionCard paddingTop={12} paddingBottom={12}>
          <RecordNoteField
            fieldKey="short-note-field"
            value={note}
            onChange={setNote}
            onTap={() => setKeypad(false)}
          />
        </RecordSectionCard>
        <RecordPhotoSlot
          kindText={recordKindLabel('short')}
          editingRecord={editedRecord}
          projectId={projectId}
          title="添加照片"
          onNewPhotos={setNewPhotos}
          onRemovedAttachments={setRemoved}
        />
      </Box>
      <Box sx={{ position: 'sticky', bottom: 0, zIndex: 1 }}>
        {keypad ? (
          <RecordNumberKeypad
            controller={amount}
            onDone={() => setKeypad(false)}
            decimals={2}
            headerLabel="短工金额"
            doneLabel="完成"
            padBottomInset
          />
        ) : (
          <RecordSaveBar
            onSave={() => void save(false)}
            onSaveAndContinue={creating && editedRecord == null ? () => void save(true) : null}
            saving={pageSaving}
          />
        )}
      </Box>
    </Box>
  );
}
