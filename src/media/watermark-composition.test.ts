import { describe, expect, it } from 'vitest';
import { MemoryBlobFiles } from '../platform/blob-files';
import { serverTimeOfEpochMillis } from './server-clock';
import { AspectRatioError, composedSizeOf, cropRectForAspectRatio } from './watermark-crop';
import { buildWatermarkLines } from './watermark-lines';
import {
  FOOTER_WITH_PLACE,
  FOOTER_WITHOUT_PLACE,
  WATERMARK_FONT_FAMILY,
  WatermarkPainter,
  layoutWatermark,
  paintWatermark,
  type WatermarkCanvas,
} from './watermark-painter';
import { WatermarkPhotoComposer } from './watermark-photo-composer';

/**
 * In the canvas order a, b, c, d, e, f. Only scale (0 and 3) and offset (4 and 5) are used; the
 * skew entries stay 0 because the painter never rotates.
 */
type Matrix = [number, number, number, number, number, number];

/** A canvas that keeps its transform and records what it fills in device pixels. Glyphs: ASCII 0.55 em, others 1 em. */
class RecordingCanvas implements WatermarkCanvas {
  /**
   * Of these five settings only fillStyle and font affect what is recorded; the other three just
   * satisfy the interface.
   */
  fillStyle: unknown = '';
  font = '10px sans-serif';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  textAlign: CanvasTextAlign = 'start';
  direction: CanvasDirection = 'inherit';
  readonly rects: Array<{
    kind: string;
    fill: unknown;
    x: number;
    y: number;
    width: number;
    height: number;
  }> = [];
  readonly texts: Array<{ text: string; font: string; x: number; y: number }> = [];
  private m: Matrix = [1, 0, 0, 1, 0, 0];
  private stack: Matrix[] = [];
  private path: { x: number; y: number; width: number; height: number } | null = null;

  /**
   * Keeps the transform alone. A real context also saves fill, font and alignment, so a test can't
   * rely on restore() to bring those back here.
   */
  save() {
    this.stack.push([...this.m]);
  }
  restore() {
    this.m = this.stack.pop()!;
  }
  /**
   * The offset is multiplied by the current scale, as later calls work in the scaled space: after
   * scale(3, 3), a translate of 16 moves 48 pixels.
   */
  translate(x: number, y: number) {
    this.m = [
      this.m[0],
      this.m[1],
      this.m[2],
      this.m[3],
      this.m[4] + this.m[0] * x,
      this.m[5] + this.m[3] * y,
    ];
  }
  /**
   * Leaves the offset alone, so scaling pivots on the current origin. The painter's shrink depends
   * on this: it moves to the pivot, scales, then moves back.
   */
  scale(x: number, y: number) {
    this.m = [this.m[0] * x, 0, 0, this.m[3] * y, this.m[4], this.m[5]];
  }
  private device(x: number, y: number, width: number, height: number) {
    return {
      x: this.m[4] + this.m[0] * x,
      y: this.m[5] + this.m[3] * y,
      width: this.m[0] * width,
      height: this.m[3] * height,
    };
  }
  beginPath() {
    this.path = null;
  }
  roundRect(x: number, y: number, width: number, height: number) {
    this.path = this.device(x, y, width, height);
  }
  /**
   * Records nothing unless roundRect() ran since the last beginPath(). The 'panel' kind keeps
   * these apart from fillRect() shapes.
   */
  fill() {
    if (this.path) this.rects.push({ kind: 'panel', fill: this.fillStyle, ...this.path });
  }
  fillRect(x: number, y: number, width: number, height: number) {
    this.rects.push({ kind: 'rect', fill: this.fillStyle, ...this.device(x, y, width, height) });
  }
  /**
   * Only the position is mapped to pixels; the font is stored as set, so its size reads in panel
   * units.
   */
  fillText(text: string, x: number, y: number) {
    const at = this.device(x, y, 0, 0);
    this.texts.push({ text, font: this.font, x: at.x, y: at.y });
  }
  /**
   * The size comes from the current font, so font must be set before measuring. At size 38 a "1"
   * is 15.2 wide and any other digit 20.9.
   */
  measureText(text: string) {
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)![1]);
    // A "1" narrower than the other figures, as in most proportional faces.
    return {
      width: [...text].reduce(
        (w, ch) => w + (ch === '1' ? 0.4 : ch.charCodeAt(0) < 128 ? 0.55 : 1) * size,
        0,
      ),
    };
  }
  /** The drawn pieces joined back into lines (digits are placed one by one), top to bottom. */
  get lines(): string[] {
    // Pieces count as one line when their y is exactly equal, so blocks side by side stay separate
    // only while their line centres differ.
    const rows = new Map<number, Array<{ x: number; text: string }>>();
    for (const t of this.texts) rows.set(t.y, [...(rows.get(t.y) ?? []), { x: t.x, text: t.text }]);
    return [...rows.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([, pieces]) =>
        pieces
          .sort((a, b) => a.x - b.x)
          .map((p) => p.text)
          .join(''),
      );
  }
  get depth() {
    return this.stack.length;
  }
}

const near = (value: number) => expect.closeTo(value, 6);

describe('the watermark lines', () => {
  // The expected lines run eight hours ahead of these UTC instants: 16:00Z on 1 January becomes
  // 00:00 on the 2nd. Seconds are dropped, not rounded, so 00:05:59Z gives 08:05.
  const at = (iso: string) => serverTimeOfEpochMillis(Date.parse(iso));
  it.each([
    ['time only', at('2024-03-07T00:05:59Z'), null, ['2024-03-07 08:05']],
    [
      'a place, trimmed',
      at('2024-12-31T15:59:00Z'),
      '  花城大道68号 · 项目部\n',
      ['2024-12-31 23:59', '花城大道68号 · 项目部'],
    ],
    ['a blank place name', at('2024-01-01T16:00:00Z'), ' \u3000 ', ['2024-01-02 00:00']],
  ])('%s', (_name, time, name, expected) => {
    const place = name === null ? null : { provider: 'amap', name, fetchedAt: new Date() };
    expect(buildWatermarkLines(time, { mode: '时间 + 地址', place })).toEqual(expected);
  });

  it.each([
    [['a'], ['a'], false],
    [['a'], ['a', 'b'], true],
    [['a', 'b'], ['a', 'c'], true],
  ])('a painter of %j after %j repaints: %s', (a, b, expected) => {
    expect(new WatermarkPainter(a).shouldRepaint(new WatermarkPainter(b))).toBe(expected);
  });
});

describe('painting the panel', () => {
  it('at 1080 px wide the panel is 672 px across from x 48, and the footer ends 48 px above the bottom', () => {
    const ctx = new RecordingCanvas();
    paintWatermark(ctx, ['2024-03-07 08:05'], 1080, 1440);
    const panel = ctx.rects.find((r) => r.kind === 'panel')!;
    // The scale is 1080 / 360 = 3, and 2.4 after the 0.8 shrink. The panel's left edge lies on the
    // pivot, so it stays at 16 × 3 = 48, while its 280 units become 672.
    expect({ x: panel.x, width: panel.width, fill: panel.fill }).toEqual({
      x: near(48),
      width: near(672),
      fill: 'rgba(0, 0, 0, 0.6)',
    });
    const layout = layoutWatermark(ctx, ['2024-03-07 08:05'], 1080, 1440)!;
    // Layout values precede the shrink, but the footer's bottom is the pivot's height and doesn't
    // move: 480 − 16 = 464 units, or 48 pixels above the bottom.
    expect(layout.footer.y + layout.footer.height).toBeCloseTo(layout.unitsHigh - 16, 9);
    expect(ctx.depth).toBe(0);
  });

  it.each([
    ['2024-03-10 09:30', '2024/03/10\n周日'],
    ['2024-03-11 09:30', '2024/03/11\n周一'],
  ])(
    '%s: time at size 38 and the date with its weekday; the footer says no place',
    (line, date) => {
      const ctx = new RecordingCanvas();
      paintWatermark(ctx, [line], 720, 960);
      // Compared as a set because the time stands beside the date: its centre, 25.65 units into
      // the row, falls between the date lines at 9.45 and 28.35.
      expect(new Set(ctx.lines)).toEqual(
        new Set(['09:30', ...date.split('\n'), FOOTER_WITHOUT_PLACE]),
      );
      expect(ctx.texts[0]!.font).toBe(`600 38px ${WATERMARK_FONT_FAMILY}`);
      const accent = ctx.rects.find((r) => r.kind === 'rect')!;
      expect(accent.fill).toBe('rgb(227, 155, 112)');
    },
  );

  // Both digits before the colon take a 20.9 unit cell, so it starts 41.8 units in for either
  // time. With natural widths, "11" would take only 30.4.
  it('draws the figures tabular: the colon of 11:11 stands where the colon of 08:05 does', () => {
    const colonX = (time: string) => {
      const ctx = new RecordingCanvas();
      paintWatermark(ctx, [`2024-03-07 ${time}`], 1080, 1440);
      return ctx.texts.find((t) => t.text === ':')!.x;
    };
    expect(colonX('11:11')).toBeCloseTo(colonX('08:05'), 9);
  });

  it('a first line that is no date-time is drawn whole at size 20, with no date block or accent', () => {
    const ctx = new RecordingCanvas();
    paintWatermark(ctx, ['正在校准'], 720, 960);
    // Text without digits goes out as a single run, hence exactly one entry per line.
    expect(ctx.texts.map((t) => [t.text, t.font])).toEqual([
      ['正在校准', `600 20px ${WATERMARK_FONT_FAMILY}`],
      [FOOTER_WITHOUT_PLACE, `400 10px ${WATERMARK_FONT_FAMILY}`],
    ]);
    expect(ctx.rects.filter((r) => r.kind === 'rect')).toEqual([]);
  });

  it('a place of several lines keeps its breaks, makes the panel taller by its height + 10, and changes the footer', () => {
    const plain = layoutWatermark(new RecordingCanvas(), ['2024-03-07 08:05'], 1080, 1440)!;
    const ctx = new RecordingCanvas();
    const lines = ['2024-03-07 08:05', '花城大道\n二期项目部'];
    const placed = layoutWatermark(ctx, lines, 1080, 1440)!;
    expect(placed.place!.lines).toEqual(['花城大道', '二期项目部']);
    // Two place lines of 13 × 1.35 units plus the gap of 10 add 45.1; the time and date row is the
    // same in both layouts.
    expect(placed.panel.height - plain.panel.height).toBeCloseTo(2 * 13 * 1.35 + 10, 9);
    expect(placed.footer.lines).toEqual([FOOTER_WITH_PLACE]);
    expect(placed.place!.y).toBeCloseTo(
      placed.panel.y + 12 + Math.max(placed.time.height, placed.date!.height) + 10,
      9,
    );
  });

  it('wraps a long place name at its width of 256 units', () => {
    // 19 characters take 247 units and a 20th would reach 260, past 256, so the other 9 move to a
    // second line.
    const name = '广东省广州市天河区花城大道六十八号云杉花园二期项目部北门'; // 28 characters of 13 units
    const layout = layoutWatermark(new RecordingCanvas(), ['2024-03-07 08:05', name], 1080, 1440)!;
    expect(layout.place!.lines.map((l) => [...l].length)).toEqual([19, 9]);
  });

  it.each([
    ['no lines', [], 1080, 1440],
    ['no width', ['2024-03-07 08:05'], 0, 1440],
    ['no height', ['2024-03-07 08:05'], 1080, 0],
  ])('draws nothing with %s', (_name, lines, w, h) => {
    // Layout returns null before anything is measured or divided by the scale, which would be 0
    // for a zero width.
    const ctx = new RecordingCanvas();
    paintWatermark(ctx, lines, w, h);
    expect([ctx.rects, ctx.texts]).toEqual([[], []]);
  });
});

describe('the crop', () => {
  it.each([
    [
      '3000 × 4000 at 0.6',
      { width: 3000, height: 4000 },
      0.6,
      { x: 300, y: 0, width: 2400, height: 4000 },
    ],
    [
      '3000 × 4000 at 1',
      { width: 3000, height: 4000 },
      1,
      { x: 0, y: 500, width: 3000, height: 3000 },
    ],
    [
      '4000 × 3000 at 9/16',
      { width: 4000, height: 3000 },
      9 / 16,
      { x: 1156.25, y: 0, width: 1687.5, height: 3000 },
    ],
    ['no aspect', { width: 3000, height: 4000 }, null, { x: 0, y: 0, width: 3000, height: 4000 }],
  ])('%s', (_name, size, aspect, expected) => {
    // The image's own ratio picks the side to cut: 0.6 is below 3000 / 4000 = 0.75, so the width
    // shrinks to 4000 × 0.6 = 2400, while 1 is above it and the height shrinks. Fractions survive
    // here; rounding comes with the output size.
    const crop = cropRectForAspectRatio(size, aspect);
    expect(crop).toEqual({
      x: near(expected.x),
      y: near(expected.y),
      width: near(expected.width),
      height: near(expected.height),
    });
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses the aspect %s as an argument error named "aspectRatio"',
    (aspect) => {
      // If nothing is thrown, error stays undefined and the instance check below fails.
      const error = (() => {
        try {
          cropRectForAspectRatio({ width: 10, height: 10 }, aspect);
        } catch (e) {
          return e;
        }
      })();
      expect(error).toBeInstanceOf(AspectRatioError);
      expect((error as AspectRatioError).argumentName).toBe('aspectRatio');
    },
  );

  it.each([
    [
      { x: 0, y: 0, width: 1687.5, height: 3000 },
      { width: 4000, height: 3000 },
      { width: 1688, height: 3000 },
    ],
    [
      { x: 0, y: 0, width: 1.2, height: 0.4 },
      { width: 4000, height: 3000 },
      { width: 2, height: 2 },
    ],
    [
      { x: 0, y: 0, width: 3000.6, height: 4000 },
      { width: 3000, height: 4000 },
      { width: 3000, height: 4000 },
    ],
  ])('output of crop %j from %j is %j', (crop, image, expected) => {
    // Rounding comes first, then the floor of 2, then the image's size as cap: 0.4 rounds to 0 and
    // is raised to 2, while 3000.6 rounds to 3001 and is cut to 3000.
    expect(composedSizeOf(crop, image)).toEqual(expected);
  });
});

describe('the composed file', () => {
  it('is "/photo_drafts/watermark-<µs>.png" with the rendered bytes: a draft until a save keeps it', async () => {
    const files = new MemoryBlobFiles();
    const jobs: unknown[] = [];
    // The fixed clock makes the file name predictable; its value is below 2^53, so it prints
    // without losing digits.
    const composer = new WatermarkPhotoComposer(
      files,
      async (job) => {
        jobs.push(job);
        return { png: new Uint8Array([0x89, 0x50, 0x4e, 0x47]).buffer, width: 2400, height: 4000 };
      },
      () => 1_709_769_900_123_456,
    );
    const picture = { image: new Blob([new Uint8Array([1])]), width: 3000, height: 4000 };
    const path = await composer.composeWatermarkPhoto(0.6, picture, ['2024-03-07 08:05']);
    expect(path).toBe('/photo_drafts/watermark-1709769900123456.png');
    expect([...(await files.read(path))!]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The job carries no picture size, since the renderer reads that from the decoded bitmap.
    expect(jobs).toEqual([{ image: picture.image, aspect: 0.6, lines: ['2024-03-07 08:05'] }]);
  });

  it('refuses a bad aspect before any work, and writes nothing when the render fails', async () => {
    const files = new MemoryBlobFiles();
    let renders = 0;
    const composer = new WatermarkPhotoComposer(files, async () => {
      renders++;
      throw new Error('decode failed');
    });
    const picture = { image: new Blob([]), width: 1, height: 1 };
    // The check sits inside an async method, so a bad aspect arrives as a rejection, not a
    // synchronous throw.
    await expect(composer.composeWatermarkPhoto(Number.NaN, picture, [])).rejects.toBeInstanceOf(
      AspectRatioError,
    );
    expect(renders).toBe(0);
    // The aspect is valid this time, so the render runs and its error passes through unchanged
    // before any path is built or written.
    await expect(composer.composeWatermarkPhoto(1, picture, [])).rejects.toThrow('decode failed');
    expect(files.files.size).toBe(0);
  });
});
