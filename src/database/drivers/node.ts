// The store driver for Node tests and benchmarks, on better-sqlite3.
import Database from 'better-sqlite3';
import { transactionRunner, type Driver, type Row, type SqlValue } from './driver';

export type NodeDriver = Driver & { close(): void; raw: Database.Database };

/** A file by its path, a new in-memory file, or an in-memory copy of a file's bytes. */
export function openNodeDriver(path: string | Buffer = ':memory:'): NodeDriver {
  const db = new Database(path);
  // Match SQLite's own default, which the phone's build keeps: foreign keys recorded, not enforced.
  db.pragma('foreign_keys = OFF');
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
  const inTransaction = () => db.inTransaction;
  const transaction = transactionRunner((sql) => db.exec(sql), inTransaction);
  const driver: NodeDriver = {
    raw: db,
    all: (sql, params = []) => prepare(sql).all(...(params as SqlValue[])) as Row[],
    get: (sql, params = []) => prepare(sql).get(...(params as SqlValue[])) as Row | undefined,
    run: (sql, params = []) => {
      const result = prepare(sql).run(...(params as SqlValue[]));
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    },
    exec: (sql) => {
      db.exec(sql);
    },
    transaction,
    inTransaction,
    close: () => db.close(),
  };
  return driver;
}
