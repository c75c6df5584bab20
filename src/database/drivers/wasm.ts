// The store driver for the browser worker, on sqlite-wasm's oo1 API.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { transactionRunner, type Driver, type Row, type SqlValue } from '../driver';

type Statement = ReturnType<Database['prepare']>;
interface Prepared {
  statement: Statement;
  /** Read once: decoding the names again for every row costs more than the row itself. */
  columns: string[];
}

export function wasmDriver(db: Database, sqlite3: Sqlite3Static): Driver {
  const cache = new Map<string, Prepared>();
  const prepare = (sql: string, params: readonly SqlValue[]): Prepared => {
    let prepared = cache.get(sql);
    if (!prepared) {
      const statement = db.prepare(sql);
      prepared = { statement, columns: statement.columnCount > 0 ? statement.getColumnNames([]) : [] };
      cache.set(sql, prepared);
    }
    prepared.statement.reset(true);
    if (params.length > 0) prepared.statement.bind(params as SqlValue[]);
    return prepared;
  };
  const all = (sql: string, params: readonly SqlValue[] = []): Row[] => {
    const { statement, columns } = prepare(sql, params);
    const rows: Row[] = [];
    const values: SqlValue[] = [];
    try {
      while (statement.step()) {
        statement.get(values);
        const row: Row = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
        rows.push(row);
        values.length = 0;
      }
    } finally {
      statement.reset(true);
    }
    return rows;
  };
  const inTransaction = () => sqlite3.capi.sqlite3_get_autocommit(db) === 0;
  return {
    all,
    get: (sql, params = []) => all(sql, params)[0],
    run: (sql, params = []) => {
      const { statement } = prepare(sql, params);
      try {
        statement.step();
      } finally {
        statement.reset(true);
      }
      return {
        changes: Number(db.changes()),
        lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    },
    exec: (sql) => {
      db.exec(sql);
    },
    transaction: transactionRunner((sql) => db.exec(sql), inTransaction),
    inTransaction,
  };
}
