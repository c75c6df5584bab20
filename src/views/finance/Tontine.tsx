// Tontines: the pattern configured with their texts, figures and store operations, and the contributions' history.
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import type { TontineModel, VersementTontineAvecTontine } from '../../models/tontine';
import { formatAmount } from '../../shared/montants';
import { formatJourMoisAnnee } from '../../utils/dates';
import { FinanceHistorique, type HistoriqueConfig } from './pattern/FinanceHistorique';
import { FinanceScreen, type FinanceScreenConfig } from './pattern/FinanceScreen';

/**
 * Looked up again at each call: both configs below are built while the module loads, and nothing
 * reads the provider's instance before a loader or a store operation runs.
 */
const db = () => DatabaseProvider.instance;

const TONTINE: FinanceScreenConfig<TontineModel> = {
  title: 'Tontine',
  // A function, so the page element is made when the title-bar button is pressed. HISTORIQUE,
  // declared further down, is read only once that page renders.
  historique: () => <HistoriqueTontine />,
  resume: 'Total versé',
  loadTotal: () => db().getTotalTontine(),
  loadRecords: () => db().getTontine(),
  // The pattern works out the remainder and the share from these two figures: 15 000 paid of 60
  // 000 leaves 45 000 and shows 25 %.
  read: (t) => ({ id: t.id, nom: t.nom, total: t.montant_a_payer, paye: t.total_versement }),
  vide: 'Aucune tontine enrégistrée',
  carteTotal: 'Montant: ',
  solde: 'Soldée',
  lignes: ['Montant à payer:', 'Déjà versé:', 'Reste:'],
  remove: (id) => db().deleteTontine(id),
  supprime: 'Tontine supprimée',
  ajout: {
    title: 'Tontine',
    nom: { label: 'Nom de la tontine' },
    total: { label: 'Montant à payer', hint: 'Montant total à payer' },
    deja: { label: 'Montant déjà versé' },
    switchLabel: 'Retirer le montant payé dans la caisse',
    // The running total starts at what was already paid, not at 0, so 10 000 already paid of 50
    // 000 opens the card at 20 %.
    create: ({ idEntreprise, nom, total, deja, date, retirerDeLaCaisse, compte }) => db().insertTontine(
      { id: null, id_entreprise: idEntreprise, nom, montant_a_payer: total, total_versement: deja, date },
      retirerDeLaCaisse,
      compte,
    ),
  },
  versement: {
    champs: ['Nom de la tontine', 'Montant à payer', 'Déjà versé', 'Reste à payer'],
    ligne: (t, v, devise) => `Nouveau total : ${formatAmount(t.paye + v, devise)}`,
    switchLabel: 'Retirer le montant de la caisse',
    // The payment's id is the tontine's own, set by the dialog from the record being paid.
    pay: (versement) => db().insertVersementTontine(versement),
  },
};

const HISTORIQUE: HistoriqueConfig<VersementTontineAvecTontine> = {
  title: 'Historique des versements tontine',
  count: () => db().countListVersementTontine(),
  read: (fenetre) => db().getListVersementTontinePage(fenetre),
  vide: 'Aucun historique de tontine enrégistré',
  key: (v) => v.id,
  titre: (v) => `Tontine : ${v.nom ?? 'Inconnue'}`,
  // FinanceHistorique uses each text as its React key. The different captions keep the lines
  // distinct even when the payment equals the total paid, as on a first payment.
  lignes: (v, devise) => [
    `Versement : ${formatAmount(v.montant, devise)}`,
    `Date : ${formatJourMoisAnnee(v.date)}`,
    `Total versé : ${formatAmount(v.total_verse, devise)}`,
    `Reste : ${formatAmount(v.reste, devise)}`,
  ],
};

export function Tontine() {
  return <FinanceScreen config={TONTINE} />;
}

function HistoriqueTontine() {
  return <FinanceHistorique config={HISTORIQUE} />;
}
