// Owns the account store: the accounts with their password hashes, and the throttle's counted attempts, in PostgreSQL.
import type { Database } from './database';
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

/** The throttle's store, written behind the requests; `flush` waits for every write made so far. */
export interface QueuedAttemptStore extends AttemptStore {
  flush(): Promise<void>;
}

const UNIQUE_VIOLATION = '23505';

interface AccountRow extends Omit<Account, 'created_at'> {
  created_at: Date;
}

const toAccount = (row: AccountRow): Account => ({ ...row, id: Number(row.id), created_at: row.created_at.toISOString() });

export class AccountStore {
  constructor(private readonly db: Database) {}

  async findByTelephone(telephone: string): Promise<Account | undefined> {
    // No stored phone holds a NUL, which PostgreSQL text cannot carry: such a login is simply unknown.
    if (telephone.includes('\0')) return undefined;
    const rows = await this.db.query<AccountRow>(
      'SELECT id, telephone, last_name, first_name, email, password_hash, created_at FROM accounts WHERE telephone = $1',
      [telephone],
    );
    return rows[0] && toAccount(rows[0]);
  }

  /** Stores a new account; throws AccountExistsError when the phone is taken. */
  async create(account: NewAccount, now: Date = new Date()): Promise<AccountProfile> {
    try {
      const rows = await this.db.query<{ id: number }>(
        `INSERT INTO accounts (telephone, last_name, first_name, email, password_hash, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [account.telephone, account.last_name, account.first_name, account.email, account.password_hash, now],
      );
      return {
        id: Number(rows[0]!.id),
        telephone: account.telephone,
        last_name: account.last_name,
        first_name: account.first_name,
        email: account.email,
      };
    } catch (error) {
      if ((error as { code?: unknown }).code === UNIQUE_VIOLATION) throw new AccountExistsError(account.telephone);
      throw error;
    }
  }

  /**
   * The throttle's attempt times, kept beside the accounts so a restart keeps every lockout. The throttle
   * decides in memory, synchronously, so that concurrent guesses cannot slip past it while a write is on
   * its way; the writes follow in order on one queue, and closing the server waits for them.
   */
  async attempts(): Promise<QueuedAttemptStore> {
    const rows = await this.db.query<{ kind: string; key: string; at: number }>(
      'SELECT kind, key, at FROM login_attempts ORDER BY id',
    );
    const loaded = new Map<string, [string, number][]>();
    for (const row of rows) {
      const list = loaded.get(row.kind) ?? [];
      list.push([row.key, Number(row.at)]);
      loaded.set(row.kind, list);
    }
    let queue: Promise<unknown> = Promise.resolve();
    const write = (text: string, params: unknown[]) => {
      // A failed write costs one counted attempt at the next restart, never the request that made it.
      queue = queue.then(() => this.db.query(text, params)).catch(() => undefined);
    };
    return {
      load: (kind) => loaded.get(kind) ?? [],
      add: (kind, key, time) => write('INSERT INTO login_attempts (kind, key, at) VALUES ($1, $2, $3)', [kind, key, time]),
      remove: (kind, key, time) =>
        time === undefined
          ? write('DELETE FROM login_attempts WHERE kind = $1 AND key = $2', [kind, key])
          : write(
            `DELETE FROM login_attempts WHERE id = (
               SELECT id FROM login_attempts WHERE kind = $1 AND key = $2 AND at = $3 LIMIT 1)`,
            [kind, key, time],
          ),
      prune: (kind, before) => write('DELETE FROM login_attempts WHERE kind = $1 AND at < $2', [kind, before]),
      flush: async () => {
        await queue;
      },
    };
  }
}

export function toProfile(account: Account): AccountProfile {
  const { id, telephone, last_name, first_name, email } = account;
  return { id, telephone, last_name, first_name, email };
}
