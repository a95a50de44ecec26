import { utf8Length } from '../../src/sync/backup-entity-codec';

/**
 * The longest texts the stand-in keeps in the fields the format allows up to
 * 64 KiB: the app writes a work detail and a photo's watermark of a few
 * hundred bytes, so ten times that leaves room and keeps every record small.
 */
export const STORED_TEXT_LIMITS: Readonly<Record<string, number>> = Object.freeze({
  workDetailJson: 4096,
  watermarkJson: 4096,
});

/** Why a change's or record's data holds a text longer than the stand-in keeps, or null. */
export function storedTextProblem(type: string, data: Record<string, unknown>): string | null {
  for (const [field, max] of Object.entries(STORED_TEXT_LIMITS)) {
    const value = data[field];
    if (typeof value === 'string' && utf8Length(value) > max)
      return `${type}.${field}：长度超过 ${max} 上限`;
  }
  return null;
}
