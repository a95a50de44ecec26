import { describe, expect, it } from 'vitest';
import { RECORD_KIND_TABLE } from '../../model';
import { ledgerTableSpecs } from './table-columns';

// The schema names its record tables from the model's kinds table; the date
// columns it spells out itself must be the ones the table gives.
describe("the record tables of the model's kinds", () => {
  it.each(
    RECORD_KIND_TABLE.flatMap((row) => [
      [row.kind, 'personal', row] as const,
      [row.kind, 'team', row] as const,
    ]),
  )('%s (%s) has its table with its date column', (_kind, side, row) => {
    const spec = ledgerTableSpecs.find((s) => s.name === row[side].table);
    expect(spec).toBeDefined();
    expect(spec!.columns.map((c) => c.name)).toContain(row.dateColumn);
    expect(row[side].table).toBe(`local_${row[side].entityType}s`);
  });
});
