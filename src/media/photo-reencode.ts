import { canvasOf, context2d } from '../platform/image-codec';
import type { PickedImage } from '../platform/image-picker';

/** Album and system-camera photos are kept as JPEG of this quality, as the picker's quality 92. */
export const PICKED_PHOTO_JPEG_QUALITY = 0.92;

/** Re-encodes a picture's bytes as a JPEG of the quality (0 to 1). */
export type PhotoReencoder = (bytes: Uint8Array, quality: number) => Promise<Uint8Array>;

/**
 * The picture upright (its EXIF orientation applied, the tag dropped),
 * transparent parts on white, as a JPEG. Fails on bytes no decoder knows or
 * where the page cannot draw.
 */
export async function reencodePhotoAsJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
    imageOrientation: 'from-image',
  });
  try {
    const canvas = canvasOf(bitmap.width, bitmap.height);
    const ctx = context2d(canvas);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, bitmap.width, bitmap.height);
    ctx.drawImage(bitmap, 0, 0);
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
  } finally {
    bitmap.close();
  }
}

function reencodeOnWorker(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./photo-reencode-worker.ts', import.meta.url), {
        type: 'module',
      });
    } catch {
      resolve(reencodePhotoAsJpeg(bytes, quality));
      return;
    }
    worker.onmessage = (
      event: MessageEvent<{ ok: boolean; jpeg?: ArrayBuffer; message?: string }>,
    ) => {
      worker.terminate();
      if (event.data.ok && event.data.jpeg) resolve(new Uint8Array(event.data.jpeg));
      else reject(new Error(event.data.message ?? 'photo re-encoding failed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      // A worker that cannot start is no reason to keep the photo at full size.
      resolve(reencodePhotoAsJpeg(bytes, quality));
    };
    // A copy goes over, so the caller's bytes stay whole should the worker fail.
    const copy = bytes.slice();
    worker.postMessage({ bytes: copy, quality }, [copy.buffer]);
  });
}

/**
 * Decoding and encoding a 12 MP photo take seconds on a cheap phone: they
 * run on a worker with an OffscreenCanvas, on the page where there is none.
 */
export const reencodeInBackground: PhotoReencoder = (bytes, quality) =>
  typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined'
    ? reencodePhotoAsJpeg(bytes, quality)
    : reencodeOnWorker(bytes, quality);

/** The name of a picture re-encoded as JPEG: its extension becomes ".jpg". */
export function jpegFileName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base || 'photo'}.jpg`;
}

/**
 * A picked photo as the photo section keeps it: a JPEG of quality 92. A
 * picture the page cannot decode (HEIC in most browsers) is kept as picked.
 */
export async function reencodePickedPhoto(
  picked: PickedImage,
  reencode: PhotoReencoder,
): Promise<PickedImage> {
  try {
    const bytes = await reencode(picked.bytes, PICKED_PHOTO_JPEG_QUALITY);
    return { bytes, name: jpegFileName(picked.name) };
  } catch (error) {
    console.warn('[photos] kept as picked', error instanceof Error ? error.name : String(error));
    return picked;
  }
}
