// The composition itself: decode, crop, paint, encode. Runs on the render
// worker, or inline where the page has no workers.
import { canvasOf, context2d } from '../platform/image-codec';
import { composedSizeOf, cropRectForAspectRatio } from './watermark-crop';
import { paintWatermark } from './watermark-painter';

/** One picture to compose. */
export interface WatermarkRenderJob {
  readonly image: Blob | ImageBitmap;
  readonly aspect: number | null;
  readonly lines: readonly string[];
}

export interface WatermarkRenderResult {
  readonly png: ArrayBuffer;
  readonly width: number;
  readonly height: number;
}

async function pngOf(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}

/** Decodes at full resolution (upright), crops to the aspect, paints the lines and encodes a PNG. */
export async function renderWatermarkPhoto(
  job: WatermarkRenderJob,
): Promise<WatermarkRenderResult> {
  const bitmap =
    job.image instanceof Blob
      ? await createImageBitmap(job.image, { imageOrientation: 'from-image' })
      : job.image;
  try {
    const image = { width: bitmap.width, height: bitmap.height };
    const crop = cropRectForAspectRatio(image, job.aspect);
    const size = composedSizeOf(crop, image);
    const canvas = canvasOf(size.width, size.height);
    const ctx = context2d(canvas);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, crop.x, crop.y, crop.width, crop.height, 0, 0, size.width, size.height);
    paintWatermark(ctx, job.lines, size.width, size.height);
    const png = await (await pngOf(canvas)).arrayBuffer();
    if ('width' in canvas) {
      // Let the pixels go at once rather than with the canvas object.
      canvas.width = 0;
      canvas.height = 0;
    }
    return { png, ...size };
  } finally {
    bitmap.close();
  }
}
