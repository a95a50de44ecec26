/*
 * Edits the settings of one project, or of one about to be created, and writes them in a single
 * save. The current scope and the editable projects are read as loadables; the project resolved
 * from them fills the form once, and from then on the form state leads. Name, wage drafts and the
 * archive switch change just that state until the save button runs actions.saveProjectSettings,
 * which gets callbacks for a name error, the only-project question and leaving. During a save both
 * the back arrow and the system back are held.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { atom, useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useState } from 'react';
import {
  LedgerDataScope,
  LedgerProjectStatus,
  ledgerDataScopeProvider,
  type LedgerProject,
} from '../../data';
import { backHandlersProvider, steadyLoadable } from '../../shared/store';
import {
  AppIconGlyph,
  backArrowButton,
  BRAND_COLOR,
  DANGER_COLOR,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  type ModalController,
  PageHeader,
  PillSwitch,
  PRIMARY_TEXT_COLOR,
  PrimaryButton,
  RADIUS,
  runAction,
  SECONDARY_TEXT_COLOR,
  useAction,
  useKeptState,
  useModals,
  Card,
} from '../../ui_kit';
import { editableProjectsProvider, projectWorkmatesProvider } from '../project-providers';
import { presentProjectDialog } from './project-dialog';
import { resolveEditedProject } from '../project-rows';
import { projectNameProblem } from '../project-actions';
import { useProjectActions } from './use-project-actions';
import { showProjectWageStandardSheet, ProjectWageSummaryRow } from './ProjectWageStandardSheet';
import {
  contractStandardDraftOfProject,
  dayStandardDraftOfProject,
  EMPTY_WAGE_STANDARD_DRAFT,
  type WageStandardDraft,
} from '../wage-standard-draft';

/**
 * Takes the place of a project id in loadedMarker when the form was filled for a new project.
 */
const CREATE_MARKER = '__create__';

export interface ProjectEditScreenProps {
  /**
   * Ignored while creating; otherwise resolveEditedProject uses it to pick from the editable list.
   */
  projectId: string | null;
  creating: boolean;
  onBack: () => void;
  onOpenMembers: () => void;
}

/**
 * A loadable gives loading and failure as states, so the screen can go on rendering and does not
 * suspend. It is made once at module level, since an atom made during render would be a new one
 * each time.
 */
const currentScopeLoadable = steadyLoadable(ledgerDataScopeProvider);
/**
 * Used where there is no member count to show. Its data is null, which gives an empty text and not
 * "0 人".
 */
const NO_COUNT = steadyLoadable(atom(Promise.resolve(null)));
// Not steady: while a refresh runs the old list must not fill the form (a
// save would write the stale values back over a synced rename).
const editableProjectsLoadable = loadable(editableProjectsProvider);

/** The name the confirmation gives the project that replaces the archived one. */
const defaultProjectLabel = (scope: LedgerDataScope) =>
  scope === LedgerDataScope.team ? '“默认班组项目”' : '“默认项目”';

/** Asks before the only active project of a half is archived; true only for "确认归档". */
export function confirmArchiveOnlyProject(
  modals: ModalController,
  name: string,
  scope: LedgerDataScope,
): Promise<boolean | null> {
  // The text names the project that will take over: for a team scope it ends in “默认班组项目”,
  // otherwise in “默认项目”.
  const message = `「${name}」是当前唯一的项目。归档后已有记录会保留，并自动创建一个${defaultProjectLabel(scope)}供你继续记工。`;
  // Cancel gives false, and the type also allows null, so callers should take just true as
  // consent.
  return presentProjectDialog<boolean>(modals, '归档唯一的项目？', (close) => {
    const onCancel = () => close(false);
    const onConfirm = () => close(true);
    return (
      <Box data-testid="archive-only-project-dialog" sx={{ bgcolor: 'common.white', p: 3 }}>
        <Box
          component="h2"
          sx={{
            m: 0,
            typography: 'title',
            color: PRIMARY_TEXT_COLOR,
            textAlign: 'center',
          }}
        >
          归档唯一的项目？
        </Box>
        <Box sx={{ mt: 1.5, typography: 'body', lineHeight: 1.6, color: SECONDARY_TEXT_COLOR }}>
          {message}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
          <Button
            data-testid="archive-only-cancel"
            variant="outlined"
            onClick={onCancel}
            sx={{
              flex: 1,
              height: 48,
              borderRadius: RADIUS.card,
              color: PRIMARY_TEXT_COLOR,
              borderColor: HAIRLINE_COLOR,
            }}
          >
            取消
          </Button>
          <Button
            data-testid="archive-only-confirm"
            variant="contained"
            onClick={onConfirm}
            sx={{ flex: 1, height: 48, borderRadius: RADIUS.card, bgcolor: BRAND_COLOR }}
          >
            确认归档
          </Button>
        </Box>
      </Box>
    );
  });
}

/** "/project-edit": creates a project or edits one, with its standards, members entry and archiving. */
export function ProjectEditScreen({
  projectId,
  creating,
  onBack,
  onOpenMembers,
}: ProjectEditScreenProps) {
  const actions = useProjectActions();
  const { store } = actions;
  const modals = useModals();
  // Always the current half: an opener's "workspace" in the address names no other.
  const current = useAtomValue(currentScopeLoadable);
  // Personal is the fallback while the scope is loading and also when reading it failed.
  const scope = current.state === 'hasData' ? current.data : LedgerDataScope.personal;
  // True after a failure too: the list below then goes on with the personal fallback instead of
  // waiting for a scope that is not coming.
  const scopeKnown = current.state !== 'loading';

  const projects = useAtomValue(editableProjectsLoadable);
  // Stays empty while creating, while the scope loads and while the projects have no current data,
  // so no project is picked from an unsettled list.
  const list = !creating && scopeKnown && projects.state === 'hasData' ? projects.data : [];
  const resolved: LedgerProject | null = creating ? null : resolveEditedProject(list, projectId);
  // The project last read from a current list stays shown while the lists refresh.
  const [lastFound, setLastFound] = useState<LedgerProject | null>(null);
  // Setting state during render makes React render again at once. The comparison ends that after
  // one round, provided resolveEditedProject returns the list's own object; a fresh copy per call
  // would loop.
  if (resolved && resolved !== lastFound) setLastFound(resolved);
  // The remembered project is used just while loading. Once a new list is there, its answer
  // counts, so a project that has gone from it turns into null and the not-found page.
  const found = projects.state === 'loading' ? lastFound : resolved;

  // Keyed by id and scope, not by the project object: a refreshed copy of the same project keeps
  // the same loadable and its count. A personal project has no members entry, so its workmates are
  // not read.
  const countLoadable = useMemo(
    () =>
      found && found.scope === LedgerDataScope.team
        ? steadyLoadable(projectWorkmatesProvider(found.id))
        : NO_COUNT,
    [found?.id, found?.scope], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const members = useAtomValue(countLoadable);
  // Three members give "3 人" and an empty list gives "0 人"; loading, failure and NO_COUNT give an
  // empty text.
  const memberCountText =
    members.state === 'hasData' && members.data != null ? `${members.data.length} 人` : '';

  // What was typed is kept over a reload; the kept marker says the form was filled already.
  const [name, setName] = useKeptState('name', '');
  // Plain state, unlike the fields around it: after a reload the typed name is back, but its error
  // is not.
  const [nameError, setNameError] = useState<string | null>(null);
  const [dayStandard, setDayStandard] = useKeptState<WageStandardDraft>(
    'dayStandard',
    EMPTY_WAGE_STANDARD_DRAFT,
  );
  const [contractStandard, setContractStandard] = useKeptState<WageStandardDraft>(
    'contractStandard',
    EMPTY_WAGE_STANDARD_DRAFT,
  );
  // The wanted state, not the stored one. Flipping the switch archives nothing until the form is
  // saved.
  const [archived, setArchived] = useKeptState('archived', false);
  const [loadedMarker, setLoadedMarker] = useKeptState<string | null>('loadedMarker', null);
  // onSaved gets onBack itself, not the back function below, which does nothing while a save is
  // pending. The found project goes along with the form values, so the save has both what was
  // stored and what is wanted.
  const save = useAction(() =>
    actions.saveProjectSettings(
      { creating, found, name, dayStandard, contractStandard, archived },
      {
        showNameError: setNameError,
        confirmArchiveOnlyProject: (projectName, saveScope) =>
          confirmArchiveOnlyProject(modals, projectName, saveScope),
        onSaved: onBack,
      },
    ),
  );
  const saving = save.pending;

  // The form is filled once per project; later rebuilds keep what the user typed.
  if (creating && loadedMarker !== CREATE_MARKER) {
    // The marker must be set together with the fields: it makes the condition false on the next
    // render, and without it these updates during render would never end.
    setLoadedMarker(CREATE_MARKER);
    setName('');
    setDayStandard(EMPTY_WAGE_STANDARD_DRAFT);
    setContractStandard(EMPTY_WAGE_STANDARD_DRAFT);
    setArchived(false);
  } else if (!creating && found && found.id !== loadedMarker) {
    // With marker "p1", a refreshed "p1" leaves the typed values alone, while "p2" refills the
    // form. All the fields are set together, since one left out would carry the value of the
    // earlier project into the next save.
    setLoadedMarker(found.id);
    setName(found.name);
    setDayStandard(dayStandardDraftOfProject(found));
    setContractStandard(contractStandardDraftOfProject(found));
    setArchived(found.status === LedgerProjectStatus.archived);
  }

  // While saving, the system back does nothing.
  useEffect(() => {
    if (!saving) return;
    const stack = store.get(backHandlersProvider);
    // The handler puts itself back on the stack whenever it is called, so a second back press
    // during the same save is swallowed as well.
    let off = stack.push(block);
    function block() {
      off = stack.push(block);
    }
    // Wrapped in a function because off changes with each new push; returning off directly would
    // remove the first entry and could leave the latest one blocking back after the save.
    return () => off();
  }, [saving, store]);

  // An existing project's own scope wins; the current scope decides when there is no project yet.
  // Personal projects show the wage standards here, team projects the members entry.
  const isPersonal = (found?.scope ?? scope) === LedgerDataScope.personal;

  // Opens the sheet on the current draft and puts the result into the form state; it is stored
  // later, with the rest of the form.
  const editProjectStandard = async (which: 'day' | 'contract') => {
    const title = which === 'day' ? '点工标准' : '包工标准';
    const result = await runAction(
      () =>
        showProjectWageStandardSheet(
          modals,
          title,
          which === 'day' ? dayStandard : contractStandard,
        ),
      { signal: actions.pageSignal() },
    );
    // The sheet closed without a result, so the draft stays as it was.
    if (!result) return;
    if (which === 'day') setDayStandard(result);
    else setContractStandard(result);
  };

  const saveProjectSettings = async () => {
    // Checked at once, so the error shows with the tap.
    const problem = projectNameProblem(name);
    // This stops before the action starts, so the button does not flash its saving label. The save
    // can still report a name error of its own through showNameError.
    if (problem) return setNameError(problem);
    await save.run();
  };

  const back = () => {
    if (!saving) onBack();
  };

  // Placed after all the hooks, as React needs the same hooks in the same order whether or not a
  // project is found.
  if (!creating && !found) {
    return (
      <Box
        component="main"
        data-testid="project-edit-screen"
        sx={{ minHeight: '100dvh', bgcolor: 'grey.100' }}
      >
        <PageHeader title="项目设置" leading={backArrowButton(onBack)} />
        <Box
          data-testid="project-not-found"
          sx={{ p: 4, textAlign: 'center', typography: 'bodyLarge', color: SECONDARY_TEXT_COLOR }}
        >
          项目不存在
        </Box>
      </Box>
    );
  }

  // Compared with the switch, this tells whether the save will change the archive state. Without a
  // project it is false.
  const savedArchived = found?.status === LedgerProjectStatus.archived;
  // The label says what the save will do. An active project switched to archived (true against
  // false) reads 保存并归档, an archived one switched back reads 保存并恢复, and an unchanged switch reads
  // 保存.
  const saveLabel = saving
    ? '正在保存…'
    : creating || archived === savedArchived
      ? '保存'
      : archived
        ? '保存并归档'
        : '保存并恢复';

  // The page has a fixed height and its middle part scrolls, so the header and the save button
  // stay in view. A new project has no members entry or archive switch, which leaves a new team
  // project with just the name card.
  return (
    <Box
      component="main"
      data-testid="project-edit-screen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}
    >
      <PageHeader title={creating ? '新建项目' : '项目设置'} leading={backArrowButton(back)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
        <Card testId="project-name-section" margin="16px">
          <Box
            component="label"
            htmlFor="project-name-input"
            sx={{ typography: 'body', fontWeight: FONT_WEIGHT.semibold, color: PRIMARY_TEXT_COLOR }}
          >
            项目名称
          </Box>
          <InputBase
            id="project-name-input"
            value={name}
            onChange={(e) => {
              setName(e.target.value);
              // Typing clears the error without checking again; the next check comes with the
              // save.
              if (nameError) setNameError(null);
            }}
            inputProps={{
              'data-testid': 'project-name-field',
              enterKeyHint: 'done',
              autoComplete: 'off',
            }}
            sx={{
              mt: 1,
              width: '100%',
              height: 48,
              px: 1.5,
              typography: 'lead',
              borderRadius: RADIUS.control,
              border: `1px solid ${nameError ? DANGER_COLOR : HAIRLINE_COLOR}`,
            }}
          />
          {nameError ? (
            <Box
              role="alert"
              data-testid="project-name-error"
              sx={{ mt: 0.75, typography: 'secondary', color: 'error.dark' }}
            >
              {nameError}
            </Box>
          ) : null}
        </Card>
        {isPersonal ? (
          <>
            <Card margin="0 16px" padding={0} clip>
              <ProjectWageSummaryRow
                kind="day"
                title="点工工资标准"
                standard={dayStandard}
                onTap={() => void editProjectStandard('day')}
              />
              <Box sx={{ mx: 2, borderTop: `0.5px solid ${HAIRLINE_COLOR}` }} />
              <ProjectWageSummaryRow
                kind="contract"
                title="包工工资标准"
                standard={contractStandard}
                onTap={() => void editProjectStandard('contract')}
              />
            </Card>
            <Box sx={{ mx: 2, mt: 1, typography: 'hint', color: SECONDARY_TEXT_COLOR }}>
              修改工资标准只影响以后记工，已有记录的金额不变。
            </Box>
          </>
        ) : null}
        {!creating ? (
          <Card margin="16px" padding={0} clip>
            {!isPersonal ? (
              <>
                <ButtonBase
                  data-testid="project-members-entry"
                  onClick={onOpenMembers}
                  sx={{
                    width: '100%',
                    minHeight: 56,
                    px: 2,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    fontFamily: 'inherit',
                    textAlign: 'left',
                  }}
                >
                  <AppIconGlyph name="users" size={22} color={BRAND_COLOR} />
                  <Box sx={{ flex: 1, typography: 'bodyLarge', color: PRIMARY_TEXT_COLOR }}>
                    项目工友与工价
                  </Box>
                  <Box
                    data-testid="project-member-count"
                    sx={{ typography: 'body', color: SECONDARY_TEXT_COLOR }}
                  >
                    {memberCountText}
                  </Box>
                  <AppIconGlyph name="chevron-right" size={20} color={SECONDARY_TEXT_COLOR} />
                </ButtonBase>
                <Box sx={{ mx: 2, borderTop: `0.5px solid ${HAIRLINE_COLOR}` }} />
              </>
            ) : null}
            <ButtonBase
              data-testid="project-archive-action"
              role="switch"
              aria-checked={archived}
              aria-label="归档项目"
              onClick={() => setArchived((a) => !a)}
              sx={{
                width: '100%',
                minHeight: 64,
                px: 2,
                py: 1.5,
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                fontFamily: 'inherit',
                textAlign: 'left',
              }}
            >
              <Box sx={{ flex: 1 }}>
                <Box sx={{ typography: 'bodyLarge', color: PRIMARY_TEXT_COLOR }}>归档项目</Box>
                <Box sx={{ mt: 0.5, typography: 'hint', color: SECONDARY_TEXT_COLOR }}>
                  不再使用的项目可以归档收起，已有记录会保留，之后可在项目管理中恢复。
                </Box>
              </Box>
              <PillSwitch value={archived} />
            </ButtonBase>
          </Card>
        ) : null}
      </Box>
      <Box
        sx={{
          px: 2,
          pt: 1,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
          bgcolor: 'common.white',
          flexShrink: 0,
        }}
      >
        <PrimaryButton
          testId="project-save"
          label={saveLabel}
          onPressed={saving || (!creating && !found) ? undefined : () => void saveProjectSettings()}
        />
      </Box>
    </Box>
  );
}
