// The cash book's rule after any sequence of every flow that moves money: sales, restockings, funds, disbursements, emptying the cash, client and supplier balances.
import fc from 'fast-check';
import { expect, it } from 'vitest';
import type { Driver } from '../driver';
import { expectJournalMatchesSolde, openBooks, snapshot } from '../testing';
import { insertApprovisionnement } from './approvisionnements';
import {
  ajouterAvanceFournisseur, getTotalAvanceFournisseur, insertAvanceFournisseur, retirerAvanceFournisseur,
} from './avancesFournisseurs';
import { ajouterFonds, remiseAZero } from './caisse';
import { getOrCreateClientId } from './clients';
import { ajouterCreditClient, defalquerCreditClient, getTotalCreditClient, insertCreditClient } from './creditsClients';
import { insertDecaissement } from './decaissements';
import { getTotalDetteFournisseur, insertDetteFournisseur, updateNetAPayeDette, updateNetPayeDette } from './dettesFournisseurs';
import { getOrCreateFournisseurtId } from './fournisseurs';
import { getSoldeCaisse } from './mouvements';
import { insertProduit } from './produits';
import { ajouterReliquat, defalquerReliquat, getTotalReliquatClient, insertReliquat } from './reliquatsClients';
import {
  ajouterReliquatFournisseur, defalquerReliquatFournisseur, getTotalReliquatFournisseur, insertReliquatFournisseur,
} from './reliquatsFournisseurs';
import type { MouvementSolde } from './soldes';
import { insertVente } from './ventes';

type Write = (db: Driver, id: number, mouvement: MouvementSolde) => boolean;

/**
 * The balances of one figure, each with its three confirmations, its total and which way the
 * cash goes with the switch on (+1 in, −1 out) for a new balance or an addition, and for a deduction.
 */
const BALANCES = {
  avanceFournisseur: {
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
type Balance = keyof typeof BALANCES;

type Action =
  | { k: 'vente' | 'approvisionnement'; credit: boolean; quantite: number }
  | { k: 'fonds' | 'decaissement'; montant: number }
  | { k: 'remiseAZero' }
  | { k: 'dette'; nom: number; netAPayer: number; netPaye: number; caisse: boolean }
  | { k: 'ajoutDette' | 'remise'; row: number; montant: number; caisse: boolean }
  | { k: 'nouveau'; balance: Balance; nom: number; montant: number; caisse: boolean }
  | { k: 'ajouter' | 'retirer'; balance: Balance; row: number; montant: number; caisse: boolean };

const NOMS = ['Kossi', 'Ama', 'Grossiste Lomé', ''];
// Mostly amounts a row can take, with refused ones among them: negative, 0, and above what a row holds.
const montant = fc.oneof(
  { arbitrary: fc.integer({ min: 1, max: 5000 }), weight: 6 },
  { arbitrary: fc.integer({ min: -50, max: 0 }), weight: 1 },
  { arbitrary: fc.integer({ min: 5001, max: 20000 }), weight: 1 },
);
const balance = fc.constantFrom(...(Object.keys(BALANCES) as Balance[]));
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ k: fc.constantFrom('vente' as const, 'approvisionnement' as const), credit: fc.boolean(), quantite: fc.integer({ min: 0, max: 8 }) }),
  fc.record({ k: fc.constantFrom('fonds' as const, 'decaissement' as const), montant }),
  fc.constant({ k: 'remiseAZero' as const }),
  fc.record({ k: fc.constant('dette' as const), nom: fc.nat(3), netAPayer: montant, netPaye: montant, caisse: fc.boolean() }),
  fc.record({ k: fc.constantFrom('ajoutDette' as const, 'remise' as const), row: fc.nat(2), montant, caisse: fc.boolean() }),
  fc.record({ k: fc.constant('nouveau' as const), balance, nom: fc.nat(3), montant, caisse: fc.boolean() }),
  fc.record({ k: fc.constantFrom('ajouter' as const, 'retirer' as const), balance, row: fc.nat(2), montant, caisse: fc.boolean() }),
);

it('after every step the balance equals the journal, and the balance and every total hold what each flow should have done', () => {
  fc.assert(
    fc.property(fc.array(action, { minLength: 10, maxLength: 60 }), (actions) => {
      const { db, idEntreprise } = openBooks();
      insertProduit(db, {
        id: null, id_entreprise: idEntreprise, nom: 'Savon', prix_achat_unitaire: 450, prix_vente_unitaire: 1500,
        quantite: 100, alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
      });
      getOrCreateClientId(db, 'Kofi');
      getOrCreateFournisseurtId(db, 'Kossi');
      // The reference: what every row and the cash should hold.
      const dettes: { aPayer: number; paye: number }[] = [];
      const soldes: Record<Balance, number[]> = { avanceFournisseur: [], reliquatFournisseur: [], creditClient: [], reliquatClient: [] };
      let cash = 0;

      actions.forEach((a, step) => {
        const date = `2025-03-07T10:${String(Math.floor(step / 60)).padStart(2, '0')}:${String(step % 60).padStart(2, '0')}.000`;
        const caisse = 'caisse' in a && a.caisse;
        const m = (amount: number): MouvementSolde => ({ idEntreprise, montant: amount, caisse, date });
        const { expected, write, apply } = plan(a, m);
        // Only a refusal needs the whole file compared: an accepted flow is checked by its figures below.
        const before = expected ? null : snapshot(db);
        expect(write(), `${step}: ${JSON.stringify(a)}`).toBe(expected);
        if (expected) apply();
        if (before) expect(snapshot(db)).toEqual(before);
        expectJournalMatchesSolde(db, idEntreprise);
        expect(getSoldeCaisse(db, idEntreprise)).toBe(cash);
        expect(getTotalDetteFournisseur(db)).toBe(dettes.reduce((total, d) => total + d.aPayer - d.paye, 0));
        for (const name of Object.keys(BALANCES) as Balance[]) {
          expect(BALANCES[name].total(db), name).toBe(soldes[name].reduce((total, value) => total + value, 0));
        }
      });

      /** What the action should do: whether it is accepted, the one store operation, and its effect on the reference. */
      function plan(a: Action, m: (amount: number) => MouvementSolde): { expected: boolean; write: () => boolean; apply: () => void } {
        const { caisse, date } = m(0);
        switch (a.k) {
          case 'vente':
            return {
              expected: a.quantite >= 1,
              write: () => insertVente(db, {
                id: null, id_produit: 1, date, quantite: a.quantite, prix_unitaire: 1500,
                mode_paiement: a.credit ? 'à crédit' : 'En espèce',
              }, { idEntreprise, nomClient: 'Kofi' }).ok,
              apply: () => (a.credit ? soldes.creditClient.push(1500 * a.quantite) : (cash += 1500 * a.quantite)),
            };
          case 'approvisionnement':
            return {
              expected: a.quantite >= 1,
              write: () => insertApprovisionnement(db, {
                id: null, id_entreprise: idEntreprise, id_produit: 1, date, quantite: a.quantite,
                prix_unitaire: 450, prix_total: 450 * a.quantite, mode_paiement: a.credit ? 'à crédit' : 'En espèce',
              }, { nomFournisseur: 'Kossi' }),
              apply: () => (a.credit ? dettes.push({ aPayer: 450 * a.quantite, paye: 0 }) : (cash -= 450 * a.quantite)),
            };
          case 'fonds':
            return { expected: a.montant >= 1, write: () => ajouterFonds(db, idEntreprise, a.montant, date), apply: () => (cash += a.montant) };
          case 'decaissement':
            return {
              expected: a.montant >= 1 && a.montant <= cash,
              write: () => insertDecaissement(db, {
                id_entreprise: idEntreprise, categorie: 'Autres dépenses', motif: 'Transport', montant: a.montant, date, type_decaissement: 'Capital',
              }, 'Décaissement', date),
              apply: () => (cash -= a.montant),
            };
          case 'remiseAZero': {
            const shown = cash;
            return { expected: shown >= 1, write: () => remiseAZero(db, idEntreprise, shown, date), apply: () => (cash = 0) };
          }
          case 'dette':
            return {
              expected: NOMS[a.nom] !== '' && a.netAPayer >= 1 && a.netPaye >= 0 && a.netPaye <= a.netAPayer,
              write: () => insertDetteFournisseur(db, NOMS[a.nom], { netAPayer: a.netAPayer, netPaye: a.netPaye }, m(0)),
              apply: () => {
                dettes.push({ aPayer: a.netAPayer, paye: a.netPaye });
                if (caisse) cash -= a.netPaye;
              },
            };
          case 'ajoutDette':
            return {
              expected: dettes[a.row] !== undefined && a.montant >= 1,
              write: () => updateNetAPayeDette(db, a.row + 1, m(a.montant)),
              apply: () => {
                dettes[a.row].aPayer += a.montant;
                if (caisse) cash += a.montant;
              },
            };
          case 'remise':
            return {
              expected: dettes[a.row] !== undefined && a.montant >= 1 && a.montant <= dettes[a.row].aPayer - dettes[a.row].paye,
              write: () => updateNetPayeDette(db, a.row + 1, m(a.montant)),
              apply: () => {
                dettes[a.row].paye += a.montant;
                if (caisse) cash -= a.montant;
              },
            };
          case 'nouveau':
            return {
              expected: NOMS[a.nom] !== '' && a.montant >= 1 && a.montant <= BALANCES[a.balance].plafond,
              write: () => BALANCES[a.balance].nouveau(db, NOMS[a.nom], m(a.montant)),
              apply: () => {
                soldes[a.balance].push(a.montant);
                if (caisse) cash += BALANCES[a.balance].hausse * a.montant;
              },
            };
          case 'ajouter':
          case 'retirer': {
            const sens = a.k === 'ajouter' ? 1 : -1;
            const rows = soldes[a.balance];
            return {
              expected: rows[a.row] !== undefined && a.montant >= 1
                && (sens > 0 ? rows[a.row] + a.montant <= BALANCES[a.balance].plafond : a.montant <= rows[a.row]),
              write: () => BALANCES[a.balance][a.k](db, a.row + 1, m(a.montant)),
              apply: () => {
                rows[a.row] += sens * a.montant;
                if (caisse) cash += sens * BALANCES[a.balance].hausse * a.montant;
              },
            };
          }
        }
      }
    }),
    { numRuns: 300 },
  );
}, 120_000);
