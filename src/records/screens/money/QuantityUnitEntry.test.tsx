// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithKit } from '../../../ui_kit/test-harness';
import { QuantityUnitEntry } from './QuantityUnitEntry';

// Queries search the whole document, so chips left mounted by one test would be counted by the
// next.
afterEach(cleanup);

/**
 * Holds the unit in state as a parent would, so a tap comes back as the new unit prop and the
 * pressed chip can move.
 */
function Host({
  recent,
  start,
  hideKeypad,
}: {
  recent: string[];
  start: string;
  hideKeypad: () => void;
}) {
  const [unit, setUnit] = useState(start);
  return (
    <QuantityUnitEntry recentUnits={recent} unit={unit} onUnit={setUnit} hideKeypad={hideKeypad} />
  );
}

/**
 * Labels in DOM order; the 自定义 button has its own test id and is not among them.
 */
const chips = () => screen.getAllByTestId('quantity-unit-chip').map((c) => c.textContent);
/**
 * Gives undefined when no chip is pressed.
 */
const selected = () =>
  screen.getAllByTestId('quantity-unit-chip').find((c) => c.getAttribute('aria-pressed') === 'true')
    ?.textContent;

describe('QuantityUnitEntry', () => {
  it('offers the presets, the recent units and the current one, each once, then 自定义', () => {
    renderWithKit(<Host recent={['块', '米']} start="套" hideKeypad={vi.fn()} />);
    // 米 is both a preset and recent, so it keeps its preset place; 块 follows as recent and 套 comes
    // last as the current unit.
    expect(chips()).toEqual(['平方米', '立方米', '吨', '米', '件', '块', '套']);
    expect(selected()).toBe('套');
    fireEvent.click(screen.getByText('吨'));
    expect(selected()).toBe('吨');
    // 套 was listed only because it was current, so choosing 吨 drops it.
    expect(chips()).toEqual(['平方米', '立方米', '吨', '米', '件', '块']);
  });

  it('a custom unit: the keypad hides, a blank entry is refused with 请输入单位, at most 8 characters, the trimmed text becomes the unit', async () => {
    const hideKeypad = vi.fn();
    renderWithKit(<Host recent={[]} start="平方米" hideKeypad={hideKeypad} />);
    fireEvent.click(screen.getByTestId('quantity-unit-custom'));
    expect(hideKeypad).toHaveBeenCalled();
    const field = await screen.findByTestId<HTMLInputElement>('record-custom-text-field');
    // 平方米 is a preset, so the field starts empty instead of repeating it.
    expect(field.value).toBe('');
    expect(field.maxLength).toBe(8);
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('record-custom-text-confirm'));
    expect(screen.getByTestId('record-custom-text-error').textContent).toBe('请输入单位');
    fireEvent.change(field, { target: { value: ' 块 ' } });
    // Editing the text clears the error before the next confirm.
    expect(screen.queryByTestId('record-custom-text-error')).toBeNull();
    fireEvent.click(screen.getByTestId('record-custom-text-confirm'));
    // The unit changes only after the sheet's promise settles, hence the wait; 块 then gets a chip
    // as the current unit.
    await waitFor(() => expect(selected()).toBe('块'));
  });

  it('opens the custom sheet with the current unit unless it is a preset, and keeps it when closed', async () => {
    renderWithKit(<Host recent={[]} start="车" hideKeypad={vi.fn()} />);
    fireEvent.click(screen.getByTestId('quantity-unit-custom'));
    expect((await screen.findByTestId<HTMLInputElement>('record-custom-text-field')).value).toBe(
      '车',
    );
    fireEvent.click(screen.getByLabelText('关闭'));
    // The sheet leaves the document some time after the tap, so the unit is checked once it is
    // gone.
    await waitFor(() => expect(screen.queryByTestId('record-custom-text-sheet')).toBeNull());
    expect(selected()).toBe('车');
  });
});
