import { useCallback, type ChangeEvent } from 'react';
import type { AmountInputFormatter } from './input-rules';

/**
 * The change handler of an amount field (give it inputMode "decimal"): a
 * keystroke the formatter refuses leaves the text as it was and puts the caret
 * back where it stood.
 */
export function useAmountInput(
  formatter: AmountInputFormatter,
  text: string,
  onText: (text: string) => void,
) {
  return useCallback(
    (event: ChangeEvent<HTMLInputElement>) => {
      const input = event.target;
      const next = input.value;
      const caret = input.selectionStart ?? next.length;
      const result = formatter.filterAmountInput(
        { text, selectionStart: caret, selectionEnd: caret },
        { text: next, selectionStart: caret, selectionEnd: input.selectionEnd ?? caret },
      );
      if (result.text === next) {
        onText(next);
        return;
      }
      // The caret stood before the refused characters were typed or pasted.
      const restored = Math.max(0, Math.min(text.length, caret - (next.length - text.length)));
      input.value = text;
      input.setSelectionRange(restored, restored);
      queueMicrotask(() => {
        if (input.isConnected && input.value === text) input.setSelectionRange(restored, restored);
      });
    },
    [formatter, text, onText],
  );
}
