import Box from '@mui/material/Box';
import type { CSSProperties } from 'react';
import { buildMoneySpans } from './money';
import { textSize, type FixedTextVariant } from './text-variants';

export interface MoneyTextProps {
  /** The formatted amount, with or without sign and thousands separators. */
  text: string;
  suffixStyle?: boolean;
  /** The text style of the figures; the unit beside them is drawn smaller. */
  variant: FixedTextVariant;
  height?: number;
  fontWeight?: number;
  color?: string;
  unitColor?: string;
  maxLines?: number;
  textAlign?: CSSProperties['textAlign'];
}

/** An amount with tabular figures and a smaller, muted "¥" before or "元" after it. */
export function MoneyText({
  text,
  suffixStyle = false,
  variant,
  height,
  fontWeight,
  color,
  unitColor,
  maxLines,
  textAlign,
}: MoneyTextProps) {
  const spans = buildMoneySpans(text, { suffixStyle, unitColor, baseFontSize: textSize(variant) });
  const clamp = maxLines
    ? {
        display: '-webkit-box',
        WebkitLineClamp: maxLines,
        WebkitBoxOrient: 'vertical' as const,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }
    : {};
  return (
    <Box
      component="span"
      data-testid="money-text"
      sx={{
        typography: variant,
        lineHeight: height,
        fontWeight,
        color,
        textAlign,
        fontFeatureSettings: '"tnum"',
        fontVariantNumeric: 'tabular-nums',
        ...clamp,
      }}
    >
      {spans.map((span, i) =>
        span.style ? (
          <span key={i} style={span.style}>
            {span.text}
          </span>
        ) : (
          <span key={i}>{span.text}</span>
        ),
      )}
    </Box>
  );
}
