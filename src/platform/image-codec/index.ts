/** An upright RGBA image, four bytes per pixel, rows top to bottom. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** Image decoding (EXIF orientation applied) and JPEG encoding. */
export interface ImageCodec {
  /** Decodes the bytes upright, scaled down to fit `maxSide` when given; fails on bytes no decoder knows. */
  decode(bytes: Uint8Array, maxSide?: number): Promise<DecodedImage>;
  /** JPEG at the given quality (0 to 1). */
  encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array>;
}

export { canvasOf, context2d, createBrowserImageCodec } from './browser';
