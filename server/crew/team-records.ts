import { RECORD_KINDS, recordWireType } from '../../src/model/record-kinds';
import { encodeWorkDetail, parseWorkDetail } from '../../src/model/work-detail';
import { shownText } from '../account';

// A leader's team records as his worker may read them, and the small readers
// of stored JSON the crew's worker side shares.

/** The leader's record types a worker's team view carries. */
export const TEAM_RECORD_TYPES: readonly string[] = RECORD_KINDS.map((kind) =>
  recordWireType(kind, true),
);

export type JsonMap = Record<string, unknown>;

/** A leader's record as his backup holds it now. */
export interface StoredRecord {
  entity_type: string;
  entity_id: string;
  data_json: string;
  version: number;
}

/** A stored JSON text as an object; anything else (or none) reads as an empty one. */
export function parseMap(json: string | null): JsonMap {
  if (json === null) return {};
  const value = JSON.parse(json) as unknown;
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonMap)
    : {};
}

/** A non-empty text, else the fallback. */
export const text = (value: unknown, fallback = ''): string =>
  typeof value === 'string' && value !== '' ? value : fallback;
/** A project's visibility switch: on unless it says off in one of the ways the app writes it. */
export const visible = (value: unknown): boolean =>
  value !== false && value !== 0 && value !== '0' && value !== 'false';

/**
 * A work detail whose standard names no price (0 a workday, none an hour),
 * so the worker's app still reads the work, its parts and hours, but no
 * wage. A detail the app could not read goes as none, which it reads alike.
 */
function detailWithoutPrices(value: unknown): string | null {
  const detail = typeof value === 'string' ? parseWorkDetail(value) : null;
  if (!detail) return null;
  return encodeWorkDetail({
    regular: detail.regular,
    standard: { ...detail.standard, priceCent: 0, overtimeHourPriceCent: null },
  });
}

/**
 * A leader's record as his worker may read it. With wages hidden nothing
 * leaves from which a wage can be read: not the amount, not the unit price
 * (quantity × unit price is the amount), not the prices of the wage standard.
 * The quantity and the work stay: they are what he did, not what he is paid.
 */
export function recordForWorker(data: JsonMap, wagesVisible: boolean): JsonMap {
  const shown: JsonMap = { ...data };
  // What the leader typed reaches the worker as the text rule shows it to another account.
  if (typeof shown.workerName === 'string') shown.workerName = shownText(shown.workerName, '');
  if (typeof shown.category === 'string') shown.category = shownText(shown.category, '');
  if (typeof shown.unit === 'string' && shown.unit !== '')
    shown.unit = shownText(shown.unit, '') || null;
  if (typeof shown.note === 'string') shown.note = shownNote(shown.note);
  if (wagesVisible) return shown;
  delete shown.amountCent;
  delete shown.unitPrice;
  if ('workDetailJson' in shown) shown.workDetailJson = detailWithoutPrices(shown.workDetailJson);
  return shown;
}

/** A note as another account sees it: each line by the text rule, its line breaks kept. */
function shownNote(note: string): string | null {
  const lines = note.split(/\r?\n/).map((line) => shownText(line, ''));
  return lines.join('\n').trim() || (note === '' ? '' : null);
}

/** Whether a record as a view row carries a wage. */
export function readsWage(json: string | undefined): boolean {
  if (json === undefined) return false;
  const data = parseMap(json);
  return 'amountCent' in data || 'unitPrice' in data;
}

/**
 * Whether two rows of a view say the same to the worker: only the time of
 * the last write differs, as when the leader changed a wage he does not see.
 */
export function sameForWorker(stored: string | undefined, wanted: string): boolean {
  if (stored === undefined) return false;
  if (stored === wanted) return true;
  const { updatedAt: _storedAt, ...before } = parseMap(stored);
  const { updatedAt: _wantedAt, ...after } = parseMap(wanted);
  return JSON.stringify(before) === JSON.stringify(after);
}

/** A record's key in a view: its type and id. */
export const viewKey = (type: string, id: string) => `${type}\u0000${id}`;

/** What a record says, apart from its times and status: two writes that say the same are one. */
export function recordContent(data: JsonMap): string {
  const said = Object.entries(data)
    .filter(([k]) => k !== 'createdAt' && k !== 'updatedAt' && k !== 'recordStatus')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(said);
}
