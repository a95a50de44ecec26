/*
 * Shows a bottom sheet in which a workmate's name and phone are corrected and saved. The field
 * state and its checks come from useWorkmateNamePhone; saveEdit takes the checked result, runs the
 * opener's save through useAction and closes the sheet when that gives true. While a save is
 * pending, the fields, the close button, the save button and the back action are all held.
 */
import Box from '@mui/material/Box';
import type { Workmate } from '../../data';
import {
  AppIconButton,
  type ModalController,
  topCorners,
  PRIMARY_TEXT_COLOR,
  PrimaryButton,
  RADIUS,
  showBottomSheet,
  useAction,
} from '../../ui_kit';
import { WorkmateNamePhoneFields, useWorkmateNamePhone } from './WorkmateFields';
import { useBackBlockedWhile } from './use-back-blocked';

/** The corrected name and phone (none when emptied). */
export interface WorkmateEdit {
  readonly name: string;
  readonly phone: string | null;
}

export const EDIT_SAVE_FAILED_MESSAGE = '未能保存，请检查网络后重试';

export interface EditWorkmateSheetProps {
  workmate: Pick<Workmate, 'name' | 'phone'>;
  /**
   * True closes the sheet; false or a failure leaves it open with the typed text.
   */
  save: (edit: WorkmateEdit) => Promise<boolean>;
  onClose: () => void;
}

/** "编辑工友": collects and checks the name and phone; the opener's action saves them. */
export function EditWorkmateSheet({ workmate, save, onClose }: EditWorkmateSheetProps) {
  // The fields work on strings, so a workmate without a phone starts with an empty one.
  const fields = useWorkmateNamePhone({ name: workmate.name, phone: workmate.phone ?? '' });
  // The signal is not handed to save, so closing or leaving cannot stop a save through it.
  const saveAction = useAction((_signal, edit: WorkmateEdit) => save(edit));
  const saving = saveAction.pending;
  const error = saveAction.error != null ? EDIT_SAVE_FAILED_MESSAGE : null;
  // The save runs on; a sheet closed under it would hide its outcome.
  useBackBlockedWhile(saving);

  const saveEdit = async () => {
    // The phone field's done key also lands here, past the button's own disabled state, so the
    // check is repeated.
    if (saving) return;
    // A stored masked number is kept as it is.
    const edit = fields.checked(workmate.phone);
    // Nothing usable came out of the fields: save is not called and the sheet stays open.
    if (!edit) return;
    if (await saveAction.run(edit)) onClose();
  };

  return (
    <Box
      data-testid="edit-workmate-sheet"
      sx={{
        position: 'relative',
        zIndex: 0,
        bgcolor: 'common.white',
        borderRadius: topCorners(RADIUS.sheet),
        px: 2.5,
        pt: 1.5,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Box
          component="h2"
          sx={{ m: 0, flex: 1, typography: 'titleBold', color: PRIMARY_TEXT_COLOR }}
        >
          编辑工友
        </Box>
        <AppIconButton
          icon="close"
          label="关闭"
          onTap={saving ? undefined : onClose}
          testId="edit-workmate-close"
        />
      </Box>
      <WorkmateNamePhoneFields
        fields={fields}
        nameTestId="workmate-name-field"
        phoneTestId="workmate-phone-field"
        disabled={saving}
        onPhoneDone={() => void saveEdit()}
      />
      {error ? (
        <Box
          role="alert"
          data-testid="edit-workmate-error"
          sx={{ mb: 1.5, typography: 'secondary', color: 'error.dark' }}
        >
          {error}
        </Box>
      ) : null}
      <PrimaryButton
        testId="edit-workmate-save"
        label={saving ? '正在保存…' : '保存'}
        onPressed={saving ? undefined : () => void saveEdit()}
      />
    </Box>
  );
}

/** Shows the sheet; it resolves when the sheet has closed, saved or not. */
export async function showEditWorkmateSheet(
  modals: ModalController,
  workmate: Pick<Workmate, 'name' | 'phone'>,
  save: (edit: WorkmateEdit) => Promise<boolean>,
): Promise<void> {
  // The value given to close is dropped here, so an opener learns of a saved edit through its own
  // save callback.
  await showBottomSheet<true>(
    modals,
    (close) => <EditWorkmateSheet workmate={workmate} save={save} onClose={() => close(true)} />,
    { label: '编辑工友', maxHeightRatio: 0.9 },
  );
}
