// Owns attempt throttling: recent failed logins per phone and per address, and registrations per address, counted in PostgreSQL and checked before any hashing is spent.
import type { Database, Queryable } from './database';

export interface ThrottleOptions {
  /** Failed attempts allowed for one phone within the window; the next attempt is refused. */
  maxFailuresPerPhone?: number;
  /** Failed attempts allowed from one client address within the window. */
  maxFailuresPerIp?: number;
  windowMs?: number;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now?: () => number;
}

export type ThrottleDecision =
  | { allowed: true; attempt: LoginAttempt }
  | { allowed: false; retryAfterSeconds: number };

export interface LoginAttempt {
  /** Clears the phone's failures and takes this attempt off the address's count. */
  succeeded(): Promise<void>;
}

const DEFAULTS = {
  maxFailuresPerPhone: 5,
  maxFailuresPerIp: 30,
  windowMs: 15 * 60 * 1000,
};

// Keys that never come back are swept from the table every so many attempts of this process.
const SWEEP_EVERY = 1024;

// The first half of every advisory lock taken here; the migrations' single-number lock lives apart.
const ATTEMPT_LOCKS = 7_450_119;

// PostgreSQL text cannot hold a NUL; a login naming one is counted under its escaped form.
const storedKey = (key: string) => key.replaceAll('\0', '\\u0000');

interface Counter {
  kind: string;
  key: string;
  limit: number;
}

/**
 * Every counted time is a row of `login_attempts`, and each decision is one transaction holding an
 * advisory lock on each key it counts: concurrent attempts on any number of server processes are
 * counted one after the other, so none slips past the limit while another is being checked.
 */
class AttemptCounts {
  private sinceSweep = 0;

  constructor(private readonly db: Database, private readonly windowMs: number, private readonly now: () => number) {}

  /** Counts one attempt on every key, unless one is at its limit: answers the seconds to wait, or 0 and the rows added. */
  async take(given: Counter[]): Promise<{ wait: number; ids: number[] }> {
    const counters = given.map((counter) => ({ ...counter, key: storedKey(counter.key) }));
    const now = this.now();
    const since = now - this.windowMs;
    if (++this.sinceSweep >= SWEEP_EVERY) {
      this.sinceSweep = 0;
      // Only the kinds counted here: the others have windows of their own.
      await this.db.query('DELETE FROM login_attempts WHERE kind = ANY($1::text[]) AND at <= $2', [counters.map((counter) => counter.kind), since]);
    }
    return this.db.transaction(async (tx) => {
      // Always in one order, so two attempts naming the same keys cannot wait on each other.
      const ordered = [...counters].sort((a, b) => (a.kind + a.key < b.kind + b.key ? -1 : 1));
      for (const counter of ordered) {
        await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [ATTEMPT_LOCKS, `${counter.kind} ${counter.key}`]);
      }
      let wait = 0;
      for (const counter of counters) wait = Math.max(wait, await waitSeconds(tx, counter, since, this.windowMs, now));
      if (wait > 0) return { wait, ids: [] };
      const ids: number[] = [];
      for (const counter of counters) {
        await tx.query('DELETE FROM login_attempts WHERE kind = $1 AND key = $2 AND at <= $3', [counter.kind, counter.key, since]);
        const rows = await tx.query<{ id: number }>('INSERT INTO login_attempts (kind, key, at) VALUES ($1, $2, $3) RETURNING id', [
          counter.kind, counter.key, now,
        ]);
        ids.push(Number(rows[0]!.id));
      }
      return { wait: 0, ids };
    });
  }

  async clear(kind: string, key: string): Promise<void> {
    await this.db.query('DELETE FROM login_attempts WHERE kind = $1 AND key = $2', [kind, storedKey(key)]);
  }

  async forget(id: number): Promise<void> {
    await this.db.query('DELETE FROM login_attempts WHERE id = $1', [id]);
  }
}

async function waitSeconds(tx: Queryable, counter: Counter, since: number, windowMs: number, now: number): Promise<number> {
  // Only the `limit` newest times can matter: the oldest of them says when a place frees up.
  const rows = await tx.query<{ at: number }>(
    'SELECT at FROM login_attempts WHERE kind = $1 AND key = $2 AND at > $3 ORDER BY at DESC LIMIT $4',
    [counter.kind, counter.key, since, counter.limit],
  );
  if (rows.length < counter.limit) return 0;
  const oldestThatCounts = Number(rows[rows.length - 1]!.at);
  return Math.max(1, Math.ceil((oldestThatCounts + windowMs - now) / 1000));
}

export class LoginThrottle {
  private readonly counts: AttemptCounts;
  private readonly maxPerPhone: number;
  private readonly maxPerIp: number;

  constructor(db: Database, options: ThrottleOptions = {}) {
    this.counts = new AttemptCounts(db, options.windowMs ?? DEFAULTS.windowMs, options.now ?? Date.now);
    this.maxPerPhone = options.maxFailuresPerPhone ?? DEFAULTS.maxFailuresPerPhone;
    this.maxPerIp = options.maxFailuresPerIp ?? DEFAULTS.maxFailuresPerIp;
  }

  /**
   * Decides whether a login may be tried. An allowed attempt is counted as a failure at once, so that
   * concurrent guesses cannot all slip past the limit while their hashes are being checked.
   */
  async begin(telephone: string, ip: string): Promise<ThrottleDecision> {
    const { wait, ids } = await this.counts.take([
      { kind: 'login_phone', key: telephone, limit: this.maxPerPhone },
      { kind: 'login_ip', key: ip, limit: this.maxPerIp },
    ]);
    if (wait > 0) return { allowed: false, retryAfterSeconds: wait };
    return {
      allowed: true,
      attempt: {
        succeeded: async () => {
          await this.counts.clear('login_phone', telephone);
          await this.counts.forget(ids[1]!);
        },
      },
    };
  }
}

export interface RegistrationThrottleOptions {
  /** Registrations allowed from one client address within the window, whatever their outcome. */
  maxPerIp?: number;
  windowMs?: number;
  now?: () => number;
}

/** Every registration attempt counts against its address: a script cannot create or probe accounts in bulk. */
export class RegistrationThrottle {
  private readonly counts: AttemptCounts;
  private readonly maxPerIp: number;

  constructor(db: Database, options: RegistrationThrottleOptions = {}) {
    this.counts = new AttemptCounts(db, options.windowMs ?? 60 * 60 * 1000, options.now ?? Date.now);
    this.maxPerIp = options.maxPerIp ?? 10;
  }

  /** Seconds to wait before this address may register again, or 0 after counting this attempt. */
  async begin(ip: string): Promise<number> {
    return (await this.counts.take([{ kind: 'register_ip', key: ip, limit: this.maxPerIp }])).wait;
  }
}
