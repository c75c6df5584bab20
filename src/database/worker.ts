// The books' worker: takes the one-tab lock, opens SQLite on OPFS, serves the store core and the books as one file.
import * as Comlink from 'comlink';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { wasmDriver } from './drivers/wasm';
import { openSchema } from './core/schema';
import type { Driver } from './driver';
import type { EchecNote } from '../models/echec';
import type { AsyncOperations } from './core';
import { LIVRES_FERMES, classer, noteEchec } from './echecs';
import { observedDriver, serveOperations } from './serving';
import { checkBackup, exportBooks, restoreBackup } from './backup';
import { applyBooksSettings, checkpointWhenIdle } from './journal';
import { booksStillHere, lostAnswer } from './eviction';

export const DATABASE_FILE = '/tovana_database.db';
/** The books as they were before the last restore, so that restore can be undone. */
const REPLACED_FILE = '/tovana_avant_restauration.db';
// The books and their journal, the copy kept by a restore, and room to spare.
const POOL_CAPACITY = 6;
const BOOKS_LOCK = 'tovana-books';

let sqlite3: Promise<Sqlite3Static> | null = null;
let driver: Driver | null = null;
let books: { lib: Sqlite3Static; raw: InstanceType<Sqlite3Static['oo1']['DB']>; pool: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>> } | null = null;
let opening: Promise<OpeningSplit> | null = null;
let failedBefore = false;
let observed: ReturnType<typeof observedDriver> | null = null;

/** Holds the books' lock for the worker's whole life; calls onWaiting when another tab has it. */
function takeBooksLock(onWaiting: () => void): Promise<void> {
  if (!navigator.locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const hold = () => {
      resolve();
      return new Promise<never>(() => {});
    };
    navigator.locks
      .request(BOOKS_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        onWaiting();
        navigator.locks.request(BOOKS_LOCK, hold).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

/** Where the opening's time went, in milliseconds, for the start-up benchmark and the performance panel. */
export interface OpeningSplit {
  lock: number;
  wasm: number;
  pool: number;
  file: number;
  schema: number;
}

async function openBooks(onWaiting: () => void): Promise<OpeningSplit> {
  let at = performance.now();
  const lap = () => {
    const now = performance.now();
    const spent = now - at;
    at = now;
    return spent;
  };
  await takeBooksLock(onWaiting);
  const lock = lap();
  sqlite3 ??= sqlite3InitModule();
  const lib = await sqlite3.catch((error: unknown) => {
    // A wasm that failed to load is fetched again by the next attempt.
    sqlite3 = null;
    throw error;
  });
  const wasm = lap();
  // A failed start keeps the pool's files: recovery is a retry, never a wipe.
  const pool = await lib.installOpfsSAHPoolVfs({
    preserveOnInitFailure: true,
    ...(failedBefore ? { forceReinitIfPreviouslyFailed: true } : {}),
  } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  // A kill while the pool made its first files can leave fewer than the books need; the pool then
  // adds files only when it is empty, so the missing room is reserved here at every open.
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const installed = lap();
  const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  const opened = wasmDriver(db, lib);
  applyBooksSettings(opened);
  const file = lap();
  openSchema(opened);
  observed = observedDriver(opened);
  driver = observed.db;
  books = { lib, raw: db, pool };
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
 */
function confirmCommitted(answer: unknown): unknown {
  if (!books) return answer;
  return booksStillHere(books.pool.getCapacity()).then(async (here) => {
    if (here) return answer;
    booksLost = true;
    return lostAnswer(await answer);
  });
}

const listed = serveOperations(
  { books: requireDriver, report, storageFull, after: idle },
  () => observed?.takeError() ?? null,
);

const served = Object.fromEntries(
  Object.entries(listed).map(([name, serve]) => [
    name,
    (...args: unknown[]) => {
      if (booksLost) return lostAnswer(null);
      const before = changesSoFar();
      const answer = serve(...args);
      return changesSoFar() === before ? answer : confirmCommitted(answer);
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

const api = {
  ...served,
  /** The whole books as one SQLite file, handed over without a copy. */
  exportBooks(): Uint8Array {
    const { lib, raw } = requireBooks();
    const bytes = exportBooks(lib, raw);
    return Comlink.transfer(bytes, [bytes.buffer]);
  },
  checkBackup(bytes: Uint8Array) {
    const { lib, db } = requireBooks();
    return journaled('checkBackup', checkBackup(lib, db, bytes));
  },
  /** Replaces the books by a checked file; once done, the replaced books become the copy that undoes it. */
  restoreBackup(bytes: Uint8Array) {
    const { lib, raw, db, pool } = requireBooks();
    return journaled('restoreBackup', restoreBackup(lib, raw, db, bytes, (replaced) => keepReplaced(pool, replaced)));
  },
  hasReplacedBooks(): boolean {
    return requireBooks().pool.getFileNames().includes(REPLACED_FILE);
  },
  /** Puts back the books a restore replaced (the restored ones become the copy in turn). */
  undoRestore() {
    const { lib, raw, db, pool } = requireBooks();
    const replaced = pool.exportFile(REPLACED_FILE);
    return journaled('undoRestore', restoreBackup(lib, raw, db, replaced, (current) => keepReplaced(pool, current)));
  },
  /** Opens the books once; a failed open can be tried again by calling this again. */
  open(onWaiting?: () => void, onFailure?: (note: EchecNote) => unknown): Promise<OpeningSplit> {
    if (onFailure) {
      reportFailure = onFailure;
      for (const note of pendingNotes.splice(0)) report(note);
    }
    opening ??= openBooks(() => onWaiting?.()).catch((error: unknown) => {
      opening = null;
      failedBefore = true;
      throw error;
    });
    return opening;
  },
};

export type WorkerApi = typeof api;

Comlink.expose(api);
