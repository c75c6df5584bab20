// The sync loop in the books' worker: pushes the outbox, pulls the shop's log, backs off when the network fails,
// and never makes a confirmation wait for it.
import type { Driver } from '../driver';
import {
  applyLog, logPosition, markAccepted, pendingCount, readState, shopOf, unsentOperations, writeState, type LogOp, type Registry,
} from '../core/sync/log';
import { firstBatch, SyncFailure, type SyncTransport } from './transport';

export type SyncEtat = 'inactif' | 'synchronise' | 'en-cours' | 'hors-ligne' | 'erreur';

export interface SyncStatus {
  etat: SyncEtat;
  /** This phone's operations not yet in the books in the shop's order. */
  enAttente: number;
  /** When a round last reached the end (ms since the epoch), null before any. */
  dernierSucces: number | null;
  /** Why the last round failed, in French. */
  raison: string | null;
}

export interface SyncEngineOptions {
  db: () => Driver | null;
  registry: Registry;
  /** The server, or null while there is no session or sync is off on this phone. */
  transport: () => SyncTransport | null;
  /** The books as one file, for the shop's snapshot; none, no snapshot is sent. */
  exportBooks?: () => Uint8Array;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  onStatus?: (status: SyncStatus) => void;
  /** Other phones' operations changed the books: the screens read them again. */
  onBooksChanged?: () => void;
}

export const PAGE = 500;
/** At most this many of the log's operations are applied in one transaction. */
const APPLY_AT_ONCE = 5000;
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 5 * 60 * 1000;
/** While all is well, how often the phone asks for the other phones' operations. */
export const POLL_MS = 3000;
export const SNAPSHOT_EVERY_OPS = 5000;
export const SNAPSHOT_EVERY_MS = 7 * 24 * 3600 * 1000;

export function createSyncEngine(options: SyncEngineOptions) {
  const now = options.now ?? Date.now;
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let running: Promise<boolean> | null = null;
  let again = false;
  let timer: unknown = null;
  let retryMs = 0;
  let stopped = false;
  let status: SyncStatus = { etat: 'inactif', enAttente: 0, dernierSucces: null, raison: null };

  const publish = (change: Partial<SyncStatus>) => {
    const db = options.db();
    status = { ...status, ...change, enAttente: db ? pendingCount(db) : 0 };
    options.onStatus?.(status);
  };

  async function push(db: Driver, transport: SyncTransport, shop: string): Promise<void> {
    for (;;) {
      const unsent = unsentOperations(db, PAGE);
      if (unsent.length === 0) return;
      const phone = unsent[0]!.phone;
      // One phone per request: the oldest operations, up to the first of another phone's id.
      const other = unsent.findIndex((op) => op.phone !== phone);
      const ops = other < 0 ? unsent : unsent.slice(0, other);
      const { body, count } = await firstBatch(phone, ops);
      const answer = await transport.push(shop, body);
      const sent = new Set(ops.slice(0, count).map((op) => op.seq));
      if (!sent.size || ![...sent].every((seq) => answer.accepted.some((a) => a.seq === seq))) {
        throw new SyncFailure(500, 'Le serveur n’a pas tout accepté');
      }
      markAccepted(db, phone, answer.accepted);
    }
  }

  async function pull(db: Driver, transport: SyncTransport, shop: string): Promise<boolean> {
    let changed = false;
    for (;;) {
      // Pages are gathered before they are applied, so many pages cost one rebase of the pending operations, not one each.
      const ops: LogOp[] = [];
      let last = false;
      while (ops.length < APPLY_AT_ONCE) {
        const page = await transport.pull(shop, ops.at(-1)?.position ?? logPosition(db), PAGE);
        ops.push(...page.ops);
        if (page.ops.length < PAGE) {
          last = true;
          break;
        }
      }
      // Only a rebase changes the books: this phone's own operations coming back in order settle as they are.
      changed ||= applyLog(db, options.registry, ops).rebased;
      if (last) return changed;
    }
  }

  async function snapshot(db: Driver, transport: SyncTransport, shop: string): Promise<void> {
    if (!options.exportBooks || pendingCount(db) > 0) return;
    const position = logPosition(db);
    const last = readState(db, 'snapshot_position');
    const lastAt = Number(readState(db, 'snapshot_at') ?? 0);
    const due = last === null || position - Number(last) >= SNAPSHOT_EVERY_OPS || (position > Number(last) && now() - lastAt >= SNAPSHOT_EVERY_MS);
    if (!due) return;
    await transport.putSnapshot(shop, position, options.exportBooks());
    db.transaction(() => {
      writeState(db, 'snapshot_position', position);
      writeState(db, 'snapshot_at', now());
    });
  }

  async function round(): Promise<boolean> {
    const db = options.db();
    const transport = options.transport();
    if (!db || !transport) {
      publish({ etat: 'inactif', raison: null });
      return false;
    }
    // A phone that joined a shop follows it before its first enterprise row arrives from the log.
    const shop = readState(db, 'claimed') ?? shopOf(db);
    if (!shop) {
      publish({ etat: 'inactif', raison: null });
      return false;
    }
    publish({ etat: 'en-cours' });
    const nom = String(db.get('SELECT nom FROM entreprises WHERE uid = ?', [shop])?.nom ?? '');
    // A shop renamed in Paramètres is claimed again under its new name (the claim renames it), so a
    // new phone is offered it by the name the owner gave; a name not yet arrived renames nothing.
    const renommee = nom !== '' && readState(db, 'claimed_nom') !== nom;
    if (readState(db, 'claimed') !== shop || renommee) {
      await transport.claimShop(shop, nom);
      writeState(db, 'claimed', shop);
      if (nom !== '') writeState(db, 'claimed_nom', nom);
    }
    await push(db, transport, shop);
    const changed = await pull(db, transport, shop);
    await snapshot(db, transport, shop);
    if (changed) options.onBooksChanged?.();
    return true;
  }

  function schedule(ms: number) {
    if (stopped) return;
    if (timer !== null) clearTimer(timer);
    timer = setTimer(() => {
      timer = null;
      void syncNow();
    }, ms);
  }

  /** One round now (or right after the one running); resolves true when it reached the end. */
  function syncNow(): Promise<boolean> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        const done = await round();
        if (done) {
          retryMs = 0;
          publish({ etat: 'synchronise', dernierSucces: now(), raison: null });
          schedule(POLL_MS);
        }
        return done;
      } catch (error) {
        retryMs = retryMs === 0 ? FIRST_RETRY_MS : Math.min(retryMs * 2, LAST_RETRY_MS);
        const offline = error instanceof SyncFailure && error.status === 0;
        publish({ etat: offline ? 'hors-ligne' : 'erreur', raison: error instanceof Error ? error.message : String(error) });
        schedule(retryMs);
        return false;
      } finally {
        running = null;
        if (again) {
          again = false;
          schedule(0);
        }
      }
    })();
    return running;
  }

  return {
    syncNow,
    /** Asks for a round soon: after a confirmation (debounced), at opening, when the network is back. */
    request(delayMs = 0) {
      if (running) again = true;
      else schedule(delayMs);
    },
    /** The network came back: the wait of a failed round starts again from the first. */
    online() {
      stopped = false;
      retryMs = 0;
      schedule(0);
    },
    status: () => status,
    /** How long the next retry waits (0 while all is well): the backoff's current step. */
    retryDelay: () => retryMs,
    stop() {
      stopped = true;
      if (timer !== null) clearTimer(timer);
      timer = null;
    },
  };
}

export type SyncEngine = ReturnType<typeof createSyncEngine>;
