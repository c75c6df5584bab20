/*
 * Checks sales against real books: what one sale writes to stock, receipts, credits, journal and
 * accounts, what is refused, and what the figures and lists read back afterwards. Each test starts
 * from fresh books holding one product and the client Kofi, kept in shared variables that the
 * small builders read when called. Refusals and failed writes are proved by comparing a snapshot
 * of the books before and after. The second group adds three sales over two days to that base and
 * reads them by day, in full and by windows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { ajouterProduit, failingAtRun, fenetreCases, openBooks, rowsOf, snapshot } from '../../../test-support/books';
import { dayKey, storedMoment } from '../../utils/dates';
import { getEntrepriseById } from './entreprises';
import { getOrCreateClientId } from './clients';
import { getDashboardStats } from './dashboard';
import { getComptes } from './comptes';
import { getSoldeJournal } from './mouvements';
import { countAllVentesWithProduitsEtClients, getAllVentesWithProduitsEtClientsPage, getVentesAvecProduitEtClientDay, getVentesAvecProduitEtClientDaySince, getVentesStats, getVentesStatsToday, insertVente, type VenteSaisie } from './ventes';
import { getAllVentesWithProduitsEtClients, getVente } from '../../../test-support/coreReads';

/**
 * Reassigned before each test, so anything built while the tests are being declared must not read
 * these variables directly.
 */
let db: Driver;
let idEntreprise: number;
let idProduit: number;
let idClient: number;

const addProduit = (nom: string, prix: number, quantite: number) => ajouterProduit(db, idEntreprise, nom, prix, quantite);

/**
 * A valid cash sale of 3 at 1500, dated now; each test changes only the fields it is about and
 * fixes the date when it compares whole rows.
 */
function vente(changes: Partial<VenteSaisie> = {}): VenteSaisie {
  return {
    id: null, id_produit: idProduit, date: storedMoment(), quantite: 3, prix_unitaire: 1500, mode_paiement: 'En espèce',
    ...changes,
  };
}

/** The sale's booking to the test enterprise and to Kofi, the client the books start with. */
const kofi = (changes: Partial<{ idEntreprise: number; nomClient: string }> = {}) => ({ idEntreprise, nomClient: 'Kofi', ...changes });

/**
 * The default id is evaluated at each call, so it follows the product of the current test.
 */
const stock = (id = idProduit) => db.get('SELECT quantite FROM produits WHERE id = ?', [id])?.quantite;

// The product needs the enterprise's id, so the books open first. Kofi is created here, which
// makes him client 1 and spares a later sale to him the client's insert; the write counts below
// depend on it.
beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
  idProduit = addProduit('Savon', 1500, 10);
  idClient = getOrCreateClientId(db, 'Kofi');
});

describe('recording a sale', () => {
  it('sells 3 at 1500 in cash: one row, stock -3, one receipt, cash and receipts +4500', () => {
    const date = '2025-03-07T14:05:09.123';
    expect(insertVente(db, vente({ date }), kofi()).ok).toBe(true);
    // `cout_unitaire` is the product's cost of 900, not its selling price of 1500. `id_ticket`
    // shows that even a single sale belongs to a ticket.
    expect(rowsOf(db, 'ventes')).toEqual([
      { id: 1, id_produit: idProduit, id_client: idClient, prix_unitaire: 1500, quantite: 3, date, mode_paiement: 'En espèce', id_ticket: 1, cout_unitaire: 900 },
    ]);
    expect(stock()).toBe(7);
    // A null `id_compte` stands for the drawer; receipts into a wallet or the bank carry that
    // account's id.
    expect(rowsOf(db, 'recettes')).toEqual([{ id: 1, id_entreprise: idEntreprise, designation: 'Savon', montant: 4500, date, id_compte: null }]);
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ total_recettes: 4500, solde_caisse: 4500 });
    expect(rowsOf(db, 'credits_clients')).toEqual([]);
  });

  it('sells 2 at 1500 "à crédit": one row, stock -2, a client credit of 3000, no receipt, cash unchanged', () => {
    const date = '2025-03-07T09:00:00.000';
    expect(insertVente(db, vente({ quantite: 2, mode_paiement: 'à crédit', date }), kofi()).ok).toBe(true);
    expect(rowsOf(db, 'ventes')).toHaveLength(1);
    expect(stock()).toBe(8);
    // The client owes 2 × 1500 = 3000; `pret: 0` marks goods sold on credit, with no money lent.
    expect(rowsOf(db, 'credits_clients')).toEqual([
      { id: 1, id_entreprise: idEntreprise, id_client: idClient, solde: 3000, date, pret: 0 },
    ]);
    expect(rowsOf(db, 'recettes')).toEqual([]);
    // Null rather than 0: no cash movement has written these columns yet, and a credit sale must
    // leave them so.
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ total_recettes: null, solde_caisse: null });
  });

  it('each mode lands in its account: cash and "Espèces" of older books the drawer, "Mobile money" the wallet chosen, "Chèque" the bank', () => {
    // Six sales of 1500 each. T-Money comes twice, to show that the second sale reuses the wallet
    // opened by the first instead of opening another.
    const ventes: [string, string | null][] = [
      ['En espèce', null], ['Mobile money', 'T-Money'], ['Chèque', null], ['Espèces', null], ['Mobile money', 'Flooz'], ['Mobile money', 'T-Money'],
    ];
    for (const [mode_paiement, portefeuille] of ventes) {
      expect(insertVente(db, vente({ quantite: 1, mode_paiement }), { ...kofi(), portefeuille }).ok).toBe(true);
    }
    // The drawer comes first, then the accounts in the order they were opened. Two sales each for
    // the drawer and T-Money give 3000, one each for the bank and Flooz gives 1500.
    expect(getComptes(db, idEntreprise).map((c) => [c.nom, c.type, c.solde])).toEqual([
      ['Caisse', 'caisse', 3000], ['T-Money', 'mobile', 3000], ['Banque', 'banque', 1500], ['Flooz', 'mobile', 1500],
    ]);
    // Receipts add up over every account, 6 × 1500 = 9000, while `solde_caisse` holds only the
    // drawer's two sales, 3000.
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ total_recettes: 9000, solde_caisse: 3000 });
    expect(rowsOf(db, 'recettes').map((r) => r.id_compte)).toEqual([null, 1, 2, null, 3, 1]);
    expect(rowsOf(db, 'journal_caisse').map((r) => [r.type_operation, r.id_compte])).toEqual([
      ['Vente', null], ['Vente', 1], ['Vente', 2], ['Vente', null], ['Vente', 3], ['Vente', 1],
    ]);
    // Each balance is kept apart from the journal, so it must equal what that account's own
    // journal rows add up to.
    for (const compte of getComptes(db, idEntreprise)) expect(getSoldeJournal(db, idEntreprise, compte.id)).toBe(compte.solde);
  });

  it('"Mobile money" without a wallet is refused and writes nothing', () => {
    const before = snapshot(db);
    expect(insertVente(db, vente({ mode_paiement: 'Mobile money' }), kofi())).toEqual({ ok: false, raison: 'refus', message: 'Choisissez le portefeuille Mobile money.' });
    // The drawer's name is not accepted as a wallet either; otherwise a mobile-money sale would be
    // booked as cash.
    expect(insertVente(db, vente({ mode_paiement: 'Mobile money' }), { ...kofi(), portefeuille: 'Caisse' }).ok).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  it('selling 12 of a stock of 10 is refused naming the product, and writes nothing', () => {
    const before = snapshot(db);
    expect(insertVente(db, vente({ quantite: 12 }), kofi())).toEqual({
      ok: false, raison: 'refus', message: 'Stock insuffisant pour « Savon » : 10 en stock, 12 demandés',
    });
    expect(snapshot(db)).toEqual(before);
  });

  // The booking is a function because this table is built before any `beforeEach` has run: calling
  // `kofi()` here directly would capture an `idEntreprise` not yet set.
  const refused: [string, Partial<VenteSaisie>, () => ReturnType<typeof kofi>][] = [
    ['a quantity of 0', { quantite: 0 }, () => kofi()],
    ['a negative quantity', { quantite: -3 }, () => kofi()],
    ['a quantity of 2.5', { quantite: 2.5 }, () => kofi()],
    ['a unit price of 0', { prix_unitaire: 0 }, () => kofi()],
    ['a product id that names no product', { id_produit: 999 }, () => kofi()],
    ['an enterprise id that names no enterprise', {}, () => kofi({ idEntreprise: 999 })],
    ['an empty client name', {}, () => kofi({ nomClient: '' })],
    ['a client name of blanks', {}, () => kofi({ nomClient: '  ' })],
  ];
  it.each(refused)('%s is refused and writes nothing', (_case, changes, booking) => {
    const before = snapshot(db);
    expect(insertVente(db, vente(changes), booking()).ok).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  it('a new client is created with the sale, by its exact name, and found again by the next one', () => {
    expect(insertVente(db, vente(), kofi({ nomClient: 'Ama' })).ok).toBe(true);
    expect(insertVente(db, vente({ quantite: 1 }), kofi({ nomClient: 'Ama' })).ok).toBe(true);
    expect(rowsOf(db, 'clients').map((row) => row.nom)).toEqual(['Kofi', 'Ama']);
    // Both sales carry client 2: Kofi is 1, Ama is created as 2 by the first sale and found by the
    // second.
    expect(rowsOf(db, 'ventes').map((row) => row.id_client)).toEqual([2, 2]);
  });

  it.each([
    ['a quantity of 0', { quantite: 0 }],
    ['a product that does not exist', { id_produit: 999 }],
  ] as const)('a sale to a new client refused for %s creates no client', (_case, changes) => {
    // Taken before the sale, so a client row for Ama left behind by the refusal would show up as a
    // difference.
    const before = snapshot(db);
    expect(insertVente(db, vente(changes), kofi({ nomClient: 'Ama' })).ok).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  // A sale to a new client adds the client's row to the writes: eight for a cash sale (client, ticket
  // count, ticket, row, stock, receipt, journal, totals), seven on credit (client, ticket count, ticket, row, stock, credit,
  // kept figures).
  const faults = [
    ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => ['En espèce', n] as const),
    ...[1, 2, 3, 4, 5, 6, 7].map((n) => ['à crédit', n] as const),
  ];
  // Unlike the refusals above, these failures strike midway, once earlier writes have been made,
  // so only the transaction's rollback can restore the tables. The failure must also come back as
  // a result that is not ok, not as a thrown error.
  it.each(faults)('a "%s" sale to a new client whose write %d fails leaves every table unchanged, no client created', (mode_paiement, n) => {
    const before = snapshot(db);
    expect(insertVente(failingAtRun(db, n), vente({ mode_paiement }), kofi({ nomClient: 'Ama' })).ok).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  // One write fewer than for a new client, 8 - 1 and 7 - 1. A change that adds a write to a sale
  // must update these counts and the fault list above, or the new write's failure goes untested.
  it.each([['En espèce', 7], ['à crédit', 6]] as const)('a "%s" sale to a known client makes exactly %d writes', (mode_paiement, writes) => {
    // With 0 no write is made to fail; the wrapper only counts them.
    const counted = failingAtRun(db, 0);
    expect(insertVente(counted, vente({ mode_paiement }), kofi()).ok).toBe(true);
    expect(counted.runs()).toBe(writes);
  });
});

describe('sales figures and lists', () => {
  const at = (day: Date, time: string) => `${dayKey(day)}T${time}`;
  const today = new Date();
  // Steps back by calendar day, not by 24 hours, so a clock change cannot skip a day; on the 1st,
  // day 0 rolls to the end of the previous month.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);

  // Runs after the outer `beforeEach`, on the same fresh books.
  beforeEach(() => {
    // Room in the stock for every sale these lists are read from.
    db.run('UPDATE produits SET quantite = 100 WHERE id = ?', [idProduit]);
    const pagne = addProduit('Pagne', 700, 5);
    insertVente(db, vente({ quantite: 2, date: at(today, '08:15:00.000') }), kofi());
    insertVente(db, vente({ id_produit: pagne, quantite: 1, prix_unitaire: 700, date: at(today, '11:30:00.000') }), kofi());
    // The last millisecond of yesterday, to test the edge of the day filter. It is inserted last
    // though it is the oldest, so ordering by id alone would give a wrong list.
    insertVente(db, vente({ quantite: 4, date: at(yesterday, '23:59:59.999') }), kofi());
  });

  it("today's figures count today's 3 articles for 3700, not yesterday's", () => {
    // 2 × 1500 + 1 × 700 = 3700 for 3 articles; yesterday's 4 × 1500 must stay out.
    expect(getVentesStatsToday(db, dayKey(today))).toEqual({ totalArticlesVendus: 3, totalMontantVentes: 3700 });
    // The dashboard counts sales, 2, where the figures above count articles, 3.
    expect(getDashboardStats(db)).toEqual({ count: 2, sumVentes: 3700 });
  });

  it('a day without sales reads 0 and 0; the all-time figures count every row: 7 articles for 9700', () => {
    expect(getVentesStatsToday(db, '2000-01-01')).toEqual({ totalArticlesVendus: 0, totalMontantVentes: 0 });
    // Today's 3700 plus yesterday's 4 × 1500 = 6000 gives 9700, for 3 + 4 = 7 articles.
    expect(getVentesStats(db)).toEqual({ totalArticlesVendus: 7, totalMontantVentes: 9700 });
  });

  it("the day's list holds today's sales newest first, with product, client and total", () => {
    const list = getVentesAvecProduitEtClientDay(db, dayKey(today));
    expect(list.map((v) => [v.nom_produit, v.nom_client, v.quantite, v.prix_unitaire, v.total])).toEqual([
      ['Pagne', 'Kofi', 1, 700, 700],
      ['Savon', 'Kofi', 2, 1500, 3000],
    ]);
    expect(list[0]).toMatchObject({ prenoms_client: null, client_tel: null, date_peremption: '2031-01-05T00:00:00.000' });
  });

  it('the list of all sales runs newest first over every day and leaves out a sale whose client is gone', () => {
    insertVente(db, vente({ quantite: 1, date: at(yesterday, '07:00:00.000') }), kofi({ nomClient: 'Ama' }));
    const autre = getOrCreateClientId(db, 'Ama');
    // Deleted straight from the table, which leaves Ama's sale in place with a client id that
    // matches nobody.
    db.run('DELETE FROM clients WHERE id = ?', [autre]);
    expect(getAllVentesWithProduitsEtClients(db).map((v) => v.date)).toEqual([
      at(today, '11:30:00.000'), at(today, '08:15:00.000'), at(yesterday, '23:59:59.999'),
    ]);
    // The sale is missing from the list but still counted: 7 + 1 = 8 articles.
    expect(getVentesStats(db).totalArticlesVendus).toBe(8);
  });

  it('the list read window by window, from either end or from a neighbouring window, gives the same sales in the same order', () => {
    // Seven sales at the very same moment force the order to be settled by id; a window cut by
    // date alone would repeat or drop some of them.
    for (let i = 0; i < 7; i++) insertVente(db, vente({ quantite: 1, date: at(yesterday, '10:00:00.000') }), kofi());
    const all = getAllVentesWithProduitsEtClients(db);
    expect(countAllVentesWithProduitsEtClients(db)).toBe(all.length);
    const cases = fenetreCases(all);
    // Each case pairs a window with the slice of the full list it must equal; the label names the
    // failing case.
    for (const [label, fenetre, from, to] of cases) expect(getAllVentesWithProduitsEtClientsPage(db, fenetre), label).toEqual(all.slice(from, to));
  });

  it("the day's list since its newest card is what a new sale adds to it", () => {
    const list = getVentesAvecProduitEtClientDay(db, dayKey(today));
    insertVente(db, vente({ quantite: 5, date: at(today, '12:00:00.000') }), kofi());
    // The cursor is the date and id of the newest sale already shown, read before the new one was
    // added.
    const added = getVentesAvecProduitEtClientDaySince(db, dayKey(today), { date: list[0].date, id: list[0].id });
    expect(added.map((v) => [v.quantite, v.date])).toEqual([[5, at(today, '12:00:00.000')]]);
    // The added sales placed before the old list must rebuild the full day, with no sale twice or
    // missing.
    expect([...added, ...list]).toEqual(getVentesAvecProduitEtClientDay(db, dayKey(today)));
    // Without a card to start from, null yields the whole day.
    expect(getVentesAvecProduitEtClientDaySince(db, dayKey(today), null)).toEqual(getVentesAvecProduitEtClientDay(db, dayKey(today)));
  });

  it('getVente yields every row in the order of the table', () => {
    // Insertion order, not date order: yesterday's sale of 4 comes last because it was recorded
    // third.
    expect(getVente(db).map((v) => [v.id, v.quantite])).toEqual([[1, 2], [2, 1], [3, 4]]);
  });
});
