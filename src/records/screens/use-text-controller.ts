import { useMemo, useState } from 'react';
import type { TextFieldValue } from '../../ui_kit';
import type { KeypadController } from './RecordNumberKeypad';

export const textValue = (text: string): TextFieldValue => ({
  text,
  selectionStart: text.length,
  selectionEnd: text.length,
});

/** A text with its selection, owned by the component that calls it. */
export function useTextController(
  initial: string | (() => string),
): KeypadController & { set(text: string): void } {
  const [value, setValue] = useState<TextFieldValue>(() =>
    textValue(typeof initial === 'function' ? initial() : initial),
  );
  return useMemo(
    () => ({ value, onChange: setValue, set: (text: string) => setValue(textValue(text)) }),
    [value],
  );
}
