// Client remainders: change left with a client, recorded, increased and deducted, each with its movement row and, switch on, the cash.
import type { Driver } from '../driver';
import { sum } from '../../models/row';
import {
  HistoriqueReliquatClient, ReliquatAvecClient, ReliquatModel, TYPE_DEFALQUAGE, TYPE_RELIQUAT, VersementReliquatClientModel,
} from '../../models/reliquat_client';
import { selectAvecPersonne } from './annuaire';
import { lireFenetre, type Fenetre } from './fenetres';
import { getOrCreateClientId } from './clients';
import { checkMontant, commitMouvement, mouvementCompte } from './mouvements';
import { insertRow } from './rows';
import {
  ajouterSolde, operationsDeSoldes, retirerSolde, type ListeSoldes, type MouvementSolde, type Solde,
} from './soldes';

const SOLDE_RELIQUAT: Solde = { table: 'reliquats_clients', column: 'reste' };

export type MouvementReliquat = MouvementSolde;

function versement(db: Driver, idEntreprise: number, idReliquat: number, montant: number, type: string, date: string): void {
  insertRow(db, 'versement_reliquat_client', VersementReliquatClientModel.toMap({
    id_entreprise: idEntreprise, id_reliquat_client: idReliquat, montant, type_operation: type, date,
  }));
}

/**
 * A new remainder for the client of that exact name (created if there is none): the row, its
 * first movement and, with the switch on, the change kept in the drawer ("reliquat", money in).
 */
export function insertReliquat(db: Driver, nom: string, { idEntreprise, montant, caisse, compte, date }: MouvementReliquat): boolean {
  return commitMouvement(db, 'Erreur insertion reliquat: ', () => {
    checkMontant(montant);
    const idClient = getOrCreateClientId(db, nom);
    const id = insertRow(db, 'reliquats_clients', ReliquatModel.toMap({
      id_entreprise: idEntreprise, id_client: idClient, date, paye: null, reste: montant,
    }));
    versement(db, idEntreprise, id, montant, TYPE_RELIQUAT, date);
    if (caisse) mouvementCompte(db, idEntreprise, compte, 'reliquat', montant, date);
  });
}

/** More change left with the client: the remainder rises, a "reliquat" movement; switch on, the cash takes it in. */
export function ajouterReliquat(db: Driver, id: number, { idEntreprise, montant, caisse, compte, date }: MouvementReliquat): boolean {
  return commitMouvement(db, 'Erreur ajout reliquat: ', () => {
    ajouterSolde(db, SOLDE_RELIQUAT, id, montant);
    versement(db, idEntreprise, id, montant, TYPE_RELIQUAT, date);
    if (caisse) mouvementCompte(db, idEntreprise, compte, 'reliquat', montant, date);
  });
}

/** Change handed back (never more than remains): the remainder falls, a "defalquage" movement; switch on, out of the cash. */
export function defalquerReliquat(db: Driver, id: number, { idEntreprise, montant, caisse, compte, date }: MouvementReliquat): boolean {
  return commitMouvement(db, 'Erreur defalquage reliquat: ', () => {
    retirerSolde(db, SOLDE_RELIQUAT, id, montant);
    versement(db, idEntreprise, id, montant, TYPE_DEFALQUAGE, date);
    if (caisse) mouvementCompte(db, idEntreprise, compte, 'defalquage', montant, date);
  });
}

const RELIQUATS: ListeSoldes<ReliquatAvecClient> = {
  table: 'reliquats_clients',
  select: selectAvecPersonne('reliquats_clients', 'r.id, r.id_entreprise, r.id_client, r.paye, r.reste, r.date', 'clients'),
  solde: 'COALESCE(r.reste, 0)',
  lire: ReliquatAvecClient.fromMap,
};

/** Every remainder with its client, in the table's order, whatever enterprise recorded it. */
export function getReliquatAvecClient(db: Driver): ReliquatAvecClient[] {
  return db.all(RELIQUATS.select).map(RELIQUATS.lire);
}

/** The remainders still held (or settled): how many, one window newest first, one row read again after a confirmation on it. */
export const { count: countReliquatsClients, page: getReliquatsClientsPage, ligne: getReliquatClientLigne } = operationsDeSoldes(RELIQUATS);

export function getRelicat(db: Driver): ReliquatModel[] {
  return db.all('SELECT * FROM reliquats_clients').map(ReliquatModel.fromMap);
}

/** What remains with all clients together. */
export function getTotalReliquatClient(db: Driver): number {
  return sum(db.get('SELECT SUM(reste) AS reliquat FROM reliquats_clients'), 'reliquat');
}

/** Every movement of every remainder whose remainder and client still exist, newest first. */
const HISTORIQUE_RELIQUATS_CLIENTS =
  "SELECT v.id, v.montant, v.type_operation, v.date, COALESCE(c.nom, '') AS client_nom, c.id AS client_id " +
  'FROM versement_reliquat_client v JOIN reliquats_clients r ON v.id_reliquat_client = r.id ' +
  'JOIN clients c ON r.id_client = c.id';

export function getHistoriquesReliquatsClients(db: Driver): HistoriqueReliquatClient[] {
  return db.all(`${HISTORIQUE_RELIQUATS_CLIENTS} ORDER BY v.date DESC, v.id DESC`).map(HistoriqueReliquatClient.fromMap);
}

/** How many movements the history holds (those of a remainder whose client exists, as the list shows them). */
export function countHistoriquesReliquatsClients(db: Driver): number {
  return sum(db.get(
    'SELECT COUNT(*) AS n FROM versement_reliquat_client v JOIN reliquats_clients r ON v.id_reliquat_client = r.id ' +
      'JOIN clients c ON r.id_client = c.id',
  ), 'n');
}

/** One window of the history, newest first. */
export function getHistoriquesReliquatsClientsPage(db: Driver, fenetre: Fenetre): HistoriqueReliquatClient[] {
  return lireFenetre(db, HISTORIQUE_RELIQUATS_CLIENTS, { date: 'v.date', id: 'v.id' }, fenetre).map(HistoriqueReliquatClient.fromMap);
}
