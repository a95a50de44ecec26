import { mapConverter, parseApiResponse, unwrapApiResponse, type ApiClient } from '../net';
import type { BlobFiles } from '../platform/blob-files';
import { trimmedOrNull } from './auth-session';

/** Uploads an avatar JPEG of the app's files and gives its lasting URL, or null when it could not. */
export interface AvatarUploader {
  uploadAvatarImage(path: string): Promise<string | null>;
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The avatar upload through the stand-in's own endpoint, until the app has
 * the object-storage upload with temporary credentials; it goes through the
 * API client, so it is signed and carries the session like every call.
 */
export class StandInAvatarUploader implements AvatarUploader {
  constructor(
    private readonly client: ApiClient,
    private readonly files: BlobFiles,
  ) {}

  async uploadAvatarImage(path: string): Promise<string | null> {
    const bytes = await this.files.read(path);
    if (!bytes) return null;
    const reply = await this.client.post('/api/v1/uploads/avatars', { contentType: 'image/jpeg', data: base64Of(bytes) });
    const data = unwrapApiResponse(parseApiResponse(reply.data, mapConverter)) ?? {};
    const url = trimmedOrNull(data.url);
    return url && url.startsWith('https://') ? url : null;
  }
}
