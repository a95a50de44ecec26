/*
 * Holds what the statistics views share: the props they all take, the rule for showing or masking
 * an amount, and small display pieces without state. StatsBody passes its props on whole to each
 * view, so a prop added for one view reaches the others too. Colours and text styles come from the
 * UI kit, which keeps the cards alike.
 */
import Box from '@mui/material/Box';
import { type ReactNode } from 'react';
import { type LedgerProject, type LedgerRecord } from '../../data';
import {
  HAIRLINE_COLOR,
  MoneyText,
  Card,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
} from '../../ui_kit';
import { MASKED_AMOUNT } from '../day-record-items';
import { formatCentsGrouped } from '../../ui_kit';
import { type _StatsTypeFilter } from '../stats-aggregation';

/** A period's views, as its chips show them. */
export type _StatsView = 'total' | 'project' | 'workmate';

/** An amount as the period shows it: grouped, or masked while amounts are hidden. */
export const masked = (cents: number, visible: boolean) =>
  visible ? formatCentsGrouped(cents) : MASKED_AMOUNT;

/**
 * One contract for all the views; each reads only the part it needs.
 */
export interface StatsBodyProps {
  records: LedgerRecord[];
  /**
   * Adds the read-only note above the tabs; it changes no figure.
   */
  hasCopies: boolean;
  teamLabel: boolean;
  amountsVisible: boolean;
  /**
   * Offers the workmate tab; the project and total tabs are there regardless.
   */
  isLead: boolean;
  view: _StatsView;
  onView: (v: _StatsView) => void;
  typeFilter: _StatsTypeFilter;
  projectLabel: string;
  /**
   * Read only to find which project rows carry the read-only badge; the rows themselves are built
   * from records.
   */
  projects: readonly LedgerProject[];
  /** A read of the records or projects failed with nothing to show: the project view says so. */
  readFailed: boolean;
  onRetry: () => void;
  /**
   * Takes a row's key, or the key of the current filter, which may be null.
   */
  openFlow: (typeKey: string | null) => void;
}

export function Divider() {
  return <Box sx={{ height: '0.5px', bgcolor: HAIRLINE_COLOR }} />;
}

/**
 * Takes finished text, so masking has to happen before the call. minWidth 0 lets two figures share
 * a row evenly, and a value too long for its half is clipped instead of wrapping.
 */
export function Figure({
  label,
  value,
  unit,
  testId,
}: {
  label: string;
  value: string;
  unit: string;
  testId: string;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Box sx={{ typography: 'hint', color: SECONDARY_TEXT_COLOR }}>{label}</Box>
      <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden' }}>
        <Box
          component="span"
          data-testid={testId}
          sx={{
            typography: 'statFigure',
            color: PRIMARY_TEXT_COLOR,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {value}
        </Box>
        <Box component="span" sx={{ typography: 'hint', color: SECONDARY_TEXT_COLOR, ml: 0.25 }}>
          {unit}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Unlike Figure, takes raw cents and does the masking itself, because the mask is drawn as a plain
 * span and not through MoneyText. The label is part of the test id, so labels shown together
 * should differ.
 */
export function MoneyLabel({
  label,
  cents,
  visible,
}: {
  label: string;
  cents: number;
  visible: boolean;
}) {
  return (
    <Box
      data-testid={`stats-money-${label}`}
      sx={{
        flex: 1,
        minWidth: 0,
        textAlign: 'center',
        typography: 'secondary',
        color: SECONDARY_TEXT_COLOR,
        whiteSpace: 'nowrap',
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {label}{' '}
      {visible ? (
        <MoneyText
          text={formatCentsGrouped(cents)}
          variant="secondary"
          color={PRIMARY_TEXT_COLOR}
        />
      ) : (
        <Box component="span" sx={{ color: PRIMARY_TEXT_COLOR }}>
          {MASKED_AMOUNT}
        </Box>
      )}
    </Box>
  );
}

export function RowsCard({ children }: { children: ReactNode }) {
  return <Card padding="4px 16px">{children}</Card>;
}

export function EmptyText({ text }: { text: string }) {
  return (
    <Card>
      <Box
        data-testid="stats-empty"
        sx={{ textAlign: 'center', typography: 'body', color: SECONDARY_TEXT_COLOR, py: 2 }}
      >
        {text}
      </Box>
    </Card>
  );
}
