/*
 * Compares the generated table source with the file at TABLES_PATH character by character, so a
 * hand edit there fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildAlmanacTablesSource, TABLES_PATH } from './gen-almanac-tables.mjs';

describe('gen-almanac-tables', () => {
  it('reproduces the committed almanac tables', () => {
    const { source } = buildAlmanacTablesSource();
    expect(readFileSync(TABLES_PATH, 'utf8')).toBe(source);
  });
});
