// Remainders left with suppliers: each recording, addition and deduction with its movement row and the cash it moves, in one transaction.
import type { Driver } from '../driver';
import {
  DEFALQUAGE, HistoriqueReliquatFournisseur, ReliquatAvecFournisseur, ReliquatFournisseurModel, VERSEMENT,
  VersementReliquatFournisseurModel,
} from '../../models/reliquat_fournisseur';
import { sum } from '../../models/row';
import { fournisseurNomme, type ContexteCaisse } from './comptesFournisseurs';
import { checkMontant, commitMouvement, mouvementCaisse } from './mouvements';
import { insertRow } from './rows';

function insertVersement(db: Driver, idReliquat: number, montant: number, type: string, { idEntreprise, date }: ContexteCaisse): void {
  insertRow(db, VersementReliquatFournisseurModel.table, VersementReliquatFournisseurModel.toMap({
    id_entreprise: idEntreprise, id_reliquat_fournisseur: idReliquat, montant, type_operation: type, date,
  }));
}

/**
 * A new remainder: the supplier found or created by the name as typed, the remainder row and its
 * first movement; with the switch on, the money left with the supplier leaves the cash
 * ("Reliquat fournisseur"). Yields the new remainder's id, or 0 when nothing was written.
 */
export function insertReliquatFournisseur(db: Driver, nomFournisseur: string, montant: number, contexte: ContexteCaisse): number {
  let id = 0;
  const done = commitMouvement(db, 'Erreur lors de l’enregistrement du reliquat ', () => {
    checkMontant(montant);
    const id_fournisseur = fournisseurNomme(db, nomFournisseur);
    id = insertRow(db, ReliquatFournisseurModel.table, ReliquatFournisseurModel.toMap({
      id_entreprise: contexte.idEntreprise, id_fournisseur, date: contexte.date, paye: null, reste: montant,
    }));
    insertVersement(db, id, montant, VERSEMENT, contexte);
    if (contexte.caisse) mouvementCaisse(db, contexte.idEntreprise, 'Reliquat fournisseur', montant, contexte.date);
  });
  return done ? id : 0;
}

/**
 * Moves a remainder by a signed amount with its movement row: up ("versement", the cash out
 * with the switch on) or down ("defalquage", never below 0, the cash back in with the switch on).
 */
function moveReste(db: Driver, id: number, change: number, contexte: ContexteCaisse): void {
  const { changes } = db.run(
    'UPDATE reliquats_fournisseurs SET reste = COALESCE(reste, 0) + ? WHERE id = ? AND COALESCE(reste, 0) + ? >= 0',
    [change, id, change],
  );
  if (changes === 0) throw new Error(`Mouvement refusé : ${change} sur le reliquat ${id}`);
  const montant = Math.abs(change);
  insertVersement(db, id, montant, change > 0 ? VERSEMENT : DEFALQUAGE, contexte);
  if (contexte.caisse) {
    mouvementCaisse(db, contexte.idEntreprise, change > 0 ? 'Reliquat fournisseur' : 'Retour reliquat fournisseur', montant, contexte.date);
  }
}

/** A further amount left with the supplier ("Ajouter"). */
export function addReliquatFournisseur(db: Driver, id: number, montant: number, contexte: ContexteCaisse): boolean {
  return commitMouvement(db, 'Erreur ajout reliquat ', () => {
    checkMontant(montant);
    moveReste(db, id, montant, contexte);
  });
}

/** Part of the remainder settled ("Défalquer"): at most what remains. */
export function defalquerReliquatFournisseur(db: Driver, id: number, montant: number, contexte: ContexteCaisse): boolean {
  return commitMouvement(db, 'Erreur défalquage reliquat ', () => {
    checkMontant(montant);
    moveReste(db, id, -montant, contexte);
  });
}

/** Every remainder with its supplier, in the order recorded. */
export function getReliquatAvecFournisseur(db: Driver): ReliquatAvecFournisseur[] {
  return db
    .all(
      'SELECT r.id, r.id_entreprise, r.id_fournisseur, r.paye, r.reste, r.date, ' +
        "COALESCE(c.nom, '') AS fournisseur_nom, COALESCE(c.prenoms, '') AS fournisseur_prenoms, " +
        "COALESCE(c.telephone, '') AS fournisseur_tel " +
        'FROM reliquats_fournisseurs r LEFT JOIN fournisseurs c ON r.id_fournisseur = c.id ORDER BY r.id',
    )
    .map(ReliquatAvecFournisseur.fromMap);
}

/** What remains outstanding on every remainder of the file. */
export function getTotalReliquatFournisseur(db: Driver): number {
  return sum(db.get('SELECT SUM(reste) AS reliquat FROM reliquats_fournisseurs'), 'reliquat');
}

/** Every movement of every remainder, newest first; a movement whose remainder or supplier is gone is left out. */
export function getHistoriquesReliquatsFournisseurs(db: Driver): HistoriqueReliquatFournisseur[] {
  return db
    .all(
      "SELECT v.id, v.montant, v.type_operation, v.date, COALESCE(c.nom, '') AS fournisseur_nom, c.id AS fournisseur_id " +
        'FROM versement_reliquat_fournisseur v JOIN reliquats_fournisseurs r ON v.id_reliquat_fournisseur = r.id ' +
        'JOIN fournisseurs c ON r.id_fournisseur = c.id ORDER BY v.date DESC, v.id DESC',
    )
    .map(HistoriqueReliquatFournisseur.fromMap);
}
