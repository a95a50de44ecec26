// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AmountInputFormatter } from './input-rules';
import { useAmountInput } from './use-amount-input';

afterEach(cleanup);

/**
 * Built once outside the component, so the formatter stays the same object from render to render
 * and does not by itself change the handler.
 */
const money = new AmountInputFormatter(2);

function AmountField({ initial }: { initial: string }) {
  const [text, setText] = useState(initial);
  const onChange = useAmountInput(money, text, setText);
  return <input aria-label="金额" value={text} onChange={onChange} inputMode="decimal" />;
}

/**
 * The value and caret are put on the input before the event goes out, as after a real keystroke,
 * so `caret` is the position behind the typed text.
 */
function type(input: HTMLInputElement, value: string, caret: number) {
  fireEvent.change(input, { target: { value, selectionStart: caret, selectionEnd: caret } });
}

describe('useAmountInput', () => {
  it.each([
    ['12.3', '12.34', 5, '12.34'],
    ['12.34', '12.345', 6, '12.34'],
    ['12', '1a2', 2, '12'],
    ['12.34', '', 0, ''],
  ])('%j typed into %j → %j', (initial, typed, caret, shown) => {
    render(<AmountField initial={initial} />);
    const input = screen.getByLabelText<HTMLInputElement>('金额');
    type(input, typed, caret);
    expect(input.value).toBe(shown);
  });

  it('puts the caret back where it stood after a refused keystroke', async () => {
    render(<AmountField initial="12.34" />);
    const input = screen.getByLabelText<HTMLInputElement>('金额');
    input.setSelectionRange(2, 2);
    // The text grows from 5 to 6 characters with the caret at 3, so the hook restores it to 3 - (6
    // - 5) = 2.
    type(input, '12x.34', 3);
    // Lets the microtask in which the hook sets the caret a second time run before the check.
    await Promise.resolve();
    expect([input.value, input.selectionStart]).toEqual(['12.34', 2]);
  });
});
