// The small synchronous interface the store core is written against, served by sqlite-wasm or better-sqlite3.

import { debugLog } from '../../shared/log';
import type { Row, SqlValue } from '../../models/row';

// The row types are the models' (the lowest layer); the driver speaks them.
export type { Row, SqlValue };

interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface Driver {
  all(sql: string, params?: readonly SqlValue[]): Row[];
  get(sql: string, params?: readonly SqlValue[]): Row | undefined;
  run(sql: string, params?: readonly SqlValue[]): RunResult;
  exec(sql: string): void;
  /** Runs fn inside BEGIN/COMMIT; any throw rolls everything back and is rethrown. */
  transaction<T>(fn: () => T, mode?: 'deferred' | 'immediate' | 'exclusive'): T;
  /** Whether a transaction is open on the connection, as SQLite itself says. */
  inTransaction(): boolean;
}

/**
 * Shared BEGIN/COMMIT/ROLLBACK logic for both drivers: a nested call joins the outer
 * transaction through a savepoint, and any throw rolls back and is rethrown.
 *
 * A COMMIT can fail (a deferred foreign key, a full disk, an I/O error) and leave the
 * transaction open; it is then rolled back, so the next call starts clean instead of finding
 * itself inside a dead transaction. A ROLLBACK that fails in turn is only logged: the error
 * the caller sees is always the first one. `inTransaction` reads SQLite's own state (not
 * autocommit), which is the truth after any failure.
 */
export function transactionRunner(exec: (sql: string) => void, inTransaction: () => boolean) {
  let depth = 0;
  return <T>(fn: () => T, mode: 'deferred' | 'immediate' | 'exclusive' = 'immediate'): T => {
    const outer = depth === 0;
    const savepoint = `nested_${depth}`;
    // Nothing of ours is open at depth 0: a transaction still open is one a failed ROLLBACK left behind.
    if (outer && inTransaction()) undo(exec, null);
    exec(outer ? `BEGIN ${mode.toUpperCase()}` : `SAVEPOINT ${savepoint}`);
    depth += 1;
    try {
      let result: T;
      try {
        result = fn();
      } catch (error) {
        undo(exec, outer ? null : savepoint);
        throw error;
      }
      try {
        exec(outer ? 'COMMIT' : `RELEASE ${savepoint}`);
      } catch (error) {
        if (!outer || inTransaction()) undo(exec, outer ? null : savepoint);
        throw error;
      }
      return result;
    } finally {
      depth -= 1;
    }
  };
}

/** Rolls the whole transaction (or one savepoint) back; its own failure never replaces the error being thrown. */
function undo(exec: (sql: string) => void, savepoint: string | null): void {
  try {
    exec(savepoint === null ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
  } catch (rollbackError) {
    debugLog('Annulation impossible : ', rollbackError);
  }
}
