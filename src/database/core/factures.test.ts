/*
 * Checks how invoices and quotes are totalled, numbered, refused, read back and shared between
 * phones. The rounding cases call `totauxFacture` alone; the tests on one set of books start from
 * a shop opened afresh, with a paid sale where an invoice or a refusal needs one, and compare
 * returned results with the rows stored. A quote is followed the whole way round: lines in, basket
 * out, then a sale at the quoted total. The last test works offline on two phones and then settles
 * them, so the order in which their operations reach the log decides the expected figures.
 */
import { describe, expect, it } from 'vitest';
import { ajouterProduit, openBooks, rowsOf } from '../../../test-support/books';
import { DEVIS, FACTURE, totauxFacture, type ClientFacture } from '../../models/facture';
import { getFacture, getPanierDuDevis, getTauxTva, insertFacture, setTauxTva } from './factures';
import { insertTicket } from './tickets';
import type { Driver } from '../drivers/driver';
import { books, ModelServer, settle, shopOfThree } from '../../../test-support/phones';

const DATE = '2026-12-20T15:16:00.000';
const client: ClientFacture = { nom: 'Ets Kodjo et Fils', adresse: "Rue de l'Église, Lomé", ifu: '1000123456' };

/** A shop with its two products, and a paid basket of "Riz parfumé 25 kg" ×2 at 15 000 and "Savon d'Alep" ×3 at 1 250. */
function venteDeDeuxLignes(): { db: Driver; idEntreprise: number; riz: number; savon: number; idTicket: number } {
  const { db, idEntreprise } = openBooks();
  const riz = ajouterProduit(db, idEntreprise, 'Riz parfumé 25 kg', 15000, 40);
  const savon = ajouterProduit(db, idEntreprise, "Savon d'Alep", 1250, 100);
  // The sale comes to 2 × 15 000 + 3 × 1 250 = 33 750, the TTC figure the invoice tests expect.
  // Changing a price or a quantity here changes their HT and TVA too.
  const vente = insertTicket(db, {
    date: DATE, mode_paiement: 'En espèce',
    lignes: [{ id_produit: riz, quantite: 2, prix_unitaire: 15000 }, { id_produit: savon, quantite: 3, prix_unitaire: 1250 }],
  }, { idEntreprise, nomClient: 'Ama Mensah' });
  // A refused sale comes back as a result, not as an exception. Throwing here stops a test whose
  // sale was not stored, and lets TypeScript read `idTicket` below.
  if (!vente.ok) throw new Error(vente.message);
  return { db, idEntreprise, riz, savon, idTicket: vente.idTicket };
}

describe('the totals of an invoice, TVA on the total TTC rounded to the franc', () => {
  it.each([
    // 33 750 × 18 / 118 = 5 148.31
    [33750, 18, { total_ht: 28602, total_tva: 5148, total_ttc: 33750 }],
    // 1 000 × 18 / 118 = 152.54: up
    [1000, 18, { total_ht: 847, total_tva: 153, total_ttc: 1000 }],
    // 5 × 18 / 118 = 0.76
    [5, 18, { total_ht: 4, total_tva: 1, total_ttc: 5 }],
    // 3 × 18 / 118 = 0.46: down
    [3, 18, { total_ht: 3, total_tva: 0, total_ttc: 3 }],
    // 661 × 5 / 105 = 31.48: down
    [661, 5, { total_ht: 630, total_tva: 31, total_ttc: 661 }],
    [118000, 18, { total_ht: 100000, total_tva: 18000, total_ttc: 118000 }],
    [25000, 0, { total_ht: 25000, total_tva: 0, total_ttc: 25000 }],
  ])('%i FCFA TTC at %i %%', (ttc, taux, totaux) => {
    // HT is what is left once the rounded TVA is taken off, so HT + TVA gives back the TTC to the
    // franc: 847 + 153 = 1 000.
    expect(totauxFacture(ttc, taux)).toEqual(totaux);
  });

  it('a half franc of TVA goes up: 3 FCFA TTC at 100 % is 1.5 of TVA, so 2', () => {
    // 3 × 100 / 200 is exactly 1.5, the tie that tells rounding up from rounding down; HT takes
    // the remaining 1. The next case, 21 × 10 / 110 = 1.91, is no tie and goes up to 2 as well.
    expect(totauxFacture(3, 100)).toEqual({ total_ht: 1, total_tva: 2, total_ttc: 3 });
    expect(totauxFacture(21, 10)).toEqual({ total_ht: 19, total_tva: 2, total_ttc: 21 });
  });
});

describe('an invoice of a sale', () => {
  it('of 2 lines at 18 %: 33 750 FCFA TTC, 5 148 of TVA, 28 602 HT, its lines as sold, numbered FA- with the receipts\' prefix', () => {
    const { db, idEntreprise, riz, savon, idTicket } = venteDeDeuxLignes();
    // No rate was set in this test: `getTauxTva` falls back to the default when the enterprise's
    // column is NULL.
    expect(getTauxTva(db, idEntreprise)).toBe(18);
    // The prefix belongs to the books of one phone, so the expected number is built from the
    // stored setting, not from a fixed text.
    const prefixe = String(db.get("SELECT valeur FROM reglages WHERE cle = 'prefixe_tickets'")?.valeur);
    const fait = insertFacture(db, { type: FACTURE, id_ticket: idTicket, client, date: DATE }, { idEntreprise });
    expect(fait).toEqual({ ok: true, id: 1, numero: `FA-${prefixe}-0001` });
    expect(rowsOf(db, 'factures')).toEqual([{
      id: 1, id_entreprise: idEntreprise, type: 'facture', numero: `FA-${prefixe}-0001`, date: DATE, id_ticket: idTicket,
      client_nom: 'Ets Kodjo et Fils', client_adresse: "Rue de l'Église, Lomé", client_ifu: '1000123456',
      taux_tva: 18, total_ht: 28602, total_tva: 5148, total_ttc: 33750,
    }]);
    // The two amounts, 30 000 and 3 750, add up to the invoice's `total_ttc`. The product's name
    // is copied into `designation`, so the line can be read without the product row.
    expect(rowsOf(db, 'lignes_factures')).toEqual([
      { id: 1, id_facture: 1, id_produit: riz, designation: 'Riz parfumé 25 kg', quantite: 2, prix_unitaire: 15000, montant: 30000 },
      { id: 2, id_facture: 1, id_produit: savon, designation: "Savon d'Alep", quantite: 3, prix_unitaire: 1250, montant: 3750 },
    ]);
    // The shop's details are read when the invoice is opened, not stored with it. The telephone
    // comes from the latest user row, and a missing or empty one is given as null.
    expect(getFacture(db, idEntreprise, 1)?.boutique).toEqual({ nom: 'Boutique Awa', ville: 'Lomé', pays: 'TOGO', telephone: null });
  });

  it('a second invoice of the same sale is refused, naming the first; nothing is written', () => {
    const { db, idEntreprise, idTicket } = venteDeDeuxLignes();
    const premiere = insertFacture(db, { type: FACTURE, id_ticket: idTicket, client, date: DATE }, { idEntreprise });
    // The settings are part of the comparison because the invoice count lives there: a refusal
    // that used up a number would leave a gap in the series.
    const avant = [rowsOf(db, 'factures'), rowsOf(db, 'lignes_factures'), rowsOf(db, 'reglages')];
    expect(insertFacture(db, { type: FACTURE, id_ticket: idTicket, client, date: DATE }, { idEntreprise })).toEqual({
      ok: false, raison: 'refus', message: `Cette vente a déjà sa facture (${premiere.ok ? premiere.numero : ''}).`,
    });
    expect([rowsOf(db, 'factures'), rowsOf(db, 'lignes_factures'), rowsOf(db, 'reglages')]).toEqual(avant);
  });

  it.each([
    ['without a client', { ...client, nom: '  ' }, 1, 'Veuillez indiquer le client'],
    ['of a sale that does not exist', client, 99, 'Vente introuvable'],
  ])('%s is refused with its reason and takes no number', (_cas, qui, idTicket, message) => {
    const { db, idEntreprise } = venteDeDeuxLignes();
    // The blank name is refused before the sale is even looked up, and the unknown sale before a
    // number is asked for.
    expect(insertFacture(db, { type: FACTURE, id_ticket: idTicket, client: qui, date: DATE }, { idEntreprise })).toEqual({ ok: false, raison: 'refus', message });
    expect(db.get("SELECT valeur FROM reglages WHERE cle = 'derniere_facture'")?.valeur).toBe('0');
  });

  it('a shop "non assujetti" invoices without TVA: HT = TTC; the rate set is kept by the invoice made at it', () => {
    const { db, idEntreprise, idTicket } = venteDeDeuxLignes();
    // 0 is a rate in its own right, different from NULL: `getTauxTva` uses `??`, so a stored 0 is
    // not replaced by the default.
    expect(setTauxTva(db, idEntreprise, 0)).toEqual({ ok: true });
    insertFacture(db, { type: FACTURE, id_ticket: idTicket, client, date: DATE }, { idEntreprise });
    // Going back to 18 before reading proves that the invoice shows the rate stored in its own
    // row, not the shop's present one.
    expect(setTauxTva(db, idEntreprise, 18)).toEqual({ ok: true });
    expect(getFacture(db, idEntreprise, 1)?.facture).toMatchObject({ taux_tva: 0, total_ht: 33750, total_tva: 0, total_ttc: 33750 });
  });

  // -1 and 101 fall just outside the bounds. NaN needs the whole-number check, since both
  // comparisons with a bound are false for it.
  it.each([[-1], [101], [12.5], [Number.NaN]])('a rate of %s is refused and the rate stays', (taux) => {
    const { db, idEntreprise } = openBooks();
    expect(setTauxTva(db, idEntreprise, taux)).toEqual({ ok: false, raison: 'refus', message: 'Le taux de TVA doit être un nombre entier de 0 à 100.' });
    expect(getTauxTva(db, idEntreprise)).toBe(18);
  });
});

describe('a quote', () => {
  it('of a basket is numbered DV- in a series of its own, and turns into the basket it quoted, at its prices', () => {
    // The shop sells the rice at 15 000 but quotes it at 14 500 below, so a basket that took the
    // product's own price would show.
    const { db, idEntreprise, riz, savon, idTicket } = venteDeDeuxLignes();
    const prefixe = String(db.get("SELECT valeur FROM reglages WHERE cle = 'prefixe_tickets'")?.valeur);
    const devis = insertFacture(db, {
      type: DEVIS, client: { nom: 'École Les Palmiers', adresse: '', ifu: '' }, date: DATE,
      lignes: [{ id_produit: riz, quantite: 10, prix_unitaire: 14500 }, { id_produit: savon, quantite: 24, prix_unitaire: 1250 }],
    }, { idEntreprise });
    // The quote comes to 10 × 14 500 + 24 × 1 250 = 175 000, of which 175 000 × 18 / 118 = 26
    // 694.9 is TVA, rounded to 26 695.
    expect(devis).toEqual({ ok: true, id: 1, numero: `DV-${prefixe}-0001` });
    expect(getFacture(db, idEntreprise, 1)?.facture).toMatchObject({
      type: 'devis', id_ticket: null, client_adresse: null, client_ifu: null, total_ttc: 175000, total_tva: 26695, total_ht: 148305,
    });
    // The invoices' count is its own.
    expect(insertFacture(db, { type: FACTURE, id_ticket: idTicket, client, date: DATE }, { idEntreprise })).toMatchObject({ numero: `FA-${prefixe}-0001` });

    // Rows of both kinds share one table, so the quote has id 1 and the invoice just made has id
    // 2, though both are numbered 0001.
    const panier = getPanierDuDevis(db, idEntreprise, 1)!;
    expect(panier.client).toBe('École Les Palmiers');
    expect(panier.lignes.map(({ produit, quantite }) => [produit.id, produit.nom, produit.prix_vente_unitaire, quantite])).toEqual([
      [riz, 'Riz parfumé 25 kg', 14500, 10], [savon, "Savon d'Alep", 1250, 24],
    ]);
    // An invoice is no quote: nothing to put in a basket.
    expect(getPanierDuDevis(db, idEntreprise, 2)).toBeNull();
    // The basket's lines go into the sale unchanged, the quoted price travelling in
    // `prix_vente_unitaire`.
    const vendu = insertTicket(db, {
      date: DATE, mode_paiement: 'En espèce',
      lignes: panier.lignes.map(({ produit, quantite }) => ({ id_produit: produit.id, quantite, prix_unitaire: produit.prix_vente_unitaire })),
    }, { idEntreprise, nomClient: panier.client });
    expect(vendu.ok).toBe(true);
    // Ticket 1 is the sale made by `venteDeDeuxLignes`; the one made from the quote is the second,
    // at the quoted total.
    expect(db.get('SELECT total FROM tickets WHERE id = 2')?.total).toBe(175000);
  });

  it.each([
    ['empty', [], 'Le devis est vide'],
    ['with a quantity of 0', [{ id_produit: 1, quantite: 0, prix_unitaire: 15000 }], 'La quantité doit être un nombre entier supérieur à 0'],
    ['of a product the shop does not have', [{ id_produit: 42, quantite: 1, prix_unitaire: 15000 }], 'Produit introuvable'],
  ])('%s is refused with its reason', (_cas, lignes, message) => {
    // Product 1 exists in these books, so in the second case only the quantity is at fault. An
    // empty list passes through `lignesDuDevis` untouched and is refused by the length check after
    // it.
    const { db, idEntreprise } = venteDeDeuxLignes();
    expect(insertFacture(db, { type: DEVIS, client, date: DATE, lignes }, { idEntreprise })).toEqual({ ok: false, raison: 'refus', message });
    expect(rowsOf(db, 'factures')).toEqual([]);
  });
});

describe('invoices on the phones of a shop', () => {
  it('two phones number their invoices in their own series, never the same number; every phone ends with the same rows', async () => {
    const server = new ModelServer();
    const { a, b, c } = await shopOfThree(() => server.transport());
    for (const phone of [a, b]) {
      expect(phone.confirm('insertTicket', { date: DATE, mode_paiement: 'En espèce', lignes: [{ id_produit: 1, quantite: 1, prix_unitaire: 3000 }] }, { idEntreprise: 1, nomClient: 'Ama Mensah' })).toMatchObject({ ok: true });
    }
    // Both sales must have reached both phones before they go offline, so that ids 1 and 2 mean
    // the same sales on each.
    await settle([a, b, c]);
    a.online = false;
    b.online = false;
    const prefixe = (phone: typeof a) => String(phone.db.get("SELECT valeur FROM reglages WHERE cle = 'prefixe_tickets'")?.valeur);
    // Only A knows of this rate while the phones are offline; B goes on invoicing at 18 %.
    expect(a.confirm('setTauxTva', 1, 10)).toEqual({ ok: true });
    const fa = a.confirm('insertFacture', { type: FACTURE, id_ticket: 1, client, date: DATE }, { idEntreprise: 1 });
    const fb = b.confirm('insertFacture', { type: FACTURE, id_ticket: 2, client, date: DATE }, { idEntreprise: 1 });
    // Here `db` is the result of B's quote, not a database.
    const db = b.confirm('insertFacture', { type: DEVIS, client, date: DATE, lignes: [{ id_produit: 1, quantite: 2, prix_unitaire: 3000 }] }, { idEntreprise: 1 });
    expect(fa).toMatchObject({ ok: true, numero: `FA-${prefixe(a)}-0001` });
    expect(fb).toMatchObject({ ok: true, numero: `FA-${prefixe(b)}-0001` });
    expect(db).toMatchObject({ ok: true, numero: `DV-${prefixe(b)}-0001` });
    // Both invoices end in 0001, so the prefix is all that keeps their numbers apart.
    expect(prefixe(a)).not.toBe(prefixe(b));
    // The order of the list matters: B's operations have to enter the log before A's change of
    // rate for the totals below to hold.
    await settle([b, a, c]);
    for (const phone of [a, b, c]) {
      // The TVA expected next: 6 000 × 18 / 118 = 915.3 on B's quote, 3 000 × 10 / 110 = 272.7 on
      // A's invoice and 3 000 × 18 / 118 = 457.6 on B's. Those rows are sorted by number because
      // the prefixes are not known in advance.
      expect(books(phone.db)).toEqual(books(a.db));
      // B's invoice came first in the log, before A's rate: at 18 %; A's at the 10 % A set before it.
      expect(phone.db.all('SELECT numero, taux_tva, total_tva FROM factures ORDER BY numero').map((row) => [row.numero, row.taux_tva, row.total_tva])).toEqual(
        [[`DV-${prefixe(b)}-0001`, 18, 915], [`FA-${prefixe(a)}-0001`, 10, 273], [`FA-${prefixe(b)}-0001`, 18, 458]].sort((x, y) => String(x[0]).localeCompare(String(y[0]))),
      );
    }
    // Each phone's next invoice follows its own series; a phone new to the shop starts one of its own.
    expect(a.confirm('insertFacture', { type: DEVIS, client, date: DATE, lignes: [{ id_produit: 1, quantite: 1, prix_unitaire: 3000 }] }, { idEntreprise: 1 })).toMatchObject({ numero: `DV-${prefixe(a)}-0001` });
    // C already holds the quote B made, yet starts at 0001: the count follows what a phone issues
    // itself, not the rows it receives.
    expect(c.confirm('insertFacture', { type: DEVIS, client, date: DATE, lignes: [{ id_produit: 1, quantite: 1, prix_unitaire: 3000 }] }, { idEntreprise: 1 })).toMatchObject({ numero: `DV-${prefixe(c)}-0001` });
  });
});
