// The benchmark page of the watermark composition: a 12 MP camera picture
// (4000 × 3000 JPEG) cropped to a phone's preview, watermarked and encoded
// as PNG, with the longest task the page's main thread saw meanwhile.
import { WatermarkPhotoComposer } from '../src/media';
import { MemoryBlobFiles } from '../src/platform/blob-files';

async function twelveMegapixelJpeg(): Promise<Blob> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, 'rgb(120, 140, 160)');
  gradient.addColorStop(1, 'rgb(200, 170, 120)');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 4000, 3000);
  // Detail, so the encoders have real work: a photo is not a flat colour.
  for (let i = 0; i < 4000; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 50% ${30 + (i % 40)}%)`;
    ctx.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 40 + (i % 90), 30 + (i % 70));
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

async function composeOnce(
  picture: Blob,
): Promise<{ composeMs: number; longestTaskMs: number; width: number; height: number }> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) =>
    list.getEntries().forEach((e) => tasks.push(e.duration)),
  );
  observer.observe({ type: 'longtask', buffered: false });
  const files = new MemoryBlobFiles();
  const composer = new WatermarkPhotoComposer(files);
  const started = performance.now();
  const path = await composer.composeWatermarkPhoto(
    390 / 700,
    { image: picture, width: 4000, height: 3000 },
    ['2026-12-26 22:15', '广东省广州市天河区花城大道68号 · 云杉花园二期项目部'],
  );
  const composeMs = performance.now() - started;
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  const png = await files.read(path);
  const bitmap = await createImageBitmap(new Blob([png as BlobPart]));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return { composeMs, longestTaskMs: Math.max(0, ...tasks), ...size };
}

(window as unknown as { composeBench: (runs: number) => Promise<unknown> }).composeBench = async (
  runs: number,
) => {
  const picture = await twelveMegapixelJpeg();
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await composeOnce(picture));
  return results;
};
document.body.dataset.ready = '1';
