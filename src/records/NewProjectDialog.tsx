/*
 * Asks for a project name inside a modal and hands it back through a promise. Confirming trims the
 * text, refuses a blank one, then waits for nameTaken; a free name goes through onDone into close,
 * which ends the modal with that name. The message and the busy flag are the form's own state, so
 * a refused name leaves the dialog open for another try.
 */
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import InputBase from '@mui/material/InputBase';
import { useState } from 'react';
import { trimText } from '../shared';
import { BRAND_COLOR, DANGER_COLOR, DialogActionButton, HAIRLINE_COLOR, MODAL_BARRIER_COLOR, PRIMARY_TEXT_COLOR, SECONDARY_TEXT_COLOR, type ModalController } from '../ui_kit';

export interface NewProjectDialogProps {
  /** True when an active project of the scope already has the name. */
  nameTaken: (name: string) => Promise<boolean>;
  onCancel: () => void;
  /**
   * Receives a trimmed, non-blank name for which nameTaken answered false.
   */
  onDone: (name: string) => void;
}

/** "新建项目": a name, checked for blanks and duplicates before the dialog closes with it trimmed. */
export function NewProjectDialog({ nameTaken, onCancel, onDone }: NewProjectDialogProps) {
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const confirm = async () => {
    // Enter and the confirm button both end up here, so a second press during the lookup would
    // otherwise start another one and could call onDone twice.
    if (checking) return;
    const trimmed = trimText(name);
    if (trimmed === '') return setError('请输入项目名称');
    setChecking(true);
    try {
      // The finally block also runs on this early return, so the busy flag is cleared and the user
      // can confirm again after changing the name.
      if (await nameTaken(trimmed)) return setError('已存在同名项目');
    } finally {
      setChecking(false);
    }
    // Passes the string that was looked up, even if the field was edited during the wait.
    onDone(trimmed);
  };
  return (
    <Box data-testid="new-project-dialog" sx={{ bgcolor: 'background.paper' }}>
      <Box sx={{ px: 3, pt: 3, pb: 2 }}>
        <Box component="h2" sx={{ m: 0, mb: 2, fontSize: 17, fontWeight: 600, textAlign: 'center', color: PRIMARY_TEXT_COLOR }}>
          新建项目
        </Box>
        <Box component="label" htmlFor="new-project-name" sx={{ display: 'block', mb: 1, fontSize: 14, color: PRIMARY_TEXT_COLOR }}>
          项目名称 <Box component="span" sx={{ color: DANGER_COLOR, fontSize: 12 }}>*必填</Box>
        </Box>
        <InputBase
          id="new-project-name"
          autoFocus
          value={name}
          onChange={(e) => {
            setName(e.target.value);
            // The message belongs to the text that was refused, so any edit removes it along with
            // the red border.
            setError(null);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void confirm();
          }}
          inputProps={{ 'data-testid': 'new-project-name' }}
          sx={{ width: '100%', minHeight: 48, px: 1.5, borderRadius: '10px', border: `1px solid ${error ? DANGER_COLOR : HAIRLINE_COLOR}`, fontSize: 16 }}
        />
        {error ? (
          <Box role="alert" data-testid="new-project-error" sx={{ mt: 0.75, fontSize: 13, color: DANGER_COLOR }}>
            {error}
          </Box>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', borderTop: `1px solid ${HAIRLINE_COLOR}` }}>
        <DialogActionButton label="取消" color={SECONDARY_TEXT_COLOR} bold={false} rightDivider onTap={onCancel} testId="dialog-cancel" />
        <DialogActionButton label="确定" color={BRAND_COLOR} bold onTap={() => void confirm()} testId="dialog-confirm" />
      </Box>
    </Box>
  );
}

/** Shows the dialog; the trimmed name, or null when cancelled. */
export function showNewProjectDialog(modals: ModalController, nameTaken: (name: string) => Promise<boolean>): Promise<string | null> {
  // Escape and a backdrop click arrive through onClose and give null, just like the cancel button.
  // onExited goes to the transition, so it is called once the closing animation has finished.
  return modals.present<string>(({ open, close, onExited }) => (
    <Dialog
      open={open}
      aria-label="新建项目"
      onClose={() => close(null)}
      slotProps={{ backdrop: { sx: { backgroundColor: MODAL_BARRIER_COLOR } }, transition: { onExited }, paper: { sx: { width: 'calc(100% - 48px)', maxWidth: 340, borderRadius: '16px', m: 0 } } }}
    >
      <NewProjectDialog nameTaken={nameTaken} onCancel={() => close(null)} onDone={(name) => close(name)} />
    </Dialog>
  ));
}
