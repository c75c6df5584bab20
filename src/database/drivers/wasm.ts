// The store driver for the browser worker, on sqlite-wasm's oo1 API.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { transactionRunner, type Driver, type Row, type SqlValue } from '../driver';

type Statement = ReturnType<Database['prepare']>;

export function wasmDriver(db: Database, sqlite3: Sqlite3Static): Driver {
  const cache = new Map<string, Statement>();
  const prepare = (sql: string, params: readonly SqlValue[]) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    statement.reset(true);
    if (params.length > 0) statement.bind(params as SqlValue[]);
    return statement;
  };
  const all = (sql: string, params: readonly SqlValue[] = []): Row[] => {
    const statement = prepare(sql, params);
    const rows: Row[] = [];
    try {
      while (statement.step()) rows.push(statement.get({}) as Row);
    } finally {
      statement.reset(true);
    }
    return rows;
  };
  return {
    all,
    get: (sql, params = []) => all(sql, params)[0],
    run: (sql, params = []) => {
      const statement = prepare(sql, params);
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
    transaction: transactionRunner((sql) => db.exec(sql)),
  };
}
