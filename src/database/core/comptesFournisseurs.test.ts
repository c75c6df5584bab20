// The supplier balances against the cash book: a fault at any write, and random sequences mixed with sales and restockings.
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../driver';
import { expectJournalMatchesSolde, failingAtRun, openBooks, snapshot } from '../testing';
import { insertApprovisionnement } from './approvisionnements';
import {
  addNetPayeAvance, getTotalAvanceFournisseur, insertAvanceFournisseur, retirerNetPayeAvance,
} from './avancesFournisseurs';
import { getOrCreateClientId } from './clients';
import type { ContexteCaisse } from './comptesFournisseurs';
import { getTotalDetteFournisseur, insertDetteFournisseur, updateNetAPayeDette, updateNetPayeDette } from './dettesFournisseurs';
import { getOrCreateFournisseurtId } from './fournisseurs';
import { getSoldeCaisse } from './mouvements';
import { insertProduit } from './produits';
import {
  addReliquatFournisseur, defalquerReliquatFournisseur, getTotalReliquatFournisseur, insertReliquatFournisseur,
} from './reliquatsFournisseurs';
import { insertVente } from './ventes';

/**
 * Module variables, because the helpers below read them when called; `beforeEach` fills them anew
 * for each test, and the random property refills them for each sequence.
 */
let db: Driver;
let idEntreprise: number;
const date = '2025-03-07T14:05:09.123';
/**
 * A function rather than a constant: the table of confirmations is built while the tests are being
 * collected, before `beforeEach` has given `idEntreprise` a value. Calling it inside each
 * confirmation picks up the books just opened.
 */
const on = (): ContexteCaisse => ({ idEntreprise, date, caisse: true });

beforeEach(() => {
  // The parentheses make this an assignment to the outer variables; a statement starting with a
  // brace would be read as a block.
  ({ db, idEntreprise } = openBooks());
});

describe('a fault at any write of a supplier confirmation', () => {
  /** Each confirmation with the switch on, on books holding one debt, one advance and one remainder of "Kossi". */
  const confirmations: [string, (db: Driver) => boolean, writes: number][] = [
    ['a new debt to a new supplier, 2000 paid', (d) => insertDetteFournisseur(d, { nomFournisseur: 'Ama', netAPayer: 5000, netPaye: 2000 }, on()), 4],
    ['a new debt to a known supplier, 2000 paid', (d) => insertDetteFournisseur(d, { nomFournisseur: 'Kossi', netAPayer: 5000, netPaye: 2000 }, on()), 3],
    ['"Ajouter" on a debt', (d) => updateNetAPayeDette(d, 1, 500, on()), 3],
    ['"Remise" on a debt', (d) => updateNetPayeDette(d, 1, 500, on()), 3],
    ['a new advance to a new supplier', (d) => insertAvanceFournisseur(d, { nomFournisseur: 'Ama', netAPayer: 5000, netPaye: 2000, libelle: 'Riz' }, on()), 4],
    ['"Ajouter" on an advance', (d) => addNetPayeAvance(d, 1, 500, on()), 3],
    ['"Retirer" on an advance', (d) => retirerNetPayeAvance(d, 1, 500, on()), 3],
    ['a new remainder for a new supplier', (d) => insertReliquatFournisseur(d, 'Ama', 800, on()) > 0, 5],
    ['"Ajouter" on a remainder', (d) => addReliquatFournisseur(d, 1, 200, on()), 4],
    ['"Défalquer" on a remainder', (d) => defalquerReliquatFournisseur(d, 1, 200, on()), 4],
  ];

  // The loop checks the declared count from one side and the last call from the other. With 3
  // declared, faults at writes 1, 2 and 3 must each make the confirmation answer false; had the
  // code written only twice, the third fault would never strike and the answer would be true. A
  // confirmation that gains or loses a write needs its number in the table changed.
  it.each(confirmations)('%s: each of its writes failing in turn leaves every table unchanged', (_case, confirm, writes) => {
    // Seeded with the switch off, so the cash plays no part. Each first row takes the id 1 that
    // the confirmations address, and "Kossi" becomes a known supplier, which is why a debt to him
    // takes 3 writes and one to "Ama" 4.
    const contexte = { idEntreprise, date, caisse: false };
    insertDetteFournisseur(db, { nomFournisseur: 'Kossi', netAPayer: 3000, netPaye: 0 }, contexte);
    insertAvanceFournisseur(db, { nomFournisseur: 'Kossi', netAPayer: 3000, netPaye: 1000, libelle: 'Sucre' }, contexte);
    insertReliquatFournisseur(db, 'Kossi', 1000, contexte);
    const before = snapshot(db);
    for (let n = 1; n <= writes; n += 1) {
      const failing = failingAtRun(db, n);
      expect(confirm(failing), `write ${n}`).toBe(false);
      // Read through the intact driver. The equality also lets the next round reuse the same
      // books, since it has to start from the state in `before`.
      expect(snapshot(db), `write ${n}`).toEqual(before);
    }
    // One more write than counted would mean a write the table above does not know about.
    const counting = failingAtRun(db, writes + 1);
    expect(confirm(counting)).toBe(true);
    expect(counting.runs()).toBe(writes);
  });
});

/** The flows a random sequence draws from, with what each should do to the books. */
type Action =
  | { k: 'vente' | 'approvisionnement'; credit: boolean; quantite: number }
  | { k: 'dette'; nom: number; netAPayer: number; netPaye: number; caisse: boolean }
  | { k: 'avance'; nom: number; netAPayer: number; netPaye: number; caisse: boolean }
  | { k: 'reliquat'; nom: number; montant: number; caisse: boolean }
  | { k: 'ajoutDette' | 'remise' | 'ajoutAvance' | 'retrait' | 'ajoutReliquat' | 'defalquage'; row: number; montant: number; caisse: boolean };

/**
 * `fc.nat(3)` draws 0 to 3 inclusive, exactly the indexes of this list; a name added here is not
 * drawn until that bound grows too.
 */
const NOMS = ['Kossi', 'Ama', 'Grossiste Lomé', ''];
/**
 * Whole numbers, with -50 to 0 included to provoke refusals. The two figures of a debt are drawn
 * independently, so the part paid can also exceed its total.
 */
const montant = fc.integer({ min: -50, max: 12000 });
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ k: fc.constantFrom('vente' as const, 'approvisionnement' as const), credit: fc.boolean(), quantite: fc.integer({ min: 0, max: 8 }) }),
  fc.record({ k: fc.constant('dette' as const), nom: fc.nat(3), netAPayer: montant, netPaye: montant, caisse: fc.boolean() }),
  fc.record({ k: fc.constant('avance' as const), nom: fc.nat(3), netAPayer: montant, netPaye: montant, caisse: fc.boolean() }),
  fc.record({ k: fc.constant('reliquat' as const), nom: fc.nat(3), montant, caisse: fc.boolean() }),
  fc.record({
    k: fc.constantFrom('ajoutDette' as const, 'remise' as const, 'ajoutAvance' as const, 'retrait' as const, 'ajoutReliquat' as const, 'defalquage' as const),
    row: fc.nat(6), montant, caisse: fc.boolean(),
  }),
);

describe('the cash book after any sequence of supplier flows, sales and restockings', () => {
  it('the balance equals the journal, and balance and totals follow what each flow should do', () => {
    fc.assert(
      fc.property(fc.array(action, { maxLength: 40 }), (actions) => {
        // `beforeEach` runs once for the whole property, not once per sequence. Without fresh
        // books here, rows and cash left by one sequence would falsify the ids and balances
        // expected of the next.
        ({ db, idEntreprise } = openBooks());
        // The only product, so it holds the id 1 that the sales and restockings below pass.
        insertProduit(db, {
          id: null, id_entreprise: idEntreprise, nom: 'Savon', prix_achat_unitaire: 450, prix_vente_unitaire: 1500,
          quantite: 100, alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
        });
        const idClient = getOrCreateClientId(db, 'Kofi');
        const idFournisseur = getOrCreateFournisseurtId(db, 'Kossi');
        // The reference: what each balance and the cash should hold.
        const dettes: { aPayer: number; paye: number }[] = [];
        // Index r stands for the row with id r + 1, in all three lists. This holds because only
        // accepted confirmations are pushed, in order, and no action deletes a row; a balance
        // brought down to 0 keeps its place.
        const avances: number[] = [];
        const reliquats: number[] = [];
        // No expectation below depends on what the drawer holds, so it may go under zero: a cash
        // restocking of 3 as the first action leaves -1350.
        let cash = 0;

        actions.forEach((a, step) => {
          // One second per step, so dates rise with the actions: step 7 is stored at 10:00:07.
          const moment = `2025-03-07T10:${String(Math.floor(step / 60)).padStart(2, '0')}:${String(step % 60).padStart(2, '0')}.000`;
          // Sales and restockings carry no switch of their own; for them `credit` decides whether
          // the cash moves.
          const contexte = { idEntreprise, date: moment, caisse: 'caisse' in a && a.caisse };
          const whole = (m: number) => m >= 1;
          const before = snapshot(db);
          let expected: boolean;
          let done: boolean;
          switch (a.k) {
            case 'vente':
              expected = a.quantite >= 1;
              done = insertVente(db, {
                id: null, id_produit: 1, id_client: idClient, date: moment, quantite: a.quantite, prix_unitaire: 1500,
                mode_paiement: a.credit ? 'à crédit' : 'En espèce',
              }, { idEntreprise });
              if (expected && !a.credit) cash += 1500 * a.quantite;
              break;
            case 'approvisionnement':
              expected = a.quantite >= 1;
              done = insertApprovisionnement(db, {
                id: null, id_entreprise: idEntreprise, id_produit: 1, id_fournisseur: idFournisseur, date: moment,
                quantite: a.quantite, prix_unitaire: 450, prix_total: 450 * a.quantite, mode_paiement: a.credit ? 'à crédit' : 'En espèce',
              });
              // Goods taken on credit open a supplier debt with nothing paid: 4 units add 1800 to
              // the debts and leave the cash alone. That debt takes the next id, so later
              // additions and "Remise" can address it too.
              if (expected && a.credit) dettes.push({ aPayer: 450 * a.quantite, paye: 0 });
              if (expected && !a.credit) cash -= 450 * a.quantite;
              break;
            case 'dette': {
              const paye = Math.max(a.netPaye, 0);
              // The part paid may be 0 or the whole total: for 5000 owed, 0 and 5000 pass and 5001
              // is refused.
              expected = NOMS[a.nom] !== '' && whole(a.netAPayer) && a.netPaye >= 0 && a.netPaye <= a.netAPayer;
              done = insertDetteFournisseur(db, { nomFournisseur: NOMS[a.nom], netAPayer: a.netAPayer, netPaye: a.netPaye }, contexte);
              if (expected) dettes.push({ aPayer: a.netAPayer, paye });
              if (expected && a.caisse) cash -= paye;
              break;
            }
            case 'avance':
              // Unlike a debt, the sum paid must be at least 1 and is not capped by `netAPayer`:
              // 8000 paid against 5000 is accepted.
              expected = NOMS[a.nom] !== '' && whole(a.netAPayer) && whole(a.netPaye);
              done = insertAvanceFournisseur(db, { nomFournisseur: NOMS[a.nom], netAPayer: a.netAPayer, netPaye: a.netPaye, libelle: 'Riz' }, contexte);
              if (expected) avances.push(a.netPaye);
              if (expected && a.caisse) cash -= a.netPaye;
              break;
            case 'reliquat':
              expected = NOMS[a.nom] !== '' && whole(a.montant);
              done = insertReliquatFournisseur(db, NOMS[a.nom], a.montant, contexte) > 0;
              if (expected) reliquats.push(a.montant);
              if (expected && a.caisse) cash -= a.montant;
              break;
            case 'ajoutDette': {
              const dette = dettes[a.row];
              expected = dette !== undefined && whole(a.montant);
              done = updateNetAPayeDette(db, a.row + 1, a.montant, contexte);
              if (expected) dette.aPayer += a.montant;
              // Adding to a debt brings money in, so the cash rises here, whereas adding to an
              // advance or a remainder lowers it.
              if (expected && a.caisse) cash += a.montant;
              break;
            }
            case 'remise': {
              const dette = dettes[a.row];
              // The cap is what is still owed, not the original total: with 5000 owed and 2000
              // paid, 3000 passes and 3001 is refused.
              expected = dette !== undefined && whole(a.montant) && a.montant <= dette.aPayer - dette.paye;
              done = updateNetPayeDette(db, a.row + 1, a.montant, contexte);
              if (expected) dette.paye += a.montant;
              if (expected && a.caisse) cash -= a.montant;
              break;
            }
            case 'ajoutAvance':
            case 'retrait': {
              // One sign serves both directions. Withdrawing 500 with the switch on gives `sens`
              // -1: the advance drops by 500 and the cash, reduced by -500, rises by 500.
              const sens = a.k === 'retrait' ? -1 : 1;
              expected = avances[a.row] !== undefined && whole(a.montant) && (sens > 0 || a.montant <= avances[a.row]);
              done = (sens > 0 ? addNetPayeAvance : retirerNetPayeAvance)(db, a.row + 1, a.montant, contexte);
              if (expected) avances[a.row] += sens * a.montant;
              if (expected && a.caisse) cash -= sens * a.montant;
              break;
            }
            case 'ajoutReliquat':
            case 'defalquage': {
              const sens = a.k === 'defalquage' ? -1 : 1;
              // Only a deduction is capped by the balance. The test is against `undefined` because
              // a remainder of 0 still exists and can be added to.
              expected = reliquats[a.row] !== undefined && whole(a.montant) && (sens > 0 || a.montant <= reliquats[a.row]);
              done = (sens > 0 ? addReliquatFournisseur : defalquerReliquatFournisseur)(db, a.row + 1, a.montant, contexte);
              if (expected) reliquats[a.row] += sens * a.montant;
              if (expected && a.caisse) cash -= sens * a.montant;
              break;
            }
          }
          expect(done, `${step}: ${JSON.stringify(a)}`).toBe(expected);
          // A refusal must leave no trace at all, including a supplier created for the name just
          // before the amount was turned down.
          if (!done) expect(snapshot(db)).toEqual(before);
          expectJournalMatchesSolde(db, idEntreprise);
          // Needed besides the journal check: a flow booked with the wrong sign in both the
          // journal and the balance would still agree with itself, but not with this separately
          // kept figure.
          expect(getSoldeCaisse(db, idEntreprise)).toBe(cash);
          // Starting the sums at 0 also requires each total to read 0, not null, while its table
          // is empty.
          expect(getTotalDetteFournisseur(db)).toBe(dettes.reduce((s, d) => s + d.aPayer - d.paye, 0));
          expect(getTotalAvanceFournisseur(db)).toBe(avances.reduce((s, v) => s + v, 0));
          expect(getTotalReliquatFournisseur(db)).toBe(reliquats.reduce((s, v) => s + v, 0));
        });
      }),
      { numRuns: 150 },
    );
  });
});
