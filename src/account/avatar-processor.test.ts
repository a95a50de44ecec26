import { describe, expect, it } from 'vitest';
import { MemoryBlobFiles } from '../platform/blob-files';
import type { DecodedImage, ImageCodec } from '../platform/image-codec';
import { ImagePickError } from '../platform/image-picker';
import { failureOf } from '../shared/test-support';
import {
  AvatarProcessor,
  PROCESSED_AVATAR_DIRECTORY,
  imagePickErrorMessage,
} from './avatar-processor';

/** A codec whose "JPEG" is the raw pixels behind a size header, so the test can read back what was written. */
const rawCodec: ImageCodec = {
  // Pixels after the header are returned without resampling, so a file that carries them must be
  // decoded at its own size, as the processor does with its stored copies. The size limit matters
  // only for header-only files.
  async decode(bytes, maxSide) {
    // Any other first byte counts as undecodable, which the processor turns into its own
    // unreadable error.
    if (bytes[0] !== 0xaa) throw new Error('unknown format');
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    const w = view.getUint16(1);
    const h = view.getUint16(3);
    const k = maxSide ? Math.min(1, maxSide / Math.max(w, h)) : 1;
    const width = Math.round(w * k);
    const height = Math.round(h * k);
    // A picked file without pixels stands for a fully transparent picture.
    const data =
      bytes.length > 5
        ? new Uint8ClampedArray(bytes.subarray(5))
        : new Uint8ClampedArray(width * height * 4);
    return { width, height, data };
  },
  async encodeJpeg(image: DecodedImage) {
    const out = new Uint8Array(5 + image.data.length);
    // Width and height are big-endian 16-bit numbers at bytes 1 and 3, matching the reads in
    // decode.
    const view = new DataView(out.buffer);
    out[0] = 0xaa;
    view.setUint16(1, image.width);
    view.setUint16(3, image.height);
    out.set(image.data, 5);
    return out;
  },
};

const picked = (width: number, height: number) => {
  const bytes = new Uint8Array(5);
  bytes[0] = 0xaa;
  new DataView(bytes.buffer).setUint16(1, width);
  new DataView(bytes.buffer).setUint16(3, height);
  return bytes;
};

describe('avatar processing', () => {
  it('keeps the picked picture within 1024 px, crops the square and scales it to 768', async () => {
    const files = new MemoryBlobFiles();
    let t = 1;
    // A counting clock makes the file names predictable: each stored file takes the next number,
    // so the source gets 1 and its crop 2.
    const processor = new AvatarProcessor(files, rawCodec, () => t++);
    const source = await processor.prepareAvatarSource(picked(2000, 1000));
    expect(source).toBe(`${PROCESSED_AVATAR_DIRECTORY}/avatar_source_1.jpg`);
    const kept = await rawCodec.decode((await files.read(source))!);
    // The longer side sets the factor: 1024 / 2000 = 0.512, and 1000 × 0.512 = 512.
    expect([kept.width, kept.height]).toEqual([1024, 512]);
    // Transparent pixels of the source are white after flattening.
    expect([...kept.data.subarray(0, 4)]).toEqual([255, 255, 255, 255]);

    // The square is in pixels of the stored 1024 × 512 copy, not of the picked picture, so side
    // 500 still fits.
    const small = await processor.cropAvatar({ left: 100, top: 0, side: 500 }, source);
    expect(small).toBe(`${PROCESSED_AVATAR_DIRECTORY}/avatar_2.jpg`);
    expect((await rawCodec.decode((await files.read(small))!)).width).toBe(500);

    // At 1000 px this source is under the 1024 limit and keeps its size, which leaves a crop
    // larger than 768 to scale down.
    const big = await processor.prepareAvatarSource(picked(1000, 1000));
    const scaled = await rawCodec.decode(
      (await files.read(await processor.cropAvatar({ left: 0, top: 0, side: 1000 }, big)))!,
    );
    expect([scaled.width, scaled.height]).toEqual([768, 768]);
  });

  it('names missing and unreadable files in its failures', async () => {
    const files = new MemoryBlobFiles();
    const processor = new AvatarProcessor(files, rawCodec);
    expect(((await failureOf(processor.loadAvatarImage('/nothing.jpg'))) as Error).message).toBe(
      '头像文件不存在',
    );
    expect(
      ((await failureOf(processor.prepareAvatarSource(new Uint8Array([1, 2, 3])))) as Error)
        .message,
    ).toBe('无法读取头像图片');
  });

  // The last two rows reach the general message: an unlisted code, and an error of another type,
  // whose own text is not shown.
  it.each([
    [new ImagePickError('camera_access_restricted'), '相机权限不可用，请到系统设置中开启'],
    [new ImagePickError('no_available_camera'), '未检测到可用相机，请从相册选择图片'],
    [new ImagePickError('photo_access_denied'), '无法访问相册，请检查相册权限后重试'],
    [new ImagePickError('no_image_picker'), '当前平台暂不支持选择图片'],
    [new ImagePickError('other_code'), '图片处理失败，请重试'],
    [new Error('头像文件不存在'), '图片处理失败，请重试'],
  ])('says %s as %s', (error, message) => expect(imagePickErrorMessage(error)).toBe(message));
});
