/*
 * Holds presentational pieces for cards, buttons, switches, record badges and the avatar crop
 * mask. They keep no state: values come in as props and taps go out through callbacks, so the
 * caller must pass the new value back for a change to show. The day bar builds on
 * QuickActionButton, which builds on RecordKindBadge, and the badge takes its letter and its
 * spoken name from two separate lookups on the same tag.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import {
  BRAND_COLOR,
  LOAN_BROWN,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  SEGMENT_TRACK_COLOR,
  SURFACE_COLOR,
  SWITCH_OFF_COLOR,
} from './colors';
import { AvatarCropShape } from './enumerations';

/** A white rounded box around its child. */
export function PaddedCard({
  children,
  margin = '0 16px 12px',
  padding = '16px',
}: {
  children: ReactNode;
  /**
   * A string is used as CSS, but a number goes through the theme's spacing: 2 gives 16px at MUI's
   * default 8px step.
   */
  margin?: string | number;
  padding?: string | number;
}) {
  return (
    <Box sx={{ bgcolor: SURFACE_COLOR, borderRadius: '12px', m: margin, p: padding }}>
      {children}
    </Box>
  );
}

/** The title taking the rest of the row, then the trailing control. */
export function SectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  // minHeight keeps the row at least 32px high with or without a trailing control, and minWidth 0
  // lets a long title shrink instead of pushing that control out.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}>
      <Box
        component="h2"
        sx={{
          m: 0,
          flex: 1,
          minWidth: 0,
          fontSize: 15,
          fontWeight: 600,
          color: PRIMARY_TEXT_COLOR,
        }}
      >
        {title}
      </Box>
      {trailing}
    </Box>
  );
}

/** A full-width brand-filled button; disabled without onPressed. */
export function PrimaryButton({
  label,
  onPressed,
  icon,
  testId,
}: {
  label: string;
  onPressed?: () => void;
  icon?: ReactNode;
  testId?: string;
}) {
  // The hover rule repeats the brand fill because a contained MUI button otherwise switches to the
  // theme's hover colour. The icon is hidden from screen readers, so the label alone names the
  // button.
  return (
    <Button
      data-testid={testId}
      fullWidth
      variant="contained"
      disableElevation
      disabled={!onPressed}
      onClick={onPressed}
      startIcon={icon ? <span aria-hidden="true">{icon}</span> : undefined}
      sx={{
        bgcolor: BRAND_COLOR,
        color: SURFACE_COLOR,
        height: 48,
        borderRadius: '12px',
        fontSize: 16,
        fontWeight: 600,
        '&:hover': { bgcolor: BRAND_COLOR },
      }}
    >
      {label}
    </Button>
  );
}

/** The look of a switch; the row that holds it takes the tap. */
export function PillSwitch({ value }: { value: boolean }) {
  // The 20px knob keeps a 3px gap: off it sits at left 3, on at 44 - 20 - 3 = 21. The switch is
  // hidden from assistive technology, so the row around it has to expose the on or off state.
  return (
    <Box
      aria-hidden="true"
      data-on={value}
      sx={{
        width: 44,
        height: 26,
        borderRadius: 13,
        bgcolor: value ? BRAND_COLOR : SWITCH_OFF_COLOR,
        position: 'relative',
        transition: 'background-color 150ms',
        flexShrink: 0,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 3,
          left: value ? 21 : 3,
          width: 20,
          height: 20,
          borderRadius: '50%',
          bgcolor: SURFACE_COLOR,
          boxShadow: '0 1px 2px rgba(0,0,0,0.2)',
          transition: 'left 150ms',
        }}
      />
    </Box>
  );
}

/**
 * The caller owns the selection; null, or a string not in options, leaves no segment raised. An
 * option serves as label, key and value at once, so the options must be distinct.
 */
export interface SegmentedChoiceProps {
  options: readonly string[];
  selected: string | null;
  /**
   * Also runs for a tap on the segment that is already selected.
   */
  onChanged: (option: string) => void;
  margin?: string | number;
}

/** One equal segment per option; the selected one raised on white. */
export function SegmentedChoice({
  options,
  selected,
  onChanged,
  margin = 0,
}: SegmentedChoiceProps) {
  return (
    <Box
      role="group"
      sx={{
        display: 'flex',
        bgcolor: SEGMENT_TRACK_COLOR,
        borderRadius: '10px',
        p: '3px',
        m: margin,
      }}
    >
      {options.map((option) => {
        const on = option === selected;
        return (
          <ButtonBase
            key={option}
            aria-pressed={on}
            onClick={() => onChanged(option)}
            sx={{
              flex: 1,
              height: 34,
              borderRadius: '8px',
              fontFamily: 'inherit',
              fontSize: 14,
              fontWeight: on ? 600 : 400,
              color: on ? PRIMARY_TEXT_COLOR : SECONDARY_TEXT_COLOR,
              bgcolor: on ? SURFACE_COLOR : 'transparent',
              boxShadow: on ? '0 1px 3px rgba(0,0,0,0.12)' : 'none',
            }}
          >
            {option}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The letter a kind badge shows: "工" reads "点"; any other tag itself. */
export function dayWorkBadge(tag: string): string {
  return tag === '工' ? '点' : tag;
}

/**
 * Names by tag. 工 and 点 share one label, in line with dayWorkBadge, which shows both as 点.
 */
const KIND_LABELS: Readonly<Record<string, string>> = {
  工: '点工',
  点: '点工',
  包: '包工',
  短: '短工',
  量: '工量',
  借: '借支',
  补: '补贴',
  扣: '扣款',
  结: '结算',
};

/** The kind name of a one-letter record tag; any other text itself. */
export function teamRecordTypeLabel(tag: string): string {
  // hasOwn keeps inherited names out: a plain lookup of "constructor" would return a function from
  // Object.prototype instead of the text.
  return Object.hasOwn(KIND_LABELS, tag) ? KIND_LABELS[tag]! : tag;
}

/** A small coloured box with the record kind's letter in white. */
export function RecordKindBadge({ glyph, color }: { glyph: string; color: string }) {
  // The image role carries the full kind name while the letter is hidden, so 借 is announced as 借支.
  return (
    <Box
      role="img"
      aria-label={teamRecordTypeLabel(glyph)}
      sx={{
        width: 22,
        height: 22,
        borderRadius: '6px',
        bgcolor: color,
        color: SURFACE_COLOR,
        fontSize: 13,
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <span aria-hidden="true">{dayWorkBadge(glyph)}</span>
    </Box>
  );
}

/**
 * A tappable tile tinted with its kind's colour. The tint comes from appending 1A, an alpha of
 * 26/255 or about 10 %, so color must be a six-digit hex such as #BC5127; an rgba() string would
 * give an invalid background.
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
        borderRadius: '12px',
        fontFamily: 'inherit',
        fontSize: 15,
        fontWeight: 600,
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
export type DayQuickAction = 'dian' | 'loan';

/** "记工" and "借支结算" at the foot of the home day panel. */
export function DayQuickActionBar({
  date,
  onSelected,
}: {
  /**
   * Handed back unchanged with the chosen action, so the handler learns which day the bar was
   * showing.
   */
  date: Date;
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
        label="记工"
        glyph="工"
        color={BRAND_COLOR}
        onTap={() => onSelected('dian', date)}
      />
      <QuickActionButton
        testId="day-quick-loan"
        label="借支结算"
        glyph="借"
        color={LOAN_BROWN}
        onTap={() => onSelected('loan', date)}
      />
    </Box>
  );
}

/** The avatar crop frame: everything outside the centred circle dimmed, the circle outlined. */
export function CropMaskPainter({
  width,
  height,
  shape = AvatarCropShape.circle,
}: {
  width: number;
  height: number;
  shape?: AvatarCropShape;
}) {
  // The 2px taken off leave room for the outline inside the svg. For 300 by 200 the diameter is
  // 198, r is 99 and the centre 150,100, so the hole starts at x 51. Sizes under 2 clamp to 0
  // instead of a negative radius.
  const diameter = Math.max(0, Math.min(width, height) - 2);
  const r = diameter / 2;
  const cx = width / 2;
  const cy = height / 2;
  // Two half arcs are needed because an SVG arc whose start and end coincide draws nothing. The
  // evenodd rule then leaves the circle inside the rectangle unfilled.
  const hole =
    shape === AvatarCropShape.circle
      ? `M${cx - r},${cy} a${r},${r} 0 1,0 ${diameter},0 a${r},${r} 0 1,0 ${-diameter},0 Z`
      : '';
  return (
    <svg
      width={width}
      height={height}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      aria-hidden="true"
    >
      <path
        d={`M0,0 H${width} V${height} H0 Z ${hole}`}
        fill="rgba(0,0,0,0.6)"
        fillRule="evenodd"
      />
      <circle cx={cx} cy={cy} r={r} fill="none" stroke="rgba(255,255,255,0.8)" strokeWidth={1} />
    </svg>
  );
}
