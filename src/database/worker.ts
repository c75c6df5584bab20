// The books' worker: takes the one-tab lock, opens SQLite on OPFS and serves the store core.
import * as Comlink from 'comlink';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { wasmDriver } from './drivers/wasm';
import { openSchema } from './core/schema';
import { operations } from './core';
import type { Driver } from './driver';
import { applyBooksSettings, checkpointWhenIdle } from './journal';

export const DATABASE_FILE = '/tovana_database.db';
const BOOKS_LOCK = 'tovana-books';

let sqlite3: Promise<Sqlite3Static> | null = null;
let driver: Driver | null = null;
let opening: Promise<OpeningSplit> | null = null;
let failedBefore = false;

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
  const lib = await sqlite3;
  const wasm = lap();
  // A failed start keeps the pool's files: recovery is a retry, never a wipe.
  const pool = await lib.installOpfsSAHPoolVfs({
    preserveOnInitFailure: true,
    ...(failedBefore ? { forceReinitIfPreviouslyFailed: true } : {}),
  } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  const installed = lap();
  const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  const books = wasmDriver(db, lib);
  applyBooksSettings(books);
  const file = lap();
  openSchema(books);
  driver = books;
  return { lock, wasm, pool: installed, file, schema: lap() };
}

function requireDriver(): Driver {
  if (!driver) throw new Error("La base de données n'est pas ouverte");
  return driver;
}

const idle = checkpointWhenIdle(() => driver);

const served = Object.fromEntries(
  Object.entries(operations).map(([name, fn]) => [
    name,
    (...args: unknown[]) => {
      try {
        return (fn as (db: Driver, ...a: unknown[]) => unknown)(requireDriver(), ...args);
      } finally {
        idle();
      }
    },
  ]),
);

const api = {
  ...served,
  /** Opens the books once; a failed open can be tried again by calling this again. */
  open(onWaiting?: () => void): Promise<OpeningSplit> {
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
