// The bench page's worker: puts the dataset in the app's file, and times the sale and every read inside a worker, as the app's books worker runs them.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { wasmDriver } from '../../src/database/drivers/wasm';
import { openSchema } from '../../src/database/core/schema';
import { applyBooksSettings, checkpoint } from '../../src/database/worker/journal';
import { insertVente } from '../../src/database/core/ventes';
import { insertTicket } from '../../src/database/core/tickets';
import type { PanierSaisi } from '../../src/models/ticket';
import { runConfirmation } from '../../src/database/core/shopLog/log';
import { installCapture } from '../../src/database/core/shopLog/undo';
import { booksStillHere, startLookForBooks } from '../../src/database/worker/eviction';
import { mesurerComptoir } from '../comptoir';
import { coalesceOpfsWrites } from '../../src/database/worker/coalescedWrites';
import type { Driver } from '../../src/database/drivers/driver';
import { timeReads } from '../reads';
import type { Dataset } from '../dataset';

/** The file the app's books worker opens, in the same default pool. */
const DATABASE_FILE = '/tovana_database.db';

// Every flush of the pool's files is an fdatasync on the disk: counted and timed, with the writes,
// to see what each setting costs and where a sale's time goes.
let flushes = 0;
let flushMs = 0;
let writes = 0;
let writeMs = 0;
const proto = (self as unknown as { FileSystemSyncAccessHandle: { prototype: { flush(): void; write(...args: unknown[]): number } } })
  .FileSystemSyncAccessHandle.prototype;
const flush = proto.flush;
proto.flush = function counted(this: unknown) {
  flushes += 1;
  const started = performance.now();
  try {
    return flush.call(this);
  } finally {
    flushMs += performance.now() - started;
  }
};
const write = proto.write;
proto.write = function counted(this: unknown, ...args: unknown[]) {
  writes += 1;
  const started = performance.now();
  try {
    return write.apply(this, args);
  } finally {
    writeMs += performance.now() - started;
  }
};

// As the books' worker writes: adjacent writes gathered into one (counted above as the writes made).
const gathered = coalesceOpfsWrites();

let lib: Sqlite3Static | null = null;
let pool: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>> | null = null;
async function books(): Promise<{ lib: Sqlite3Static; pool: NonNullable<typeof pool> }> {
  lib ??= await sqlite3InitModule();
  pool ??= await lib.installOpfsSAHPoolVfs({});
  return { lib, pool };
}

async function open(settings: readonly string[] | 'app'): Promise<{ db: Database; driver: Driver }> {
  const { lib, pool } = await books();
  const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  const driver = wasmDriver(db, lib);
  if (settings === 'app') applyBooksSettings(driver);
  else for (const statement of settings) driver.exec(statement);
  openSchema(driver);
  return { db, driver };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** One sale: one call of the store, the client found by name inside it. */
function sell(driver: Driver, idEntreprise: number, date: string): void {
  const vente = { id: null, id_produit: 1, date, quantite: 1, prix_unitaire: 1500, mode_paiement: 'En espèce' };
  const vendu = insertVente(driver, vente, { idEntreprise, nomClient: 'Kofi' });
  if (!vendu.ok) throw new Error(`vente refusée : ${vendu.message}`);
}

/** The same sale as the books worker confirms it: with its outbox row and its undo notes, in the one transaction. */
function sellConfirmed(driver: Driver, idEntreprise: number, date: string): void {
  const vente = { id: null, id_produit: 1, date, quantite: 1, prix_unitaire: 1500, mode_paiement: 'En espèce' };
  const vendu = runConfirmation(driver, 'insertVente', (v, c) => insertVente(driver, v as typeof vente, c as Parameters<typeof insertVente>[2]), [vente, { idEntreprise, nomClient: 'Kofi' }]) as { ok: boolean; message?: string };
  if (!vendu.ok) throw new Error(`vente refusée : ${vendu.message}`);
}

/** The app's sale as its worker confirms it: the basket (`insertTicket`) with its outbox row and undo notes in the one transaction. */
function basketConfirmed(driver: Driver, idEntreprise: number, panier: PanierSaisi): void {
  const vendu = runConfirmation(driver, 'insertTicket', (p, c) => insertTicket(driver, p as PanierSaisi, c as Parameters<typeof insertTicket>[2]), [panier, { idEntreprise, nomClient: 'Kofi' }]) as { ok: boolean; message?: string };
  if (!vendu.ok) throw new Error(`vente refusée : ${vendu.message}`);
}

const commands = {
  /**
   * The floor of the app's sale in a bare worker: the same basket confirmed as the books worker confirms
   * it (outbox row, undo notes, the look for the pool's files sent from the commit's flush), timed to
   * that answer, on the app's file and settings; median of `sales` after three that warm the statements,
   * one after the other or `gapMs` apart.
   */
  async baskets({ idEntreprise, lignes, sales, gapMs = 0 }: { idEntreprise: number; lignes: PanierSaisi['lignes']; sales: number; gapMs?: number }) {
    const { db, driver } = await open('app');
    installCapture(driver);
    const capacity = pool!.getCapacity();
    const answered: number[] = [];
    try {
      for (let i = 0; i < sales + 3; i++) {
        // Spaced as at the counter (the app's bench taps every 100 ms or more): a flush after a pause costs more.
        if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
        const panier = { date: new Date().toISOString().slice(0, 23), mode_paiement: 'En espèce', lignes };
        let flushed: Promise<boolean> | null = null;
        gathered?.beforeFlush(() => { flushed = startLookForBooks(capacity); });
        const started = performance.now();
        try {
          basketConfirmed(driver, idEntreprise, panier);
        } finally {
          gathered?.beforeFlush(null);
        }
        if (!(await (flushed ?? startLookForBooks(capacity)))) throw new Error('les fichiers des comptes ont disparu');
        if (i >= 3) answered.push(performance.now() - started);
      }
      return median(answered);
    } finally {
      driver.exec('PRAGMA journal_mode = DELETE');
      db.close();
    }
  },

  /** Replaces the app's file by the dataset's file, fetched from the bench server. */
  async import({ url }: { url: string }) {
    const { pool } = await books();
    const started = performance.now();
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    await pool.importDb(DATABASE_FILE, bytes);
    return { ms: performance.now() - started, bytes: bytes.length };
  },

  /**
   * The same sale under each setting, in one run on the same file: the time inside the worker, the
   * flushes per sale, and the checkpoint's cost when it runs (on its own, off the sales).
   */
  async modes({ configs, sales, idEntreprise }: { configs: { name: string; settings: string[]; checkpoint: boolean; gapMs?: number; sales?: number; ungathered?: boolean; confirmed?: boolean; lookAfter?: boolean; lookAtCommit?: boolean }[]; sales: number; idEntreprise: number }) {
    const results: Record<string, { median: number; p99: number; max: number; flushes: number; flushMs: number; writes: number; writeMs: number; checkpoint?: number; answered?: number; look?: number }> = {};
    for (const config of configs) {
      gathered?.gather(!config.ungathered);
      const { db, driver } = await open(config.settings);
      // Dropped for this setting only: the next open builds them again.
      if (config.confirmed) installCapture(driver);
      const outboxBefore = Number(driver.get('SELECT COUNT(*) AS n FROM sync_outbox')?.n ?? 0);
      const sale = config.confirmed ? sellConfirmed : sell;
      // The worker answers a confirmed write once it has looked for the pool's files (confirmCommitted).
      const capacity = pool!.getCapacity();
      const looks: number[] = [];
      const answered: number[] = [];
      try {
        await booksStillHere(capacity);
        for (let i = 0; i < 5; i++) sale(driver, idEntreprise, new Date().toISOString().slice(0, 23));
        if (config.checkpoint) checkpoint(driver);
        const times: number[] = [];
        const before = flushes;
        const before2 = { flushMs, writes, writeMs };
        const n = config.sales ?? sales;
        for (let i = 0; i < n; i++) {
          if (config.gapMs) await new Promise((resolve) => setTimeout(resolve, config.gapMs));
          const date = new Date().toISOString().slice(0, 23);
          // As the worker does: the look's request leaves from the commit's flush, once its bytes are in the file
          // (lookAtCommit: once the commit has returned; lookAfter: after that, through a promise's turn).
          let flushed: Promise<boolean> | null = null;
          const fromFlush = config.confirmed && !config.lookAfter && !config.lookAtCommit;
          if (fromFlush) gathered?.beforeFlush(() => { flushed = startLookForBooks(capacity); });
          const started = performance.now();
          try {
            sale(driver, idEntreprise, date);
          } finally {
            gathered?.beforeFlush(null);
          }
          const sold = performance.now();
          times.push(sold - started);
          if (config.confirmed) {
            const look = flushed ?? (config.lookAfter ? booksStillHere(capacity) : startLookForBooks(capacity));
            if (!(await look)) throw new Error('les fichiers des comptes ont disparu');
            const now = performance.now();
            looks.push(now - sold);
            answered.push(now - started);
          }
        }
        const perSale = (flushes - before) / n;
        const outboxRows = Number(driver.get('SELECT COUNT(*) AS n FROM sync_outbox')?.n ?? 0) - outboxBefore;
        if (config.confirmed && outboxRows !== n + 5) throw new Error(`${outboxRows} lignes d'envoi pour ${n + 5} ventes`);
        let checkpointMs: number | undefined;
        if (config.checkpoint) {
          const started = performance.now();
          checkpoint(driver);
          checkpointMs = performance.now() - started;
        }
        const sorted = [...times].sort((a, b) => a - b);
        results[config.name] = {
          median: median(times), p99: sorted[Math.floor(sorted.length * 0.99)], max: sorted[sorted.length - 1],
          flushes: perSale, checkpoint: checkpointMs,
          flushMs: (flushMs - before2.flushMs) / n, writes: (writes - before2.writes) / n, writeMs: (writeMs - before2.writeMs) / n,
          ...(config.confirmed ? { answered: median(answered), look: median(looks) } : {}),
        };
      } finally {
        // Back to the app's own journal, so the file the app opens next is as it leaves it.
        driver.exec('PRAGMA journal_mode = DELETE');
        db.close();
        gathered?.gather(true);
      }
    }
    return results;
  },

  /** The counter on a catalogue, timed inside this worker (bench/catalogue.ts). */
  async comptoir({ url, idEntreprise, recherches, lignes }: { url: string; idEntreprise: number; recherches: [string, string][]; lignes: number }) {
    const { pool } = await books();
    await pool.importDb(DATABASE_FILE, new Uint8Array(await (await fetch(url)).arrayBuffer()));
    const { db, driver } = await open('app');
    try {
      return mesurerComptoir(driver, { idEntreprise, recherches, lignes });
    } finally {
      driver.exec('PRAGMA journal_mode = DELETE');
      db.close();
    }
  },

  /** Every read of the store on the app's settings, timed inside this worker. */
  async reads({ dataset, runs }: { dataset: Dataset; runs?: number }) {
    const { db, driver } = await open('app');
    try {
      return timeReads(driver, dataset, runs);
    } finally {
      db.close();
    }
  },

  /** What a relaunch finds: the sales stored and whether the file is whole. */
  async check() {
    const { db, driver } = await open('app');
    try {
      const ventes = Number(driver.get('SELECT COUNT(*) AS n FROM ventes')?.n ?? 0);
      const integrity = driver.all('PRAGMA integrity_check').map((row) => String(row.integrity_check)).join('; ');
      const last = driver.get('SELECT MAX(id) AS id FROM ventes')?.id ?? null;
      return { ventes, integrity, last };
    } finally {
      db.close();
    }
  },

  /** Lets go of the file, so the app's worker can open it. */
  async close() {
    pool?.pauseVfs();
    return true;
  },
};

self.onmessage = async (event: MessageEvent<{ id: number; command: { name: keyof typeof commands } & Record<string, unknown> }>) => {
  const { id, command } = event.data;
  try {
    const run = commands[command.name] as (argument: unknown) => Promise<unknown>;
    self.postMessage({ id, result: await run(command) });
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) });
  }
};
