import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue, useStore } from 'jotai';
import { useEventCallback } from '@mui/material/utils';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  localProfileProvider,
  type LedgerEntryKind,
  type LedgerRecord,
  type LedgerWorkType,
  type RecordEntrySection,
  type RecordRole,
  type Workmate,
} from '../../data';
import { backHandlersProvider, steadyLoadable } from '../../shared/store';
import { formatLocalDay, parseLocalDay, startOfLocalDay } from '../../shared';
import { accountSyncControllerProvider } from '../../sync';
import {
  showErrorToast,
  showMultiDatePicker,
  KeptStateScope,
  SECONDARY_TEXT_COLOR,
  useForgetKeptScope,
  useKeptState,
  useModals,
  useToasts,
  type KeptCodec,
} from '../../ui_kit';
import { editorProjectsProvider } from '../editor-projects-provider';
import { lastRecordKindProvider, storeLastRecordKind } from '../last-record-kind';
import { showMissingRateSheet } from './MissingRateSheet';
import { projectMembersAtom } from './TeamWorkmateSection';
import { useRecordActions } from './use-record-actions';
import {
  DRAFT_SLOTS,
  draftSlotIndex,
  draftSlotKey,
  entryKindOfMoneyDraft,
  entryKindOfWorkDraft,
  type DraftSlot,
  type MoneyRecordDraft,
  type RecordDraft,
  type RecordSaveOperations,
  type WorkmateSaveCheck,
} from '../record-draft';
import {
  applyEntryKind,
  batchLineText,
  NO_PROJECT_TEXT,
  resolveEditorProject,
  selectedDates,
  type EditorKindState,
} from '../record-editor-state';
import type { RecordEditorParams } from '../record-editor-params';
import { RecordEditorHeader } from './RecordEditorHeader';
import { recordFormKey, type RecordFormProps, type RecordFormRegistry } from './record-form-slots';
import { RECORD_FORMS } from './record-forms';
import { runRecordSave, type RecordSaveHost } from '../record-save-runner';

export interface RecordEditorScreenProps {
  params: RecordEditorParams<LedgerRecord>;
  onClose: () => void;
  /** Opens project management ("/projects"), without waiting. */
  onManageProjects: () => void;
  saves: RecordSaveOperations;
  forms?: RecordFormRegistry;
  /** Replaces the save-time check of the selected workmates (by default they must be members with complete rates). */
  workmateCheck?: WorkmateSaveCheck;
  /** Opens the workmate picker for the project and waits for its result. */
  onPickWorkmates?: (projectId: string | null) => Promise<readonly Workmate[] | undefined>;
  /** Opens a workmate's rate of this kind and waits until that page closes. */
  onEditWorkmateRate?: (workmateId: string, kind: 'day' | 'contract') => Promise<void>;
  now?: () => Date;
}

// A form fills the page below the header, so its save bar stays at the bottom.
const SLOT_SX = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 } as const;
const HIDDEN_SLOT_SX = { display: 'none' } as const;

const roleOf = (currentRole: string | null | undefined): RecordRole =>
  currentRole === 'lead' ? 'lead' : 'worker';

/** The page's dates as calendar days, so a reload brings back the days that were chosen. */
const DAYS_CODEC: KeptCodec<readonly Date[]> = {
  save: (days) => days.map(formatLocalDay),
  load: (json) => {
    if (!Array.isArray(json) || json.length === 0) return undefined;
    const days = json.map((text) => (typeof text === 'string' ? parseLocalDay(text) : null));
    return days.every((d): d is Date => d instanceof Date) ? days : undefined;
  },
};
const DAY_CODEC: KeptCodec<Date> = {
  save: formatLocalDay,
  load: (json) => (typeof json === 'string' ? (parseLocalDay(json) ?? undefined) : undefined),
};

function blurFocus() {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The one page on which a work or money record is entered or edited. */
export function RecordEditorScreen({
  params,
  onClose,
  onManageProjects,
  saves,
  forms = RECORD_FORMS,
  workmateCheck,
  onPickWorkmates,
  onEditWorkmateRate,
  now = () => new Date(),
}: RecordEditorScreenProps) {
  const store = useStore();
  const modals = useModals();
  const toasts = useToasts();
  const recordActions = useRecordActions();
  const { pageSignal } = recordActions;
  const pageGone = () => pageSignal().aborted;
  const edited = params.record;
  const editing = edited != null;

  const [openedAt] = useState(now);
  // What the user chose is kept over a reload of the page, as the forms keep what was typed.
  const [kind, setKind] = useKeptState<EditorKindState>('kind', () => {
    const initial: EditorKindState = {
      section: params.section,
      workType: params.workType,
      isLoan: params.isLoan,
      isSubsidy: params.isSubsidy,
    };
    return edited ? applyEntryKind(initial, edited.entryKind) : initial;
  });
  const [dates, setDates] = useKeptState<readonly Date[]>(
    'dates',
    () => [startOfLocalDay(edited?.date ?? params.date ?? openedAt)],
    DAYS_CODEC,
  );
  const [date, setDate] = useKeptState<Date>(
    'date',
    () => startOfLocalDay(edited?.date ?? params.date ?? openedAt),
    DAY_CODEC,
  );
  const [projectId, setProjectId] = useKeptState<string | null>(
    'projectId',
    () => edited?.projectId ?? params.projectId,
  );
  const [workmates, setWorkmates] = useKeptState<{
    names: readonly string[];
    ids: readonly string[];
  }>('workmates', () =>
    edited?.crewMemberId
      ? { names: [edited.workerName], ids: [edited.crewMemberId] }
      : { names: [], ids: [] },
  );
  const [draftCounters, setDraftCounters] = useKeptState<readonly number[]>('counters', () =>
    DRAFT_SLOTS.map(() => 0),
  );
  const [saving, setSavingState] = useState(false);
  const forgetSlot = useForgetKeptScope();

  const [keptTouch, setKeptTouch] = useKeptState('kindTouched', false);
  const kindTouched = useRef(keptTouch);
  const savingNow = useRef(false);

  // Once: a background sync unless the last one is fresh, and the last kind saved.
  useEffect(() => {
    const frame = requestAnimationFrame(
      () => void store.get(accountSyncControllerProvider.controller).syncIfStale(),
    );
    if (params.restoreLastKind) {
      store.get(lastRecordKindProvider).then(
        (last) => {
          if (last && !pageGone() && !kindTouched.current) setKind((k) => applyEntryKind(k, last));
        },
        () => {},
      );
    }
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, when the page state is created
  }, []);

  // While a save runs the system back is refused: a handler that puts itself back keeps the page.
  useEffect(() => {
    if (!saving) return;
    const stack = store.get(backHandlersProvider);
    let unregister = () => {};
    const refuse = () => {
      unregister = stack.push(refuse);
    };
    unregister = stack.push(refuse);
    return () => unregister();
  }, [saving, store]);

  const profile = useAtomValue(useMemo(() => steadyLoadable(localProfileProvider), []));
  const role = roleOf(profile.state === 'hasData' ? profile.data.currentRole : null);
  const projects = useAtomValue(editorProjectsProvider);
  const resolved =
    projects.state === 'hasData' ? resolveEditorProject(projects.data, projectId) : null;
  const adopt = resolved?.adopt ?? null;
  // Taken over during this render, so the page keeps that id from now on, whatever the list later flags current.
  if (projectId == null && adopt != null) setProjectId(adopt);
  const pageProjectId = projectId ?? adopt;

  const slotIndex = draftSlotIndex(kind.section, kind.workType, kind.isLoan, kind.isSubsidy);
  const shownDates = selectedDates(kind.section, dates, date);
  const firstDate = shownDates[0]!;

  const setSaving = useCallback((value: boolean) => {
    savingNow.current = value;
    setSavingState(value);
  }, []);

  const saveHost: RecordSaveHost = {
    get saving() {
      return savingNow.current;
    },
    setSaving,
    isShown: () => !pageGone(),
    editing,
    currentSlot: () => slotIndex,
    raiseSlotCounter: (slot) => {
      // The saved draft's input is not brought back by a reload: the slot starts afresh.
      forgetSlot(draftSlotKey(slot, draftCounters[slot]!));
      setDraftCounters((counters) => counters.map((c, i) => (i === slot ? c + 1 : c)));
    },
    rememberLastKind: (k: LedgerEntryKind) => storeLastRecordKind(store, k),
    showError: (message) => void showErrorToast(toasts, message),
  };

  const showMissingRates = useEventCallback(
    async (missing: readonly Workmate[], workType: 'day' | 'contract') => {
      if (missing.length === 0 || pageGone()) return;
      const chosen = await showMissingRateSheet(modals, missing, workType);
      if (!chosen || !onEditWorkmateRate) return;
      // Not awaited: the save has ended; the leader saves again once the rate is set.
      void onEditWorkmateRate(chosen.id, workType).finally(recordActions.refreshAfterWorkmateRate);
    },
  );

  // The forms get callbacks that keep their identity, so a slot whose inputs did not change is not drawn again.
  const saveWorkDraft = useEventCallback((draft: RecordDraft): Promise<void> =>
    runRecordSave(saveHost, {
      kind: entryKindOfWorkDraft(draft),
      saveAndContinue: draft.saveAndContinue,
      run: async () => {
        const complete: RecordDraft = {
          ...draft,
          projectId: pageProjectId ?? draft.projectId,
          dates,
          date: dates[0]!,
          openedAt,
          workmateIds: workmates.ids,
          workmateNames: workmates.names,
          editingRecordId: edited?.id ?? null,
        };
        await recordActions.checkDraftWorkmates(
          { workmateCheck, showMissingRates },
          complete,
          editing,
        );
        await saves.saveWorkRecordDraft(complete);
      },
    }),
  );

  const saveMoneyDraft = useEventCallback((draft: MoneyRecordDraft): Promise<void> =>
    runRecordSave(saveHost, {
      kind: entryKindOfMoneyDraft(draft),
      saveAndContinue: draft.saveAndContinue,
      run: () =>
        saves.saveMoneyRecordDraft({
          ...draft,
          date: firstDate,
          editingRecordId: edited?.id ?? null,
          projectId: pageProjectId,
          workmateNames: workmates.names,
          workmateIds: workmates.ids,
          openedAt,
        }),
    }),
  );

  const touch = (change: (k: EditorKindState) => EditorKindState) => {
    blurFocus();
    kindTouched.current = true;
    setKeptTouch(true);
    setKind(change);
  };

  const pickDates = async () => {
    const multiSelect = !editing && kind.section === 'work';
    const picked = await showMultiDatePicker(modals, { initialDates: shownDates, multiSelect });
    if (!picked || picked.length === 0 || pageGone()) return;
    if (kind.section === 'work') setDates(picked);
    else setDate(picked[0]!);
  };

  const switchEditorProject = () =>
    recordActions.switchEntryProject({
      manageProjects: onManageProjects,
      adoptProject: (id) => {
        setProjectId(id);
        setWorkmates({ names: [], ids: [] });
      },
    });

  const formProjectId = resolved?.project?.id ?? null;

  const openWorkmatePicker = useEventCallback(async () => {
    const picked = await onPickWorkmates?.(formProjectId);
    if (!picked || pageGone()) return;
    setWorkmates({ names: picked.map((w) => w.name), ids: picked.map((w) => w.id) });
  });
  const startWorkmatePicker = useEventCallback(() => void openWorkmatePicker());

  // The project's workmates as they stand now; a list still loading counts as empty.
  const setSelectedWorkmates = useEventCallback((ids: readonly string[]) => {
    const members = store.get(projectMembersAtom(formProjectId));
    const list = members.state === 'hasData' ? members.data : [];
    const found = ids.flatMap((id) => list.find((m) => m.id === id) ?? []);
    setWorkmates({ names: found.map((w) => w.name), ids: found.map((w) => w.id) });
  });

  const mayCreate = !editing;
  const projectAction = !editing || role !== 'lead' ? () => void switchEditorProject() : null;
  const choice = kind.section === 'money' ? kind.isLoan : kind.isSubsidy;
  const batchLine = batchLineText(
    kind.section,
    kind.section === 'work' ? dates.length : 1,
    workmates.ids.length,
  );

  const common: RecordFormProps = {
    role,
    firstDate,
    dates,
    projectId: formProjectId,
    editedRecord: edited,
    workmateNames: workmates.names,
    workmateIds: workmates.ids,
    openWorkmatePicker: mayCreate ? startWorkmatePicker : undefined,
    setSelectedWorkmates: mayCreate ? setSelectedWorkmates : undefined,
    saving,
    creating: mayCreate,
  };

  // Each form is memoised: a hidden slot is not drawn again when only the shown one's state moves.
  const slotForms = useMemo(
    () => ({
      day: memo(forms.day),
      contract: memo(forms.contract),
      short: memo(forms.short),
      quantity: memo(forms.quantity),
      money: memo(forms.money),
    }),
    [forms],
  );

  /** A hidden slot runs no save, so the page's saving flag is only the shown slot's. */
  const buildRecordForm = (slot: DraftSlot, shown: boolean): ReactNode => {
    const slotCommon = shown ? common : { ...common, saving: false };
    if (slot.section === 'work') {
      const Form = slotForms[slot.workType];
      return (
        <Form
          {...slotCommon}
          workType={slot.workType}
          saveWorkDraft={saveWorkDraft}
          showMissingRates={showMissingRates}
        />
      );
    }
    const Form = slotForms.money;
    return (
      <Form
        {...slotCommon}
        choice={slot.choice}
        entryKind={slot.section === 'adjustment' ? (slot.choice ? 'subsidy' : 'deduction') : null}
        saveMoneyDraft={saveMoneyDraft}
      />
    );
  };

  let formArea: ReactNode;
  if (projects.state === 'loading') {
    formArea = (
      <Box
        data-testid="record-editor-loading"
        sx={{ display: 'grid', placeItems: 'center', py: 8 }}
      >
        <CircularProgress size={28} aria-label="正在加载" />
      </Box>
    );
  } else if (projects.state === 'hasError') {
    formArea = (
      <Box data-testid="record-editor-load-failed" sx={{ textAlign: 'center', py: 8 }}>
        <Box sx={{ typography: 'bodyLarge', color: SECONDARY_TEXT_COLOR, mb: 2 }}>项目加载失败</Box>
        {/* Refreshes the project lists of the editor, the active one among them. */}
        <Button
          variant="outlined"
          onClick={recordActions.reloadEntryProjects}
          sx={{ minHeight: 48, minWidth: 96 }}
        >
          重试
        </Button>
      </Box>
    );
  } else if (editing) {
    const slot = DRAFT_SLOTS[slotIndex]!;
    formArea = (
      <Box
        data-testid={recordFormKey(slot.section === 'work' ? slot.workType : null, slot.entryKind)}
        sx={SLOT_SX}
      >
        <KeptStateScope name="edit">{buildRecordForm(slot, true)}</KeptStateScope>
      </Box>
    );
  } else {
    // Every slot stays built so that switching kinds keeps each one's input; only the current one is shown.
    formArea = DRAFT_SLOTS.map((slot) => {
      const key = draftSlotKey(slot.index, draftCounters[slot.index]!);
      return (
        <Box
          key={key}
          data-slot-key={key}
          data-testid={recordFormKey(
            slot.section === 'work' ? slot.workType : null,
            slot.entryKind,
          )}
          hidden={slot.index !== slotIndex}
          sx={slot.index === slotIndex ? SLOT_SX : HIDDEN_SLOT_SX}
        >
          <KeptStateScope name={key}>
            {buildRecordForm(slot, slot.index === slotIndex)}
          </KeptStateScope>
        </Box>
      );
    });
  }

  return (
    <Box
      data-testid="record-editor"
      data-section={kind.section}
      data-slot={slotIndex}
      aria-busy={saving}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.paper',
        pointerEvents: saving ? 'none' : undefined,
      }}
    >
      <RecordEditorHeader
        // While the list loads the row names no project: "未选择项目" would say there is none.
        projectName={
          projects.state === 'loading' ? '' : (resolved?.project?.name ?? NO_PROJECT_TEXT)
        }
        dates={shownDates}
        section={kind.section}
        workType={kind.workType}
        choice={choice}
        now={openedAt}
        onClose={onClose}
        onProject={projectAction}
        onDates={() => void pickDates()}
        onSection={
          mayCreate
            ? (section: RecordEntrySection) => {
                if (section !== kind.section) touch((k) => ({ ...k, section }));
              }
            : null
        }
        onWorkType={
          mayCreate ? (workType: LedgerWorkType) => touch((k) => ({ ...k, workType })) : null
        }
        onChoice={
          mayCreate
            ? (value: boolean) =>
                touch((k) =>
                  k.section === 'money' ? { ...k, isLoan: value } : { ...k, isSubsidy: value },
                )
            : null
        }
      />
      {batchLine ? (
        <Box
          data-testid="record-batch-line"
          sx={{ px: 2, py: 1, typography: 'secondary', color: SECONDARY_TEXT_COLOR }}
        >
          {batchLine}
        </Box>
      ) : null}
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {formArea}
      </Box>
    </Box>
  );
}
