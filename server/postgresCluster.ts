// Owns starting a throwaway PostgreSQL from the machine's binaries in a temporary folder, for the tests and the load bench.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** A superuser connection to its `postgres` database. */
  url: string;
  stop(): void;
}

const ROOT = '/usr/lib/postgresql';

/** The newest installed version's bin folder that has initdb and pg_ctl. */
export function postgresBin(): string | undefined {
  if (!existsSync(ROOT)) return undefined;
  const versions = readdirSync(ROOT).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = join(ROOT, version, 'bin');
    if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))) return bin;
  }
  return undefined;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Runs the machine's PostgreSQL commands, which refuse root: as the postgres user (or nobody) when run as root. */
function runner() {
  const asRoot = userInfo().uid === 0;
  const owner = ['postgres', 'nobody'].find((name) => spawnSync('id', ['-u', name]).status === 0);
  if (asRoot && !owner) throw new Error('running as root and no postgres or nobody user to run PostgreSQL as');
  const run = (command: string, args: string[]) => {
    const [file, argv] = asRoot ? ['runuser', ['-u', owner!, '--', command, ...args]] : [command, args];
    execFileSync(file, argv, { stdio: 'pipe' });
  };
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovana-postgres-'));
    if (asRoot) {
      const uid = Number(execFileSync('id', ['-u', owner!]).toString());
      const gid = Number(execFileSync('id', ['-g', owner!]).toString());
      chownSync(dir, uid, gid);
    }
    return dir;
  };
  return { run, folder };
}

function failure(bin: string, error: unknown): Error {
  const output = (error as { stderr?: Buffer }).stderr?.toString() ?? String(error);
  return new Error(`could not start PostgreSQL from ${bin}: ${output}`);
}

/**
 * Makes a cluster in a temporary folder and starts it on a free loopback port. PostgreSQL refuses to run
 * as root: the cluster is then made and run by the postgres user (or nobody).
 */
export async function startCluster(bin: string, options: { durable?: boolean } = {}): Promise<Cluster> {
  const { run, folder } = runner();
  const dir = folder();
  const data = join(dir, 'data');
  const port = await freePort();
  try {
    run(join(bin, 'initdb'), ['-D', data, '-U', 'tovana', '--auth=trust', '-E', 'UTF8', '--no-sync', '--no-instructions']);
    // Tests need no durability, and fsync off keeps many small databases quick; a load measure keeps it.
    const fast = options.durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
    const settings = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=300${fast}`;
    run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-o', settings, '-w', '-t', '60', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw failure(bin, error);
  }
  return {
    url: `postgres://tovana@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export interface ReplicatedPair {
  /** The primary, every commit waiting until the standby has it on disk. */
  primary: string;
  /** The streaming standby: read-only until promoted. */
  standby: string;
  /** Kills the primary's postmaster outright (SIGKILL), as a crash would. */
  killPrimary(): void;
  /** Makes the standby the primary (`pg_ctl promote`), waiting until it takes writes. */
  promote(): void;
  stop(): void;
}

/**
 * A primary and a standby made from it with pg_basebackup, streaming on loopback, with synchronous commit
 * to the standby: a commit the primary answered is on the standby too.
 */
export async function startReplicatedPair(bin: string): Promise<ReplicatedPair> {
  const { run, folder } = runner();
  const dir = folder();
  const [primaryData, standbyData] = [join(dir, 'primary'), join(dir, 'standby')];
  const [primaryPort, standbyPort] = [await freePort(), await freePort()];
  const settings = (port: number) => `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=100`;
  const stopBoth = () => {
    for (const data of [primaryData, standbyData]) {
      try {
        run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Killed already, or never started.
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run(join(bin, 'initdb'), ['-D', primaryData, '-U', 'tovana', '--auth=trust', '-E', 'UTF8', '--no-instructions']);
    // Any standby counts, and a commit waits for it: the initdb's default rules let loopback replicate.
    const primarySettings = `${settings(primaryPort)} -c synchronous_standby_names=* -c synchronous_commit=on`;
    run(join(bin, 'pg_ctl'), ['-D', primaryData, '-l', join(dir, 'primary.log'), '-o', primarySettings, '-w', '-t', '60', 'start']);
    run(join(bin, 'pg_basebackup'), ['-h', '127.0.0.1', '-p', String(primaryPort), '-U', 'tovana', '-D', standbyData, '-R', '-X', 'stream']);
    run(join(bin, 'pg_ctl'), ['-D', standbyData, '-l', join(dir, 'standby.log'), '-o', settings(standbyPort), '-w', '-t', '60', 'start']);
  } catch (error) {
    stopBoth();
    throw failure(bin, error);
  }
  return {
    primary: `postgres://tovana@127.0.0.1:${primaryPort}/postgres`,
    standby: `postgres://tovana@127.0.0.1:${standbyPort}/postgres`,
    killPrimary() {
      const pid = Number(readFileSync(join(primaryData, 'postmaster.pid'), 'utf8').split('\n', 1)[0]);
      process.kill(pid, 'SIGKILL');
    },
    promote() {
      run(join(bin, 'pg_ctl'), ['-D', standbyData, '-w', '-t', '60', 'promote']);
    },
    stop: stopBoth,
  };
}
