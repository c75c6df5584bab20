/*
 * Runs the same scenarios on both SQLite drivers, so an expectation holds for the browser worker's
 * driver and for the Node one alike. The first two cases go through the store core, from the
 * schema to a recorded sale; the later ones mostly send plain SQL to check how values, column
 * names, errors and row counts cross the driver. Both drivers keep one prepared statement per SQL
 * text, so a case that repeats a text word for word is testing the reuse of that statement, and
 * the order of its calls matters.
 */
import { describe, expect, it } from 'vitest';
import { bothDrivers } from '../../../test-support/bothDrivers';
import type { Driver } from './driver';
import { getTableNames, openSchema } from '../core/schema';
import { insertEntreprise, getEntrepriseById } from '../core/entreprises';
import { insertProduit } from '../core/produits';
import { insertVente } from '../core/ventes';
import { boutiqueAwa, failingAtRun, snapshot } from '../../../test-support/books';
import { getAllVentesWithProduitsEtClients } from '../../../test-support/coreReads';

// The phone's driver runs here on sqlite-wasm in memory, so the same books are checked on both drivers.
const drivers = bothDrivers();

/** A shop with one product and one cash sale of 3 at 1500. */
function shopWithASale(db: Driver) {
  openSchema(db);
  const idEntreprise = insertEntreprise(db, boutiqueAwa);
  insertProduit(db, {
    id: null, id_entreprise: idEntreprise, nom: 'Savon', prix_achat_unitaire: 900, prix_vente_unitaire: 1500,
    quantite: 10, alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
  });
  // The id_produit of 1 relies on the product above being the first row of a new database.
  const vente = { id: null, id_produit: 1, date: '2025-03-07T14:05:09.123', quantite: 3, prix_unitaire: 1500, mode_paiement: 'En espèce' };
  return { idEntreprise, vente, sold: insertVente(db, vente, { idEntreprise, nomClient: 'Kofi' }).ok };
}

describe.each(drivers)('the store on %s', (name, open) => {
  it('creates the 24 tables and those of the later steps, and records a sale with its stock, receipt and cash', () => {
    const db = open();
    const { idEntreprise, sold } = shopWithASale(db);
    expect(getTableNames(db)).toHaveLength(40);
    expect(sold).toBe(true);
    // 10 in stock less the 3 sold leaves 7; the receipt and the cash below are 3 * 1500 = 4500.
    expect(db.get('SELECT quantite FROM produits WHERE id = 1')?.quantite).toBe(7);
    expect(db.get('SELECT designation, montant FROM recettes')).toEqual({ designation: 'Savon', montant: 4500 });
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ total_recettes: 4500, solde_caisse: 4500 });
    expect(getAllVentesWithProduitsEtClients(db)[0]).toMatchObject({ nom_produit: 'Savon', nom_client: 'Kofi', total: 4500 });
  });

  it('rolls a sale back whole when its last write fails', () => {
    const db = open();
    const { idEntreprise, vente } = shopWithASale(db);
    // Taken after the first sale, so Kofi already exists and 7 units remain: the second sale of 3
    // has the stock it needs and fails only through the forced error.
    const before = snapshot(db);
    // A cash sale to a known client writes five times: row, stock, receipt, journal, totals.
    expect(insertVente(failingAtRun(db, 5), vente, { idEntreprise, nomClient: 'Kofi' }).ok).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  it('reads every kind of value as SQLite holds it: numbers, texts short and long, plain and accented, and NULL', () => {
    const db = open();
    // Past 32 bytes the wasm driver decodes the text in one call; up to 32 it builds it byte by
    // byte, switching to the decoder at the first non-ASCII byte. The 33 letters A sit just over
    // that limit, and the short accented text takes the switch.
    const long = 'Riz parfumé de 25 kg, sac entamé, vendu au détail';
    expect(db.get(
      "SELECT 1 AS un, -7 AS negatif, 9007199254740991 AS grand, 1.5 AS virgule, '' AS vide, 'Savon' AS court, " +
        "'Crédit à régler' AS accents, ? AS long, ? AS ascii_long, '🧼 savon' AS emoji, NULL AS rien, '12' AS texte_chiffre",
      [long, 'A'.repeat(33)],
    )).toEqual({
      un: 1, negatif: -7, grand: 9007199254740991, virgule: 1.5, vide: '', court: 'Savon', accents: 'Crédit à régler',
      long, ascii_long: 'A'.repeat(33), emoji: '🧼 savon', rien: null, texte_chiffre: '12',
    });
  });

  it('binds every kind of value as SQLite stores it: integers of 32 bits and more, fractions, texts and NULL', () => {
    const db = open();
    // The integers sit on both sides of the 32-bit limits: 2147483647 survives `| 0` and is bound
    // directly, while 2147483648 wraps to a negative number and so goes through the library's own
    // bind.
    const values = [0, -5, 2147483647, 2147483648, 1_734_567_890_123, -2147483649, 1.25, '', 'Kofi', 'Crédit à régler', '🧼', null];
    // Each value fills two placeholders, one read back and one given to typeof, so the parameters
    // must come in pairs in the same order.
    const columns = values.map((_, i) => `? AS v${i}, typeof(?) AS t${i}`).join(', ');
    const row = db.get(`SELECT ${columns}`, values.flatMap((value) => [value, value]));
    // better-sqlite3 binds every number as a REAL (an INTEGER column's affinity makes it an integer again).
    const integer = name === 'sqlite-wasm' ? 'integer' : 'real';
    expect(values.map((_, i) => [row?.[`v${i}`], row?.[`t${i}`]])).toEqual([
      [0, integer], [-5, integer], [2147483647, integer], [2147483648, integer], [1_734_567_890_123, integer],
      [-2147483649, integer], [1.25, 'real'], ['', 'text'], ['Kofi', 'text'], ['Crédit à régler', 'text'], ['🧼', 'text'], [null, 'null'],
    ]);
    // A statement run again with other values keeps none of the first ones.
    expect(db.get('SELECT ? AS a, ? AS b', ['x', 1])).toEqual({ a: 'x', b: 1 });
    expect(db.get('SELECT ? AS a, ? AS b', [null, 'y'])).toEqual({ a: null, b: 'y' });
    // One placeholder given two values: the wasm driver fails while binding the second, before any
    // step, and clears the first.
    expect(() => db.get('SELECT ? AS a', [1, 2])).toThrow();
    // The statement refused serves again with the right values.
    expect(db.get('SELECT ? AS a', [3])).toEqual({ a: 3 });
  });

  it('reads the columns a table has now: one added or renamed after the statement first ran', () => {
    const db = open();
    db.exec('CREATE TABLE t (a)');
    db.run('INSERT INTO t (a) VALUES (1)');
    expect(db.all('SELECT * FROM t')).toEqual([{ a: 1 }]);
    db.exec('ALTER TABLE t ADD COLUMN b DEFAULT 7');
    // Same text as before, so the kept statement runs again; SQLite prepares it anew at the step,
    // and the driver must then reread the names or b would be missing.
    expect(db.all('SELECT * FROM t')).toEqual([{ a: 1, b: 7 }]);
    db.exec('ALTER TABLE t RENAME COLUMN b TO c');
    // The column count stays at two here, so only the rereading of names turns b into c.
    expect(db.get('SELECT * FROM t')).toEqual({ a: 1, c: 7 });
  });

  it('reads blobs as their bytes, an empty one included', () => {
    const db = open();
    const row = db.get("SELECT x'00ff10' AS octets, x'' AS vide");
    // SQLite gives a null pointer for an empty blob, so its length of 0 is what yields the empty
    // array.
    expect([Array.from(row?.octets as unknown as Uint8Array), Array.from(row?.vide as unknown as Uint8Array)]).toEqual([[0, 255, 16], []]);
  });

  it("refuses a failing statement with SQLite's message, and runs it again clean", () => {
    const db = open();
    db.exec('CREATE TABLE t (a TEXT UNIQUE)');
    db.run('INSERT INTO t (a) VALUES (?)', ['Kofi']);
    expect(() => db.run('INSERT INTO t (a) VALUES (?)', ['Kofi'])).toThrow('UNIQUE constraint failed: t.a');
    // The refused insert used up no rowid, so Awa gets 2.
    expect(db.run('INSERT INTO t (a) VALUES (?)', ['Awa'])).toEqual({ changes: 1, lastInsertRowid: 2 });
    // A failure inside a transaction rolls it back whole; the kept BEGIN and COMMIT serve again.
    expect(() => db.transaction(() => {
      // This insert succeeds before the duplicate fails; unless it is undone, adding Moussa again
      // below would break the UNIQUE rule.
      db.run('INSERT INTO t (a) VALUES (?)', ['Moussa']);
      db.run('INSERT INTO t (a) VALUES (?)', ['Awa']);
    })).toThrow('UNIQUE constraint failed: t.a');
    expect(db.inTransaction()).toBe(false);
    db.transaction(() => db.run('INSERT INTO t (a) VALUES (?)', ['Moussa']));
    expect(db.all('SELECT a FROM t ORDER BY rowid')).toEqual([{ a: 'Kofi' }, { a: 'Awa' }, { a: 'Moussa' }]);
  });

  it('answers changes and new ids like SQLite', () => {
    const db = open();
    openSchema(db);
    expect(db.run("INSERT INTO clients (nom) VALUES ('a')").lastInsertRowid).toBe(1);
    // An update matching no row must answer 0, not the 1 left by the insert before it.
    expect(db.run("UPDATE clients SET nom = 'b' WHERE id = 9").changes).toBe(0);
    expect(db.all("SELECT nom, NULL AS vide FROM clients")).toEqual([{ nom: 'a', vide: null }]);
  });
});
