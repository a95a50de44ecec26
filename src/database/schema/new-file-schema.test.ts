/*
 * Pins the schema of a new ledger database to tables, counts and statement texts written out by
 * hand, so that a change to the column tables has to be repeated here on purpose. The first test
 * reads back what SQLite stored and compares it with both the lists and the generated statements.
 * The tests after it look at table objects and specs without running SQL. The last block counts
 * calls to an opener function to show that the connection is made late and once.
 */
import { describe, expect, it } from 'vitest';
import { columnsOf, memoryLedgerDatabase, schemaOf } from '../test-support';
import { ledgerIndexStatements } from './ledger-indexes';
import { ledgerTableSpecs } from './table-columns';
import { createTableStatement } from './ledger-table';

/**
 * Compared in exact order, so a new table belongs at the position where it is created.
 * COLUMN_COUNTS follows the same positions.
 */
const REGISTRY = [
  'local_personal_projects',
  'local_team_projects',
  'local_profiles',
  'local_workmates',
  'local_team_project_members',
  'local_personal_day_work_records',
  'local_personal_contract_work_records',
  'local_personal_short_work_records',
  'local_personal_quantity_work_records',
  'local_personal_loan_records',
  'local_personal_subsidy_records',
  'local_personal_deduction_records',
  'local_personal_settlement_records',
  'local_team_day_work_records',
  'local_team_contract_work_records',
  'local_team_short_work_records',
  'local_team_quantity_work_records',
  'local_team_loan_records',
  'local_team_subsidy_records',
  'local_team_deduction_records',
  'local_team_settlement_records',
  'local_attachments',
  'local_team_ledgers',
  'local_team_records',
  'local_notifications',
  'sync_queue_items',
  'local_only_resources',
  'dataset_states',
  'sync_mutation_entities',
  'backup_pull_stages',
  'operation_requests',
];

/**
 * The count at each position belongs to the table at that position in REGISTRY: 18 for
 * local_personal_projects, 9 for local_team_projects, 5 for operation_requests. Adding a column
 * means changing its count and the total of 340 below.
 */
const COLUMN_COUNTS = [
  18, 9, 8, 8, 17, 13, 13, 9, 12, 10, 10, 10, 10, 15, 15, 11, 14, 12, 12, 12, 12, 15, 10, 21, 9, 8,
  3, 11, 4, 4, 5,
];

describe('a new file', () => {
  it('gets the 31 tables in registry order, 340 columns, the 28 indexes and user_version 23', async () => {
    const db = memoryLedgerDatabase();
    const schema = await schemaOf(db.connection);
    expect(schema.tables.map((t) => t.name)).toEqual(REGISTRY);
    expect(schema.userVersion).toBe(23);
    const counts = [];
    for (const t of REGISTRY) counts.push((await columnsOf(db.connection, t)).length);
    expect(counts).toEqual(COLUMN_COUNTS);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(340);
    // SQLite keeps a statement's text without IF NOT EXISTS (and without the final semicolon).
    const stored = (text: string) => text.replace(' IF NOT EXISTS', '').replace(/;$/, '');
    // Both sides are sorted, so this compares the set of index statements and not the order in
    // which they ran.
    expect(schema.indexes.map((i) => i.sql).sort()).toEqual(
      ledgerIndexStatements.map(stored).sort(),
    );
    // Two date indexes for each of eight record kinds make 16; four written-out statements and
    // eight on crew_member_id bring it to 28.
    expect(ledgerIndexStatements).toHaveLength(28);
    // Specs and stored tables are paired by position, so ledgerTableSpecs must also be in creation
    // order.
    for (const [i, shape] of ledgerTableSpecs.entries())
      expect(schema.tables[i]!.sql).toBe(stored(createTableStatement(shape)));
    await db.close();
  });

  // The two samples cover different shapes: a two-column key with no booleans or defaults, and a
  // single key with a text default, a nullable column and boolean CHECKs. The texts keep IF NOT
  // EXISTS and the semicolon because they are compared with the generated statement, not with
  // SQLite's stored copy.
  it.each([
    [
      'local_only_resources',
      'CREATE TABLE IF NOT EXISTS "local_only_resources" ("aggregate_type" TEXT NOT NULL, "aggregate_id" TEXT NOT NULL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("aggregate_type", "aggregate_id"));',
    ],
    [
      'local_team_projects',
      'CREATE TABLE IF NOT EXISTS "local_team_projects" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "status" TEXT NOT NULL DEFAULT \'active\', "leader_user_id" TEXT NULL, "worker_record_visible" INTEGER NOT NULL DEFAULT 1 CHECK ("worker_record_visible" IN (0, 1)), "worker_wage_visible" INTEGER NOT NULL DEFAULT 1 CHECK ("worker_wage_visible" IN (0, 1)), "current" INTEGER NOT NULL DEFAULT 0 CHECK ("current" IN (0, 1)), "updated_at" INTEGER NOT NULL, "dirty" INTEGER NOT NULL DEFAULT 0 CHECK ("dirty" IN (0, 1)), PRIMARY KEY ("id"));',
    ],
  ])('writes the CREATE TABLE text of %s character for character', (name, text) => {
    const db = memoryLedgerDatabase();
    const table = db.allTables.find((t) => t.actualTableName === name)!;
    expect(table.createTableStatement).toBe(text);
  });

  it('keeps the ".0" of REAL defaults and doubles quotes in text defaults', () => {
    const db = memoryLedgerDatabase();
    const text = db.localPersonalProjects.createTableStatement;
    // A JavaScript number 8 turns into the text "8", so the ".0" is there only if the generator
    // adds it for REAL columns.
    expect(text).toContain('"daily_hour" REAL NOT NULL DEFAULT 8.0');
    expect(text).toContain('"daily_overtime_hours_per_work" REAL NOT NULL DEFAULT 6.0');
    expect(db.localPersonalQuantityWorkRecords.createTableStatement).toContain(
      '"unit_price" REAL NOT NULL DEFAULT 0.0',
    );
    expect(db.localPersonalLoanRecords.createTableStatement).toContain(
      `"category" TEXT NOT NULL DEFAULT '其他'`,
    );
  });

  // The expected names are in column order, since they are compared as one joined string. Of the
  // 11 columns of dataset_states, for example, just space_id and updated_at must be given.
  it.each([
    ['local_personal_projects', 'id, name, updated_at'],
    ['local_team_project_members', 'id, team_project_id, workmate_id, joined_at, updated_at'],
    [
      'local_attachments',
      'id, client_uuid, biz_type, biz_client_uuid, local_path, mime_type, source, created_at, updated_at',
    ],
    ['local_team_ledgers', 'id, team_name, leader_name, project_name, updated_at'],
    [
      'local_team_records',
      'id, team_id, project_name, source_name, record_date, tag, description, amount_cent, created_at, updated_at',
    ],
    ['local_notifications', 'id, type, title, content, created_at'],
    [
      'local_team_loan_records',
      'id, team_project_id, crew_member_id, worker_name, amount_cent, loan_date, created_at, updated_at',
    ],
    [
      'local_personal_quantity_work_records',
      'id, personal_project_id, work_date, created_at, updated_at',
    ],
    ['dataset_states', 'space_id, updated_at'],
  ])('requires at insert exactly the NOT NULL columns without default of %s', (name, required) => {
    const db = memoryLedgerDatabase();
    const table = db.allTables.find((t) => t.actualTableName === name)!;
    // requiredOnInsert is the same property that validateIntegrity consults when inserting, so
    // these lists are also the fields whose absence makes an insert fail.
    expect(
      table.columns
        .filter((c) => c.requiredOnInsert)
        .map((c) => c.name)
        .join(', '),
    ).toBe(required);
  });

  it('follows the rules for every column: booleans NOT NULL with default and CHECK, no defaults on nullable or date-time columns', () => {
    for (const shape of ledgerTableSpecs) {
      for (const c of shape.columns) {
        // A boolean that may be left out of an insert still ends up as 0 or 1, never null.
        if (c.kind === 'boolean') expect([c.nullable, c.hasDefault]).toEqual([false, true]);
        // With no default allowed, a NOT NULL date-time has to be supplied at insert, which is why
        // updated_at and created_at recur in the lists above.
        if (c.nullable || c.kind === 'dateTime') expect(c.hasDefault).toBe(false);
      }
    }
  });
});

describe('the opening sequence', () => {
  it('opens nothing until the first statement, and reading accessors creates no file', async () => {
    let opened = 0;
    const { ledgerDatabaseOver, openNodeSqlite } = await import('../test-support');
    // The opener counts its calls, which makes the moment of opening visible to the test.
    const db = ledgerDatabaseOver(async () => {
      opened += 1;
      return openNodeSqlite();
    });
    // Reading the accessor twice must give the same object; a table object keeps its column
    // definitions once built, and a new object each time would build them again.
    expect(db.localTeamRecords).toBe(db.localTeamRecords);
    expect(db.allTables).toHaveLength(31);
    // Has to stand before the first SELECT, as it shows that the reads above opened nothing.
    expect(opened).toBe(0);
    // The first statement triggers the opening and the second reuses the connection, so the count
    // ends at 1 and not 2.
    await db.selectRows('SELECT 1');
    await db.selectRows('SELECT 1');
    expect(opened).toBe(1);
    await db.close();
  });
});
