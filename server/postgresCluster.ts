// Owns starting a throwaway PostgreSQL from the machine's binaries in a temporary folder, for the tests and the load bench.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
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

/**
 * Makes a cluster in a temporary folder and starts it on a free loopback port. PostgreSQL refuses to run
 * as root: the cluster is then made and run by the postgres user (or nobody).
 */
export async function startCluster(bin: string, options: { durable?: boolean } = {}): Promise<Cluster> {
  const asRoot = userInfo().uid === 0;
  const owner = ['postgres', 'nobody'].find((name) => spawnSync('id', ['-u', name]).status === 0);
  if (asRoot && !owner) throw new Error('running as root and no postgres or nobody user to run PostgreSQL as');
  const run = (command: string, args: string[]) => {
    const [file, argv] = asRoot ? ['runuser', ['-u', owner!, '--', command, ...args]] : [command, args];
    execFileSync(file, argv, { stdio: 'pipe' });
  };

  const dir = mkdtempSync(join(tmpdir(), 'tovana-postgres-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', owner!]).toString());
    const gid = Number(execFileSync('id', ['-g', owner!]).toString());
    chownSync(dir, uid, gid);
  }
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
    const output = (error as { stderr?: Buffer }).stderr?.toString() ?? String(error);
    throw new Error(`could not start PostgreSQL from ${bin}: ${output}`);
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
