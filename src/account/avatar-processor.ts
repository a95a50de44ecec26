import type { BlobFiles } from '../platform/blob-files';
import type { ImageCodec } from '../platform/image-codec';
import { ImagePickError } from '../platform/image-picker';
import type { AvatarCropRect } from './avatar-crop';
import { cropAvatarPixels, flattenOnWhite, type PixelImage } from './avatar-pixels';

/** Where the picked and cropped copies live during one avatar change. */
export const PROCESSED_AVATAR_DIRECTORY = '/tmp/vesk_avatar_processed';

/** The picker's limit: no picture wider or taller than this reaches the crop. */
export const PICKED_IMAGE_MAX_SIDE = 1024;
export const AVATAR_JPEG_QUALITY = 0.85;

export class AvatarFileMissingError extends Error {
  constructor() {
    super('头像文件不存在');
  }
}

export class AvatarUnreadableError extends Error {
  constructor() {
    super('无法读取头像图片');
  }
}

/** The temporary copies of one avatar change: the upright source on white, then the cropped JPEG. */
export class AvatarProcessor {
  constructor(
    private readonly files: BlobFiles,
    private readonly codec: ImageCodec,
    private readonly nowMicros: () => number = () => Date.now() * 1000,
  ) {}

  private async decode(bytes: Uint8Array, maxSide?: number): Promise<PixelImage> {
    try {
      return await this.codec.decode(bytes, maxSide);
    } catch {
      throw new AvatarUnreadableError();
    }
  }

  /** The picked picture made upright, flattened on white and stored as the source copy. */
  async prepareAvatarSource(picked: Uint8Array): Promise<string> {
    const image = flattenOnWhite(await this.decode(picked, PICKED_IMAGE_MAX_SIDE));
    const path = `${PROCESSED_AVATAR_DIRECTORY}/avatar_source_${this.nowMicros()}.jpg`;
    await this.files.write(path, await this.codec.encodeJpeg(image, AVATAR_JPEG_QUALITY));
    return path;
  }

  async loadAvatarImage(path: string): Promise<PixelImage> {
    const bytes = await this.files.read(path);
    if (!bytes) throw new AvatarFileMissingError();
    return this.decode(bytes);
  }

  /** The chosen square, at most 768 × 768, stored as the cropped avatar. */
  async cropAvatar(rect: AvatarCropRect, sourcePath: string): Promise<string> {
    const image = cropAvatarPixels(await this.loadAvatarImage(sourcePath), rect);
    const path = `${PROCESSED_AVATAR_DIRECTORY}/avatar_${this.nowMicros()}.jpg`;
    await this.files.write(path, await this.codec.encodeJpeg(image, AVATAR_JPEG_QUALITY));
    return path;
  }

  async deleteFile(path: string | null): Promise<void> {
    if (path) await this.files.delete(path).catch(() => {});
  }
}

/** The warning shown for a failed pick or processing. */
export function imagePickErrorMessage(error: unknown): string {
  if (error instanceof ImagePickError) {
    switch (error.code) {
      case 'camera_access_restricted':
        return '相机权限不可用，请到系统设置中开启';
      case 'no_available_camera':
        return '未检测到可用相机，请从相册选择图片';
      case 'photo_access_denied':
        return '无法访问相册，请检查相册权限后重试';
      case 'no_image_picker':
        return '当前平台暂不支持选择图片';
    }
  }
  return '图片处理失败，请重试';
}
