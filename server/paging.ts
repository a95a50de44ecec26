import { Type } from '@sinclair/typebox';
import { ApiRefusal } from './envelope';
import { refusing, textOfLength } from './route-schema';
import { ApiCode } from '../src/net/api-codes';

/**
 * The keyset reads of the stored rows: a page of rows in (type, id) order
 * after a cursor, and a change feed in batches of one version each. A cursor
 * is the last (type, id) sent, so it stays valid across restarts.
 */

/** A row as the keyset reads select it. */
export interface KeyedRow {
  entity_type: string;
  entity_id: string;
  data_json: string;
}

/** The clause after a table's own conditions: rows after (?, ?) in key order, at most ? of them. */
export const AFTER_KEY_IN_ORDER =
  '(entity_type > ? OR (entity_type = ? AND entity_id > ?)) ORDER BY entity_type, entity_id LIMIT ?';

const badCursor = () => new ApiRefusal(400, ApiCode.badRequest, '分页游标无效');

/** The page size of a read: 1 to 6 digits, not zero. */
export const PageLimit = refusing(
  new ApiRefusal(400, ApiCode.badRequest, '分页大小无效'),
  Type.String({ pattern: '^(?!0+$)\\d{1,6}$' }),
);

/** A cursor as a page handed it out. */
export const PageCursor = refusing(badCursor(), textOfLength(1, 512));

/** The page size asked for, at most `max`; `fallback` when none is asked for. */
export function pageLimit(text: string | undefined, fallback: number, max: number): number {
  return text === undefined ? fallback : Math.min(Number(text), max);
}

function encodeCursor(type: string, id: string): string {
  return Buffer.from(JSON.stringify([type, id]), 'utf8').toString('base64url');
}

function decodeCursor(cursor: string): [string, string] {
  try {
    const value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown;
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === 'string' &&
      typeof value[1] === 'string'
    )
      return [value[0], value[1]];
  } catch {
    // Falls through to the refusal.
  }
  throw badCursor();
}

/**
 * One page of rows after the cursor: `read` gets the key to start after and
 * how many rows to select (one more than the page, to tell whether more
 * follow). The page also ends once its data passes `maxBytes`, after at
 * least one row, so a page of large rows stays a reply of bounded size.
 * With `costOf` (a row's bytes as the reply writes it) the page ends before
 * the row that would pass `maxBytes` instead, after at least one row.
 */
export function keysetPage(
  cursor: string | null,
  limit: number,
  read: (afterType: string, afterId: string, count: number) => Iterable<KeyedRow>,
  maxBytes = Number.POSITIVE_INFINITY,
  costOf?: (row: KeyedRow) => number,
) {
  const [afterType, afterId] = cursor ? decodeCursor(cursor) : ['', ''];
  const page: KeyedRow[] = [];
  let bytes = 0;
  let hasMore = false;
  for (const row of read(afterType, afterId, limit + 1)) {
    const cost = costOf ? costOf(row) : 0;
    const full = costOf ? page.length > 0 && bytes + cost > maxBytes : bytes >= maxBytes;
    if (page.length >= limit || full) {
      hasMore = true;
      break;
    }
    page.push(row);
    bytes += costOf ? cost : Buffer.byteLength(row.data_json, 'utf8');
  }
  const last = page[page.length - 1];
  return {
    records: page.map((r) => ({
      entityType: r.entity_type,
      key: { clientUuid: r.entity_id },
      data: JSON.parse(r.data_json) as unknown,
    })),
    nextCursor: hasMore && last ? encodeCursor(last.entity_type, last.entity_id) : null,
    hasMore,
  };
}

/** One batch per version after `afterVersion` up to `last`, each with its changes in order; a version may have none. */
export function versionBatches(
  afterVersion: number,
  last: number,
  rows: readonly { version: number; change_json: string }[],
): { version: number; changes: unknown[] }[] {
  const batches: { version: number; changes: unknown[] }[] = [];
  for (let v = afterVersion + 1; v <= last; v++) batches.push({ version: v, changes: [] });
  for (const row of rows)
    batches[row.version - afterVersion - 1]!.changes.push(JSON.parse(row.change_json));
  return batches;
}

/** A version as the app sends it: decimal digits, as a number or as text. */
export const Version = refusing(
  new ApiRefusal(400, ApiCode.badRequest, '版本号无效'),
  Type.Union([
    Type.Integer({ minimum: 0, maximum: 999_999_999_999_999 }),
    Type.String({ pattern: '^\\d{1,15}$' }),
  ]),
);
