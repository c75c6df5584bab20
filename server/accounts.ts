// Owns the account store: one SQLite table of accounts with their password hashes, and the throttle's counted attempts.
import Database from 'better-sqlite3';
import type { AttemptStore } from './throttle';

export interface AccountProfile {
  id: number;
  telephone: string;
  last_name: string;
  first_name: string;
  email: string;
}

export interface Account extends AccountProfile {
  password_hash: string;
  created_at: string;
}

export interface NewAccount {
  telephone: string;
  last_name: string;
  first_name: string;
  email: string;
  password_hash: string;
}

export class AccountExistsError extends Error {
  constructor(telephone: string) {
    super(`An account already exists for ${telephone}`);
    this.name = 'AccountExistsError';
  }
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  telephone TEXT NOT NULL UNIQUE,
  last_name TEXT NOT NULL,
  first_name TEXT NOT NULL,
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS attempts (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_key ON attempts(kind, key, at);
`;

export class AccountStore {
  private readonly db: Database.Database;
  private readonly selectByTelephone: Database.Statement<[string], Account>;
  private readonly insert: Database.Statement<[NewAccount & { created_at: string }]>;

  /** `path` is a database file, or ':memory:' for a store that lives as long as the process. */
  constructor(path: string) {
    this.db = new Database(path);
    if (path !== ':memory:') {
      // WAL keeps logins reading while a registration writes, and survives a crash mid-write.
      this.db.pragma('journal_mode = WAL');
    }
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.selectByTelephone = this.db.prepare<[string], Account>(
      'SELECT id, telephone, last_name, first_name, email, password_hash, created_at FROM accounts WHERE telephone = ?',
    );
    this.insert = this.db.prepare<[NewAccount & { created_at: string }]>(
      `INSERT INTO accounts (telephone, last_name, first_name, email, password_hash, created_at)
       VALUES (@telephone, @last_name, @first_name, @email, @password_hash, @created_at)`,
    );
  }

  findByTelephone(telephone: string): Account | undefined {
    return this.selectByTelephone.get(telephone);
  }

  /** Stores a new account; throws AccountExistsError when the phone is taken. */
  create(account: NewAccount, now: Date = new Date()): AccountProfile {
    try {
      const result = this.insert.run({ ...account, created_at: now.toISOString() });
      return {
        id: Number(result.lastInsertRowid),
        telephone: account.telephone,
        last_name: account.last_name,
        first_name: account.first_name,
        email: account.email,
      };
    } catch (error) {
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new AccountExistsError(account.telephone);
      }
      throw error;
    }
  }

  /** The throttle's attempt times, kept beside the accounts so a restart keeps every lockout. */
  attempts(): AttemptStore {
    const select = this.db.prepare<[string], { key: string; at: number }>('SELECT key, at FROM attempts WHERE kind = ?');
    const insert = this.db.prepare<[string, string, number]>('INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?)');
    const removeOne = this.db.prepare<[string, string, number]>(
      'DELETE FROM attempts WHERE rowid = (SELECT rowid FROM attempts WHERE kind = ? AND key = ? AND at = ? LIMIT 1)',
    );
    const removeAll = this.db.prepare<[string, string]>('DELETE FROM attempts WHERE kind = ? AND key = ?');
    const prune = this.db.prepare<[string, number]>('DELETE FROM attempts WHERE kind = ? AND at < ?');
    return {
      load: (kind) => select.all(kind).map((row) => [row.key, row.at]),
      add: (kind, key, time) => void insert.run(kind, key, time),
      remove: (kind, key, time) => void (time === undefined ? removeAll.run(kind, key) : removeOne.run(kind, key, time)),
      prune: (kind, before) => void prune.run(kind, before),
    };
  }

  close(): void {
    this.db.close();
  }
}

export function toProfile(account: Account): AccountProfile {
  const { id, telephone, last_name, first_name, email } = account;
  return { id, telephone, last_name, first_name, email };
}
