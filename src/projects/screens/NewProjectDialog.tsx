/*
 * Asks for a new project's name in a dialog and hands back the trimmed text after checking that it
 * is filled in, short enough and not in use. The first two checks are local; the third awaits
 * nameExists through useAction and so comes last. NewProjectDialog owns the text, the error and
 * the closed flag, while the input just reports typing and Enter. showNewProjectDialog turns the
 * two outcomes into one promise.
 */
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { useRef, useState } from 'react';
import { codePointLength, errorSummary, trimText } from '../../shared';
import { ACTION_FAILED_MESSAGE } from '../workmate-actions';
import { MAX_PROJECT_NAME_LENGTH, PROJECT_NAME_TOO_LONG_MESSAGE } from '../wage-standard-draft';
import { presentProjectDialog } from './project-dialog';
import {
  BRAND_COLOR,
  DialogActionBar,
  HAIRLINE_COLOR,
  PRIMARY_TEXT_COLOR,
  type ModalController,
  useAction,
} from '../../ui_kit';

/** The one-line name input of the new-project dialog. */
export function NewProjectNameField({
  value,
  onChanged,
  onDone,
}: {
  value: string;
  onChanged: (text: string) => void;
  onDone?: () => void;
}) {
  // The focused border is 2px instead of 1px, so the side padding falls from 12px to 11px: 1 + 12
  // and 2 + 11 are both 13px, and the text does not shift sideways on focus.
  return (
    <InputBase
      value={value}
      placeholder="请输入项目名称"
      onChange={(e) => onChanged(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onDone?.();
      }}
      inputProps={{
        'data-testid': 'new-project-name-field',
        'aria-label': '项目名称',
        enterKeyHint: 'done',
        autoComplete: 'off',
      }}
      sx={{
        width: '100%',
        height: 46,
        px: 1.5,
        typography: 'bodyLarge',
        borderRadius: '10px',
        border: `1px solid ${HAIRLINE_COLOR}`,
        '&.Mui-focused': { border: `2px solid ${BRAND_COLOR}`, px: 'calc(12px - 1px)' },
      }}
    />
  );
}

export interface NewProjectDialogProps {
  nameExists: (name: string) => Promise<boolean>;
  onCancel: () => void;
  /**
   * Receives the trimmed name, not the text as typed.
   */
  onSubmit: (name: string) => void;
}

/** "新建项目": asks for a name, refusing an empty one and one already in use; calls onSubmit or onCancel once. */
export function NewProjectDialog({ nameExists, onCancel, onSubmit }: NewProjectDialogProps) {
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because a second tap may run a handler of the same render; it sees the
  // new value at once, where state would still read false.
  const closed = useRef(false);
  const checkName = useAction((_signal, trimmed: string) => nameExists(trimmed), {
    onError: (e) => {
      // The dialog stays open with the name typed, and 确定 checks again.
      console.warn('[new-project] 项目名称检查失败', errorSummary(e));
      setError(ACTION_FAILED_MESSAGE);
    },
  });

  const submitNewProject = async () => {
    // Enter and 确定 both come here, so a second press during a running check does not start another
    // one.
    if (closed.current || checkName.pending) return;
    const trimmed = trimText(name);
    if (trimmed === '') {
      setError('请输入项目名称');
      return;
    }
    // Measured after trimming, so spaces around the name do not use up the limit. A name of
    // exactly MAX_PROJECT_NAME_LENGTH passes.
    if (codePointLength(trimmed) > MAX_PROJECT_NAME_LENGTH) {
      setError(PROJECT_NAME_TOO_LONG_MESSAGE);
      return;
    }
    const exists = await checkName.run(trimmed);
    // Undefined means the check gave no answer, which differs from false (name is free). Treating
    // the two alike would let an unchecked name through; onError has the message for a failed
    // check.
    if (exists === undefined) return;
    if (exists) {
      setError('已存在同名项目');
      return;
    }
    closed.current = true;
    // The name passed on is the one that was checked, even if the field was edited during the
    // wait.
    onSubmit(trimmed);
  };

  const cancelNewProject = () => {
    if (closed.current) return;
    closed.current = true;
    onCancel();
  };

  return (
    <Box data-testid="new-project-dialog" sx={{ bgcolor: 'common.white' }}>
      <Box sx={{ px: 2.5, pt: 2.5, pb: 2 }}>
        <Box
          component="h2"
          sx={{
            m: 0,
            textAlign: 'center',
            typography: 'title',
            color: PRIMARY_TEXT_COLOR,
          }}
        >
          新建项目
        </Box>
        <Box sx={{ mt: 2, mb: 1, typography: 'body', color: PRIMARY_TEXT_COLOR }}>
          项目名称{' '}
          <Box component="span" sx={{ color: 'error.dark' }}>
            *必填
          </Box>
        </Box>
        <NewProjectNameField
          value={name}
          onChanged={(text) => {
            setName(text);
            // An error belongs to the text it was raised for, so the first edit removes it.
            if (error) setError(null);
          }}
          onDone={() => void submitNewProject()}
        />
        {error ? (
          <Box
            role="alert"
            data-testid="new-project-error"
            sx={{ mt: 0.75, typography: 'hint', color: 'error.dark' }}
          >
            {error}
          </Box>
        ) : null}
      </Box>
      <DialogActionBar
        cancelLabel="取消"
        onCancel={cancelNewProject}
        confirmLabel="确定"
        confirmColor={BRAND_COLOR}
        onConfirm={() => void submitNewProject()}
      />
    </Box>
  );
}

/**
 * Shows the dialog; the name given, or null when cancelled or dismissed. A
 * failing name check is the dialog's own error: it says so and stays open.
 */
export function showNewProjectDialog(
  modals: ModalController,
  nameExists: (name: string) => Promise<boolean>,
): Promise<string | null> {
  return presentProjectDialog<string>(modals, '新建项目', (close) => (
    <NewProjectDialog
      nameExists={nameExists}
      onCancel={() => close(null)}
      onSubmit={(n) => close(n)}
    />
  ));
}
