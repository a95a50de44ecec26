// The rows of a day's record list: the embedded list's rows and the amount text both lists draw.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { HIDDEN_WAGE_TEXT } from '../../data';
import {
  type FixedTextVariant,
  FONT_WEIGHT,
  MoneyText,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  RecordKindBadge,
  SECONDARY_TEXT_COLOR,
  useElementWidth,
  useTextScale,
} from '../../ui_kit';
import {
  MASKED_AMOUNT,
  dayAmountText,
  daySummaryLine,
  isCompactDetail,
  type HomeDayItem,
} from '../day-record-items';

/**
 * An amount is drawn in one of two ways. The two texts that carry no figure, MASKED_AMOUNT and
 * HIDDEN_WAGE_TEXT, go into a plain span; other text goes to MoneyText. suffix is handed to
 * MoneyText, so it has no effect on those two.
 */
export function AmountText({
  text,
  suffix,
  variant,
  fontWeight,
  color,
}: {
  text: string;
  suffix: boolean;
  variant: FixedTextVariant;
  fontWeight?: number;
  color?: string;
}) {
  // The whole string must match. A text that merely contains one of the constants is still drawn
  // as money.
  if (text === MASKED_AMOUNT || text === HIDDEN_WAGE_TEXT) {
    // The hidden wage text ignores the caller's variant, weight and color and becomes regular body
    // text. The mask keeps the caller's styling, so it takes the place of a figure without
    // changing the look of the row.
    const hidden = text === HIDDEN_WAGE_TEXT;
    return (
      <Box
        component="span"
        sx={{
          typography: hidden ? 'body' : variant,
          fontWeight: hidden ? FONT_WEIGHT.regular : fontWeight,
          color: hidden ? SECONDARY_TEXT_COLOR : (color ?? PRIMARY_TEXT_COLOR),
        }}
      >
        {text}
      </Box>
    );
  }
  return (
    <MoneyText
      text={text}
      suffixStyle={suffix}
      variant={variant}
      fontWeight={fontWeight}
      color={color ?? PRIMARY_TEXT_COLOR}
    />
  );
}

/** A crew leader's row: the badge and worker name, the detail beside it or, when compact, below it. */
function TitledRow({
  item,
  amount,
  onOpen,
}: {
  item: HomeDayItem;
  amount: ReactNode;
  onOpen: () => void;
}) {
  // The ref sits on the whole button, so the width measured includes the badge and the amount, not
  // just the title column. Until there is a width, Infinity stands in for it and the detail is
  // judged against unlimited room.
  const [rowRef, rowWidth] = useElementWidth<HTMLButtonElement>();
  const compact = isCompactDetail(
    item.detail,
    rowWidth ?? Number.POSITIVE_INFINITY,
    useTextScale(),
  );
  // The detail is drawn in one place at most: after the title when not compact, on its own line
  // when compact. The title line is cut with an ellipsis, while the compact detail may wrap. An
  // empty detail draws neither the separator nor the extra line.
  return (
    <ButtonBase
      ref={rowRef}
      data-testid={`home-day-record-${item.id}`}
      onClick={onOpen}
      sx={{
        width: '100%',
        minHeight: 48,
        py: 0.75,
        gap: 1.25,
        justifyContent: 'flex-start',
        textAlign: 'left',
        fontFamily: 'inherit',
        borderRadius: RADIUS.tile,
      }}
    >
      <RecordKindBadge glyph={item.tag} color={item.color} look="dayRow" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            typography: 'bodyLarge',
            color: PRIMARY_TEXT_COLOR,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.title}
          {!compact && item.detail ? ` · ${item.detail}` : ''}
        </Box>
        {compact && item.detail ? (
          <Box sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>{item.detail}</Box>
        ) : null}
        {item.note ? (
          <Box
            sx={{
              typography: 'secondary',
              color: SECONDARY_TEXT_COLOR,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {item.note}
          </Box>
        ) : null}
      </Box>
      {amount}
    </ButtonBase>
  );
}

/**
 * The amount is built once here and handed to whichever layout is used. A non-empty title selects
 * TitledRow with its badge; otherwise the row shows a thin color bar and the summary line.
 */
export function EmbeddedRow({
  item,
  hideAmounts,
  onOpen,
}: {
  item: HomeDayItem;
  hideAmounts: boolean;
  onOpen: () => void;
}) {
  // The amount does not shrink, so its width is capped instead: 60% of the row beside a title, 48%
  // beside a summary line. The text column takes what is left, and a longer amount is clipped.
  const amount = (
    <Box
      data-testid={`home-day-amount-${item.id}`}
      sx={{
        flexShrink: 0,
        maxWidth: item.title ? '60%' : '48%',
        overflow: 'hidden',
        textAlign: 'right',
        whiteSpace: 'nowrap',
      }}
    >
      <AmountText
        text={dayAmountText(item, hideAmounts)}
        suffix
        variant="lead"
        fontWeight={FONT_WEIGHT.semibold}
      />
    </Box>
  );
  // TitledRow is a component of its own, so its width and text scale hooks run for titled rows
  // alone and this branch breaks no hook order.
  if (item.title) return <TitledRow item={item} amount={amount} onOpen={onOpen} />;
  return (
    <ButtonBase
      data-testid={`home-day-record-${item.id}`}
      onClick={onOpen}
      sx={{
        width: '100%',
        minHeight: 48,
        py: 0.75,
        gap: 1.25,
        justifyContent: 'flex-start',
        textAlign: 'left',
        fontFamily: 'inherit',
        borderRadius: RADIUS.tile,
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 4,
          height: 28,
          borderRadius: RADIUS.pill,
          bgcolor: item.color,
          opacity: 0.55,
          flexShrink: 0,
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ typography: 'bodyLarge', color: PRIMARY_TEXT_COLOR }}>
          {daySummaryLine(item)}
        </Box>
        {item.note ? (
          <Box
            sx={{
              typography: 'secondary',
              color: SECONDARY_TEXT_COLOR,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {item.note}
          </Box>
        ) : null}
      </Box>
      {amount}
    </ButtonBase>
  );
}
