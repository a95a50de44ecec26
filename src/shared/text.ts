// Unicode white space: the Unicode White_Space set plus BOM. String.prototype.trim
// knows all of it but NEL (U+0085), which is added here.

const NEL = '\u0085';

/** Trims Unicode white space at both ends. */
export function trimText(value: string): string {
  let text = value.trim();
  while (text.startsWith(NEL) || text.endsWith(NEL)) {
    text = (text.startsWith(NEL) ? text.slice(1) : text.slice(0, -1)).trim();
  }
  return text;
}

/** True when the text is empty or only white space. */
export function isBlank(value: string | null | undefined): boolean {
  return value == null || trimText(value).length === 0;
}

/** Length in code points, so a character outside the BMP counts once. */
export function codePointLength(value: string): number {
  let n = 0;
  for (const _ of value) n += 1;
  return n;
}

/**
 * A failure as one log line: its name and message only. Request failures
 * carry their request (headers with the bearer token included), so a
 * failure object itself never goes to the console.
 */
export function errorSummary(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : Object.prototype.toString.call(error);
}

/** Length in user-perceived characters (grapheme clusters): an emoji with its modifiers counts once. */
export function graphemeLength(value: string): number {
  let n = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(value)) n += 1;
  return n;
}
