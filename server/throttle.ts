// Owns attempt throttling: recent failed logins per phone and per address, and registrations per address, checked before any hashing is spent.

export interface ThrottleOptions {
  /** Failed attempts allowed for one phone within the window; the next attempt is refused. */
  maxFailuresPerPhone?: number;
  /** Failed attempts allowed from one client address within the window. */
  maxFailuresPerIp?: number;
  windowMs?: number;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now?: () => number;
  /** Where the counted times are kept across restarts; memory only when absent. */
  store?: AttemptStore;
}

/** Durable copy of the counted attempt times, one row per time, so a restart does not reset a lockout. */
export interface AttemptStore {
  load(kind: string): [key: string, time: number][];
  add(kind: string, key: string, time: number): void;
  remove(kind: string, key: string, time?: number): void;
  /** Drops every time of this kind older than the cut-off. */
  prune(kind: string, before: number): void;
}

export type ThrottleDecision =
  | { allowed: true; attempt: LoginAttempt }
  | { allowed: false; retryAfterSeconds: number };

export interface LoginAttempt {
  /** Clears the phone's failures and takes this attempt off the address's count. */
  succeeded(): void;
}

const DEFAULTS = {
  maxFailuresPerPhone: 5,
  maxFailuresPerIp: 30,
  windowMs: 15 * 60 * 1000,
};

// A full sweep of stale keys every so many attempts keeps memory bounded without a timer.
const SWEEP_EVERY = 1024;

/** Sliding-window counters of failure times, one list per key, never longer than its limit. */
export class FailureLog {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly kind = '',
    private readonly store?: AttemptStore,
  ) {
    for (const [key, time] of store?.load(kind) ?? []) {
      const list = this.times.get(key) ?? [];
      list.push(time);
      this.times.set(key, list);
    }
    for (const list of this.times.values()) list.sort((a, b) => a - b);
  }

  /** Seconds until one more attempt may be made, or 0 when it may be made now. */
  waitSeconds(key: string, now: number): number {
    const list = this.recent(key, now);
    if (list.length < this.limit) return 0;
    const oldestThatCounts = list[list.length - this.limit]!;
    return Math.max(1, Math.ceil((oldestThatCounts + this.windowMs - now) / 1000));
  }

  record(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    if (list.length > this.limit) list.splice(0, list.length - this.limit);
    this.times.set(key, list);
    this.store?.add(this.kind, key, now);
  }

  /** Removes one recorded time, the one a succeeded attempt had added. */
  forgetOne(key: string, time: number): void {
    const list = this.times.get(key);
    if (!list) return;
    const index = list.lastIndexOf(time);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.times.delete(key);
    this.store?.remove(this.kind, key, time);
  }

  clear(key: string): void {
    this.times.delete(key);
    this.store?.remove(this.kind, key);
  }

  sweep(now: number): void {
    for (const key of [...this.times.keys()]) this.recent(key, now);
    this.store?.prune(this.kind, now - this.windowMs);
  }

  private recent(key: string, now: number): number[] {
    const list = this.times.get(key);
    if (!list) return [];
    const firstLive = list.findIndex((time) => time + this.windowMs > now);
    if (firstLive === -1) {
      this.times.delete(key);
      return [];
    }
    if (firstLive > 0) list.splice(0, firstLive);
    return list;
  }
}

export class LoginThrottle {
  private readonly byPhone: FailureLog;
  private readonly byIp: FailureLog;
  private readonly now: () => number;
  private attemptsSinceSweep = 0;

  constructor(options: ThrottleOptions = {}) {
    const windowMs = options.windowMs ?? DEFAULTS.windowMs;
    this.byPhone = new FailureLog(options.maxFailuresPerPhone ?? DEFAULTS.maxFailuresPerPhone, windowMs, 'login_phone', options.store);
    this.byIp = new FailureLog(options.maxFailuresPerIp ?? DEFAULTS.maxFailuresPerIp, windowMs, 'login_ip', options.store);
    this.now = options.now ?? Date.now;
    // Times kept from before a restart that have aged out are dropped once, here.
    this.byPhone.sweep(this.now());
    this.byIp.sweep(this.now());
  }

  /**
   * Decides whether a login may be tried. An allowed attempt is counted as a failure at once, so that
   * concurrent guesses cannot all slip past the limit while their hashes are being checked.
   */
  begin(telephone: string, ip: string): ThrottleDecision {
    const now = this.now();
    if (++this.attemptsSinceSweep >= SWEEP_EVERY) {
      this.attemptsSinceSweep = 0;
      this.byPhone.sweep(now);
      this.byIp.sweep(now);
    }
    const wait = Math.max(this.byPhone.waitSeconds(telephone, now), this.byIp.waitSeconds(ip, now));
    if (wait > 0) return { allowed: false, retryAfterSeconds: wait };

    this.byPhone.record(telephone, now);
    this.byIp.record(ip, now);
    return {
      allowed: true,
      attempt: {
        succeeded: () => {
          this.byPhone.clear(telephone);
          this.byIp.forgetOne(ip, now);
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
  store?: AttemptStore;
}

/** Every registration attempt counts against its address: a script cannot create or probe accounts in bulk. */
export class RegistrationThrottle {
  private readonly byIp: FailureLog;
  private readonly now: () => number;
  private attemptsSinceSweep = 0;

  constructor(options: RegistrationThrottleOptions = {}) {
    this.byIp = new FailureLog(options.maxPerIp ?? 10, options.windowMs ?? 60 * 60 * 1000, 'register_ip', options.store);
    this.now = options.now ?? Date.now;
    this.byIp.sweep(this.now());
  }

  /** Seconds to wait before this address may register again, or 0 after counting this attempt. */
  begin(ip: string): number {
    const now = this.now();
    if (++this.attemptsSinceSweep >= SWEEP_EVERY) {
      this.attemptsSinceSweep = 0;
      this.byIp.sweep(now);
    }
    const wait = this.byIp.waitSeconds(ip, now);
    if (wait === 0) this.byIp.record(ip, now);
    return wait;
  }
}
