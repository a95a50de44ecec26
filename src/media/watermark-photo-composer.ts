import type { BlobFiles } from '../platform/blob-files';
import type { CameraPicture } from '../platform/camera';
import { DRAFT_PHOTO_DIRECTORY } from './photo-drafts';
import { checkAspectRatio } from './watermark-crop';
import {
  renderWatermarkPhoto,
  type WatermarkRenderJob,
  type WatermarkRenderResult,
} from './watermark-render';

/** Composed photos wait with the other drafts: a save keeps its own copy, the rest are swept. */
export const WATERMARK_PHOTO_DIRECTORY = DRAFT_PHOTO_DIRECTORY;

/** "watermark-<n>.png", n the device time in microseconds since the epoch. */
export function watermarkFileName(epochMicros: number): string {
  return `watermark-${epochMicros}.png`;
}

/** The device time in whole microseconds. */
export function epochMicrosNow(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

export type WatermarkRenderer = (job: WatermarkRenderJob) => Promise<WatermarkRenderResult>;

function renderOnWorker(job: WatermarkRenderJob): Promise<WatermarkRenderResult> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./watermark-render-worker.ts', import.meta.url), {
        type: 'module',
      });
    } catch {
      resolve(renderWatermarkPhoto(job));
      return;
    }
    worker.onmessage = (
      event: MessageEvent<{ ok: boolean; result?: WatermarkRenderResult; message?: string }>,
    ) => {
      worker.terminate();
      if (event.data.ok && event.data.result) resolve(event.data.result);
      else reject(new Error(event.data.message ?? 'watermark composition failed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      // A worker that cannot start (or has no OffscreenCanvas) is no reason to lose the shot.
      resolve(renderWatermarkPhoto(job));
    };
    worker.postMessage(job, job.image instanceof Blob ? [] : [job.image]);
  });
}

/**
 * Decoding, drawing and PNG encoding of a 12 MP picture take seconds on a
 * cheap phone: they run on a worker, so the preview and the spinner keep moving.
 */
export const renderWatermarkInBackground: WatermarkRenderer = (job) =>
  typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined'
    ? renderWatermarkPhoto(job)
    : renderOnWorker(job);

/** Turns a captured picture into the cropped, watermarked PNG in the attachments folder. */
export class WatermarkPhotoComposer {
  constructor(
    private readonly files: Pick<BlobFiles, 'write'>,
    private readonly render: WatermarkRenderer = renderWatermarkInBackground,
    private readonly nowMicros: () => number = epochMicrosNow,
  ) {}

  /** The path of the composed file. */
  async composeWatermarkPhoto(
    aspect: number | null,
    picture: CameraPicture,
    lines: readonly string[],
  ): Promise<string> {
    checkAspectRatio(aspect);
    const { png } = await this.render({ image: picture.image, aspect, lines: [...lines] });
    const path = `${WATERMARK_PHOTO_DIRECTORY}/${watermarkFileName(this.nowMicros())}`;
    await this.files.write(path, new Uint8Array(png));
    return path;
  }
}
