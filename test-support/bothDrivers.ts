// For the store tests only: the two drivers the store core runs on, each as fresh in-memory books.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll } from 'vitest';
import type { Driver } from '../src/database/drivers/driver';
import { wasmDriver } from '../src/database/drivers/wasm';
import { openNodeDriver } from '../src/database/drivers/node';

/** The table of drivers for describe.each; the wasm module loads before the calling file's tests. */
export function bothDrivers(): [string, () => Driver][] {
  let sqlite3: Sqlite3Static;
  beforeAll(async () => {
    sqlite3 = await sqlite3InitModule();
  });
  return [
    ['sqlite-wasm', () => wasmDriver(new sqlite3.oo1.DB(':memory:', 'c'), sqlite3)],
    ['better-sqlite3', () => openNodeDriver()],
  ];
}
