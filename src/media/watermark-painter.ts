import { parseIsoDateTime } from '../shared';
import { watermarkLinesDiffer } from './watermark-lines';

/** The part of a 2D canvas context the painter draws with (the page's canvases and OffscreenCanvas have it). */
export interface WatermarkCanvas {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  roundRect(x: number, y: number, width: number, height: number, radius: number): void;
  fill(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  fillStyle: unknown;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  direction: CanvasDirection;
}

/** The panel is laid out 360 units across the picture, whatever its pixel width. */
export const PANEL_UNITS_WIDE = 360;
const INSET = 16;
const SHRINK = 0.8;
const LINE_HEIGHT = 1.35;
export const WATERMARK_PANEL_FILL = 'rgba(0, 0, 0, 0.6)';
export const WATERMARK_ACCENT_FILL = 'rgb(227, 155, 112)';
const TEXT_FILL = 'rgb(255, 255, 255)';
export const FOOTER_WITH_PLACE = '时间由云杉记事校准 · 地点来自设备定位';
export const FOOTER_WITHOUT_PLACE = '时间由云杉记事校准 · 未获取地点';
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * The panel's text styles, in panel units: they scale with the picture, not
 * with the screen, so they are not the app's text variants.
 */
const WATERMARK_TEXT = {
  time: { size: 38, weight: 600 },
  /** A first line that is no date-time, shown whole in the time's place. */
  unparsedTime: { size: 20, weight: 600 },
  date: { size: 14, weight: 400 },
  place: { size: 13, weight: 400 },
  footer: { size: 10, weight: 400 },
} as const;

/** One block of text, wrapped to its maximum width, in panel units. */
export interface WatermarkTextBlock {
  readonly lines: readonly string[];
  readonly size: number;
  readonly weight: number;
  readonly x: number;
  readonly y: number;
  readonly height: number;
}

export interface WatermarkRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where everything goes, in panel units before the 80 % shrink about (16, H′ − 16). */
export interface WatermarkLayout {
  /** Pixels per panel unit. */
  readonly scale: number;
  /** The canvas height in panel units (H′). */
  readonly unitsHigh: number;
  readonly panel: WatermarkRect;
  readonly accent: WatermarkRect | null;
  readonly time: WatermarkTextBlock;
  readonly date: WatermarkTextBlock | null;
  readonly place: WatermarkTextBlock | null;
  readonly footer: WatermarkTextBlock;
}

// One family for the page and the render worker, whose default faces differ.
export const WATERMARK_FONT_FAMILY =
  '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif';
const fontOf = (size: number, weight: number) => `${weight} ${size}px ${WATERMARK_FONT_FAMILY}`;

const DIGITS = '0123456789';
const isDigit = (ch: string) => ch >= '0' && ch <= '9';

/**
 * Advances with tabular figures: every digit takes the widest digit's width,
 * so the minutes do not shift as the time changes. A canvas has no numeric
 * font variants, so the digits are placed one by one.
 */
function advances(ctx: Pick<WatermarkCanvas, 'measureText'>) {
  const digit = Math.max(...[...DIGITS].map((d) => ctx.measureText(d).width));
  return (ch: string) => (isDigit(ch) ? digit : ctx.measureText(ch).width);
}

/** Breaks at the text's own line breaks, then wherever the next character would pass the width. */
function wrap(
  ctx: Pick<WatermarkCanvas, 'measureText' | 'font'>,
  text: string,
  size: number,
  weight: number,
  maxWidth: number,
): string[] {
  ctx.font = fontOf(size, weight);
  const advance = advances(ctx);
  const out: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    let width = 0;
    for (const ch of paragraph) {
      const w = advance(ch);
      if (line !== '' && width + w > maxWidth) {
        out.push(line);
        line = ch;
        width = w;
      } else {
        line += ch;
        width += w;
      }
    }
    out.push(line);
  }
  return out;
}

function block(
  ctx: Pick<WatermarkCanvas, 'measureText' | 'font'>,
  text: string,
  size: number,
  weight: number,
  maxWidth: number,
  x: number,
  y: number,
): WatermarkTextBlock {
  const lines = wrap(ctx, text, size, weight, maxWidth);
  return { lines, size, weight, x, y, height: lines.length * size * LINE_HEIGHT };
}

/** The first line as a date-time (a space or "T" between date and time, seconds optional); null otherwise. */
function parsedFirstLine(line: string): Date | null {
  if (!/^\d{4,}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(line)) return null;
  return parseIsoDateTime(line)?.date ?? null;
}

/** The panel's layout for the lines on a canvas of W × H pixels; null when nothing is drawn. */
export function layoutWatermark(
  ctx: Pick<WatermarkCanvas, 'measureText' | 'font'>,
  lines: readonly string[],
  width: number,
  height: number,
): WatermarkLayout | null {
  if (lines.length === 0 || width <= 0 || height <= 0) return null;
  const s = width / PANEL_UNITS_WIDE;
  const unitsHigh = height / s;
  const first = lines[0]!;
  const parsed = parsedFirstLine(first);
  // Sizes first, positions once the panel's height is known.
  const timeText = parsed ? first.slice(11) : first;
  const timeStyle = parsed ? WATERMARK_TEXT.time : WATERMARK_TEXT.unparsedTime;
  const dateText = parsed
    ? `${first.slice(0, 10).replaceAll('-', '/')}\n周${WEEKDAYS[parsed.getDay()]}`
    : null;
  const placeText = lines.length >= 2 ? lines.slice(1).join('\n') : null;
  const footerText = lines.length >= 2 ? FOOTER_WITH_PLACE : FOOTER_WITHOUT_PLACE;

  const measure = (
    text: string,
    style: { readonly size: number; readonly weight: number },
    maxWidth: number,
  ) => block(ctx, text, style.size, style.weight, maxWidth, 0, 0);
  const time0 = measure(timeText, timeStyle, 132);
  const date0 = dateText === null ? null : measure(dateText, WATERMARK_TEXT.date, 104);
  const place0 = placeText === null ? null : measure(placeText, WATERMARK_TEXT.place, 256);
  const footer0 = measure(footerText, WATERMARK_TEXT.footer, 280);

  const r = date0 ? Math.max(time0.height, date0.height) : time0.height;
  const p = r + 24 + (place0 ? place0.height + 10 : 0);
  const y0 = unitsHigh - INSET - p - footer0.height - 6;
  return {
    scale: s,
    unitsHigh,
    panel: { x: 16, y: y0, width: 280, height: p },
    accent: date0 ? { x: 166, y: y0 + 15, width: 2, height: r - 6 } : null,
    time: { ...time0, x: 28, y: y0 + 12 },
    date: date0 ? { ...date0, x: 180, y: y0 + 12 } : null,
    place: place0 ? { ...place0, x: 28, y: y0 + 12 + r + 10 } : null,
    footer: { ...footer0, x: 16, y: y0 + p + 6 },
  };
}

/** Draws a line in runs: text between digits whole, each digit centred in its tabular cell. */
function drawLine(
  ctx: WatermarkCanvas,
  line: string,
  x: number,
  y: number,
  advance: (ch: string) => number,
): void {
  let run = '';
  let runX = x;
  let pen = x;
  const flush = () => {
    if (run !== '') ctx.fillText(run, runX, y);
    run = '';
  };
  for (const ch of line) {
    const w = advance(ch);
    if (isDigit(ch)) {
      flush();
      ctx.fillText(ch, pen + (w - ctx.measureText(ch).width) / 2, y);
    } else {
      if (run === '') runX = pen;
      run += ch;
    }
    pen += w;
  }
  flush();
}

function drawBlock(ctx: WatermarkCanvas, text: WatermarkTextBlock): void {
  ctx.font = fontOf(text.size, text.weight);
  const advance = advances(ctx);
  const lineHeight = text.size * LINE_HEIGHT;
  // Each line centred in its line box: the extra height shared above and below, as a text layout does.
  text.lines.forEach((line, i) =>
    drawLine(ctx, line, text.x, text.y + i * lineHeight + lineHeight / 2, advance),
  );
}

/**
 * Paints the watermark panel for the lines on a canvas of W × H pixels: the
 * one drawing of the live overlay and of the saved photo.
 */
export function paintWatermark(
  ctx: WatermarkCanvas,
  lines: readonly string[],
  width: number,
  height: number,
): void {
  const layout = layoutWatermark(ctx, lines, width, height);
  if (!layout) return;
  const anchorY = layout.unitsHigh - INSET;
  ctx.save();
  ctx.scale(layout.scale, layout.scale);
  ctx.translate(INSET, anchorY);
  ctx.scale(SHRINK, SHRINK);
  ctx.translate(-INSET, -anchorY);

  ctx.fillStyle = WATERMARK_PANEL_FILL;
  ctx.beginPath();
  ctx.roundRect(layout.panel.x, layout.panel.y, layout.panel.width, layout.panel.height, 10);
  ctx.fill();
  if (layout.accent) {
    ctx.fillStyle = WATERMARK_ACCENT_FILL;
    ctx.fillRect(layout.accent.x, layout.accent.y, layout.accent.width, layout.accent.height);
  }
  ctx.fillStyle = TEXT_FILL;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.direction = 'ltr';
  for (const text of [layout.time, layout.date, layout.place, layout.footer])
    if (text) drawBlock(ctx, text);
  ctx.restore();
}

/** The painter of one set of lines; a new painter repaints only when its lines changed. */
export class WatermarkPainter {
  constructor(readonly lines: readonly string[]) {}

  paint(ctx: WatermarkCanvas, size: { width: number; height: number }): void {
    paintWatermark(ctx, this.lines, size.width, size.height);
  }

  shouldRepaint(old: WatermarkPainter): boolean {
    return watermarkLinesDiffer(this.lines, old.lines);
  }
}
