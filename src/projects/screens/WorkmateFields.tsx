/*
 * Gives the workmate forms their name and phone inputs together with the state and checks behind
 * them. The hook holds both texts and their errors, the fields component binds them to two text
 * fields, and typing goes back into the hook. On submit a form calls checked, which either returns
 * the values to save or returns null after putting the messages where the fields show them.
 */
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { useState } from 'react';
import { trimText } from '../../shared';
import {
  HAIRLINE_COLOR,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  useKeptState,
  validatePhoneField,
} from '../../ui_kit';
import { MAX_WORKMATE_NAME_LENGTH, NAME_REQUIRED_MESSAGE, phoneFieldText } from '../workmate-rows';

export interface WorkmateTextFieldProps {
  label: string;
  value: string;
  onChanged: (text: string) => void;
  /**
   * Also the DOM id that ties the label and the error text to the input, so it has to be unique on
   * the page.
   */
  testId: string;
  /**
   * Null, undefined and an empty text all count as no error. An error takes the place of the hint
   * line.
   */
  error?: string | null;
  hintLine?: string;
  disabled?: boolean;
  kind: 'name' | 'phone';
  /**
   * Runs on Enter; without it the key keeps its normal effect.
   */
  onDone?: () => void;
}

/** The labelled name or phone field of the workmate forms; the phone keeps digits only, at most 11. */
export function WorkmateTextField({
  label,
  value,
  onChanged,
  testId,
  error,
  hintLine,
  disabled,
  kind,
  onDone,
}: WorkmateTextFieldProps) {
  // The kind decides the placeholder, the length limit, the keyboard and whether typed text is
  // filtered before it reaches the owner.
  const phone = kind === 'phone';
  return (
    <Box sx={{ mb: 1.5 }}>
      <Box
        component="label"
        htmlFor={testId}
        sx={{ display: 'block', mb: 0.75, typography: 'body', color: PRIMARY_TEXT_COLOR }}
      >
        {label}
      </Box>
      <InputBase
        id={testId}
        value={value}
        disabled={disabled}
        placeholder={phone ? '请输入手机号' : '请输入工友姓名'}
        onChange={(e) => onChanged(phone ? phoneFieldText(e.target.value) : e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onDone) {
            // Keeps Enter from also submitting a form around the field.
            e.preventDefault();
            onDone();
          }
        }}
        inputProps={{
          'data-testid': testId,
          maxLength: phone ? 11 : MAX_WORKMATE_NAME_LENGTH,
          inputMode: phone ? 'tel' : 'text',
          enterKeyHint: phone ? 'done' : 'next',
          'aria-invalid': error ? true : undefined,
          'aria-describedby': error ? `${testId}-error` : undefined,
        }}
        sx={{
          width: '100%',
          height: 48,
          px: 1.5,
          borderRadius: RADIUS.control,
          border: `1px solid ${error ? 'currentColor' : HAIRLINE_COLOR}`,
          color: error ? 'error.dark' : PRIMARY_TEXT_COLOR,
          '& input': { color: PRIMARY_TEXT_COLOR, typography: 'lead' },
        }}
      />
      {error ? (
        <Box
          id={`${testId}-error`}
          role="alert"
          sx={{ mt: 0.5, typography: 'hint', color: 'error.dark' }}
        >
          {error}
        </Box>
      ) : hintLine ? (
        <Box sx={{ mt: 0.5, typography: 'hint', color: SECONDARY_TEXT_COLOR }}>{hintLine}</Box>
      ) : null}
    </Box>
  );
}

/** The name and phone a workmate form edits, each with its own error. */
export function useWorkmateNamePhone(initial: { name: string; phone: string }) {
  // Kept over a reload of a page's form (a sheet's form is plain state).
  const [name, setName] = useKeptState('workmateName', initial.name);
  const [phone, setPhone] = useKeptState('workmatePhone', initial.phone);
  const [nameError, setNameError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);

  /**
   * Checks both fields and shows what fails; the trimmed name and phone (none
   * when empty) once both pass. A stored masked number given back unchanged passes.
   */
  const checked = (
    storedPhone: string | null = null,
  ): { name: string; phone: string | null } | null => {
    // Trimmed before the check, so a name of blanks alone counts as missing.
    const trimmedName = trimText(name);
    const nameCheck = trimmedName === '' ? NAME_REQUIRED_MESSAGE : null;
    // The comparison is with the text exactly as stored; one changed character sends the number
    // through validatePhoneField like a new one.
    const phoneCheck = storedPhone && phone === storedPhone ? null : validatePhoneField(phone);
    // Both errors are set before the return, so two wrong fields are marked at once and a passed
    // check clears old messages. With an empty name and an unchanged stored phone, just the name
    // is marked and the result is null.
    setNameError(nameCheck);
    setPhoneError(phoneCheck);
    if (nameCheck || phoneCheck) return null;
    const trimmedPhone = trimText(phone);
    return { name: trimmedName, phone: trimmedPhone === '' ? null : trimmedPhone };
  };

  // Clears the name's error alone; a message on the phone stays until that is typed in or checked
  // again.
  const typeName = (text: string) => {
    setName(text);
    setNameError(null);
  };
  const typePhone = (text: string) => {
    setPhone(text);
    setPhoneError(null);
  };

  return { name, phone, nameError, phoneError, typeName, typePhone, checked };
}

export type WorkmateNamePhone = ReturnType<typeof useWorkmateNamePhone>;

export interface WorkmateNamePhoneFieldsProps {
  /**
   * The form keeps the hook's result itself, because it also needs checked from it on submit.
   */
  fields: WorkmateNamePhone;
  nameTestId: string;
  phoneTestId: string;
  disabled: boolean;
  phoneHint?: string;
  /**
   * Goes to the phone field alone; Enter in the name field has no handler.
   */
  onPhoneDone?: () => void;
}

/** "姓名" and "手机号（选填）" of the workmate forms. */
export function WorkmateNamePhoneFields({
  fields,
  nameTestId,
  phoneTestId,
  disabled,
  phoneHint,
  onPhoneDone,
}: WorkmateNamePhoneFieldsProps) {
  return (
    <>
      <WorkmateTextField
        kind="name"
        label="姓名"
        testId={nameTestId}
        value={fields.name}
        disabled={disabled}
        error={fields.nameError}
        onChanged={fields.typeName}
      />
      <WorkmateTextField
        kind="phone"
        label="手机号（选填）"
        testId={phoneTestId}
        value={fields.phone}
        disabled={disabled}
        error={fields.phoneError}
        hintLine={phoneHint}
        onChanged={fields.typePhone}
        onDone={onPhoneDone}
      />
    </>
  );
}
