/*
 * Runs the backup code end to end between in-memory SQLite databases: books are filled through the
 * core functions, turned into bytes by exportBooks, and given to checkBackup or restoreBackup
 * against other books. A snapshot taken before and compared after shows whether the target was
 * replaced in full or left as it was. A callback passed to restoreBackup receives the bytes of the
 * replaced books, so counting its calls tells whether a copy was handed over. Two tables list
 * damaged files and implausible values, and the suites below them expect the same refusal from the
 * check and from the restore.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Driver } from './driver';
import { wasmDriver } from './drivers/wasm';
import { openSchema, SCHEMA_VERSION } from './core/schema';
import { insertEntreprise, updateEntreprise } from './core/entreprises';
import { insertProduit } from './core/produits';
import { insertVente } from './core/ventes';
import { getRecu, insertTicket } from './core/tickets';
import { ajouterCompte, fermerCompte, transfererCompte } from './core/comptes';
import { checkBackup, exportBooks, restoreBackup, SAUVEGARDE_INVALIDE, SAUVEGARDE_TROP_RECENTE } from './backup';
import { boutiqueAwa, snapshot, versionOneBooks, withoutAddedColumns } from './testing';

// The worker's own code on sqlite-wasm, in memory: the same export, checks and replacement as on the phone.
let lib: Sqlite3Static;
// The library loads asynchronously, once for the whole run. Vitest reads the describe.each tables
// before this hook has run, which is why their entries hold functions: code that touches lib while
// the tables are being built would find it undefined.
beforeAll(async () => {
  lib = await sqlite3InitModule();
});

/**
 * Two handles on one connection: exportBooks and restoreBackup need the raw database, while the
 * core functions, checkBackup and snapshot go through the driver. Writes made by either are seen
 * by the other.
 */
interface Books {
  raw: Database;
  db: Driver;
}

/**
 * Each ':memory:' connection is a database of its own, so two shops in one test share no rows and
 * a restore between them really has to carry the data over in the bytes.
 */
function newBooks(): Books {
  const raw = new lib.oo1.DB(':memory:', 'c');
  const db = wasmDriver(raw, lib);
  openSchema(db);
  return { raw, db };
}

/** A shop with two products, a client and three sales, the last one on 9 March. */
function shop(nom: string, sales: number): Books {
  // Fresh books number their rows from 1, so the expected values can name ids directly: the
  // enterprise is 1, Savon is product 1 and Riz 5 kg product 2.
  const books = newBooks();
  const idEntreprise = insertEntreprise(books.db, { ...boutiqueAwa, nom });
  for (const [nomProduit, prix] of [['Savon', 1500], ['Riz 5 kg', 4000]] as const) {
    insertProduit(books.db, {
      id: null, id_entreprise: idEntreprise, nom: nomProduit, prix_achat_unitaire: prix - 500, prix_vente_unitaire: prix,
      quantite: 50, alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
    });
  }
  // Sales alternate between the two products with a growing quantity: 1 × 1500, then 2 × 4000,
  // then 1 500 × 3, which makes 14 000 for three sales. The day is written as a 0 followed by 7 +
  // i, so the count must stay at three or below: a fourth sale would be dated 2025-03-010.
  for (let i = 0; i < sales; i++) {
    const vente = {
      id: null, id_produit: 1 + (i % 2), date: `2025-03-0${7 + i}T10:00:00.000`, quantite: 1 + i,
      prix_unitaire: i % 2 ? 4000 : 1500, mode_paiement: 'En espèce',
    };
    // The expectations inside this helper make a refused insert fail here, at its cause, and not
    // later as a puzzling difference between two snapshots.
    expect(insertVente(books.db, vente, { idEntreprise, nomClient: 'Kofi' }).ok).toBe(true);
  }
  // What the later columns hold: the shop's own telephone, a product without an expiry date, a closed wallet.
  expect(updateEntreprise(books.db, idEntreprise, { nom, ville: 'Lomé', telephone: '+228 90 44 55 66' }).ok).toBe(true);
  // This product is never sold, so it adds a row to the products but none to the figures per
  // product, which stay at two.
  insertProduit(books.db, {
    id: null, id_entreprise: idEntreprise, nom: "Savon d'Alep", prix_achat_unitaire: 700, prix_vente_unitaire: 1000, quantite: 5, alert_minimal: 0, date_peremption: null,
  });
  expect(ajouterCompte(books.db, idEntreprise, 'Wave').ok).toBe(true);
  expect(fermerCompte(books.db, idEntreprise, 1)).toEqual({ ok: true });
  return books;
}

describe('a backup and its restore', () => {
  it('give back every table row for row, and keep the replaced books as a copy', () => {
    const source = shop('Boutique Awa', 3);
    // The bytes are taken once and serve both the check and the restore below, so the summary
    // shown to the owner and the rows restored come from the same file.
    const file = exportBooks(lib, source.raw);
    const target = shop('Autre boutique', 1);
    // The target's rows must be read before the restore: they are compared after the check, which
    // may not alter them, and again after the undo.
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
    // SQLite keeps here the highest id given out by each AUTOINCREMENT table. If the restore
    // copied the rows without it, an id once used by a deleted row could be handed out again, so
    // it is compared beside the snapshot.
    expect(target.db.all('SELECT * FROM sqlite_sequence ORDER BY name')).toEqual(source.db.all('SELECT * FROM sqlite_sequence ORDER BY name'));

    // The copy is itself a valid backup of the replaced books: restoring it undoes the restore.
    expect(copies).toHaveLength(1);
    // The undo goes through the ordinary restore, with the same checks as a file chosen by the
    // owner; the copy therefore has to satisfy the rules on shape and values as well.
    expect(restoreBackup(lib, target.raw, target.db, copies[0]!, () => undefined).ok).toBe(true);
    expect(snapshot(target.db)).toEqual(replaced);
  });

  it("counts the reports' figures from the restored rows, whatever the file's figures say", () => {
    const source = shop('Boutique Awa', 3);
    // Read before the figures are falsified two lines below, so this is the true value the restore
    // has to arrive at: 1500 + 8000 + 4500 = 14 000 over 3 sales.
    const figures = snapshot(source.db).chiffres_mois;
    expect(figures).toEqual([expect.objectContaining({ mois: '2025-03', id_compte: 0, n_ventes: 3, ventes: 1500 + 4000 * 2 + 1500 * 3, n_recettes: 3 })]);
    // Spoils the source's derived tables while leaving its sales intact. A restore that copied the
    // figures would bring over ventes = 1 and an empty chiffres_produits; one that counts them
    // again gives the earlier month and two product rows.
    source.db.exec('UPDATE chiffres_mois SET ventes = 1, marge = -5; DELETE FROM chiffres_produits');
    const target = shop('Autre boutique', 1);
    expect(restoreBackup(lib, target.raw, target.db, exportBooks(lib, source.raw), () => undefined).ok).toBe(true);
    expect(snapshot(target.db).chiffres_mois).toEqual(figures);
    expect(snapshot(target.db).chiffres_produits).toHaveLength(2);
    // The triggers are back: the next sale moves the figures.
    expect(insertVente(target.db, {
      id: null, id_produit: 1, date: '2025-03-10T10:00:00.000', quantite: 1, prix_unitaire: 1500, mode_paiement: 'En espèce',
    }, { idEntreprise: 1, nomClient: 'Kofi' }).ok).toBe(true);
    // One more Savon at 1500 on top of 14 000 gives 15 500, and 3 sales become 4. The count would
    // stay at 3 if the triggers dropped or silenced for the copy had not been put back.
    expect(target.db.get('SELECT n_ventes, ventes FROM chiffres_mois')).toEqual({ n_ventes: 4, ventes: 15_500 });
  });

  it('restores into empty books, as after the site storage was cleared', () => {
    const source = shop('Boutique Awa', 2);
    // These books have their tables but no enterprise, so the restore may not count on finding a
    // shop to replace.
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
    // The version is set to 1, a number the books accept, so the refusal has to come from the
    // tables themselves and not from the version.
    other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, texte TEXT); PRAGMA user_version = 1');
    return exportBooks(lib, other);
  }],
  ['version-1 books missing one table', () => {
    const raw = new lib.oo1.DB(':memory:', 'c');
    // versionOneBooks fills the connection and returns its driver, so the table is dropped from
    // complete books. An old file is thus held to the tables of its own version, not excused
    // because it will be upgraded.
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
    // Every table is still there under its name; the column names alone betray the file, so
    // comparing table names would not be enough to refuse it.
    books.db.exec('ALTER TABLE ventes RENAME COLUMN quantite TO qte');
    return exportBooks(lib, books.raw);
  }],
  ['the books with the head of every page but the first overwritten', (good) => {
    // Works on a duplicate, since fill writes in place and would otherwise change the array passed
    // in.
    const broken = good.slice();
    // Starts at 4096, the second page, and overwrites 64 bytes at each page start. The first page
    // stays whole, so the file header still reads well and the damage shows when the other pages
    // are read.
    for (let at = 4096; at < broken.byteLength; at += 4096) broken.fill(0x5a, at, at + 64);
    return broken;
  }],
];

// The file is built inside the test, when lib is loaded. An entry may damage the good bytes it is
// given or ignore them and export a database of its own.
describe.each(badFiles)('%s', (_name, make) => {
  it(`is refused with "${SAUVEGARDE_INVALIDE}" and the books unchanged`, () => {
    const file = make(exportBooks(lib, shop('Boutique Awa', 3).raw));
    const books = shop('Ma boutique', 2);
    const before = snapshot(books.db);
    // Counts the copies handed over. It must stay at 0: a refused file replaces nothing, and a
    // copy given out at that point could take the place of an earlier one still worth keeping.
    let copied = 0;
    // The whole result is compared, so these files get the general message with no reason added,
    // unlike the badly valued ones further down.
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
    // The space inside '5 000' keeps SQLite from turning the text into a number, whatever the
    // column's declared type, so the row really stores a text where an amount belongs.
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
    // shop() creates no savings goal, so 99 points at nothing and the payment is an orphan.
    db.run("INSERT INTO versement_epargne (id_epargne, montant, date, total_epargne) VALUES (99, 500, '2025-03-07', 500)");
  }, 'Des lignes de « versement_epargne » renvoient à une ligne absente de « epargne ».'],
  ['bytes as a name', (db) => db.exec("UPDATE clients SET nom = x'4b6f6669' WHERE id = 1"),
    'La colonne « nom » de « clients » contient 1 valeur(s) qui ne sont pas des textes.'],
  ['an unknown text in the cash journal', (db) => db.exec("UPDATE journal_caisse SET type_operation = 'Cadeau' WHERE id = 1"),
    'Le journal de caisse contient une opération inconnue (« Cadeau »).'],
  ['a cash balance that is not its journal', (db) => db.exec('UPDATE entreprises SET solde_caisse = solde_caisse + 500'),
    'Le solde de la caisse (14\u202F500) ne correspond pas à son journal (14\u202F000).'],
  ['a wallet whose balance is not its journal', (db) => {
    // The transfer writes its own journal entry, so the T-Money journal adds up to 3 000. The next
    // statement then moves the balance alone to 3 500, leaving a gap of 500 for the check to
    // report.
    transfererCompte(db, { idEntreprise: 1, type: 'depot', portefeuille: 'T-Money', montant: 3000, frais: 0, date: '2025-03-09T12:00:00.000' });
    db.exec("UPDATE comptes SET solde = 3500 WHERE nom = 'T-Money'");
  }, 'Le solde de « T-Money » (3\u202F500) ne correspond pas à son journal (3\u202F000).'],
  ['a wallet below zero', (db) => {
    // No transfer stands behind this balance, so it disagrees with its journal too. The expected
    // reason speaks of the sign, which means the negative amount has to be reported ahead of the
    // mismatch.
    db.exec("INSERT INTO comptes (id_entreprise, nom, type, solde, date) VALUES (1, 'Flooz', 'mobile', -200, '')");
  }, 'La colonne « solde » de « comptes » contient 1 montant(s) négatif(s).'],
  ['a trigger', (db) => db.exec('CREATE TRIGGER vente_ajoutee AFTER INSERT ON ventes BEGIN SELECT 1; END'),
    "Le fichier contient un déclencheur (« vente_ajoutee ») : une sauvegarde Tovana n'en contient pas."],
  ['one of the books’ own triggers, changed', (db) => db.exec(
    'DROP TRIGGER chiffres_ventes_i; CREATE TRIGGER chiffres_ventes_i AFTER INSERT ON ventes BEGIN DELETE FROM clients; END',
  ), "Le fichier contient un déclencheur (« chiffres_ventes_i ») : une sauvegarde Tovana n'en contient pas."],
  ['a view', (db) => db.exec('CREATE VIEW toutes_ventes AS SELECT * FROM ventes'),
    "Le fichier contient une vue (« toutes_ventes ») : une sauvegarde Tovana n'en contient pas."],
];

// The changes are mostly made in plain SQL, past the core functions and their refusals, so that
// values the application would not write reach the file. Each entry expects one exact reason, so a
// change should break a single rule, or the rule reported first.
describe.each(badValues)('%s', (_name, change, raison) => {
  it('is refused with its reason and the books unchanged', () => {
    const bad = shop('Boutique Awa', 3);
    // The bad rows go in before the export. With three sales the cash stands at 14 000, the number
    // the reasons about the cash balance are written from: adding 500 gives 14 500 against a
    // journal of 14 000.
    change(bad.db);
    const file = exportBooks(lib, bad.raw);
    const books = shop('Ma boutique', 2);
    const before = snapshot(books.db);
    let copied = 0;
    // The general refusal comes first, then a line break, then the reason. The text is matched
    // whole, so a change to the wording or to the number formatting must be made here as well.
    const refused = { ok: false, message: `${SAUVEGARDE_INVALIDE}\n${raison}` };
    expect(checkBackup(lib, books.db, file)).toEqual(refused);
    // The restore gets the bytes with no word of an earlier check, and must reach the same refusal
    // by itself.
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
    // Taken before the failing attempt, to show that rows already deleted or copied when the error
    // struck were rolled back.
    const before = snapshot(books.db);
    let copied = 0;
    // The replacement's copy of the sales fails half-way, as a full disk would.
    const failing: Driver = {
      ...books.db,
      // Lets each statement through to the real database except the copy of the sales, which
      // throws. The match is on the start of the SQL text: if restoreBackup worded that statement
      // otherwise, nothing would throw and the expectation below would fail.
      exec: (sql) => {
        if (sql.startsWith('INSERT INTO main.ventes')) throw new Error('SQLITE_FULL: database or disk is full');
        books.db.exec(sql);
      },
      // The real transaction still wraps the work, so the error thrown inside it passes through
      // the genuine rollback.
      transaction: (fn, mode) => books.db.transaction(fn, mode),
    };
    // A failure while writing comes out as an exception, whereas a refused file comes back as ok:
    // false; callers have to deal with both.
    expect(() => restoreBackup(lib, books.raw, failing, file, () => (copied += 1))).toThrow('SQLITE_FULL');
    expect(copied).toBe(0);
    expect(snapshot(books.db)).toEqual(before);
    // The file's database must be detached on the failing path too, or the second restore below
    // would start with it still attached.
    expect(books.db.all('PRAGMA database_list').map((row) => row.name)).toEqual(['main']);
    // The same file then restores, and only then is the copy taken: of the books it replaced.
    const copies: Uint8Array[] = [];
    expect(restoreBackup(lib, books.raw, books.db, file, (bytes) => copies.push(bytes)).ok).toBe(true);
    expect(copies).toHaveLength(1);
    expect(snapshot(books.db)).toEqual(snapshot(source.db));
  });
});

describe('backups of other versions', () => {
  it('a backup made before the uid step restores row for row, every row given its uid', () => {
    const raw = new lib.oo1.DB(':memory:', 'c');
    const old = versionOneBooks(wasmDriver(raw, lib));
    // Read in the old shape, before any upgrade, as the reference for the restored rows.
    const rows = snapshot(old);
    const file = exportBooks(lib, raw);
    const books = shop('Ma boutique', 2);
    expect(checkBackup(lib, books.db, file)).toEqual({
      ok: true,
      summary: { entreprise: 'Boutique Awa', ventes: 2, derniereVente: '2025-03-07T11:00:00.000', idEntreprise: 1, devise: 'FCFA' },
    });
    expect(restoreBackup(lib, books.raw, books.db, file, () => undefined).ok).toBe(true);
    const restored = snapshot(books.db);
    // The restored rows carry columns that version 1 did not have; they are removed before
    // comparing, so that a lost or altered old value is what makes this fail.
    expect(withoutAddedColumns(restored)).toEqual(rows);
    // Gathers the uids of the restored tables into one list, leaving out users and the chiffres_
    // tables, which are not expected to carry one.
    const uids = Object.entries(restored).flatMap(([table, list]) =>
      (table === 'users' || table.startsWith('chiffres_') ? [] : list.map((row) => row.uid)));
    expect(uids.every((uid) => typeof uid === 'string' && uid.length === 36)).toBe(true);
    // A set drops duplicates, so equal sizes mean that no uid is repeated, even between two
    // different tables.
    expect(new Set(uids).size).toBe(uids.length);
    // The restored books stay at the current version and do not take on the older one of the file;
    // otherwise the next opening would run upgrade steps on tables that already have them.
    expect(Number(books.db.get('PRAGMA user_version')?.user_version)).toBe(SCHEMA_VERSION);
  });

  it("a basket's ticket and its receipt number survive a restore, and the next ticket takes the next number", () => {
    // A shop without sales, so that the ticket below is its first and its number ends in -0001.
    const source = shop('Boutique Awa', 0);
    const idEntreprise = 1;
    const panier = {
      date: '2025-03-07T10:00:00.000', mode_paiement: 'En espèce',
      lignes: [{ id_produit: 1, quantite: 2, prix_unitaire: 1500 }, { id_produit: 2, quantite: 1, prix_unitaire: 4000 }],
    };
    const vendu = insertTicket(source.db, panier, { idEntreprise, nomClient: 'Kofi' });
    // Stops on a refused ticket and narrows the type, so idTicket and numero can be read
    // afterwards.
    if (!vendu.ok) throw new Error(vendu.message);
    const recu = getRecu(source.db, idEntreprise, vendu.idTicket);
    const books = shop('Ma boutique', 1);
    expect(restoreBackup(lib, books.raw, books.db, exportBooks(lib, source.raw), () => undefined).ok).toBe(true);
    // The receipt is read again under the same ticket id, so ids have to survive the restore as
    // well as amounts: 2 × 1500 + 1 × 4000 = 7000.
    expect(getRecu(books.db, idEntreprise, vendu.idTicket)).toEqual(recu);
    expect(recu).toMatchObject({ numero: vendu.numero, total: 7000, lignes: [{ nom: 'Savon', total: 3000 }, { nom: 'Riz 5 kg', total: 4000 }] });
    const suivant = insertTicket(books.db, { ...panier, lignes: [panier.lignes[0]!] }, { idEntreprise, nomClient: 'Kofi' });
    // Had the counter been lost, this ticket would be -0001 again. If the first number did not end
    // in -0001, the replacement would change nothing and the comparison would fail.
    expect(suivant).toMatchObject({ ok: true, numero: vendu.numero.replace(/-0001$/, '-0002') });
  });

  it('a backup made after the uid step keeps its uids', () => {
    const source = shop('Boutique Awa', 3);
    const books = shop('Ma boutique', 1);
    expect(restoreBackup(lib, books.raw, books.db, exportBooks(lib, source.raw), () => undefined).ok).toBe(true);
    // The snapshots include the uid column, so equality also proves that existing uids were copied
    // and not drawn afresh.
    expect(snapshot(books.db)).toEqual(snapshot(source.db));
  });

  it('a backup of a newer version is refused with its own message and changes nothing', () => {
    const newer = shop('Boutique Awa', 1);
    // The content stays perfectly valid and the version alone is raised, so the refusal can come
    // from nothing else. Counting from SCHEMA_VERSION keeps the file one step ahead after each
    // schema change.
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
