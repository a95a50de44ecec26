import { formatLocalDay } from '../../shared';

/** The scheme and public service domain of the object store: https and the vendor's in a deployment. */
export interface ObjectStoreSettings {
  readonly scheme: 'http' | 'https';
  readonly domain: string;
}

export const VENDOR_OBJECT_STORE: ObjectStoreSettings = { scheme: 'https', domain: 'myqcloud.com' };

/** "png", "webp" or "jpg" for a content type. */
export function uploadExtensionForContentType(contentType: string): string {
  if (contentType.includes('png')) return 'png';
  if (contentType.includes('webp')) return 'webp';
  return 'jpg';
}

const UPLOAD_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp', '.heic']);

/** The lower-cased extension of a path's file name when it is a picture's, else ".jpg". */
export function uploadFileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot).toLowerCase();
  return UPLOAD_EXTENSIONS.has(extension) ? extension : '.jpg';
}

/** A random whole number in [0, 2^32): the names become addresses of evidence photos, so not guessable. */
export function randomUint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]!;
}

/** The object's file name: prefix, time in milliseconds, a random part in base 36, the extension. */
export function objectStorageFileName(
  prefix: string,
  nowMs: number,
  random: number,
  contentType: string,
): string {
  return `${prefix}_${nowMs}_${random.toString(36)}.${uploadExtensionForContentType(contentType)}`;
}

/** The key inside the bucket: [allowPrefix/]prefix/YYYY-MM-DD/name, the date local. */
export function objectStorageKey(
  allowPrefix: string | null,
  fileName: string,
  prefix: string,
  today: Date,
): string {
  const key = `${prefix}/${formatLocalDay(today)}/${fileName}`;
  const allowed = allowPrefix?.trim() ?? '';
  if (allowed === '') return key;
  return allowed.endsWith('/') ? `${allowed}${key}` : `${allowed}/${key}`;
}
