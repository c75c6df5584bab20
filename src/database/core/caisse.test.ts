/*
 * Runs the cash functions against freshly opened books and compares their return values with the
 * rows and totals left behind. The central rule is that the enterprise's stored balance equals
 * journal money in minus journal money out, and that a refused call returns false and leaves the
 * tables as they were. The first groups check single operations with fixed amounts and the
 * journal's reading windows. The last two generalise: one makes successive writes fail, the other
 * plays random sequences of operations. The tests share a database and an enterprise id that are
 * replaced before each test, so helpers must read them when called, not when defined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Driver } from '../drivers/driver';
import { boutiqueAwa, expectJournalMatchesSolde, failingAtRun, openBooks, rowsOf, snapshot } from '../../../test-support/books';
import { insertEntreprise, getEntrepriseById, updateEntrepriseStats } from './entreprises';
import {
  ajouterFonds, corrigerCaisse, countJournalCaisse, getEtatCaisse, getJournalCaisseExport, getJournalCaissePage,
  getJournalCaisseTotaux, getRecalculCaisse, remiseAZero,
} from './caisse';
import { insertDecaissement } from './decaissements';
import { insertProduit } from './produits';
import { insertVente } from './ventes';
import { insertApprovisionnement } from './approvisionnements';
import { getSoldeCaisse } from './mouvements';

let db: Driver;
let idEntreprise: number;
/**
 * Midday-side timestamp shared by the tests where the date doesn't matter; the journal tests use
 * their own dates.
 */
const date = '2025-03-07T10:00:00.000';

// New books per test let the expectations rely on absolute values, such as a journal row id of 2
// after two additions.
beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
});

/**
 * Being a function, it picks up the enterprise id current at the call; a plain object built here
 * would hold undefined, since no books are open yet when the module loads.
 */
const decaissement = (montant: number, changes: { date?: string; type_decaissement?: string | null } = {}) => ({
  id: null, id_entreprise: idEntreprise, categorie: 'Autres dépenses', motif: 'Essence', montant, date,
  type_decaissement: null, ...changes,
});

describe('funds added', () => {
  it('adds 10000 to a balance of 2500: one "Entrée" row of 10000, total_entrees +10000, balance 12500', () => {
    expect(ajouterFonds(db, idEntreprise, 2500, date)).toBe(true);
    expect(ajouterFonds(db, idEntreprise, 10000, date)).toBe(true);
    // toEqual compares the whole row, so a new journal column will break this line and needs
    // adding here.
    expect(rowsOf(db, 'journal_caisse').at(-1)).toEqual({ id: 2, id_entreprise: idEntreprise, montant: 10000, type_operation: 'Entrée', date, id_compte: null, tiers: null });
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ total_entrees: 12500, solde_caisse: 12500 });
    expect(getEtatCaisse(db, idEntreprise)).toEqual({ solde: 12500, devise: 'FCFA' });
  });

  // Zero, a negative and a fraction: an amount must be a positive whole number.
  it.each([0, -500, 12.5])('refuses %d and writes nothing', (montant) => {
    const before = snapshot(db);
    expect(ajouterFonds(db, idEntreprise, montant, date)).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });
});

describe('"Recalculer"', () => {
  it('finds no difference when every movement went through the journal', () => {
    ajouterFonds(db, idEntreprise, 10000, date);
    expect(insertDecaissement(db, decaissement(3000), 'Décaissement', date)).toBe(true);
    // 10000 in minus 3000 out gives 7000 on both sides, hence a gap of 0.
    expect(getRecalculCaisse(db, idEntreprise)).toEqual({ solde: 7000, journal: 7000, ecart: 0, totaux: [] });
    // The gap passed matches the real one, yet there is nothing to correct, so no zero-amount row
    // may be written.
    expect(corrigerCaisse(db, idEntreprise, 0, date)).toBe(false);
  });

  // The sign of the gap picks the row's type. With -1500 the balance is 8500 against a journal of
  // 10000, so a money-out row of 1500 brings the journal down to 8500.
  it.each([
    { hors: 4000, texte: 'Régularisation entrée' },
    { hors: -1500, texte: 'Régularisation sortie' },
  ])('a balance moved by $hors outside the journal: shown, then one "$texte" row brings the journal to it, balance kept', ({ hors, texte }) => {
    ajouterFonds(db, idEntreprise, 10000, date);
    // As books kept before the cash journal existed: the balance moved with no row.
    updateEntrepriseStats(db, idEntreprise, hors > 0 ? 'recette' : 'sortie', Math.abs(hors), 'increment');
    expect(getRecalculCaisse(db, idEntreprise)).toEqual({ solde: 10000 + hors, journal: 10000, ecart: hors, totaux: [] });
    // The caller must pass the gap as it stands now: 4001 for a real 4000 is refused, which the
    // next line's success with 4000 confirms left the gap intact.
    expect(corrigerCaisse(db, idEntreprise, hors + 1, date)).toBe(false);
    expect(corrigerCaisse(db, idEntreprise, hors, date)).toBe(true);
    // The amount is stored without sign; the direction is carried by the operation type alone.
    expect(rowsOf(db, 'journal_caisse').at(-1)).toMatchObject({ montant: Math.abs(hors), type_operation: texte });
    expect(getSoldeCaisse(db, idEntreprise)).toBe(10000 + hors);
    expectJournalMatchesSolde(db, idEntreprise);
  });
});

describe('"Remise à zero"', () => {
  it('empties a balance of 7000 through one "Remise à zéro" row: balance 0, total_sorties +7000', () => {
    ajouterFonds(db, idEntreprise, 7000, date);
    expect(remiseAZero(db, idEntreprise, 7000, date)).toBe(true);
    expect(rowsOf(db, 'journal_caisse').at(-1)).toMatchObject({ montant: 7000, type_operation: 'Remise à zéro' });
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ solde_caisse: 0, total_sorties: 7000 });
    expectJournalMatchesSolde(db, idEntreprise);
  });

  it.each([
    { label: 'an empty cash', fonds: 0, montre: 0 },
    { label: 'a balance other than the one confirmed', fonds: 5000, montre: 4000 },
  ])('refuses $label and writes nothing', ({ fonds, montre }) => {
    // Adding 0 would be refused anyway, so the empty case skips it.
    if (fonds) ajouterFonds(db, idEntreprise, fonds, date);
    const before = snapshot(db);
    // In the empty case the confirmed amount does equal the balance, 0, and the call is still
    // refused.
    expect(remiseAZero(db, idEntreprise, montre, date)).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });
});

describe('the journal', () => {
  // The rows sit on the edges of 7 March: its first and last millisecond, a date without time, one
  // row the day before and one at the next midnight, which must fall outside the day.
  beforeEach(() => {
    ajouterFonds(db, idEntreprise, 10000, '2025-03-06T08:00:00.000');
    ajouterFonds(db, idEntreprise, 500, '2025-03-07T00:00:00.000');
    insertDecaissement(db, decaissement(3000, { date: '2025-03-07' }), 'Decaissement', '2025-03-07');
    ajouterFonds(db, idEntreprise, 200, '2025-03-07T23:59:59.999');
    ajouterFonds(db, idEntreprise, 100, '2025-03-08T00:00:00.000');
    // Another enterprise's row never shows.
    const autre = insertEntreprise(db, { ...boutiqueAwa, nom: 'Autre' });
    ajouterFonds(db, autre, 999, '2025-03-07T12:00:00.000');
  });

  it('reads windows newest first, the enterprise only', () => {
    expect(countJournalCaisse(db, idEntreprise, null)).toBe(5);
    const all = getJournalCaissePage(db, idEntreprise, null, { depuis: 'debut', saut: 0, limit: 100 }).map((r) => r.date);
    // Dates sort as text: "2025-03-07" is a prefix of "2025-03-07T00:00:00.000" and so counts as
    // older, although its row was inserted later.
    expect(all).toEqual(['2025-03-08T00:00:00.000', '2025-03-07T23:59:59.999', '2025-03-07T00:00:00.000', '2025-03-07', '2025-03-06T08:00:00.000']);
    expect(getJournalCaissePage(db, idEntreprise, null, { depuis: 'debut', saut: 1, limit: 2 }).map((r) => r.date)).toEqual(all.slice(1, 3));
    // Read on from a window already shown, and from the oldest end: the same rows in the same order.
    const rows = getJournalCaissePage(db, idEntreprise, null, { depuis: 'debut', limit: 100 });
    // The row given as the cursor is excluded: after index 1 come indexes 2 and 3.
    expect(getJournalCaissePage(db, idEntreprise, null, { apres: { date: rows[1].date, id: rows[1].id }, limit: 2 })).toEqual(rows.slice(2, 4));
    // Reading from the old end picks the last two rows but still returns them newest first.
    expect(getJournalCaissePage(db, idEntreprise, null, { depuis: 'fin', limit: 2 })).toEqual(rows.slice(3, 5));
  });

  it('a day holds its rows in both date forms, midnight to 23:59:59.999, with its money in and out', () => {
    expect(countJournalCaisse(db, idEntreprise, '2025-03-07')).toBe(3);
    expect(getJournalCaissePage(db, idEntreprise, '2025-03-07', { depuis: 'debut', saut: 0, limit: 100 }).map((r) => r.montant)).toEqual([200, 500, 3000]);
    // 500 + 200 = 700 in for the day; without a day, 10000 and 100 join them for 10800, and the
    // other enterprise's 999 stays out.
    expect(getJournalCaisseTotaux(db, idEntreprise, '2025-03-07')).toEqual({ entrees: 700, sorties: 3000 });
    expect(getJournalCaisseTotaux(db, idEntreprise, null)).toEqual({ entrees: 10800, sorties: 3000 });
    // The export runs oldest first, the reverse of the page above.
    expect(getJournalCaisseExport(db, idEntreprise, '2025-03-07').map((r) => r.type_operation)).toEqual(['Decaissement', 'Entrée', 'Entrée']);
  });
});

describe('a fault at each write leaves every table unchanged', () => {
  // Closures, because this table is built before any books are open. The amounts depend on the
  // setup below: 5700 is the full balance and 700 the gap outside the journal.
  const flows: [string, (d: Driver) => boolean][] = [
    ['funds added', (d) => ajouterFonds(d, idEntreprise, 1000, date)],
    ['disbursement', (d) => insertDecaissement(d, decaissement(1000, { type_decaissement: 'Capital' }), 'Decaissement', date)],
    ['emptying the cash', (d) => remiseAZero(d, idEntreprise, 5700, date)],
    ['correcting the journal', (d) => corrigerCaisse(d, idEntreprise, 700, date)],
  ];
  it.each(flows)('%s', (_, flow) => {
    // 5000 through the journal plus 700 beside it makes the same starting state acceptable to the
    // four flows, emptying and correcting included.
    ajouterFonds(db, idEntreprise, 5000, date);
    updateEntrepriseStats(db, idEntreprise, 'recette', 700, 'increment');
    const before = snapshot(db);
    let n = 1;
    for (; ; n++) {
      const failing = failingAtRun(db, n);
      const recorded = flow(failing);
      if (failing.runs() < n) {
        // Every write has been made to fail once; this run had no nth write and went through.
        expect(recorded).toBe(true);
        break;
      }
      expect(recorded).toBe(false);
      // This also guarantees that the next pass, one write further on, starts from the same state.
      expect(snapshot(db)).toEqual(before);
    }
    // At least one write was made to fail.
    expect(n).toBeGreaterThan(1);
  });
});

describe('the cash book adds up after any sequence of flows', () => {
  type Etape =
    | { kind: 'vente'; quantite: number; credit: boolean }
    | { kind: 'approvisionnement'; quantite: number; prix: number; credit: boolean }
    | { kind: 'fonds'; montant: number }
    | { kind: 'decaissement'; montant: number; caisse: boolean }
    | { kind: 'remise' };
  // The ranges reach below the valid amounts, and a disbursement may exceed the largest single
  // addition, so refusals are mixed in with accepted steps.
  const etape: fc.Arbitrary<Etape> = fc.oneof(
    fc.record({ kind: fc.constant('vente' as const), quantite: fc.integer({ min: -1, max: 5 }), credit: fc.boolean() }),
    fc.record({ kind: fc.constant('approvisionnement' as const), quantite: fc.integer({ min: 0, max: 5 }), prix: fc.integer({ min: 0, max: 20000 }), credit: fc.boolean() }),
    fc.record({ kind: fc.constant('fonds' as const), montant: fc.integer({ min: -10, max: 50000 }) }),
    fc.record({ kind: fc.constant('decaissement' as const), montant: fc.integer({ min: -10, max: 60000 }), caisse: fc.boolean() }),
    fc.record({ kind: fc.constant('remise' as const) }),
  );

  it('solde_caisse = Σ journal in − Σ journal out after every step, and a refused step changes nothing', () => {
    fc.assert(
      fc.property(fc.array(etape, { maxLength: 40 }), (etapes) => {
        // beforeEach runs once for the whole property, so each sequence must open its own books,
        // or balances would carry over from one to the next.
        ({ db, idEntreprise } = openBooks());
        // First product of new books, which the steps below refer to as id 1. Its stock of 1000
        // outlasts the longest sequence: 40 sales of 5 take 200.
        insertProduit(db, {
          id: null, id_entreprise: idEntreprise, nom: 'Savon', prix_achat_unitaire: 900, prix_vente_unitaire: 1500,
          quantite: 1000, alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
        });
        for (const e of etapes) {
          const before = snapshot(db);
          let recorded: boolean;
          if (e.kind === 'vente') {
            recorded = insertVente(db, {
              id: null, id_produit: 1, date, quantite: e.quantite, prix_unitaire: 1500,
              mode_paiement: e.credit ? 'à crédit' : 'En espèce',
            }, { idEntreprise, nomClient: 'Kofi' }).ok;
          } else if (e.kind === 'approvisionnement') {
            recorded = insertApprovisionnement(db, {
              id: null, id_entreprise: idEntreprise, id_produit: 1, date, quantite: e.quantite,
              prix_unitaire: e.prix, prix_total: e.prix * e.quantite, mode_paiement: e.credit ? 'à crédit' : 'Mobile money',
            }, { nomFournisseur: 'Grossiste' });
          } else if (e.kind === 'fonds') {
            recorded = ajouterFonds(db, idEntreprise, e.montant, date);
          } else if (e.kind === 'decaissement') {
            // Read before the call, since an accepted disbursement lowers the balance it is judged
            // against.
            const solde = getSoldeCaisse(db, idEntreprise);
            recorded = insertDecaissement(db, decaissement(e.montant), e.caisse ? 'Décaissement' : 'Decaissement', date);
            // Both type spellings obey the same limit: with 5000 in cash, 5000 passes while 5001
            // and 0 are refused.
            expect(recorded).toBe(e.montant >= 1 && e.montant <= solde);
          } else {
            // Confirming the current balance rules out a mismatch, leaving the empty cash as the
            // refusal to expect.
            recorded = remiseAZero(db, idEntreprise, getSoldeCaisse(db, idEntreprise), date);
          }
          if (!recorded) expect(snapshot(db)).toEqual(before);
          expectJournalMatchesSolde(db, idEntreprise);
        }
      }),
      { numRuns: 150 },
    );
    // 150 sequences, each step checked against the journal: more than the default time on a loaded machine.
  }, 120_000);
});
