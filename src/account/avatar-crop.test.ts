/*
 * Checks the avatar crop from opened image to finished pixels, using pure functions and literal
 * numbers. A transform places the image in the crop box, in box pixels; gestures derive new
 * transforms from it, and confirming maps the box back to a square in image pixels. The pixel
 * helpers then cut such a square, lay it on white and shrink it if it is too large. Gestures may
 * leave the image out of bounds, because confirming clamps the transform again.
 */
import { describe, expect, it } from 'vitest';
import {
  centerAvatarCropImage,
  clampAvatarCropTransform,
  confirmAvatarCrop,
  cropBoxSide,
  cropCoverScale,
  moveAvatarCropTransform,
  zoomAvatarCropTransform,
  type AvatarCropTransform,
  type CropPoint,
} from './avatar-crop';
import { cropAvatarPixels, flattenOnWhite, resizeNearest, type PixelImage } from './avatar-pixels';

describe('crop geometry', () => {
  // [case, image width, height, box side, transform (null: centred as opened), expected square]
  it.each([
    ['square image, untouched', 1000, 1000, 320, null, { left: 0, top: 0, side: 1000 }],
    ['landscape image, untouched', 2000, 1000, 320, null, { left: 500, top: 0, side: 1000 }],
    ['portrait image, untouched', 600, 900, 300, null, { left: 0, top: 150, side: 600 }],
    [
      'zoomed to the limit at the centre',
      1000,
      1000,
      320,
      { scale: 1.6, tx: -640, ty: -640 },
      { left: 400, top: 400, side: 200 },
    ],
    [
      'zoomed past the limit',
      1000,
      1000,
      320,
      { scale: 9, tx: 0, ty: 0 },
      { left: 0, top: 0, side: 200 },
    ],
    [
      'zoomed out below cover',
      1000,
      1000,
      320,
      { scale: 0.1, tx: 50, ty: 50 },
      { left: 0, top: 0, side: 1000 },
    ],
    [
      'dragged past the right and bottom edges',
      2000,
      1000,
      320,
      { scale: 0.32, tx: -900, ty: -40 },
      { left: 1000, top: 0, side: 1000 },
    ],
    ['a tiny image', 1, 1, 320, null, { left: 0, top: 0, side: 1 }],
  ])('%s', (_name, w, h, s, t, rect) => {
    // Confirming clamps for itself, so the table may pass raw transforms. For the drag past the
    // edges, the 2000 px width is 640 box px at scale 0.32, so tx -900 is held at 320 - 640 =
    // -320, and left is 320 / 0.32 = 1000.
    expect(confirmAvatarCrop(t ?? centerAvatarCropImage(s, w, h), s, w, h)).toEqual(rect);
  });

  it('opens covering and centred, and clamps back so the image always covers the box', () => {
    // Cover takes the larger ratio: 320 / 2000 = 0.16 would leave the height short, 320 / 1000 =
    // 0.32 fills it.
    expect(cropCoverScale(320, 2000, 1000)).toBe(0.32);
    expect(centerAvatarCropImage(320, 2000, 1000)).toEqual({ scale: 0.32, tx: -160, ty: 0 });
    expect(clampAvatarCropTransform({ scale: 0.32, tx: 40, ty: -30 }, 320, 2000, 1000)).toEqual({
      scale: 0.32,
      tx: 0,
      ty: 0,
    });
    // Cover is 0.32, so scale 10 is held at 1.6. The image is then 1600 box px wide, and tx may
    // run only from 320 - 1600 = -1280 to 0.
    const zoomed = clampAvatarCropTransform({ scale: 10, tx: -99999, ty: 5 }, 320, 1000, 1000);
    expect(zoomed).toEqual({ scale: 1.6, tx: 320 - 1600, ty: 0 });
  });

  it('measures with 320 when the box cannot be measured', () => {
    expect(confirmAvatarCrop(centerAvatarCropImage(320, 1000, 500), null, 1000, 500)).toEqual({
      left: 250,
      top: 0,
      side: 500,
    });
  });

  // One row for each bound: 390 - 32 = 358 passes through, 968 is capped at 360, and 20 - 32 = -12
  // is raised to 1.
  it.each([
    [390, 700, 358],
    [1000, 1000, 360],
    [20, 500, 1],
  ])('box side for %s × %s is %s', (w, h, s) => expect(cropBoxSide(w, h)).toBe(s));
});

describe('crop gestures', () => {
  // A 1000 px square in a 320 px box, opened covering: scale 0.32.
  const opened = centerAvatarCropImage(320, 1000, 1000);
  // Inverts the transform: takes off the translation, then divides by the scale, giving image
  // pixels.
  const pixelUnder = (t: AvatarCropTransform, p: CropPoint) => ({
    x: (p.x - t.tx) / t.scale,
    y: (p.y - t.ty) / t.scale,
  });

  // [case, factor, point zoomed about, scale after]
  it.each([
    ['zoomed in twice about a point off the diagonal', 2, { x: 40, y: 250 }, 0.64],
    ['zoomed out past cover, held at cover', 0.5, { x: 300, y: 20 }, 0.32],
    ['zoomed in past five times cover, held there', 9, { x: 10, y: 200 }, 1.6],
  ])('%s keeps the pixel under that point', (_case, factor, about, scale) => {
    // The translation must follow the scale actually reached, not the factor asked for. Factor 0.5
    // is held at cover, so nothing may move; factor 9 would give 2.88, is held at 1.6, and so
    // moves the image by a ratio of 5.
    const zoomed = zoomAvatarCropTransform(opened, factor, about, 320, 1000, 1000);
    expect(zoomed.scale).toBeCloseTo(scale);
    const before = pixelUnder(opened, about);
    const after = pixelUnder(zoomed, about);
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
  });

  it('one finger drags; two fingers moving apart zoom about their midpoint', () => {
    // A drag is not clamped: tx 40 leaves an empty band at the left of the box until a clamp
    // removes it.
    expect(
      moveAvatarCropTransform(opened, { x: 10, y: 10 }, { x: 50, y: -20 }, null, 320, 1000, 1000),
    ).toEqual({ scale: 0.32, tx: 40, ty: -30 });
    // The other finger rests at (20, 100); this one moves from 50 px away to 100 px away, below it.
    const pinched = moveAvatarCropTransform(
      opened,
      { x: 50, y: 140 },
      { x: 20, y: 200 },
      { x: 20, y: 100 },
      320,
      1000,
      1000,
    );
    // The distance grows from 50 (a 30-40-50 triangle) to 100, hence factor 2. The midpoint comes
    // from the finger's new position: (20, 200) and (20, 100) give (20, 150).
    expect(pinched).toEqual(zoomAvatarCropTransform(opened, 2, { x: 20, y: 150 }, 320, 1000, 1000));
    // Two fingers on one spot measure no distance: nothing changes.
    expect(
      moveAvatarCropTransform(
        opened,
        { x: 5, y: 5 },
        { x: 9, y: 9 },
        { x: 5, y: 5 },
        320,
        1000,
        1000,
      ),
    ).toBe(opened);
  });
});

function solid(width: number, height: number, rgba: [number, number, number, number]): PixelImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
}

describe('avatar pixels', () => {
  // In the half-transparent row, alpha is 128 / 255, about 0.502, so white adds about 127 to each
  // channel: 100 × 0.502 + 127 rounds to 177.
  it.each([
    [
      [0, 0, 0, 0],
      [255, 255, 255, 255],
    ],
    [
      [10, 20, 30, 255],
      [10, 20, 30, 255],
    ],
    [
      [0, 100, 200, 128],
      [127, 177, 227, 255],
    ],
  ])('flattens %j on white as %j', (pixel, flat) => {
    expect([
      ...flattenOnWhite(solid(1, 1, pixel as [number, number, number, number])).data,
    ]).toEqual(flat);
  });

  it('scales a 1000 px square to 768 and keeps a 500 px one', () => {
    // Only squares above 768 are resized; smaller ones are never enlarged.
    expect(
      cropAvatarPixels(solid(1200, 1000, [1, 2, 3, 255]), { left: 100, top: 0, side: 1000 }),
    ).toMatchObject({ width: 768, height: 768 });
    expect(
      cropAvatarPixels(solid(800, 600, [1, 2, 3, 255]), { left: 0, top: 0, side: 500 }),
    ).toMatchObject({ width: 500, height: 500 });
  });

  it('keeps the square inside the image and takes the nearest source pixels', () => {
    const img: PixelImage = {
      width: 3,
      height: 1,
      data: new Uint8ClampedArray([1, 0, 0, 255, 2, 0, 0, 255, 3, 0, 0, 255]),
    };
    // Left 9 lies outside the 3 px row and is pulled back to 3 - 1 = 2, the last pixel.
    expect([...cropAvatarPixels(img, { left: 9, top: 0, side: 1 }).data]).toEqual([3, 0, 0, 255]);
    const wide: PixelImage = {
      width: 4,
      height: 1,
      data: new Uint8ClampedArray([1, 0, 0, 255, 2, 0, 0, 255, 3, 0, 0, 255, 4, 0, 0, 255]),
    };
    // Destination pixels 0 and 1 read source pixels floor(0 × 4 / 2) = 0 and floor(1 × 4 / 2) = 2.
    expect([...resizeNearest(wide, 2, 1).data]).toEqual([1, 0, 0, 255, 3, 0, 0, 255]);
  });
});
