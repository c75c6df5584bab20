// The store driver for the browser worker, on sqlite-wasm's oo1 API.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { transactionRunner, type Driver, type Row, type SqlValue } from './driver';

type Statement = ReturnType<Database['prepare']>;
interface Prepared {
  statement: Statement;
  /** The statement's pointer, for the module's own calls. */
  stmt: number;
  /** Read once: decoding the names again for every row costs more than the row itself. */
  columns: string[];
  /** How many times SQLite had prepared the statement again (a schema change) when the names were read. */
  reprepared: number;
}

/** sqlite3's own column calls, straight into the module: the wrapped ones cost more than most values they read. */
interface ColumnCalls {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

/**
 * Stepping and resetting, as straight: a statement costs a handful of these calls, and through the
 * library's wrappers they cost more than a small statement's own work.
 */
interface StepCalls {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_get_autocommit(db: number): number;
  sqlite3_stmt_status(stmt: number, counter: number, reset: number): number;
}

/** The binding calls, as straight: numbers that fit 32 bits, fractions, texts and NULL take them. */
interface BindCalls {
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, length: number, destructor: number): number;
}

/**
 * Binds a statement's parameters from 1: the usual values straight, anything else (an integer past
 * 32 bits, a blob) through the library, which binds it exactly. A text is copied into the module's
 * memory and freed by SQLite once the statement lets go of it.
 */
function binder(db: Database, sqlite3: Sqlite3Static): (statement: Statement, params: readonly SqlValue[]) => void {
  const calls = sqlite3.wasm.exports as unknown as BindCalls;
  const dealloc = sqlite3.capi.SQLITE_WASM_DEALLOC as unknown as number;
  return (statement, params) => {
    const stmt = statement.pointer as number;
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      const index = i + 1;
      let rc: number;
      if (value === null || value === undefined) rc = calls.sqlite3_bind_null(stmt, index);
      else if (typeof value === 'number' && (value | 0) === value) rc = calls.sqlite3_bind_int(stmt, index, value);
      else if (typeof value === 'number' && !Number.isInteger(value)) rc = calls.sqlite3_bind_double(stmt, index, value);
      else if (typeof value === 'string') {
        const [text, length] = sqlite3.wasm.allocCString(value, true);
        rc = calls.sqlite3_bind_text(stmt, index, text as unknown as number, length, dealloc);
      } else {
        statement.bind(index, value);
        continue;
      }
      db.checkRc(rc);
    }
  };
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_STMTSTATUS_REPREPARE = 5;
const utf8 = new TextDecoder();

/**
 * Reads one row's values: numbers as doubles (an integer past 2^53 exactly, as a BigInt), texts from
 * the heap (short plain ASCII without a decoder call), blobs as a copy of their bytes.
 */
function rowReader(sqlite3: Sqlite3Static): (stmt: number, count: number, values: SqlValue[]) => void {
  const calls = sqlite3.wasm.exports as unknown as ColumnCalls;
  return (stmt, count, values) => {
    for (let i = 0; i < count; i++) {
      const type = calls.sqlite3_column_type(stmt, i);
      if (type === SQLITE_NULL) values[i] = null;
      else if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) {
        const value = calls.sqlite3_column_double(stmt, i);
        values[i] = type === SQLITE_INTEGER && !Number.isSafeInteger(value) ? (calls.sqlite3_column_int64(stmt, i) as unknown as SqlValue) : value;
      } else {
        // The pointer first, then the length, as SQLite asks; the heap may have grown (and moved)
        // during those calls, so its view is taken after them.
        const at = type === SQLITE_TEXT ? calls.sqlite3_column_text(stmt, i) : calls.sqlite3_column_blob(stmt, i);
        const length = calls.sqlite3_column_bytes(stmt, i);
        const heap = sqlite3.wasm.heap8u();
        values[i] = type === SQLITE_TEXT ? textAt(heap, at, length) : (heap.slice(at, at + length) as unknown as SqlValue);
      }
    }
  };
}

/** UTF-8 text from the heap: a short ASCII text is built directly, anything else goes through the decoder. */
function textAt(heap: Uint8Array, at: number, length: number): string {
  if (length <= 32) {
    let text = '';
    for (let i = at; i < at + length; i++) {
      const byte = heap[i];
      if (byte >= 0x80) return utf8.decode(heap.subarray(at, at + length));
      text += String.fromCharCode(byte);
    }
    return text;
  }
  return utf8.decode(heap.subarray(at, at + length));
}

const columnsOf = (statement: Statement): string[] => (statement.columnCount > 0 ? statement.getColumnNames([]) : []);

export function wasmDriver(db: Database, sqlite3: Sqlite3Static): Driver {
  const cache = new Map<string, Prepared>();
  const readRow = rowReader(sqlite3);
  const bind = binder(db, sqlite3);
  const calls = sqlite3.wasm.exports as unknown as StepCalls;
  const connection = db.pointer as number;
  // Every statement is reset and its values cleared once it has run (or failed), so the next use
  // starts clean: a value not bound again is never one left from before.
  const prepare = (sql: string, params: readonly SqlValue[]): Prepared => {
    let prepared = cache.get(sql);
    if (!prepared) {
      const statement = db.prepare(sql);
      prepared = { statement, stmt: statement.pointer as number, columns: columnsOf(statement), reprepared: 0 };
      cache.set(sql, prepared);
    }
    if (params.length > 0) {
      try {
        bind(prepared.statement, params);
      } catch (error) {
        calls.sqlite3_clear_bindings(prepared.stmt);
        throw error;
      }
    }
    return prepared;
  };
  /** One step: whether it brought a row; an error throws with SQLite's own message. */
  const step = (stmt: number): boolean => {
    const rc = calls.sqlite3_step(stmt);
    if (rc === SQLITE_ROW) return true;
    if (rc !== SQLITE_DONE) db.checkRc(rc);
    return false;
  };
  const done = (stmt: number) => {
    calls.sqlite3_reset(stmt);
    calls.sqlite3_clear_bindings(stmt);
  };
  const all = (sql: string, params: readonly SqlValue[] = []): Row[] => {
    const prepared = prepare(sql, params);
    const { stmt } = prepared;
    const rows: Row[] = [];
    const values: SqlValue[] = [];
    let columns = prepared.columns;
    try {
      while (step(stmt)) {
        // A schema change since the names were read (a column added under `SELECT *`) made SQLite
        // prepare the statement again at this step: its columns are read again with it.
        if (rows.length === 0) columns = currentColumns(prepared);
        readRow(stmt, columns.length, values);
        const row: Row = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
        rows.push(row);
        values.length = 0;
      }
    } finally {
      done(stmt);
    }
    return rows;
  };
  const currentColumns = (prepared: Prepared): string[] => {
    const count = calls.sqlite3_stmt_status(prepared.stmt, SQLITE_STMTSTATUS_REPREPARE, 0);
    if (count !== prepared.reprepared) {
      prepared.columns = columnsOf(prepared.statement);
      prepared.reprepared = count;
    }
    return prepared.columns;
  };
  const run = (sql: string, params: readonly SqlValue[] = []) => {
    const { stmt } = prepare(sql, params);
    try {
      step(stmt);
    } finally {
      done(stmt);
    }
    return {
      changes: calls.sqlite3_changes(connection),
      lastInsertRowid: Number(calls.sqlite3_last_insert_rowid(connection)),
    };
  };
  const inTransaction = () => calls.sqlite3_get_autocommit(connection) === 0;
  return {
    all,
    get: (sql, params = []) => all(sql, params)[0],
    run,
    exec: (sql) => {
      db.exec(sql);
    },
    // BEGIN, COMMIT and the savepoints run as kept statements; a text of several goes through exec.
    transaction: transactionRunner((sql) => (sql.includes(';') ? db.exec(sql) : run(sql)), inTransaction),
    inTransaction,
  };
}
