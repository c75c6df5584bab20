// Owns the server's connection to PostgreSQL: a pooled client for a real server, or PGlite embedded in the process.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
      // A connection lost mid-transaction (the database killed, a failover) fails the query that was running;
      // unheard, the client's own error event would end the process.
      const lost = () => undefined;
      client.on('error', lost);
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work(on(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
        throw error;
      } finally {
        client.off('error', lost);
        // A connection that cannot even roll back is dropped, not handed to the next request.
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}

/** When the process started, in clock ticks since boot (Linux), so a reused process number is told apart. */
function startTimeOf(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name, in parentheses, may hold spaces: the fields are counted after its closing one.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // A zombie has died and only waits to be reaped: it holds nothing.
    if (fields[0] === 'Z' || fields[0] === 'X') return undefined;
    return fields[19];
  } catch {
    return undefined;
  }
}

function alive(pid: number, startTime: string | undefined): boolean {
  if (existsSync('/proc/self/stat')) {
    const now = startTimeOf(pid);
    return now !== undefined && (startTime === undefined || now === startTime);
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM';
  }
}

/**
 * The embedded engine has no lock of its own: two servers on one folder would both write its files.
 * A lock file names the process that holds the folder (its number and start time); one left by a process
 * that is gone, killed or not, is taken over at once. A holder still alive is given a few seconds to go,
 * as when a server restarts while the one it replaces is still shutting down.
 */
const heldHere = new Set<string>();
const HOLDER_GRACE_MS = 5000;

async function lockFolder(dataDir: string): Promise<() => void> {
  const file = join(dataDir, 'tovana.lock');
  const deadline = Date.now() + HOLDER_GRACE_MS;
  for (;;) {
    try {
      writeFileSync(file, `${process.pid} ${startTimeOf(process.pid) ?? ''}`.trim(), { flag: 'wx' });
      heldHere.add(file);
      return () => {
        heldHere.delete(file);
        rmSync(file, { force: true });
      };
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
      const [pidText, startTime] = readFileSync(file, 'utf8').trim().split(' ');
      const holder = Number(pidText);
      // This process's own number in the file is a lock it holds only if it took it: after a restart in a
      // container the new process often gets the number of the old one.
      const held = holder === process.pid ? heldHere.has(file) : Number.isInteger(holder) && holder > 0 && alive(holder, startTime);
      if (held) {
        if (holder === process.pid || Date.now() >= deadline) {
          throw new Error(`the database folder ${dataDir} is in use by process ${holder}`);
        }
        await new Promise((done) => setTimeout(done, 100));
        continue;
      }
      rmSync(file, { force: true });
    }
  }
}

type Embedded = typeof import('@electric-sql/pglite').PGlite;
let emptyCluster: Promise<Blob> | undefined;

/**
 * A database kept in memory. Making a cluster is seconds of work, loading a copy a fraction of that, and
 * the tests start many throwaway servers: the first one of the process is made, and a copy of it taken
 * while still empty; every later one loads that copy.
 */
async function inMemory(PGlite: Embedded): Promise<InstanceType<Embedded>> {
  if (emptyCluster) return PGlite.create(MEMORY, { loadDataDir: await emptyCluster });
  // Two first calls at once both make their own: slower, never wrong.
  const db = await PGlite.create(MEMORY);
  const copy = db.dumpDataDir('none');
  emptyCluster = copy;
  copy.catch(() => (emptyCluster = undefined));
  await copy;
  return db;
}

async function openEmbedded(dataDir: string): Promise<Database> {
  // Loaded only when used: a server on PostgreSQL never pays for the embedded engine.
  const { PGlite } = await import('@electric-sql/pglite');
  type Engine = InstanceType<typeof PGlite>;
  let unlock = () => undefined as void;
  if (dataDir !== MEMORY) {
    mkdirSync(dataDir, { recursive: true });
    unlock = await lockFolder(dataDir);
  }
  let db: Engine;
  try {
    db = dataDir === MEMORY ? await inMemory(PGlite) : await PGlite.create(dataDir);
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
