import type { EngineExecResult, SqlStatement, SqlValue } from './types';

/** Messages from the main thread to a database worker. Each carries an id that its reply repeats. */
export type WorkerRequest =
  /** `wasm`: the build as this page compiled it already, so the worker need not fetch and compile it again. */
  | {
      readonly id: number;
      readonly op: 'open';
      readonly fileName: string;
      readonly directory: string;
      readonly wasm?: WebAssembly.Module;
    }
  | {
      readonly id: number;
      readonly op: 'exec';
      readonly sql: string;
      readonly params?: readonly SqlValue[];
    }
  | {
      readonly id: number;
      readonly op: 'select';
      readonly sql: string;
      readonly params?: readonly SqlValue[];
    }
  | { readonly id: number; readonly op: 'batch'; readonly statements: WireStatements }
  | { readonly id: number; readonly op: 'close' }
  /** Loads SQLite before any file is named, so that the 'open' that follows only opens the file. */
  | { readonly id: number; readonly op: 'warm'; readonly wasm?: WebAssembly.Module }
  /** Moves a closed file to another name and pool; replies false when there is nothing to move. */
  | {
      readonly id: number;
      readonly op: 'move';
      readonly from: { readonly fileName: string; readonly directory: string };
      readonly to: { readonly fileName: string; readonly directory: string };
      readonly wasm?: WebAssembly.Module;
    }
  /** Operations a test or benchmark worker adds; the plain worker refuses them. */
  | {
      readonly id: number;
      readonly op: 'custom';
      readonly name: string;
      readonly args: readonly unknown[];
    };

/**
 * Statements of a batch, by column: each distinct SQL text crosses once and
 * `sqlIndex[i]` points into it (a batch often repeats one statement); the
 * parameters of all statements are one flat list, `paramCount[i]` of them each.
 */
export interface WireStatements {
  readonly sqls: readonly string[];
  readonly sqlIndex: Int32Array;
  readonly paramCount: Int32Array;
  readonly params: readonly SqlValue[];
}

/** A failure as it crosses the boundary. */
export interface WireError {
  readonly message: string;
  /** SQLite's result code; 0 when the failure is not SQLite's. */
  readonly code: number;
  /**
   * 'sqlite' for SQLite's own failures, 'connection' for refusals of the
   * worker itself, 'busy' when the file's handles are held elsewhere.
   */
  readonly kind: 'sqlite' | 'connection' | 'busy';
  /** For a failed batch: what the statements before the failing one did. */
  readonly completed?: WireBatchResult;
}

/**
 * Results of a batch, by column, so that ten thousand results cross as a
 * few arrays; `tables` lists distinct table sets and `tableSet[i]` points
 * into it (-1: the statement changed nothing).
 */
export interface WireBatchResult {
  readonly changes: Float64Array;
  readonly lastInsertRowIds: Float64Array;
  readonly tables: readonly (readonly string[])[];
  readonly tableSet: Int32Array;
}

/** The reply to 'open': the worker's compiled wasm build when it compiled one itself (null when it was given one). */
export interface OpenResult {
  readonly wasm: WebAssembly.Module | null;
}

export type WorkerReply =
  | {
      readonly id: number;
      readonly ok: true;
      /** An EngineExecResult, SqlRow[] or WireBatchResult, or what a call of its own returns. */
      readonly result: unknown;
    }
  | { readonly id: number; readonly ok: false; readonly error: WireError };

export function packBatch(results: readonly EngineExecResult[]): WireBatchResult {
  const changes = new Float64Array(results.length);
  const lastInsertRowIds = new Float64Array(results.length);
  const tableSet = new Int32Array(results.length);
  const tables: (readonly string[])[] = [];
  // Results of one prepared statement share one table list.
  const seen = new Map<readonly string[], number>();
  results.forEach((r, i) => {
    changes[i] = r.changes;
    lastInsertRowIds[i] = r.lastInsertRowId;
    if (r.tables.length === 0) {
      tableSet[i] = -1;
      return;
    }
    let index = seen.get(r.tables);
    if (index === undefined) {
      index = tables.length;
      tables.push(r.tables);
      seen.set(r.tables, index);
    }
    tableSet[i] = index;
  });
  return { changes, lastInsertRowIds, tables, tableSet };
}

const NO_TABLES: readonly string[] = Object.freeze([]);

export function unpackBatch(packed: WireBatchResult): EngineExecResult[] {
  const out: EngineExecResult[] = new Array<EngineExecResult>(packed.changes.length);
  for (let i = 0; i < out.length; i += 1) {
    const set = packed.tableSet[i]!;
    out[i] = {
      changes: packed.changes[i]!,
      lastInsertRowId: packed.lastInsertRowIds[i]!,
      tables: set < 0 ? NO_TABLES : packed.tables[set]!,
    };
  }
  return out;
}

export function packStatements(statements: readonly SqlStatement[]): WireStatements {
  const sqls: string[] = [];
  const seen = new Map<string, number>();
  const sqlIndex = new Int32Array(statements.length);
  const paramCount = new Int32Array(statements.length);
  const params: SqlValue[] = [];
  for (let i = 0; i < statements.length; i += 1) {
    const s = statements[i]!;
    let index = seen.get(s.sql);
    if (index === undefined) {
      index = sqls.length;
      sqls.push(s.sql);
      seen.set(s.sql, index);
    }
    sqlIndex[i] = index;
    const p = s.params ?? [];
    paramCount[i] = p.length;
    for (let j = 0; j < p.length; j += 1) params.push(p[j]!);
  }
  return { sqls, sqlIndex, paramCount, params };
}

export function unpackStatements(packed: WireStatements): SqlStatement[] {
  const out: SqlStatement[] = new Array<SqlStatement>(packed.sqlIndex.length);
  let offset = 0;
  for (let i = 0; i < out.length; i += 1) {
    const count = packed.paramCount[i]!;
    out[i] = {
      sql: packed.sqls[packed.sqlIndex[i]!]!,
      params: packed.params.slice(offset, offset + count),
    };
    offset += count;
  }
  return out;
}

/** The buffers a packed batch or its results can hand over instead of copying. */
export function transferablesOf(packed: WireStatements | WireBatchResult): ArrayBuffer[] {
  if ('sqlIndex' in packed)
    return [packed.sqlIndex.buffer as ArrayBuffer, packed.paramCount.buffer as ArrayBuffer];
  return [
    packed.changes.buffer as ArrayBuffer,
    packed.lastInsertRowIds.buffer as ArrayBuffer,
    packed.tableSet.buffer as ArrayBuffer,
  ];
}
