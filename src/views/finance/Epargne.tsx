// Savings goals: the pattern configured with their texts, figures and store operations, and the deposits' history.
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import type { EpargneModel, VersementEpargneAvecEpargne } from '../../models/epargne';
import { formatAmount } from '../../shared/montants';
import { formatJourMoisAnnee } from '../../utils/dates';
import { FinanceHistorique, type HistoriqueConfig } from './pattern/FinanceHistorique';
import { FinanceScreen, type FinanceScreenConfig } from './pattern/FinanceScreen';

/**
 * Looked up at each call, because the two configurations below are built when the module loads and
 * should not need the instance that early.
 */
const db = () => DatabaseProvider.instance;

/**
 * FinanceScreen works on neutral records of id, nom, total and paye; this object translates
 * savings goals to that shape and back to the store's fields.
 */
const EPARGNE: FinanceScreenConfig<EpargneModel> = {
  title: 'Epargne',
  // HISTORIQUE is declared further down, which is fine because it is read only when this element
  // renders.
  historique: () => <HistoriqueEpargne />,
  resume: 'Total épargné',
  loadTotal: () => db().getTotalEpargne(),
  loadRecords: () => db().getEpargne(),
  // The goal takes the place of the total and the amount saved that of the amount paid, so "Reste"
  // is what is still to be saved.
  read: (e) => ({ id: e.id, nom: e.designation, total: e.objectif, paye: e.montant_epargne }),
  vide: 'Aucune épargne enrégistrée',
  carteTotal: 'Objectif: ',
  solde: 'Objectif atteint',
  lignes: ['Objectif:', 'Épargné:', 'Reste:'],
  remove: (id) => db().deleteEpargne(id),
  supprime: 'Épargne supprimée',
  ajout: {
    title: 'Epargne',
    nom: { label: 'Désignation', hint: "Désignation de l'épargne" },
    total: { label: 'Objectif', hint: "Objectif d'épargne" },
    deja: { label: 'Montant épargné', hint: 'Montant déjà épargné' },
    switchLabel: 'Retirer le montant dans la caisse',
    // The id is null because the record is new. The cash-box choice and the account travel beside
    // the model as separate arguments, not as fields of the goal.
    create: ({ idEntreprise, nom, total, deja, date, retirerDeLaCaisse, compte }) => db().insertEpargne(
      { id: null, id_entreprise: idEntreprise, designation: nom, objectif: total, montant_epargne: deja, date },
      retirerDeLaCaisse,
      compte,
    ),
  },
  versement: {
    champs: ['Désignation', 'Objectif', 'Déjà épargné', 'Reste à épargner'],
    // Here v is the deposit being entered: with 30 000 already saved and 5 000 typed, the line
    // announces 35 000.
    ligne: (e, v, devise) => `Nouveau total : ${formatAmount(e.paye + v, devise)}`,
    switchLabel: 'Retirer le montant de la caisse',
    pay: (versement) => db().insertVersementEpargne(versement),
  },
};

const HISTORIQUE: HistoriqueConfig<VersementEpargneAvecEpargne> = {
  title: 'Historique des versements épargne',
  // The count covers the whole history while read fetches one window of it, so both must query the
  // same set of deposits.
  count: () => db().countListVersementEpargne(),
  read: (fenetre) => db().getListVersementEpargnePage(fenetre),
  vide: "Aucun historique d'épargne enrégistré",
  key: (v) => v.id,
  // Only a null or undefined designation becomes "Inconnue"; an empty one is shown as it is.
  titre: (v) => `Épargne : ${v.designation ?? 'Inconnue'}`,
  // The running total comes from the row itself, not from adding up the deposits on screen, of
  // which only a page may be loaded.
  lignes: (v, devise) => [
    `Versement : ${formatAmount(v.montant, devise)}`,
    `Date : ${formatJourMoisAnnee(v.date)}`,
    `Total épargné : ${formatAmount(v.total_epargne, devise)}`,
  ],
};

export function Epargne() {
  return <FinanceScreen config={EPARGNE} />;
}

function HistoriqueEpargne() {
  return <FinanceHistorique config={HISTORIQUE} />;
}
