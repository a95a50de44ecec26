/*
 * Draws the entry form for money records and turns its input into one draft for `saveMoneyDraft`.
 * `choice` and `entryKind` settle the kind, which drives the titles, the category section and the
 * block of per-workmate amounts. Amount, note, categories and own amounts use `useKeptState`,
 * while the keypad flag and photo lists are plain state. Category changes are stored first and
 * then applied to the state, and a ref mirrors that state for the manage sheet. Each save passes
 * `checkMoneySubmission` before a draft is built.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { startOfLocalDay, trimText } from '../../../shared';
import {
  BRAND_COLOR,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  type KeptCodec,
  PRIMARY_TEXT_COLOR,
  runAction,
  SECONDARY_TEXT_COLOR,
  showErrorToast,
  type TextFieldValue,
  useKeptState,
  useModals,
  useToasts,
} from '../../../ui_kit';
import type { MoneyRecordFormProps } from '../record-form-slots';
import type { AttachmentDraft } from '../../../data';
import { RecordNoteField } from '../RecordNoteField';
import { RecordPhotoSlot } from '../RecordPhotoSlot';
import { RecordNumberKeypad } from '../RecordNumberKeypad';
import { RecordSaveBar } from '../RecordSaveBar';
import { RecordSectionCard } from '../RecordSectionCard';
import { showCustomTextSheet } from './CustomTextSheet';
import { showManageCategoriesSheet } from './ManageCategoriesSheet';
import {
  centsToInputText,
  checkMoneySubmission,
  moneyFormKind,
  moneyKindName,
  parseMoneyCents,
  showsWorkmateAmounts,
  workmateAmountsSummary,
  WORKMATE_AMOUNT_INVALID_MESSAGE,
} from '../../money/money-amounts';
import {
  applyStoredCategory,
  customMoneyCategories,
  initialMoneyCategory,
  moneyCategoryKindKey,
} from '../../money/money-categories';
import { moneyCategoryStoreProvider } from '../../money/money-category-store-provider';
import { MoneyCategorySection } from './MoneyCategorySection';
import { TeamWorkmateSection, teamSectionInputs } from '../TeamWorkmateSection';
import { useRecordActions } from '../use-record-actions';

/**
 * A collapsed caret behind the last character: "12.5" gives 4 and 4.
 */
const atEnd = (text: string): TextFieldValue => ({
  text,
  selectionStart: text.length,
  selectionEnd: text.length,
});

/** Each workmate's own amount, kept as [id, cents] pairs. */
const OWN_AMOUNTS_CODEC: KeptCodec<ReadonlyMap<string, number>> = {
  // A Map does not survive JSON, so it is written as pairs such as [["a", 5000]].
  save: (amounts) => [...amounts],
  // One malformed pair rejects the whole value, and a fraction such as 50.5 fails the integer test
  // because amounts are in cents.
  load: (json) =>
    Array.isArray(json) &&
    json.every((e) => Array.isArray(e) && typeof e[0] === 'string' && Number.isSafeInteger(e[1]))
      ? new Map(json as [string, number][])
      : undefined,
};

/** The form of advances, settlements, subsidies and deductions, personal and team. */
export function MoneyRecordForm(props: MoneyRecordFormProps) {
  const {
    role,
    choice,
    entryKind,
    editedRecord,
    workmateNames,
    workmateIds,
    creating,
    saving: pageSaving,
    saveMoneyDraft,
  } = props;
  const store = useStore();
  const modals = useModals();
  const toasts = useToasts();
  // With no `entryKind`, `choice` true means an advance ('loan') and false a settlement.
  const kind = moneyFormKind(choice, entryKind);
  const kindKey = moneyCategoryKindKey(kind);
  const kindName = moneyKindName(kind);
  const lead = role === 'lead';
  const edited = editedRecord;

  // An edited record starts with its cents as text; a new one starts empty and shows the
  // placeholder.
  const [amount, setAmount] = useKeptState<TextFieldValue>('amount', () =>
    atEnd(edited ? centsToInputText(edited.amountCent) : ''),
  );
  const [note, setNote] = useKeptState('note', edited?.note ?? '');
  // The suggestions start empty and arrive with the effect below; the selection is ready on the
  // first render.
  const [categories, setCategories] = useKeptState('categories', () => ({
    suggestions: [] as readonly string[],
    current: initialMoneyCategory(kind, lead, edited ? { category: edited.label } : null),
  }));
  const [separate, setSeparate] = useKeptState('separate', false);
  // Keyed by workmate id, not by row, so an amount stays with its person when the list changes.
  // Entries of workmates who leave are not removed; they are ignored because lookups go by the
  // current ids.
  const [ownAmounts, setOwnAmounts] = useKeptState<ReadonlyMap<string, number>>(
    'ownAmounts',
    () => new Map(),
    OWN_AMOUNTS_CODEC,
  );
  // Also chooses the bottom of the form: the keypad while true, the save bar otherwise.
  const [keypad, setKeypad] = useState(false);
  const [newPhotos, setNewPhotos] = useState<readonly AttachmentDraft[]>([]);
  const [removedPhotoIds, setRemovedPhotoIds] = useState<readonly string[]>([]);

  const recordActions = useRecordActions();
  const { pageSignal } = recordActions;
  // The manage sheet reads the categories at every rebuild; this mirror is what it reads.
  const latest = useRef(categories);
  // Kept in a ref, so that adding or removing a listener does not render the form.
  const listeners = useRef(new Set<() => void>());
  // The mirror must be set before the listeners run, because a listener makes the sheet read it
  // again; the other way round the sheet could show the old list.
  useEffect(() => {
    latest.current = categories;
    for (const listener of listeners.current) listener();
  }, [categories]);

  const categoryStore = useMemo(() => store.get(moneyCategoryStoreProvider), [store]);

  useEffect(() => {
    // Turned off on unmount or when the kind changes, so a late answer for the old kind cannot
    // replace the suggestions of the new one.
    let live = true;
    categoryStore.recentCategories(kindKey).then(
      (suggestions) => {
        // Replaces the suggestions only, so a category picked while they were loading stays
        // selected. If loading fails, the list is left as it was and the form stays usable.
        if (live) setCategories((c) => ({ ...c, suggestions }));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [categoryStore, kindKey, setCategories]);

  // Settlements have no category, and an advance has one only when the user is not a crew leader.
  const showCategories = kind === 'subsidy' || kind === 'deduction' || (kind === 'loan' && !lead);
  const blockShown = showsWorkmateAmounts(kind, lead, workmateIds.length);
  // The shared amount in cents, "12.5" giving 1250. It stands in for each workmate without an own
  // amount.
  const uniform = parseMoneyCents(amount.text);
  const categoryTitle = kind === 'loan' ? '自定义用途' : '自定义分类';
  const categoryHint = kind === 'loan' ? '请输入用途' : '请输入分类';

  // `previous` null adds `next`, `next` null removes `previous`, and both set renames.
  const saveCustomMoneyCategory = async (
    next: string | null,
    previous: string | null,
  ): Promise<boolean> => {
    if (!(await recordActions.storeCustomMoneyCategory(kindKey, previous, next))) return false;
    // Starts from the mirror and not from `categories`: the manage sheet keeps the callback of the
    // render that opened it, where `categories` may be several changes old.
    const applied = applyStoredCategory(latest.current, next, previous, lead);
    // Set at once and not left to the effect, so another change that follows before the next
    // render builds on this one.
    latest.current = applied;
    setCategories(applied);
    return true;
  };

  const addCustomMoneyCategory = async () => {
    setKeypad(false);
    const text = await runAction(
      () => showCustomTextSheet(modals, { title: categoryTitle, hint: categoryHint }),
      { signal: pageSignal() },
    );
    // A closed sheet gives null, and nothing is stored.
    if (text) await saveCustomMoneyCategory(text, null);
  };

  // Keeps one identity across renders, so the open sheet does not resubscribe each time the form
  // renders.
  const subscribe = useCallback((listener: () => void) => {
    listeners.current.add(listener);
    return () => void listeners.current.delete(listener);
  }, []);

  // A removal is stored straight away; a rename first asks for the new text, starting from the old
  // one. The manage sheet awaits this promise, so its buttons stay disabled while the text sheet
  // is open.
  const editOrDeleteCustomCategory = async (text: string, remove: boolean) => {
    if (remove) return saveCustomMoneyCategory(null, text);
    const next = await showCustomTextSheet(modals, {
      title: categoryTitle,
      hint: categoryHint,
      initialText: text,
    });
    if (next) return saveCustomMoneyCategory(next, text);
    return false;
  };

  const manage = () => {
    setKeypad(false);
    void showManageCategoriesSheet(modals, {
      title: kind === 'loan' ? '管理自定义用途' : '管理自定义分类',
      // Passed as a function over the ref, so each rebuild sees the present categories and not
      // those from the moment of opening.
      categories: () =>
        customMoneyCategories(kindKey, latest.current.suggestions, latest.current.current),
      onAction: editOrDeleteCustomCategory,
      subscribe,
    });
  };

  const editWorkmateAmount = async (index: number) => {
    const id = workmateIds[index]!;
    setKeypad(false);
    // Editing starts from the own amount if there is one, otherwise from the shared amount.
    const current = ownAmounts.get(id) ?? uniform;
    const text = await runAction(
      () =>
        showCustomTextSheet(modals, {
          title: `${kindName}金额`,
          hint: '请输入金额',
          initialText: centsToInputText(current),
        }),
      { signal: pageSignal() },
    );
    // Closed without confirming: the earlier amount stays.
    if (text == null) return;
    const cents = parseMoneyCents(text);
    // "80" is stored as 8000 in a new Map, because React would skip the update if the same Map
    // were changed in place. An entry that does not parse above zero shows the error and leaves
    // the old amount.
    if (cents > 0) setOwnAmounts((m) => new Map(m).set(id, cents));
    else void showErrorToast(toasts, WORKMATE_AMOUNT_INVALID_MESSAGE);
  };

  // The editor runs the save, one at a time; its saving flag is the page's.
  const submitMoneyForm = async (saveAndContinue: boolean) => {
    // Own amounts count only while their block is on screen: what the screen shows is what is saved.
    const check = checkMoneySubmission({
      kind,
      amountText: amount.text,
      category: categories.current,
      separateAmounts: separate && blockShown,
      workmateIds,
      ownAmounts,
    });
    // A refused form, for example one with an empty amount, ends here with the message and no
    // draft.
    if (!check.ok) {
      void showErrorToast(toasts, check.message);
      return;
    }
    const trimmedNote = trimText(note);
    // The draft carries `choice` and the raw `entryKind`, not the derived kind. A hidden category
    // section saves '', whatever text the state holds, a note of spaces becomes null, and 9 March
    // 15:30 is saved as 9 March 00:00.
    await saveMoneyDraft({
      choice,
      kind: entryKind,
      amountCent: check.amountCent,
      category: showCategories ? categories.current : '',
      date: startOfLocalDay(props.firstDate),
      editingRecordId: editedRecord?.id ?? null,
      saveAndContinue,
      projectId: props.projectId,
      note: trimmedNote === '' ? null : trimmedNote,
      newPhotos,
      removedAttachmentIds: removedPhotoIds,
      workmateNames,
      workmateIds,
      openedAt: null,
      perPersonAmounts: check.perPersonAmounts,
    });
  };

  // A leader with two or more workmates enters an amount per person; with one, the wording is that
  // of a single record.
  const title = lead && workmateIds.length >= 2 ? `每人${kindName}金额` : `本次${kindName}`;
  // Used here just to decide whether "管理" is offered; the manage sheet works out its own list from
  // the ref.
  const custom = customMoneyCategories(kindKey, categories.suggestions, categories.current);

  return (
    <Box
      data-testid="money-record-form"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {lead ? <TeamWorkmateSection {...teamSectionInputs(props)} /> : null}
        <RecordSectionCard testId="money-amount-shell">
          <Box
            component="label"
            htmlFor="money-amount-field"
            sx={{ display: 'block', typography: 'body', color: SECONDARY_TEXT_COLOR, mb: 1 }}
          >
            {title}
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'baseline',
              borderBottom: `1px solid ${keypad ? BRAND_COLOR : HAIRLINE_COLOR}`,
              minHeight: 56,
            }}
          >
            <Box
              component="span"
              sx={{
                typography: 'figure',
                fontWeight: FONT_WEIGHT.semibold,
                color: PRIMARY_TEXT_COLOR,
                mr: 1,
              }}
            >
              ¥
            </Box>
            <Box
              component="input"
              id="money-amount-field"
              data-testid="money-amount-field"
              inputMode="none"
              autoComplete="off"
              placeholder="0.00"
              value={amount.text}
              onChange={() => {}}
              onClick={(e) => {
                // `onChange` does nothing because digits come from the keypad, which writes
                // through `setAmount`. A tap therefore puts the caret at the end both in the
                // element and in the state, so the next digit is appended wherever the tap landed.
                const el = e.currentTarget;
                const end = el.value.length;
                el.setSelectionRange(end, end);
                setAmount(atEnd(amount.text));
                // Replaces the save bar with the keypad until "完成" or a tap on the note field
                // closes it.
                setKeypad(true);
              }}
              sx={{
                flex: 1,
                minWidth: 0,
                minHeight: 48,
                border: 0,
                outline: 0,
                bgcolor: 'transparent',
                typography: 'figureHuge',
                fontWeight: FONT_WEIGHT.semibold,
                fontVariantNumeric: 'tabular-nums',
                color: PRIMARY_TEXT_COLOR,
                caretColor: BRAND_COLOR,
                fontFamily: 'inherit',
              }}
            />
          </Box>
        </RecordSectionCard>
        {blockShown ? (
          <RecordSectionCard testId="money-workmate-amounts">
            <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
              <Box
                data-testid="money-workmate-summary"
                sx={{ flex: 1, typography: 'body', color: PRIMARY_TEXT_COLOR }}
              >
                {workmateAmountsSummary(workmateIds, uniform, separate, ownAmounts)}
              </Box>
              <Button
                data-testid="money-separate-toggle"
                onClick={() => setSeparate((s) => !s)}
                sx={{ minHeight: 48, typography: 'body' }}
              >
                {separate ? '统一金额' : '分别填写'}
              </Button>
            </Box>
            {separate
              ? workmateIds.map((id, index) => (
                  <ButtonBase
                    key={id}
                    data-testid="money-workmate-row"
                    onClick={() => void editWorkmateAmount(index)}
                    sx={{
                      width: '100%',
                      minHeight: 48,
                      display: 'flex',
                      justifyContent: 'space-between',
                      borderTop: `1px solid ${HAIRLINE_COLOR}`,
                      typography: 'bodyLarge',
                      color: PRIMARY_TEXT_COLOR,
                    }}
                  >
                    <span>{workmateNames[index] ?? '工友'}</span>
                    <Box component="span" sx={{ fontVariantNumeric: 'tabular-nums' }}>
                      ¥{centsToInputText(ownAmounts.get(id) ?? uniform)}
                    </Box>
                  </ButtonBase>
                ))
              : null}
          </RecordSectionCard>
        ) : null}
        {showCategories ? (
          <MoneyCategorySection
            kind={kindKey}
            suggestions={categories.suggestions}
            current={categories.current}
            hasCustom={custom.length > 0}
            onPick={(text) => setCategories((c) => ({ ...c, current: text }))}
            onAddCustom={() => void addCustomMoneyCategory()}
            onManage={manage}
          />
        ) : null}
        <RecordSectionCard>
          <RecordNoteField
            value={note}
            onChange={setNote}
            fieldKey="money-note-field"
            onTap={() => setKeypad(false)}
          />
        </RecordSectionCard>
        <RecordPhotoSlot
          kindText={kindName}
          editingRecord={editedRecord}
          projectId={props.projectId}
          title={kind === 'settlement' ? '添加转账截图' : '添加凭证照片'}
          onNewPhotos={setNewPhotos}
          onRemovedAttachments={setRemovedPhotoIds}
        />
        <Box sx={{ height: 24 }} />
      </Box>
      {keypad ? (
        <RecordNumberKeypad
          controller={{ value: amount, onChange: setAmount }}
          onDone={() => setKeypad(false)}
          decimals={2}
          headerLabel={`${kindName}金额`}
          doneLabel="完成"
          padBottomInset
        />
      ) : (
        <RecordSaveBar
          onSave={() => void submitMoneyForm(false)}
          onSaveAndContinue={creating ? () => void submitMoneyForm(true) : null}
          saving={pageSaving}
        />
      )}
    </Box>
  );
}
