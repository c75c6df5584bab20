/*
 * Checks the accountant's export, which turns the drawer, wallet, bank, credit and invoice records
 * into double-entry lines. The tests go from the mapping tables, to one hand-computed December
 * compared line by line, to random books where only general rules can be checked. Those rules are
 * that every piece balances and that each money account agrees with its own journal over the same
 * days. The helpers at the top compute both sides of that comparison, one from the export and one
 * straight from the journal table. Periods include their first day and exclude their last.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Driver } from '../drivers/driver';
import { openNodeDriver } from '../drivers/node';
import { ajouterProduit, boutiqueAwa, openBooks } from '../../../test-support/books';
import { callOf, drawnArb } from '../../../test-support/flows';
import { operations } from '.';
import { openSchema } from './schema';
import { insertEntreprise } from './entreprises';
import { getSoldeJournal } from './mouvements';
import { CATEGORIES_DECAISSEMENT } from '../../models/decaissement';
import { CATEGORIE_FRAIS } from '../../models/compte';
import { LIBELLES_ENTREE, LIBELLES_SORTIE } from '../../models/journal_caisse';
import { COMPTES_DECAISSEMENT, CONTREPARTIES, getEcrituresComptables, PLAN_COMPTABLE, type Ecriture } from './comptabilite';
import { insertTicket } from './tickets';
import { insertFacture } from './factures';
import { insertDecaissement } from './decaissements';
import { transfererCompte } from './comptes';
import { ajouterFonds } from './caisse';
import { insertApprovisionnement } from './approvisionnements';

const comptesDe = (ecritures: readonly Ecriture[]) => [...new Set(ecritures.map((e) => e.compte))];
/** An account's balance in the export: Σ débit − Σ crédit. */
const solde = (ecritures: readonly Ecriture[], compte: string) => ecritures.filter((e) => e.compte === compte).reduce((s, e) => s + e.debit - e.credit, 0);
/** An account's journal over the days [debut, fin): money in minus money out. */
function journalDe(db: Driver, idCompte: number | null, debut: string, fin: string): number {
  // The drawer is the null id_compte, and SQL's IS matches null where = would find no row. Labels
  // listed as money in add, any other label subtracts: 5 000 in and 20 000 out give −15 000. The
  // dates are compared as text, which works because ISO dates sort in time order.
  return db
    .all('SELECT type_operation, montant FROM journal_caisse WHERE id_compte IS ? AND date >= ? AND date < ?', [idCompte, debut, fin])
    .reduce((s, row) => s + ((LIBELLES_ENTREE as readonly string[]).includes(String(row.type_operation)) ? 1 : -1) * Number(row.montant), 0);
}

/** Every piece's lines add up: Σ débit = Σ crédit, each line one side only. */
function expectPiecesEquilibrees(ecritures: readonly Ecriture[]): void {
  // Keeps a running debit minus credit for each piece number: a sale of 5 000 brings its piece to
  // 5 000 with the debit line, then back to 0 with the credit line.
  const pieces = new Map<string, number>();
  for (const e of ecritures) {
    // Exactly one side must be zero: a line with both sides filled fails, and so does a line with
    // neither.
    expect(e.debit === 0).not.toBe(e.credit === 0);
    expect(Number.isSafeInteger(e.debit) && Number.isSafeInteger(e.credit) && e.debit >= 0 && e.credit >= 0).toBe(true);
    pieces.set(e.piece, (pieces.get(e.piece) ?? 0) + e.debit - e.credit);
  }
  // Comparing the list of unbalanced pieces with an empty one makes a failure print the piece
  // numbers and their gaps.
  expect([...pieces].filter(([, ecart]) => ecart !== 0)).toEqual([]);
}

describe('the mapping table', () => {
  it('gives every journal text an account of the chart, and every disbursement category its charge account', () => {
    for (const texte of [...LIBELLES_ENTREE, ...LIBELLES_SORTIE]) {
      // Disbursements have no single counterpart account: theirs depends on the category, which
      // the second half of this test covers. Both spellings occur as journal texts, so both are
      // skipped.
      if (texte === 'Décaissement' || texte === 'Decaissement') continue;
      expect(PLAN_COMPTABLE).toHaveProperty(CONTREPARTIES[texte]);
    }
    // Comparing the sorted keys works in both directions: a category without an account fails, and
    // so does an account kept for a category that no longer exists. The transfer fee category is
    // added by hand because it is not in the list of disbursement categories.
    expect(Object.keys(COMPTES_DECAISSEMENT).sort()).toEqual([...CATEGORIES_DECAISSEMENT, CATEGORIE_FRAIS].sort());
    for (const compte of Object.values(COMPTES_DECAISSEMENT)) expect(PLAN_COMPTABLE).toHaveProperty(compte);
  });
});

describe("the accountant's export of a month", () => {
  it('books each flow to its SYSCOHADA accounts: a paid sale, an invoiced sale on credit with its TVA, a rent, a transfer and its fee, an arrival on credit', () => {
    const { db, idEntreprise } = openBooks();
    const riz = ajouterProduit(db, idEntreprise, 'Riz parfumé 25 kg', 15000, 40);
    const savon = ajouterProduit(db, idEntreprise, "Savon d'Alep", 1250, 100);
    // Dated the day before the exported month, so December must leave it out while the export of
    // the year, further down, must include it.
    expect(ajouterFonds(db, idEntreprise, 50000, '2026-11-30T08:00:00.000')).toBe(true);
    expect(insertTicket(db, { date: '2026-12-01T09:00:00.000', mode_paiement: 'En espèce', lignes: [{ id_produit: savon, quantite: 4, prix_unitaire: 1250 }] },
      { idEntreprise, nomClient: 'Ama Mensah' })).toMatchObject({ ok: true, idTicket: 1 });
    // 2 × 15 000 + 3 × 1 250 = 33 750, owed and not paid: the sale is booked to the customer's
    // account 411 under the ticket's number and writes no journal row.
    expect(insertTicket(db, {
      date: '2026-12-02T10:00:00.000', mode_paiement: 'à crédit',
      lignes: [{ id_produit: riz, quantite: 2, prix_unitaire: 15000 }, { id_produit: savon, quantite: 3, prix_unitaire: 1250 }],
    }, { idEntreprise, nomClient: 'Ets Kodjo et Fils' })).toMatchObject({ ok: true, idTicket: 2 });
    // The invoice covers a sale that is already booked, so it must not book the 33 750 again. It
    // only moves the tax contained in it, 33 750 × 18 / 118 = 5 148 rounded, from 701 to 443.
    const facture = insertFacture(db, { type: 'facture', id_ticket: 2, client: { nom: 'Ets Kodjo et Fils', adresse: 'Lomé', ifu: '1000123456' }, date: '2026-12-02T10:05:00.000' }, { idEntreprise });
    // The disbursement holds a bare day, while the last argument gives the full moment; the export
    // shows the latter. The unaccented label must come out in the libelle exactly as it was
    // passed.
    expect(insertDecaissement(db, {
      id_entreprise: idEntreprise, categorie: 'loyer,facture électricité ou eau', motif: 'Loyer de décembre', montant: 20000, date: '2026-12-03', type_decaissement: null,
    }, 'Decaissement', '2026-12-03T11:00:00.000')).toBe(true);
    // One transfer writes three journal rows: 10 000 out of the drawer, 10 000 into the wallet,
    // and the fee of 100 out of the drawer. The two large ones meet in account 585, which ends at
    // zero.
    expect(transfererCompte(db, { idEntreprise, type: 'depot', portefeuille: 'T-Money', montant: 10000, frais: 100, date: '2026-12-04T12:00:00.000' })).toEqual({ ok: true });
    expect(insertApprovisionnement(db, {
      id: null, id_entreprise: idEntreprise, id_produit: riz, quantite: 5, prix_unitaire: 12000, prix_total: 60000, mode_paiement: 'à crédit', date: '2026-12-05T08:00:00.000',
    }, { nomFournisseur: 'Grossiste Adjovi' })).toBe(true);
    // Outside the month: a sale of January.
    insertTicket(db, { date: '2027-01-02T09:00:00.000', mode_paiement: 'En espèce', lignes: [{ id_produit: savon, quantite: 1, prix_unitaire: 1250 }] }, { idEntreprise, nomClient: 'Ama Mensah' });
    // The test on ok lets TypeScript narrow the result to the shape that has a numero.
    const numero = facture.ok ? facture.numero : '';
    // Piece numbers of money movements are built from journal ids, so these are read back in
    // insertion order. The two operations on credit write no row here, and the January sale comes
    // sixth, so the five names below line up with the December movements.
    const ids = db.all('SELECT id, type_operation FROM journal_caisse WHERE date >= ? ORDER BY id', ['2026-12-01']).map((row) => Number(row.id));
    const [vente, loyer, depot, recu, frais] = ids;

    expect(getEcrituresComptables(db, idEntreprise, '2026-12-01', '2027-01-01')).toEqual([
      { date: '2026-12-01T09:00:00.000', journal: 'CA', compte: '571', libelle: 'Vente – Ama Mensah', debit: 5000, credit: 0, piece: `CA-${vente}` },
      { date: '2026-12-01T09:00:00.000', journal: 'CA', compte: '701', libelle: 'Vente – Ama Mensah', debit: 0, credit: 5000, piece: `CA-${vente}` },
      { date: '2026-12-02T10:00:00.000', journal: 'VE', compte: '411', libelle: 'Vente à crédit – Ets Kodjo et Fils', debit: 33750, credit: 0, piece: expect.stringMatching(/^T[A-Z2-9]{3}-0002$/) },
      { date: '2026-12-02T10:00:00.000', journal: 'VE', compte: '701', libelle: 'Vente à crédit – Ets Kodjo et Fils', debit: 0, credit: 33750, piece: expect.stringMatching(/^T[A-Z2-9]{3}-0002$/) },
      // 33 750 TTC at 18 %: 5 148 of TVA leave the sales for 443, as on the invoice.
      { date: '2026-12-02T10:05:00.000', journal: 'OD', compte: '701', libelle: 'TVA facturée – Ets Kodjo et Fils', debit: 5148, credit: 0, piece: numero },
      { date: '2026-12-02T10:05:00.000', journal: 'OD', compte: '443', libelle: 'TVA facturée – Ets Kodjo et Fils', debit: 0, credit: 5148, piece: numero },
      { date: '2026-12-03T11:00:00.000', journal: 'CA', compte: '622', libelle: 'Decaissement – loyer,facture électricité ou eau : Loyer de décembre', debit: 20000, credit: 0, piece: `CA-${loyer}` },
      { date: '2026-12-03T11:00:00.000', journal: 'CA', compte: '571', libelle: 'Decaissement – loyer,facture électricité ou eau : Loyer de décembre', debit: 0, credit: 20000, piece: `CA-${loyer}` },
      { date: '2026-12-04T12:00:00.000', journal: 'CA', compte: '585', libelle: 'Dépôt', debit: 10000, credit: 0, piece: `CA-${depot}` },
      { date: '2026-12-04T12:00:00.000', journal: 'CA', compte: '571', libelle: 'Dépôt', debit: 0, credit: 10000, piece: `CA-${depot}` },
      { date: '2026-12-04T12:00:00.000', journal: 'MM1', compte: '5521', libelle: 'Dépôt reçu', debit: 10000, credit: 0, piece: `MM1-${recu}` },
      { date: '2026-12-04T12:00:00.000', journal: 'MM1', compte: '585', libelle: 'Dépôt reçu', debit: 0, credit: 10000, piece: `MM1-${recu}` },
      { date: '2026-12-04T12:00:00.000', journal: 'CA', compte: '631', libelle: 'Décaissement – Frais de transfert : Dépôt T-Money', debit: 100, credit: 0, piece: `CA-${frais}` },
      { date: '2026-12-04T12:00:00.000', journal: 'CA', compte: '571', libelle: 'Décaissement – Frais de transfert : Dépôt T-Money', debit: 0, credit: 100, piece: `CA-${frais}` },
      { date: '2026-12-05T08:00:00.000', journal: 'AC', compte: '601', libelle: 'Achat à crédit – Grossiste Adjovi', debit: 60000, credit: 0, piece: 'AP-1' },
      { date: '2026-12-05T08:00:00.000', journal: 'AC', compte: '401', libelle: 'Achat à crédit – Grossiste Adjovi', debit: 0, credit: 60000, piece: 'AP-1' },
    ]);
    // The year holds November's funds too: the owner's contribution, 108.
    const annee = getEcrituresComptables(db, idEntreprise, '2026-01-01', '2027-01-01');
    // Worked by hand, for 571: 50 000 + 5 000 − 20 000 − 10 000 − 100 = 24 900. For 701, the two
    // sales less the tax moved out: −5 000 − 33 750 + 5 148 = −33 602. Credits count as negative,
    // so income and debts come out below zero.
    expect([solde(annee, '571'), solde(annee, '108'), solde(annee, '5521'), solde(annee, '701'), solde(annee, '443')]).toEqual([24900, -50000, 10000, -33602, -5148]);
    // getSoldeJournal has no end date, so it also holds the January sale of 1 250 that the year's
    // export excludes.
    expect(solde(annee, '571')).toBe(getSoldeJournal(db, idEntreprise) - 1250);
  });

  it('of a month without any movement is empty', () => {
    const { db, idEntreprise } = openBooks();
    expect(getEcrituresComptables(db, idEntreprise, '2026-12-01', '2027-01-01')).toEqual([]);
  });
});

/** The accounts' flows the shared random confirmations leave out: wallets, the bank, transfers, invoices. */
const comptesArb = fc.record({
  kind: fc.constantFrom('mobile', 'cheque', 'depot', 'retrait', 'versementBanque', 'retraitBanque', 'facture', 'pretMobile'),
  montant: fc.integer({ min: 1, max: 5000 }),
  frais: fc.integer({ min: 0, max: 300 }),
  wallet: fc.constantFrom('MTN MoMo', 'T-Money', 'Flooz'),
});
/**
 * Derived from the generator, so a kind or field added there reaches confirmerCompte without a
 * second declaration to keep in step.
 */
type Compte = typeof comptesArb extends fc.Arbitrary<infer T> ? T : never;

function confirmerCompte(db: Driver, c: Compte, date: string): void {
  // Random steps may come before any product exists; 0 then stands for none, and the sale is
  // skipped.
  const produit = Number(db.get('SELECT id FROM produits ORDER BY id LIMIT 1')?.id ?? 0);
  switch (c.kind) {
    case 'mobile':
    case 'cheque':
      if (produit) insertTicket(db, { date, mode_paiement: c.kind === 'mobile' ? 'Mobile money' : 'Chèque', lignes: [{ id_produit: produit, quantite: 1, prix_unitaire: c.montant }] },
        { idEntreprise: 1, nomClient: 'Ama Mensah', portefeuille: c.wallet });
      return;
    case 'facture': {
      // The join keeps tickets that have no invoice yet and takes the latest of them. Without such
      // a ticket the step does nothing.
      const ticket = db.get('SELECT t.id FROM tickets t LEFT JOIN factures f ON f.id_ticket = t.id WHERE f.id IS NULL ORDER BY t.id DESC LIMIT 1');
      if (ticket) insertFacture(db, { type: 'facture', id_ticket: Number(ticket.id), client: { nom: 'Ets Kodjo et Fils', adresse: '', ifu: '' }, date }, { idEntreprise: 1 });
      return;
    }
    case 'pretMobile':
      operations.insertCreditClient(db, 'Yao Agbeko', { idEntreprise: 1, montant: c.montant, caisse: true, compte: c.wallet, date });
      return;
    default:
      // The remaining kinds are the four transfers, whose names are passed on unchanged as the
      // type. The answer is ignored: a random amount may be refused, and the property is checked
      // on whatever the books then hold.
      transfererCompte(db, { idEntreprise: 1, type: c.kind, portefeuille: c.wallet, montant: c.montant, frais: c.frais, date });
  }
}

describe("the accountant's export of a property run's books", () => {
  it('balances piece by piece, and its 571, 521 and wallet balances are the accounts\' journals, month by month and for the year', () => {
    // A step is either a shared random operation or one of the account flows above. The name of
    // its key, partagee or compte, is what the loop tests to tell them apart.
    const stepArb = fc.oneof(
      fc.record({ partagee: drawnArb, jour: fc.integer({ min: 0, max: 60 }) }),
      fc.record({ compte: comptesArb, jour: fc.integer({ min: 0, max: 60 }) }),
    );
    fc.assert(fc.property(fc.array(stepArb, { minLength: 10, maxLength: 80 }), (steps) => {
      // Fresh books for each generated sequence, so that a failing one can be replayed and
      // shortened without traces of the previous run.
      const db = openNodeDriver();
      openSchema(db);
      insertEntreprise(db, boutiqueAwa);
      for (const step of steps) {
        // From 1 November to 30 December 2026, in any order: the export sorts by date.
        const date = new Date(Date.UTC(2026, 10, 1 + step.jour, 9)).toISOString().replace('Z', '');
        if ('partagee' in step) {
          // callOf answers the operation's name followed by its arguments, or nothing when the
          // drawn step does not apply to the books as they stand, in which case the step is
          // skipped.
          const call = callOf(db, step.partagee, date);
          if (call) (operations[call[0] as keyof typeof operations] as (d: Driver, ...a: unknown[]) => unknown)(db, ...call.slice(1));
        } else confirmerCompte(db, step.compte, date);
      }
      // Read after the steps, so that wallets opened along the way are included. The order by id
      // matters, because the numbering below follows it.
      const comptes = db.all('SELECT id, type FROM comptes ORDER BY id');
      for (const [debut, fin] of [['2026-11-01', '2026-12-01'], ['2026-12-01', '2027-01-01'], ['2026-01-01', '2027-01-01']] as const) {
        const ecritures = getEcrituresComptables(db, 1, debut, fin);
        expectPiecesEquilibrees(ecritures);
        expect(solde(ecritures, '571')).toBe(journalDe(db, null, debut, fin));
        // Restarts for each period, since a wallet must keep the same account number whichever
        // days are exported.
        let portefeuilles = 0;
        for (const compte of comptes) {
          // Wallets are numbered by rank, not by id, and the bank takes no rank. A wallet, the
          // bank, then another wallet give 5521, 521 and 5522.
          const numero = compte.type === 'banque' ? '521' : `552${++portefeuilles}`;
          expect(solde(ecritures, numero)).toBe(journalDe(db, Number(compte.id), debut, fin));
        }
        // Every account used is one of the chart's, or a wallet's.
        expect(comptesDe(ecritures).filter((c) => !Object.hasOwn(PLAN_COMPTABLE, c) && !/^552\d+$/.test(c))).toEqual([]);
      }
      // The year's export holds every movement: the drawer's balance is its whole journal.
      expect(solde(getEcrituresComptables(db, 1, '2026-01-01', '2027-01-01'), '571')).toBe(getSoldeJournal(db, 1));
    }), { numRuns: 60 });
  });
});
