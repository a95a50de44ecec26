/*
 * Renders the form for work paid by quantity times unit price and turns what was entered into one
 * draft. The two number fields live as text in controllers, and that text feeds the live amount,
 * the keypad heading and the save. The active field decides what fills the sticky bottom area: the
 * quantity keypad, the price keypad or, when no field is active, the save bar, so a keypad must
 * close before the user can save. Saving checks the texts first, then builds the draft and hands
 * it to the editor's saveWorkDraft.
 */
import Box from '@mui/material/Box';
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { recordKindLabel, type AttachmentDraft } from '../../data';
import { startOfLocalDay } from '../../shared';
import {
  HAIRLINE_COLOR,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  runAction,
  SECONDARY_TEXT_COLOR,
  showErrorToast,
  UNSELECTED_FILL_COLOR,
  useKeptState,
  usePageSignal,
  useToasts,
} from '../../ui_kit';
import { KeypadTextField } from './KeypadTextField';
import { INITIAL_QUANTITY_UNIT, moneyCategoryStoreProvider } from '../money';
import { QuantityUnitEntry } from './money/index';
import { amountWorkDraft } from '../record-draft';
import type { WorkRecordFormProps } from './record-form-slots';
import { RecordSectionCard } from './RecordSectionCard';
import { RecordNoteField } from './RecordNoteField';
import { RecordNumberKeypad } from './RecordNumberKeypad';
import { RecordPhotoSlot } from './RecordPhotoSlot';
import { RecordSaveBar } from './RecordSaveBar';
import { TeamWorkmateSection, teamSectionInputs } from './TeamWorkmateSection';
import { useKeptTextController } from './use-text-controller';
import {
  amountLabel,
  formatQuantityText,
  parseLooseNumber,
  quantityAmountCent,
  quantityInputError,
} from '../work-form-rules';

/**
 * The two fields typed through the number keypad; the unit and the note are entered elsewhere and
 * close it.
 */
type Field = 'quantity' | 'unitPrice';

/** Brings a field to the given share of the scroll area's height after the keypad has shown. */
function scrollIntoShare(field: RefObject<HTMLElement | null>, share: number) {
  // Waiting for the next frame lets the keypad opened by the same tap be laid out before anything
  // is measured.
  requestAnimationFrame(() => {
    const el = field.current;
    let scroller = el?.parentElement ?? null;
    // Climbs to the nearest ancestor that scrolls vertically. With none, the loop ends on null and
    // the guard below returns without scrolling.
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
      scroller = scroller.parentElement;
    // The scrollTo check matters where elements lack that method, as in jsdom.
    if (!el || !scroller || typeof scroller.scrollTo !== 'function') return;
    // The field's position inside the scrolled content, less the share of the height to leave
    // above it. A field 500px below the scroller's top, scrolled by 100 in a 600px area with share
    // 0.22, gives 500 + 100 - 132 = 468, which leaves it 132px from the top.
    const top =
      el.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop -
      scroller.clientHeight * share;
    // A field near the start would give a negative target, such as 20 - 132 = -112, which is held
    // at 0.
    scroller.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
  });
}

/** 工量: a quantity, its unit and a price per unit; the amount follows the typing. */
export function QuantityWorkForm(props: WorkRecordFormProps) {
  const {
    firstDate,
    dates,
    projectId,
    editedRecord,
    saveWorkDraft,
    creating,
    saving: pageSaving,
  } = props;
  const store = useStore();
  const toasts = useToasts();
  // The loose null check covers both null and undefined and starts the field empty; a stored 0 is
  // still formatted as a value.
  const quantity = useKeptTextController('quantity', () =>
    editedRecord?.quantity != null ? formatQuantityText(editedRecord.quantity) : '',
  );
  const unitPrice = useKeptTextController('unitPrice', () =>
    editedRecord?.unitPrice != null ? formatQuantityText(editedRecord.unitPrice) : '',
  );
  // Falls back to the initial unit on null or undefined alone, so an edited record stored with an
  // empty unit keeps it empty.
  const [unit, setUnit] = useKeptState('unit', editedRecord?.unit ?? INITIAL_QUANTITY_UNIT);
  const [note, setNote] = useKeptState('note', editedRecord?.note ?? '');
  const [recent, setRecent] = useState<readonly string[]>([]);
  const [active, setActive] = useState<Field | null>(null);
  // Photo changes are collected here from the photo slot and go nowhere until the save puts them
  // into the draft.
  const [newPhotos, setNewPhotos] = useState<readonly AttachmentDraft[]>([]);
  const [removed, setRemoved] = useState<readonly string[]>([]);
  const priceField = useRef<HTMLDivElement>(null);
  const quantityField = useRef<HTMLDivElement>(null);
  const pageSignal = usePageSignal();

  // Loads the recently used units after mounting, under the page's signal. A missing result leaves
  // the list as it was, so the form works without suggestions.
  useEffect(() => {
    void runAction(() => store.get(moneyCategoryStoreProvider).recentQuantityUnits(), {
      signal: pageSignal(),
    }).then((units) => units && setRecent(units));
  }, [store, pageSignal]);

  // Derived on each render rather than stored, so the keypad heading, the save bar and the saved
  // draft all carry the same amount.
  const amountCent = quantityAmountCent(quantity.value.text, unitPrice.value.text);

  // The editor runs the save, one at a time; its saving flag is the page's.
  const save = async (saveAndContinue: boolean) => {
    // An input problem ends the save with a toast before a draft exists, and the typed texts stay
    // as they are.
    const problem = quantityInputError(quantity.value.text, unitPrice.value.text);
    if (problem) {
      void showErrorToast(toasts, problem);
      return;
    }
    // The texts become numbers here. A null editingRecordId means that no existing record is being
    // edited.
    const draft = amountWorkDraft({
      kind: 'quantity',
      date: startOfLocalDay(firstDate),
      editingRecordId: editedRecord?.id ?? null,
      projectId,
      dates,
      amountCent,
      quantity: parseLooseNumber(quantity.value.text),
      unitPrice: parseLooseNumber(unitPrice.value.text),
      unit,
      noteText: note,
      saveAndContinue,
      newPhotos,
      removedAttachmentIds: removed,
    });
    await saveWorkDraft(draft);
  };

  const activate = (field: Field) => {
    setActive(field);
    scrollIntoShare(field === 'quantity' ? quantityField : priceField, 0.22);
  };
  // Moves from quantity to price without a tap on the price field, so the caret has to be placed
  // by hand: for "12.5" both selection ends become 4 and typing goes on after the last digit.
  const nextField = () => {
    unitPrice.onChange({
      text: unitPrice.value.text,
      selectionStart: unitPrice.value.text.length,
      selectionEnd: unitPrice.value.text.length,
    });
    setActive('unitPrice');
    scrollIntoShare(priceField, 0.3);
  };

  const priceText = unitPrice.value.text;
  // With quantity 3, unit 米 and price 12.5 the heading begins "3米 × ¥12.5 = "; an empty price
  // shows 待填 in its place.
  const priceTitle = `${quantity.value.text}${unit} × ${priceText === '' ? '待填' : `¥${priceText}`} = ${amountLabel(amountCent)}`;
  // Shared look of both number fields; "as const" keeps literal types such as 'right', which the
  // sx prop needs once the object is spread.
  const fieldBox = {
    borderRadius: RADIUS.control,
    bgcolor: UNSELECTED_FILL_COLOR,
    px: 1.5,
    '& input': { textAlign: 'right' },
  } as const;

  // Choosing a unit or tapping the note clears the active field, which takes the number keypad
  // away. The quantity keypad is given 3 decimals and the price keypad 2, and the quantity
  // keypad's action leads on to the price. Save-and-continue is offered just while creating with
  // no edited record; otherwise the bar receives null for it. The workmate section appears for the
  // lead role alone.
  return (
    <Box
      data-testid="quantity-work-form"
      sx={{ display: 'flex', flexDirection: 'column', flex: '1 0 auto' }}
    >
      <Box sx={{ flex: '1 0 auto' }}>
        {props.role === 'lead' ? <TeamWorkmateSection {...teamSectionInputs(props)} /> : null}
        <RecordSectionCard testId="quantity-pricing-card">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, typography: 'bodyLarge', color: PRIMARY_TEXT_COLOR }}>工程量</Box>
            <Box ref={quantityField} sx={{ width: 148, ...fieldBox }}>
              <KeypadTextField
                testId="quantity-field"
                controller={quantity}
                placeholder="填写数量"
                ariaLabel="工程量"
                variant="fieldFigure"
                onTap={() => activate('quantity')}
              />
            </Box>
          </Box>
          <Box sx={{ typography: 'bodyLarge', color: PRIMARY_TEXT_COLOR, mt: 2, mb: 1 }}>单位</Box>
          <QuantityUnitEntry
            recentUnits={recent}
            unit={unit}
            onUnit={setUnit}
            hideKeypad={() => setActive(null)}
          />
          <Box sx={{ borderTop: `1px solid ${HAIRLINE_COLOR}`, my: 2 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              sx={{ width: 64, flexShrink: 0, typography: 'bodyLarge', color: PRIMARY_TEXT_COLOR }}
            >
              单价
            </Box>
            <Box
              ref={priceField}
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                ...fieldBox,
              }}
            >
              <Box component="span" sx={{ color: SECONDARY_TEXT_COLOR }}>
                ¥
              </Box>
              <KeypadTextField
                testId="unit-price-field"
                controller={unitPrice}
                placeholder="填写单价"
                ariaLabel="单价"
                variant="fieldFigure"
                onTap={() => activate('unitPrice')}
              />
              <Box
                component="span"
                aria-label={`元 / ${unit}`}
                sx={{
                  maxWidth: 76,
                  flexShrink: 0,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  color: SECONDARY_TEXT_COLOR,
                  typography: 'body',
                }}
              >
                {`/ ${unit}`}
              </Box>
            </Box>
          </Box>
        </RecordSectionCard>
        <RecordSectionCard paddingTop={12} paddingBottom={12}>
          <RecordNoteField
            fieldKey="quantity-note-field"
            value={note}
            onChange={setNote}
            onTap={() => setActive(null)}
          />
        </RecordSectionCard>
        <RecordPhotoSlot
          kindText={recordKindLabel('quantity')}
          editingRecord={editedRecord}
          projectId={projectId}
          title="添加照片"
          onNewPhotos={setNewPhotos}
          onRemovedAttachments={setRemoved}
        />
      </Box>
      <Box sx={{ position: 'sticky', bottom: 0, zIndex: 1 }}>
        {active === 'quantity' ? (
          <RecordNumberKeypad
            controller={quantity}
            onDone={() => setActive(null)}
            decimals={3}
            headerLabel={`工程量 · ${unit}`}
            action={nextField}
            actionLabel="下一项"
            padBottomInset
          />
        ) : active === 'unitPrice' ? (
          <RecordNumberKeypad
            controller={unitPrice}
            onDone={() => setActive(null)}
            decimals={2}
            headerLabel={priceTitle}
            doneLabel="完成"
            padBottomInset
          />
        ) : (
          <RecordSaveBar
            amountCent={amountCent}
            onSave={() => void save(false)}
            onSaveAndContinue={creating && editedRecord == null ? () => void save(true) : null}
            saving={pageSaving}
          />
        )}
      </Box>
    </Box>
  );
}
