// Owns the server's connection to PostgreSQL: a pooled client for a real server, or PGlite embedded in the process.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

/** One connection's worth of SQL: plain statements with parameters, and a script of several statements. */
export interface Queryable {
  query<R = Record<string, unknown>>(text: string, params?: unknown[]): Promise<R[]>;
  /** Several statements without parameters (a migration file). */
  exec(script: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `work` in one transaction on one connection: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A PostgreSQL connection string; when set, the embedded database is not used. */
  url?: string;
  /** The embedded database's folder, or `memory://` for one that lives as long as the process. */
  dataDir?: string;
  /** Connections in the pool (PostgreSQL only). */
  poolSize?: number;
}

export const MEMORY = 'memory://';

const INT8 = 20;

/** Positions and counts are far below 2^53, so whole numbers arrive as numbers on both engines. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

async function openPostgres(url: string, poolSize: number): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle connection dropped by the server must not take the process down; the next query reconnects.
  pool.on('error', () => undefined);
  const on = (client: pg.Pool | pg.PoolClient): Queryable => ({
    async query<R>(text: string, params?: unknown[]) {
      return (await client.query(text, params)).rows as R[];
    },
    async exec(script: string) {
      await client.query(script);
    },
  });
  // Fails now, at start, rather than on the first request.
  await pool.query('SELECT 1');
  return {
    kind: 'postgres',
    ...on(pool),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(on(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM';
  }
}

/**
 * The embedded engine has no lock of its own: two servers on one folder would both write its files.
 * A lock file names the process that holds the folder; one left by a process that is gone is taken over.
 */
const heldHere = new Set<string>();

function lockFolder(dataDir: string): () => void {
  const file = join(dataDir, 'tovana.lock');
  for (;;) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      heldHere.add(file);
      return () => {
        heldHere.delete(file);
        rmSync(file, { force: true });
      };
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(file, 'utf8'));
      // This process's own number in the file is a lock it holds only if it took it: after a restart in a
      // container the new process often gets the number of the old one.
      const held = holder === process.pid ? heldHere.has(file) : Number.isInteger(holder) && holder > 0 && alive(holder);
      if (held) {
        throw new Error(`the database folder ${dataDir} is in use by process ${holder}`);
      }
      rmSync(file, { force: true });
    }
  }
}

async function openEmbedded(dataDir: string): Promise<Database> {
  // Loaded only when used: a server on PostgreSQL never pays for the embedded engine.
  const { PGlite } = await import('@electric-sql/pglite');
  type Engine = InstanceType<typeof PGlite>;
  let unlock = () => undefined as void;
  if (dataDir !== MEMORY) {
    mkdirSync(dataDir, { recursive: true });
    unlock = lockFolder(dataDir);
  }
  let db: Engine;
  try {
    db = await PGlite.create(dataDir);
  } catch (error) {
    unlock();
    throw error;
  }
  const on = (client: Pick<typeof db, 'query' | 'exec'>): Queryable => ({
    async query<R>(text: string, params?: unknown[]) {
      return (await client.query<R>(text, params)).rows;
    },
    async exec(script: string) {
      await client.exec(script);
    },
  });
  return {
    kind: 'pglite',
    ...on(db),
    // PGlite is one connection: its transaction holds every other query back until it ends.
    transaction: (work) => db.transaction((tx) => work(on(tx))),
    close: async () => {
      try {
        await db.close();
      } finally {
        unlock();
      }
    },
  };
}

export function openDatabase(options: DatabaseOptions): Promise<Database> {
  if (options.url) return openPostgres(options.url, options.poolSize ?? 10);
  return openEmbedded(options.dataDir ?? MEMORY);
}
