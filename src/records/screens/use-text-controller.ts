import { useMemo, useState } from 'react';
import { useKeptState, type TextFieldValue } from '../../ui_kit';
import type { KeypadController } from './RecordNumberKeypad';

export const textValue = (text: string): TextFieldValue => ({
  text,
  selectionStart: text.length,
  selectionEnd: text.length,
});

type TextController = KeypadController & { set(text: string): void };

function controllerOf(value: TextFieldValue, setValue: (value: TextFieldValue) => void) {
  return { value, onChange: setValue, set: (text: string) => setValue(textValue(text)) };
}

/** A text with its selection, owned by the component that calls it. */
export function useTextController(initial: string | (() => string)): TextController {
  const [value, setValue] = useState<TextFieldValue>(() =>
    textValue(typeof initial === 'function' ? initial() : initial),
  );
  return useMemo(() => controllerOf(value, setValue), [value]);
}

/** A form's text field whose text the page keeps over a reload (`useKeptState`). */
export function useKeptTextController(
  name: string,
  initial: string | (() => string),
): TextController {
  const [value, setValue] = useKeptState<TextFieldValue>(name, () =>
    textValue(typeof initial === 'function' ? initial() : initial),
  );
  return useMemo(() => controllerOf(value, setValue), [value, setValue]);
}
