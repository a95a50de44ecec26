/*
 * Collects new workmates, typed by hand or picked from contacts, and saves them through one shared
 * save action. Typed text passes the field checks and becomes one entry; picked contacts pass
 * through the batch sheet and come back as a list of entries. Both paths meet in saveNewWorkmates,
 * which saves the entries with the currently selected project and then reports the result to
 * onSaved. While a save is pending the handlers return early and the header's back arrow does
 * nothing, so a second save cannot start from here.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { activeProjectsProvider, type Workmate } from '../../data';
import type { PhoneContact } from '../../platform/contacts';
import {
  AppIconGlyph,
  BRAND_COLOR,
  HAIRLINE_COLOR,
  SECONDARY_TEXT_COLOR,
  PRIMARY_TEXT_COLOR,
  PageHeader,
  PrimaryButton,
  backArrowButton,
  useModals,
  useKeptState,
  useAction,
} from '../../ui_kit';
import { showAddWorkmatesBatchSheet } from './AddWorkmatesBatchSheet';
import { showProjectChoiceSheet } from './ProjectChoiceSheet';
import { useProjectActions } from './use-project-actions';
import { WorkmateNamePhoneFields, useWorkmateNamePhone } from './WorkmateFields';
import { LoadingIndicator } from './WorkmateListItem';
import type { NewWorkmateEntry } from '../workmate-rows';
import { ADD_SAVE_FAILED_MESSAGE } from '../project-actions';
import { useBackBlockedWhile } from './use-back-blocked';
import { steadyLoadable } from '../../shared/store';

export interface AddMemberScreenProps {
  /**
   * Receives what the save returned. A save that yields no result does not reach it.
   */
  onClose: () => void;
  onSaved: (created: readonly Workmate[]) => void;
  /** The project the new workmates join, fixed on the screen; none lets the leader choose. */
  projectId: string | null;
  /** Opens the contacts picker; the contacts picked, or none. */
  onPickContacts: () => Promise<readonly PhoneContact[] | null | undefined>;
}

/**
 * Created once at module level, so each render hands useAtomValue the same atom; jotai would treat
 * a new object per render as a new atom.
 */
const activeLoadable = steadyLoadable(activeProjectsProvider);

/** "/add-member": one workmate by hand, or several from the phone's contacts, joining a project or none. */
export function AddMemberScreen({
  onClose,
  onSaved,
  projectId,
  onPickContacts,
}: AddMemberScreenProps) {
  const actions = useProjectActions();
  const modals = useModals();
  const fields = useWorkmateNamePhone({ name: '', phone: '' });
  // The prop is only the starting value. An id means the new workmates join that project, null
  // means they join none, and the save reads this state rather than the prop.
  const [selectedProjectId, setSelectedProjectId] = useKeptState<string | null>(
    'projectId',
    projectId,
  );
  // The project is not an argument of the action: it comes from the closure, so callers pass only
  // the entries.
  const save = useAction((_signal, entries: readonly NewWorkmateEntry[]) =>
    actions.saveNewWorkmates(entries, selectedProjectId),
  );
  const saving = save.pending;
  // The caught error itself is not displayed; whatever made the save fail, the user reads the same
  // fixed message.
  const errorMessage = save.error ? ADD_SAVE_FAILED_MESSAGE : null;
  useBackBlockedWhile(saving);

  const active = useAtomValue(activeLoadable);
  const projects = active.state === 'hasData' ? active.data : [];
  const pickProject = useAction(() => showProjectChoiceSheet(modals, projects, selectedProjectId));
  // Two steps in one action: the contacts picker, then the batch sheet if at least one contact
  // came back. Null, undefined and an empty list all end as an empty list, so the caller need not
  // tell a cancelled picker from an empty one.
  const pickContacts = useAction(async () => {
    const contacts = await onPickContacts();
    return contacts?.length ? showAddWorkmatesBatchSheet(modals, contacts) : [];
  });

  // A run without a result skips onSaved, and a failure shows through save.error instead. The test
  // is for a missing value, not for length: an empty array would still count as a result.
  const saveNewWorkmates = async (entries: readonly NewWorkmateEntry[]) => {
    const created = await save.run(entries);
    if (created) onSaved(created);
  };

  // When checked() gives no entry, nothing is sent. A valid entry is wrapped in a list of one, so
  // it takes the same path as a batch.
  const saveTyped = () => {
    if (saving) return;
    const typed = fields.checked();
    if (typed) void saveNewWorkmates([typed]);
  };

  const pickProjectForNewWorkmate = async () => {
    if (saving) return;
    const value = await pickProject.run();
    // The sheet's answer has three cases: null or undefined keeps the current choice, the
    // no-project answer is stored as null, and any other value is stored as the project id.
    if (value == null) return;
    setSelectedProjectId(value === '' ? null : value);
  };

  // Both a missing result and an empty list stop here, so closing the picker or the batch sheet
  // saves nothing.
  const importWorkmatesFromContacts = async () => {
    if (saving) return;
    const entries = await pickContacts.run();
    if (entries?.length) await saveNewWorkmates(entries);
  };

  // The id may not be in the list, for instance when the project is not among the active ones; the
  // placeholder text then takes the name's place.
  const projectName = (id: string) => projects.find((p) => p.id === id)?.name ?? '正在加载项目…';
  // Error and loading are tested first, so even a fixed project shows the retry button or the
  // indicator until the list is there. The next test uses the projectId prop and not the selected
  // state: otherwise choosing a project would turn the button into plain text and the choice could
  // not be changed again.
  let projectBlock;
  if (active.state === 'hasError')
    projectBlock = (
      <ButtonBase
        data-testid="add-member-project-retry"
        onClick={actions.retryActiveProjects}
        sx={{ minHeight: 48, color: BRAND_COLOR, fontFamily: 'inherit', typography: 'bodyLarge' }}
      >
        项目加载失败，点击重试
      </ButtonBase>
    );
  else if (active.state === 'loading') projectBlock = <LoadingIndicator />;
  else if (projectId == null)
    projectBlock = (
      <ButtonBase
        data-testid="add-member-project"
        onClick={() => void pickProjectForNewWorkmate()}
        sx={{
          width: '100%',
          height: 48,
          px: 1.5,
          borderRadius: '10px',
          border: `1px solid ${HAIRLINE_COLOR}`,
          display: 'flex',
          justifyContent: 'space-between',
          fontFamily: 'inherit',
          typography: 'lead',
        }}
      >
        <Box
          sx={{
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: selectedProjectId == null ? SECONDARY_TEXT_COLOR : PRIMARY_TEXT_COLOR,
          }}
        >
          {selectedProjectId == null ? '暂不加入项目' : projectName(selectedProjectId)}
        </Box>
        <AppIconGlyph name="chevron-down" size={20} />
      </ButtonBase>
    );
  else
    projectBlock = (
      <Box
        data-testid="add-member-project"
        sx={{
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
          typography: 'lead',
          color: PRIMARY_TEXT_COLOR,
        }}
      >
        {projectName(projectId)}
      </Box>
    );

  // The form cancels its native submit, which would make the browser navigate; saving runs from
  // the button at the bottom, outside the form. The project button stays enabled during a save,
  // but its handler returns at once.
  return (
    <Box
      component="main"
      data-testid="add-member-screen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}
    >
      <PageHeader title="添加工友" leading={backArrowButton(saving ? () => undefined : onClose)} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2.5 }}
      >
        <WorkmateNamePhoneFields
          fields={fields}
          nameTestId="add-member-name"
          phoneTestId="add-member-phone"
          disabled={saving}
          phoneHint="用于核对工友账号，不填也能记工"
        />
        <Box sx={{ mb: 0.75, typography: 'body', color: PRIMARY_TEXT_COLOR }}>加入项目</Box>
        {projectBlock}
        <ButtonBase
          data-testid="add-member-contacts"
          disabled={saving}
          onClick={() => void importWorkmatesFromContacts()}
          sx={{
            mt: 3,
            minHeight: 48,
            px: 1,
            gap: 1,
            color: BRAND_COLOR,
            fontFamily: 'inherit',
            typography: 'bodyLarge',
            opacity: saving ? 0.5 : 1,
          }}
        >
          <AppIconGlyph name="contacts" size={20} />
          从通讯录批量添加
        </ButtonBase>
        {errorMessage ? (
          <Box
            role="alert"
            data-testid="add-member-error"
            sx={{ mt: 1.5, typography: 'secondary', color: 'error.dark' }}
          >
            {errorMessage}
          </Box>
        ) : null}
      </Box>
      <Box
        sx={{
          px: 2.5,
          pt: 1.5,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          borderTop: `0.5px solid ${HAIRLINE_COLOR}`,
        }}
      >
        <PrimaryButton
          testId="add-member-save"
          label={saving ? '正在保存…' : '保存'}
          onPressed={saving ? undefined : saveTyped}
        />
      </Box>
    </Box>
  );
}
