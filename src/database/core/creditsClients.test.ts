/*
 * Drives the three confirmations on a client's credit (opening, adding, repaying) against books
 * opened anew before each test, then reads back the credit rows, the cash journal, the receipts
 * and the enterprise's totals. Successful cases check that one confirmation moves all of these
 * together, or the credit alone when the cash switch is off. Refused cases compare a snapshot of
 * the books taken before with one taken after. The last group follows the split of a credit into
 * goods and lent money, from the bare calculation up to the day's receipts and the account
 * balances.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { expectEveryFaultRollsBack, openBooks, rowsOf, snapshot } from '../../../test-support/books';
import { getEntrepriseById } from './entreprises';
import { getSoldeCaisse } from './mouvements';
import { addClient } from './clients';
import { ajouterCreditClient, defalquerCreditClient, getTotalCreditClient, insertCreditClient, partsRemboursement } from './creditsClients';
import { ajouterFonds } from './caisse';
import { getComptes } from './comptes';
import { getBilanJour } from './bilan';
import { insertProduit } from './produits';
import { insertVente } from './ventes';
import { getCreditAvecClient, getCreditClient, getPartsCredit } from '../../../test-support/coreReads';

let db: Driver;
let idEntreprise: number;
const date = '2025-03-07T14:05:09.123';
/**
 * No account is named here, so money moved through these arguments lands on journal rows whose
 * id_compte is null. A test that wants an account spreads this object and adds compte.
 */
const m = (montant: number, caisse = false) => ({ idEntreprise, montant, caisse, date });
/**
 * Gives null both when the enterprise row is missing and when the column was never filled, so an
 * expected null means no total was written, which differs from 0.
 */
const total = (column: string) => (getEntrepriseById(db, idEntreprise) as Record<string, unknown> | undefined)?.[column] ?? null;

beforeEach(() => {
  // The literal ids expected below (client 1, credit 1, journal row 1) hold only because each test
  // starts with those tables empty.
  ({ db, idEntreprise } = openBooks());
});

describe('a new credit', () => {
  it('for a new name: the client is created with its name alone and the credit holds 4500; switch off, the cash is untouched', () => {
    expect(insertCreditClient(db, 'Ama', m(4500))).toBe(true);
    expect(rowsOf(db, 'clients')).toEqual([
      { id: 1, nom: 'Ama', prenoms: null, telephone: null, email: null, adresse: null, pays: null, rccm: null, nif: null, nom_cle: 'ama' },
    ]);
    // pret is 0 because the switch is off: the whole 4500 counts as goods already taken.
    expect(rowsOf(db, 'credits_clients')).toEqual([{ id: 1, id_entreprise: idEntreprise, id_client: 1, solde: 4500, date, pret: 0 }]);
    expect(rowsOf(db, 'journal_caisse')).toEqual([]);
    expect(getSoldeCaisse(db, idEntreprise)).toBe(0);
  });

  it('a second credit for the same name is a second row for the same client; the total adds both', () => {
    insertCreditClient(db, 'Ama', m(4500));
    insertCreditClient(db, 'Ama', m(500));
    expect(rowsOf(db, 'clients')).toHaveLength(1);
    // Both rows point to client 1: opening a credit looks the client up by name but does not merge
    // into an existing credit. Raising an existing row is the job of ajouterCreditClient.
    expect(getCreditClient(db).map((c) => [c.id_client, c.solde])).toEqual([[1, 4500], [1, 500]]);
    expect(getTotalCreditClient(db)).toBe(5000);
  });

  it('switch on: the money lent leaves the cash as "Prêt client" (sortie), and the credit holds it as lent', () => {
    // The cash must hold the money before it can be lent. This deposit takes journal row 1, so the
    // loan is row 2, and 2500 - 2000 leaves the 500 checked below.
    ajouterFonds(db, idEntreprise, 2500, date);
    expect(insertCreditClient(db, 'Ama', m(2000, true))).toBe(true);
    expect(rowsOf(db, 'journal_caisse').at(-1)).toEqual({ id: 2, id_entreprise: idEntreprise, montant: 2000, type_operation: 'Prêt client', date, id_compte: null, tiers: 'Ama' });
    expect(getSoldeCaisse(db, idEntreprise)).toBe(500);
    expect(total('total_sorties')).toBe(2000);
    expect(getPartsCredit(db, 1)).toEqual({ biens: 0, pret: 2000 });
  });

  it('switch on above what the cash holds: refused with the balance named, nobody created', () => {
    // 1500 cannot cover 2000. The client and the credit are inserted before the cash movement is
    // attempted, so the equal snapshots show that the refusal also takes back those two earlier
    // inserts.
    ajouterFonds(db, idEntreprise, 1500, date);
    const before = snapshot(db);
    expect(insertCreditClient(db, 'Ama', m(2000, true))).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  const refused: [string, string, number][] = [
    ['an empty name', '', 500], ['a name of blanks', '   ', 500], ['an amount of 0', 'Ama', 0], ['a negative amount', 'Ama', -500],
    ['a decimal amount', 'Ama', 12.5],
  ];
  // The amount is checked before the client is looked up or created, so a bad amount stops the
  // confirmation ahead of its first write.
  it.each(refused)('%s is refused and creates nobody', (_case, nom, montant) => {
    const before = snapshot(db);
    expect(insertCreditClient(db, nom, m(montant, true))).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });
});

describe('adding to and deducting from a credit', () => {
  beforeEach(() => {
    // The client is registered first with a first name and a phone, and the credit then finds it
    // by name. Both get id 1, which the tests of this group pass as the credit's id or expect in
    // its row.
    addClient(db, { id: null, nom: 'Ama', prenoms: 'Afi', telephone: '+22890000000', email: null, adresse: null, pays: null, rccm: null, nif: null });
    insertCreditClient(db, 'Ama', m(4500));
  });

  it('adding 500 raises the balance to 5000; switch on, "Prêt client" of 500', () => {
    // Exactly the 500 about to be lent, so the addition is not refused for lack of cash.
    ajouterFonds(db, idEntreprise, 500, date);
    expect(ajouterCreditClient(db, 1, m(500, true))).toBe(true);
    expect(getCreditAvecClient(db)).toEqual([
      { id: 1, id_entreprise: idEntreprise, id_client: 1, solde: 5000, date, client_nom: 'Ama', client_prenoms: 'Afi', client_tel: '+22890000000' },
    ]);
    expect(rowsOf(db, 'journal_caisse').map((j) => [j.type_operation, j.montant])).toEqual([['Entrée', 500], ['Prêt client', 500]]);
    // The goods part is what the balance holds beyond the lent part: 5000 - 500 = 4500. An
    // addition with the switch on raises both columns and so leaves the goods as they were.
    expect(getPartsCredit(db, 1)).toEqual({ biens: 4500, pret: 500 });
  });

  it('deducting 3000 with the switch on: balance 1500, cash +3000 "Remboursement client", a receipt "Remboursement crédit : Ama", receipts +3000', () => {
    // Nothing was lent on this credit, so the whole 3000 pays for goods and takes the receipt
    // path. No deposit is needed beforehand, since the money comes in.
    expect(defalquerCreditClient(db, 1, m(3000, true))).toBe(true);
    expect(getTotalCreditClient(db)).toBe(1500);
    expect(getSoldeCaisse(db, idEntreprise)).toBe(3000);
    expect(rowsOf(db, 'journal_caisse')).toEqual([
      { id: 1, id_entreprise: idEntreprise, montant: 3000, type_operation: 'Remboursement client', date, id_compte: null, tiers: 'Ama' },
    ]);
    expect(rowsOf(db, 'recettes')).toEqual([
      { id: 1, id_entreprise: idEntreprise, designation: 'Remboursement crédit : Ama', montant: 3000, date, id_compte: null },
    ]);
    expect(total('total_recettes')).toBe(3000);
  });

  it('deducting with the switch off moves only the balance', () => {
    // The balance is updated before the switch is looked at, so the debt falls even though the
    // function then returns without touching the cash.
    expect(defalquerCreditClient(db, 1, m(3000))).toBe(true);
    expect(getTotalCreditClient(db)).toBe(1500);
    expect(rowsOf(db, 'journal_caisse')).toEqual([]);
    expect(rowsOf(db, 'recettes')).toEqual([]);
  });

  it('the whole balance may be deducted, and the row stays listed with 0; more than the balance is refused', () => {
    // The refused 4501 must leave the 4500 intact, or the next line could not deduct the whole
    // balance. The limit is inclusive: equal to the balance passes, one more does not.
    expect(defalquerCreditClient(db, 1, m(4501, true))).toBe(false);
    expect(defalquerCreditClient(db, 1, m(4500))).toBe(true);
    expect(getCreditAvecClient(db).map((c) => c.solde)).toEqual([0]);
  });

  it.each([[0], [-500], [1.5]])('an amount of %d is refused by both dialogs and changes nothing', (montant) => {
    const before = snapshot(db);
    expect(ajouterCreditClient(db, 1, m(montant, true))).toBe(false);
    expect(defalquerCreditClient(db, 1, m(montant, true))).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  // The two functions notice the missing row differently: the addition by its UPDATE changing no
  // row, the repayment by its SELECT finding none before it writes.
  it('a credit that does not exist is refused', () => {
    const before = snapshot(db);
    expect(ajouterCreditClient(db, 99, m(100, true))).toBe(false);
    expect(defalquerCreditClient(db, 99, m(100, true))).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });
});

describe('a fault at any write leaves every table unchanged', () => {
  // Writes with the switch on: new credit for a new name 4 (client, credit, journal, totals);
  // add 3 (balance, journal, totals); repayment 4 (balance, receipt, journal, totals).
  const flows: [string, number, (d: Driver) => boolean][] = [
    ['a new credit for a new client', 4, (d) => insertCreditClient(d, 'Kodjo', m(700, true))],
    ['an addition', 3, (d) => ajouterCreditClient(d, 1, m(700, true))],
    ['a repayment', 4, (d) => defalquerCreditClient(d, 1, m(700, true))],
  ];
  // The counts depend on the data. Kodjo is not yet a client, so his creation is one of the four
  // writes, and the repayment of 700 falls entirely on goods. A repayment covering both parts
  // would add a second cash movement and need a higher count.
  it.each(flows)('%s: each of its %d writes broken in turn', (_name, writes, run) => {
    insertCreditClient(db, 'Ama', m(4500));
    // The cash can lend it, so only the broken write can refuse it.
    ajouterFonds(db, idEntreprise, 700, date);
    expectEveryFaultRollsBack(db, writes, run);
  });
});

describe('the two parts of a credit: goods sold on credit, money lent', () => {
  // Traced for the third case: goods are 6500 - 2000 = 4500, the repayment of 5000 clears them,
  // and the remaining 500 reduces the lent part. In the last case 1000 is below the goods, so
  // nothing reaches the lent part.
  it.each([
    ['goods only: all of it pays goods', 4500, 0, 3000, { biens: 3000, pret: 0 }],
    ['lent only: all of it is money back', 10000, 10000, 2000, { biens: 0, pret: 2000 }],
    ['both: the goods are paid off first', 6500, 2000, 5000, { biens: 4500, pret: 500 }],
    ['both, less than the goods', 6500, 2000, 1000, { biens: 1000, pret: 0 }],
  ])('%s', (_cas, solde, pret, montant, parts) => {
    expect(partsRemboursement(solde, pret, montant)).toEqual(parts);
  });

  it('a client lent 10 000 from the drawer who repays 2 000 leaves the day\'s receipts unchanged: the 2 000 comes back as "Remboursement prêt client"', () => {
    ajouterFonds(db, idEntreprise, 15000, date);
    expect(insertCreditClient(db, 'Ama', m(10000, true))).toBe(true);
    expect(defalquerCreditClient(db, 1, m(2000, true))).toBe(true);
    // Repaid loans must not count as income: with no goods on the credit, the repayment skips the
    // receipt and only moves cash.
    expect(getBilanJour(db, idEntreprise, '2025-03-07')).toMatchObject({ recette: 0, parCompte: [] });
    expect(rowsOf(db, 'recettes')).toEqual([]);
    expect(rowsOf(db, 'journal_caisse').map((j) => [j.type_operation, j.montant])).toEqual([
      ['Entrée', 15000], ['Prêt client', 10000], ['Remboursement prêt client', 2000],
    ]);
    expect(getSoldeCaisse(db, idEntreprise)).toBe(7000);
    // Null rather than 0, because no receipt has touched this total.
    expect(total('total_recettes')).toBe(null);
    // The deposit and the returned loan both count as cash entering: 15000 + 2000. The balance
    // above also subtracts the loan: 15000 - 10000 + 2000 = 7000.
    expect(total('total_entrees')).toBe(17000);
    expect(getPartsCredit(db, 1)).toEqual({ biens: 0, pret: 8000 });
  });

  it('a client who bought 4 500 on credit and repays 3 000 raises the day\'s receipts by 3 000', () => {
    insertProduit(db, {
      id: null, id_entreprise: idEntreprise, nom: 'Riz', prix_achat_unitaire: 3000, prix_vente_unitaire: 4500,
      quantite: 5, alert_minimal: 1, date_peremption: '2031-01-05T00:00:00.000',
    });
    // The sale on credit opens the credit itself, under id 1, and no cash is lent, so the 4500 is
    // all goods.
    expect(insertVente(db, { id: null, id_produit: 1, date, quantite: 1, prix_unitaire: 4500, mode_paiement: 'à crédit' }, { idEntreprise, nomClient: 'Ama' }).ok).toBe(true);
    // A credit sale brings no receipt on the day it is made; the income appears when the client
    // pays, as the next steps show.
    expect(getBilanJour(db, idEntreprise, '2025-03-07').recette).toBe(0);
    expect(defalquerCreditClient(db, 1, m(3000, true))).toBe(true);
    // A receipt booked without an account is reported under "Espèces".
    expect(getBilanJour(db, idEntreprise, '2025-03-07')).toMatchObject({ recette: 3000, parCompte: [{ compte: 'Espèces', montant: 3000 }] });
    expect(rowsOf(db, 'recettes').map((r) => [r.designation, r.montant])).toEqual([['Remboursement crédit : Ama', 3000]]);
    expect(getPartsCredit(db, 1)).toEqual({ biens: 1500, pret: 0 });
  });

  it('goods 4 500 then 2 000 lent; 5 000 repaid into T-Money: 4 500 is a receipt of T-Money, 500 money back, 1 500 still lent', () => {
    ajouterFonds(db, idEntreprise, 2000, date);
    insertCreditClient(db, 'Ama', m(4500));
    // Lending 2000 empties the cash and brings the credit to 6500, of which 2000 is lent.
    expect(ajouterCreditClient(db, 1, m(2000, true))).toBe(true);
    expect(defalquerCreditClient(db, 1, { ...m(5000, true), compte: 'T-Money' })).toBe(true);
    expect(getPartsCredit(db, 1)).toEqual({ biens: 0, pret: 1500 });
    expect(getTotalCreditClient(db)).toBe(1500);
    expect(getBilanJour(db, idEntreprise, '2025-03-07')).toMatchObject({ recette: 4500, parCompte: [{ compte: 'T-Money', montant: 4500 }] });
    // Both parts of the repayment go into the named account, 4500 + 500, while the cash stays at
    // the 0 left by the loan.
    expect(getComptes(db, idEntreprise).map((c) => [c.nom, c.solde])).toEqual([['Caisse', 0], ['T-Money', 5000]]);
    // The goods part is booked before the lent part, so the journal order is fixed. Both rows
    // carry the account's id instead of null.
    expect(rowsOf(db, 'journal_caisse').slice(-2).map((j) => [j.type_operation, j.montant, j.id_compte])).toEqual([
      ['Remboursement client', 4500, 1], ['Remboursement prêt client', 500, 1],
    ]);
  });

  it('a repayment with the switch off lowers the goods first and moves no money', () => {
    ajouterFonds(db, idEntreprise, 2000, date);
    insertCreditClient(db, 'Ama', m(4500));
    ajouterCreditClient(db, 1, m(2000, true));
    // The split is still computed and stored with the switch off; otherwise a later repayment
    // would mistake lent money for goods.
    expect(defalquerCreditClient(db, 1, m(5000))).toBe(true);
    expect(getPartsCredit(db, 1)).toEqual({ biens: 0, pret: 1500 });
    expect(rowsOf(db, 'recettes')).toEqual([]);
    // The 0 comes from the earlier loan of the whole 2000 deposit; the repayment adds nothing to
    // it.
    expect(getSoldeCaisse(db, idEntreprise)).toBe(0);
  });
});
