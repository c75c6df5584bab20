// Opens the app's database file in the same storage pool and fills it, then lets go of the file.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { wasmDriver } from '../../src/database/drivers/wasm';
import { seedVentes } from '../ventesDataset';

/** The file the app's books worker opens, in the same default pool. */
const DATABASE_FILE = '/tovana_database.db';

self.onmessage = async (event: MessageEvent<number>) => {
  try {
    const started = performance.now();
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
    const { idEntreprise } = seedVentes(wasmDriver(db, sqlite3), event.data);
    db.close();
    pool.pauseVfs();
    self.postMessage({ idEntreprise, ms: performance.now() - started });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
