// Owns the account store: the accounts with their password hashes, in PostgreSQL.
import type { Database } from './database';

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
}

export function toProfile(account: Account): AccountProfile {
  const { id, telephone, last_name, first_name, email } = account;
  return { id, telephone, last_name, first_name, email };
}
