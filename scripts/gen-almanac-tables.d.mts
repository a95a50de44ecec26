/** The source text of src/almanac/almanac-tables.ts, with notes on rows worth a second look. */
export function buildAlmanacTablesSource(): { source: string; notes: string[] };
export const TABLES_PATH: string;
