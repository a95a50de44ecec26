import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, darken } from '@mui/material/styles';
import { Children, useState, type ReactNode } from 'react';
import {
  AppIconGlyph,
  BRAND_COLOR,
  BRAND_TINT,
  DANGER_COLOR,
  GrabHandle,
  HAIRLINE_COLOR,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  useElementWidth,
  useTextScale,
  useKeyboardInset,
} from '../../ui_kit';

/** Selected chips and buttons: accent on a light accent fill; the others dark on light grey. Any deeper fill drops accent text below 4.5 : 1. Opaque, so the text stays readable over a barrier too. */
export const SELECTED_FILL = BRAND_TINT;
/** Small error texts under fields: the danger colour a shade darker, for 4.5 : 1 on white. */
export const ERROR_TEXT_COLOR = darken(DANGER_COLOR, 0.15);
export const UNSELECTED_FILL = 'grey.100';

export interface RecordSectionCardProps {
  children: ReactNode;
  paddingTop?: number;
  paddingBottom?: number;
  testId?: string;
}

/** A full-width section of a form, on the page's own background, with a hairline below. */
export function RecordSectionCard({
  children,
  paddingTop = 16,
  paddingBottom = 16,
  testId,
}: RecordSectionCardProps) {
  return (
    <Box
      data-testid={testId}
      sx={{
        pt: `${paddingTop}px`,
        pb: `${paddingBottom}px`,
        px: 2,
        borderBottom: `1px solid ${HAIRLINE_COLOR}`,
      }}
    >
      {children}
    </Box>
  );
}

export interface RecordChoiceChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  showChevron?: boolean;
  testId?: string;
}

export function RecordChoiceChip({
  label,
  selected,
  onTap,
  showChevron = false,
  testId,
}: RecordChoiceChipProps) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        minHeight: 48,
        px: 2,
        borderRadius: '24px',
        gap: 0.5,
        fontSize: 15,
        fontWeight: selected ? 500 : 400,
        color: selected ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
        bgcolor: selected ? SELECTED_FILL : UNSELECTED_FILL,
      }}
    >
      <span>{label}</span>
      {showChevron ? <AppIconGlyph name="chevron-down" size={16} /> : null}
    </ButtonBase>
  );
}

export interface RecordOptionButtonProps {
  label: string;
  selected: boolean;
  fontSize?: number;
  maxLines?: number | null;
  onTap: () => void;
  testId?: string;
}

export function RecordOptionButton({
  label,
  selected,
  fontSize = 15,
  maxLines = null,
  onTap,
  testId,
}: RecordOptionButtonProps) {
  const clamp =
    maxLines != null
      ? {
          display: '-webkit-box',
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: 'vertical' as const,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }
      : {};
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 48,
        px: 1,
        borderRadius: '10px',
        color: selected ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
        bgcolor: selected ? SELECTED_FILL : UNSELECTED_FILL,
        border: `1px solid ${selected ? alpha(BRAND_COLOR, 0.4) : 'transparent'}`,
      }}
    >
      <Box
        component="span"
        sx={{
          fontSize,
          fontWeight: selected ? 500 : 400,
          textAlign: 'center',
          fontVariantNumeric: 'tabular-nums',
          ...clamp,
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

const GRID_GAP = 8;

/** The columns an option grid uses: 2 under a large text scale, 4 fall back to 3 under 290 px. */
export function optionGridColumns(columns: number, width: number, textScale: number): number {
  if (14 * textScale > 18) return 2;
  if (columns === 4 && width < 290) return 3;
  return columns;
}

/** The width of one cell: the free width after the gaps, shared equally. */
export function optionGridCellWidth(width: number, columns: number): number {
  return (width - (columns - 1) * GRID_GAP) / columns;
}

export function OptionGrid({ children, columns }: { children: ReactNode; columns: number }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const used = optionGridColumns(columns, width ?? Number.POSITIVE_INFINITY, useTextScale());
  return (
    <Box
      ref={ref}
      data-columns={used}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${used}, minmax(0, 1fr))`,
        gap: `${GRID_GAP}px`,
      }}
    >
      {Children.toArray(children)}
    </Box>
  );
}

export interface RecordChoiceSheetProps {
  title: string;
  children: ReactNode;
  footer?: ReactNode;
  onClose: () => void;
}

/** The frame of the record forms' bottom sheets; it stands above the on-screen keyboard and shrinks with it. */
export function RecordChoiceSheet({ title, children, footer, onClose }: RecordChoiceSheetProps) {
  const keyboard = useKeyboardInset();
  return (
    <Box
      sx={{
        // Its own layer over the sliding frame, so the card (not the barrier) lies behind its text.
        position: 'relative',
        zIndex: 1,
        bgcolor: 'background.paper',
        borderRadius: '16px 16px 0 0',
        pt: 1,
        mb: `${keyboard}px`,
        maxHeight: `max(0px, calc(100dvh - ${keyboard}px - env(safe-area-inset-top, 0px) - 12px))`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <GrabHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 48 }}>
        <Box
          component="h2"
          sx={{ m: 0, flex: 1, fontSize: 17, fontWeight: 600, color: PRIMARY_TEXT_COLOR }}
        >
          {title}
        </Box>
        <IconButton
          aria-label="关闭"
          title="关闭"
          onClick={onClose}
          sx={{ width: 48, height: 48, color: SECONDARY_TEXT_COLOR }}
        >
          <AppIconGlyph name="close" size={20} />
        </IconButton>
      </Box>
      <Box
        data-testid="record-choice-sheet-scroll"
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        {children}
      </Box>
      {footer}
    </Box>
  );
}

/** Overtime in workdays ("按工折算") or by the hour ("按小时计价"). */
export function RateModeToggle({
  byHour,
  onChanged,
}: {
  byHour: boolean;
  onChanged: (byHour: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
      <RecordOptionButton label="按工折算" selected={!byHour} onTap={() => onChanged(false)} />
      <RecordOptionButton label="按小时计价" selected={byHour} onTap={() => onChanged(true)} />
    </Box>
  );
}

export function RecordAddTile({
  iconName,
  label,
  onTap,
  testId,
}: {
  iconName: string;
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        width: 80,
        height: 80,
        flexDirection: 'column',
        gap: 0.5,
        borderRadius: '10px',
        border: `1px solid ${HAIRLINE_COLOR}`,
        bgcolor: 'background.paper',
        color: SECONDARY_TEXT_COLOR,
        fontSize: 12,
      }}
    >
      <AppIconGlyph name={iconName} size={24} />
      <span>{label}</span>
    </ButtonBase>
  );
}

export interface RecordPhotoThumbnailProps {
  index: number;
  /** A local file's address (an object URL or a stored file's URL). */
  path: string;
  onOpen: () => void;
  onDelete: () => void;
  size?: number;
}

/** One photo added in the form: a square crop that opens it, and a red badge that removes it. */
export function RecordPhotoThumbnail({
  index,
  path,
  onOpen,
  onDelete,
  size = 80,
}: RecordPhotoThumbnailProps) {
  const [broken, setBroken] = useState(false);
  return (
    <Box sx={{ position: 'relative', width: size, height: size }}>
      <ButtonBase
        data-testid={`record-form-photo-thumbnail-${index}`}
        aria-label={`查看第 ${index + 1} 张已添加照片大图`}
        onClick={onOpen}
        sx={{
          width: size,
          height: size,
          borderRadius: '10px',
          overflow: 'hidden',
          bgcolor: UNSELECTED_FILL,
          color: SECONDARY_TEXT_COLOR,
        }}
      >
        {broken ? (
          <AppIconGlyph name="image" size={28} />
        ) : (
          <Box
            component="img"
            src={path}
            alt=""
            onError={() => setBroken(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </ButtonBase>
      <IconButton
        data-testid={`record-form-photo-delete-${index}`}
        aria-label={`删除第 ${index + 1} 张照片`}
        onClick={onDelete}
        sx={{
          position: 'absolute',
          top: -12,
          right: -12,
          width: 32,
          height: 32,
          p: 0,
          // The visible badge is small; the button around it keeps a usable target.
          '&::after': { content: '""', position: 'absolute', inset: -8 },
        }}
      >
        <Box
          sx={{
            width: 20,
            height: 20,
            borderRadius: '50%',
            bgcolor: DANGER_COLOR,
            color: 'common.white',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <AppIconGlyph name="close" size={14} />
        </Box>
      </IconButton>
    </Box>
  );
}

/** The photo tiles of a form in a wrapping row, in their order, with an optional trailing tile (the add action). */
export function RecordPhotoGrid({
  items,
  tileSize = 80,
  action,
}: {
  items: readonly ReactNode[];
  tileSize?: number;
  action?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, '& > *': { minWidth: tileSize } }}>
      {items}
      {action}
    </Box>
  );
}
