// Random sequences of the client balance flows mixed with sales and cash movements: the cash book always adds up.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { expectJournalMatchesSolde, historiqueReliquatsClients, openBooks, rowsOf } from '../../../test-support/books';
import { insertProduit } from './produits';
import { getEntrepriseById } from './entreprises';
import { getSoldeCaisse, mouvementCaisse } from './mouvements';
import { commitMouvement } from './commit';
import { insertVente } from './ventes';
import { ajouterCreditClient, defalquerCreditClient, getTotalCreditClient, insertCreditClient } from './creditsClients';
import { ajouterReliquat, defalquerReliquat, getTotalReliquatClient, insertReliquat } from './reliquatsClients';
import { isEntree } from '../../models/journal_caisse';
import { getPartsCredit } from '../../../test-support/coreReads';

/**
 * One fixed moment serves every step, so the order of rows has to come from the order of insertion
 * and not from their dates.
 */
const date = '2025-03-07T14:05:09.123';
/**
 * Only a name that trims to nothing is refused, so the empty one is the failing case. "kodjo "
 * with its trailing space counts as a valid name, differing from "Kodjo" in case and spacing.
 */
const NOMS = ['Ama', 'Kofi', 'Kodjo', 'kodjo ', ''];

/**
 * A row is the rank of creation counted from 1, and it is passed as the id of the credit or
 * remainder. Sales and plain cash movements carry no switch, which is why the loop tests for the
 * field before reading it.
 */
type Step =
  | { kind: 'vente'; quantite: number; credit: boolean }
  | { kind: 'credit' | 'reliquat'; nom: string; montant: number; caisse: boolean }
  | { kind: 'ajoutCredit' | 'retraitCredit' | 'ajoutReliquat' | 'retraitReliquat'; row: number; montant: number; caisse: boolean }
  | { kind: 'entree' | 'decaissement'; montant: number };

// Amounts include refused ones (0, negative, decimal) and ones above any balance.
const montant = fc.oneof(fc.integer({ min: 1, max: 20_000 }), fc.constantFrom(0, -500, 2.5, 1_000_000));
/**
 * Rows 1 to 6 are drawn without regard to how many exist, so a step may aim at a row not created
 * yet and must then be refused. Sales and plain cash movements draw only whole positive amounts,
 * so their expectations need no check of the amount.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('vente' as const), quantite: fc.integer({ min: 1, max: 3 }), credit: fc.boolean() }),
  fc.record({ kind: fc.constantFrom('credit' as const, 'reliquat' as const), nom: fc.constantFrom(...NOMS), montant, caisse: fc.boolean() }),
  fc.record({
    kind: fc.constantFrom('ajoutCredit' as const, 'retraitCredit' as const, 'ajoutReliquat' as const, 'retraitReliquat' as const),
    row: fc.integer({ min: 1, max: 6 }), montant, caisse: fc.boolean(),
  }),
  fc.record({ kind: fc.constantFrom('entree' as const, 'decaissement' as const), montant: fc.integer({ min: 1, max: 50_000 }) }),
);

describe('the cash book after any sequence of client balance flows, sales and cash movements', () => {
  // Each step is predicted from the tallies, run on the database, then applied to the tallies only
  // if the prediction accepts it. The prediction must come before the tallies move, because its
  // limits are the balances before the step.
  it('solde_caisse equals the journal and is never below 0 after every step; credits and their parts, remainders and receipts follow what was accepted', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 40 }), (steps) => {
        // Each sequence opens its own books, so ids start again at 1 and the cash at 0, as the
        // tallies below assume.
        const { db, idEntreprise } = openBooks();
        // At most 40 steps of 3 pieces take 120 from this stock of 1000, so no sale can run short
        // and each one is expected to succeed.
        insertProduit(db, {
          id: null, id_entreprise: idEntreprise, nom: 'Savon', prix_achat_unitaire: 900, prix_vente_unitaire: 1500, quantite: 1000,
          alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
        });
        // What the books should hold, kept beside them: each credit's balance and the part of it that was lent.
        const credits: { solde: number; pret: number }[] = [];
        // The balance of remainder id n sits at index n - 1. An entry that falls to 0 stays in the
        // list, otherwise later ids would point at the wrong balance; the credits follow the same
        // rule.
        const reliquats: number[] = [];
        let caisse = 0;
        let recettes = 0;
        // This turns away 0, -500 and 2.5. An amount of 1000000 passes here and can be refused
        // only by a balance or by the cash.
        const valid = (m: number) => Number.isSafeInteger(m) && m >= 1;
        // No money out above what the cash holds.
        const couvert = (m: number, sort: boolean) => !sort || m <= caisse;
        for (const s of steps) {
          // The movement is null for a sale alone; the client balance cases can therefore assert
          // that it is present.
          const mv = 'montant' in s ? { idEntreprise, montant: s.montant, caisse: 'caisse' in s && s.caisse, date } : null;
          let expected: boolean;
          let done: boolean;
          switch (s.kind) {
            case 'vente': {
              const mode_paiement = s.credit ? 'à crédit' : 'En espèce';
              done = insertVente(db, { id: null, id_produit: 1, date, quantite: s.quantite, prix_unitaire: 1500, mode_paiement }, { idEntreprise, nomClient: 'Ama' }).ok;
              expected = true;
              // Each sale on credit opens its own row even though the client is the same. Two
              // pieces give a balance of 3000 with nothing lent, and neither the cash nor the
              // receipts move.
              if (s.credit) credits.push({ solde: 1500 * s.quantite, pret: 0 });
              else {
                caisse += 1500 * s.quantite;
                recettes += 1500 * s.quantite;
              }
              break;
            }
            case 'credit':
            case 'reliquat': {
              // Only a credit with the switch on takes money out, so only it is held to the cash.
              // With 1000 in cash, a credit of 1500 is refused, while a remainder of 1500 is
              // accepted and brings the cash to 2500.
              expected = s.nom.trim() !== '' && valid(s.montant) && couvert(s.montant, s.kind === 'credit' && s.caisse);
              done = (s.kind === 'credit' ? insertCreditClient : insertReliquat)(db, s.nom, mv!);
              if (expected) {
                // With the switch on, the whole credit is money lent from the cash; with it off,
                // the whole amount counts as goods.
                if (s.kind === 'credit') credits.push({ solde: s.montant, pret: s.caisse ? s.montant : 0 });
                else reliquats.push(s.montant);
                if (s.caisse) caisse += s.kind === 'credit' ? -s.montant : s.montant;
              }
              break;
            }
            case 'ajoutCredit':
            case 'retraitCredit': {
              // A row beyond the credits created so far gives undefined, which the next test must
              // catch before it reads the balance.
              const credit = credits[s.row - 1];
              const retrait = s.kind === 'retraitCredit';
              // A repayment is limited by what is owed and never by the cash, since it brings
              // money in. An addition has no balance limit, but with the switch on the cash must
              // cover it.
              expected = credit !== undefined && valid(s.montant) && (retrait ? s.montant <= credit.solde : couvert(s.montant, s.caisse));
              done = (retrait ? defalquerCreditClient : ajouterCreditClient)(db, s.row, mv!);
              if (expected) {
                if (retrait) {
                  // The goods sold on credit are paid off first; only they are a receipt.
                  const biens = Math.min(s.montant, credit.solde - credit.pret);
                  // On a balance of 5000 of which 2000 was lent, repaying 4000 settles 3000 of
                  // goods first, then 1000 of the loan. That leaves 1000 owed, all of it lent;
                  // with the switch on the cash gains 4000 and the receipts 3000.
                  credit.pret -= s.montant - biens;
                  credit.solde -= s.montant;
                  if (s.caisse) {
                    caisse += s.montant;
                    recettes += biens;
                  }
                } else {
                  // With the switch off the addition raises only the balance, so it lands in the
                  // goods part, which is the balance less the loan.
                  credit.solde += s.montant;
                  if (s.caisse) {
                    credit.pret += s.montant;
                    caisse -= s.montant;
                  }
                }
              }
              break;
            }
            case 'ajoutReliquat':
            case 'retraitReliquat': {
              const retrait = s.kind === 'retraitReliquat';
              const exists = s.row <= reliquats.length;
              // The existence test comes first so that a missing balance is never compared. With
              // 2000 kept and 1500 in cash, handing back 1800 is refused with the switch on and
              // accepted with it off.
              expected = exists && valid(s.montant) && (!retrait || (s.montant <= reliquats[s.row - 1] && couvert(s.montant, s.caisse)));
              done = (retrait ? defalquerReliquat : ajouterReliquat)(db, s.row, mv!);
              if (expected) {
                reliquats[s.row - 1] += retrait ? -s.montant : s.montant;
                // Change kept comes in, change handed back goes out.
                if (s.caisse) caisse += retrait ? -s.montant : s.montant;
              }
              break;
            }
            case 'entree':
            case 'decaissement':
              expected = couvert(s.montant, s.kind === 'decaissement');
              // The bare cash movement runs inside a commit, whose result must be false when a
              // withdrawal exceeds the cash.
              done = commitMouvement(db, 'test', () =>
                s.kind === 'entree'
                  ? mouvementCaisse(db, idEntreprise, 'Entrée', s.montant, date)
                  : mouvementCaisse(db, idEntreprise, 'Décaissement', s.montant, date, 'decaissement'),
              );
              if (expected) caisse += s.kind === 'entree' ? s.montant : -s.montant;
              break;
          }
          // The tallies follow the prediction and not the real result, so a disagreement shows
          // here before the balances are compared.
          expect(done).toBe(expected);
          expectJournalMatchesSolde(db, idEntreprise);
          expect(getSoldeCaisse(db, idEntreprise)).toBe(caisse);
          expect(caisse).toBeGreaterThanOrEqual(0);
          expect(getTotalCreditClient(db)).toBe(credits.reduce((a, b) => a + b.solde, 0));
          // Position i stands for credit id i + 1. The split is checked on each credit, because
          // two wrong splits could still add up to the right total.
          credits.forEach((credit, i) => expect(getPartsCredit(db, i + 1)).toEqual({ biens: credit.solde - credit.pret, pret: credit.pret }));
          expect(getTotalReliquatClient(db)).toBe(reliquats.reduce((a, b) => a + b, 0));
          // Receipts are compared twice, as the sum of their rows and as the total kept on the
          // shop. The fallback to 0 covers a total that is not set.
          expect(rowsOf(db, 'recettes').reduce((a, r) => a + Number(r.montant), 0)).toBe(recettes);
          expect(getEntrepriseById(db, idEntreprise)?.total_recettes ?? 0).toBe(recettes);
        }
        // Nobody is created by a refused or blank name.
        expect(rowsOf(db, 'clients').every((c) => String(c.nom).trim() !== '')).toBe(true);
      }),
      { numRuns: 150 },
    );
    // 150 sequences, each step checked whole: more than the default time on a loaded machine.
  }, 120_000);
});

describe("the browser flow's books, where the cash and report screens are not part of the clients' screens", () => {
  it('credit sale 4500 to Ama, repaid 3000 switch on, a refused -500, a remainder 1500 switch on: cash +4500 over two money-in rows, receipts of the day +3000', () => {
    const { db, idEntreprise } = openBooks();
    const today = '2025-03-07';
    const at = (time: string) => `${today}T${time}`;
    insertProduit(db, {
      id: null, id_entreprise: idEntreprise, nom: 'Savon', prix_achat_unitaire: 900, prix_vente_unitaire: 1500, quantite: 10,
      alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
    });
    // Stored dates are text beginning with the day, so a prefix is enough to pick out the receipts
    // of that day.
    const recettesDuJour = () => rowsOf(db, 'recettes').filter((r) => String(r.date).startsWith(today)).reduce((a, r) => a + Number(r.montant), 0);
    expect(insertVente(db, { id: null, id_produit: 1, date: at('08:00:00.000'), quantite: 3, prix_unitaire: 1500, mode_paiement: 'à crédit' }, { idEntreprise, nomClient: 'Ama' }).ok).toBe(true);
    expect(getTotalCreditClient(db)).toBe(4500);
    expect(recettesDuJour()).toBe(0);

    // Credit 1 comes wholly from goods, so all 3000 repaid is a receipt as well as cash, and 4500
    // - 3000 leaves 1500 owed.
    expect(defalquerCreditClient(db, 1, { idEntreprise, montant: 3000, caisse: true, date: at('09:00:00.000') })).toBe(true);
    expect(getTotalCreditClient(db)).toBe(1500);
    expect(getSoldeCaisse(db, idEntreprise)).toBe(3000);
    expect(recettesDuJour()).toBe(3000);
    expect(getEntrepriseById(db, idEntreprise)?.total_recettes).toBe(3000);

    // The switch is off, so the cash has no part in this refusal: the negative amount alone causes
    // it.
    expect(insertCreditClient(db, 'Ama', { idEntreprise, montant: -500, caisse: false, date: at('09:30:00.000') })).toBe(false);
    expect(insertReliquat(db, 'Ama', { idEntreprise, montant: 1500, caisse: true, date: at('10:00:00.000') })).toBe(true);
    // The repayment of 3000 and the kept change of 1500 make 4500. The sale itself brought in no
    // cash.
    expect(getSoldeCaisse(db, idEntreprise)).toBe(4500);
    const journal = rowsOf(db, 'journal_caisse').map((j) => [j.type_operation, j.montant, isEntree(String(j.type_operation))]);
    expect(journal).toEqual([['Remboursement client', 3000, true], ['reliquat', 1500, true]]);
    expectJournalMatchesSolde(db, idEntreprise);
    expect(historiqueReliquatsClients(db).map((h) => [h.client_nom, h.type_operation, h.montant])).toEqual([['Ama', 'reliquat', 1500]]);
    // The sale and the remainder name the same client and must share one row.
    expect(rowsOf(db, 'clients')).toHaveLength(1);
  });
});
