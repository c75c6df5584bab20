// Owns taking in the accounts file of the server's earlier SQLite store: once, at the first start that finds it, leaving the file as it was.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Database } from './database';

export interface ImportResult {
  accounts: number;
  attempts: number;
}

interface LegacyAccount {
  id: number;
  telephone: string;
  last_name: string;
  first_name: string;
  email: string;
  password_hash: string;
  created_at: string;
}

/** True for the settings that name no file: nothing to take in. */
export function namesNoFile(path: string | undefined): boolean {
  return path === undefined || path === '' || path === ':memory:' || path === 'off';
}

/**
 * Copies the accounts and counted attempts of `path` into the database, keeping each account's id (the
 * phones hold it), unless this file was already taken in. Answers what was copied, or undefined when
 * there was nothing to do. The file is opened read-only and never changed.
 */
export async function importLegacyAccounts(db: Database, path: string | undefined): Promise<ImportResult | undefined> {
  if (namesNoFile(path) || !existsSync(path!)) return undefined;
  const source = resolve(path!);
  const done = await db.query('SELECT 1 FROM imports WHERE source = $1', [source]);
  if (done.length > 0) return undefined;

  const file = new SQLite(source, { readonly: true, fileMustExist: true });
  let accounts: LegacyAccount[];
  let attempts: { kind: string; key: string; at: number }[];
  try {
    const tables = new Set(file.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((t) => t.name));
    accounts = tables.has('accounts')
      ? file.prepare<[], LegacyAccount>(
        'SELECT id, telephone, last_name, first_name, email, password_hash, created_at FROM accounts ORDER BY id',
      ).all()
      : [];
    attempts = tables.has('attempts')
      ? file.prepare<[], { kind: string; key: string; at: number }>('SELECT kind, key, at FROM attempts ORDER BY rowid').all()
      : [];
  } finally {
    file.close();
  }

  return db.transaction(async (tx) => {
    // Two servers starting on one database: the second finds the first's row here and copies nothing.
    const claimed = await tx.query(
      `INSERT INTO imports (source, imported_at, accounts, attempts) VALUES ($1, now(), 0, 0)
       ON CONFLICT (source) DO NOTHING RETURNING source`,
      [source],
    );
    if (claimed.length === 0) return undefined;
    let copied = 0;
    for (const account of accounts) {
      // An account registered here meanwhile keeps its phone number; the file's copy of it is skipped.
      const rows = await tx.query(
        `INSERT INTO accounts (id, telephone, last_name, first_name, email, password_hash, created_at)
         OVERRIDING SYSTEM VALUE VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT DO NOTHING RETURNING id`,
        [account.id, account.telephone, account.last_name, account.first_name, account.email, account.password_hash,
          new Date(account.created_at)],
      );
      copied += rows.length;
    }
    // New accounts are numbered after the ones taken in.
    await tx.query(
      "SELECT setval(pg_get_serial_sequence('accounts', 'id'), GREATEST((SELECT COALESCE(MAX(id), 0) FROM accounts), 1), (SELECT COUNT(*) > 0 FROM accounts))",
    );
    for (const attempt of attempts) {
      await tx.query('INSERT INTO login_attempts (kind, key, at) VALUES ($1, $2, $3)', [attempt.kind, attempt.key, attempt.at]);
    }
    await tx.query('UPDATE imports SET accounts = $2, attempts = $3 WHERE source = $1', [source, copied, attempts.length]);
    return { accounts: copied, attempts: attempts.length };
  });
}
