/** A rectangle of an image, in its pixels. */
export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The aspect ratio is not a positive finite number. */
export class AspectRatioError extends RangeError {
  readonly argumentName = 'aspectRatio';
  constructor(value: number) {
    super(`Invalid argument (aspectRatio): ${value}`);
    this.name = 'ArgumentError';
  }
}

export function checkAspectRatio(aspect: number | null): void {
  if (aspect !== null && (!Number.isFinite(aspect) || aspect <= 0))
    throw new AspectRatioError(aspect);
}

/**
 * The centred crop of an image to the preview's width / height: the full
 * height when the preview is narrower than the image, else the full width.
 * No aspect: the whole image.
 */
export function cropRectForAspectRatio(
  size: { width: number; height: number },
  aspect: number | null,
): CropRect {
  checkAspectRatio(aspect);
  if (aspect === null) return { x: 0, y: 0, width: size.width, height: size.height };
  if (aspect < size.width / size.height) {
    const width = size.height * aspect;
    return { x: (size.width - width) / 2, y: 0, width, height: size.height };
  }
  const height = size.width / aspect;
  return { x: 0, y: (size.height - height) / 2, width: size.width, height };
}

/** The composed picture's size: the crop in whole pixels, at least 2 and at most the image. */
export function composedSizeOf(
  crop: CropRect,
  image: { width: number; height: number },
): { width: number; height: number } {
  const clamp = (v: number, max: number) => Math.min(Math.max(Math.round(v), 2), max);
  return { width: clamp(crop.width, image.width), height: clamp(crop.height, image.height) };
}
