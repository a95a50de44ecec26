import type { ImageCodec } from './index';

/** A canvas of the size: off screen where the browser has one, else a detached element. */
export function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The canvas's 2D context; a canvas without one fails loudly. */
export function context2d(
  canvas: OffscreenCanvas | HTMLCanvasElement,
): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  // Each kind on its own: on the union, getContext loses its '2d' overload.
  const ctx = 'convertToBlob' in canvas ? canvas.getContext('2d') : canvas.getContext('2d');
  if (!ctx) throw new Error('canvas unavailable');
  return ctx;
}

/** The browser's decoders: `createImageBitmap` applies the EXIF orientation; canvases read and write the pixels. */
export function createBrowserImageCodec(): ImageCodec {
  return {
    async decode(bytes, maxSide) {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
        imageOrientation: 'from-image',
      });
      try {
        const k = maxSide ? Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height)) : 1;
        const width = Math.max(1, Math.round(bitmap.width * k));
        const height = Math.max(1, Math.round(bitmap.height * k));
        const ctx = context2d(canvasOf(width, height));
        ctx.drawImage(bitmap, 0, 0, width, height);
        return { width, height, data: ctx.getImageData(0, 0, width, height).data };
      } finally {
        bitmap.close();
      }
    },
    async encodeJpeg(image, quality) {
      const canvas = canvasOf(image.width, image.height);
      const ctx = context2d(canvas);
      ctx.putImageData(
        new ImageData(new Uint8ClampedArray(image.data), image.width, image.height),
        0,
        0,
      );
      const blob =
        'convertToBlob' in canvas
          ? await canvas.convertToBlob({ type: 'image/jpeg', quality })
          : await new Promise<Blob>((resolve, reject) =>
              canvas.toBlob(
                (b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))),
                'image/jpeg',
                quality,
              ),
            );
      return new Uint8Array(await blob.arrayBuffer());
    },
  } satisfies ImageCodec;
}
