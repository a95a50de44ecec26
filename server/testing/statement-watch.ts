// What a request asks of the stand-in's SQLite file, counted: the rows its
// statements return or change, the statements it prepares, and whether any
// of them walks a whole table that grows with what accounts keep.
import type { Database } from 'better-sqlite3';

export interface StatementWatch {
  rows: number;
  prepares: number;
  /** The statements prepared meanwhile. */
  sql: Set<string>;
  /** The statements run meanwhile, whenever they were prepared (after the watch began). */
  used: Set<string>;
}

/** The tables that grow with what accounts keep: no read of them may walk the whole table. */
const LARGE_TABLES =
  /SCAN (backup_entities|backup_changes|crew_team_view_rows|crew_team_view_changes)\b/;

/** Counts the rows every statement prepared meanwhile returns or changes, and keeps its SQL. */
export function watchStatements(db: Database) {
  const prepare = db.prepare.bind(db);
  const watch: StatementWatch = {
    rows: 0,
    prepares: 0,
    sql: new Set<string>(),
    used: new Set<string>(),
  };
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    watch.prepares += 1;
    watch.sql.add(source);
    return new Proxy(statement, {
      get(target, name) {
        const value: unknown = Reflect.get(target, name);
        if (typeof value !== 'function') return value;
        const bound = (value as (...args: unknown[]) => unknown).bind(target);
        const call = (...args: unknown[]) => {
          watch.used.add(source);
          return bound(...args);
        };
        if (name === 'all')
          return (...args: unknown[]) => {
            const rows = call(...args) as unknown[];
            watch.rows += rows.length;
            return rows;
          };
        if (name === 'get')
          return (...args: unknown[]) => {
            const row = call(...args);
            if (row !== undefined) watch.rows += 1;
            return row;
          };
        if (name === 'run')
          return (...args: unknown[]) => {
            const info = call(...args) as { changes: number };
            watch.rows += info.changes;
            return info;
          };
        if (name === 'iterate')
          return function* (...args: unknown[]) {
            for (const row of call(...args) as Iterable<unknown>) {
              watch.rows += 1;
              yield row;
            }
          };
        return call;
      },
    });
  }) as typeof db.prepare;
  return {
    watch,
    stop: () => {
      db.prepare = prepare;
    },
  };
}

/** The steps of a statement's query plan, its parameters bound to null. */
function planOf(db: Database, sql: string): string[] {
  const explain = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  for (let n = 0; ; n++) {
    try {
      return (explain.all(...Array<null>(n).fill(null)) as { detail: string }[]).map(
        (r) => r.detail,
      );
    } catch (error) {
      if (!(error instanceof RangeError) || n > 50) throw error;
    }
  }
}

/** The statements seen (prepared, or those given) whose plan walks a whole large table. */
export function fullScans(db: Database, watch: StatementWatch, seen = watch.sql): string[] {
  return [...seen].filter((sql) => planOf(db, sql).some((step) => LARGE_TABLES.test(step)));
}
