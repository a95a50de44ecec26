import type { BlobFiles } from '../platform/blob-files';

/** The object-storage upload of JPEG bytes under a key prefix; null when it could not. */
export interface JpegBytesUploader {
  uploadJpegBytes(bytes: Uint8Array, prefix: string): Promise<{ readonly url: string } | null>;
}

/** Uploads an avatar JPEG of the app's files to the object store and gives its URL, or null when it could not. */
export class AvatarUploader {
  constructor(
    private readonly uploader: JpegBytesUploader,
    private readonly files: BlobFiles,
  ) {}

  /** Null without any request when the file is gone; a failure to read it is passed on. */
  async uploadAvatarImage(path: string): Promise<string | null> {
    if (!(await this.files.exists(path))) return null;
    const bytes = await this.files.read(path);
    if (!bytes) return null;
    const uploaded = await this.uploader.uploadJpegBytes(bytes, 'avatars');
    return uploaded?.url ?? null;
  }
}
