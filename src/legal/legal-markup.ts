/** One run of a text: plain, or bold without its asterisks. */
export interface MarkupSpan {
  readonly text: string;
  readonly bold: boolean;
}

// Shortest match; "." stops at a line break, so a bold run never spans one.
const BOLD_RUN = /\*\*(.+?)\*\*/g;

/** Splits "**bold**" runs out of a text; an unmatched "**" stays as written. */
export function parseBoldMarkup(text: string): MarkupSpan[] {
  const spans: MarkupSpan[] = [];
  let last = 0;
  for (const match of text.matchAll(BOLD_RUN)) {
    const start = match.index;
    if (start > last) spans.push({ text: text.slice(last, start), bold: false });
    spans.push({ text: match[1]!, bold: true });
    last = start + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), bold: false });
  return spans;
}

/** A table value that is a web address, shown as a link. */
export function isLinkValue(value: string): boolean {
  return value.startsWith('https://') || value.startsWith('http://');
}

/** The header above a cell: the one of the same index, empty when there are fewer headers. */
export function headerForCell(headers: readonly string[], index: number): string {
  return headers[index] ?? '';
}
