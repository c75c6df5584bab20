// Supplier advances: what has been advanced under its total, a new advance, and on each advance "Ajouter" and "Retirer".
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import type { AvanceAvecFournisseur } from '../../models/avance_fournisseur';
import { parseAmount, readRequired } from '../../utils/amounts';
import { formatNumber } from '../../shared/montants';
import { BalanceScreen } from '../balances/BalanceScreen';
import { NOUVEAU_FOURNISSEUR } from './lignes';
import { mouvement, movementChoice } from '../balances/MovementDialog';
import { ligneNetAPayer, lignesNetAPayer, plafondNetPaye } from './lignes';

/**
 * What the form's read step yields and its confirm step receives: both amounts are already
 * numbers, checked against each other, and libelle is an empty text when nothing was typed.
 */
interface NouvelleAvance {
  netAPayer: number;
  netPaye: number;
  libelle: string;
}

/**
 * A missing amount counts as 0, so the caps and results below never compute on null.
 */
const avance = (row: AvanceAvecFournisseur) => row.net_paye ?? 0;
/** What may still be advanced: an advance never passes the net to pay, as a debt's "Net payé". */
const resteAAvancer = (row: AvanceAvecFournisseur) => Math.max((row.net_a_payer ?? 0) - avance(row), 0);
/**
 * Shown in both movement dialogs, so the net to pay stays in view whether money is added or taken
 * back.
 */
const details = (row: AvanceAvecFournisseur) => [ligneNetAPayer(row), { label: 'Libelle', value: row.libelle }];
const modifie = { success: 'Modification réussie ✅', failure: 'Erreur lors de la modification ❌' };

export function AvanceFournisseur() {
  const db = DatabaseProvider.instance;
  return (
    <BalanceScreen<AvanceAvecFournisseur, NouvelleAvance>
      title="Avance fournisseurs"
      empty="Aucune avance enrégistrée."
      loadTotal={() => db.getTotalAvanceFournisseur()}
      rows={{
        // Receives the same soldes choice as page, so the count and the windows must cover the
        // same rows.
        count: (soldes) => db.countAvancesFournisseurs(soldes),
        page: (soldes, fenetre) => db.getAvancesFournisseursPage(soldes, fenetre),
        ligne: (id) => db.getAvanceFournisseurLigne(id),
      }}
      // The label tells two advances to one supplier apart.
      view={(row, devise) => ({
        key: row.id, nom: row.fournisseur_nom, prenoms: row.fournisseur_prenoms, detail: row.libelle, figures: lignesNetAPayer(row, devise),
      })}
      newBalance={{
        title: 'Avance fournisseur',
        name: { label: 'Nom du fournisseur', hint: 'Nom du fournisseur', proposals: (texte) => db.rechercherFournisseurs(texte), nouveau: NOUVEAU_FOURNISSEUR },
        fields: [
          { key: 'netAPayer', label: 'Net à payer', numeric: true },
          { key: 'netPaye', label: 'Net payé', numeric: true },
          { key: 'libelle', label: 'Libelle' },
        ],
        confirmLabel: 'Ajouter',
        // Each amount is checked alone first, and the first refusal is returned as it stands; only
        // then are the two compared. With a net of 50 000, paying 60 000 is refused and paying
        // exactly 50 000 is accepted.
        read: (texts) => {
          const netAPayer = readRequired(texts.netAPayer ?? '');
          if (!netAPayer.ok) return netAPayer;
          const netPaye = readRequired(texts.netPaye ?? '');
          if (!netPaye.ok) return netPaye;
          if (netPaye.value > netAPayer.value) return { ok: false, message: `Net payé ne peut pas dépasser ${formatNumber(netAPayer.value)}` };
          return { ok: true, value: { netAPayer: netAPayer.value, netPaye: netPaye.value, libelle: texts.libelle ?? '' } };
        },
        // The money advanced leaves the cash.
        cash: { sens: 'sortie', montant: (texts) => parseAmount(texts.netPaye ?? '') },
        // The amount advanced travels in the movement, with the cash choice and the account, and
        // not beside the net to pay: the store gets one figure for both the advance and the cash.
        confirm: (nom, { netAPayer, netPaye, libelle }, caisse, id, compte) =>
          db.insertAvanceFournisseur(nom, { netAPayer, libelle }, mouvement(netPaye, caisse, id, compte)),
        success: "Insertion de l'avance réussie",
        failure: "Erreur lors de l'opération",
      }}
      choices={[
        movementChoice<AvanceAvecFournisseur>({
          label: 'Ajouter', title: 'Avance fournisseur', nameLabel: 'Nom du fournisseur', nameHint: 'Nom du fournisseur', details,
          currentCaption: 'Net payé actuel', current: avance, amountLabel: 'Net payé', resultCaption: 'Total',
          // With a net of 50 000 and 30 000 already advanced, the cap is 20 000, and adding it
          // brings the total to 50 000. A row whose net is missing has a cap of 0.
          result: (paye, montant) => paye + montant, cap: { max: resteAAvancer, message: plafondNetPaye },
          confirmLabel: 'Ajouter', sens: 'sortie',
          confirm: (row, montant, caisse, id, compte) => db.ajouterAvanceFournisseur(row.id, mouvement(montant, caisse, id, compte)),
          ...modifie,
        }),
        // Money coming back from the supplier enters the till.
        movementChoice<AvanceAvecFournisseur>({
          label: 'Retirer', title: 'retrait avance fournisseur', nameLabel: 'Nom du fournisseur', nameHint: 'Nom du fournisseur', details,
          currentCaption: 'Net payé actuel', current: avance, amountLabel: 'Somme à retirer', resultCaption: 'Reste',
          // The cap here is what was advanced, not what is left to advance: of 30 000, taking back
          // 10 000 leaves 20 000, and taking back everything leaves 0, never less. What is
          // withdrawn may be advanced again later, since resteAAvancer grows by the same amount.
          result: (paye, montant) => paye - montant, cap: { max: avance, message: plafondNetPaye },
          confirmLabel: 'Retirer', sens: 'entree',
          // The amount is passed as typed, without a minus sign: the store method called is what
          // makes it a withdrawal.
          confirm: (row, montant, caisse, id, compte) => db.retirerAvanceFournisseur(row.id, mouvement(montant, caisse, id, compte)),
          ...modifie,
        }),
      ]}
    />
  );
}
