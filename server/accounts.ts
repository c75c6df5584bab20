// Owns the account store: the accounts with their password hashes, in PostgreSQL, and the shop's key as their phones
// wrapped it (opaque to the server).
import { createHmac, randomBytes } from 'node:crypto';
import type { Database } from './database';

/** The fewest PBKDF2-SHA-256 iterations a phone derives its secrets with. */
export const MIN_KDF_ITERATIONS = 600_000;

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
  kdf_salt: string | null;
  /** Null while the account still logs in with its password itself. */
  kdf_iterations: number | null;
  key_id: string | null;
  key_wrapped: string | null;
  recovery_salt: string | null;
  key_recovery: string | null;
}

/** The shop's key as the account's phones wrapped it: by the secret derived from the password, and by the recovery code. */
export interface Vault {
  key_id: string;
  wrapped: string;
  recovery: { salt: string; wrapped: string };
}

/** What a phone derives its two secrets with. */
export interface KdfParams {
  salt: string;
  iterations: number;
}

export interface NewAccount {
  telephone: string;
  last_name: string;
  first_name: string;
  email: string;
  password_hash: string;
  /** Present when the phone derived the login secret itself (the hash is then the secret's). */
  kdf?: KdfParams;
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

const toAccount = (row: AccountRow): Account => ({
  ...row, id: Number(row.id), created_at: row.created_at.toISOString(), kdf_iterations: row.kdf_iterations === null ? null : Number(row.kdf_iterations),
});

const ACCOUNT_COLUMNS = 'id, telephone, last_name, first_name, email, password_hash, created_at, kdf_salt, kdf_iterations, key_id, key_wrapped, recovery_salt, key_recovery';

export const newSalt = () => randomBytes(16).toString('base64');

export function vaultOf(account: Account): Vault | null {
  if (!account.key_id || !account.key_wrapped || !account.recovery_salt || !account.key_recovery) return null;
  return { key_id: account.key_id, wrapped: account.key_wrapped, recovery: { salt: account.recovery_salt, wrapped: account.key_recovery } };
}

export class AccountStore {
  constructor(private readonly db: Database) {}

  async findByTelephone(telephone: string): Promise<Account | undefined> {
    // No stored phone holds a NUL, which PostgreSQL text cannot carry: such a login is simply unknown.
    if (telephone.includes('\0')) return undefined;
    const rows = await this.db.query<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE telephone = $1`, [telephone]);
    return rows[0] && toAccount(rows[0]);
  }

  async findById(id: number): Promise<Account | undefined> {
    const rows = await this.db.query<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = $1`, [id]);
    return rows[0] && toAccount(rows[0]);
  }

  /** The salt the account's phones derive with, made at the first ask of an account that still logs in with its password. */
  async saltOf(account: Account): Promise<string> {
    if (account.kdf_salt) return account.kdf_salt;
    const rows = await this.db.query<{ kdf_salt: string }>(
      'UPDATE accounts SET kdf_salt = coalesce(kdf_salt, $2) WHERE id = $1 RETURNING kdf_salt',
      [account.id, newSalt()],
    );
    return rows[0]!.kdf_salt;
  }

  /** The login secret now logs in, in place of the password: the password's hash goes. */
  async useSecret(id: number, secretHash: string, kdf: KdfParams): Promise<void> {
    await this.db.query('UPDATE accounts SET password_hash = $2, kdf_salt = $3, kdf_iterations = $4 WHERE id = $1', [id, secretHash, kdf.salt, kdf.iterations]);
  }

  /** A new password: its secret's hash, its salt, and the shop's key wrapped again by its other secret, in one write. */
  async changeSecret(id: number, secretHash: string, kdf: KdfParams, wrapped: string | null): Promise<void> {
    await this.db.query(
      'UPDATE accounts SET password_hash = $2, kdf_salt = $3, kdf_iterations = $4, key_wrapped = coalesce($5, key_wrapped) WHERE id = $1',
      [id, secretHash, kdf.salt, kdf.iterations, wrapped],
    );
  }

  /**
   * Keeps the shop's key as a phone wrapped it: the first one stored stays the account's; the same key (its id)
   * may be wrapped again (a recovery). Answers the vault now stored, which is another key's when one came first.
   */
  async storeVault(id: number, vault: Vault): Promise<{ stored: boolean; vault: Vault }> {
    const rows = await this.db.query<AccountRow>(
      `UPDATE accounts SET key_id = $2, key_wrapped = $3, recovery_salt = $4, key_recovery = $5
       WHERE id = $1 AND (key_id IS NULL OR key_id = $2) RETURNING ${ACCOUNT_COLUMNS}`,
      [id, vault.key_id, vault.wrapped, vault.recovery.salt, vault.recovery.wrapped],
    );
    if (rows[0]) return { stored: true, vault: vaultOf(toAccount(rows[0]))! };
    const account = await this.findById(id);
    return { stored: false, vault: vaultOf(account!)! };
  }

  /**
   * A salt for a phone no account has, as steady as a real account's (a keyed hash of the phone), so the
   * answer does not tell an unknown phone from a known one.
   */
  async decoySalt(telephone: string): Promise<string> {
    await this.db.query('INSERT INTO server_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', ['decoy_salt', randomBytes(32).toString('base64')]);
    const rows = await this.db.query<{ value: string }>('SELECT value FROM server_secrets WHERE name = $1', ['decoy_salt']);
    return createHmac('sha256', Buffer.from(rows[0]!.value, 'base64')).update(telephone).digest().subarray(0, 16).toString('base64');
  }

  /** Stores a new account; throws AccountExistsError when the phone is taken. */
  async create(account: NewAccount, now: Date = new Date()): Promise<AccountProfile> {
    try {
      const rows = await this.db.query<{ id: number }>(
        `INSERT INTO accounts (telephone, last_name, first_name, email, password_hash, created_at, kdf_salt, kdf_iterations)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
        [account.telephone, account.last_name, account.first_name, account.email, account.password_hash, now, account.kdf?.salt ?? null, account.kdf?.iterations ?? null],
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
