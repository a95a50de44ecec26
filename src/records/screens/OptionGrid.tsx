import Box from '@mui/material/Box';
import { Children, type ReactNode } from 'react';
import { textSize, useElementWidth, useTextScale } from '../../ui_kit';

const GRID_GAP = 8;

/** The columns an option grid uses: 2 under a large text scale, 4 fall back to 3 under 290 px. */
export function optionGridColumns(columns: number, width: number, textScale: number): number {
  if (textSize('body') * textScale > 18) return 2;
  if (columns === 4 && width < 290) return 3;
  return columns;
}

/** The width of one cell: the free width after the gaps, shared equally. */
export function optionGridCellWidth(width: number, columns: number): number {
  return (width - (columns - 1) * GRID_GAP) / columns;
}

/** The option buttons of a form in equal columns, fewer on a narrow screen or under a large text scale. */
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
