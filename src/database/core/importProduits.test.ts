/*
 * Checks the product import from a single call up to its replay on other phones and its survival
 * in a backup. Generated catalogues go through the confirmation wrapper, which answers with a
 * result and leaves one outbox row on success, or a refusal message and no written row. The phone
 * tests then pass that one operation through a model server and compare the books of the phones.
 * The last test exports imported rows from one in-memory database and restores them into another.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { gzip, MAX_BATCH_BYTES } from '../serverCalls/transport';
import { boutiqueAwa, openBooks, rowsOf, shopRows, snapshot } from '../../../test-support/books';
import { wasmDriver } from '../drivers/wasm';
import { openSchema } from './schema';
import { insertEntreprise } from './entreprises';
import { insertProduit } from './produits';
import { getProduitsExistants, importerProduits } from './importProduits';
import { rechercherProduits } from './produits';
import { checkBackup, exportBooks, restoreBackup } from '../worker/backup';
import { getRefusedOperations, joinShop, runConfirmation } from './shopLog/log';
import { books, ModelServer, settle, shopOfThree, TestPhone } from '../../../test-support/phones';
import { IMPORT_MAX_LIGNES, type ProduitImporte } from '../../models/produit';
import type { Driver } from '../drivers/driver';

/**
 * The order matters: expected names and barcodes in the tests are worked out from a product's
 * index, so index 2 is « Huile de palme 1 kg » and index 8 is « Riz parfumé 2 kg ».
 */
const NOMS = ['Riz parfumé', 'Savon d’Alep', 'Huile de palme', 'Lait concentré', 'Sardines à l’huile', 'Tomate concentrée', 'Farine de blé', 'Sucre en poudre'];

/** n products as a shop's file holds them: accented names of several words, barcodes on most, an expiry date on some. */
function catalogue(n: number, debut = 0): ProduitImporte[] {
  // Each value follows from the index alone, so two calls covering the same index give the same
  // product. Index 199 gives name 7 of the list with 24 + 1 = 25 kg, a purchase price of 500 + 25
  // × 199 = 5475, a quantity of 39, a date in month 1 + 7 = 8, and no barcode since 199 % 5 is 4.
  return Array.from({ length: n }, (_, k) => {
    const i = debut + k;
    return {
      nom: `${NOMS[i % NOMS.length]} ${Math.floor(i / NOMS.length) + 1} kg`, prix_achat_unitaire: 500 + 25 * i, prix_vente_unitaire: 650 + 30 * i,
      quantite: i % 40, alert_minimal: i % 7, date_peremption: i % 3 === 0 ? null : `2027-${String(1 + (i % 12)).padStart(2, '0')}-15T00:00:00.000`,
      code_barre: i % 5 === 4 ? null : String(6001000000000 + i * 7919),
    };
  });
}

/**
 * The argument list is given once to the wrapper, which passes it back to the callback; the cast
 * restores the types lost on the way.
 */
const confirmer = (db: Driver, idEntreprise: number, lignes: ProduitImporte[]) =>
  runConfirmation(db, 'importerProduits', (...args) => importerProduits(db, ...(args as [number, ProduitImporte[]])), [idEntreprise, lignes]);
/**
 * Names of the operations waiting in the outbox, one entry for each row.
 */
const outbox = (db: Driver) => db.all('SELECT name FROM sync_outbox').map((row) => row.name);

describe('products added from a file', () => {
  it('adds every line in one confirmation and one outbox row: found by name and barcode, a missing expiry kept as none', () => {
    const { db, idEntreprise } = openBooks();
    expect(confirmer(db, idEntreprise, catalogue(200))).toEqual({ ok: true, ajoutes: 200 });
    expect(outbox(db)).toEqual(['importerProduits']);
    const rows = rowsOf(db, 'produits');
    expect(rows).toHaveLength(200);
    // The search key is not in the imported line: it is derived from the name, without accents or
    // capitals. Index 0 also covers a line with a barcode but no expiry date.
    expect(rows[0]).toEqual({
      id: 1, id_entreprise: idEntreprise, nom: 'Riz parfumé 1 kg', nom_cle: 'riz parfume 1 kg', prix_achat_unitaire: 500, prix_vente_unitaire: 650,
      quantite: 0, alert_minimal: 0, date_peremption: null, code_barre: '6001000000000', cout_moyen: null,
    });
    expect(rows[199]).toMatchObject({ nom: 'Sucre en poudre 25 kg', prix_achat_unitaire: 5475, quantite: 39, date_peremption: '2027-08-15T00:00:00.000', code_barre: null });
    // The names come in text order, so 10 kg follows 1 kg ahead of 2 kg.
    expect(rechercherProduits(db, idEntreprise, 'sardines a l').map((p) => p.nom).slice(0, 2)).toEqual(['Sardines à l’huile 1 kg', 'Sardines à l’huile 10 kg']);
    expect(rechercherProduits(db, idEntreprise, '6001000007919').map((p) => p.nom)).toEqual(['Savon d’Alep 1 kg']);
  });

  // Where a good line can come first, it does: the clashing name and barcode belong to the third
  // of five lines, so a refusal must also leave out the two before it. The repeated name differs
  // by a leading space, capitals and an accent, and has no barcode, so that only the name can
  // cause the refusal.
  it.each([
    ['a name the shop already has', (db: Driver, id: number) => insertProduit(db, { id: null, id_entreprise: id, nom: 'Huile de palme 1 kg', prix_achat_unitaire: 1, prix_vente_unitaire: 2, quantite: 0, alert_minimal: 0, date_peremption: null }),
      catalogue(5), 'Un produit « Huile de palme 1 kg » existe déjà'],
    ['a barcode on another product of the shop', (db: Driver, id: number) => insertProduit(db, { id: null, id_entreprise: id, nom: 'Pagne wax', prix_achat_unitaire: 1, prix_vente_unitaire: 2, quantite: 0, alert_minimal: 0, date_peremption: null, code_barre: '6001000015838' }),
      catalogue(5), 'Le code-barres 6001000015838 est déjà celui de « Pagne wax »'],
    ['one name twice', () => undefined, [...catalogue(3), { ...catalogue(1)[0]!, nom: ' RIZ PARFUME 1 KG', code_barre: null }], 'Un produit « Riz parfumé 1 kg » existe déjà'],
    ['a price of 0', () => undefined, [...catalogue(2), { ...catalogue(1, 2)[0]!, prix_vente_unitaire: 0 }], '« Huile de palme 1 kg » : Le prix de vente unitaire doit être un nombre entier supérieur à 0'],
    ['a day that is no stored day', () => undefined, [{ ...catalogue(1, 1)[0]!, date_peremption: '30/06/2027' }], '« Savon d’Alep 1 kg » : Date de péremption invalide'],
    ['nothing', () => undefined, [], 'Aucun produit à importer'],
    ['more lines than one import takes', () => undefined, catalogue(IMPORT_MAX_LIGNES + 1), 'Importez au plus 1000 produits à la fois'],
  ])('refuses the whole file for %s, writing nothing and no outbox row', (_cas, avant, lignes, message) => {
    const { db, idEntreprise } = openBooks();
    avant(db, idEntreprise);
    // Taken after the preparation, so the product it inserts belongs to the expected state. That
    // insert bypasses the confirmation wrapper, which is why the outbox is still expected to be
    // empty.
    const before = snapshot(db);
    expect(confirmer(db, idEntreprise, lignes)).toEqual({ ok: false, raison: 'refus', message });
    expect(snapshot(db)).toEqual(before);
    expect(outbox(db)).toEqual([]);
  });

  it("tells which of a file's names and barcodes the shop already holds, this shop's only", () => {
    const { db, idEntreprise } = openBooks();
    const autre = insertEntreprise(db, { ...boutiqueAwa, nom: 'Quincaillerie Kodjo' });
    importerProduits(db, idEntreprise, catalogue(3));
    // Index 3 gives the other shop « Lait concentré 1 kg » with barcode 6001000023757. Both are
    // asked for below and must be missing from the answer for the first shop.
    importerProduits(db, autre, catalogue(1, 3));
    // Each pair gives what was asked, then the stored product's name. The name asked for comes
    // back in lower case, so a caller has to look it up in that form.
    expect(getProduitsExistants(db, idEntreprise, ['6001000007919', '6001000023757', '999'], ['SAVON D’ALEP 1 KG', 'Lait concentré 1 kg', 'Pagne'])).toEqual({
      codes: [['6001000007919', 'Savon d’Alep 1 kg']],
      noms: [['savon d’alep 1 kg', 'Savon d’Alep 1 kg']],
    });
  });

  it('the largest import travels in one message to the server', async () => {
    const lignes = catalogue(IMPORT_MAX_LIGNES);
    // The full envelope is measured, not the lines alone, and after compression, since the limit
    // is compared with the gzipped size.
    const body = JSON.stringify({ phone: '0190a0a0-0000-7000-8000-000000000000', ops: [{ seq: 1, name: 'importerProduits', args: ['0190a0a0-0000-7000-8000-000000000001', lignes], at: '2027-01-04T09:00:00.000Z' }] });
    expect((await gzip(body)).byteLength).toBeLessThan(MAX_BATCH_BYTES);
  });
});

describe('an import on several phones', () => {
  it('replays on the other phones to the same rows and ids, and a fresh phone rebuilds it from the log', async () => {
    const server = new ModelServer();
    const { a, b, c } = await shopOfThree(() => server.transport());
    expect(a.confirm('importerProduits', 1, catalogue(200))).toEqual({ ok: true, ajoutes: 200 });
    await settle([a, b, c]);
    // 200 imported products plus the one the shop already had.
    expect(Number(b.db.get('SELECT COUNT(*) AS n FROM produits')?.n)).toBe(201);
    expect(books(b.db)).toEqual(books(a.db));
    expect(books(c.db)).toEqual(books(a.db));
    expect(server.shops.get(a.shop())!.log.filter((op) => op.name === 'importerProduits')).toHaveLength(1);
    const fresh = new TestPhone(() => server.transport());
    // The new phone joins only after the import has been settled, so its books can come only from
    // what the server holds.
    joinShop(fresh.db, a.shop(), 0, 0);
    await settle([fresh]);
    expect(books(fresh.db)).toEqual(books(a.db));
  });

  it('an import made offline whose barcode another phone gave first is refused on every phone, listed, and adds nothing', async () => {
    const server = new ModelServer();
    const { a, b, c } = await shopOfThree(() => server.transport());
    a.online = false;
    b.online = false;
    expect(b.confirm('insertProduit', { id: null, id_entreprise: 1, nom: 'Pagne wax', prix_achat_unitaire: 4000, prix_vente_unitaire: 6000, quantite: 3, alert_minimal: 1, date_peremption: null, code_barre: '6001000039595' })).toBe(true);
    // Accepted at first, because this phone has not yet seen the other's product. Index 5 carries
    // the same barcode, 6001000000000 + 5 × 7919 = 6001000039595.
    expect(a.confirm('importerProduits', 1, catalogue(10))).toEqual({ ok: true, ajoutes: 10 });
    // Settling this phone alone first puts its product ahead of the import in the shared order.
    // Settling them together would leave the winner to chance or to the order of the list.
    await settle([b]);
    await settle([a, b, c]);
    for (const phone of [a, b, c]) {
      // The phone that made the import must also lose the ten products it had already shown, and
      // the third phone, which did nothing, must reach the same list and the same refusal.
      expect(phone.db.all('SELECT nom FROM produits ORDER BY id').map((row) => row.nom)).toEqual(['Riz 5 kg', 'Pagne wax']);
      expect(getRefusedOperations(phone.db).map((op) => [op.name, op.raison])).toEqual([['importerProduits', 'Le code-barres 6001000039595 est déjà celui de « Pagne wax »']]);
    }
    expect(books(b.db)).toEqual(books(a.db));
  });
});

describe('imported products in a backup', () => {
  // Loaded once for the suite, since initialising the module is asynchronous and both databases of
  // the test share it.
  let lib: Sqlite3Static;
  beforeAll(async () => {
    lib = await sqlite3InitModule();
  });

  it('restore row for row, those without an expiry date included', () => {
    const source = new lib.oo1.DB(':memory:', 'c');
    const db = wasmDriver(source, lib);
    openSchema(db);
    const idEntreprise = insertEntreprise(db, boutiqueAwa);
    expect(importerProduits(db, idEntreprise, catalogue(200))).toEqual({ ok: true, ajoutes: 200 });
    const file = exportBooks(lib, source);
    // A second, separate in-memory database: nothing can reach it from the source except through
    // the exported file.
    const target = new lib.oo1.DB(':memory:', 'c');
    const cible = wasmDriver(target, lib);
    openSchema(cible);
    expect(checkBackup(lib, cible, file)).toMatchObject({ ok: true, summary: { entreprise: 'Boutique Awa', ventes: 0 } });
    expect(restoreBackup(lib, target, cible, file, () => undefined).ok).toBe(true);
    expect(shopRows(cible)).toEqual(shopRows(db));
    // Indexes 0, 3, 6 up to 198 have no expiry date, which makes 67 of the 200. Counting nulls in
    // the restored database shows they did not turn into empty text.
    expect(Number(cible.get('SELECT COUNT(*) AS n FROM produits WHERE date_peremption IS NULL')?.n)).toBe(67);
  });
});
