/*
 * Exercises backup, restore, recovery from a shop snapshot and rebuild on in-memory sqlite-wasm
 * databases. A fixture builds a small shop, an export turns it into bytes, and those bytes are
 * checked or restored into a second set of books whose rows are compared before and after.
 * Refusals must leave the target as it was and never call the copy callback, while successes must
 * give back the source's shop rows and keep the phone's own. Later groups add a model server,
 * digests and randomly altered files. The wasm module is loaded once before the tests, so code
 * that needs it sits inside functions that run afterwards.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import fc from 'fast-check';
import type { Driver, SqlValue } from '../drivers/driver';
import { wasmDriver } from '../drivers/wasm';
import { getTableNames, migrate, openSchema, SCHEMA_VERSION } from '../core/schema';
import { insertEntreprise, updateEntreprise } from '../core/entreprises';
import { insertProduit } from '../core/produits';
import { insertVente } from '../core/ventes';
import { getRecu, insertTicket } from '../core/tickets';
import { ajouterCompte, fermerCompte, transfererCompte } from '../core/comptes';
import {
  checkBackup, COPIE_DIFFERENTE, exportBooks, exportShopBooks, rebuildFromSnapshot, recoverSnapshot, restoreBackup, SAUVEGARDE_INVALIDE, SAUVEGARDE_TROP_RECENTE,
} from './backup';
import { booksDigest } from '../core/shopLog/digest';
import { undo } from '../core/shopLog/undo';
import { insertUser } from '../core/users';
import { nouvellesSeriesDeTickets } from '../core/reglages';
import { operations } from '../core';
import { getRefusedOperations, phoneId, readState, renewPhone, runConfirmation, shopOf, writeState } from '../core/shopLog/log';
import { PHONE_TABLES } from '../core/shopLog/schema';
import { books, ModelServer, settle, TestPhone } from '../../../test-support/phones';
import { openNodeDriver } from '../drivers/node';
import { boutiqueAwa, shopRows, shopSequences, snapshot, versionOneBooks, withoutAddedColumns } from '../../../test-support/books';
import { insertFacture, setTauxTva } from '../core/factures';
import { cloturerCaisse } from '../core/clotures';

// The worker's own code on sqlite-wasm, in memory: the same export, checks and replacement as on the phone.
let lib: Sqlite3Static;
// The module loads asynchronously, while the case tables below are built as soon as the file is
// collected. At that moment lib is still undefined, which is why the tables hold functions that
// build a file or change a database rather than ready-made bytes. Opening a database directly in a
// table would fail before the first test ran.
beforeAll(async () => {
  lib = await sqlite3InitModule();
});

/**
 * Two handles on one connection: raw is what the export and restore functions take, db is the
 * Driver that queries and shop operations go through. They must stay a pair, since a restore given
 * the raw handle of one database and the driver of another would work on two different sets of
 * books.
 */
interface Books {
  raw: Database;
  db: Driver;
}

function newBooks(): Books {
  // Each call opens a separate in-memory database, so source and target in a test share nothing
  // but the bytes passed between them. The schema is applied at once, which makes even empty books
  // a valid restore target.
  const raw = new lib.oo1.DB(':memory:', 'c');
  const db = wasmDriver(raw, lib);
  openSchema(db);
  return { raw, db };
}

/** A shop with two products, a client and three sales, the last one on 9 March. */
function shop(nom: string, sales: number): Books {
  // The ids used below rely on these books being new: the two products take ids 1 and 2, and the
  // enterprise id 1. Several tests write those numbers directly, so inserting something earlier in
  // this helper would shift what they point at.
  const books = newBooks();
  const idEntreprise = insertEntreprise(books.db, { ...boutiqueAwa, nom });
  for (const [nomProduit, prix] of [['Savon', 1500], ['Riz 5 kg', 4000]] as const) {
    insertProduit(books.db, {
      id: null, id_entreprise: idEntreprise, nom: nomProduit, prix_achat_unitaire: prix - 500, prix_vente_unitaire: prix,
      quantite: 50, alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
    });
  }
  // Sales alternate between the products and grow by one unit: 1 × 1500, 2 × 4000, 3 × 1500, which
  // puts 14 000 in the cash after three. The date is built by putting a 0 before 7 + i, so the
  // count can go up to 3; a fourth sale would give day 010, which is not a date.
  for (let i = 0; i < sales; i++) {
    const vente = {
      id: null, id_produit: 1 + (i % 2), date: `2025-03-0${7 + i}T10:00:00.000`, quantite: 1 + i,
      prix_unitaire: i % 2 ? 4000 : 1500, mode_paiement: 'En espèce',
    };
    // Asserted here because insertVente reports a refusal in its result. Without this check, a
    // fixture that failed to sell would show up later as a puzzling difference in rows or
    // balances.
    expect(insertVente(books.db, vente, { idEntreprise, nomClient: 'Kofi' }).ok).toBe(true);
  }
  // What the later columns hold: the shop's own telephone, a product without an expiry date, a closed wallet.
  expect(updateEntreprise(books.db, idEntreprise, { nom, ville: 'Lomé', telephone: '+228 90 44 55 66' }).ok).toBe(true);
  // Added after the sales, so it takes id 3 and is never sold. The figures test depends on that:
  // it expects two rows in chiffres_produits although the shop has three products.
  insertProduit(books.db, {
    id: null, id_entreprise: idEntreprise, nom: "Savon d'Alep", prix_achat_unitaire: 700, prix_vente_unitaire: 1000, quantite: 5, alert_minimal: 0, date_peremption: null,
  });
  expect(ajouterCompte(books.db, idEntreprise, 'Wave').ok).toBe(true);
  // Wave is the first wallet of new books, hence id 1. Closing it leaves a row in the closed
  // state, which a restore has to carry over like the open ones.
  expect(fermerCompte(books.db, idEntreprise, 1)).toEqual({ ok: true });
  return books;
}

describe('a backup and its restore', () => {
  it('give back every table row for row, and keep the replaced books as a copy', () => {
    const source = shop('Boutique Awa', 3);
    const file = exportBooks(lib, source.raw);
    const target = shop('Autre boutique', 1);
    const replaced = snapshot(target.db);

    // The check runs before the restore and on the same target, so its summary must come from the
    // file and not from the open books: three sales and the name of the source shop, while the
    // target holds one sale under another name. idEntreprise is 1 in both and tells nothing apart.
    const check = checkBackup(lib, target.db, file);
    expect(check).toEqual({
      ok: true,
      summary: { entreprise: 'Boutique Awa', ventes: 3, derniereVente: '2025-03-09T10:00:00.000', idEntreprise: 1, devise: 'FCFA' },
    });
    // Checking changes nothing.
    expect(snapshot(target.db)).toEqual(replaced);

    // The callback receives the replaced books as bytes. Collecting them in an array proves two
    // things at once: that it ran exactly once, and, through the second restore below, that what
    // it was given can be restored in turn.
    const copies: Uint8Array[] = [];
    expect(restoreBackup(lib, target.raw, target.db, file, (bytes) => copies.push(bytes)).ok).toBe(true);
    expect(shopRows(target.db)).toEqual(shopRows(source.db));
    // Sequences are compared as well as rows because equal rows do not prove equal counters. A
    // counter left behind after a restore would change the id the next insert receives.
    expect(shopSequences(target.db)).toEqual(shopSequences(source.db));
    // The phone's own rows (its settings, its sync state) stay its own.
    expect(target.db.all('SELECT * FROM reglages ORDER BY id')).toEqual(replaced.reglages);

    // The copy is itself a valid backup of the replaced books: restoring it undoes the restore.
    expect(copies).toHaveLength(1);
    expect(restoreBackup(lib, target.raw, target.db, copies[0]!, () => undefined).ok).toBe(true);
    expect(snapshot(target.db)).toEqual(replaced);
  });

  it("counts the reports' figures from the restored rows, whatever the file's figures say", () => {
    const source = shop('Boutique Awa', 3);
    // Taken before the figures are spoiled, as the expected result. The month totals 1500 + 8000 +
    // 4500 = 14 000 over three sales, all under id_compte 0.
    const figures = snapshot(source.db).chiffres_mois;
    expect(figures).toEqual([expect.objectContaining({ mois: '2025-03', id_compte: 0, n_ventes: 3, ventes: 1500 + 4000 * 2 + 1500 * 3, n_recettes: 3 })]);
    // The source's figures are made false in two ways, wrong values in one table and no rows in
    // the other, while its sales stay right. A restore that copied the figures would bring over
    // ventes = 1; one that counts them from the sales gives 14 000 again.
    source.db.exec('UPDATE chiffres_mois SET ventes = 1, marge = -5; DELETE FROM chiffres_produits');
    const target = shop('Autre boutique', 1);
    expect(restoreBackup(lib, target.raw, target.db, exportBooks(lib, source.raw), () => undefined).ok).toBe(true);
    expect(snapshot(target.db).chiffres_mois).toEqual(figures);
    expect(snapshot(target.db).chiffres_produits).toHaveLength(2);
    // The triggers are back: the next sale moves the figures.
    expect(insertVente(target.db, {
      id: null, id_produit: 1, date: '2025-03-10T10:00:00.000', quantite: 1, prix_unitaire: 1500, mode_paiement: 'En espèce',
    }, { idEntreprise: 1, nomClient: 'Kofi' }).ok).toBe(true);
    // One more sale of 1500 takes the restored month from 3 sales and 14 000 to 4 sales and 15
    // 500. A restore that recounted the figures but left the triggers out would pass the earlier
    // assertions and stay at 14 000 here.
    expect(target.db.get('SELECT n_ventes, ventes FROM chiffres_mois')).toEqual({ n_ventes: 4, ventes: 15_500 });
  });

  it('restores books whose client has a name of several words (its words name no enterprise)', () => {
    const source = shop('Boutique Awa', 0);
    expect(insertVente(source.db, {
      id: null, id_produit: 1, date: '2025-03-07T10:00:00.000', quantite: 1, prix_unitaire: 1500, mode_paiement: 'En espèce',
    }, { idEntreprise: 1, nomClient: 'Ama Mensah' }).ok).toBe(true);
    // Confirms that the fixture really holds the case under test: a mots_noms row with a null
    // id_entreprise. refusDesValeurs counts foreign rows with IS NOT, which is true for null, so
    // without its exception for this table such a row would be taken for another enterprise's.
    expect(source.db.get("SELECT COUNT(*) AS n FROM mots_noms WHERE id_entreprise IS NULL")?.n).toBe(1);
    const books = shop('Ma boutique', 1);
    expect(restoreBackup(lib, books.raw, books.db, exportBooks(lib, source.raw), () => undefined)).toMatchObject({ ok: true });
    expect(shopRows(books.db)).toEqual(shopRows(source.db));
  });

  it('restores into empty books, as after the site storage was cleared', () => {
    const source = shop('Boutique Awa', 2);
    // The target has the schema but no enterprise, client or sale. The restore therefore cannot
    // count on finding a shop to replace, and the callback is still passed because the signature
    // is the same.
    const empty = newBooks();
    expect(restoreBackup(lib, empty.raw, empty.db, exportBooks(lib, source.raw), () => undefined).ok).toBe(true);
    expect(shopRows(empty.db)).toEqual(shopRows(source.db));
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
    // The version number claims version 1 while the only table is foreign to the books. The
    // refusal must therefore come from comparing the tables, as the number alone looks acceptable.
    other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, texte TEXT); PRAGMA user_version = 1');
    return exportBooks(lib, other);
  }],
  ['version-1 books missing one table', () => {
    const raw = new lib.oo1.DB(':memory:', 'c');
    // Old books go through the migration steps before they can be used, so a hole in them has to
    // be noticed as well. Dropping one table from otherwise good version 1 books tests that path,
    // separately from the current-version case that follows.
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
    // The table and its number of columns stay the same and only one name differs, so a check that
    // compared table names or counted columns would let this file through.
    books.db.exec('ALTER TABLE ventes RENAME COLUMN quantite TO qte');
    return exportBooks(lib, books.raw);
  }],
  ['the books with the head of every page but the first overwritten', (good) => {
    const broken = good.slice();
    // Starts at 4096 to leave the first page whole, so the file still opens as SQLite with a
    // readable header. In a file of 12 288 bytes it overwrites 4096 to 4159 and 8192 to 8255, the
    // start of the second and third pages, where SQLite keeps each page's own header.
    for (let at = 4096; at < broken.byteLength; at += 4096) broken.fill(0x5a, at, at + 64);
    return broken;
  }],
];

// Both entry points must give the same answer for each file. restoreBackup is called directly on
// the bad bytes, which shows that it does its own checking and does not rely on a caller having
// run checkBackup first.
describe.each(badFiles)('%s', (_name, make) => {
  it(`is refused with "${SAUVEGARDE_INVALIDE}" and the books unchanged`, () => {
    const file = make(exportBooks(lib, shop('Boutique Awa', 3).raw));
    const books = shop('Ma boutique', 2);
    const before = snapshot(books.db);
    // Counts calls of the copy callback. It has to stay at 0, because in the worker that callback
    // overwrites the kept copy of the replaced books: calling it for a refused file would lose the
    // copy that undoes the previous restore.
    let copied = 0;
    expect(checkBackup(lib, books.db, file)).toEqual({ ok: false, message: SAUVEGARDE_INVALIDE });
    expect(restoreBackup(lib, books.raw, books.db, file, () => (copied += 1))).toEqual({ ok: false, message: SAUVEGARDE_INVALIDE });
    expect(snapshot(books.db)).toEqual(before);
    expect(copied).toBe(0);
    // The books are still the only database: nothing stays attached.
    expect(books.db.all('PRAGMA database_list').map((row) => row.name)).toEqual(['main']);
  });
});

/**
 * Files of the right shape whose values would break the screens, each made by changing the rows of
 * a good shop (one enterprise, two products, three cash sales: 14 000 in the cash); each is refused
 * with its reason below the general refusal.
 */
const badValues: [string, (db: Driver) => void, string][] = [
  ['a text amount in a remainder', (db) => {
    // The space inside the amount matters. SQLite turns a text such as 5000 into an integer when
    // it is stored in an INTEGER column, but leaves 5 000 as text, so typeof still reports text
    // and the whole-number check counts the row.
    db.run("INSERT INTO reliquats_clients (id_entreprise, id_client, paye, reste, date) VALUES (1, 1, 0, '5 000', '2025-03-07')");
  }, 'La colonne « reste » de « reliquats_clients » contient 1 valeur(s) qui ne sont pas des nombres entiers.'],
  ['a text cash balance', (db) => db.exec("UPDATE entreprises SET solde_caisse = '12 500'"),
    'La colonne « solde_caisse » de « entreprises » contient 1 valeur(s) qui ne sont pas des nombres entiers.'],
  ['a fractional price', (db) => db.exec('UPDATE ventes SET prix_unitaire = 1500.5 WHERE id = 1'),
    'La colonne « prix_unitaire » de « ventes » contient 1 valeur(s) qui ne sont pas des nombres entiers.'],
  ['an amount above 2^53', (db) => db.exec('UPDATE journal_caisse SET montant = 9007199254740993 WHERE id = 1'),
    'La colonne « montant » de « journal_caisse » contient 1 valeur(s) qui ne sont pas des nombres entiers.'],
  ['a negative selling price', (db) => db.exec('UPDATE produits SET prix_vente_unitaire = -1500 WHERE id = 1'),
    'La colonne « prix_vente_unitaire » de « produits » contient 1 montant(s) négatif(s).'],
  ['a negative quantity sold', (db) => db.exec('UPDATE ventes SET quantite = -2 WHERE id = 2'),
    'La colonne « quantite » de « ventes » contient 1 montant(s) négatif(s).'],
  ['two enterprises', (db) => db.exec("INSERT INTO entreprises (nom, devise) VALUES ('Deuxième boutique', 'FCFA')"),
    "Le fichier contient 2 entreprises : une sauvegarde n'en contient qu'une."],
  ['no enterprise at all', (db) => db.exec('DELETE FROM entreprises'), 'Le fichier ne contient aucune entreprise.'],
  ['rows of an enterprise that is not in the file', (db) => db.exec('UPDATE recettes SET id_entreprise = 7 WHERE id = 1'),
    "1 ligne(s) de « recettes » appartiennent à une entreprise qui n'est pas dans le fichier."],
  ['a payment of a savings goal that is not in the file', (db) => {
    // The row is well formed in itself, with a uid, a whole amount and a date, and goal 99 does
    // not exist. Keeping the rest valid makes the missing parent the reason reported, since the
    // function that finds reasons returns the first it meets.
    db.run("INSERT INTO versement_epargne (uid, id_epargne, montant, date, total_epargne) VALUES ('0190a1b2-c3d4-7e5f-8a6b-7c8d9e0f1a2b', 99, 500, '2025-03-07', 500)");
  }, 'Des lignes de « versement_epargne » renvoient à une ligne absente de « epargne ».'],
  ['bytes as a name', (db) => db.exec("UPDATE clients SET nom = x'4b6f6669' WHERE id = 1"),
    'La colonne « nom » de « clients » contient 1 valeur(s) qui ne sont pas des textes.'],
  ['an unknown text in the cash journal', (db) => db.exec("UPDATE journal_caisse SET type_operation = 'Cadeau' WHERE id = 1"),
    'Le journal de caisse contient une opération inconnue (« Cadeau »).'],
  ['a cash balance that is not its journal', (db) => db.exec('UPDATE entreprises SET solde_caisse = solde_caisse + 500'),
    'Le solde de la caisse (14\u202F500) ne correspond pas à son journal (14\u202F000).'],
  ['a wallet whose balance is not its journal', (db) => {
    // A real transfer comes first, so the wallet and its journal agree on 3000 and the cash still
    // agrees with its own. Only then is the wallet's balance raised to 3500, so the cash
    // comparison passes and the wallet comparison gives the reason.
    transfererCompte(db, { idEntreprise: 1, type: 'depot', portefeuille: 'T-Money', montant: 3000, frais: 0, date: '2025-03-09T12:00:00.000' });
    db.exec("UPDATE comptes SET solde = 3500 WHERE nom = 'T-Money'");
  }, 'Le solde de « T-Money » (3\u202F500) ne correspond pas à son journal (3\u202F000).'],
  ['a wallet below zero', (db) => {
    // This wallet also has no journal rows, so -200 differs from its journal too. The sign is
    // reported because refusDesValeurs scans the columns of the tables before it compares
    // balances. It lets negative values through in entreprises, not in comptes.
    db.exec("INSERT INTO comptes (id_entreprise, nom, type, solde, date) VALUES (1, 'Flooz', 'mobile', -200, '')");
  }, 'La colonne « solde » de « comptes » contient 1 montant(s) négatif(s).'],
  ['an invoice line of an invoice the file lacks', (db) => {
    // The line's own arithmetic is right, 1 × 1500 = 1500, and product 1 exists. The one thing
    // wrong is invoice 7, so the message names factures as the missing parent.
    db.exec("INSERT INTO lignes_factures (uid, id_facture, id_produit, designation, quantite, prix_unitaire, montant) VALUES ('0190a1b2-c3d4-7e5f-8a6b-7c8d9e0f1a2d', 7, 1, 'Savon', 1, 1500, 1500)");
  }, 'Des lignes de « lignes_factures » renvoient à une ligne absente de « factures ».'],
  ['a trigger', (db) => db.exec('CREATE TRIGGER vente_ajoutee AFTER INSERT ON ventes BEGIN SELECT 1; END'),
    "Le fichier contient un déclencheur (« vente_ajoutee ») : une sauvegarde Tovana n'en contient pas."],
  ['one of the books’ own triggers, changed', (db) => db.exec(
    'DROP TRIGGER chiffres_ventes_i; CREATE TRIGGER chiffres_ventes_i AFTER INSERT ON ventes BEGIN DELETE FROM clients; END',
  ), "Le fichier contient un déclencheur (« chiffres_ventes_i ») : une sauvegarde Tovana n'en contient pas."],
  ['a view', (db) => db.exec('CREATE VIEW toutes_ventes AS SELECT * FROM ventes'),
    "Le fichier contient une vue (« toutes_ventes ») : une sauvegarde Tovana n'en contient pas."],
  ['a journal row of a wallet that is not in the file', (db) => db.run(
    'INSERT INTO journal_caisse (uid, id_entreprise, montant, type_operation, date, id_compte) VALUES (?, 1, 999999, ?, ?, 55)',
    ['0190a1b2-c3d4-7e5f-8a6b-7c8d9e0f1a2c', 'Entrée', '2025-03-09T12:00:00.000'],
  ), 'Des lignes de « journal_caisse » renvoient à une ligne absente de « comptes ».'],
  ['a receipt into a wallet that is not in the file', (db) => db.exec('UPDATE recettes SET id_compte = 55 WHERE id = 1'),
    'Des lignes de « recettes » renvoient à une ligne absente de « comptes ».'],
  ['a sale naming a ticket that is not in the file', (db) => db.exec('UPDATE ventes SET id_ticket = 99 WHERE id = 3'),
    'Des lignes de « ventes » renvoient à une ligne absente de « tickets ».'],
  ['a sale signed by a person who is not in the file', (db) => db.exec('UPDATE ventes SET id_personne = 4 WHERE id = 1'),
    'Des lignes de « ventes » renvoient à une ligne absente de « personnes ».'],
  ['a journal row signed by a person who is not in the file', (db) => db.exec('UPDATE journal_caisse SET id_personne = 4 WHERE id = 1'),
    'Des lignes de « journal_caisse » renvoient à une ligne absente de « personnes ».'],
  ['a person of a role the rights do not know', (db) => db.exec(
    "INSERT INTO personnes (uid, id_entreprise, nom, role, retire) VALUES ('0190a1b2-c3d4-7e5f-8a6b-7c8d9e0f1a2e', 1, 'Kossi Agbéko', 'Administrateur', 0)",
  ), 'Le personnel contient un rôle inconnu (« Administrateur »).'],
  ['two owners', (db) => db.exec(
    "INSERT INTO personnes (uid, id_entreprise, nom, role, retire) VALUES ('0190a1b2-c3d4-7e5f-8a6b-7c8d9e0f1a2e', 1, 'Afi Mensah', 'Propriétaire', 0), " +
      "('0190a1b2-c3d4-7e5f-8a6b-7c8d9e0f1a2f', 1, 'Ama Mensah', 'Propriétaire', 0)",
  ), 'Le personnel contient plusieurs propriétaires.'],
  ['a ticket whose total is not its sales', (db) => db.exec("UPDATE tickets SET numero = 'TK7P-0002', total = 9000 WHERE id = 2"),
    'Le total du ticket « TK7P-0002 » (9\u202F000) ne correspond pas à ses ventes (8\u202F000).'],
  ['an enterprise uid that is not a UUID', (db) => db.exec("UPDATE entreprises SET uid = '../../shops/x?y'"),
    "1 ligne(s) de « entreprises » n'ont pas d'identifiant (uid) valide."],
  ['a client without a uid', (db) => db.exec('UPDATE clients SET uid = NULL'),
    "1 ligne(s) de « clients » n'ont pas d'identifiant (uid) valide."],
  ['a hidden generated column', (db) => db.exec('ALTER TABLE ventes ADD COLUMN total_calcule INTEGER GENERATED ALWAYS AS (prix_unitaire * quantite) VIRTUAL'),
    "La table « ventes » contient une colonne cachée ou calculée (« total_calcule ») : une sauvegarde Tovana n'en contient pas."],
  ['two tickets with one number', (db) => db.exec('DROP INDEX tickets_numero; UPDATE tickets SET numero = (SELECT numero FROM tickets WHERE id = 1) WHERE id = 2'),
    'Plusieurs lignes de « tickets » ont la même valeur de « id_entreprise » et « numero » : elle doit être unique.'],
  ['two products with one uid', (db) => db.exec('DROP INDEX produits_uid; UPDATE produits SET uid = (SELECT uid FROM produits WHERE id = 1) WHERE id = 2'),
    'Plusieurs lignes de « produits » ont la même valeur de « uid » : elle doit être unique.'],
];

// Each case starts from a new good shop, so one change cannot hide behind another. The whole
// message is compared, not just the refusal: a case refused for a different reason than the one it
// was written for fails the test.
describe.each(badValues)('%s', (_name, change, raison) => {
  it('is refused with its reason and the books unchanged', () => {
    const bad = shop('Boutique Awa', 3);
    change(bad.db);
    const file = exportBooks(lib, bad.raw);
    const books = shop('Ma boutique', 2);
    const before = snapshot(books.db);
    let copied = 0;
    // The owner reads the general refusal on the first line and the precise reason on the second.
    // The files of the previous group, which are not usable books at all, get the general line
    // alone.
    const refused = { ok: false, message: `${SAUVEGARDE_INVALIDE}\n${raison}` };
    expect(checkBackup(lib, books.db, file)).toEqual(refused);
    expect(restoreBackup(lib, books.raw, books.db, file, () => (copied += 1))).toEqual(refused);
    expect(snapshot(books.db)).toEqual(before);
    expect(copied).toBe(0);
  });
});

describe('the undo copy', () => {
  it('is handed over only once the replacement has committed; a replacement that fails keeps the previous copy', () => {
    const source = shop('Boutique Awa', 3);
    const file = exportBooks(lib, source.raw);
    const books = shop('Ma boutique', 2);
    const before = snapshot(books.db);
    let copied = 0;
    // The replacement's copy of the sales fails half-way, as a full disk would.
    const failing: Driver = {
      ...books.db,
      // Intercepts one statement by its opening words and passes the others to the real database,
      // so tables copied before the sales are already changed when the error comes. The text has
      // to match what the restore sends: if that statement were worded differently, nothing would
      // throw and the toThrow assertion would fail.
      exec: (sql) => {
        if (sql.startsWith('INSERT INTO main.ventes')) throw new Error('SQLITE_FULL: database or disk is full');
        books.db.exec(sql);
      },
      // The transaction still runs on the real connection. The error thrown by exec leaves through
      // it, which is what takes back the tables already replaced; the comparison with the earlier
      // snapshot below depends on that rollback.
      transaction: (fn, mode) => books.db.transaction(fn, mode),
    };
    // A write failure is thrown, whereas a bad file is returned as a result with ok false. Callers
    // need both paths: the refusal has a message for the owner, and the exception means the file
    // may be good but could not be written.
    expect(() => restoreBackup(lib, books.raw, failing, file, () => (copied += 1))).toThrow('SQLITE_FULL');
    expect(copied).toBe(0);
    expect(snapshot(books.db)).toEqual(before);
    // The attached file must be released on the failing path too. If it stayed attached, the next
    // restore on this connection would meet its leftover, and the same file is restored just below
    // to show that it does not.
    expect(books.db.all('PRAGMA database_list').map((row) => row.name)).toEqual(['main']);
    // The same file then restores, and only then is the copy taken: of the books it replaced.
    const copies: Uint8Array[] = [];
    expect(restoreBackup(lib, books.raw, books.db, file, (bytes) => copies.push(bytes)).ok).toBe(true);
    expect(copies).toHaveLength(1);
    expect(shopRows(books.db)).toEqual(shopRows(source.db));
  });
});

describe('backups of other versions', () => {
  it('a backup made before the uid step restores row for row, every row given its uid', () => {
    const raw = new lib.oo1.DB(':memory:', 'c');
    const old = versionOneBooks(wasmDriver(raw, lib));
    // Read before the export, as the reference for the comparison. After the restore the rows have
    // gained columns from the later steps, so withoutAddedColumns takes these off again and what
    // remains must equal the old rows.
    const rows = snapshot(old);
    const file = exportBooks(lib, raw);
    const books = shop('Ma boutique', 2);
    expect(checkBackup(lib, books.db, file)).toEqual({
      ok: true,
      summary: { entreprise: 'Boutique Awa', ventes: 2, derniereVente: '2025-03-07T11:00:00.000', idEntreprise: 1, devise: 'FCFA' },
    });
    expect(restoreBackup(lib, books.raw, books.db, file, () => undefined).ok).toBe(true);
    const restored = snapshot(books.db);
    // The file's login is not taken: the phone keeps its own (none here).
    expect(withoutAddedColumns(restored)).toEqual({ ...rows, users: [] });
    const uids = Object.entries(restored).flatMap(([table, list]) =>
      (table === 'users' || table.startsWith('chiffres_') ? [] : list.map((row) => row.uid)));
    expect(uids.every((uid) => typeof uid === 'string' && uid.length === 36)).toBe(true);
    // A Set drops duplicates, so an equal size means that no two rows share a uid, not even rows
    // of different tables. A migration that gave the same uid to a whole table would pass the
    // length test above and fail here.
    expect(new Set(uids).size).toBe(uids.length);
    // The books keep the current schema version after taking in version 1 rows. Were the old
    // number carried over, the next opening would run the migration steps on tables that already
    // have them.
    expect(Number(books.db.get('PRAGMA user_version')?.user_version)).toBe(SCHEMA_VERSION);
  });

  it("a basket's ticket and its receipt number survive a restore, and the restored phone numbers its next tickets under a prefix of its own", () => {
    const source = shop('Boutique Awa', 0);
    const idEntreprise = 1;
    const panier = {
      date: '2025-03-07T10:00:00.000', mode_paiement: 'En espèce',
      lignes: [{ id_produit: 1, quantite: 2, prix_unitaire: 1500 }, { id_produit: 2, quantite: 1, prix_unitaire: 4000 }],
    };
    const vendu = insertTicket(source.db, panier, { idEntreprise, nomClient: 'Kofi' });
    if (!vendu.ok) throw new Error(vendu.message);
    // The receipt is read on the source before the restore and compared whole afterwards. It joins
    // the ticket, its lines and the product names, so an id shifted by the restore would show up
    // here: 2 × 1500 + 1 × 4000 = 7000.
    const recu = getRecu(source.db, idEntreprise, vendu.idTicket);
    const books = shop('Ma boutique', 1);
    expect(restoreBackup(lib, books.raw, books.db, exportBooks(lib, source.raw), () => undefined).ok).toBe(true);
    expect(getRecu(books.db, idEntreprise, vendu.idTicket)).toEqual(recu);
    expect(recu).toMatchObject({ numero: vendu.numero, total: 7000, lignes: [{ nom: 'Savon', total: 3000 }, { nom: 'Riz 5 kg', total: 4000 }] });
    // As the worker does once a restore committed: the books are this phone's now, with its own series.
    renewPhone(books.db);
    const suivant = insertTicket(books.db, { ...panier, lignes: [panier.lignes[0]!] }, { idEntreprise, nomClient: 'Kofi' });
    if (!suivant.ok) throw new Error(suivant.message);
    // A number is T, three characters, a dash and a counter. After renewPhone the counter starts
    // at 0001 again, so the prefix alone keeps the new numbers apart from those already printed,
    // and the next line checks that the first four characters differ.
    expect(suivant.numero).toMatch(/^T[A-Z2-9]{3}-0001$/);
    expect(suivant.numero.slice(0, 4)).not.toBe(vendu.numero.slice(0, 4));
  });

  it('the drawer\'s closings, a shortfall and a surplus, survive a restore row for row and pass its check', () => {
    const source = shop('Boutique Awa', 0);
    const vendu = insertTicket(source.db, {
      date: '2025-03-07T10:00:00.000', mode_paiement: 'En espèce', lignes: [{ id_produit: 1, quantite: 2, prix_unitaire: 1500 }],
    }, { idEntreprise: 1, nomClient: 'Ama Mensah' });
    expect(vendu.ok).toBe(true);
    // The single cash ticket of 2 × 1500 makes this 3000. The first closing counts 2500 where 3000
    // was expected, a difference of -500; the second counts 3000 where 2500 was expected, a
    // difference of +500. The difference is the counted amount minus the expected one.
    const solde = Number(source.db.get('SELECT solde_caisse FROM entreprises')?.solde_caisse);
    expect(cloturerCaisse(source.db, 1, { compte: solde - 500, attendu: solde, date: '2025-03-07T19:00:00.000' })).toEqual({ ok: true, ecart: -500 });
    expect(cloturerCaisse(source.db, 1, { compte: solde, attendu: solde - 500, date: '2025-03-08T19:00:00.000' })).toEqual({ ok: true, ecart: 500 });
    const books = shop('Ma boutique', 1);
    const file = exportBooks(lib, source.raw);
    expect(checkBackup(lib, books.db, file)).toMatchObject({ ok: true });
    expect(restoreBackup(lib, books.raw, books.db, file, () => undefined).ok).toBe(true);
    expect(shopRows(books.db)).toEqual(shopRows(source.db));
    expect(books.db.all('SELECT attendu, compte, ecart FROM clotures_caisse ORDER BY id')).toEqual([
      { attendu: solde, compte: solde - 500, ecart: -500 }, { attendu: solde - 500, compte: solde, ecart: 500 },
    ]);
  });

  it('invoices, quotes and the TVA rate survive a restore row for row, and the next invoice takes this phone\'s own series', () => {
    const source = shop('Boutique Awa', 0);
    const idEntreprise = 1;
    const vendu = insertTicket(source.db, {
      date: '2025-03-07T10:00:00.000', mode_paiement: 'En espèce', lignes: [{ id_produit: 1, quantite: 2, prix_unitaire: 1500 }],
    }, { idEntreprise, nomClient: 'Ama Mensah' });
    if (!vendu.ok) throw new Error(vendu.message);
    expect(setTauxTva(source.db, idEntreprise, 10)).toEqual({ ok: true });
    const client = { nom: 'Ets Kodjo et Fils', adresse: 'Lomé', ifu: '1000123456' };
    const facture = insertFacture(source.db, { type: 'facture', id_ticket: vendu.idTicket, client, date: '2025-03-07T11:00:00.000' }, { idEntreprise });
    // A quote has no ticket behind it and brings its own lines, here 3 × 4000, while the invoice
    // above is made from ticket lines. Having both in the file makes the restore carry documents
    // with and without a link to tickets.
    insertFacture(source.db, { type: 'devis', client, date: '2025-03-07T11:00:00.000', lignes: [{ id_produit: 2, quantite: 3, prix_unitaire: 4000 }] }, { idEntreprise });
    const books = shop('Ma boutique', 1);
    expect(restoreBackup(lib, books.raw, books.db, exportBooks(lib, source.raw), () => undefined).ok).toBe(true);
    expect(shopRows(books.db)).toEqual(shopRows(source.db));
    // As the worker does once a restore committed: the books are this phone's now, with its own series.
    renewPhone(books.db);
    expect(books.db.get('SELECT taux_tva FROM entreprises')?.taux_tva).toBe(10);
    const numero = facture.ok ? facture.numero : '';
    const autre = insertTicket(books.db, {
      date: '2025-03-08T10:00:00.000', mode_paiement: 'En espèce', lignes: [{ id_produit: 1, quantite: 1, prix_unitaire: 1500 }],
    }, { idEntreprise, nomClient: 'Ama Mensah' });
    if (!autre.ok) throw new Error(autre.message);
    // The invoice number contains the same kind of prefix as the tickets and its counter also
    // restarts at 0001. The restored books already hold an invoice ending in 0001, so the new one
    // is acceptable because its prefix belongs to this phone.
    expect(insertFacture(books.db, { type: 'facture', id_ticket: autre.idTicket, client, date: '2025-03-08T11:00:00.000' }, { idEntreprise }))
      .toMatchObject({ ok: true, numero: expect.stringMatching(/^FA-T[A-Z2-9]{3}-0001$/) });
    expect(numero).toMatch(/^FA-T[A-Z2-9]{3}-0001$/);
  });

  it('a backup made after the uid step keeps its uids', () => {
    const source = shop('Boutique Awa', 3);
    const books = shop('Ma boutique', 1);
    expect(restoreBackup(lib, books.raw, books.db, exportBooks(lib, source.raw), () => undefined).ok).toBe(true);
    expect(shopRows(books.db)).toEqual(shopRows(source.db));
  });

  it('a backup of a newer version is refused with its own message and changes nothing', () => {
    const newer = shop('Boutique Awa', 1);
    // Nothing but the version number changes, so tables and columns are still those of this
    // version. The refusal must come from the number, and with its own message: the owner is told
    // that the file is too recent, not that it is damaged.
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

/** The phone's own rows: its login, its settings, its sync state and lists. */
const phoneRows = (db: Driver) =>
  Object.fromEntries(['users', 'reglages', 'sync_state', 'sync_outbox', 'sync_undo', 'sync_refused'].map((table) => [table, db.all(`SELECT * FROM ${table} ORDER BY id`)]));

/**
 * The two logins differ in each field, so a restore that brought the source's login along would be
 * visible in the target. The values are also distinctive enough to be searched for in the raw
 * bytes of an export.
 */
const awa = { nom: 'Mensah', prenoms: 'Awa', email: 'awa.mensah@example.tg', telephone: '+22890123456', password: 'argon2id$sel-de-awa$empreinte-de-awa' };
const kodjo = { nom: 'Kodjo', prenoms: 'Yao', email: 'yao.kodjo@example.tg', telephone: '+22891234567', password: 'argon2id$sel-de-yao$empreinte-de-yao' };

/** A shop with a login, a pending sale confirmed as the worker does (its outbox row), and a place in the shop's log. */
function syncedShop(): Books {
  const books = shop('Boutique Chez Afi', 2);
  insertUser(books.db, awa);
  const vente = { id: null, id_produit: 2, date: '2025-03-09T18:00:00.000', quantite: 2, prix_unitaire: 4000, mode_paiement: 'En espèce' };
  // Going through runConfirmation rather than calling insertVente directly is what leaves an
  // outbox row beside the sale. The shop then has three sales in its books, the last of them still
  // pending.
  const sold = runConfirmation(books.db, 'insertVente', (...args) => (operations.insertVente as (...a: unknown[]) => unknown)(books.db, ...args),
    [vente, { idEntreprise: 1, nomClient: 'Ama Mensah' }]);
  expect(sold).toMatchObject({ ok: true });
  books.db.transaction(() => {
    // 41 is simply a place that later assertions can recognise. It is read back as the text '41',
    // because state values are stored as text.
    writeState(books.db, 'position', 41);
    writeState(books.db, 'claimed', shopOf(books.db));
  });
  return books;
}

describe('the phone’s own rows', () => {
  it('never leave it: a backup or snapshot holds none, not even in its free pages, and restores whole on another phone', () => {
    const source = syncedShop();
    const phone = phoneId(source.db);
    // Without a third argument the export leaves out the sync state altogether; the next test
    // passes true to keep the place in the log. exportBooks, used elsewhere here, is the plain
    // export that keeps the phone's rows.
    const bytes = exportShopBooks(lib, source.raw);
    const copy = new lib.oo1.DB(':memory:', 'c');
    const file = wasmDriver(copy, lib);
    // Loads the bytes into an open database through a buffer allocated in wasm memory. FREEONCLOSE
    // hands that buffer to SQLite, which frees it at close, so it must not be freed here. The size
    // is given twice, as content and as buffer, because this copy is read and does not need to
    // grow.
    lib.capi.sqlite3_deserialize(copy.pointer!, 'main', lib.wasm.allocFromTypedArray(bytes), bytes.byteLength, bytes.byteLength,
      lib.capi.SQLITE_DESERIALIZE_FREEONCLOSE);
    expect(phoneRows(file)).toEqual({ users: [], reglages: [], sync_state: [], sync_outbox: [], sync_undo: [], sync_refused: [] });
    // Emptying a table leaves its row in sqlite_sequence, which would still tell how many ids the
    // phone had used. Such leftovers must be gone too, so the counters are checked apart from the
    // rows.
    expect(file.all('SELECT name FROM sqlite_sequence ORDER BY name').map((row) => row.name).filter((name) => PHONE_TABLES.includes(String(name)) || String(name).startsWith('sync_')))
      .toEqual([]);
    expect(shopRows(file)).toEqual(shopRows(source.db));
    copy.close();
    // Queries cannot see deleted content, which SQLite may leave in free pages until they are
    // reused. The whole file is therefore searched as text; a single-byte decoding turns each byte
    // into one character, so a plain ASCII string stays findable wherever it lies.
    const text = new TextDecoder('latin1').decode(bytes);
    for (const secret of [awa.password, awa.email, awa.telephone, phone]) expect(text.includes(secret)).toBe(false);

    const target = shop('Ma boutique', 1);
    insertUser(target.db, kodjo);
    const own = phoneRows(target.db);
    expect(restoreBackup(lib, target.raw, target.db, bytes, () => undefined).ok).toBe(true);
    expect(shopRows(target.db)).toEqual(shopRows(source.db));
    expect(phoneRows(target.db)).toEqual(own);
  });

  it('a backup keeps where its books stand in the shop\'s log, and the phone that restores it goes on from there', () => {
    const source = syncedShop();
    const bytes = exportShopBooks(lib, source.raw, true);
    const copy = new lib.oo1.DB(':memory:', 'c');
    const file = wasmDriver(copy, lib);
    lib.capi.sqlite3_deserialize(copy.pointer!, 'main', lib.wasm.allocFromTypedArray(bytes), bytes.byteLength, bytes.byteLength,
      lib.capi.SQLITE_DESERIALIZE_FREEONCLOSE);
    // Exactly two state rows may travel, the shop and the place. The phone's id and its sequence
    // must stay behind, or two phones would send operations under one identity.
    expect(phoneRows(file)).toEqual({
      users: [], reglages: [], sync_outbox: [], sync_undo: [], sync_refused: [],
      sync_state: [{ id: 1, cle: 'claimed', valeur: shopOf(source.db) }, { id: 2, cle: 'position', valeur: '41' }],
    });
    copy.close();
    // A phone that had followed the log elsewhere takes the file's place, not its own former one.
    const target = shop('Ma boutique', 1);
    // 97 is further along than the file's 41. Were it kept, the phone would skip operations 42 to
    // 97 although the restored books do not contain them.
    target.db.transaction(() => writeState(target.db, 'position', 97));
    expect(restoreBackup(lib, target.raw, target.db, bytes, () => undefined).ok).toBe(true);
    expect([readState(target.db, 'claimed'), readState(target.db, 'position')]).toEqual([shopOf(source.db), '41']);
  });

  it('a backup of a synced shop, restored on a new phone, follows the log from its place: nothing applied twice', async () => {
    const server = new ModelServer();
    const a = new TestPhone(() => server.transport());
    a.confirm('insertEntreprise', { ...boutiqueAwa, nom: 'Boutique Chez Afi' });
    a.confirm('insertProduit', {
      id: null, id_entreprise: 1, nom: 'Riz parfumé 25 kg', prix_achat_unitaire: 14000, prix_vente_unitaire: 16500, quantite: 10, alert_minimal: 2, date_peremption: null,
    });
    a.confirm('insertVente', { id: null, id_produit: 1, prix_unitaire: 16500, quantite: 2, date: '2026-12-20T10:00:00.000', mode_paiement: 'En espèce' },
      { idEntreprise: 1, nomClient: 'Ama Mensah' });
    // Settling before the save means the backup holds no pending operation and its place covers
    // everything done so far. The sale made afterwards is the one thing the restored phone has
    // left to fetch.
    await settle([a]);
    // The owner saves the books on phone a, then sells once more.
    const saved = newBooks();
    // The test phone's books are not on sqlite-wasm, so they cross over as serialized bytes before
    // exportShopBooks can read them. RESIZEABLE is added this time, which lets this working copy
    // grow if something is written to it.
    const onA = new Uint8Array(a.db.raw.serialize());
    lib.capi.sqlite3_deserialize(saved.raw.pointer!, 'main', lib.wasm.allocFromTypedArray(onA), onA.byteLength, onA.byteLength,
      lib.capi.SQLITE_DESERIALIZE_FREEONCLOSE | lib.capi.SQLITE_DESERIALIZE_RESIZEABLE);
    const backup = exportShopBooks(lib, saved.raw, true);
    a.confirm('insertVente', { id: null, id_produit: 1, prix_unitaire: 16500, quantite: 3, date: '2026-12-21T10:00:00.000', mode_paiement: 'En espèce' },
      { idEntreprise: 1, nomClient: "Kossi N'Guessan" });
    await settle([a]);
    // A new phone restores that file, then syncs with the shop.
    const target = newBooks();
    expect(restoreBackup(lib, target.raw, target.db, backup, () => undefined).ok).toBe(true);
    // The backup was made on phone a, and a is still syncing. The new phone needs an identity of
    // its own before it talks to the server, otherwise the operations of the two could not be told
    // apart.
    target.db.transaction(() => renewPhone(target.db));
    const b = new TestPhone(() => server.transport(), undefined, openNodeDriver(Buffer.from(exportBooks(lib, target.raw))));
    await settle([a, b]);
    expect(b.db.all('SELECT quantite FROM ventes ORDER BY id')).toEqual([{ quantite: 2 }, { quantite: 3 }]);
    // From 10 bags, 2 were sold before the save and 3 after it, leaving 5 and 5 × 16 500 = 82 500
    // in the cash. Applying the first sale twice would give 3 bags and 115 500, and missing the
    // second would give 8 and 33 000.
    expect([b.db.get('SELECT quantite FROM produits')?.quantite, b.db.get('SELECT solde_caisse FROM entreprises')?.solde_caisse]).toEqual([5, 82500]);
    expect(books(b.db)).toEqual(books(a.db));
    // The operations the books already held are not applied again (their rows would be refused, listed as refusals).
    expect(getRefusedOperations(b.db)).toEqual([]);
  });

  it('are never taken from an older file that holds them: its login, pending outbox and sync state stay out', () => {
    const source = syncedShop();
    // A pending sale of 900 units that is in no row, and a place in another shop's log.
    source.db.run('INSERT INTO sync_outbox (shop, phone, seq, name, args, at) VALUES (?, ?, 2, ?, ?, ?)', [
      shopOf(source.db), phoneId(source.db), 'insertVente', JSON.stringify([{ id_produit: 'x', quantite: 900 }]), '2025-03-09T18:05:00.000',
    ]);
    source.db.transaction(() => {
      writeState(source.db, 'position', 999_999);
      writeState(source.db, 'claimed', '0190a1b2-c3d4-7e5f-8a6b-000000000000');
    });
    const target = shop('Ma boutique', 1);
    insertUser(target.db, kodjo);
    target.db.transaction(() => writeState(target.db, 'position', 12));
    const own = phoneRows(target.db);
    // Uses the plain export on purpose, since it carries login, outbox and sync state inside the
    // file. The protection tested here is on the restoring side, and must hold whatever the file
    // contains.
    expect(restoreBackup(lib, target.raw, target.db, exportBooks(lib, source.raw), () => undefined).ok).toBe(true);
    expect(shopRows(target.db)).toEqual(shopRows(source.db));
    // The phone keeps its login and settings; its place and what was pending were about the books it replaced,
    // and a place in another shop's log is not the books': they follow their shop's log from its start.
    expect(phoneRows(target.db)).toEqual({ ...own, sync_state: own.sync_state.filter((row) => row.cle !== 'position'), sync_outbox: [], sync_undo: [] });
    // The target's own place, 12, goes as well as the file's 999 999. A null place makes the phone
    // read its shop's log from the start, whereas keeping either number would skip operations on
    // the strength of other books.
    expect([readState(target.db, 'position'), readState(target.db, 'claimed')]).toEqual([null, null]);
  });

  it("a phone new to the books draws again a receipt prefix that the books' tickets already carry", () => {
    const books = syncedShop();
    books.db.exec("UPDATE tickets SET numero = 'TABC-0001' WHERE id = 1");
    // The first draw gives "TABC" (letters 0, 1, 2 of the alphabet), the second "TDEF".
    const draws = [[0, 1, 2], [3, 4, 5]];
    // Each call hands out the next prepared draw in place of random bytes. Exactly two are
    // prepared: a third would take undefined from the empty array and throw, so the test also
    // shows that one redraw is enough here.
    nouvellesSeriesDeTickets(books.db, () => Uint8Array.from(draws.shift()!));
    expect(books.db.all("SELECT cle, valeur FROM reglages WHERE cle IN ('prefixe_tickets', 'dernier_ticket') ORDER BY cle")).toEqual([
      { cle: 'dernier_ticket', valeur: '0' }, { cle: 'prefixe_tickets', valeur: 'TDEF' },
    ]);
    // Books whose settings never came (a copy without them) get them.
    books.db.exec('DELETE FROM reglages');
    nouvellesSeriesDeTickets(books.db, () => Uint8Array.from([6, 7, 8]));
    // The draw 6, 7, 8 gives GHJ, as the alphabet has no I. With the settings table empty there is
    // nothing to update, so the rows have to be inserted, and the counters for tickets, invoices
    // and quotes each start at 0.
    expect(books.db.all('SELECT cle, valeur FROM reglages ORDER BY id')).toEqual([
      { cle: 'prefixe_tickets', valeur: 'TGHJ' }, { cle: 'dernier_ticket', valeur: '0' },
      { cle: 'derniere_facture', valeur: '0' }, { cle: 'dernier_devis', valeur: '0' },
    ]);
  });

  it('a phone that recovers the shop from its snapshot keeps its own login and starts its own place in the log', () => {
    const source = syncedShop();
    const shopUid = shopOf(source.db)!;
    const prefixe = String(source.db.get("SELECT valeur FROM reglages WHERE cle = 'prefixe_tickets'")?.valeur);
    // The bytes are exported without the place, which travels next to them as position. The
    // recovery must therefore write 41 from this field, since it cannot find it in the file.
    const snapshot = { bytes: exportShopBooks(lib, source.raw), position: 41 };
    const phone = newBooks();
    insertUser(phone.db, kodjo);
    expect(recoverSnapshot(lib, phone.raw, phone.db, snapshot, shopUid, () => undefined)).toEqual({
      ok: true,
      summary: { entreprise: 'Boutique Chez Afi', ventes: 3, derniereVente: '2025-03-09T18:00:00.000', idEntreprise: 1, devise: 'FCFA' },
    });
    expect(shopRows(phone.db)).toEqual(shopRows(source.db));
    expect(phone.db.all('SELECT nom, prenoms, email, telephone, password FROM users')).toEqual([kodjo]);
    // The place and snapshot_position are both set to 41. The second matters to the sync loop,
    // which treats a shop with no recorded snapshot position as due for one and would upload the
    // books it had just received.
    expect([readState(phone.db, 'position'), readState(phone.db, 'claimed'), readState(phone.db, 'snapshot_position'), readState(phone.db, 'seq')])
      .toEqual(['41', shopUid, '41', '1']);
    // The snapshot comes from another phone that may still be at work. Sharing its id would mix
    // the operations of both in the outbox and the log.
    expect(phoneId(phone.db)).not.toBe(phoneId(source.db));
    expect(phone.db.all('SELECT * FROM sync_outbox')).toEqual([]);
    // Its receipts take a prefix of its own, none the shop's tickets carry.
    const suivant = insertTicket(phone.db, {
      date: '2025-03-10T08:00:00.000', mode_paiement: 'En espèce', lignes: [{ id_produit: 1, quantite: 1, prix_unitaire: 1500 }],
    }, { idEntreprise: 1, nomClient: 'Ama Mensah' });
    if (!suivant.ok) throw new Error(suivant.message);
    expect(suivant.numero).toMatch(/^T[A-Z2-9]{3}-0001$/);
    expect(suivant.numero.startsWith(`${prefixe}-`)).toBe(false);
  });
});

describe('the shop’s copy and the digest its phones agreed on', () => {
  /** The shop's books with nothing pending, as a phone that made its snapshot holds them; the copy and its digest. */
  function agreedCopy() {
    const source = syncedShop();
    // Drops the traces of the pending sale but not the sale itself, so the books look like those
    // of a phone whose operations have all been accepted. The digest and the bytes below are then
    // both taken from settled books.
    source.db.exec('DELETE FROM sync_undo; DELETE FROM sync_outbox');
    return { source, shopUid: shopOf(source.db)!, copy: { bytes: exportShopBooks(lib, source.raw), position: 41, digest: booksDigest(source.db) } };
  }
  const vente = (quantite: number) => [
    { id: null, id_produit: 2, date: '2025-03-10T09:00:00.000', quantite, prix_unitaire: 4000, mode_paiement: 'En espèce' },
    { idEntreprise: 1, nomClient: 'Ets Kodjo et Fils' },
  ];
  const confirm = (db: Driver, args: unknown[]) =>
    runConfirmation(db, 'insertVente', (...a) => (operations.insertVente as (...x: unknown[]) => unknown)(db, ...a), args);

  it('a new phone refuses books sent under the digest of other books, and keeps its own', () => {
    const { source, shopUid, copy } = agreedCopy();
    // The stock changes after the digest was computed, so the new bytes are valid books that no
    // longer match it. The ordinary checks on shape and values find nothing wrong, which leaves
    // the digest comparison to refuse them.
    source.db.run('UPDATE produits SET quantite = 3 WHERE id = 2');
    const forged = { ...copy, bytes: exportShopBooks(lib, source.raw) };
    const phone = newBooks();
    insertUser(phone.db, kodjo);
    const before = snapshot(phone.db);
    expect(recoverSnapshot(lib, phone.raw, phone.db, forged, shopUid, () => undefined)).toEqual({ ok: false, message: `${SAUVEGARDE_INVALIDE}\n${COPIE_DIFFERENTE}` });
    expect(snapshot(phone.db)).toEqual(before);
    expect(recoverSnapshot(lib, phone.raw, phone.db, copy, shopUid, () => undefined)).toMatchObject({ ok: true });
    // The digest is computed again on the recovered phone and still matches, although its login
    // and phone id differ from the source's. It therefore covers the shared books and not the rows
    // that belong to one phone.
    expect(booksDigest(phone.db)).toBe(copy.digest);
  });

  it('drifted books take the copy again, their pending sale replayed on top and still to be sent', () => {
    const { source, shopUid, copy } = agreedCopy();
    const phone = newBooks();
    expect(recoverSnapshot(lib, phone.raw, phone.db, copy, shopUid, () => undefined)).toMatchObject({ ok: true });
    // Makes the books drift without any operation to explain it. The sale confirmed next is then
    // made on wrong stock, 3 down to 2, and the rebuild must replay it on the copy's stock
    // instead.
    phone.db.run('UPDATE produits SET quantite = 3 WHERE id = 2');
    expect(confirm(phone.db, vente(1))).toMatchObject({ ok: true });
    const pending = phone.db.all('SELECT phone, seq, name, args, at, v FROM sync_outbox');
    const own = [phoneId(phone.db), readState(phone.db, 'seq')];
    // A copy that is not the books its digest names changes nothing.
    source.db.run("UPDATE clients SET nom = 'Kofi Agbeko' WHERE id = 1");
    const forged = { ...copy, bytes: exportShopBooks(lib, source.raw) };
    const before = snapshot(phone.db);
    expect(rebuildFromSnapshot(lib, phone.raw, phone.db, operations, forged)).toEqual({ ok: false, message: `${SAUVEGARDE_INVALIDE}\n${COPIE_DIFFERENTE}` });
    expect(snapshot(phone.db)).toEqual(before);

    expect(rebuildFromSnapshot(lib, phone.raw, phone.db, operations, copy)).toMatchObject({ ok: true });
    const stock = (db: Driver) => Number(db.get('SELECT quantite FROM produits WHERE id = 2')?.quantite);
    // The copy holds 50 - 2 - 2 = 46 bags of product 2, and the replayed sale of one brings it to
    // 45. Keeping the drifted rows would leave 2, and forgetting the pending sale would leave 46.
    expect(stock(phone.db)).toBe(stock(source.db) - 1);
    // Compared with sequence, arguments and time, because these rows have yet to be sent. A replay
    // that confirmed the sale afresh would give it a new number, and the shop could then receive
    // it as a different operation.
    expect(phone.db.all('SELECT phone, seq, name, args, at, v FROM sync_outbox')).toEqual(pending);
    expect([phoneId(phone.db), readState(phone.db, 'seq'), readState(phone.db, 'position')]).toEqual([...own, '41']);
    // Its sale taken off again, the books are the copy's.
    phone.db.transaction(() => {
      // Newest first, because an undo puts back what its own operation found. Taking an earlier
      // one off first would restore values that a later operation had since built on.
      for (const row of phone.db.all('SELECT id FROM sync_outbox ORDER BY id DESC')) undo(phone.db, Number(row.id));
    });
    expect(booksDigest(phone.db)).toBe(copy.digest);
  });
});

/** A change a damaged or crafted file may carry: a value written over one cell, a row removed, or a unique key dropped and copied. */
type Alteration =
  | { kind: 'cell'; table: number; column: number; row: number; value: SqlValue | 'copy' }
  | { kind: 'delete'; table: number; row: number }
  | { kind: 'doubled'; table: number; row: number };

/**
 * Six cases in nine change a single cell, two delete a row and one duplicates a key. The indexes
 * are plain natural numbers, as the generator does not know the file; alter reduces them to what
 * exists. The value 2 ** 53 + 2 can be held by a double but lies above the largest safe integer.
 */
const alterationArb: fc.Arbitrary<Alteration> = fc.oneof(
  { weight: 6, arbitrary: fc.record({
    kind: fc.constant('cell' as const), table: fc.nat(), column: fc.nat(), row: fc.nat(),
    value: fc.oneof(fc.constant(null), fc.integer({ min: -3, max: 3 }), fc.constant(1.5), fc.constant(2 ** 53 + 2), fc.constantFrom('', 'Kofi', '12 500', 'x?y', 'Vente'), fc.constant('copy' as const)),
  }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), table: fc.nat(), row: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('doubled' as const), table: fc.nat(), row: fc.nat() }) },
);

/** Applies what it can of the alterations to the file's rows; one the file's own constraints refuse is left out. */
function alter(db: Driver, alterations: readonly Alteration[]): void {
  // The reports' kept figures are counted again by every restore: a change to them is shown elsewhere.
  const tables = getTableNames(db).filter((name) => !name.startsWith('chiffres_') && (db.get(`SELECT COUNT(*) AS n FROM ${name}`)!.n as number) > 0);
  for (const alteration of alterations) {
    // The remainder maps any number onto a table that exists: with 7 tables, 16 picks index 2.
    // Rows and columns are chosen the same way, so every generated alteration points at something.
    const table = tables[alteration.table % tables.length]!;
    const ids = db.all(`SELECT rowid AS id FROM ${table} ORDER BY rowid`).map((row) => Number(row.id));
    // The list of tables was made before the loop, so an earlier deletion may have emptied this
    // one since. Without the skip, the remainder by zero would give NaN and no row id.
    if (ids.length === 0) continue;
    const id = ids[alteration.row % ids.length]!;
    try {
      if (alteration.kind === 'delete') db.run(`DELETE FROM ${table} WHERE rowid = ?`, [id]);
      else if (alteration.kind === 'doubled') {
        // A unique key dropped, and one row's uid (or first column) given to another.
        const columns = db.all(`PRAGMA table_xinfo(${table})`).map((row) => String(row.name));
        const key = columns.includes('uid') ? 'uid' : columns[1]!;
        // Origin c marks indexes made by CREATE INDEX, which can be dropped. Those SQLite builds
        // for a UNIQUE or PRIMARY KEY constraint belong to the table and cannot, so a key held by
        // one of them makes the update fail and the catch below leaves it alone.
        for (const index of db.all(`PRAGMA index_list(${table})`).filter((row) => Number(row.unique) === 1 && String(row.origin) === 'c')) {
          db.exec(`DROP INDEX ${String(index.name)}`);
        }
        // Gives the chosen row's key to all the other rows of the table, so a table with at least
        // two rows ends with duplicates. In a table of one row nothing matches and the file stays
        // as it was.
        db.run(`UPDATE ${table} SET ${key} = (SELECT ${key} FROM ${table} WHERE rowid = ?) WHERE rowid <> ?`, [id, id]);
      } else {
        const columns = db.all(`PRAGMA table_xinfo(${table})`).map((row) => String(row.name)).filter((name) => name !== 'id');
        const column = columns[alteration.column % columns.length]!;
        // Takes the value from the next row, going round to the first after the last. The result
        // is a plausible value of the right type in the wrong place, which is harder to notice
        // than a random one; with a single row it copies the value onto itself.
        const other = ids[(alteration.row + 1) % ids.length]!;
        const value = alteration.value === 'copy' ? db.get(`SELECT ${column} AS v FROM ${table} WHERE rowid = ?`, [other])!.v as SqlValue : alteration.value;
        db.run(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`, [value, id]);
      }
    } catch {
      // NOT NULL, a unique index still in place: this file could not hold that change.
    }
  }
}

describe('a damaged or crafted file', () => {
  it('is refused by the check, books unchanged, or passes it and restores whole: the restore itself never refuses', () => {
    const good = new Uint8Array(gunzipSync(readFileSync(new URL('./fixtures/version-11.sqlite.gz', import.meta.url))));
    // Shared by all the runs and not rebuilt. A file that passes replaces these books, so each run
    // begins with what the previous one left, which is why the snapshot for comparison is taken
    // inside the property.
    const books = shop('Ma boutique', 2);
    // Each run applies one to three alterations to the same good file, over 150 runs. The property
    // does not say which files should be refused, just that both outcomes are clean: nothing
    // changed, or everything restored.
    fc.assert(
      fc.property(fc.array(alterationArb, { minLength: 1, maxLength: 3 }), (alterations) => {
        const raw = new lib.oo1.DB(':memory:', 'c');
        const copy = good.slice();
        lib.capi.sqlite3_deserialize(raw.pointer!, 'main', lib.wasm.allocFromTypedArray(copy), copy.byteLength, copy.byteLength,
          lib.capi.SQLITE_DESERIALIZE_FREEONCLOSE | lib.capi.SQLITE_DESERIALIZE_RESIZEABLE);
        const file = wasmDriver(raw, lib);
        alter(file, alterations);
        // Exported before migrate runs, so the check and the restore receive the file in its older
        // version and must bring it up to date themselves. The migration below serves the expected
        // rows alone.
        const bytes = exportBooks(lib, raw);
        // What a restore must give: the file as the steps bring it to this version (a file they cannot bring is refused below).
        try {
          migrate(file);
        } catch {
          // The check refuses it: nothing is compared.
        }
        // The chiffres_ tables are left out on both sides because a restore counts them again from
        // the rows. An alteration to a sale would make the file's kept figures differ from the
        // recount without the restore being at fault.
        const expected = Object.fromEntries(Object.entries(shopRows(file)).filter(([table]) => !table.startsWith('chiffres_')));
        raw.close();
        const before = snapshot(books.db);
        const check = checkBackup(lib, books.db, bytes);
        // The restore must return the very result of the check, message or summary included. If it
        // could refuse or throw after a favourable check, the owner would have been shown a
        // summary for a file that then does not restore.
        expect(restoreBackup(lib, books.raw, books.db, bytes, () => undefined)).toEqual(check);
        if (!check.ok) {
          expect(snapshot(books.db)).toEqual(before);
          return;
        }
        const restored = Object.fromEntries(Object.entries(shopRows(books.db)).filter(([table]) => !table.startsWith('chiffres_')));
        expect(restored).toEqual(expected);
      }),
      { numRuns: 150 },
    );
  }, 60_000);
});
