// Hash codes of field values and a combiner of several. Equal values hash
// alike (0.0 and -0.0 included); nothing stores or sends these numbers.

const NULL_HASH = 0x9e3779b9 | 0;

function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/** The hash of one field value. */
export function hashValue(value: unknown): number {
  if (value === null || value === undefined) return NULL_HASH;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'number') return hashString(value === 0 ? '0' : String(value));
  return hashString(String(value));
}

/** Combines hashes in order. */
export function combineHashes(hashes: Iterable<number>): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 31) + x) | 0;
  return h;
}
