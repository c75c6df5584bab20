// The phone's own sync state: its outbox, the undo records of its pending operations, the refused ones, and its place in the shop's log.
import type { Driver } from '../../drivers/driver';
import { CHIFFRES_PREFIX } from '../chiffres';

/**
 * These tables never cross to another phone (they are this phone's view of the shop's log), so
 * they carry no uid and are left out of the books' comparisons and of the undo capture.
 */
const SYNC_TABLE_PREFIX = 'sync_';
/**
 * Tables of the books that hold this phone's own rows, not the shop's (the local login, its receipt
 * prefix and count): never undone, never compared, never carried to another phone's books.
 */
export const PHONE_TABLES: readonly string[] = ['users', 'reglages'];

/** A table whose rows are this phone's alone: they never leave it, and never come from a file. */
export const isPhoneTable = (name: string): boolean => PHONE_TABLES.includes(name) || name.startsWith(SYNC_TABLE_PREFIX);
/**
 * SQL that is true for a table name of the shop's books (`name` being the column). The reports'
 * kept figures are left out too: their triggers keep them from the books' own rows.
 */
export const SHOP_TABLE_SQL =
  `substr(name, 1, 5) <> '${SYNC_TABLE_PREFIX}' AND substr(name, 1, ${CHIFFRES_PREFIX.length}) <> '${CHIFFRES_PREFIX}' ` +
  `AND name NOT IN (${PHONE_TABLES.map((t) => `'${t}'`).join(', ')})`;

export const SYNC_TABLES_STEP = {
  description: 'Outbox, undo records and sync state for the books shared by the phones of a shop',
  up(db: Driver): void {
    db.exec('CREATE TABLE sync_state (id INTEGER PRIMARY KEY AUTOINCREMENT, cle TEXT NOT NULL UNIQUE, valeur TEXT)');
    db.exec(
      'CREATE TABLE sync_outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, shop TEXT, phone TEXT NOT NULL, ' +
        'seq INTEGER NOT NULL, name TEXT NOT NULL, args TEXT NOT NULL, at TEXT NOT NULL, position INTEGER, ' +
        "etat TEXT NOT NULL DEFAULT 'attente', UNIQUE (phone, seq))",
    );
    db.exec(
      'CREATE TABLE sync_undo (id INTEGER PRIMARY KEY AUTOINCREMENT, outbox INTEGER NOT NULL, kind TEXT NOT NULL, ' +
        'tbl TEXT, row_id INTEGER, data TEXT)',
    );
    db.exec('CREATE INDEX sync_undo_row ON sync_undo (outbox, tbl, row_id)');
    db.exec(
      'CREATE TABLE sync_refused (id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, seq INTEGER NOT NULL, ' +
        'name TEXT NOT NULL, args TEXT NOT NULL, at TEXT NOT NULL, raison TEXT NOT NULL, position INTEGER, ' +
        'UNIQUE (phone, seq))',
    );
  },
};

/**
 * Each pending operation keeps the version it was written for (an update of the app must not relabel
 * it), and each refusal whether it was this phone's own confirmation and whether its owner has seen it.
 */
export const OUTBOX_VERSION_STEP = {
  description: 'la version de chaque opération en attente, et les refus vus',
  up: (db: Driver) => {
    db.exec('ALTER TABLE sync_outbox ADD COLUMN v INTEGER NOT NULL DEFAULT 1');
    db.exec('ALTER TABLE sync_refused ADD COLUMN mien INTEGER NOT NULL DEFAULT 0');
    db.exec('ALTER TABLE sync_refused ADD COLUMN vu INTEGER NOT NULL DEFAULT 0');
  },
};

/** The tables that hold the shop's books themselves, in their order of creation. */
export function bookTables(db: Driver): string[] {
  return db
    .all(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND ${SHOP_TABLE_SQL} ORDER BY rowid`)
    .map((row) => String(row.name));
}
