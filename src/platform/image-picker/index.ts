/** Where a picture comes from. */
export type ImageSourceKind = 'camera' | 'album';

export interface PickedImage {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/** A failure the platform reports with a code ("camera_access_denied", "photo_access_denied", …). */
export class ImagePickError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
  }
}

/** The image picker: a photo taken (rear camera preferred) or one from the album; null when cancelled. */
export interface ImagePicker {
  pickImage(source: ImageSourceKind): Promise<PickedImage | null>;
  /** Several pictures from the album, in the order chosen; empty when none was. */
  pickImages(): Promise<PickedImage[]>;
}

export { createBrowserImagePicker } from './browser';
