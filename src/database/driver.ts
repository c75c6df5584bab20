// The small synchronous interface the store core is written against, served by sqlite-wasm or better-sqlite3.

export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

export interface RunResult {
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
}

/**
 * Shared BEGIN/COMMIT/ROLLBACK logic for both drivers: a nested call joins the outer
 * transaction through a savepoint, and any throw rolls back and is rethrown.
 */
export function transactionRunner(exec: (sql: string) => void) {
  let depth = 0;
  return <T>(fn: () => T, mode: 'deferred' | 'immediate' | 'exclusive' = 'immediate'): T => {
    const savepoint = `nested_${depth}`;
    exec(depth === 0 ? `BEGIN ${mode.toUpperCase()}` : `SAVEPOINT ${savepoint}`);
    depth += 1;
    try {
      const result = fn();
      depth -= 1;
      exec(depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
      return result;
    } catch (error) {
      depth -= 1;
      if (depth === 0) exec('ROLLBACK');
      else exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      throw error;
    }
  };
}
