/*
 * Restores stored backup files into fresh in-memory databases and checks that rows, balances and
 * names come through unchanged. A fixture's bytes are opened twice over: once on a connection of
 * their own, to read the rows to expect, and once through restoreBackup on a database that already
 * has its schema and a login. For the oldest file the bytes are also stepped forward and exported
 * at each schema version before the restore, so every starting version is tried. The wasm library
 * is loaded once and shared, and must be ready before any helper runs.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { wasmDriver } from '../drivers/wasm';
import { migrate, openSchema, SCHEMA_STEPS, SCHEMA_VERSION } from '../core/schema';
import { insertUser } from '../core/users';
import { getRecalculCaisse } from '../core/caisse';
import { getSoldeJournal } from '../core/mouvements';
import { exportBooks, restoreBackup } from './backup';
import { shopRows, snapshot, withoutAddedColumns } from '../../../test-support/books';

// Backups as earlier versions of the app wrote them (see fixtures/README.md), restored by today's code on sqlite-wasm.
let lib: Sqlite3Static;
// The helpers read lib when they are called, so loading it here, before the first test, is enough;
// each database is still opened anew and shares no rows with another.
beforeAll(async () => {
  lib = await sqlite3InitModule();
});

const fixture = (name: string) => {
  // The path is resolved from this module's own URL, so the tests find the files whatever
  // directory they are started from.
  const bytes = readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
  // The extension alone decides whether the bytes are unzipped. Either way they are copied out of
  // Node's Buffer into a plain Uint8Array.
  return new Uint8Array(name.endsWith('.gz') ? gunzipSync(bytes) : bytes);
};

/** A file's bytes opened as they are, on a connection of their own. */
function opened(bytes: Uint8Array): { raw: Database; db: Driver } {
  const raw = new lib.oo1.DB(':memory:', 'c');
  const copy = bytes.slice();
  // allocFromTypedArray copies the bytes into the wasm heap, and FREEONCLOSE hands that memory to
  // SQLite, which frees it with the connection. RESIZEABLE lets the image grow: without it the
  // schema steps could not add pages, since the database's size and the buffer's size are given as
  // the same number.
  const rc = lib.capi.sqlite3_deserialize(raw.pointer!, 'main', lib.wasm.allocFromTypedArray(copy), copy.byteLength, copy.byteLength,
    lib.capi.SQLITE_DESERIALIZE_FREEONCLOSE | lib.capi.SQLITE_DESERIALIZE_RESIZEABLE);
  if (rc !== 0) throw new Error(`deserialize: ${rc}`);
  return { raw, db: wasmDriver(raw, lib) };
}

/** A new phone with its own login, the file restored on it. */
function restoredOnNewPhone(bytes: Uint8Array): Driver {
  const raw = new lib.oo1.DB(':memory:', 'c');
  const db = wasmDriver(raw, lib);
  openSchema(db);
  // The login goes in before the restore, so the check on users below proves that the phone's own
  // row outlives the file's.
  insertUser(db, { nom: 'Dossou', prenoms: 'Yawa', email: '', telephone: '+22997000009', password: 'argon2id$sel$empreinte' });
  // A refused restore comes back as a value with a message; it is thrown here so that a test stops
  // on the reason and not on a later empty table.
  const check = restoreBackup(lib, raw, db, bytes, () => undefined);
  if (!check.ok) throw new Error(check.message);
  expect(db.all('SELECT nom, telephone FROM users')).toEqual([{ nom: 'Dossou', telephone: '+22997000009' }]);
  return db;
}

/** The file brought to a given version by the steps, as the app of that version did when it opened it, and saved again. */
function atVersion(bytes: Uint8Array, version: number): Uint8Array {
  const { raw, db } = opened(bytes);
  // The whole list is filtered before the first step runs, so user_version is still the file's own
  // for every comparison. A version 1 file asked for version 3 gets steps 2 and 3; asked for
  // version 1 it gets none and is exported as it stands.
  for (const step of SCHEMA_STEPS.filter((s) => s.version > Number(db.get('PRAGMA user_version')?.user_version) && s.version <= version)) {
    // The step and its version number share one transaction: a step that throws leaves neither its
    // changes nor a number claiming they were made.
    db.transaction(() => {
      step.up(db);
      db.exec(`PRAGMA user_version = ${step.version}`);
    }, 'exclusive');
  }
  // The export reads from the live connection, so it has to come before the close, which also
  // frees the database's memory.
  const saved = exportBooks(lib, raw);
  raw.close();
  return saved;
}

/** The figures an owner reads of the shop of the first version's backup, whatever version restored it. */
function expectFirstShop(db: Driver): void {
  // The stored totals agree with each other: 359,000 received + 51,500 entered - 1,500 disbursed -
  // 55,000 out = 354,000 in the till. They also follow from the movements below: the receipts are
  // 352,500 of sales + 6,500 repaid, and the 55,000 out is 12,000 + 23,000 + 5,000 + 15,000.
  expect(db.get('SELECT nom, ville, devise, solde_caisse, total_recettes, total_entrees, total_decaissement, total_sorties, total_epargne FROM entreprises')).toEqual({
    nom: 'Boutique Chez Afi', ville: 'Cotonou', devise: 'FCFA', solde_caisse: 354_000, total_recettes: 359_000, total_entrees: 51_500,
    total_decaissement: 1_500, total_sorties: 55_000, total_epargne: 15_000,
  });
  // The balance is read back from the journal and then recalculated, so a restore that copied the
  // stored total but lost a movement would fail here.
  expect(getSoldeJournal(db, 1)).toBe(354_000);
  expect(getRecalculCaisse(db, 1).ecart).toBe(0);
  expect(db.all('SELECT type_operation, COUNT(*) AS n, SUM(montant) AS total FROM journal_caisse GROUP BY type_operation ORDER BY type_operation')).toEqual([
    { type_operation: 'Approvisionnement', n: 1, total: 12_000 }, { type_operation: 'Décaissement', n: 1, total: 1_500 },
    { type_operation: 'Entrée', n: 1, total: 50_000 }, { type_operation: 'Paiement fournisseur', n: 2, total: 23_000 },
    { type_operation: 'Prêt client', n: 1, total: 5_000 }, { type_operation: 'Remboursement client', n: 1, total: 6_500 },
    { type_operation: 'Vente', n: 30, total: 352_500 }, { type_operation: 'reliquat', n: 1, total: 1_500 },
    { type_operation: 'Épargne', n: 2, total: 15_000 },
  ]);
  expect(db.all('SELECT nom FROM clients ORDER BY id').map((row) => row.nom)).toEqual(['Ama Mensah', 'Kossi Adjoa Mensah', 'Yawa Afi Dossou', "Ablavi N'Guessan"]);
  expect(db.all('SELECT nom FROM fournisseurs ORDER BY id').map((row) => row.nom)).toEqual(['Ets Kodjo et Fils', 'Grossiste Dantokpa']);
  // The first version let a sale take more than the stock: the oil stands at -3, as it was.
  expect(db.all('SELECT nom, quantite FROM produits ORDER BY id')).toEqual([
    { nom: 'Riz parfumé 25 kg', quantite: 9 }, { nom: "Savon d'Alep", quantite: 61 }, { nom: 'Huile Dinor 5 L', quantite: -3 },
  ]);
  expect(db.get('SELECT COUNT(*) AS n, SUM(prix_unitaire * quantite) AS total FROM ventes')).toEqual({ n: 32, total: 373_000 });
  expect(db.all('SELECT id_client, solde FROM credits_clients ORDER BY id')).toEqual([
    { id_client: 1, solde: 10_000 }, { id_client: 3, solde: 4_000 }, { id_client: 4, solde: 5_000 },
  ]);
  expect(db.all('SELECT net_a_payer, net_paye FROM dettes_fournisseurs ORDER BY id')).toEqual([
    { net_a_payer: 70_000, net_paye: 20_000 }, { net_a_payer: 8_000, net_paye: 3_000 },
  ]);
}

describe('a backup of the first version (clients of several words, 40 cash movements)', () => {
  it('restores on a new phone with every row and figure, whatever version brought it forward', () => {
    const file = fixture('version-1.sqlite.gz');
    const { raw, db: old } = opened(file);
    // The loop below counts on a file that no step has touched; a fixture saved again at a later
    // version would skip the early steps unnoticed.
    expect(Number(old.get('PRAGMA user_version')?.user_version)).toBe(1);
    const rows = snapshot(old);
    raw.close();
    // Each round starts again from the original bytes, which opened() copies before use, so one
    // round's steps never reach the next.
    for (let version = 1; version <= SCHEMA_VERSION; version++) {
      const restored = restoredOnNewPhone(atVersion(file, version));
      // Every row of the file, the login left out: the phone keeps its own.
      expect(withoutAddedColumns(snapshot(restored))).toEqual({ ...rows, users: restored.all('SELECT * FROM users') });
      expectFirstShop(restored);
      // The words of the names, kept by the step that came after the first version: none names an enterprise but a product's.
      expect(restored.all('SELECT nom_table, ligne, id_entreprise, suite FROM mots_noms ORDER BY id').map((row) => Object.values(row))).toEqual([
        ['clients', 1, null, 'mensah'], ['clients', 2, null, 'adjoa mensah'], ['clients', 2, null, 'mensah'],
        ['clients', 3, null, 'afi dossou'], ['clients', 3, null, 'dossou'], ['clients', 4, null, "n'guessan"],
        ['fournisseurs', 1, null, 'kodjo et fils'], ['fournisseurs', 1, null, 'et fils'], ['fournisseurs', 1, null, 'fils'],
        ['fournisseurs', 2, null, 'dantokpa'],
        ['produits', 1, 1, 'parfume 25 kg'], ['produits', 1, 1, '25 kg'], ['produits', 1, 1, 'kg'], ['produits', 2, 1, "d'alep"],
        ['produits', 3, 1, 'dinor 5 l'], ['produits', 3, 1, '5 l'], ['produits', 3, 1, 'l'],
      ]);
    }
  });
});

describe('a backup of version 11 written by a run of the shop’s writes', () => {
  it.each([['version-11.sqlite.gz']])('%s restores on a new phone with every row and figure', (name) => {
    const file = fixture(name);
    const { raw, db: stored } = opened(file);
    // The file's rows as the steps bring them to this version, as the restore does.
    migrate(stored);
    // Only this connection is migrated. The bytes in file stay at their stored version, so the
    // restore below still has to run the steps itself to reach the same rows.
    const rows = shopRows(stored);
    raw.close();
    const restored = restoredOnNewPhone(file);
    expect(shopRows(restored)).toEqual(rows);
    expect(restored.get('SELECT nom, solde_caisse FROM entreprises')).toEqual({ nom: 'Éléonore et', solde_caisse: 8391 });
    expect(getRecalculCaisse(restored, 1).ecart).toBe(0);
    expect(restored.all('SELECT nom, solde FROM comptes ORDER BY id')).toEqual([{ nom: 'Flooz 0', solde: 0 }, { nom: 'T-Money 1', solde: 5491 }]);
    expect(restored.all('SELECT numero, total, mode_paiement FROM tickets ORDER BY id')).toEqual([
      { numero: 'TA8J-0001', total: 11, mode_paiement: 'En espèce' }, { numero: 'TA8J-0002', total: 6366, mode_paiement: 'à crédit' },
      { numero: 'TA8J-0003', total: 36, mode_paiement: 'En espèce' }, { numero: 'TA8J-0004', total: 8450, mode_paiement: 'En espèce' },
    ]);
    expect(restored.get('SELECT COUNT(*) AS n FROM journal_caisse')).toEqual({ n: 31 });
    expect(restored.get("SELECT COUNT(*) AS n FROM mots_noms WHERE nom_table <> 'produits' AND id_entreprise IS NULL")).toEqual({ n: 15 });
  });
});

describe('a backup of version 16, the shop with its people', () => {
  it('restores on a new phone with its people, their PINs as hashes, and the journal rows each person made', () => {
    const file = fixture('version-16.sqlite.gz');
    const { raw, db: stored } = opened(file);
    expect(Number(stored.get('PRAGMA user_version')?.user_version)).toBe(16);
    // Read without migrating first, unlike the test above: these are the rows exactly as the file
    // holds them.
    const rows = shopRows(stored);
    raw.close();
    const restored = restoredOnNewPhone(file);
    // The closings' table comes with the step after version 15, empty.
    const { clotures_caisse: clotures, ...restoredRows } = shopRows(restored);
    expect([clotures, restoredRows]).toEqual([[], rows]);
    // Only the length of each hash is compared: 64 hexadecimal characters, which is 32 bytes.
    expect(restored.all('SELECT id, nom, role, retire, pin_iterations, length(pin_hash) AS hash FROM personnes ORDER BY id')).toEqual([
      { id: 1, nom: 'Afi Mensah', role: 'Propriétaire', retire: 0, pin_iterations: 100_000, hash: 64 },
      { id: 2, nom: 'Kossi Agbéko', role: 'Vendeur', retire: 0, pin_iterations: 100_000, hash: 64 },
      { id: 3, nom: "Ama N'Guessan", role: 'Gérant', retire: 0, pin_iterations: 100_000, hash: 64 },
    ]);
    // The rows before the owner's own PIN are nobody's; those after, the owner's.
    expect(restored.all('SELECT id_personne, COUNT(*) AS n FROM journal_caisse GROUP BY id_personne ORDER BY id_personne')).toEqual([
      { id_personne: null, n: 5 }, { id_personne: 1, n: 16 },
    ]);
    expect(restored.get('SELECT solde_caisse, delai_verrouillage FROM entreprises')).toEqual({ solde_caisse: 80, delai_verrouillage: 19 });
    expect(getRecalculCaisse(restored, 1).ecart).toBe(0);
  });
});
