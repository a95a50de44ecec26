/*
 * Has the camera harness page compose a large picture several times, then reports the median
 * compose time and the longest main-thread task of all runs, which shows whether the work really
 * stays off that thread.
 */
import { median, type Benchmark } from './types';

const RUNS = 3;

const benchmarks: Benchmark[] = [
  {
    kind: 'browser',
    name: 'Watermark camera: compose a 12 MP picture (decode, crop, paint, PNG) off the main thread',
    page: '/harness/camera-bench.html',
    async run(page) {
      // Waits for the marker alone; the body need not count as visible.
      await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
      const results = await page.evaluate<
        Array<{
          composeMs: number;
          longestTaskMs: number;
          width: number;
          height: number;
        }>
      >(`window.composeBench(${RUNS})`);
      const { width, height } = results[0]!;
      // Guards the timing: a picture of another size would mean a different amount of work and
      // figures that cannot be compared.
      if (width !== 1671 || height !== 3000)
        throw new Error(`composed ${width} × ${height}, expected 1671 × 3000`);
      return [
        {
          name: 'media.watermark-12mp.compose.median',
          value: median(results.map((r) => r.composeMs)),
          unit: 'ms',
        },
        {
          name: 'media.watermark-12mp.longest-main-task',
          value: Math.max(...results.map((r) => r.longestTaskMs)),
          unit: 'ms',
          target: { max: 50 },
        },
      ];
    },
  },
];
export default benchmarks;
