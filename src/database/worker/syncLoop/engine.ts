// The sync loop in the books' worker: pushes the outbox, pulls the shop's log, backs off when the network fails,
// and never makes a confirmation wait for it.
import type { Driver } from '../../drivers/driver';
import {
  applyLog, logPosition, markAccepted, MISE_A_JOUR_REQUISE, pendingCount, phoneId, phonesToRetire, readState, renameUnsent, SEALED_SINCE, shopOf,
  unsentOperations, writeState, type LogOp, type Registry,
} from '../../core/shopLog/log';
import { firstBatch, NOM_PRIS, SyncFailure, type DigestsAnswer, type ShopSnapshot, type SyncTransport } from '../../serverCalls/transport';
import { appliedDigest, booksDigest } from '../../core/shopLog/digest';
import { fromBase64, isSealedSnapshot, KeyMissing, SEALED, SEALED_FROM_VERSION, SealBroken, sealerOf, type Sealer } from '../../serverCalls/sealing';
import { VERSION_OPERATIONS } from '../../core/shopLog/writes';

/**
 * `hors-ligne`: the phone has no network; `injoignable`: it has, but the server does not answer;
 * `session-expiree`: the server refused the session, and the sync waits for a new login;
 * `mise-a-jour`: the books wait before an operation of a newer version of the app, until this phone's update;
 * `cle-requise`: the shop's books are sealed and this phone has not their key yet: a login brings it.
 */
type SyncEtat = 'inactif' | 'synchronise' | 'en-cours' | 'hors-ligne' | 'injoignable' | 'session-expiree' | 'erreur' | 'mise-a-jour' | 'cle-requise';

export interface SyncStatus {
  etat: SyncEtat;
  /** This phone's operations not yet in the books in the shop's order. */
  enAttente: number;
  /** When a round last reached the end (ms since the epoch), null before any. */
  dernierSucces: number | null;
  /** Why the last round failed, in French. */
  raison: string | null;
  /** Said once the books no longer matched the other phones' and were rebuilt from the shop's snapshot and log (REPRISE). */
  reprise: string | null;
}

export const REPRISE = "Ce téléphone n'est plus d'accord avec les autres : ses comptes sont repris depuis la boutique.";

/**
 * Books no phone contradicts at their position, from a phone the shop agreed with before: the only copy that
 * may seal a shop still in clear, where no other phone can reach that position to agree.
 */
export function vouched(answer: DigestsAnswer, mine: { position: number; digest: string }): boolean {
  const here = answer.digests.filter((row) => row.position === mine.position);
  return here.every((row) => row.digest === mine.digest) && answer.digests.some((row) => row.mine && row.position < mine.position && row.agreed);
}

/**
 * The first position, at or after `from`, where another digest of the books is held by more of the shop's
 * phones than this phone's: its books are the odd ones there. A tie waits for another phone to break it,
 * except in a shop of two phones, where nobody ever will: both then take the books again from the snapshot and
 * the log, which they agreed on. A phone that no other phone has met at a position is never found wrong.
 */
export function disagreement(answer: DigestsAnswer, from: number): number | null {
  for (const mine of answer.digests.filter((row) => row.mine && row.position >= from)) {
    const others = answer.digests.filter((row) => row.position === mine.position && !row.mine).map((row) => row.phones);
    const most = Math.max(0, ...others);
    if (most > mine.phones || (most === mine.phones && answer.phones <= 2)) return mine.position;
  }
  return null;
}

interface SyncEngineOptions {
  db: () => Driver | null;
  registry: Registry;
  /** The version of the operations this code applies (the app's own, but for tests of an older phone). */
  version?: number;
  /** The server, or null while there is no session or sync is off on this phone. */
  transport: () => SyncTransport | null;
  /** The books as one file, for the shop's snapshot; none, no snapshot is sent. */
  exportBooks?: () => Uint8Array;
  /**
   * Puts the snapshot's books in place of these, keeping this phone's pending operations replayed on top
   * (`rebuildBooks`); none, a phone whose books differ from the others' only says so.
   */
  rebuild?: (snapshot: ShopSnapshot) => void;
  /** How long a round may read the books for their first digest (the rest is read when idle); unbounded when absent. */
  digestBudgetMs?: number;
  now?: () => number;
  /** Whether the phone has a network at all (the browser's `navigator.onLine`); assumed when absent. */
  networkUp?: () => boolean;
  /** A number in [0, 1), for the retries' jitter. */
  random?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  onStatus?: (status: SyncStatus) => void;
  /** Other phones' operations changed the books: the screens read them again. */
  onBooksChanged?: () => void;
  /** A round failed for a cause other than the network (for the error journal). */
  onFailure?: (error: unknown) => void;
}

export const PAGE = 500;
/** At most this many of the log's operations are applied in one transaction. */
const APPLY_AT_ONCE = 5000;
const FIRST_RETRY_MS = 1000;
/** Without a network the phone waits long: the network's return starts a round at once anyway. */
const OFFLINE_LAST_RETRY_MS = 5 * 60 * 1000;
/** With a network, a server back from an outage is found again within this. */
const LAST_RETRY_MS = 30 * 1000;
/** No answer, or a proxy's answer that the server behind it is gone. */
const UNREACHABLE = new Set([0, 502, 503, 504]);
/** While all is well, how often the phone asks for the other phones' operations. */
export const POLL_MS = 3000;
/** How long the server holds the phone's pull waiting for the other phones' operations. */
export const WAIT_S = 60;
/** A held pull that ends sooner, empty or failed, was cut on the way (a proxy): twice in a row, the phone polls. */
const CUT_BEFORE_MS = 10_000;
/** The polls after held pulls were cut; then they are tried again (the cut may have been an outage of the server). */
const POLL_INSTEAD_MS = 10 * 60 * 1000;
export const SNAPSHOT_EVERY_OPS = 5000;
export const SNAPSHOT_EVERY_MS = 7 * 24 * 3600 * 1000;

/** Where the phone keeps the shop's key (base64), in its own sync state: never in a backup nor a snapshot. */
export const SHOP_KEY = 'cle_boutique';

export const LOG_SEALED_SINCE =
  'Les comptes de la boutique ont été chiffrés pendant l’absence de ce téléphone : récupérez-les à nouveau depuis le serveur';

export function createSyncEngine(options: SyncEngineOptions) {
  const now = options.now ?? Date.now;
  const version = options.version ?? VERSION_OPERATIONS;
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const networkUp = options.networkUp ?? (() => true);
  const random = options.random ?? Math.random;
  let running: Promise<boolean> | null = null;
  let again = false;
  let timer: unknown = null;
  let retryMs = 0;
  let stopped = false;
  /** The server refused the token: no round is tried again until a new session resumes the sync. */
  let expired = false;
  /** A held pull is in progress. */
  let watching = false;
  let cutInARow = 0;
  /** Held pulls did not survive the way to the server: until then the phone polls every POLL_MS instead. */
  let pollingUntil = 0;
  let status: SyncStatus = { etat: 'inactif', enAttente: 0, dernierSucces: null, raison: null, reprise: null };
  /** The digest last reported, and whether the shop agreed on it then: the same again is not sent. */
  let reported: { position: number; digest: string; agreed: boolean; vouched: boolean } | null = null;
  let sealing: { key: string; sealer: Promise<Sealer> } | null = null;

  /** The shop's key as the books hold it, or null before this phone has it. */
  function shopSealer(db: Driver): Promise<Sealer> | null {
    const key = readState(db, SHOP_KEY);
    if (!key) return null;
    if (sealing?.key !== key) sealing = { key, sealer: sealerOf(fromBase64(key)) };
    return sealing.sealer;
  }

  /** The log's operation as its phone wrote it: opened, or clear from before the shop was sealed; never a clear one after. */
  async function opened(db: Driver, sealer: Sealer | null, shop: string, op: LogOp): Promise<LogOp> {
    // A phone of an older version stops before a sealed operation as before any it does not know.
    if (version < SEALED_FROM_VERSION) return op;
    if (op.name === SEALED) {
      if (!sealer) throw new KeyMissing();
      return sealer.openOp(shop, op);
    }
    const since = readState(db, SEALED_SINCE);
    if (since !== null && op.position > Number(since)) throw new SealBroken('Une opération non chiffrée est arrivée dans le journal chiffré de la boutique : elle est refusée');
    return op;
  }

  /** The shop's sealed copy of its books, opened with the key these books hold. */
  async function openedSnapshot(db: Driver, shop: string, fetched: ShopSnapshot): Promise<Uint8Array> {
    const sealer = await shopSealer(db);
    if (!sealer) throw new KeyMissing();
    return sealer.openSnapshot(shop, fetched.position, fetched.bytes);
  }

  const publish = (change: Partial<SyncStatus>) => {
    const db = options.db();
    status = { ...status, ...change, enAttente: db ? pendingCount(db) : 0 };
    options.onStatus?.(status);
  };

  async function push(db: Driver, transport: SyncTransport, shop: string): Promise<void> {
    let renamed = false;
    for (;;) {
      const unsent = unsentOperations(db, PAGE);
      if (unsent.length === 0) return;
      const phone = unsent[0]!.phone;
      // One phone per request: the oldest operations, up to the first of another phone's id.
      const other = unsent.findIndex((op) => op.phone !== phone);
      const ops = other < 0 ? unsent : unsent.slice(0, other);
      const sealer = version >= SEALED_FROM_VERSION ? await shopSealer(db) : null;
      // Sealed at the last moment: the outbox keeps what the phone wrote, the server gets only what it orders by.
      const sealed = sealer ? await Promise.all(ops.map((op) => sealer.sealOp(shop, op))) : ops;
      const { body, count } = await firstBatch(phone, sealed, version);
      let answer: Awaited<ReturnType<SyncTransport['push']>>;
      try {
        answer = await transport.push(shop, body);
      } catch (error) {
        // Another device pushed under this phone's name: what the log does not hold yet goes under a new one, once a round.
        if (renamed || !(error instanceof SyncFailure) || !error.code || !NOM_PRIS.has(error.code)) throw error;
        // The log first, so what it already holds of this phone's settles as sent; only what it lacks is renamed.
        const { bloque } = await pull(db, transport, shop);
        if (bloque) throw error;
        renameUnsent(db);
        renamed = true;
        continue;
      }
      const sent = new Set(ops.slice(0, count).map((op) => op.seq));
      if (!sent.size || ![...sent].every((seq) => answer.accepted.some((a) => a.seq === seq))) {
        throw new SyncFailure(500, 'Le serveur n’a pas tout accepté');
      }
      markAccepted(db, phone, answer.accepted);
    }
  }

  /** Pulls and applies the log to its end, or up to an operation newer than this code (then `bloque`). */
  async function pull(db: Driver, transport: SyncTransport, shop: string): Promise<{ changed: boolean; bloque: boolean; sealed: boolean }> {
    let changed = false;
    let sealed = false;
    const sealer = await shopSealer(db);
    for (;;) {
      // Pages are gathered before they are applied, so many pages cost one rebase of the pending operations, not one each.
      const ops: LogOp[] = [];
      let last = false;
      let newer = false;
      while (ops.length < APPLY_AT_ONCE) {
        const after = ops.at(-1)?.position ?? logPosition(db);
        const page = await transport.pull(shop, after, PAGE, readState(db, 'phone') ?? undefined);
        if (page.sealed_through != null) {
          sealed = true;
          if (after < page.sealed_through && version >= SEALED_FROM_VERSION) throw new SyncFailure(410, LOG_SEALED_SINCE);
          if (Number(readState(db, SEALED_SINCE) ?? Infinity) > page.sealed_through) writeState(db, SEALED_SINCE, page.sealed_through);
        }
        // Opened as they arrive: one that does not open stops the round before anything is applied.
        for (const op of page.ops) ops.push(await opened(db, sealer, shop, op));
        newer ||= (page.version ?? 1) > version;
        // The server decides a page's size: the log is read to its end when a page reaches the shop's position.
        if (page.ops.length === 0 || page.ops.at(-1)!.position >= page.position) {
          last = true;
          break;
        }
      }
      // Only a rebase changes the books: this phone's own operations coming back in order settle as they are.
      const applied = applyLog(db, options.registry, ops, version);
      changed ||= applied.rebased;
      if (applied.bloque) return { changed, bloque: true, sealed };
      if (last) return { changed, bloque: newer, sealed };
    }
  }

  /**
   * Tells the server this phone's digest of the books at its position (unless the shop already agreed on the
   * same), and rebuilds the books from the shop's snapshot and log where the shop's phones hold other books.
   * Answers whether the shop agrees on this phone's books at its position.
   */
  async function compare(db: Driver, transport: SyncTransport, shop: string): Promise<boolean> {
    const mine = appliedDigest(db, options.digestBudgetMs);
    if (!mine) return false;
    if (reported?.agreed && reported.position === mine.position && reported.digest === mine.digest) return true;
    const rebuilt = readState(db, 'digest_rebuilt') !== null;
    const answer = await transport.reportDigest(shop, phoneId(db), mine.position, mine.digest, rebuilt);
    if (rebuilt) writeState(db, 'digest_rebuilt', null);
    const agreed = answer.digests.some((row) => row.mine && row.position === mine.position && row.digest === mine.digest && row.agreed);
    reported = { ...mine, agreed, vouched: vouched(answer, mine) };
    // Digests of the books before their last rebuild are no longer this phone's word.
    const from = Number(readState(db, 'compare_from') ?? 0);
    if (disagreement(answer, from) === null) return agreed || reported.vouched;
    await rebuild(db, transport, shop);
    return false;
  }

  /**
   * The shop's snapshot (taken at books the phones agreed on) and the log after it, in place of these books,
   * with this phone's pending confirmations replayed on top and still to be sent. Once per snapshot: books
   * rebuilt from it that still differ are not made again from the same copy.
   */
  async function rebuild(db: Driver, transport: SyncTransport, shop: string): Promise<void> {
    if (!options.rebuild) return;
    const fetched = await transport.getSnapshot(shop);
    if (!fetched || readState(db, 'rebuilt_from') === String(fetched.position)) return;
    const snapshot = isSealedSnapshot(fetched.bytes) ? { ...fetched, bytes: await openedSnapshot(db, shop, fetched) } : fetched;
    options.rebuild(snapshot);
    db.transaction(() => {
      writeState(db, 'rebuilt_from', snapshot.position);
      // The next digest sent withdraws the ones this phone sent of its books before.
      writeState(db, 'digest_rebuilt', 1);
    });
    publish({ reprise: REPRISE });
    // At once, so no phone counts them meanwhile: the books are now the copy's, whose digest the shop agreed on.
    if (snapshot.digest) {
      await transport.reportDigest(shop, phoneId(db), snapshot.position, snapshot.digest, true);
      writeState(db, 'digest_rebuilt', null);
    }
    await pull(db, transport, shop);
    writeState(db, 'compare_from', logPosition(db));
    reported = null;
    options.onBooksChanged?.();
  }

  /** A copy of the books for phones to come, only of books the shop agrees on: their digest goes with it. */
  async function snapshot(db: Driver, transport: SyncTransport, shop: string, sealed: boolean): Promise<void> {
    if (!options.exportBooks || pendingCount(db) > 0 || !reported) return;
    const sealer = await shopSealer(db);
    // The copy that seals a shop in clear goes at once: the phones of older versions never reach its position.
    if (!reported.agreed && !(reported.vouched && sealer !== null && !sealed)) return;
    const position = logPosition(db);
    const last = readState(db, 'snapshot_position');
    const lastAt = Number(readState(db, 'snapshot_at') ?? 0);
    const due = last === null || position - Number(last) >= SNAPSHOT_EVERY_OPS || (position > Number(last) && now() - lastAt >= SNAPSHOT_EVERY_MS)
      || (sealer !== null && !sealed);
    if (!due || reported.position !== position) return;
    // Read whole, not from the kept sums: the copy phones recover from is checked against every row.
    const digest = booksDigest(db, true);
    if (digest !== reported.digest) {
      reported = null;
      return;
    }
    try {
      const books = options.exportBooks();
      await transport.putSnapshot(shop, position, sealer ? await sealer.sealSnapshot(shop, position, books) : books, phoneId(db), digest);
    } catch (error) {
      // The shop's phones no longer agree at this position: the next round compares again.
      if (error instanceof SyncFailure && error.code === 'SNAPSHOT_DIGEST_DISAGREES') {
        reported = null;
        return;
      }
      throw error;
    }
    db.transaction(() => {
      writeState(db, 'snapshot_position', position);
      writeState(db, 'snapshot_at', now());
      if (sealer && readState(db, SEALED_SINCE) === null) writeState(db, SEALED_SINCE, position);
    });
  }

  /** One round: true once it reached the end of the log, or as far as this code can go. */
  async function round(): Promise<{ bloque: boolean } | false> {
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
    // The name too is the shop's own: with the key it is listed sealed, and claimed again once the key arrives.
    const sealer = version >= SEALED_FROM_VERSION ? await shopSealer(db) : null;
    const aSceller = sealer !== null && nom !== '' && readState(db, 'claimed_sealed') !== '1';
    if (readState(db, 'claimed') !== shop || renommee || aSceller) {
      await transport.claimShop(shop, sealer && nom !== '' ? await sealer.sealName(shop, nom) : nom);
      writeState(db, 'claimed', shop);
      if (nom !== '') writeState(db, 'claimed_nom', nom);
      writeState(db, 'claimed_sealed', sealer && nom !== '' ? '1' : null);
    }
    for (const phone of phonesToRetire(db)) await transport.retirePhone(shop, phone);
    if (phonesToRetire(db).length > 0) writeState(db, 'retired', null);
    await push(db, transport, shop);
    const { changed, bloque, sealed } = await pull(db, transport, shop);
    // Books that stopped short of the log are no copy of the shop's books at their position's end: no snapshot.
    if (!bloque && (await compare(db, transport, shop))) await snapshot(db, transport, shop, sealed);
    if (changed) options.onBooksChanged?.();
    return { bloque };
  }

  /**
   * Holds a pull on the server until the log moves, then runs a round; a round of this phone's own runs
   * beside it. Without held pulls (an old server, a proxy that cuts them) the phone polls.
   */
  function next() {
    const db = options.db();
    const transport = options.transport();
    const shop = db && (readState(db, 'claimed') ?? shopOf(db));
    const polling = now() < pollingUntil;
    if (polling || !db || !shop || !transport?.waitForChanges) {
      schedule(POLL_MS);
      return;
    }
    if (watching || stopped || expired) return;
    watching = true;
    const started = now();
    const ended = (moved: boolean) => {
      watching = false;
      if (stopped || expired) return;
      const cut = !moved && now() - started < CUT_BEFORE_MS;
      cutInARow = cut ? cutInARow + 1 : 0;
      if (cutInARow >= 2) {
        cutInARow = 0;
        pollingUntil = now() + POLL_INSTEAD_MS;
      }
      // Moved, or failed: a round pulls (and backs off if the server is gone); a wait that ran out holds again.
      if (moved || cut) schedule(now() < pollingUntil ? POLL_MS : 0);
      else next();
    };
    transport.waitForChanges(shop, logPosition(db), WAIT_S, readState(db, 'phone') ?? undefined).then(
      (page) => ended(page.ops.length > 0),
      () => ended(false),
    );
  }

  function schedule(ms: number) {
    if (stopped || expired) return;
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
          if (done.bloque) publish({ etat: 'mise-a-jour', raison: MISE_A_JOUR_REQUISE });
          else publish({ etat: 'synchronise', dernierSucces: now(), raison: null });
          next();
        }
        return done !== false;
      } catch (error) {
        if (error instanceof SyncFailure && error.status === 401) {
          expired = true;
          retryMs = 0;
          publish({ etat: 'session-expiree', raison: error.message });
          return false;
        }
        // Sealed books and no key: nothing is tried again until a login brings the key and resumes the sync.
        if (error instanceof KeyMissing || (error instanceof SyncFailure && error.code === 'SEAL_REQUIRED')) {
          expired = true;
          retryMs = 0;
          publish({ etat: 'cle-requise', raison: new KeyMissing().message });
          return false;
        }
        const unreachable = error instanceof SyncFailure && UNREACHABLE.has(error.status);
        const offline = unreachable && !networkUp();
        retryMs = retryMs === 0 ? FIRST_RETRY_MS : Math.min(retryMs * 2, offline ? OFFLINE_LAST_RETRY_MS : LAST_RETRY_MS);
        const etat = offline ? 'hors-ligne' : unreachable ? 'injoignable' : 'erreur';
        // The network's failures are the status line's; any other is kept for support, the round tried again.
        if (etat === 'erreur') options.onFailure?.(error);
        publish({ etat, raison: error instanceof Error ? error.message : String(error) });
        // Spread over the second half of the wait, so the phones of a server back from an outage do not all return at once.
        schedule(Math.round(retryMs / 2 + (random() * retryMs) / 2));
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
    /** A new session (a login, the switch turned on): the sync starts again, a refused session forgotten. */
    resume() {
      expired = false;
      pollingUntil = 0;
      cutInARow = 0;
      stopped = false;
      retryMs = 0;
      schedule(0);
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
