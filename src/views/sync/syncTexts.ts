// What the owner reads of the sync: the dashboard's status lines and the phones' "last seen".
import type { SyncStatus } from '../../database/worker/syncLoop/engine';
import type { RefusAVoir } from '../../models/refus';
import { formatAmount } from '../../shared/montants';
import { formatStoredDate } from '../../utils/dates';

/** "à l'instant", "il y a 2 min", "il y a 3 h", "il y a 4 j". */
export function ilYA(ms: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - ms) / 60_000);
  if (minutes < 1) return "à l'instant";
  if (minutes < 60) return `il y a ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `il y a ${hours} h`;
  return `il y a ${Math.floor(hours / 24)} j`;
}

const SESSION_EXPIREE = 'Session expirée : reconnectez-vous';

const enAttente = (n: number) => `${n} opération${n > 1 ? 's' : ''} en attente`;

/**
 * The status lines under the dashboard's title: nothing while this phone does not sync; a failure
 * or the lost network first, then what still waits, else when the books last caught up.
 */
export function syncLines(status: SyncStatus | null, on: boolean, now: number): string[] {
  if (!on || !status) return [];
  // The owner is told first that these books were taken again from the shop's, whatever follows.
  if (status.reprise) return [status.reprise, ...syncLines({ ...status, reprise: null }, on, now)];
  const waiting = status.enAttente > 0 ? [enAttente(status.enAttente)] : [];
  if (status.etat === 'mise-a-jour' || status.etat === 'cle-requise') return [status.raison ?? '', ...waiting];
  if (status.etat === 'erreur') return [`Erreur de synchronisation : ${status.raison ?? 'inconnue'}`, ...waiting];
  if (status.etat === 'hors-ligne') return ['Hors ligne', ...waiting];
  if (status.etat === 'injoignable') return ['Serveur injoignable', ...waiting];
  if (status.etat === 'session-expiree') return [SESSION_EXPIREE, ...waiting];
  if (waiting.length > 0) return waiting;
  if (status.dernierSucces !== null) return [`Synchronisé ${ilYA(status.dernierSucces, now)}`];
  return status.etat === 'en-cours' ? ['Synchronisation…'] : [];
}

/** Each travelling write as the owner knows it, for the list of refused operations. */
const LIBELLES: Record<string, string> = {
  insertEntreprise: 'Création de l’entreprise', insertProduit: 'Nouveau produit', updateProduit: 'Modification d’un produit',
  insertVente: 'Vente', insertTicket: 'Vente', addClient: 'Nouveau client', updateClient: 'Modification d’un client', addFournisseur: 'Nouveau fournisseur',
  updateFournisseur: 'Modification d’un fournisseur', insertApprovisionnement: 'Approvisionnement',
  insertEpargne: 'Nouvelle épargne', insertVersementEpargne: 'Versement d’épargne', deleteEpargne: 'Suppression d’une épargne',
  insertTontine: 'Nouvelle tontine', insertVersementTontine: 'Versement de tontine', deleteTontine: 'Suppression d’une tontine',
  insertPretBancaire: 'Nouveau prêt bancaire', insertVersementPretBancaire: 'Remboursement de prêt', deletePretBancaire: 'Suppression d’un prêt',
  insertCreditClient: 'Crédit client', ajouterCreditClient: 'Crédit client augmenté', defalquerCreditClient: 'Remboursement de crédit client',
  insertReliquat: 'Reliquat client', ajouterReliquat: 'Reliquat client augmenté', defalquerReliquat: 'Reliquat client rendu',
  ajouterFonds: 'Ajout de fonds', corrigerCaisse: 'Régularisation de la caisse', remiseAZero: 'Remise à zéro de la caisse',
  insertDecaissement: 'Décaissement', insertDetteFournisseur: 'Dette fournisseur', updateNetAPayeDette: 'Dette fournisseur augmentée',
  updateNetPayeDette: 'Remboursement de dette fournisseur', insertAvanceFournisseur: 'Avance fournisseur',
  ajouterAvanceFournisseur: 'Avance fournisseur augmentée', retirerAvanceFournisseur: 'Retour d’avance fournisseur',
  insertReliquatFournisseur: 'Reliquat fournisseur', ajouterReliquatFournisseur: 'Reliquat fournisseur augmenté',
  defalquerReliquatFournisseur: 'Reliquat fournisseur rendu',
};

export function libelleOperation(name: string): string {
  return LIBELLES[name] ?? name;
}

/** A phone as the owner knows it: this one, the name given on the server, or its short id. */
export function nomTelephone(phone: string, moi: string | null | undefined, noms: ReadonlyMap<string, string>): string {
  if (phone === moi) return 'Ce téléphone';
  const nom = noms.get(phone);
  return nom ? nom : `Téléphone ${phone.slice(-4)}`;
}

/**
 * A confirmation the shop's log refused, as the dashboard tells it: a sale by its receipt, its lines
 * and its total ("La vente du reçu TK7P-0042 (Riz × 2, 4 000 FCFA) a été refusée : …"), any other by
 * its name and moment.
 */
export function texteRefus(refus: RefusAVoir, devise: string): string {
  if (refus.lignes.length > 0) {
    const total = refus.lignes.reduce((sum, ligne) => sum + ligne.quantite * ligne.prix, 0);
    const lignes = refus.lignes.map((ligne) => `${ligne.nom} × ${ligne.quantite}`).join(', ');
    const recu = refus.numero ? ` du reçu ${refus.numero}` : '';
    return `La vente${recu} (${lignes}, ${formatAmount(total, devise)}) a été refusée : ${refus.raison}`;
  }
  const moment = Number.isNaN(Date.parse(refus.at)) ? '' : ` du ${formatStoredDate(refus.at)}`;
  return `L'opération « ${libelleOperation(refus.name)} »${moment} a été refusée : ${refus.raison}`;
}
