/*
 * Builds the bottom sheets that edit a profile's name and gender, and the two functions that open
 * them. A show function mounts its editor through showBottomSheet and returns a promise, which the
 * editor settles by calling close with the chosen text. Both editors sit in TitledBottomSheet,
 * which draws the frame and moves with the on-screen keyboard. Nothing is saved here: the caller
 * gets the text, or null, and decides what to do with it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AppIconGlyph,
  BRAND_COLOR,
  BRAND_SOFT_FILL_COLOR,
  DialogActionBar,
  FONT_WEIGHT,
  GrabHandle,
  HAIRLINE_COLOR,
  MODAL_BARRIER_COLOR,
  type ModalController,
  PLACEHOLDER_TEXT_COLOR,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  topCorners,
  SHEET_FIELD_BORDER_COLOR,
  showBottomSheet,
  SURFACE_COLOR,
  useKeyboardOverlay,
} from '../../ui_kit';
import { MUTED_TEXT } from './SignInControls';

/** The white sheet of the profile editors: handle, title over a hairline, content, optional button bar; above the keyboard when it shows. */
export function TitledBottomSheet({
  title,
  children,
  inset = '20px',
  buttons,
  testId,
}: {
  title: string;
  children: ReactNode;
  /**
   * A CSS padding value for the content. The gender list passes '0 0 8px', so its rows run the
   * full width and their fill reaches the edges.
   */
  inset?: string;
  buttons?: ReactNode;
  testId?: string;
}) {
  const keyboard = useKeyboardOverlay();
  // With the keyboard up, the sheet becomes a card above it. An overlay of 300 gives a bottom
  // margin of 308 px and 8 px at the sides, with all corners rounded; the safe-area padding is
  // dropped, since the sheet no longer touches the screen's edge. At 0 it is docked and only the
  // top corners are round.
  const floating = keyboard > 0;
  return (
    <Box
      data-testid="profile-sheet-surface"
      sx={{
        // Positioned above the barrier's negative layer, so every reader sees the sheet on top.
        position: 'relative',
        zIndex: 1,
        bgcolor: SURFACE_COLOR,
        borderRadius: floating ? RADIUS.panel : topCorners(RADIUS.panel),
        mx: floating ? 1 : 0,
        mb: floating ? `${keyboard + 8}px` : 0,
        pt: 1,
        pb: floating ? 0 : 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
      }}
    >
      <Box data-testid={testId}>
        <GrabHandle />
        <Box
          component="h2"
          sx={{
            m: 0,
            textAlign: 'center',
            typography: 'lead',
            fontWeight: FONT_WEIGHT.semibold,
            color: PRIMARY_TEXT_COLOR,
            pb: 1.5,
            borderBottom: `1px solid ${HAIRLINE_COLOR}`,
          }}
        >
          {title}
        </Box>
        <Box sx={{ p: inset }}>{children}</Box>
        {buttons ? (
          <Box sx={{ bgcolor: SURFACE_COLOR, borderRadius: 'inherit' }}>{buttons}</Box>
        ) : null}
      </Box>
    </Box>
  );
}

/** One profile text: trimmed on save (an empty text is a valid answer). */
export function ProfileTextEditorSheet({
  label,
  initialValue,
  onCancel,
  onSave,
}: {
  label: string;
  initialValue: string | null;
  onCancel: () => void;
  onSave: (text: string) => void;
}) {
  // The starting text is read at mount only; a later change of initialValue does not overwrite
  // what the user is typing. Null starts as an empty field.
  const [text, setText] = useState(initialValue ?? '');
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  // Runs once after mounting, when the ref is set. With no dependency list it would take the focus
  // again after every keystroke.
  useEffect(() => input.current?.focus(), []);
  // Shared by the save button and the Enter key. ' 小云 ' is saved as '小云', and spaces alone are
  // saved as an empty string, which is not the same as cancelling.
  const submit = () => onSave(text.trim());
  return (
    <TitledBottomSheet
      title={`修改${label}`}
      testId="profile-text-editor-sheet"
      inset="14px 20px 20px"
      buttons={
        <DialogActionBar
          confirmLabel="保存"
          confirmColor={BRAND_COLOR}
          cancelLabel="取消"
          onCancel={onCancel}
          onConfirm={submit}
        />
      }
    >
      <Box sx={{ typography: 'secondary', color: MUTED_TEXT }}>{`${label} `}</Box>
      <Box
        component="input"
        ref={input}
        data-testid="profile-text-input"
        aria-label={label}
        value={text}
        placeholder={`请输入${label}`}
        enterKeyHint="done"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e: React.ChangeEvent<HTMLInputElement>) => setText(e.target.value)}
        onKeyDown={(e: React.KeyboardEvent) => {
          if (e.key === 'Enter') submit();
        }}
        sx={{
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          mt: '6px',
          px: '14px',
          py: '13px',
          typography: 'bodyLarge',
          fontFamily: 'inherit',
          bgcolor: SURFACE_COLOR,
          borderRadius: RADIUS.control,
          outline: 'none',
          border: focused ? `1.5px solid ${BRAND_COLOR}` : `1px solid ${SHEET_FIELD_BORDER_COLOR}`,
          '&::placeholder': { color: PLACEHOLDER_TEXT_COLOR },
        }}
      />
    </TitledBottomSheet>
  );
}

/**
 * A single choice, marked as selected by colour, weight and a check icon, and by aria-selected for
 * screen readers. Its option role needs a listbox around it, which GenderPickerSheet provides.
 */
export function GenderOptionRow({
  text,
  selected,
  isLast,
  onTap,
}: {
  text: string;
  selected: boolean;
  isLast: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="option"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 52,
        px: 2.5,
        justifyContent: 'space-between',
        fontFamily: 'inherit',
        typography: 'lead',
        bgcolor: selected ? BRAND_SOFT_FILL_COLOR : 'transparent',
        color: selected ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
        fontWeight: selected ? FONT_WEIGHT.semibold : FONT_WEIGHT.regular,
        borderBottom: isLast ? 'none' : `1px solid ${HAIRLINE_COLOR}`,
      }}
    >
      {text}
      {selected ? <AppIconGlyph name="check" size={20} /> : null}
    </ButtonBase>
  );
}

/**
 * Choosing a row reports its text at once, with no confirm step. The match with current is exact,
 * so null or a text outside the options leaves no row marked. The texts are also the React keys,
 * so they must differ from one another.
 */
export function GenderPickerSheet({
  title,
  options,
  current,
  onSelected,
}: {
  title: string;
  options: readonly string[];
  current: string | null;
  onSelected: (text: string) => void;
}) {
  return (
    <TitledBottomSheet title={title} testId="profile-picker-sheet" inset="0 0 8px">
      <Box role="listbox" aria-label={title}>
        {options.map((o, i) => (
          <GenderOptionRow
            key={o}
            text={o}
            selected={o === current}
            isLast={i === options.length - 1}
            onTap={() => onSelected(o)}
          />
        ))}
      </Box>
    </TitledBottomSheet>
  );
}

/**
 * These texts are both the labels and the values handed back, in the order shown. If one is
 * reworded, a profile that holds the old text no longer matches any row.
 */
export const PROFILE_GENDERS = ['男', '女', '不透露'] as const;

/** The name editor as a modal sheet; the trimmed text, or null when cancelled. */
export function showProfileTextEditor(
  modals: ModalController,
  label: string,
  initialValue: string | null,
): Promise<string | null> {
  // Cancel closes with null and save with the text. An empty string is a real answer here, so
  // compare the result with null; a plain truthiness test would treat a cleared text as a cancel.
  return showBottomSheet<string>(
    modals,
    (close) => (
      <ProfileTextEditorSheet
        label={label}
        initialValue={initialValue}
        onCancel={() => close(null)}
        onSave={(t) => close(t)}
      />
    ),
    {
      barrierColor: MODAL_BARRIER_COLOR,
      label: `修改${label}`,
    },
  );
}

/**
 * Resolves with the exact text of the tapped option. The sheet has no cancel button and its own
 * code closes only with a choice, yet the return type includes null, so callers must handle it.
 */
export function showGenderPicker(
  modals: ModalController,
  current: string | null,
): Promise<string | null> {
  return showBottomSheet<string>(
    modals,
    (close) => (
      <GenderPickerSheet
        title="选择性别"
        options={PROFILE_GENDERS}
        current={current}
        onSelected={(g) => close(g)}
      />
    ),
    {
      barrierColor: MODAL_BARRIER_COLOR,
      label: '选择性别',
    },
  );
}
