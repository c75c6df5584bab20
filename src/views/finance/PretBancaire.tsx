// Bank loans: the pattern configured with their texts, figures and store operations, and the repayments' history.
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import type { PretBancaireModel, VersementCreditAvecBanque } from '../../models/credit_bancaire';
import { formatAmount } from '../../shared/montants';
import { formatJourMoisAnnee } from '../../utils/dates';
import { FinanceHistorique, type HistoriqueConfig } from './pattern/FinanceHistorique';
import { FinanceScreen, type FinanceScreenConfig } from './pattern/FinanceScreen';

/**
 * A function rather than a constant, so that importing this module does not already ask for the
 * database instance.
 */
const db = () => DatabaseProvider.instance;

/**
 * The loan counterpart of the savings configuration: same screen, but the total is a debt and each
 * payment lowers what is left. The generic code knows only the neutral names, so anything specific
 * to loans belongs here.
 */
const PRET_BANCAIRE: FinanceScreenConfig<PretBancaireModel> = {
  title: 'Credit Bancaire',
  historique: () => <HistoriqueCredit />,
  resume: 'Total restant',
  loadTotal: () => db().getTotalPretBancaire(),
  loadRecords: () => db().getPretBancaire(),
  // The sum borrowed becomes total and the sum repaid paye; the screen's labels in lignes follow
  // that order, with the remainder last.
  read: (p) => ({ id: p.id, nom: p.banque, total: p.montant_pret, paye: p.montant_paye }),
  vide: 'Aucun prêt bancaire enrégistré',
  carteTotal: 'Prêt: ',
  solde: 'Remboursé',
  lignes: ['Montant du prêt:', 'Déjà payé:', 'Reste:'],
  remove: (id) => db().deletePretBancaire(id),
  supprime: 'Operation supprimée',
  ajout: {
    title: 'Credit banque',
    nom: { label: 'Banque' },
    total: { label: 'Montant du prêt' },
    deja: { label: 'Montant payé' },
    switchLabel: 'Retirer le montant payé dans la caisse',
    // Both amounts are plain numbers, so swapping total and deja would still compile and record a
    // loan with debt and repayment reversed.
    create: ({ idEntreprise, nom, total, deja, date, retirerDeLaCaisse, compte }) => db().insertPretBancaire(
      { id: null, id_entreprise: idEntreprise, banque: nom, montant_paye: deja, montant_pret: total, date },
      retirerDeLaCaisse,
      compte,
    ),
  },
  versement: {
    champs: ['Banque', 'Montant du prêt', 'Déjà payé', 'Reste actuel'],
    // Shows the debt after the repayment being typed: 500 000 borrowed, 200 000 repaid and 50 000
    // entered give 250 000. The savings screen shows the new total at this place instead.
    ligne: (p, v, devise) => `Reste à payer : ${formatAmount(p.total - p.paye - v, devise)}`,
    switchLabel: 'Retirer le montant payé dans la caisse',
    // The repayment is passed on exactly as the form built it, so its shape has to match what
    // insertVersementPretBancaire takes.
    pay: (versement) => db().insertVersementPretBancaire(versement),
  },
};

const HISTORIQUE: HistoriqueConfig<VersementCreditAvecBanque> = {
  title: 'Historique des versements',
  // Counts repayments, not loans: a loan repaid in three parts stands for three entries in this
  // list.
  count: () => db().countListVersementPretBancaire(),
  read: (fenetre) => db().getListVersementPretBancairePage(fenetre),
  vide: 'Aucun historique bancaire enrégistré',
  key: (v) => v.id,
  // The bank's name is joined to the repayment and may be missing; the entry is then still listed,
  // under "Inconnue".
  titre: (v) => `Banque : ${v.banque ?? 'Inconnue'}`,
  // The amount repaid so far and the remainder are read from the row as they stand; nothing is
  // subtracted here.
  lignes: (v, devise) => [
    `Montant : ${formatAmount(v.montant, devise)}`,
    `Date : ${formatJourMoisAnnee(v.date)}`,
    `Total payé : ${formatAmount(v.total_paye, devise)}`,
    `Reste : ${formatAmount(v.reste, devise)}`,
  ],
};

/**
 * The configuration is a module constant, so FinanceScreen receives the same object at every
 * render and its loaders keep their identity.
 */
export function PretBancaire() {
  return <FinanceScreen config={PRET_BANCAIRE} />;
}

function HistoriqueCredit() {
  return <FinanceHistorique config={HISTORIQUE} />;
}
