/*
 * Checks how names are folded into search keys and how clients, suppliers and products are then
 * found by typed text. A search first takes the names whose key starts with the text, then those
 * where a later word does, read from the table mots_noms, which holds the rest of the name from
 * each such word on. The tests write names through the ordinary add, create and update functions,
 * so they also prove that keys and words follow each write. The last groups pin the word ids, the
 * indexes the queries use and the filling of books that had no keys.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { openBooks, rowsOf } from '../../../test-support/books';
import { addClient, getOrCreateClientId, rechercherClients, updateClient } from './clients';
import { addFournisseur, getOrCreateFournisseurtId, rechercherFournisseurs } from './fournisseurs';
import { insertProduit, rechercherProduits, updateProduit } from './produits';
import { insertEntreprise } from './entreprises';
import { boutiqueAwa } from '../../../test-support/books';
import { ajouterClesDeNoms, remplirMotsDesNoms } from './recherche';
import { cleDeRecherche, normaliserNom } from '../../shared/noms';

let db: Driver;
let idEntreprise: number;
beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
});

const client = (nom: string) => ({ id: null, nom, prenoms: null, telephone: null, email: null, adresse: null, pays: null, rccm: null, nif: null });
/**
 * The default enterprise is read at each call, so it is the one beforeEach has just opened.
 */
const produit = (nom: string, id_entreprise = idEntreprise) => ({
  id: null, id_entreprise, nom, prix_achat_unitaire: 700, prix_vente_unitaire: 1000, quantite: 5, alert_minimal: 1, date_peremption: '2031-01-05',
});

describe('the folding of names', () => {
  // The tidied form is what gets stored and shown, keeping case and accents; the key is only for
  // comparing. A tab counts as a blank, and a name of blanks alone folds to an empty text.
  it.each([
    ['  Adé   Kossi ', 'Adé Kossi', 'ade kossi'],
    ['ÉLÉONORE', 'ÉLÉONORE', 'eleonore'],
    ['Chocolat\tau  lait', 'Chocolat au lait', 'chocolat au lait'],
    ['Ndèye Fàtou', 'Ndèye Fàtou', 'ndeye fatou'],
    ['Savon', 'Savon', 'savon'],
    ['   ', '', ''],
  ])('"%s" is tidied to "%s" and searched as "%s"', (nom, tidied, cle) => {
    expect(normaliserNom(nom)).toBe(tidied);
    expect(cleDeRecherche(nom)).toBe(cle);
  });

  it('a name typed composed or decomposed has one key', () => {
    // The first text is an e followed by a combining accent, the second a single accented letter.
    // They look alike but differ in code units, so without folding a name typed on one keyboard
    // could be missed from another.
    expect(cleDeRecherche('Ade\u0301')).toBe(cleDeRecherche('Ad\u00e9'));
  });
});

describe('the clients and suppliers found by name', () => {
  // Deliberately not in key order, so results in insertion order would fail. A later test also
  // maps this list to the keys it expects.
  const noms = ['Kofi Mensah', 'Ama Kofi', 'kofiwa', 'Éric Adé', 'Adèle', 'Yao', 'Mama Adjo'];
  beforeEach(() => {
    for (const nom of noms) addClient(db, client(nom));
  });

  it.each<[typed: string, found: string[]]>([
    // The names starting with the text first, in key order, then a later word starting with it.
    ['kofi', ['Kofi Mensah', 'kofiwa', 'Ama Kofi']],
    ['KOFI', ['Kofi Mensah', 'kofiwa', 'Ama Kofi']],
    ['ade', ['Adèle', 'Éric Adé']],
    ['Adé', ['Adèle', 'Éric Adé']],
    ['  eric   ade ', ['Éric Adé']],
    ['ad', ['Adèle', 'Éric Adé', 'Mama Adjo']],
    // Inside a word is no match: the owner types the start of a name or of one of its words.
    ['ofi', []],
    ['zz', []],
    ['', ['Adèle', 'Ama Kofi', 'Éric Adé', 'Kofi Mensah', 'kofiwa', 'Mama Adjo', 'Yao']],
  ])('"%s" proposes %j', (typed, found) => {
    // For "kofi", the keys "kofi mensah" and "kofiwa" come first, in that order because a blank
    // sorts before a letter; "ama kofi" follows since only its second word matches. For "ad",
    // Adèle starts with it, then the words "ade" and "adjo" put Éric Adé ahead of Mama Adjo.
    expect(rechercherClients(db, typed)).toEqual(found);
  });

  it('a limit below 20 is kept, and no search gives more than 20', () => {
    // The numbers are padded to two digits so that key order is number order; otherwise "client
    // 10" would sort before "client 2" and the twentieth name would not be Client 19.
    for (let i = 0; i < 30; i++) addClient(db, client(`Client ${String(i).padStart(2, '0')}`));
    expect(rechercherClients(db, 'kofi', 2)).toEqual(['Kofi Mensah', 'kofiwa']);
    expect(rechercherClients(db, 'client', 100)).toHaveLength(20);
    expect(rechercherClients(db, 'client')[19]).toBe('Client 19');
    expect(rechercherClients(db, '')).toHaveLength(20);
    expect(rechercherClients(db, 'kofi', 0)).toEqual([]);
  });

  it('the key follows every write of a name: add, find-or-create and update', () => {
    // Stored tidied: the blank doubled by the keyboard is one.
    const id = getOrCreateClientId(db, 'Ndèye  Fàtou');
    expect(rechercherClients(db, 'fatou')).toEqual(['Ndèye Fàtou']);
    // The id must come after the spread, because client() sets it to null.
    updateClient(db, { ...client('Awa Diallo'), id });
    expect(rechercherClients(db, 'fatou')).toEqual([]);
    expect(rechercherClients(db, 'diallo')).toEqual(['Awa Diallo']);
    // The update rewrites the key in the same row, so the list ends with the new name's key and
    // keeps no trace of the old one.
    expect(rowsOf(db, 'clients').map((row) => row.nom_cle)).toEqual([...noms.map(cleDeRecherche), 'awa diallo']);
  });

  it('a later word is found wherever it stands, with the words typed after it; each name once, in the order of the word found', () => {
    for (const nom of ['Riz parfumé Sahel 5 kg', 'Sac de riz', 'Huile Sahel', 'Savon', 'Zébu sac sac']) addClient(db, client(nom));
    // Later words are ordered by the text from that word to the end of the name: "sahel" comes
    // before "sahel 5 kg", so Huile Sahel is first although it was added later. Keeping the rest
    // of the name is also what lets "sahel 5" match across two words.
    expect(rechercherClients(db, 'sahel')).toEqual(['Huile Sahel', 'Riz parfumé Sahel 5 kg']);
    expect(rechercherClients(db, 'sahel 5')).toEqual(['Riz parfumé Sahel 5 kg']);
    expect(rechercherClients(db, 'parfume sahel')).toEqual(['Riz parfumé Sahel 5 kg']);
    expect(rechercherClients(db, 'KG')).toEqual(['Riz parfumé Sahel 5 kg']);
    // The names starting with "sa" first; then "riz" (Sac de riz) is not "sa", "sac sac" and "sahel" are.
    expect(rechercherClients(db, 'sa')).toEqual(['Sac de riz', 'Savon', 'Zébu sac sac', 'Huile Sahel', 'Riz parfumé Sahel 5 kg']);
    expect(rechercherClients(db, 'riz')).toEqual(['Riz parfumé Sahel 5 kg', 'Sac de riz']);
  });

  it('a name whose many words match does not crowd out the next one under a small limit', () => {
    for (const nom of ['a sa sa sa sa sa sa', 'b sa sa z']) addClient(db, client(nom));
    // Five endings of the first name start with "sa s", from "sa sa" up to six times "sa", and
    // they all sort before "sa sa z". A search that stopped after reading two matching words would
    // return the first name alone, so the limit has to count names, not words.
    expect(rechercherClients(db, 'sa s', 2)).toEqual(['a sa sa sa sa sa sa', 'b sa sa z']);
  });

  it('the suppliers are searched apart from the clients', () => {
    addFournisseur(db, { ...client('Grossiste Adé') });
    getOrCreateFournisseurtId(db, 'Kofi Transports');
    expect(rechercherFournisseurs(db, 'ade')).toEqual(['Grossiste Adé']);
    // The client Kofi Mensah is in the same books and must not appear: words of the different
    // tables share mots_noms and are told apart by nom_table.
    expect(rechercherFournisseurs(db, 'kofi')).toEqual(['Kofi Transports']);
    expect(rechercherFournisseurs(db, '')).toEqual(['Grossiste Adé', 'Kofi Transports']);
  });
});

describe('the products found by name', () => {
  it('only the enterprise\'s own, with their rows; the key follows a correction', () => {
    const autre = insertEntreprise(db, { ...boutiqueAwa, nom: 'Autre' });
    insertProduit(db, produit('Savon de Marseille'));
    insertProduit(db, produit('Lait en poudre'));
    insertProduit(db, produit('Chocolat au lait'));
    insertProduit(db, produit('Savon noir', autre));
    expect(rechercherProduits(db, idEntreprise, 'LAIT').map((p) => p.nom)).toEqual(['Lait en poudre', 'Chocolat au lait']);
    // Products come back as full rows where clients and suppliers give names only, because the
    // dialogs need the price and stock too.
    expect(rechercherProduits(db, idEntreprise, 'savon')).toEqual([{ ...produit('Savon de Marseille'), id: 1, code_barre: null }]);
    expect(rechercherProduits(db, autre, 'savon').map((p) => p.nom)).toEqual(['Savon noir']);
    // Id 3 is Chocolat au lait, which was found through its last word. It must vanish from "lait"
    // afterwards, so the correction has to replace the words as well as the key.
    updateProduit(db, idEntreprise, { id: 3, nom: 'Café moulu', prix_achat_unitaire: 700, prix_vente_unitaire: 1000, alert_minimal: 1, date_peremption: '2031-01-05' });
    expect(rechercherProduits(db, idEntreprise, 'lait').map((p) => p.nom)).toEqual(['Lait en poudre']);
    expect(rechercherProduits(db, idEntreprise, 'cafe').map((p) => p.nom)).toEqual(['Café moulu']);
  });

  it("a name's words are numbered by its row and rank, written again alike after a correction, the counter at the highest", () => {
    const words = () => db.all('SELECT id, ligne, suite FROM mots_noms ORDER BY id');
    // SQLite keeps the highest id given out in an AUTOINCREMENT table in sqlite_sequence.
    const counter = () => db.get("SELECT seq FROM sqlite_sequence WHERE name = 'mots_noms'") ?? null;
    insertProduit(db, produit('Riz parfumé 25 kg'));
    insertProduit(db, produit("Savon d'Alep"));
    const corriger = (nom: string) => updateProduit(db, idEntreprise, { id: 1, nom, prix_achat_unitaire: 700, prix_vente_unitaire: 1000, alert_minimal: 1, date_peremption: '2031-01-05' });
    // Products are the third named table: their words' ids start at 2 × 2^38 × 4096.
    const base = 2 * 2 ** 38 * 4096;
    // The first word has no row, since the name's own key already covers it. An id is the base
    // plus 4096 times the product's id plus the word's rank from 0, so product 1 gets base + 4096
    // to base + 4098. The base is 2^51, low enough for a JavaScript number to hold these ids
    // exactly.
    const riz = [
      { id: base + 4096, ligne: 1, suite: 'parfume 25 kg' }, { id: base + 4097, ligne: 1, suite: '25 kg' }, { id: base + 4098, ligne: 1, suite: 'kg' },
    ];
    // An apostrophe does not split a word, so "d'alep" is one ending and "alep" alone would not
    // find it.
    const savon = [{ id: base + 2 * 4096, ligne: 2, suite: "d'alep" }];
    expect(words()).toEqual([...riz, ...savon]);
    expect(corriger('Riz')).toEqual({ ok: true });
    // A name of one word has no later word, so product 1 loses its three rows and those of product
    // 2 are left alone.
    expect(words()).toEqual(savon);
    expect(counter()).toEqual({ seq: base + 2 * 4096 });
    expect(corriger('Riz parfumé 25 kg')).toEqual({ ok: true });
    // The ids depend only on the row and the rank, so writing the name again gives the same three
    // ids rather than new ones after the counter.
    expect(words()).toEqual([...riz, ...savon]);
  });

  it('a barcode typed whole finds its product alone; part of a code is searched as a name', () => {
    insertProduit(db, { ...produit('Lait 400 g'), code_barre: '6151100000156' });
    insertProduit(db, produit('6151 Savon'));
    insertProduit(db, produit('6151100000156 bis'));
    // The third product's name starts with the code too, yet is not proposed: a barcode match
    // returns before the names are searched.
    expect(rechercherProduits(db, idEntreprise, '6151100000156').map((p) => p.nom)).toEqual(['Lait 400 g']);
    expect(rechercherProduits(db, idEntreprise, ' 6151100 000156 ').map((p) => p.nom)).toEqual(['Lait 400 g']);
    // No product has 6151 as its whole code, so the names are searched and Lait 400 g is not found
    // by part of its barcode. "6151 savon" is first because a blank sorts before a digit.
    expect(rechercherProduits(db, idEntreprise, '6151').map((p) => p.nom)).toEqual(['6151 Savon', '6151100000156 bis']);
    // A limit of 0 holds even when the code matches: the shortcut asks for a limit of at least 1.
    expect(rechercherProduits(db, idEntreprise, '6151100000156', 0)).toEqual([]);
    // Another shop's code is not this shop's.
    const autre = insertEntreprise(db, { ...boutiqueAwa, nom: 'Autre' });
    expect(rechercherProduits(db, autre, '6151100000156')).toEqual([]);
  });

  it('reads a range of the key index for the prefix, and a range of the words\' index for a later word', () => {
    const plan = (sql: string) => db.all(`EXPLAIN QUERY PLAN ${sql}`, [1, 'a', 'b', 20]).map((row) => String(row.detail)).join(' | ');
    // The whole plan is compared, so an extra step such as a temporary sort for the ORDER BY would
    // fail the test: rows must leave the index already in key order.
    expect(plan('SELECT * FROM produits WHERE id_entreprise = ? AND nom_cle >= ? AND nom_cle < ? ORDER BY nom_cle, id LIMIT ?'))
      .toBe('SEARCH produits USING INDEX produits_entreprise_nom_cle (id_entreprise=? AND nom_cle>? AND nom_cle<?)');
    expect(db.all('EXPLAIN QUERY PLAN SELECT nom FROM clients WHERE nom_cle >= ? AND nom_cle < ? ORDER BY nom_cle, id LIMIT ?', ['a', 'b', 20])
      .map((row) => String(row.detail)).join(' | ')).toBe('SEARCH clients USING INDEX clients_nom_cle (nom_cle>? AND nom_cle<?)');
    // The enterprise is compared with IS because it can be null, and in SQL "= NULL" matches no
    // row. The loop below checks that the null case uses the index just as well.
    const words = 'SELECT ligne FROM mots_noms WHERE nom_table = ? AND id_entreprise IS ? AND suite >= ? AND suite < ? ORDER BY suite, nom_cle, ligne LIMIT ? OFFSET ?';
    for (const idEntreprise of [1, null]) {
      expect(db.all(`EXPLAIN QUERY PLAN ${words}`, ['produits', idEntreprise, 'a', 'b', 40, 0]).map((row) => String(row.detail)).join(' | '))
        .toBe('SEARCH mots_noms USING COVERING INDEX mots_noms_suite (nom_table=? AND id_entreprise=? AND suite>? AND suite<?)');
    }
  });
});

describe('books written before the keys', () => {
  it('get a key for every name, and none for a row without one', () => {
    const before = openBooks().db;
    // The indexes go first: SQLite refuses to drop a column that an index still uses.
    before.exec('DROP INDEX clients_nom_cle; DROP INDEX fournisseurs_nom_cle; DROP INDEX produits_entreprise_nom_cle');
    for (const table of ['clients', 'fournisseurs', 'produits']) before.exec(`ALTER TABLE ${table} DROP COLUMN nom_cle`);
    // Raw inserts stand in for rows written without a key; the second has no name at all and must
    // keep a null key rather than get an empty one.
    before.run("INSERT INTO clients (nom) VALUES ('Adé Kossi'), (NULL)");
    before.run("INSERT INTO fournisseurs (nom) VALUES ('GROSSISTE')");
    before.run("INSERT INTO produits (id_entreprise, nom) VALUES (1, 'Crème  Fraîche')");
    before.transaction(() => {
      ajouterClesDeNoms(before);
      remplirMotsDesNoms(before);
    });
    expect(before.all('SELECT nom_cle FROM clients ORDER BY id')).toEqual([{ nom_cle: 'ade kossi' }, { nom_cle: null }]);
    expect(before.all('SELECT nom_cle FROM fournisseurs')).toEqual([{ nom_cle: 'grossiste' }]);
    expect(before.all('SELECT nom_cle FROM produits')).toEqual([{ nom_cle: 'creme fraiche' }]);
    // "kossi" is the second word of the name, so the key alone would not find it: this proves the
    // words were filled in too.
    expect(rechercherClients(before, 'kossi')).toEqual(['Adé Kossi']);
  });
});
