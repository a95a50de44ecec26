/*
 * Shows picked contacts as editable entries in a bottom sheet and gives back the ones to add. Each
 * contact becomes one item of local state that holds its text, tick, open form and errors.
 * Confirming checks the ticked entries together: an error keeps the sheet open and scrolls to the
 * first faulty form, while a pass hands the entries to onClose. Closing hands over null, which the
 * function that shows the sheet turns into an empty list. A single contact appears as a bare form,
 * several as rows whose forms open on demand.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import { Fragment, useRef, useState } from 'react';
import type { PhoneContact } from '../../platform/contacts';
import { trimText } from '../../shared';
import {
  AppIconButton,
  BRAND_COLOR,
  HAIRLINE_COLOR,
  type ModalController,
  topCorners,
  PRIMARY_TEXT_COLOR,
  PrimaryButton,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  showBottomSheet,
} from '../../ui_kit';
import { WorkmateTextField } from './WorkmateFields';
import {
  entryPhoneCandidates,
  newWorkmateEntryOf,
  validateBatchEntries,
  type NewWorkmateEntry,
} from '../workmate-rows';

interface BatchEntry {
  readonly name: string;
  /**
   * The current text of the field, which may differ from every candidate once it has been edited.
   */
  readonly phone: string;
  /**
   * The numbers found for the contact, unchanged by edits. Chips to switch between them appear
   * only from two numbers up.
   */
  readonly candidates: readonly string[];
  /**
   * Only ticked entries are checked and handed back. Unticking disables the fields but keeps their
   * text, so ticking again restores the entry as it was.
   */
  readonly selected: boolean;
  /**
   * Has an effect only when there are several entries, since a single one shows its form
   * regardless.
   */
  readonly expanded: boolean;
  /**
   * Null means no error. Confirming sets it, and editing this entry's name clears it.
   */
  readonly nameError: string | null;
  readonly phoneError: string | null;
}

/**
 * The first candidate is filled in and the entry starts ticked and collapsed. With candidates A
 * and B, the phone starts as A and both appear as chips with A pressed; with none, it starts
 * empty.
 */
function entryOf(contact: PhoneContact): BatchEntry {
  const candidates = entryPhoneCandidates(contact.phones);
  return {
    name: contact.name,
    phone: candidates[0] ?? '',
    candidates,
    selected: true,
    expanded: false,
    nameError: null,
    phoneError: null,
  };
}

export interface AddWorkmatesBatchSheetProps {
  contacts: readonly PhoneContact[];
  /**
   * A list means confirmed entries; null means the sheet was closed without adding anyone.
   */
  onClose: (entries: NewWorkmateEntry[] | null) => void;
}

/** "确认添加工友": the picked contacts as editable entries, checked before they are handed back. */
export function AddWorkmatesBatchSheet({ contacts, onClose }: AddWorkmatesBatchSheetProps) {
  // The contacts are read on the first render only, so a later change of the prop does not
  // overwrite edits. Entries are never added, removed or moved afterwards, which is why the index
  // can serve as React key, as ref slot and as the target of a change.
  const [entries, setEntries] = useState<BatchEntry[]>(() => contacts.map(entryOf));
  // One slot per entry, holding its form element. React sets the slot back to null when a form
  // collapses, so readers must allow for a missing element.
  const forms = useRef<(HTMLElement | null)[]>([]);
  const single = entries.length === 1;

  // A changed number may end a duplicate elsewhere, so every phone error goes.
  const change = (i: number, patch: Partial<BatchEntry>, clearName = true) =>
    setEntries((list) =>
      list.map((e, j) => ({
        ...e,
        ...(j === i ? patch : null),
        ...(j === i && clearName ? { nameError: null } : null),
        phoneError: null,
      })),
    );

  const confirmBatchEntries = () => {
    // Each ticked entry keeps its index in the full list, because the check results come back by
    // position in this shorter list.
    const chosen = entries.map((e, i) => ({ e, i })).filter(({ e }) => e.selected);
    if (chosen.length === 0) return;
    // The ticked entries go in as one list, since a number shared by two of them can only be found
    // by comparing them.
    const checks = validateBatchEntries(chosen.map(({ e }) => e));
    let first: number | null = null;
    // Old errors are dropped from the whole list first, so an entry that has since been unticked
    // does not keep one.
    const next = entries.map((e) => ({
      ...e,
      nameError: null as string | null,
      phoneError: null as string | null,
    }));
    // k counts ticked entries and i is the place in the full list. With three entries and the
    // middle one unticked, the indexes are 0 and 2, so checks[1] belongs to entry 2.
    chosen.forEach(({ i }, k) => {
      const { nameError, phoneError } = checks[k]!;
      // An entry with an error is forced open so that its message can be seen; one without keeps
      // the state the user left it in.
      next[i] = {
        ...next[i]!,
        nameError,
        phoneError,
        expanded: next[i]!.expanded || nameError != null || phoneError != null,
      };
      // The ticked entries are in list order, so the first hit is the topmost faulty form.
      if ((nameError || phoneError) && first == null) first = i;
    });
    setEntries(next);
    if (first != null) {
      const target = first;
      // The new state has not been rendered yet, and a form that was collapsed has no element
      // until then. Waiting for a frame lets it mount and fill its slot before scrolling.
      requestAnimationFrame(() =>
        forms.current[target]?.scrollIntoView({ behavior: 'smooth', block: 'nearest' }),
      );
      return;
    }
    // Reached only when no ticked entry has an error. Unticked entries are left out.
    onClose(chosen.map(({ e }) => newWorkmateEntryOf(e)));
  };

  // A plain function, not a component: a component defined in here would be a new type on each
  // render, so its inputs would remount and lose focus while typing.
  const form = (e: BatchEntry, i: number) => (
    <Box
      ref={(el: HTMLElement | null) => void (forms.current[i] = el)}
      data-testid={`contact-form-${i}`}
      sx={{ pl: single ? 0 : 6, pt: 1 }}
    >
      <WorkmateTextField
        kind="name"
        label="姓名"
        testId={`contact-name-${i}`}
        value={e.name}
        disabled={!e.selected}
        error={e.nameError}
        onChanged={(t) => change(i, { name: t, nameError: null }, true)}
      />
      <WorkmateTextField
        kind="phone"
        label="手机号（选填）"
        testId={`contact-phone-${i}`}
        value={e.phone}
        disabled={!e.selected}
        error={e.phoneError}
        hintLine={single ? '用于核对工友账号，不填也能记工' : undefined}
        onChanged={(t) => change(i, { phone: t })}
      />
      {e.candidates.length >= 2 ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
          {e.candidates.map((n) => (
            <Chip
              key={n}
              label={n}
              clickable
              disabled={!e.selected}
              color={e.phone === n ? 'primary' : 'default'}
              variant={e.phone === n ? 'filled' : 'outlined'}
              aria-pressed={e.phone === n}
              onClick={() => change(i, { phone: n })}
              sx={{ minHeight: 48, fontVariantNumeric: 'tabular-nums' }}
            />
          ))}
        </Box>
      ) : null}
    </Box>
  );

  // At zero the confirm button gets no handler, which matches the early return in
  // confirmBatchEntries.
  const selectedCount = entries.filter((e) => e.selected).length;
  return (
    <Box
      data-testid="batch-add-sheet"
      sx={{
        position: 'relative',
        zIndex: 0,
        bgcolor: 'common.white',
        borderRadius: topCorners(RADIUS.sheet),
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '85dvh',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pt: 1.5 }}>
        <Box
          component="h2"
          sx={{ m: 0, flex: 1, typography: 'titleBold', color: PRIMARY_TEXT_COLOR }}
        >
          确认添加工友
        </Box>
        <AppIconButton
          icon="close"
          label="关闭"
          onTap={() => onClose(null)}
          testId="batch-add-close"
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5 }}>
        {single
          ? form(entries[0]!, 0)
          : entries.map((e, i) => {
              // Trimmed for the row's heading only; the entry keeps the text as typed.
              const name = trimText(e.name);
              return (
                <Fragment key={i}>
                  {i > 0 ? <Box sx={{ borderTop: `0.5px solid ${HAIRLINE_COLOR}` }} /> : null}
                  <Box
                    data-testid={`contact-row-${i}`}
                    sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 64 }}
                  >
                    <Checkbox
                      checked={e.selected}
                      onChange={(_, on) => change(i, { selected: on })}
                      slotProps={{ input: { 'aria-label': `选择${e.name}` } as object }}
                      sx={{
                        width: 48,
                        height: 48,
                        color: SECONDARY_TEXT_COLOR,
                        '&.Mui-checked': { color: BRAND_COLOR },
                      }}
                    />
                    <Box sx={{ flex: 1, minWidth: 0, opacity: e.selected ? 1 : 0.45 }}>
                      <Box
                        sx={{
                          typography: 'lead',
                          color: PRIMARY_TEXT_COLOR,
                          overflow: 'hidden',
                          textOverflow: 'ellipsis',
                          whiteSpace: 'nowrap',
                        }}
                      >
                        {name === '' ? '未填写姓名' : name}
                      </Box>
                      <Box
                        sx={{
                          typography: 'secondary',
                          color: SECONDARY_TEXT_COLOR,
                          fontVariantNumeric: 'tabular-nums',
                        }}
                      >
                        {e.phone === '' ? '未填写手机号' : e.phone}
                      </Box>
                    </Box>
                    <ButtonBase
                      data-testid={`contact-edit-${i}`}
                      onClick={() => {
                        // Collapsing removes the form, so focus is taken off its field while the
                        // field still exists. There may be no active element, hence the optional
                        // call.
                        (document.activeElement as HTMLElement | null)?.blur();
                        // Sets the state directly instead of using change, which would clear the
                        // phone errors of the whole list just because a form was opened or closed.
                        setEntries((list) =>
                          list.map((x, j) => (j === i ? { ...x, expanded: !x.expanded } : x)),
                        );
                      }}
                      sx={{
                        minWidth: 56,
                        minHeight: 48,
                        color: BRAND_COLOR,
                        fontFamily: 'inherit',
                        typography: 'body',
                      }}
                    >
                      {e.expanded ? '收起' : '修改'}
                    </ButtonBase>
                  </Box>
                  {e.expanded ? form(e, i) : null}
                </Fragment>
              );
            })}
      </Box>
      <Box sx={{ px: 2.5, pt: 1.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <PrimaryButton
          testId="batch-add-confirm"
          label={single ? '添加工友' : `添加（${selectedCount}）`}
          onPressed={selectedCount > 0 ? confirmBatchEntries : undefined}
        />
      </Box>
    </Box>
  );
}

/** Shows the sheet for the contacts; the entries to add, or an empty list when closed. */
export async function showAddWorkmatesBatchSheet(
  modals: ModalController,
  contacts: readonly PhoneContact[],
): Promise<NewWorkmateEntry[]> {
  // Waits until the sheet closes. A null or undefined result becomes an empty list, so callers
  // need to test only the length. The ratio of 0.85 states the same height limit as the 85dvh in
  // the component.
  return (
    (await showBottomSheet<NewWorkmateEntry[]>(
      modals,
      (close) => <AddWorkmatesBatchSheet contacts={contacts} onClose={close} />,
      { label: '确认添加工友', maxHeightRatio: 0.85 },
    )) ?? []
  );
}
