// Remainders left with suppliers: each recording, addition and deduction with its movement row and the cash it moves, in one transaction.
import type { Driver } from '../driver';
import {
  DEFALQUAGE, HistoriqueReliquatFournisseur, ReliquatAvecFournisseur, ReliquatFournisseurModel, VERSEMENT,
  VersementReliquatFournisseurModel,
} from '../../models/reliquat_fournisseur';
import { sum } from '../../models/row';
import { lireFenetre, type Fenetre } from './fenetres';
import { getOrCreateFournisseurtId } from './fournisseurs';
import { checkMontant, commitMouvement, mouvementCompte } from './mouvements';
import { insertRow } from './rows';
import {
  ajouterSolde, operationsDeSoldes, retirerSolde, type ListeSoldes, type MouvementSolde, type Solde,
} from './soldes';

const RESTE: Solde = { table: 'reliquats_fournisseurs', column: 'reste' };

function versement(db: Driver, idReliquat: number, type: string, { idEntreprise, montant, date }: MouvementSolde): void {
  insertRow(db, VersementReliquatFournisseurModel.table, VersementReliquatFournisseurModel.toMap({
    id_entreprise: idEntreprise, id_reliquat_fournisseur: idReliquat, montant, type_operation: type, date,
  }));
}

/**
 * A new remainder with the supplier of that exact name (created if there is none): the row, its
 * first movement and, with the switch on, the money left with the supplier leaving the cash ("Reliquat fournisseur").
 */
export function insertReliquatFournisseur(db: Driver, nom: string, mouvement: MouvementSolde): boolean {
  const { idEntreprise, montant, caisse, compte, date } = mouvement;
  return commitMouvement(db, 'Erreur lors de l’enregistrement du reliquat ', () => {
    checkMontant(montant);
    const id_fournisseur = getOrCreateFournisseurtId(db, nom);
    const id = insertRow(db, ReliquatFournisseurModel.table, ReliquatFournisseurModel.toMap({
      id_entreprise: idEntreprise, id_fournisseur, date, paye: null, reste: montant,
    }));
    versement(db, id, VERSEMENT, mouvement);
    if (caisse) mouvementCompte(db, idEntreprise, compte, 'Reliquat fournisseur', montant, date);
  });
}

/** More left with the supplier ("Ajouter"): the remainder rises, a "versement" movement; switch on, out of the cash. */
export function ajouterReliquatFournisseur(db: Driver, id: number, mouvement: MouvementSolde): boolean {
  return commitMouvement(db, 'Erreur ajout reliquat ', () => {
    ajouterSolde(db, RESTE, id, mouvement.montant);
    versement(db, id, VERSEMENT, mouvement);
    if (mouvement.caisse) mouvementCompte(db, mouvement.idEntreprise, mouvement.compte, 'Reliquat fournisseur', mouvement.montant, mouvement.date);
  });
}

/** Part settled by the supplier ("Défalquer"), never more than remains: a "defalquage" movement; switch on, back into the cash. */
export function defalquerReliquatFournisseur(db: Driver, id: number, mouvement: MouvementSolde): boolean {
  return commitMouvement(db, 'Erreur défalquage reliquat ', () => {
    retirerSolde(db, RESTE, id, mouvement.montant);
    versement(db, id, DEFALQUAGE, mouvement);
    if (mouvement.caisse) mouvementCompte(db, mouvement.idEntreprise, mouvement.compte, 'Retour reliquat fournisseur', mouvement.montant, mouvement.date);
  });
}

/** Every remainder with its supplier, in the order recorded, whatever enterprise recorded it. */
export function getReliquatAvecFournisseur(db: Driver): ReliquatAvecFournisseur[] {
  return db.all(`${RELIQUATS.select} ORDER BY r.id`).map(RELIQUATS.lire);
}

const RELIQUATS: ListeSoldes<ReliquatAvecFournisseur> = {
  table: 'reliquats_fournisseurs',
  select:
    'SELECT r.id, r.id_entreprise, r.id_fournisseur, r.paye, r.reste, r.date, ' +
    "COALESCE(c.nom, '') AS fournisseur_nom, COALESCE(c.prenoms, '') AS fournisseur_prenoms, " +
    "COALESCE(c.telephone, '') AS fournisseur_tel " +
    'FROM reliquats_fournisseurs r LEFT JOIN fournisseurs c ON r.id_fournisseur = c.id',
  solde: 'COALESCE(r.reste, 0)',
  lire: ReliquatAvecFournisseur.fromMap,
};

/** The remainders still held by suppliers (or settled): how many, one window newest first, one row read again after a confirmation on it. */
export const { count: countReliquatsFournisseurs, page: getReliquatsFournisseursPage, ligne: getReliquatFournisseurLigne } = operationsDeSoldes(RELIQUATS);

/** Every remainder as stored, for the screen's debug listing. */
export function getRelicatFournisseur(db: Driver): ReliquatFournisseurModel[] {
  return db.all('SELECT * FROM reliquats_fournisseurs').map(ReliquatFournisseurModel.fromMap);
}

/** What remains outstanding on every remainder of the file. */
export function getTotalReliquatFournisseur(db: Driver): number {
  return sum(db.get('SELECT SUM(reste) AS reliquat FROM reliquats_fournisseurs'), 'reliquat');
}

/** Every movement of every remainder, newest first; a movement whose remainder or supplier is gone is left out. */
const HISTORIQUE_RELIQUATS_FOURNISSEURS =
  "SELECT v.id, v.montant, v.type_operation, v.date, COALESCE(c.nom, '') AS fournisseur_nom, c.id AS fournisseur_id " +
  'FROM versement_reliquat_fournisseur v JOIN reliquats_fournisseurs r ON v.id_reliquat_fournisseur = r.id ' +
  'JOIN fournisseurs c ON r.id_fournisseur = c.id';

export function getHistoriquesReliquatsFournisseurs(db: Driver): HistoriqueReliquatFournisseur[] {
  return db.all(`${HISTORIQUE_RELIQUATS_FOURNISSEURS} ORDER BY v.date DESC, v.id DESC`).map(HistoriqueReliquatFournisseur.fromMap);
}

/** How many movements the history holds (those of a remainder whose supplier exists, as the list shows them). */
export function countHistoriquesReliquatsFournisseurs(db: Driver): number {
  return sum(db.get(
    'SELECT COUNT(*) AS n FROM versement_reliquat_fournisseur v JOIN reliquats_fournisseurs r ON v.id_reliquat_fournisseur = r.id ' +
      'JOIN fournisseurs c ON r.id_fournisseur = c.id',
  ), 'n');
}

/** One window of the history, newest first. */
export function getHistoriquesReliquatsFournisseursPage(db: Driver, fenetre: Fenetre): HistoriqueReliquatFournisseur[] {
  return lireFenetre(db, HISTORIQUE_RELIQUATS_FOURNISSEURS, { date: 'v.date', id: 'v.id' }, fenetre).map(HistoriqueReliquatFournisseur.fromMap);
}
