// Owns the wake-ups of held pulls: a push that appends to a shop's log wakes the pulls waiting on that shop, in this process and in every other on the same PostgreSQL.
import { EventEmitter } from 'node:events';
import pg from 'pg';

/** One channel for every shop, the shop's id as payload: a listening connection follows all of them at once. */
export const WAKE_CHANNEL = 'tovana_ops';
const RECONNECT_MS = 1000;

export class ShopWakeups {
  private readonly waiting = new EventEmitter();
  private client: pg.Client | null = null;
  private closed = false;

  constructor() {
    // Ten thousand phones of one shop would be a bug elsewhere; the per-session cap bounds the listeners.
    this.waiting.setMaxListeners(0);
  }

  /**
   * Listens on PostgreSQL for the appends of the other processes. A lost connection is opened again, and
   * every waiting pull is woken then, since a notification sent meanwhile was not heard.
   */
  async listen(url: string): Promise<void> {
    const connect = async () => {
      const client = new pg.Client({ connectionString: url });
      client.on('notification', (message) => {
        if (message.payload) this.wake(message.payload);
      });
      client.on('error', () => {
        if (this.client !== client) return;
        this.client = null;
        void client.end().catch(() => undefined);
        setTimeout(() => void reconnect(), RECONNECT_MS).unref();
      });
      await client.connect();
      await client.query(`LISTEN ${WAKE_CHANNEL}`);
      this.client = client;
    };
    const reconnect = async () => {
      if (this.closed) return;
      try {
        await connect();
        this.wakeAll();
      } catch {
        setTimeout(() => void reconnect(), RECONNECT_MS).unref();
      }
    };
    await connect();
  }

  /** Calls `wake` once, at the shop's next append; answers the function that stops waiting. */
  once(shop: string, wake: () => void): () => void {
    this.waiting.once(shop, wake);
    return () => this.waiting.off(shop, wake);
  }

  /** Pulls waiting on the shop now. */
  waitingOn(shop: string): number {
    return this.waiting.listenerCount(shop);
  }

  /** True once the server is closing: no pull is held any more. */
  get closing(): boolean {
    return this.closed;
  }

  wake(shop: string): void {
    this.waiting.emit(shop);
  }

  /** The key an account's held pulls also wait on: its sessions changed (a revocation). */
  static accountKey(accountId: number): string {
    return `account:${accountId}`;
  }

  /** Wakes the account's held pulls here and in the other processes, so a revoked session's pull ends now. */
  async sessionsChanged(accountId: number): Promise<void> {
    const key = ShopWakeups.accountKey(accountId);
    this.wake(key);
    await this.client?.query('SELECT pg_notify($1, $2)', [WAKE_CHANNEL, key]).catch(() => undefined);
  }

  private wakeAll(): void {
    for (const shop of this.waiting.eventNames()) this.waiting.emit(shop);
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    this.wakeAll();
    await client?.end().catch(() => undefined);
  }
}
