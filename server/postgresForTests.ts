// Vitest global setup: a real PostgreSQL for the server's tests, from TEST_DATABASE_URL or started here from the machine's binaries in a temporary folder.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A superuser connection to a real PostgreSQL, or '' when there is none. */
    postgresUrl: string;
    /** Why there is none. */
    postgresMissing: string;
  }
}

const ROOTS = ['/usr/lib/postgresql'];

/** The newest installed version's bin folder that has initdb and pg_ctl. */
function postgresBin(): string | undefined {
  for (const root of ROOTS) {
    if (!existsSync(root)) continue;
    const versions = readdirSync(root).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const bin = join(root, version, 'bin');
      if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))) return bin;
    }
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

/** A run that names only files outside server/ needs no database: it is not started for it. */
function runNeedsServerTests(): boolean {
  const filters = process.argv.slice(2).filter((arg) => !arg.startsWith('-') && arg !== 'run' && arg !== 'watch');
  return filters.length === 0 || filters.some((filter) => filter.includes('server') || filter.includes('bench'));
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const fromEnv = process.env.TEST_DATABASE_URL;
  if (fromEnv) {
    project.provide('postgresUrl', fromEnv);
    project.provide('postgresMissing', '');
    return undefined;
  }
  const bin = postgresBin();
  if (!bin || !runNeedsServerTests()) {
    const why = bin ? 'not needed by the files named' : 'no initdb/pg_ctl under /usr/lib/postgresql/*/bin and no TEST_DATABASE_URL';
    if (!bin) console.warn(`The server's tests on a real PostgreSQL are skipped: ${why}.`);
    project.provide('postgresUrl', '');
    project.provide('postgresMissing', why);
    return undefined;
  }

  // PostgreSQL refuses to run as root: the cluster is then made and run by the postgres user (or nobody).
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
    // Durability is not what these tests measure; fsync off keeps a run of many small databases quick.
    const settings = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
    run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-o', settings, '-w', '-t', '60', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const output = (error as { stderr?: Buffer }).stderr?.toString() ?? String(error);
    throw new Error(`could not start PostgreSQL from ${bin}: ${output}`);
  }
  project.provide('postgresUrl', `postgres://tovana@127.0.0.1:${port}/postgres`);
  project.provide('postgresMissing', '');
  return () => {
    try {
      run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
}
