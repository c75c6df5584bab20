// The server's database on the embedded PostgreSQL and on a real one: migrations applied once each, and the earlier SQLite accounts file taken in once.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import { openDatabase, type Database, type DatabaseOptions } from './database';
import { migrate, MIGRATIONS_DIR } from './migrations';
import { createPasswordHasher } from './passwords';
import { databaseTargets } from './testing';

const NO_STATIC = join(tmpdir(), 'tovana-no-such-dir');
/**
 * Light Argon2 settings, since registering and logging in pay the hashing cost. The hash written
 * into the earlier accounts file is made with them too.
 */
const CHEAP = { memoryCost: 1024, timeCost: 1 };

// The accounts file as the server's earlier SQLite store wrote it.
const LEGACY_SCHEMA = `
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  telephone TEXT NOT NULL UNIQUE,
  last_name TEXT NOT NULL,
  first_name TEXT NOT NULL,
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE attempts (kind TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX attempts_key ON attempts(kind, key, at);
`;

/**
 * Port 0 lets the system pick a free port, so the address is read back after listen resolves.
 * Options given by a test win over the defaults. The caller closes the app, and must do so before
 * starting another server on the same embedded folder.
 */
async function serve(options: Partial<ServerOptions>) {
  const app = buildServer({ staticDir: NO_STATIC, argon2: CHEAP, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

const postJson = async (base: string, path: string, body: unknown) => {
  const response = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
};

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovana-db-test-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the shared list while handing its contents to the loop, so the next test
  // starts with none and no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

for (const target of databaseTargets()) {
  // Each case starts servers on databases of their own, several on disk: minutes on a machine busy with other suites.
  describe.skipIf(target.skip !== '')(`the server's database on ${target.name}${target.skip ? ` (skipped: ${target.skip})` : ''}`, { timeout: 120_000 }, () => {
    const open: Database[] = [];
    // For databases a test opens itself, beside those its servers open. Close a server before
    // connecting to its embedded folder: within one process the lock refuses a second holder at
    // once.
    const connect = async (options: DatabaseOptions) => {
      const db = await openDatabase(options);
      open.push(db);
      return db;
    };
    afterEach(async () => {
      for (const db of open.splice(0)) await db.close();
    });
    afterAll(() => target.cleanUp());

    it('applies each migration once, across restarts and servers starting together', async () => {
      const options = await target.fresh(true);
      const first = await serve({ database: options });
      await first.app.close();
      const second = await serve({ database: options });
      await second.app.close();

      const db = await connect(options);
      const applied = await db.query<{ version: number; name: string; applied_at: Date }>(
        'SELECT version, name, applied_at FROM schema_migrations ORDER BY version',
      );
      expect(applied.map(({ version, name }) => [version, name])).toEqual([
        [1, 'accounts'], [2, 'sessions'], [3, 'shop_logs'], [4, 'archive_ready'], [5, 'phones_retired'], [6, 'versions'], [7, 'phone_sessions'], [8, 'digests'], [9, 'sealed_books'],
      ]);
      expect(await migrate(db)).toEqual([]);

      // A new file is applied once, even when two servers bring the schema up at the same moment.
      const next = applied.length + 1;
      // Reads dir when called, not when defined, so it may stand above dir's declaration but must
      // not be called before it.
      const file = (version: number, name: string) => join(dir, `${String(version).padStart(3, '0')}_${name}.sql`);
      const dir = tempDir();
      cpSync(MIGRATIONS_DIR, dir, { recursive: true });
      // A second run could not pass unseen: CREATE TABLE would fail on the existing table, and a
      // repeated INSERT would leave two rows.
      writeFileSync(file(next, 'marks'), 'CREATE TABLE marks (n integer NOT NULL);\nINSERT INTO marks VALUES (1);\n');
      // A real server gets a second pool to race against. The embedded folder takes one holder, so
      // there both calls share db.
      const other = target.name === 'PostgreSQL' ? await connect(options) : db;
      const together = await Promise.all([migrate(db, dir), migrate(other, dir)]);
      // Either call may win, giving [[10], []] or [[], [10]]; flattened, both are [10]. A double
      // run would give [10, 10].
      expect(together.flat()).toEqual([next]);
      expect(await migrate(db, dir)).toEqual([]);
      expect(await db.query('SELECT n FROM marks')).toEqual([{ n: 1 }]);
      const again = await db.query<{ version: number; applied_at: Date }>('SELECT version, applied_at FROM schema_migrations WHERE version < $1 ORDER BY version', [next]);
      expect(again.map((row) => row.applied_at.getTime())).toEqual(applied.map((row) => row.applied_at.getTime()));

      // A failing migration leaves nothing behind: neither its first statements nor its version.
      writeFileSync(file(next + 1, 'broken'), 'CREATE TABLE half_made (n integer);\nINSERT INTO no_such_table VALUES (1);\n');
      // The first statement of the script is valid and the second fails, so half_made would
      // survive if the script were not undone as a whole.
      await expect(migrate(db, dir)).rejects.toThrow(/no_such_table/);
      // to_regclass gives null for a table that does not exist, where selecting from it would
      // raise an error.
      expect(await db.query("SELECT to_regclass('half_made') AS found")).toEqual([{ found: null }]);
      expect(await db.query('SELECT MAX(version) AS version FROM schema_migrations')).toEqual([{ version: next }]);
    });

    it('takes in the earlier accounts file once, keeping ids, hashes and lockouts, and leaves the file as it was', async () => {
      const dir = tempDir();
      const file = join(dir, 'accounts.db');
      const legacy = new SQLite(file);
      legacy.pragma('journal_mode = WAL');
      legacy.exec(LEGACY_SCHEMA);
      const hash = await createPasswordHasher(CHEAP).hash('ancien-mot-1');
      const insert = legacy.prepare('INSERT INTO accounts (id, telephone, last_name, first_name, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
      // Ids 7 and 12 are not what a fresh numbering would give, so an import that renumbered
      // accounts would show.
      insert.run(7, '+22891000007', 'Adjo', 'Kossiwa', 'kossiwa@example.tg', hash, '2025-11-03T10:00:00.000Z');
      insert.run(12, '+22891000012', 'Agbeko', 'Yao', 'yao@example.tg', hash, '2025-12-01T09:30:00.000Z');
      // Five recent failures: that phone is locked out, and must stay so after the move.
      const failures = legacy.prepare('INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?)');
      for (let i = 0; i < 5; i++) failures.run('login_phone', '+22891000012', Date.now() - 60_000 + i);
      // Closing the last connection folds the write-ahead log into the main file. Done before the
      // fingerprint is taken, it leaves the file complete and still.
      legacy.close();
      // The digest shows a change of content, the modification time a rewrite with identical
      // bytes.
      const fingerprint = () => createHash('sha256').update(readFileSync(file)).digest('hex') + statSync(file).mtimeMs;
      const before = fingerprint();

      const options = await target.fresh(true);
      const first = await serve({ database: options, accountsDb: file });
      const login = await postJson(first.base, '/api/v1/auth/login', { telephone: '+22891000007', password: 'ancien-mot-1' });
      expect(login.status).toBe(200);
      expect(login.json.content).toEqual({ id: 7, telephone: '+22891000007', last_name: 'Adjo', first_name: 'Kossiwa', email: 'kossiwa@example.tg' });
      // The password is the right one, so the 429 comes from the five failures taken in with the
      // file.
      expect((await postJson(first.base, '/api/v1/auth/login', { telephone: '+22891000012', password: 'ancien-mot-1' })).status).toBe(429);
      // The import sets the id sequence to the highest id present, 12, as already used, so this
      // account gets 13.
      const registered = await postJson(first.base, '/api/v1/users/register', {
        telephone: '+22891000099', last_name: 'Nouveau', first_name: 'Compte', email: 'n@example.tg', password: 'mot-de-passe-9',
      });
      // New accounts are numbered after the ones taken in.
      expect((registered.json.content as { id: number }).id).toBe(13);
      await first.app.close();
      expect(fingerprint()).toBe(before);

      // An account added to the file afterwards is not taken in: the file was read once.
      const later = new SQLite(file);
      later.prepare('INSERT INTO accounts (id, telephone, last_name, first_name, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(20, '+22891000020', 'Tard', 'Venu', 'tard@example.tg', hash, '2026-01-01T00:00:00.000Z');
      later.close();
      // The import looks up the file's resolved path in imports, finds the first server's row and
      // returns before opening the file.
      const second = await serve({ database: options, accountsDb: file });
      // The row added to the file holds a valid hash of this password, so the refusal means the
      // account is unknown here.
      expect((await postJson(second.base, '/api/v1/auth/login', { telephone: '+22891000020', password: 'ancien-mot-1' })).status).toBe(403);
      expect((await postJson(second.base, '/api/v1/auth/login', { telephone: '+22891000007', password: 'ancien-mot-1' })).status).toBe(200);
      await second.app.close();

      const db = await connect(options);
      expect(await db.query('SELECT id, telephone, created_at FROM accounts ORDER BY id')).toEqual([
        { id: 7, telephone: '+22891000007', created_at: new Date('2025-11-03T10:00:00.000Z') },
        { id: 12, telephone: '+22891000012', created_at: new Date('2025-12-01T09:30:00.000Z') },
        { id: 13, telephone: '+22891000099', created_at: expect.any(Date) },
      ]);
      // The counts are those of the one import: account 13, registered afterwards, is not among
      // them.
      expect(await db.query('SELECT accounts, attempts FROM imports')).toEqual([{ accounts: 2, attempts: 5 }]);
    });

    it('starts on an empty database when there is no accounts file to take in', async () => {
      const options = await target.fresh();
      // The folder exists but absent.db does not, so the import returns before touching the
      // database and the id sequence still starts at 1.
      const { app, base } = await serve({ database: options, accountsDb: join(tempDir(), 'absent.db') });
      const registered = await postJson(base, '/api/v1/users/register', {
        telephone: '+22891000001', last_name: 'Premier', first_name: 'Compte', email: 'p@example.tg', password: 'mot-de-passe-1',
      });
      await app.close();
      expect((registered.json.content as { id: number }).id).toBe(1);
    });
  });
}

describe('the embedded database folder', () => {
  it('is held by one server at a time; a lock left by a process that is gone is taken over', async () => {
    const dataDir = join(tempDir(), 'pglite');
    const first = await serve({ database: { dataDir } });
    // Built without serve, which would reject and hand back no app to close.
    const second = buildServer({ staticDir: NO_STATIC, argon2: CHEAP, database: { dataDir } });
    // The holder is this very process, so the refusal comes at once, without the five seconds of
    // grace another living process would get.
    await expect(second.listen({ port: 0, host: '127.0.0.1' })).rejects.toThrow(
      `the database folder ${dataDir} is in use by process ${process.pid}`,
    );
    // A rejection while closing the server whose start failed is ignored. The first server's lock
    // stays, as the function that removes it is handed to the holder alone.
    await second.close().catch(() => undefined);
    await first.app.close();

    // spawnSync returns once the child has ended, so the number it printed belongs to a process
    // that is gone.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString();
    writeFileSync(join(dataDir, 'tovana.lock'), gone);
    const third = await serve({ database: { dataDir } });
    expect(readFileSync(join(dataDir, 'tovana.lock'), 'utf8').split(' ')[0]).toBe(String(process.pid));
    await third.app.close();
    expect(existsSync(join(dataDir, 'tovana.lock'))).toBe(false);

    // A restarted container's server often gets its predecessor's process number: that lock is stale too.
    writeFileSync(join(dataDir, 'tovana.lock'), String(process.pid));
    // Closing the third server took the path out of heldHere, so this process's own number in the
    // file does not count as held.
    const fourth = await serve({ database: { dataDir } });
    await fourth.app.close();

    // A living process that only took over a dead holder's number started at another time: stale as well.
    writeFileSync(join(dataDir, 'tovana.lock'), `${process.ppid} 1`);
    // The parent is alive, but the recorded start time of 1 is not its own in /proc, so alive()
    // answers false and the lock is replaced.
    const fifth = await serve({ database: { dataDir } });
    await fifth.app.close();
    // Five servers start one after the other on a folder of their own.
  }, 120_000);
});
