/*
 * Sells baskets against fresh books and checks that a ticket is written whole or not at all, then
 * reads its receipt back. Each test starts with one shop, three products and one known client,
 * whose ids the expected rows rely on. Accepted baskets are followed through stock, sales,
 * receipts, credit and cash; refused or broken ones are compared with a snapshot taken before. The
 * receipt tests first create a ticket, then read it by its id within a shop, since what is printed
 * comes from the stored rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { ajouterProduit, expectEveryFaultRollsBack, expectJournalMatchesSolde, openBooks, rowsOf, snapshot } from '../../../test-support/books';
import type { PanierSaisi } from '../../models/ticket';
import { getEntrepriseById } from './entreprises';
import { getOrCreateClientId } from './clients';
import { PREFIXE_TICKETS, nouveauPrefixe, numeroTicket } from './reglages';
import { getRecu, insertTicket } from './tickets';
import { updateEntreprise } from './entreprises';
import { ajouterCompte } from './comptes';

/**
 * These are replaced before each test, so helpers must read them when called and not keep a copy
 * from the time the module loads.
 */
let db: Driver;
let idEntreprise: number;
// The products in their order of creation, so the tables of cases below can name them.
const riz = 1;
/**
 * The ids are constants because the tables of cases are built before any product exists. The setup
 * checks that the database really gives these ids.
 */
const huile = 2;
const savon = 3;
let prefixe: string;

const addProduit = (nom: string, prix: number, quantite: number) => ajouterProduit(db, idEntreprise, nom, prix, quantite);

const date = '2025-03-07T14:05:09.123';

/** Rice ×2 at 1000, oil ×1 at 2500, soap ×3 at 500: 6000 in all. */
function panier(changes: Partial<PanierSaisi> = {}): PanierSaisi {
  // The changes are spread last and replace whole fields: passing lines drops the three default
  // ones instead of adding to them.
  return {
    date,
    mode_paiement: 'En espèce',
    lignes: [
      { id_produit: riz, quantite: 2, prix_unitaire: 1000 },
      { id_produit: huile, quantite: 1, prix_unitaire: 2500 },
      { id_produit: savon, quantite: 3, prix_unitaire: 500 },
    ],
    ...changes,
  };
}

/**
 * The getter reads the shop id at the moment of use; a plain field would keep the undefined value
 * from load time. Spreading this object inside a test copies the id current at that point.
 */
const kofi = { get idEntreprise() { return idEntreprise; }, nomClient: 'Kofi' };
const stocks = () => db.all('SELECT nom, quantite FROM produits ORDER BY id').map((row) => [row.nom, row.quantite]);

beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
  // The products are added from left to right, so a changed order of creation fails here and not
  // later in a misleading way.
  expect([addProduit('Riz 5 kg', 1000, 10), addProduit('Huile 1 L', 2500, 4), addProduit('Savon', 500, 3)]).toEqual([riz, huile, savon]);
  // Creating this client beforehand gives it id 1 and keeps a client row out of the write count of
  // a paid basket.
  getOrCreateClientId(db, 'Kofi');
  // The prefix is read from the stored settings, so the expected ticket numbers are built from it
  // and not written out in full.
  prefixe = String(db.get('SELECT valeur FROM reglages WHERE cle = ?', [PREFIXE_TICKETS])?.valeur);
});

describe('a basket at the counter', () => {
  it('rice ×2, oil ×1, soap ×3 paid in cash: three sales, one ticket, three stock decrements, three receipts, one journal row of 6000', () => {
    expect(insertTicket(db, panier(), kofi)).toEqual({ ok: true, idTicket: 1, numero: `${prefixe}-0001` });
    expect(rowsOf(db, 'tickets')).toEqual([
      { id: 1, id_entreprise: idEntreprise, numero: `${prefixe}-0001`, date, mode_paiement: 'En espèce', id_client: 1, total: 6000, id_compte: null },
    ]);
    expect(rowsOf(db, 'ventes').map((v) => [v.id_produit, v.quantite, v.prix_unitaire, v.id_ticket, v.date, v.mode_paiement])).toEqual([
      [riz, 2, 1000, 1, date, 'En espèce'],
      [huile, 1, 2500, 1, date, 'En espèce'],
      [savon, 3, 500, 1, date, 'En espèce'],
    ]);
    // Selling 3 soaps from a stock of 3 is accepted and leaves 0: the limit is the stock itself.
    expect(stocks()).toEqual([['Riz 5 kg', 8], ['Huile 1 L', 3], ['Savon', 0]]);
    // Receipts are kept for each line, 2000 + 2500 + 1500, while the cash journal takes the basket
    // as a single row of 6000.
    expect(rowsOf(db, 'recettes').map((r) => [r.designation, r.montant])).toEqual([['Riz 5 kg', 2000], ['Huile 1 L', 2500], ['Savon', 1500]]);
    expect(rowsOf(db, 'journal_caisse').map((j) => [j.type_operation, j.montant, j.date])).toEqual([['Vente', 6000, date]]);
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ solde_caisse: 6000, total_recettes: 6000 });
    expect(rowsOf(db, 'credits_clients')).toEqual([]);
    expectJournalMatchesSolde(db, idEntreprise);
  });

  it('the same basket "à crédit": three sales, the stock, one client credit of 6000, no receipt, no journal row', () => {
    expect(insertTicket(db, panier({ mode_paiement: 'à crédit' }), kofi).ok).toBe(true);
    expect(rowsOf(db, 'ventes')).toHaveLength(3);
    expect(stocks()).toEqual([['Riz 5 kg', 8], ['Huile 1 L', 3], ['Savon', 0]]);
    // The basket makes one credit for its whole total, not one for each line.
    expect(rowsOf(db, 'credits_clients').map((c) => [c.id_client, c.solde, c.date])).toEqual([[1, 6000, date]]);
    expect(rowsOf(db, 'recettes')).toEqual([]);
    expect(rowsOf(db, 'journal_caisse')).toEqual([]);
  });

  it('each ticket takes the next number of this phone: 0001, 0002, and a fifth digit past 9999', () => {
    // One bag of rice per basket keeps both tickets well within the stock of 10, so only the
    // numbering is at stake.
    expect(insertTicket(db, panier({ lignes: [{ id_produit: riz, quantite: 1, prix_unitaire: 1000 }] }), kofi)).toMatchObject({ numero: `${prefixe}-0001` });
    expect(insertTicket(db, panier({ lignes: [{ id_produit: riz, quantite: 1, prix_unitaire: 1000 }] }), kofi)).toMatchObject({ numero: `${prefixe}-0002` });
    // The number is padded to four digits and never cut, so 42 becomes 0042 and 12345 keeps its
    // five digits.
    expect(numeroTicket('TK7P', 42)).toBe('TK7P-0042');
    expect(numeroTicket('TK7P', 12345)).toBe('TK7P-12345');
  });

  it('a phone prefix is "T" and three signs of an alphabet without 0, O, 1, I or L', () => {
    expect(prefixe).toMatch(/^T[A-HJKMNP-Z2-9]{3}$/);
    // The alphabet has 31 signs, 23 letters and 8 digits. Byte 0 gives A, byte 30 gives the last
    // sign, 9, and byte 31 wraps round to A.
    expect(nouveauPrefixe(() => new Uint8Array([0, 30, 31]))).toBe('TA9A');
  });

  // In the first case a valid rice line comes before the bad one and must not be sold either. In
  // the second, each soap line fits the stock of 3 alone, so the refusal needs the lines of one
  // product added together: 2 + 2 = 4.
  const auDela: [string, PanierSaisi['lignes'], string][] = [
    ['oil ×5 of a stock of 4', [{ id_produit: riz, quantite: 2, prix_unitaire: 1000 }, { id_produit: huile, quantite: 5, prix_unitaire: 2500 }],
      'Stock insuffisant pour « Huile 1 L » : 4 en stock, 5 demandés'],
    ['soap twice, 2 and 2, of a stock of 3', [{ id_produit: savon, quantite: 2, prix_unitaire: 500 }, { id_produit: savon, quantite: 2, prix_unitaire: 500 }],
      'Stock insuffisant pour « Savon » : 3 en stock, 4 demandés'],
  ];
  it.each(auDela)('a line above its stock (%s) refuses the whole basket naming the product; nothing is written', (_case, lignes, message) => {
    const before = snapshot(db);
    // The client here is new, so the unchanged snapshot also proves that a refused basket creates
    // no client.
    expect(insertTicket(db, panier({ lignes }), { ...kofi, nomClient: 'Ama' })).toEqual({ ok: false, raison: 'refus', message });
    expect(snapshot(db)).toEqual(before);
  });

  // The blank client comes with the full default basket, so the name alone can be the reason for
  // that refusal.
  const refus: [string, Partial<PanierSaisi>, string, string][] = [
    ['an empty basket', { lignes: [] }, 'Kofi', 'Le panier est vide'],
    ['a quantity of 0', { lignes: [{ id_produit: riz, quantite: 0, prix_unitaire: 1000 }] }, 'Kofi', 'La quantité doit être un nombre entier supérieur à 0'],
    ['a product of no shop', { lignes: [{ id_produit: 999, quantite: 1, prix_unitaire: 1000 }] }, 'Kofi', 'Produit introuvable'],
    ['a blank client', {}, '  ', 'Veuillez indiquer le client'],
  ];
  it.each(refus)('%s is refused with its message and writes nothing', (_case, changes, nomClient, message) => {
    const before = snapshot(db);
    expect(insertTicket(db, panier(changes), { ...kofi, nomClient })).toEqual({ ok: false, raison: 'refus', message });
    expect(snapshot(db)).toEqual(before);
  });

  // A known client, paid: ticket count, ticket, three times (sale, stock, receipt), journal, totals.
  it('a paid basket of three lines makes 13 writes, and a fault at any of them leaves every table unchanged', () => {
    // 2 writes for the count and the ticket, 3 × 3 for the lines, then 2 for the journal and the
    // totals make 13. Adding a write to a sale changes this number and must be matched here.
    expectEveryFaultRollsBack(db, 13, (books) => insertTicket(books, panier(), kofi).ok);
  });

  // A new client, on credit: client, ticket count, ticket, three times (sale, stock), credit.
  it('a basket on credit to a new client makes 11 writes (its sales joining the kept figures last), and a fault at any of them creates nobody and writes nothing', () => {
    // 3 writes come before the lines, 3 × 2 for them, then the credit and the kept figures: 11 in
    // all. Without payment there is no receipt per line and no journal row.
    expectEveryFaultRollsBack(db, 11, (books) => insertTicket(books, panier({ mode_paiement: 'à crédit' }), { ...kofi, nomClient: 'Ama' }).ok);
  });
});

describe('the receipt of a ticket', () => {
  it('is read from the stored ticket: the shop, its number, the lines, the total and the mode; a paid sale owes nothing', () => {
    // Only an accepted ticket carries an id, hence the cast. A refusal would leave it undefined,
    // and the receipt check would then fail.
    const { idTicket } = insertTicket(db, panier(), kofi) as { idTicket: number };
    // The whole receipt is compared, empty fields included. The shop's telephone is null because
    // no user row exists in these books.
    expect(getRecu(db, idEntreprise, idTicket)).toEqual({
      boutique: { nom: 'Boutique Awa', ville: 'Lomé', pays: 'TOGO', telephone: null },
      numero: `${prefixe}-0001`,
      date,
      mode_paiement: 'En espèce',
      portefeuille: null,
      client: { nom: 'Kofi', telephone: null },
      vendeur: null,
      lignes: [
        { nom: 'Riz 5 kg', quantite: 2, prix_unitaire: 1000, total: 2000 },
        { nom: 'Huile 1 L', quantite: 1, prix_unitaire: 2500, total: 2500 },
        { nom: 'Savon', quantite: 3, prix_unitaire: 500, total: 1500 },
      ],
      total: 6000,
      resteDu: null,
    });
  });

  it("on credit it shows what the client still owes the shop, and the owner's telephone and the client's", () => {
    db.run("INSERT INTO users (nom, telephone) VALUES ('Mensah', '+22890112233')");
    db.run("UPDATE clients SET telephone = '+22891000000' WHERE nom = 'Kofi'");
    // This older debt is written straight into its table, so it exists before the sale without
    // touching stock or cash.
    db.run("INSERT INTO credits_clients (id_entreprise, id_client, solde, date) VALUES (?, 1, 1500, '2025-03-01T09:00:00.000')", [idEntreprise]);
    const { idTicket } = insertTicket(db, panier({ mode_paiement: 'à crédit' }), kofi) as { idTicket: number };
    // What is owed is 1500 from before plus 6000 from this ticket, 7500, while the total stays
    // that of the ticket alone.
    expect(getRecu(db, idEntreprise, idTicket)).toMatchObject({
      boutique: { nom: 'Boutique Awa', ville: 'Lomé', pays: 'TOGO', telephone: '+22890112233' },
      client: { nom: 'Kofi', telephone: '+22891000000' },
      total: 6000,
      resteDu: 7500,
    });
  });

  it('paid by Mobile money it names the wallet of each ticket, even two tickets of one moment into two wallets', () => {
    // The first two tickets share the same date and mode, so the wallet has to be tied to the
    // ticket itself: looking it up by moment could not tell them apart.
    const flooz = insertTicket(db, panier({ mode_paiement: 'Mobile money', lignes: [{ id_produit: riz, quantite: 1, prix_unitaire: 1000 }] }), { ...kofi, portefeuille: 'Flooz' });
    const tmoney = insertTicket(db, panier({ mode_paiement: 'Mobile money', lignes: [{ id_produit: savon, quantite: 1, prix_unitaire: 500 }] }), { ...kofi, portefeuille: 'T-Money' });
    const cheque = insertTicket(db, panier({ mode_paiement: 'Chèque', lignes: [{ id_produit: huile, quantite: 1, prix_unitaire: 2500 }] }), kofi);
    const lu = (resultat: typeof flooz) => getRecu(db, idEntreprise, (resultat as { idTicket: number }).idTicket);
    expect([lu(flooz), lu(tmoney), lu(cheque)].map((recu) => [recu?.mode_paiement, recu?.portefeuille, recu?.total])).toEqual([
      ['Mobile money', 'Flooz', 1000],
      ['Mobile money', 'T-Money', 500],
      ['Chèque', null, 2500],
    ]);
  });

  it('the shop\'s own number, set in Paramètres, is printed rather than the account\'s; a Mobile money ticket names its wallet', () => {
    db.run("INSERT INTO users (nom, telephone) VALUES ('Mensah', '+22890112233')");
    // The name loses its outer spaces, while the telephone keeps its inner ones and later appears
    // on the receipt exactly as typed.
    expect(updateEntreprise(db, idEntreprise, { nom: ' Boutique Chez Afi ', ville: 'Lomé', telephone: '+228 90 44 55 66' })).toEqual({ ok: true, nom: 'Boutique Chez Afi' });
    // The wallet is given in lower case and comes back in the same form. A second wallet added
    // after the sale must not change what this ticket names.
    const { idTicket } = insertTicket(db, panier({ mode_paiement: 'Mobile money' }), { ...kofi, portefeuille: 'flooz' }) as { idTicket: number };
    ajouterCompte(db, idEntreprise, 'T-Money');
    expect(getRecu(db, idEntreprise, idTicket)).toMatchObject({
      boutique: { nom: 'Boutique Chez Afi', ville: 'Lomé', pays: 'TOGO', telephone: '+228 90 44 55 66' },
      mode_paiement: 'Mobile money',
      portefeuille: 'flooz',
    });
  });

  it("another shop's ticket has no receipt here", () => {
    const { idTicket } = insertTicket(db, panier(), kofi) as { idTicket: number };
    // The ticket exists, but it is asked for under the next shop id, so the shop must match as
    // well as the ticket.
    expect(getRecu(db, idEntreprise + 1, idTicket)).toBeNull();
  });
});
