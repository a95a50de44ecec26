// Unicode white space as String.prototype.trim knows it (the Unicode White_Space set plus BOM).

/** Trims Unicode white space at both ends. */
export function trimText(value: string): string {
  return value.trim();
}

/** True when the text is empty or only white space. */
export function isBlank(value: string | null | undefined): boolean {
  return value == null || value.trim().length === 0;
}

/** Length in code points, so a character outside the BMP counts once. */
export function codePointLength(value: string): number {
  let n = 0;
  for (const _ of value) n += 1;
  return n;
}
