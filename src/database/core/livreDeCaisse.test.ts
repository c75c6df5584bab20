// The money rules after any sequence of every flow that moves money: sales in every mode, restockings, funds, disbursements, emptying the cash, client and supplier balances, transfers between accounts, savings.
import fc from 'fast-check';
import { expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { expectJournalMatchesSolde, openBooks, snapshot } from '../../../test-support/books';
import { insertApprovisionnement } from './approvisionnements';
import {
  ajouterAvanceFournisseur, getTotalAvanceFournisseur, insertAvanceFournisseur, retirerAvanceFournisseur,
} from './avancesFournisseurs';
import { ajouterFonds, remiseAZero } from './caisse';
import { getOrCreateClientId } from './clients';
import { ajouterCreditClient, defalquerCreditClient, getTotalCreditClient, insertCreditClient } from './creditsClients';
import { getTotalDecaissement, insertDecaissement } from './decaissements';
import { getTotalDetteFournisseur, insertDetteFournisseur, updateNetAPayeDette, updateNetPayeDette } from './dettesFournisseurs';
import { getOrCreateFournisseurtId } from './fournisseurs';
import { getSoldeJournal } from './mouvements';
import { getBilanJour } from './bilan';
import { getComptes, transfererCompte } from './comptes';
import { getEntrepriseById } from './entreprises';
import { insertEpargne, insertVersementEpargne } from './epargne';
import { comptesDuTransfert, TRANSFERTS, type TypeTransfert } from '../../models/compte';
import { sum } from '../../models/row';
import { insertProduit } from './produits';
import { ajouterReliquat, defalquerReliquat, getTotalReliquatClient, insertReliquat } from './reliquatsClients';
import {
  ajouterReliquatFournisseur, defalquerReliquatFournisseur, getTotalReliquatFournisseur, insertReliquatFournisseur,
} from './reliquatsFournisseurs';
import type { MouvementSolde } from './soldes';
import { insertVente } from './ventes';
import { getPartsCredit } from '../../../test-support/coreReads';

/**
 * The common shape for adding to or deducting from an existing row. The two supplier advance
 * functions are cast to it so that the test can pick any balance and call its functions in the
 * same way.
 */
type Write = (db: Driver, id: number, mouvement: MouvementSolde) => boolean;

/**
 * The balances of one figure, each with its three confirmations, its total and which way the
 * money goes with the switch on (+1 in, −1 out) for a new balance or an addition; a deduction goes the other way.
 */
const BALANCES = {
  avanceFournisseur: {
    // An advance needs details the other balances do not, so they are fixed here and the wrapper
    // takes the same three arguments as its neighbours. The 5000 given as the net to pay is the
    // plafond below: change one and the other must follow.
    nouveau: (db: Driver, nom: string, m: MouvementSolde) => insertAvanceFournisseur(db, nom, { netAPayer: 5000, libelle: 'Riz' }, m),
    ajouter: ajouterAvanceFournisseur as Write, retirer: retirerAvanceFournisseur as Write, total: getTotalAvanceFournisseur, hausse: -1,
    // An advance never passes the net to pay of its purchase.
    plafond: 5000,
  },
  reliquatFournisseur: {
    nouveau: insertReliquatFournisseur, ajouter: ajouterReliquatFournisseur, retirer: defalquerReliquatFournisseur,
    total: getTotalReliquatFournisseur, hausse: -1, plafond: Infinity,
  },
  creditClient: {
    nouveau: insertCreditClient, ajouter: ajouterCreditClient, retirer: defalquerCreditClient, total: getTotalCreditClient, hausse: -1,
    plafond: Infinity,
  },
  reliquatClient: {
    nouveau: insertReliquat, ajouter: ajouterReliquat, retirer: defalquerReliquat, total: getTotalReliquatClient, hausse: 1,
    plafond: Infinity,
  },
};
/**
 * Taken from the table's keys, so a balance added to BALANCES is drawn by the generator at once,
 * and the soldes reference stops compiling until it has a list for it.
 */
type Balance = keyof typeof BALANCES;

/** The modes of a sale or a restocking, with the wallet a "Mobile money" payment names. */
const PAIEMENTS = [
  { mode: 'à crédit', portefeuille: null }, { mode: 'En espèce', portefeuille: null }, { mode: 'Mobile money', portefeuille: 'T-Money' },
  { mode: 'Mobile money', portefeuille: 'Flooz' }, { mode: 'Chèque', portefeuille: null }, { mode: 'Mobile money', portefeuille: null },
] as const;
/** The accounts a switch may name (null: the drawer). */
const COMPTES = [null, 'T-Money', 'Flooz', 'Banque'] as const;

/**
 * Plain data with no driver or function inside, so fast-check can shrink a failing sequence and
 * the failure message can print it. Choices are kept as positions: paiement in PAIEMENTS, compte
 * in COMPTES, nom in NOMS, and row in the reference list of that kind. A row may point past the
 * end of its list, which is how writes to a row that does not exist get tried.
 */
type Action =
  | { k: 'vente'; paiement: number; quantite: number }
  | { k: 'approvisionnement'; paiement: number; quantite: number; prix: number }
  | { k: 'fonds' | 'decaissement'; montant: number }
  | { k: 'remiseAZero' }
  | { k: 'dette'; nom: number; netAPayer: number; netPaye: number; caisse: boolean; compte: number }
  | { k: 'ajoutDette' | 'remise'; row: number; montant: number; caisse: boolean; compte: number }
  | { k: 'nouveau'; balance: Balance; nom: number; montant: number; caisse: boolean; compte: number }
  | { k: 'ajouter' | 'retirer'; balance: Balance; row: number; montant: number; caisse: boolean; compte: number }
  | { k: 'transfert'; type: TypeTransfert; portefeuille: number; montant: number; frais: number }
  | { k: 'epargne'; total: number; deja: number; caisse: boolean; compte: number }
  | { k: 'versementEpargne'; row: number; montant: number; caisse: boolean; compte: number };

/**
 * Chosen by position with fc.nat(3), so a fifth name would not be drawn until that bound is
 * raised. Kossi is already a supplier when a sequence starts.
 */
const NOMS = ['Kossi', 'Ama', 'Grossiste Lomé', ''];
// Mostly amounts a row can take, with refused ones among them: negative, 0, and above what a row or an account holds.
const montant = fc.oneof(
  { arbitrary: fc.integer({ min: 1, max: 5000 }), weight: 6 },
  { arbitrary: fc.integer({ min: -50, max: 0 }), weight: 1 },
  { arbitrary: fc.integer({ min: 5001, max: 20000 }), weight: 1 },
);
const balance = fc.constantFrom(...(Object.keys(BALANCES) as Balance[]));
// The drawer most often: it is where money first arrives.
const compte = fc.oneof(fc.constant(0), fc.nat(COMPTES.length - 1));
/**
 * An entry without a weight counts as 1, which makes 21 in all: additions and deductions come up
 * about 6 times in 21, new balances and funds 3 times each. The as const on each k keeps it a
 * literal, which is what lets plan tell the actions apart.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ k: fc.constant('vente' as const), paiement: fc.nat(PAIEMENTS.length - 1), quantite: fc.integer({ min: 0, max: 8 }) }),
  fc.record({
    k: fc.constant('approvisionnement' as const), paiement: fc.nat(PAIEMENTS.length - 1), quantite: fc.integer({ min: 0, max: 8 }),
    prix: fc.constantFrom(400, 450, 600),
  }),
  // Funds often and large: most flows take money out, and an account that is always empty refuses them all.
  { arbitrary: fc.record({ k: fc.constant('fonds' as const), montant: fc.oneof(montant, fc.integer({ min: 5000, max: 30000 })) }), weight: 3 },
  fc.record({ k: fc.constant('decaissement' as const), montant }),
  fc.constant({ k: 'remiseAZero' as const }),
  fc.record({ k: fc.constant('dette' as const), nom: fc.nat(3), netAPayer: montant, netPaye: montant, caisse: fc.boolean(), compte }),
  fc.record({ k: fc.constantFrom('ajoutDette' as const, 'remise' as const), row: fc.nat(2), montant, caisse: fc.boolean(), compte }),
  // Twice as often: a client's credit lent and repaid needs several of them in a row.
  { arbitrary: fc.record({ k: fc.constant('nouveau' as const), balance, nom: fc.nat(3), montant, caisse: fc.boolean(), compte }), weight: 3 },
  {
    arbitrary: fc.record({ k: fc.constantFrom('ajouter' as const, 'retirer' as const), balance, row: fc.nat(1), montant, caisse: fc.boolean(), compte }),
    weight: 6,
  },
  fc.record({
    k: fc.constant('transfert' as const), type: fc.constantFrom(...(Object.keys(TRANSFERTS) as TypeTransfert[])),
    portefeuille: fc.nat(1), montant, frais: fc.constantFrom(0, 0, 100, 250, -5),
  }),
  fc.record({ k: fc.constant('epargne' as const), total: montant, deja: montant, caisse: fc.boolean(), compte }),
  fc.record({ k: fc.constant('versementEpargne' as const), row: fc.nat(2), montant, caisse: fc.boolean(), compte }),
);

// A small reference kept in plain variables runs beside the real store. For each action, plan says
// from the reference whether it should be accepted, the store is asked to do it, the reference
// follows if it was accepted, and then the stored figures are compared with it. A failure
// therefore shows at the step that caused it, not at the end of the sequence.
it('after every step each account equals its journal and is never below 0, receipts are sales paid and repaid goods, the margin is Σ (price − stored cost) × quantity', () => {
  fc.assert(
    fc.property(fc.array(action, { minLength: 30, maxLength: 80 }), (actions) => {
      // New books for each sequence: the reference starts from nothing, and a sequence that
      // fast-check shortens has to replay from the same state.
      const { db, idEntreprise } = openBooks();
      // The stock of 100 and the cost of 450 are copied in produit below, and the price of 1500 is
      // the one each sale uses. These figures must change together.
      insertProduit(db, {
        id: null, id_entreprise: idEntreprise, nom: 'Savon', prix_achat_unitaire: 450, prix_vente_unitaire: 1500,
        quantite: 100, alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
      });
      getOrCreateClientId(db, 'Kofi');
      getOrCreateFournisseurtId(db, 'Kossi');
      // The reference: what every row and every account should hold.
      const dettes: { aPayer: number; paye: number }[] = [];
      // Position i in a list stands for the row with id i + 1 in its table. This holds because no
      // action deletes a row and each accepted new balance adds one, even for a name already used.
      // A sale on credit adds to creditClient too.
      const soldes: Record<Balance, number[]> = { avanceFournisseur: [], reliquatFournisseur: [], creditClient: [], reliquatClient: [] };
      /** The lent part of each client credit, beside its balance. */
      const prets: number[] = [];
      const epargnes: { total: number; paye: number }[] = [];
      // Only the drawer is there at the start; bouger adds the other accounts when they first
      // move. A movement of 0 can leave an entry here for an account the store does not have, and
      // the comparison below skips such entries.
      const comptes = new Map<string, number>([['Caisse', 0]]);
      const produit = { stock: 100, cout: 450 };
      let recettes = 0;
      let depenses = 0;
      let marge = 0;
      // A null name means the drawer, and an account not seen yet holds 0, so a payment of 1 or
      // more from it is expected to be refused.
      const solde = (nom: string | null) => comptes.get(nom ?? 'Caisse') ?? 0;
      const bouger = (nom: string | null, change: number) => comptes.set(nom ?? 'Caisse', solde(nom) + change);
      // Spending the exact balance is allowed and leaves 0.
      const peutPayer = (nom: string | null, m: number) => m <= solde(nom);

      actions.forEach((a, step) => {
        // One second per step: step 75 gives 10:01:15. With at most 80 actions the times stay in
        // order and inside one day, so the day's report read below covers the whole sequence.
        const date = `2025-03-07T10:${String(Math.floor(step / 60)).padStart(2, '0')}:${String(step % 60).padStart(2, '0')}.000`;
        // Actions without a switch, such as a sale or a transfer, count as switched off here;
        // their own branch of plan moves the money.
        const caisse = 'caisse' in a && a.caisse;
        const nomCompte = 'compte' in a ? COMPTES[a.compte] : null;
        // The switch, the account and the date are the same for the whole action; only the amount
        // is left to the branch that builds the movement.
        const m = (amount: number): MouvementSolde => ({ idEntreprise, montant: amount, caisse, compte: nomCompte, date });
        // Called before the write, since acceptance depends on the balances as they stand now.
        // Nothing is changed yet: write and apply are functions that wait for their turn.
        const { expected, write, apply } = plan(a, m, nomCompte, date);
        // Only a refusal needs the whole file compared: an accepted flow is checked by its figures below.
        const before = expected ? null : snapshot(db);
        expect(write(), `${step}: ${JSON.stringify(a)}`).toBe(expected);
        // The reference moves only after the store has given the expected answer, and before the
        // figures are compared. For a refused action apply could even fail, as the row it would
        // change may not exist.
        if (expected) apply();
        if (before) expect(snapshot(db)).toEqual(before);
        expectJournalMatchesSolde(db, idEntreprise);
        const stored = getComptes(db, idEntreprise);
        for (const c of stored) {
          expect(getSoldeJournal(db, idEntreprise, c.id), c.nom).toBe(c.solde);
          expect(c.solde, c.nom).toBeGreaterThanOrEqual(0);
        }
        // An account appears with its first movement; a refused one opens none.
        expect(Object.fromEntries(stored.map((c) => [c.nom, c.solde]))).toEqual(
          Object.fromEntries([...comptes].filter(([nom, value]) => nom === 'Caisse' || value !== 0 || stored.some((c) => c.nom === nom))),
        );
        expect(sum(db.get('SELECT SUM(montant) AS t FROM recettes'), 't')).toBe(recettes);
        // Receipts are held twice, as rows of recettes and as a running total on the business.
        // Both are compared with the same reference, so one cannot move without the other.
        expect(getEntrepriseById(db, idEntreprise)?.total_recettes ?? 0).toBe(recettes);
        expect(getTotalDecaissement(db, idEntreprise)).toBe(depenses);
        // In the reference only disbursements and transfer fees count as expenses. Restockings,
        // debts, balances and savings move money without touching depenses, and the cost of goods
        // reaches the profit through the margin.
        expect(getBilanJour(db, idEntreprise, '2025-03-07')).toMatchObject({ recette: recettes, depense: depenses, marge, benefice: marge - depenses, estime: false });
        expect(getTotalDetteFournisseur(db)).toBe(dettes.reduce((total, d) => total + d.aPayer - d.paye, 0));
        for (const name of Object.keys(BALANCES) as Balance[]) {
          expect(BALANCES[name].total(db), name).toBe(soldes[name].reduce((total, value) => total + value, 0));
        }
        // Each client credit is checked in its two parts: a balance of 3000 with 1000 lent must
        // read as 2000 of goods and 1000 of loan.
        prets.forEach((pret, i) => expect(getPartsCredit(db, i + 1)).toEqual({ biens: soldes.creditClient[i] - pret, pret }));
      });

      /** What the action should do: whether it is accepted, the one store operation, and its effect on the reference. */
      function plan(a: Action, m: (amount: number) => MouvementSolde, nomCompte: string | null, date: string): { expected: boolean; write: () => boolean; apply: () => void } {
        // Read from a movement and not from the action, because several kinds of action have no
        // caisse field; m gives false for those.
        const { caisse } = m(0);
        switch (a.k) {
          case 'vente': {
            const { mode, portefeuille } = PAIEMENTS[a.paiement];
            // Null has two meanings here: a sale on credit, which moves no money, and mobile money
            // with no wallet named, which must be refused. The expected line separates them by
            // looking at the mode again.
            const vers = mode === 'à crédit' ? null : mode === 'Chèque' ? 'Banque' : mode === 'Mobile money' ? portefeuille : 'Caisse';
            return {
              // A sale above the stock is refused whole.
              expected: a.quantite >= 1 && a.quantite <= produit.stock && (vers !== null || mode === 'à crédit'),
              write: () => insertVente(db, {
                id: null, id_produit: 1, date, quantite: a.quantite, prix_unitaire: 1500, mode_paiement: mode,
              }, { idEntreprise, nomClient: 'Kofi', portefeuille }).ok,
              apply: () => {
                const total = 1500 * a.quantite;
                // The cost at the time of the sale is used, so a later restocking does not change
                // a margin already earned. Two pieces at a cost of 450 add 2 × 1050 = 2100, on
                // credit as well, although the receipt then waits for the repayment.
                marge += (1500 - produit.cout) * a.quantite;
                produit.stock -= a.quantite;
                if (mode === 'à crédit') {
                  soldes.creditClient.push(total);
                  // Nothing was lent: the whole balance is goods. The two pushes go together so
                  // that prets and soldes.creditClient keep the same positions.
                  prets.push(0);
                } else {
                  bouger(vers, total);
                  recettes += total;
                }
              },
            };
          }
          case 'approvisionnement': {
            const { mode, portefeuille } = PAIEMENTS[a.paiement];
            const de = mode === 'à crédit' ? null : mode === 'Chèque' ? 'Banque' : mode === 'Mobile money' ? portefeuille : 'Caisse';
            const total = a.prix * a.quantite;
            return {
              expected: a.quantite >= 1 && (mode === 'à crédit' || (de !== null && peutPayer(de, total))),
              write: () => insertApprovisionnement(db, {
                id: null, id_entreprise: idEntreprise, id_produit: 1, date, quantite: a.quantite,
                prix_unitaire: a.prix, prix_total: total, mode_paiement: mode,
              }, { nomFournisseur: 'Kossi', portefeuille }),
              apply: () => {
                // The cost becomes the average weighted by quantity, rounded to a whole number:
                // 100 pieces at 450 and 8 at 600 give 49 800 / 108, so 461. With no stock left the
                // old cost has no weight and the new price is taken. This must run before the
                // stock is raised on the next line, or the new pieces would count twice.
                produit.cout = produit.stock <= 0 ? a.prix : Math.round((produit.stock * produit.cout + total) / (produit.stock + a.quantite));
                produit.stock += a.quantite;
                if (mode === 'à crédit') dettes.push({ aPayer: total, paye: 0 });
                else bouger(de, -total);
              },
            };
          }
          case 'fonds':
            // Funds go into the drawer but are not a receipt, so recettes stays as it is.
            return { expected: a.montant >= 1, write: () => ajouterFonds(db, idEntreprise, a.montant, date), apply: () => bouger(null, a.montant) };
          case 'decaissement':
            return {
              expected: a.montant >= 1 && peutPayer(null, a.montant),
              write: () => insertDecaissement(db, {
                id_entreprise: idEntreprise, categorie: 'Autres dépenses', motif: 'Transport', montant: a.montant, date, type_decaissement: 'Capital',
              }, 'Décaissement', date),
              apply: () => {
                bouger(null, -a.montant);
                depenses += a.montant;
              },
            };
          case 'remiseAZero': {
            // Read once while planning: the amount sent to the store is the one the drawer showed,
            // and an empty drawer is refused.
            const shown = solde(null);
            return { expected: shown >= 1, write: () => remiseAZero(db, idEntreprise, shown, date), apply: () => bouger(null, -shown) };
          }
          case 'dette':
            return {
              expected: NOMS[a.nom] !== '' && a.netAPayer >= 1 && a.netPaye >= 0 && a.netPaye <= a.netAPayer
                && (!caisse || a.netPaye === 0 || peutPayer(nomCompte, a.netPaye)),
              // The amounts travel in the object, so the movement is built with 0 and brings only
              // the switch, the account and the date.
              write: () => insertDetteFournisseur(db, NOMS[a.nom], { netAPayer: a.netAPayer, netPaye: a.netPaye }, m(0)),
              apply: () => {
                dettes.push({ aPayer: a.netAPayer, paye: a.netPaye });
                if (caisse) bouger(nomCompte, -a.netPaye);
              },
            };
          case 'ajoutDette':
            return {
              expected: dettes[a.row] !== undefined && a.montant >= 1,
              write: () => updateNetAPayeDette(db, a.row + 1, m(a.montant)),
              apply: () => {
                dettes[a.row].aPayer += a.montant;
                // Owing more with the switch on brings money in, so the account rises and needs no
                // balance beforehand. The repayment below goes the other way and does.
                if (caisse) bouger(nomCompte, a.montant);
              },
            };
          case 'remise':
            return {
              expected: dettes[a.row] !== undefined && a.montant >= 1 && a.montant <= dettes[a.row].aPayer - dettes[a.row].paye
                && (!caisse || peutPayer(nomCompte, a.montant)),
              write: () => updateNetPayeDette(db, a.row + 1, m(a.montant)),
              apply: () => {
                dettes[a.row].paye += a.montant;
                if (caisse) bouger(nomCompte, -a.montant);
              },
            };
          case 'nouveau': {
            const sens = BALANCES[a.balance].hausse;
            return {
              expected: NOMS[a.nom] !== '' && a.montant >= 1 && a.montant <= BALANCES[a.balance].plafond
                && (!caisse || sens > 0 || peutPayer(nomCompte, a.montant)),
              write: () => BALANCES[a.balance].nouveau(db, NOMS[a.nom], m(a.montant)),
              apply: () => {
                soldes[a.balance].push(a.montant);
                // With the switch on, money left an account for the client, so the new balance is
                // all loan; with it off, it is all goods. Later additions to the row follow the
                // same rule, which is how one credit comes to hold both parts.
                if (a.balance === 'creditClient') prets.push(caisse ? a.montant : 0);
                if (caisse) bouger(nomCompte, sens * a.montant);
              },
            };
          }
          case 'ajouter':
          case 'retirer': {
            // Two signs multiplied: deducting from a client credit is −1 × −1 = +1, money coming
            // in, while deducting from a client remainder is −1 × 1 = −1, money going out, which
            // the account must be able to pay.
            const sens = (a.k === 'ajouter' ? 1 : -1) * BALANCES[a.balance].hausse;
            const rows = soldes[a.balance];
            return {
              expected: rows[a.row] !== undefined && a.montant >= 1
                && (a.k === 'ajouter' ? rows[a.row] + a.montant <= BALANCES[a.balance].plafond : a.montant <= rows[a.row])
                && (!caisse || sens > 0 || peutPayer(nomCompte, a.montant)),
              write: () => BALANCES[a.balance][a.k](db, a.row + 1, m(a.montant)),
              apply: () => {
                if (a.balance === 'creditClient') {
                  if (a.k === 'ajouter' && caisse) prets[a.row] += a.montant;
                  if (a.k === 'retirer') {
                    // The goods sold on credit are paid off first; only they are a receipt.
                    const biens = Math.min(a.montant, rows[a.row] - prets[a.row]);
                    // Take a balance of 3000 with 1000 lent and a repayment of 2500: the goods
                    // take 2000, the loan the other 500, and only the 2000 is a receipt, if the
                    // switch is on. The split needs the balance before the deduction, so it has to
                    // come before the row is changed below.
                    prets[a.row] -= a.montant - biens;
                    if (caisse) recettes += biens;
                  }
                }
                rows[a.row] += (a.k === 'ajouter' ? 1 : -1) * a.montant;
                if (caisse) bouger(nomCompte, sens * a.montant);
              },
            };
          }
          case 'transfert': {
            const portefeuille = ['T-Money', 'Flooz'][a.portefeuille];
            const { de, vers } = comptesDuTransfert(a.type, portefeuille);
            return {
              expected: a.montant >= 1 && a.frais >= 0 && a.frais <= a.montant && peutPayer(de, a.montant + a.frais),
              write: () => transfererCompte(db, { idEntreprise, type: a.type, portefeuille, montant: a.montant, frais: a.frais, date }).ok,
              apply: () => {
                // The fee is paid by the source on top of the amount: 1000 with a fee of 100 takes
                // 1100 from one account and adds 1000 to the other. The missing 100 is the
                // expense.
                bouger(de, -a.montant - a.frais);
                bouger(vers, a.montant);
                depenses += a.frais;
              },
            };
          }
          case 'epargne':
            return {
              expected: a.total >= 1 && a.deja >= 0 && a.deja <= a.total && (!caisse || a.deja === 0 || peutPayer(nomCompte, a.deja)),
              write: () => insertEpargne(db, {
                id: null, id_entreprise: idEntreprise, designation: 'Moto', objectif: a.total, montant_epargne: a.deja, date,
              }, caisse, nomCompte),
              apply: () => {
                epargnes.push({ total: a.total, paye: a.deja });
                // Only the part already saved leaves the account, not the target, and with the
                // switch off it is recorded without moving money.
                if (caisse) bouger(nomCompte, -a.deja);
              },
            };
          case 'versementEpargne': {
            // Undefined when the drawn row has no savings goal yet. The expected line tests that
            // first, and apply runs only for an accepted payment, so neither reads a missing goal.
            const goal = epargnes[a.row];
            return {
              expected: goal !== undefined && a.montant >= 1 && a.montant <= goal.total - goal.paye && (!caisse || peutPayer(nomCompte, a.montant)),
              write: () => insertVersementEpargne(db, { idEntreprise, id: a.row + 1, montant: a.montant, date, retirerDeLaCaisse: caisse, compte: nomCompte }),
              apply: () => {
                goal.paye += a.montant;
                if (caisse) bouger(nomCompte, -a.montant);
              },
            };
          }
        }
      }
    }),
    { numRuns: 120 },
  );
  // 120 sequences of up to 80 confirmations, each checked whole: more than the default time on a loaded machine.
}, 120_000);
