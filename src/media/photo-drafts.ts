import {
  detailAttachmentBizType,
  type AttachmentDraft,
  type LedgerAttachmentBizType,
  type LedgerRecord,
} from '../data';

/**
 * Where photos wait until their record is saved: picked ones and watermark
 * shots. Nothing else lives here, so what is left at a start was abandoned.
 * (Saves of earlier versions kept their photos under "/attachments/drafts",
 * which stays untouched.)
 */
export const DRAFT_PHOTO_DIRECTORY = '/photo_drafts';

/** Where the photos of saved records are kept. */
export const ATTACHMENTS_DIRECTORY = '/attachments';

/** Whether a path names a file inside the directory (at any depth). */
export function isPathInside(directory: string, path: string): boolean {
  return path.startsWith(`${directory}/`) && !path.slice(directory.length).includes('/../');
}

/** A place shown in a watermark: the label drawn on the photo, and when its candidate list was fetched (device time). */
export interface WatermarkPlace {
  readonly provider: string;
  readonly name: string;
  readonly fetchedAt: Date;
}

/** Every watermark place comes from the nearby-places lookup under this provider name. */
export const WATERMARK_PLACE_PROVIDER = 'amap';

/** The watermark of a shot: its mode and, when chosen, a place. */
export interface WatermarkTemplate {
  readonly mode: string;
  readonly place: WatermarkPlace | null;
}

/** What the watermark camera returns. */
export interface CapturedPhoto {
  readonly path: string;
  readonly template: WatermarkTemplate;
}

export const WATERMARK_MODE = '时间 + 地址';

export type CameraCaptureMode = 'normal' | 'watermark';

/** The watermark metadata kept with a camera photo: compact JSON, members in this order. */
export function watermarkMetadataJson(template: WatermarkTemplate): string {
  const place = template.place;
  return JSON.stringify({
    schemaVersion: 2,
    mode: WATERMARK_MODE,
    locationRequested: place !== null,
    ...(place ? { location: { provider: place.provider, name: place.name } } : {}),
  });
}

// The standard table's entries for the picture types a phone produces.
const IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
};

/** The content type of a file name's extension, or the fallback when the table has none. */
export function contentTypeOfFileName(name: string, fallback: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const extension = dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
  return Object.hasOwn(IMAGE_TYPES, extension) ? IMAGE_TYPES[extension]! : fallback;
}

/** A draft of an album or system-camera photo. */
export function pickedPhotoDraft(
  localPath: string,
  fileName: string,
  source: 'album' | 'camera',
): AttachmentDraft {
  return {
    localPath,
    mimeType: contentTypeOfFileName(fileName, 'image/jpeg'),
    source,
    watermarkJson: null,
  };
}

/** A draft of a watermark-camera photo (a PNG file). */
export function watermarkPhotoDraft(photo: CapturedPhoto): AttachmentDraft {
  return {
    localPath: photo.path,
    mimeType: contentTypeOfFileName(photo.path, 'image/png'),
    source: 'camera',
    watermarkJson: watermarkMetadataJson(photo.template),
  };
}

/** The attachment biz type of a saved record. */
export function attachmentBizTypeOfRecord(
  record: Pick<LedgerRecord, 'entryKind' | 'scope'>,
): LedgerAttachmentBizType {
  return detailAttachmentBizType(record.entryKind, record.scope);
}
