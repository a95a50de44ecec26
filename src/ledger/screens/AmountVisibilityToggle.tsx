/*
 * Draws the eye button that flips the shared `amountsVisibleProvider` atom. Nothing is kept
 * locally: the tap writes to the atom, and each component that reads the atom redraws with the new
 * value, this button included.
 */
import IconButton from '@mui/material/IconButton';
import { useAtom } from 'jotai';
import { PRIMARY_TEXT_COLOR } from '../../ui_kit';
import { amountsVisibleProvider } from '../ledger-reference-date';

/** Shows or masks every money amount of the ledger views. */
export function AmountVisibilityToggle() {
  const [visible, setVisible] = useAtom(amountsVisibleProvider);
  // The label names what the tap will do, while the icon shows the present state: with amounts
  // visible it offers to hide them beside an open eye.
  const label = visible ? '隐藏金额' : '显示金额';
  return (
    <IconButton
      data-testid="home-amount-visibility"
      aria-label={label}
      title={label}
      onClick={() => setVisible(!visible)}
      sx={{ width: 48, height: 48, color: PRIMARY_TEXT_COLOR }}
    >
      <svg
        width={22}
        height={22}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        data-icon={visible ? 'eye' : 'eye-off'}
      >
        <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
        <circle cx="12" cy="12" r="3" />
        {visible ? null : <path d="M3 3l18 18" />}
      </svg>
    </IconButton>
  );
}
