// Owns session tokens: issued at login and registration, kept only as their SHA-256, expiring 90 days after their last use, revocable.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from './database';

export const SESSION_TTL_MS = 90 * 24 * 60 * 60 * 1000;

// A token in daily use slides its expiry forward at most once a day, not one write per request.
const SLIDE_EVERY_MS = 24 * 60 * 60 * 1000;

export interface IssuedSession {
  token: string;
  expires_at: string;
}

export interface SessionOptions {
  ttlMs?: number;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now?: () => number;
}

/** What the server keeps of a token, and what binds a phone to the session that pushes under it. */
export const hashOf = (token: string) => createHash('sha256').update(token).digest();

// 32 bytes of base64url without padding: 43 characters.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export class SessionStore {
  private readonly ttlMs: number;
  private readonly now: () => number;

  constructor(private readonly db: Database, options: SessionOptions = {}) {
    this.ttlMs = options.ttlMs ?? SESSION_TTL_MS;
    this.now = options.now ?? Date.now;
  }

  async issue(accountId: number): Promise<IssuedSession> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const expires = new Date(now + this.ttlMs);
    // The account's dead tokens go as it gets a new one, so the table holds about the live ones only.
    await this.db.query('DELETE FROM sessions WHERE account_id = $1 AND (expires_at <= $2 OR revoked_at IS NOT NULL)', [
      accountId,
      new Date(now),
    ]);
    await this.db.query(
      'INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [hashOf(token), accountId, new Date(now), expires],
    );
    return { token, expires_at: expires.toISOString() };
  }

  /** The account a live token belongs to, or undefined for an unknown, expired or revoked one. */
  async verify(token: string): Promise<number | undefined> {
    if (!TOKEN.test(token)) return undefined;
    const hash = hashOf(token);
    const rows = await this.db.query<{ account_id: number; expires_at: Date; revoked_at: Date | null }>(
      'SELECT account_id, expires_at, revoked_at FROM sessions WHERE token_hash = $1',
      [hash],
    );
    const row = rows[0];
    const now = this.now();
    if (!row || row.revoked_at !== null || row.expires_at.getTime() <= now) return undefined;
    if (row.expires_at.getTime() < now + this.ttlMs - SLIDE_EVERY_MS) {
      await this.db.query('UPDATE sessions SET expires_at = $2 WHERE token_hash = $1 AND revoked_at IS NULL', [
        hash,
        new Date(now + this.ttlMs),
      ]);
    }
    return Number(row.account_id);
  }

  /** Revokes this token (logging out on this phone). */
  async revoke(token: string): Promise<void> {
    await this.db.query('UPDATE sessions SET revoked_at = $2 WHERE token_hash = $1 AND revoked_at IS NULL', [
      hashOf(token),
      new Date(this.now()),
    ]);
  }

  /** Revokes every live token of the account but this one; answers how many. */
  async revokeOthers(accountId: number, token: string): Promise<number> {
    const rows = await this.db.query(
      `UPDATE sessions SET revoked_at = $3
       WHERE account_id = $1 AND token_hash <> $2 AND revoked_at IS NULL AND expires_at > $3 RETURNING 1`,
      [accountId, hashOf(token), new Date(this.now())],
    );
    return rows.length;
  }
}
