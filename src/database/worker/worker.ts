// The books' worker: takes the one-tab lock, opens SQLite on OPFS, serves the store core and the books as one file.
import * as Comlink from 'comlink';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { wasmDriver } from '../drivers/wasm';
import { openSchema } from '../core/schema';
import type { Driver } from '../drivers/driver';
import type { EchecNote } from '../../models/echec';
import type { AsyncOperations } from '../core';
import { LIVRES_FERMES, classer, noteEchec } from './echecs';
import { observedDriver, serveOperations, type AppelDuWorker } from './serving';
import { personneAuTelephone } from './personneAuTelephone';
import { peutAppeler, ROLE_REFUSE } from '../../shared/droits';
import { checkBackup, exportShopBooks, rebuildFromSnapshot, recoverSnapshot, restoreBackup } from './backup';
import { applyBooksSettings, checkpointWhenIdle, whenIdle } from './journal';
import { booksStillHere, startLookForBooks } from './eviction';
import { lostAnswer } from '../../models/comptesPerdus';
import { operations, SERVED } from '../core';
import {
  getRefusAVoir, getRefusedOperations, joinShop, marquerRefusVus, pendingCount, phoneId, readState, renewPhone, retireLater, runConfirmation, shopOf,
  writeState,
} from '../core/shopLog/log';
import { installCapture } from '../core/shopLog/undo';
import { readDigestAhead } from '../core/shopLog/digest';
import { createSyncEngine, SHOP_KEY, type SyncStatus } from './syncLoop/engine';
import { fromBase64, isSealedSnapshot, KeyMissing, SEALED_NAME, SealBroken, sealerOf } from '../serverCalls/sealing';
import { httpTransport } from '../serverCalls/transport';
import { getBooksFacts } from '../core/livres';
import { compiledSqlite, instantiateFrom } from './wasmCache';
import { coalesceOpfsWrites } from './coalescedWrites';
import { writeAnswer } from '../../shared/reponsesPartagees';

export const DATABASE_FILE = '/tovana_database.db';
/** The books as they were before the last restore, so that restore can be undone. */
const REPLACED_FILE = '/tovana_avant_restauration.db';
// The books and their journal, the copy kept by a restore, and room to spare.
const POOL_CAPACITY = 6;
const BOOKS_LOCK = 'tovana-books';
/** Quiet this long after the opening, the capture triggers are made (see captureWhenIdle). */
const CAPTURE_IDLE_MS = 300;
/** The longest one slice of the books' first digest holds the worker. */
const DIGEST_SLICE_MS = 50;

// Before the pool opens a file: a commit's frames reach the file as one write.
const fileWrites = coalesceOpfsWrites();

/** Compiled as soon as the worker starts, while it waits for the tab lock. */
let compiled: Promise<WebAssembly.Module> | null = null;
let sqlite3: Promise<Sqlite3Static> | null = null;

/**
 * SQLite, compiled and set up; started with the worker, since neither touches the books' files
 * (the pool is installed once the lock is held). A failure is the opening's, taken there, and the
 * next attempt starts again from the fetch.
 */
function startSqlite(): Promise<Sqlite3Static> {
  // The books live in the SAH pool alone. Once the page is isolated from other origins, sqlite-wasm would
  // also set up its other OPFS file systems, each starting a worker of its own that nothing uses.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } } };
  compiled ??= compiledSqlite();
  // Its types take no options; the init does take instantiateWasm (see wasmCache.ts).
  sqlite3 ??= compiled.then((module) => (sqlite3InitModule as (options: object) => Promise<Sqlite3Static>)(instantiateFrom(module)));
  return sqlite3.catch((error: unknown) => {
    sqlite3 = null;
    compiled = null;
    throw error;
  });
}
// Not left unhandled in the meantime.
startSqlite().catch(() => undefined);
// The origin's file system is slowest to answer its first call; asked now, while SQLite is set up, it is
// ready when the pool is installed. It only opens the root folder: no file is touched before the lock.
navigator.storage?.getDirectory?.().catch(() => undefined);
let driver: Driver | null = null;
let books: { lib: Sqlite3Static; raw: InstanceType<Sqlite3Static['oo1']['DB']>; pool: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>> } | null = null;
let opening: Promise<OpeningSplit> | null = null;
let failedBefore = false;
let observed: ReturnType<typeof observedDriver> | null = null;
/** The books' driver as opened, for the sync's own bookkeeping: its failures are not the operation's. */
let plain: Driver | null = null;

/** Where an opening stands, for the page to show: waiting for another tab, going on once it let go, or bringing older books forward. */
export type OpeningStage = 'waiting' | 'opening' | 'upgrading';

/** Holds the books' lock for the worker's whole life; says when another tab has it, and when it let go. */
function takeBooksLock(onStage: (stage: OpeningStage) => void): Promise<void> {
  if (!navigator.locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const hold = () => {
      resolve();
      return new Promise<never>(() => {});
    };
    navigator.locks
      .request(BOOKS_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        onStage('waiting');
        navigator.locks
          .request(BOOKS_LOCK, () => {
            onStage('opening');
            return hold();
          })
          .catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

/** Where the opening's time went, in milliseconds, for the start-up benchmark and the performance panel. */
interface OpeningSplit {
  lock: number;
  wasm: number;
  pool: number;
  file: number;
  schema: number;
}

async function openBooks(onStage: (stage: OpeningStage) => void): Promise<OpeningSplit> {
  let at = performance.now();
  const lap = () => {
    const now = performance.now();
    const spent = now - at;
    at = now;
    return spent;
  };
  await takeBooksLock(onStage);
  const lock = lap();
  const lib = await startSqlite();
  const wasm = lap();
  // A failed start keeps the pool's files: recovery is a retry, never a wipe.
  const pool = await lib.installOpfsSAHPoolVfs({
    preserveOnInitFailure: true,
    ...(failedBefore ? { forceReinitIfPreviouslyFailed: true } : {}),
  } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  // A kill while the pool made its first files can leave fewer than the books need; the pool then
  // adds files only when it is empty, so the missing room is reserved here at every open.
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  // Finds the pool's folder meanwhile, so the first sale's look for it is one trip like every other.
  void booksStillHere(pool.getCapacity());
  const installed = lap();
  const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  const opened = wasmDriver(db, lib);
  applyBooksSettings(opened);
  const file = lap();
  // Bringing years of books to a new schema takes seconds on a phone: the page is told, and waits.
  openSchema(opened, () => onStage('upgrading'));
  plain = opened;
  capturePending = true;
  captureWhenIdle();
  observed = observedDriver(opened);
  driver = observed.db;
  books = { lib, raw: db, pool };
  sync.request(0);
  return { lock, wasm, pool: installed, file, schema: lap() };
}

function requireDriver(): Driver {
  if (!driver) throw new Error(LIVRES_FERMES);
  return driver;
}

/** Failures wait here until the screen side takes them (it keeps the journal); bounded like the journal. */
const pendingNotes: EchecNote[] = [];
let reportFailure: ((note: EchecNote) => unknown) | null = null;

function report(note: EchecNote): void {
  if (!reportFailure) {
    pendingNotes.push(note);
    if (pendingNotes.length > 50) pendingNotes.shift();
    return;
  }
  Promise.resolve(reportFailure(note)).catch(() => undefined);
}

/** Below this much free room the origin counts as full: the file system then refuses writes as I/O errors. */
const FULL_MARGIN_BYTES = 2 * 1024 * 1024;

async function storageFull(): Promise<boolean> {
  try {
    const { usage = 0, quota = 0 } = await navigator.storage.estimate();
    return quota > 0 && quota - usage < FULL_MARGIN_BYTES;
  } catch {
    return false;
  }
}

const idle = checkpointWhenIdle(
  () => driver,
  undefined,
  (error) => report(noteEchec('checkpoint', classer(error, 'ecriture'), error)),
);

/** Set once a commit went into files the browser had removed: nothing is read or written any more. */
let booksLost = false;

/** Every row changed on the books' connection so far: an operation that changed none committed nothing. */
const changesSoFar = () => (books ? Number(books.lib.capi.sqlite3_total_changes(books.raw.pointer!)) : 0);

/**
 * After an operation that changed rows, the books must still be the pool's files: a cleared site storage
 * leaves the open handles writing into removed files, and a sale confirmed there would be gone on reload.
 * The look leaves once the commit's bytes are in the file, never before: a look sent before the write
 * would not see a clearance during it, and the sale would be confirmed into files that are gone.
 */
function confirmCommitted(answer: unknown, look: Promise<boolean>): unknown {
  return look.then(async (here) => {
    if (here) return answer;
    booksLost = true;
    return lostAnswer(await answer);
  });
}

const startLook = (): Promise<boolean> | null => (books ? startLookForBooks(books.pool.getCapacity()) : null);

/**
 * Serves one call, its look for the files sent from the flush of its commit: the commit's bytes are in
 * the file by then, and the look travels while the disk makes them durable instead of after. Each flush
 * sends a fresh look, so the one awaited left after the last bytes the call wrote. A call that changed
 * rows without a flush of its own (none: every commit flushes) looks once it returns.
 */
function serveLooking(serve: () => unknown): unknown {
  const before = changesSoFar();
  let look: Promise<boolean> | null = null;
  fileWrites?.beforeFlush(() => {
    look = startLook();
  });
  let answer: unknown;
  try {
    answer = serve();
  } finally {
    fileWrites?.beforeFlush(null);
  }
  if (changesSoFar() === before) return answer;
  look ??= startLook();
  return look ? confirmCommitted(answer, look) : answer;
}

/** The recovery code of a key this phone made, until the owner has seen and noted it. */
const RECOVERY_CODE = 'code_secours';

/** The account server and the session's token, while sync is on for this phone. */
let syncTarget: { baseUrl: string; token: string } | null = null;
/** Raised each time other phones' operations change the books, so open screens read them again. */
let booksVersion = 0;
const syncListeners = new Set<(status: SyncStatus & { booksVersion: number }) => void>();
/** A burst of confirmations goes in one request, soon after the last. */
const AFTER_CONFIRMATION_MS = 500;

const sync = createSyncEngine({
  // Books gone from the phone are neither read nor written, by the sync either.
  db: () => (booksLost ? null : plain),
  registry: operations,
  transport: () => (syncTarget ? httpTransport(syncTarget.baseUrl, syncTarget.token) : null),
  networkUp: () => navigator.onLine,
  exportBooks: () => {
    const { lib, raw } = requireBooks();
    return exportShopBooks(lib, raw);
  },
  // The first digest of years of books is read a slice at a time, the rest when the books are quiet.
  digestBudgetMs: DIGEST_SLICE_MS,
  rebuild: (snapshot) => {
    const { lib, raw, db } = requireBooks();
    const checked = rebuildFromSnapshot(lib, raw, db, operations, snapshot);
    // A copy that fails its checks is no way back to the shop's books: the round fails and is tried again.
    if (!checked.ok) throw new Error(checked.message);
    installCapture(db);
  },
  onStatus: (status) => {
    for (const listener of syncListeners) listener({ ...status, booksVersion });
  },
  onBooksChanged: () => {
    booksVersion += 1;
  },
  // The network's failures are the status line's; any other is kept for support, the round tried again.
  onFailure: (error) => report(noteEchec('synchronisation', classer(error, 'ecriture'), error)),
});
self.addEventListener('online', () => sync.online());

/** Who is at the phone, read from the books as the sync keeps them (one removed by the log is gone at once). */
const auTelephone = personneAuTelephone({
  books: () => {
    if (!plain) throw new Error(LIVRES_FERMES);
    return plain;
  },
});

/** The worker's own calls the role at the phone may not make are refused, as the listed ones are. */
function permis(name: AppelDuWorker): void {
  if (!peutAppeler(auTelephone.role(), name)) throw new Error(ROLE_REFUSE);
}

/** A confirmation's write with its outbox row, in one transaction, by the person at the phone; the sync is asked to follow soon. */
function confirm(name: string, run: (...args: unknown[]) => unknown, args: unknown[]): unknown {
  if (!plain) throw new Error(LIVRES_FERMES);
  const answer = runConfirmation(plain, name, run, args, undefined, auTelephone.auteur());
  sync.request(AFTER_CONFIRMATION_MS);
  return answer;
}

/**
 * The sync's capture triggers (undo.ts) are made at the first quiet moment after the opening, not
 * during it: no read needs them, and a confirmation that comes sooner makes them itself
 * (`captured`), so every change an operation makes is still noted.
 */
let capturePending = false;
const captureWhenIdle = whenIdle(
  () => {
    if (!capturePending || !plain) return;
    capturePending = false;
    installCapture(plain);
  },
  CAPTURE_IDLE_MS,
  (error) => report(noteEchec('capture', classer(error, 'ecriture'), error)),
);

/**
 * The books' first digest on this connection is read in slices of DIGEST_SLICE_MS while they are quiet, so a
 * round that compares them with the other phones' finds it ready, and no slice holds a screen's read long.
 */
const digestWhenIdle: () => void = whenIdle(
  () => {
    if (!plain || booksLost || !readState(plain, 'claimed')) return;
    if (!readDigestAhead(plain, DIGEST_SLICE_MS)) digestWhenIdle();
  },
  CAPTURE_IDLE_MS,
  (error) => report(noteEchec('condensé', classer(error, 'lecture'), error)),
);

const afterCall = () => {
  idle();
  if (capturePending) captureWhenIdle();
  digestWhenIdle();
};

const listed = serveOperations(
  { books: requireDriver, report, storageFull, after: afterCall, confirm, role: () => auTelephone.role() },
  () => observed?.takeError() ?? null,
);

/** Books put back from a file are another phone's as far as the shop knows: they get a new phone id and their triggers again. */
function afterReplacement<T extends { ok: boolean }>(db: Driver, checked: T, former: string | null): T {
  if (checked.ok) {
    installCapture(db);
    db.transaction(() => {
      // The id the phone had before is given up: the shop's list of phones drops it.
      if (former) retireLater(db, former);
      renewPhone(db);
    });
    sync.request(0);
  }
  return checked;
}

const served = Object.fromEntries(
  Object.entries(listed).map(([name, serve]) => [
    name,
    (...args: unknown[]) => {
      if (booksLost) return lostAnswer(null);
      return serveLooking(() => serve(...args));
    },
  ]),
) as unknown as AsyncOperations;

/**
 * Writes the replaced books beside the open ones, once a restore has committed. A copy that cannot
 * be written whole (no room) is removed rather than left stale: an older copy would "undo" to books
 * from before an earlier restore.
 */
function keepReplaced(pool: NonNullable<typeof books>['pool'], bytes: Uint8Array): void {
  let written: unknown = 0;
  try {
    written = pool.importDb(REPLACED_FILE, bytes) as unknown;
  } catch (error) {
    written = error;
  }
  if (written === bytes.byteLength) return;
  pool.unlink(REPLACED_FILE);
  const cause = written instanceof Error ? written : 'copie incomplète';
  report(noteEchec('copie avant restauration', written instanceof Error ? classer(written, 'ecriture') : 'ecriture', cause));
}

/** A backup refused by its checks goes to the error journal with its reason, as the owner read it. */
function journaled<T extends { ok: boolean; message?: string }>(operation: string, check: T): T {
  if (!check.ok) report(noteEchec(operation, 'refus', check.message ?? ''));
  return check;
}

function requireBooks() {
  if (!books || !driver) throw new Error(LIVRES_FERMES);
  return { ...books, db: driver };
}

/** The page's shared memory for writes' answers (reponsesPartagees.ts), once it has sent it. */
let sharedAnswers: SharedArrayBuffer | null = null;
const isWrite = (name: string) => (SERVED as Record<string, { sens: string } | undefined>)[name]?.sens === 'ecriture';

const api = {
  ...served,
  shareAnswers(buffer: SharedArrayBuffer): void {
    sharedAnswers = buffer;
  },
  /**
   * Serves one store operation; a write's answer is also written in the page's slot, before the message
   * carries it: the page takes it from there at once, even while the browser holds its messages after a tap.
   */
  async answering(slot: number, ticket: number, name: string, args: unknown[]): Promise<unknown> {
    if (!Object.hasOwn(served, name)) throw new Error(`Opération inconnue : ${name}`);
    const answer: unknown = await (served as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args);
    try {
      if (sharedAnswers && isWrite(name)) writeAnswer(sharedAnswers, slot, ticket, answer);
    } catch (error) {
      // The write is done whatever happens here: its answer still goes by message.
      report(noteEchec('réponse partagée', classer(error, 'ecriture'), error));
    }
    return answer;
  },
  /** The shop's books as one SQLite file (none of this phone's own rows), handed over without a copy. */
  exportBooks(): Uint8Array {
    permis('exportBooks');
    const { lib, raw } = requireBooks();
    // A backup keeps where the books stand in the shop's log, so the phone that restores it goes on from there.
    const bytes = exportShopBooks(lib, raw, true);
    return Comlink.transfer(bytes, [bytes.buffer]);
  },
  checkBackup(bytes: Uint8Array) {
    permis('checkBackup');
    const { lib, db } = requireBooks();
    return journaled('checkBackup', checkBackup(lib, db, bytes));
  },
  /** Replaces the books by a checked file; once done, the replaced books become the copy that undoes it. */
  restoreBackup(bytes: Uint8Array) {
    permis('restoreBackup');
    const { lib, raw, db, pool } = requireBooks();
    const former = readState(db, 'phone');
    return afterReplacement(db, journaled('restoreBackup', restoreBackup(lib, raw, db, bytes, (replaced) => keepReplaced(pool, replaced))), former);
  },
  hasReplacedBooks(): boolean {
    permis('hasReplacedBooks');
    return requireBooks().pool.getFileNames().includes(REPLACED_FILE);
  },
  /** Puts back the books a restore replaced (the restored ones become the copy in turn). */
  undoRestore() {
    permis('undoRestore');
    const { lib, raw, db, pool } = requireBooks();
    const replaced = pool.exportFile(REPLACED_FILE);
    const former = readState(db, 'phone');
    return afterReplacement(db, journaled('undoRestore', restoreBackup(lib, raw, db, replaced, (current) => keepReplaced(pool, current))), former);
  },
  /** Sync on (the server and the session's token) or off for this phone; on, a round starts at once. */
  configureSync(target: { baseUrl: string; token: string } | null): void {
    syncTarget = target;
    if (target) sync.resume();
    else sync.stop();
  },
  syncNow: () => sync.syncNow(),
  /**
   * The shop's key (base64) this phone seals and opens the books with, as the login unwrapped it; kept in the
   * books' own sync state. `code`: the recovery code of a key made here, kept until the owner has noted it.
   */
  setShopKey(key: string, code?: string): void {
    const db = requireDriver();
    db.transaction(() => {
      writeState(db, SHOP_KEY, key);
      if (code) writeState(db, RECOVERY_CODE, code);
    });
    // A sync that waited for the key starts again now.
    if (syncTarget) sync.resume();
  },
  /** The recovery code the owner has not noted yet, or null (and null to anyone else at the phone). */
  recoveryCodeToNote: () => (peutAppeler(auTelephone.role(), 'recoveryCodeNoted') ? readState(requireDriver(), RECOVERY_CODE) : null),
  /** Noted: the code leaves the phone for good. */
  recoveryCodeNoted(): void {
    permis('recoveryCodeNoted');
    writeState(requireDriver(), RECOVERY_CODE, null);
  },
  /** A shop's name as the server lists it, opened with this phone's key; a sealed one it cannot open is no name. */
  async openShopName(shop: string, listed: string): Promise<string> {
    const key = readState(requireDriver(), SHOP_KEY);
    if (!listed.startsWith(SEALED_NAME)) return listed;
    if (!key) return '';
    return (await sealerOf(fromBase64(key))).openName(shop, listed).catch(() => '');
  },
  /** The sync's state, this phone's id and its shop, for the dashboard and Paramètres. */
  syncStatus() {
    const db = plain;
    return {
      ...sync.status(),
      enAttente: db ? pendingCount(db) : 0,
      booksVersion,
      phone: db ? phoneId(db) : null,
      shop: db ? (readState(db, 'claimed') ?? shopOf(db)) : null,
    };
  },
  /** Calls back with every change of the sync's state. */
  onSyncStatus(listener: (status: SyncStatus & { booksVersion: number }) => void): void {
    syncListeners.add(listener);
  },
  getRefusedOperations: () => {
    permis('getRefusedOperations');
    return getRefusedOperations(requireDriver());
  },
  getRefusAVoir: () => {
    permis('getRefusAVoir');
    return getRefusAVoir(requireDriver());
  },
  marquerRefusVus: (vus: { phone: string; seq: number }[]) => {
    permis('marquerRefusVus');
    marquerRefusVus(requireDriver(), vus);
  },
  /** Checks a person's PIN (PBKDF2, in this worker): right, they are at the phone until it is locked. */
  verifierPin: (uidPersonne: string, pin: string) => auTelephone.verifierPin(uidPersonne, pin),
  /** A new PIN's salted hash for `ajouterPersonne` or `modifierPersonne`: only the hash enters the log. */
  hacherPin: (pin: string) => {
    permis('hacherPin');
    return auTelephone.hacherPin(pin);
  },
  getPersonneCourante: () => auTelephone.getPersonneCourante(),
  /** Nobody is at the phone any more (the idle lock, "Changer de personne"). */
  verrouiller: () => auTelephone.verrouiller(),
  /**
   * A new phone takes the shop's books from the server: the latest snapshot, checked and put in
   * place like a restored backup, or (none yet) the empty books; then the log after it.
   */
  async recoverShop(baseUrl: string, token: string, shop: string) {
    permis('recoverShop');
    const { lib, raw, db, pool } = requireBooks();
    const transport = httpTransport(baseUrl, token);
    const fetched = await transport.getSnapshot(shop);
    const key = readState(db, SHOP_KEY);
    let snapshot = fetched;
    if (fetched && isSealedSnapshot(fetched.bytes)) {
      if (!key) return { ok: false as const, message: new KeyMissing().message };
      try {
        snapshot = { ...fetched, bytes: await (await sealerOf(fromBase64(key))).openSnapshot(shop, fetched.position, fetched.bytes) };
      } catch (error) {
        if (error instanceof SealBroken) return { ok: false as const, message: error.message };
        throw error;
      }
    }
    if (snapshot) {
      const checked = recoverSnapshot(lib, raw, db, snapshot, shop, (replaced) => keepReplaced(pool, replaced));
      if (!checked.ok) return checked;
      installCapture(db);
    } else if (getBooksFacts(db).entreprises > 0) {
      return { ok: false as const, message: 'Ce téléphone a déjà des comptes' };
    } else {
      joinShop(db, shop, 0, null);
    }
    syncTarget = { baseUrl, token };
    await sync.syncNow();
    const facts = getBooksFacts(db);
    return facts.seule
      ? { ok: true as const, idEntreprise: facts.seule.id, devise: facts.seule.devise }
      : { ok: false as const, message: 'Les comptes de la boutique ne sont pas encore arrivés : réessayez' };
  },
  /** Opens the books once; a failed open can be tried again by calling this again. */
  open(onStage?: (stage: OpeningStage) => void, onFailure?: (note: EchecNote) => unknown): Promise<OpeningSplit> {
    if (onFailure) {
      reportFailure = onFailure;
      for (const note of pendingNotes.splice(0)) report(note);
    }
    opening ??= openBooks((stage) => onStage?.(stage)).catch((error: unknown) => {
      opening = null;
      failedBefore = true;
      throw error;
    });
    return opening;
  },
};

// Every call of the worker's own is one the rights know (serving.ts lists them for the rights' test).
api satisfies Record<keyof AsyncOperations | AppelDuWorker, unknown>;
const _seulementLesAppelsConnus: Record<Exclude<keyof typeof api, keyof AsyncOperations | AppelDuWorker>, never> = {};
void _seulementLesAppelsConnus;

export type WorkerApi = typeof api;

Comlink.expose(api);
