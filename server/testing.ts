// For the server's tests: the two databases every data test runs on, the embedded one always and a real PostgreSQL when there is one.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { inject } from 'vitest';
import pg from 'pg';
import { MEMORY, type DatabaseOptions } from './database';

export interface DatabaseTarget {
  name: 'PGlite' | 'PostgreSQL';
  /** Why this target is skipped, or '' when it runs. */
  skip: string;
  /** A new, empty database of this kind; kept on disk when `lasting`, so a second server can open it again. */
  fresh(lasting?: boolean): Promise<DatabaseOptions>;
  /** Drops every database `fresh` made (a shared TEST_DATABASE_URL server keeps none of them). */
  cleanUp(): Promise<void>;
}

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = '/' + name;
  return parsed.toString();
}

function postgresTarget(): DatabaseTarget {
  const url = inject('postgresUrl');
  const made: string[] = [];
  const admin = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  return {
    name: 'PostgreSQL',
    skip: url ? '' : inject('postgresMissing'),
    async fresh() {
      const name = `tovana_test_${randomBytes(6).toString('hex')}`;
      await admin((client) => client.query(`CREATE DATABASE ${name}`));
      made.push(name);
      return { url: withDatabase(url, name), poolSize: 20 };
    },
    async cleanUp() {
      if (made.length === 0) return;
      await admin(async (client) => {
        for (const name of made.splice(0)) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      });
    },
  };
}

function pgliteTarget(): DatabaseTarget {
  const dirs: string[] = [];
  return {
    name: 'PGlite',
    skip: '',
    async fresh(lasting) {
      if (!lasting) return { dataDir: MEMORY };
      const dir = mkdtempSync(join(tmpdir(), 'tovana-pglite-'));
      dirs.push(dir);
      return { dataDir: join(dir, 'data') };
    },
    async cleanUp() {
      for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function databaseTargets(): DatabaseTarget[] {
  return [pgliteTarget(), postgresTarget()];
}

const root = resolve(import.meta.dirname, '..');

export interface Running {
  child: ChildProcess;
  firstLine: string;
  /** The address it printed, `http://127.0.0.1:PORT`. */
  base: string;
  stdout: () => string;
  stderr: () => string;
}

/**
 * Starts the real entry point as a child process of its own (node itself, so a signal sent to the child
 * reaches the server and nothing between) and waits for its start-up line.
 */
export function launch(env: Record<string, string>, cwd: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', pathToFileURL(join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href, join(root, 'server', 'main.ts')], {
    cwd,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
  });
  let out = '';
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((done, fail) => {
    // The embedded database makes its cluster and applies the migrations before the server listens: a few
    // seconds alone, several times that on a machine busy with other suites.
    const timer = setTimeout(() => fail(new Error(`no start-up line; stderr: ${err}`)), 60000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) {
        clearTimeout(timer);
        const firstLine = out.split('\n')[0]!;
        done({ child, firstLine, base: firstLine.replace(/^Tovana: /, ''), stdout: () => out, stderr: () => err });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`exited with ${code} before listening; stderr: ${err}`));
    });
  });
}

export function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done(child.exitCode);
    else child.once('exit', (code) => done(code));
  });
}
