/*
 * Renders two side-by-side buttons that report which kind of record the user wants to add for a
 * given day. The bar keeps no state: a tap hands the action and the date it was given to
 * onSelected, and the caller decides what follows. Labels and badge glyphs come from
 * DayRecordQuickAction, so they are changed there.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { DayRecordQuickAction } from '../model';
import { BRAND_COLOR, LOAN_BROWN, PRIMARY_TEXT_COLOR } from './colors';
import { RecordKindBadge } from './RecordKindBadge';
import { FONT_WEIGHT, RADIUS } from './shape';

/**
 * Takes an equal share of the row and may shrink below its text width, so a long label ends in an
 * ellipsis instead of pushing its neighbour out.
 */
export function QuickActionButton({
  label,
  glyph,
  color,
  onTap,
  testId,
}: {
  label: string;
  glyph: string;
  /**
   * Must be a six-digit hex colour, because the fill appends 1A to it as alpha, about 10 % (26 of
   * 255). A name or an rgb() value would give an invalid fill.
   */
  color: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 48,
        gap: 1,
        borderRadius: RADIUS.card,
        fontFamily: 'inherit',
        typography: 'bodyLarge',
        fontWeight: FONT_WEIGHT.semibold,
        color,
        bgcolor: `${color}1A`,
        px: 1.5,
      }}
    >
      <RecordKindBadge glyph={glyph} color={color} />
      {/* The label in the text colour: the kind colours fall under 4.5:1 on their own tint. */}
      <Box
        component="span"
        sx={{
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: PRIMARY_TEXT_COLOR,
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/** The quick actions of the day bar: day work, and loans and settlements. */
export type DayQuickAction = DayRecordQuickAction;

/** "记工" and "借支结算" at the foot of the home day panel. */
export function DayQuickActionBar({
  date,
  onSelected,
}: {
  date: Date;
  /**
   * Gets the date back exactly as the bar received it.
   */
  onSelected: (action: DayQuickAction, date: Date) => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        px: 2,
        pt: 1,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
      }}
    >
      <QuickActionButton
        testId="day-quick-dian"
        label={DayRecordQuickAction.label('dian')}
        glyph={DayRecordQuickAction.tag('dian')}
        color={BRAND_COLOR}
        onTap={() => onSelected('dian', date)}
      />
      <QuickActionButton
        testId="day-quick-loan"
        label={DayRecordQuickAction.label('loan')}
        glyph={DayRecordQuickAction.tag('loan')}
        color={LOAN_BROWN}
        onTap={() => onSelected('loan', date)}
      />
    </Box>
  );
}
