// Supplier debts: what is still to pay under its total, a new debt, and on each debt "Ajouter" (more taken on credit) and "Remise" (a payment).
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { resteAPayer, type DetteAvecFournisseurModel } from '../../models/dette_fournisseur';
import { readOptional, readRequired } from '../../utils/amounts';
import { formatNumber } from '../../shared/montants';
import { optionalMontant } from '../../utils/CashSwitch';
import { storedMoment } from '../../utils/dates';
import { BalanceScreen } from '../balances/BalanceScreen';
import { NOUVEAU_FOURNISSEUR } from './lignes';
import { mouvement, movementChoice } from '../balances/MovementDialog';
import { plafondNetPaye, ligneNetAPayer, lignesNetAPayer } from './lignes';

/**
 * netPaye may be left blank in the form, but it is a number by the time it gets here, so confirm
 * has no missing case to handle.
 */
interface NouvelleDette {
  netAPayer: number;
  netPaye: number;
}

/** Still to pay, never below 0: the most a payment may be. */
const dueOf = (dette: DetteAvecFournisseurModel) => Math.max(resteAPayer(dette), 0);

/**
 * Each debt has two figures that move separately: "Ajouter" raises the net to pay and brings money
 * in, "Remise" raises what has been paid and takes money out. The figure under the title comes
 * from its own query, not from the rows listed.
 */
export function DetteFournisseur() {
  const db = DatabaseProvider.instance;
  return (
    <BalanceScreen<DetteAvecFournisseurModel, NouvelleDette>
      title="Dette fournisseurs"
      empty="Aucune dette enrégistrée."
      loadTotal={() => db.getTotalDetteFournisseur()}
      rows={{
        // Takes the same soldes choice as page: the two must agree on which debts they cover, or
        // the list's length would not match its rows.
        count: (soldes) => db.countDettesFournisseurs(soldes),
        page: (soldes, fenetre) => db.getDettesFournisseursPage(soldes, fenetre),
        // Reads one debt by its id, apart from the windows.
        ligne: (id) => db.getDetteFournisseurLigne(id),
      }}
      view={(dette, devise) => ({
        key: dette.id, nom: dette.fournisseur_nom, prenoms: dette.fournisseur_prenoms,
        detail: dette.produit_nom !== null ? `${dette.produit_nom} × ${formatNumber(dette.quantite ?? 0)}` : undefined,
        figures: lignesNetAPayer(dette, devise),
      })}
      newBalance={{
        title: 'Dette fournisseur',
        name: { label: 'Nom du fournisseur', hint: 'Nom du fournisseur', proposals: (texte) => db.rechercherFournisseurs(texte), nouveau: NOUVEAU_FOURNISSEUR },
        fields: [
          { key: 'netAPayer', label: 'Net à payer', numeric: true },
          { key: 'netPaye', label: 'Net payé', numeric: true, optional: true },
        ],
        confirmLabel: 'Ajouter',
        // The net to pay is read first because it is the bound given to readOptional for the part
        // already paid. A debt of 80 000 can thus be entered with 30 000 paid at once, or with
        // that field left blank.
        read: (texts) => {
          const netAPayer = readRequired(texts.netAPayer ?? '');
          if (!netAPayer.ok) return netAPayer;
          const netPaye = readOptional(texts.netPaye ?? '', 'Net payé', { value: netAPayer.value, label: formatNumber(netAPayer.value) });
          // A refusal goes back unchanged, with its own message; otherwise the two amounts are
          // joined into one value.
          return netPaye.ok ? { ok: true, value: { netAPayer: netAPayer.value, netPaye: netPaye.value } } : netPaye;
        },
        // What is paid at once leaves the cash; nothing paid, nothing moves.
        cash: { sens: 'sortie', optional: true, montant: (texts) => optionalMontant(texts.netPaye ?? '') },
        // The paid amount stays inside dette, and the third argument only says where the cash goes
        // and when. The moment is taken on confirmation, not when the form opens.
        confirm: (nom, dette, caisse, idEntreprise, compte) =>
          db.insertDetteFournisseur(nom, dette, { idEntreprise, caisse, compte, date: storedMoment() }),
        success: 'Insertion de la dette réussie',
        failure: "Erreur lors de l'opération",
      }}
      choices={[
        // Borrowed money that comes into the till.
        movementChoice<DetteAvecFournisseurModel>({
          label: 'Ajouter', title: 'Dette fournisseur', nameLabel: 'Nom du fournisseur', nameHint: 'Nom du fournisseur',
          currentCaption: 'Net payé actuel', current: (dette) => dette.net_a_payer ?? 0,
          amountLabel: 'Nouvelle somme empruntée', resultCaption: 'Net à payé à jour', result: (net, montant) => net + montant,
          confirmLabel: 'Ajouter', sens: 'entree',
          // Changes the net to pay, not the paid part: 80 000 plus 20 000 borrowed gives 100 000.
          // No cap is set, since borrowing more has no upper limit in this dialog.
          confirm: (dette, montant, caisse, id, compte) => db.updateNetAPayeDette(dette.id, mouvement(montant, caisse, id, compte)),
          success: 'Modification réussie ✅', failure: 'Erreur lors de la modification ❌',
        }),
        movementChoice<DetteAvecFournisseurModel>({
          label: 'Remise', title: 'Remise dette fournisseur', nameLabel: 'Nom du fournisseur', nameHint: 'Nom du fournisseur',
          // The current figure of this dialog is the remainder, so the full net to pay is shown
          // beside it. "Ajouter" needs no such line, as its current figure already is that net.
          details: (dette) => [ligneNetAPayer(dette)],
          currentCaption: 'Net a payé actuel', current: dueOf,
          amountLabel: 'Somme versé', resultCaption: 'Reste', result: (reste, montant) => reste - montant,
          cap: { max: dueOf, message: plafondNetPaye },
          confirmLabel: 'Remise', sens: 'sortie',
          // Sends the amount paid, not the new remainder. With 50 000 still due, a payment of 20
          // 000 shows 30 000 left; dueOf is both the starting figure and the cap, so the result
          // cannot fall below 0.
          confirm: (dette, montant, caisse, id, compte) => db.updateNetPayeDette(dette.id, mouvement(montant, caisse, id, compte)),
          success: 'Modification réussie ✅', failure: 'Erreur lors de la modification ❌',
        }),
      ]}
    />
  );
}
