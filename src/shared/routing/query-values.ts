export { parseIsoDateTime, type ParsedDateTime } from '../dates';

/** A parameter that must not be blank after trimming; the untrimmed value is passed on. */
export function nonBlankParam(value: string | null): string | null {
  return value != null && value.trim() !== '' ? value : null;
}
