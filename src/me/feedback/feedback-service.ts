import type { JpegBytesUploader } from '../../account';
import type { ImageCodec } from '../../platform/image-codec';

/** A screenshot attached to the form, held in memory until it is sent. */
export interface FeedbackImageFile {
  readonly id: number;
  readonly bytes: Uint8Array | null;
  readonly name: string;
}

export const FEEDBACK_IMAGE_MAX_WIDTH = 1280;
export const FEEDBACK_IMAGE_QUALITY = 0.8;

/** Shrinks a picture to at most 1280 pixels wide and encodes it as a JPEG of quality 80. */
export async function prepareFeedbackJpeg(
  codec: ImageCodec,
  bytes: Uint8Array,
): Promise<Uint8Array> {
  let image = await codec.decode(bytes);
  if (image.width > FEEDBACK_IMAGE_MAX_WIDTH) {
    // The codec fits the longer side; this side makes the width come out at 1280.
    const longer = Math.max(image.width, image.height);
    image = await codec.decode(
      bytes,
      Math.floor((FEEDBACK_IMAGE_MAX_WIDTH * longer) / image.width),
    );
  }
  return codec.encodeJpeg(image, FEEDBACK_IMAGE_QUALITY);
}

/** The feedback screenshots' upload under the key prefix "feedback". */
export class FeedbackService {
  constructor(
    private readonly uploader: JpegBytesUploader,
    private readonly codec: ImageCodec,
  ) {}

  /** The URL of the uploaded screenshot; null when it is gone or the store gave no object. Failures are passed on. */
  async uploadFeedbackImage(file: FeedbackImageFile): Promise<string | null> {
    if (!file.bytes || file.bytes.length === 0) return null;
    const jpeg = await prepareFeedbackJpeg(this.codec, file.bytes);
    const uploaded = await this.uploader.uploadJpegBytes(jpeg, 'feedback');
    return uploaded?.url ?? null;
  }
}
