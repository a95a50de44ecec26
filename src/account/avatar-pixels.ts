import { roundHalfAwayFromZero } from '../shared';
import type { AvatarCropRect } from './avatar-crop';

/** An upright RGBA image, four bytes per pixel, rows top to bottom. */
export interface PixelImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** The side of a finished avatar at most. */
export const AVATAR_MAX_SIDE = 768;

/** Every pixel laid on white: transparent parts become white, opaque ones stay as they are. */
export function flattenOnWhite(image: PixelImage): PixelImage {
  const out = new Uint8ClampedArray(image.data.length);
  for (let i = 0; i < out.length; i += 4) {
    const a = image.data[i + 3]! / 255;
    for (let c = 0; c < 3; c++)
      out[i + c] = roundHalfAwayFromZero(image.data[i + c]! * a + 255 * (1 - a));
    out[i + 3] = 255;
  }
  return { width: image.width, height: image.height, data: out };
}

/** Nearest-neighbour scaling: destination pixel i takes source pixel floor(i × source / destination). */
export function resizeNearest(image: PixelImage, width: number, height: number): PixelImage {
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.floor((y * image.height) / height);
    for (let x = 0; x < width; x++) {
      const sx = Math.floor((x * image.width) / width);
      const from = (sy * image.width + sx) * 4;
      out.set(image.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data: out };
}

/** The square of the crop, kept inside the image, flattened on white and at most 768 × 768. */
export function cropAvatarPixels(image: PixelImage, rect: AvatarCropRect): PixelImage {
  const { width: w, height: h } = image;
  const side = Math.max(1, Math.min(w, h, rect.side));
  const x = Math.min(Math.max(rect.left, 0), w - side);
  const y = Math.min(Math.max(rect.top, 0), h - side);
  const square = new Uint8ClampedArray(side * side * 4);
  for (let row = 0; row < side; row++) {
    const from = ((y + row) * w + x) * 4;
    square.set(image.data.subarray(from, from + side * 4), row * side * 4);
  }
  const flat = flattenOnWhite({ width: side, height: side, data: square });
  return side > AVATAR_MAX_SIDE ? resizeNearest(flat, AVATAR_MAX_SIDE, AVATAR_MAX_SIDE) : flat;
}
