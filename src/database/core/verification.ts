// What the browser checks seed and read without a screen of their own: funds added through the one cash primitive, and the cash book as stored.
import type { Driver } from '../driver';
import { sum } from '../../models/row';
import { commitMouvement, getSoldeCaisse, mouvementCaisse } from './mouvements';

/** Funds added to the cash ("Entrée"), as the cash register adds them. */
export function seedFondsCaisse(db: Driver, idEntreprise: number, montant: number, date: string): boolean {
  return commitMouvement(db, 'Erreur ajout fonds: ', () => void mouvementCaisse(db, idEntreprise, 'Entrée', montant, date));
}

/** The stored balance and every journal row, oldest first. */
export function getLivreDeCaisse(db: Driver, idEntreprise: number): { solde: number; journal: { type_operation: string; montant: number }[] } {
  const journal = db.all('SELECT type_operation, montant FROM journal_caisse WHERE id_entreprise = ? ORDER BY id', [idEntreprise]);
  return {
    solde: getSoldeCaisse(db, idEntreprise),
    journal: journal.map((row) => ({ type_operation: String(row.type_operation), montant: sum(row, 'montant') })),
  };
}
