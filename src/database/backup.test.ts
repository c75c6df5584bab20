import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Driver } from './driver';
import { wasmDriver } from './drivers/wasm';
import { openSchema, SCHEMA_VERSION } from './core/schema';
import { insertEntreprise } from './core/entreprises';
import { insertProduit } from './core/produits';
import { insertVente } from './core/ventes';
import { checkBackup, exportBooks, restoreBackup, SAUVEGARDE_INVALIDE, SAUVEGARDE_TROP_RECENTE } from './backup';
import { boutiqueAwa, snapshot, versionOneBooks, withoutAddedColumns } from './testing';

// The worker's own code on sqlite-wasm, in memory: the same export, checks and replacement as on the phone.
let lib: Sqlite3Static;
beforeAll(async () => {
  lib = await sqlite3InitModule();
});

interface Books {
  raw: Database;
  db: Driver;
}

function newBooks(): Books {
  const raw = new lib.oo1.DB(':memory:', 'c');
  const db = wasmDriver(raw, lib);
  openSchema(db);
  return { raw, db };
}

/** A shop with two products, a client and three sales, the last one on 9 March. */
function shop(nom: string, sales: number): Books {
  const books = newBooks();
  const idEntreprise = insertEntreprise(books.db, { ...boutiqueAwa, nom });
  for (const [nomProduit, prix] of [['Savon', 1500], ['Riz 5 kg', 4000]] as const) {
    insertProduit(books.db, {
      id: null, id_entreprise: idEntreprise, nom: nomProduit, prix_achat_unitaire: prix - 500, prix_vente_unitaire: prix,
      quantite: 50, alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
    });
  }
  for (let i = 0; i < sales; i++) {
    const vente = {
      id: null, id_produit: 1 + (i % 2), date: `2025-03-0${7 + i}T10:00:00.000`, quantite: 1 + i,
      prix_unitaire: i % 2 ? 4000 : 1500, mode_paiement: 'En espèce',
    };
    expect(insertVente(books.db, vente, { idEntreprise, nomClient: 'Kofi' })).toBe(true);
  }
  return books;
}

describe('a backup and its restore', () => {
  it('give back every table row for row, and keep the replaced books as a copy', () => {
    const source = shop('Boutique Awa', 3);
    const file = exportBooks(lib, source.raw);
    const target = shop('Autre boutique', 1);
    const replaced = snapshot(target.db);

    const check = checkBackup(lib, target.db, file);
    expect(check).toEqual({
      ok: true,
      summary: { entreprise: 'Boutique Awa', ventes: 3, derniereVente: '2025-03-09T10:00:00.000', idEntreprise: 1, devise: 'FCFA' },
    });
    // Checking changes nothing.
    expect(snapshot(target.db)).toEqual(replaced);

    const copies: Uint8Array[] = [];
    expect(restoreBackup(lib, target.raw, target.db, file, (bytes) => copies.push(bytes)).ok).toBe(true);
    expect(snapshot(target.db)).toEqual(snapshot(source.db));
    expect(target.db.all('SELECT * FROM sqlite_sequence ORDER BY name')).toEqual(source.db.all('SELECT * FROM sqlite_sequence ORDER BY name'));

    // The copy is itself a valid backup of the replaced books: restoring it undoes the restore.
    expect(copies).toHaveLength(1);
    expect(restoreBackup(lib, target.raw, target.db, copies[0]!, () => undefined).ok).toBe(true);
    expect(snapshot(target.db)).toEqual(replaced);
  });

  it('restores into empty books, as after the site storage was cleared', () => {
    const source = shop('Boutique Awa', 2);
    const empty = newBooks();
    expect(restoreBackup(lib, empty.raw, empty.db, exportBooks(lib, source.raw), () => undefined).ok).toBe(true);
    expect(snapshot(empty.db)).toEqual(snapshot(source.db));
  });
});

/** Files that are not Tovana books of this version, each made from a good one or from nothing. */
const badFiles: [string, (good: Uint8Array) => Uint8Array][] = [
  ['an empty file', () => new Uint8Array(0)],
  ['a truncated file (last page gone)', (good) => good.slice(0, good.byteLength - 4096)],
  ['a truncated file (cut mid-page)', (good) => good.slice(0, Math.floor(good.byteLength / 2) + 100)],
  ['the header alone', (good) => good.slice(0, 100)],
  ['random bytes', (good) => Uint8Array.from(good, (_, i) => (i * 2654435761) % 251)],
  ['random bytes behind a SQLite header', (good) => Uint8Array.from(good, (byte, i) => (i < 100 ? byte : (i * 40503) % 253))],
  ['a SQLite file of another schema', () => {
    const other = new lib.oo1.DB(':memory:', 'c');
    other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, texte TEXT); PRAGMA user_version = 1');
    return exportBooks(lib, other);
  }],
  ['version-1 books missing one table', () => {
    const raw = new lib.oo1.DB(':memory:', 'c');
    versionOneBooks(wasmDriver(raw, lib)).exec('DROP TABLE tontine');
    return exportBooks(lib, raw);
  }],
  ['the books missing one table', () => {
    const books = shop('Boutique Awa', 1);
    books.db.exec('DROP TABLE versement_epargne');
    return exportBooks(lib, books.raw);
  }],
  ['the books with a changed column', () => {
    const books = shop('Boutique Awa', 1);
    books.db.exec('ALTER TABLE ventes RENAME COLUMN quantite TO qte');
    return exportBooks(lib, books.raw);
  }],
  ['the books with the head of every page but the first overwritten', (good) => {
    const broken = good.slice();
    for (let at = 4096; at < broken.byteLength; at += 4096) broken.fill(0x5a, at, at + 64);
    return broken;
  }],
];

describe.each(badFiles)('%s', (_name, make) => {
  it(`is refused with "${SAUVEGARDE_INVALIDE}" and the books unchanged`, () => {
    const file = make(exportBooks(lib, shop('Boutique Awa', 3).raw));
    const books = shop('Ma boutique', 2);
    const before = snapshot(books.db);
    let copied = 0;
    expect(checkBackup(lib, books.db, file)).toEqual({ ok: false, message: SAUVEGARDE_INVALIDE });
    expect(restoreBackup(lib, books.raw, books.db, file, () => (copied += 1))).toEqual({ ok: false, message: SAUVEGARDE_INVALIDE });
    expect(snapshot(books.db)).toEqual(before);
    expect(copied).toBe(0);
    // The books are still the only database: nothing stays attached.
    expect(books.db.all('PRAGMA database_list').map((row) => row.name)).toEqual(['main']);
  });
});

describe('backups of other versions', () => {

  it('a backup made before the uid step restores row for row, every row given its uid', () => {
    const raw = new lib.oo1.DB(':memory:', 'c');
    const old = versionOneBooks(wasmDriver(raw, lib));
    const rows = snapshot(old);
    const file = exportBooks(lib, raw);
    const books = shop('Ma boutique', 2);
    expect(checkBackup(lib, books.db, file)).toEqual({
      ok: true,
      summary: { entreprise: 'Boutique Awa', ventes: 2, derniereVente: '2025-03-07T11:00:00.000', idEntreprise: 1, devise: 'FCFA' },
    });
    expect(restoreBackup(lib, books.raw, books.db, file, () => undefined).ok).toBe(true);
    const restored = snapshot(books.db);
    expect(withoutAddedColumns(restored)).toEqual(rows);
    const uids = Object.entries(restored).flatMap(([table, list]) => (table === 'users' ? [] : list.map((row) => row.uid)));
    expect(uids.every((uid) => typeof uid === 'string' && uid.length === 36)).toBe(true);
    expect(new Set(uids).size).toBe(uids.length);
    expect(Number(books.db.get('PRAGMA user_version')?.user_version)).toBe(SCHEMA_VERSION);
  });

  it('a backup made after the uid step keeps its uids', () => {
    const source = shop('Boutique Awa', 3);
    const books = shop('Ma boutique', 1);
    expect(restoreBackup(lib, books.raw, books.db, exportBooks(lib, source.raw), () => undefined).ok).toBe(true);
    expect(snapshot(books.db)).toEqual(snapshot(source.db));
  });

  it('a backup of a newer version is refused with its own message and changes nothing', () => {
    const newer = shop('Boutique Awa', 1);
    newer.db.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    const file = exportBooks(lib, newer.raw);
    const books = shop('Ma boutique', 2);
    const before = snapshot(books.db);
    let copied = 0;
    expect(checkBackup(lib, books.db, file)).toEqual({ ok: false, message: SAUVEGARDE_TROP_RECENTE });
    expect(restoreBackup(lib, books.raw, books.db, file, () => (copied += 1))).toEqual({ ok: false, message: SAUVEGARDE_TROP_RECENTE });
    expect(snapshot(books.db)).toEqual(before);
    expect(copied).toBe(0);
  });
});
