// Remainders, for clients and suppliers alike: one set of flows and reads, configured per kind (its tables, its person, its texts).
import type { Driver, Row } from '../drivers/driver';
import type { LibelleJournal } from '../../models/journal_caisse';
import { sum } from '../../models/row';
import { nomDeLigne, selectAvecPersonne, type Annuaire } from './annuaire';
import { lireFenetre, type Fenetre } from './fenetres';
import { checkMontant, mouvementCompte } from './mouvements';
import { commitMouvement } from './commit';
import { insertRow } from './rows';
import { ajouterSolde, operationsDeSoldes, retirerSolde, type ListeSoldes, type MouvementSolde } from './soldes';

interface Modele<T> {
  table: string;
  fromMap(row: Row): T;
}

/** How one kind of remainder is kept: its two tables, the person it is left with, its movement texts and the cash's. */
interface ReliquatKind<R, H> {
  table: string;
  versements: string;
  /** The movement's column naming its remainder. */
  cle: string;
  annuaire: Annuaire;
  /** The remainder's column naming its person, and the prefix of the person's columns in the lists. */
  personne: 'client' | 'fournisseur';
  /** The movement texts of a recording or addition, and of a deduction. */
  types: { ajout: string; defalquage: string };
  /** The cash's journal texts when the switch is on: money the remainder takes in or out, and its return. */
  caisse: { ajout: LibelleJournal; defalquage: LibelleJournal };
  /** How a new person is found or created by name, inside the transaction. */
  personneParNom: (db: Driver, nom: string) => number;
  avecPersonne: Modele<R>;
  historique: Modele<H>;
}

/**
 * A kind from what differs between clients and suppliers; its tables and columns follow from the
 * person (reliquats_clients, versement_reliquat_client, id_reliquat_client, id_client).
 */
export function reliquatKind<R, H>(
  personne: 'client' | 'fournisseur',
  differences: Pick<ReliquatKind<R, H>, 'types' | 'caisse' | 'personneParNom' | 'avecPersonne' | 'historique'>,
): ReliquatKind<R, H> {
  const annuaire: Annuaire = personne === 'client' ? 'clients' : 'fournisseurs';
  return {
    table: `reliquats_${annuaire}`, versements: `versement_reliquat_${personne}`, cle: `id_reliquat_${personne}`, annuaire, personne,
    ...differences,
  };
}

function versement<R, H>(db: Driver, kind: ReliquatKind<R, H>, idReliquat: number, type: string, { idEntreprise, montant, date }: MouvementSolde): void {
  insertRow(db, kind.versements, { id_entreprise: idEntreprise, [kind.cle]: idReliquat, montant, type_operation: type, date });
}

const solde = (kind: { table: string }) => ({ table: kind.table, column: 'reste' });

/**
 * A new remainder with the person of that exact name (created if there is none): the row, its
 * first movement and, with the switch on, the cash moved by the kind's text.
 */
function creerReliquat<R, H>(db: Driver, kind: ReliquatKind<R, H>, nom: string, mouvement: MouvementSolde): boolean {
  const { idEntreprise, montant, caisse, compte, date } = mouvement;
  return commitMouvement(db, `Erreur insertion reliquat ${kind.personne}: `, () => {
    checkMontant(montant);
    const idPersonne = kind.personneParNom(db, nom);
    const id = insertRow(db, kind.table, { id_entreprise: idEntreprise, [`id_${kind.personne}`]: idPersonne, paye: null, reste: montant, date });
    versement(db, kind, id, kind.types.ajout, mouvement);
    if (caisse) mouvementCompte(db, idEntreprise, compte, kind.caisse.ajout, montant, date, undefined, {}, nomDeLigne(db, kind.table, id, kind.annuaire));
  });
}

/** More left with the person: the remainder rises, an addition movement; switch on, the cash moves by the kind's text. */
function ajouterAuReliquat<R, H>(db: Driver, kind: ReliquatKind<R, H>, id: number, mouvement: MouvementSolde): boolean {
  return commitMouvement(db, `Erreur ajout reliquat ${kind.personne}: `, () => {
    ajouterSolde(db, solde(kind), id, mouvement.montant);
    versement(db, kind, id, kind.types.ajout, mouvement);
    if (mouvement.caisse) mouvementCompte(db, mouvement.idEntreprise, mouvement.compte, kind.caisse.ajout, mouvement.montant, mouvement.date, undefined, {}, nomDeLigne(db, kind.table, id, kind.annuaire));
  });
}

/** Part settled, never more than remains: the remainder falls, a deduction movement; switch on, the cash moves back. */
function defalquerDuReliquat<R, H>(db: Driver, kind: ReliquatKind<R, H>, id: number, mouvement: MouvementSolde): boolean {
  return commitMouvement(db, `Erreur défalquage reliquat ${kind.personne}: `, () => {
    retirerSolde(db, solde(kind), id, mouvement.montant);
    versement(db, kind, id, kind.types.defalquage, mouvement);
    if (mouvement.caisse) mouvementCompte(db, mouvement.idEntreprise, mouvement.compte, kind.caisse.defalquage, mouvement.montant, mouvement.date, undefined, {}, nomDeLigne(db, kind.table, id, kind.annuaire));
  });
}

/** The balance list of the kind: each remainder with its person, its balance the part still held. */
function listeDesSoldes<R, H>(kind: ReliquatKind<R, H>): ListeSoldes<R> {
  const columns = `r.id, r.id_entreprise, r.id_${kind.personne}, r.paye, r.reste, r.date`;
  return { table: kind.table, select: selectAvecPersonne(kind.table, columns, kind.annuaire), solde: 'COALESCE(r.reste, 0)', lire: kind.avecPersonne.fromMap };
}

/** Every remainder with its person, in the order recorded, whatever enterprise recorded it. */
function reliquatsAvecPersonne<R, H>(db: Driver, kind: ReliquatKind<R, H>): R[] {
  const liste = listeDesSoldes(kind);
  return db.all(`${liste.select} ORDER BY r.id`).map(liste.lire);
}

/** What remains outstanding on every remainder of the kind. */
function totalReliquats<R, H>(db: Driver, kind: ReliquatKind<R, H>): number {
  return sum(db.get(`SELECT SUM(reste) AS reliquat FROM ${kind.table}`), 'reliquat');
}

/** The history's rows: every movement whose remainder and person still exist. */
function depuisHistorique<R, H>(kind: ReliquatKind<R, H>): string {
  return `FROM ${kind.versements} v JOIN ${kind.table} r ON v.${kind.cle} = r.id JOIN ${kind.annuaire} c ON r.id_${kind.personne} = c.id`;
}

/** How many movements the history holds, as the list shows them. */
function compterHistorique<R, H>(db: Driver, kind: ReliquatKind<R, H>): number {
  return sum(db.get(`SELECT COUNT(*) AS n ${depuisHistorique(kind)}`), 'n');
}

/** One window of the history, newest first. */
function historiquePage<R, H>(db: Driver, kind: ReliquatKind<R, H>, fenetre: Fenetre): H[] {
  const select =
    `SELECT v.id, v.montant, v.type_operation, v.date, COALESCE(c.nom, '') AS ${kind.personne}_nom, c.id AS ${kind.personne}_id ` +
    depuisHistorique(kind);
  return lireFenetre(db, select, { date: 'v.date', id: 'v.id' }, fenetre).map(kind.historique.fromMap);
}

/** The kind's store operations, each over a driver, for its module to export under the names the screens call. */
export function operationsReliquat<R, H>(kind: ReliquatKind<R, H>) {
  return {
    creer: (db: Driver, nom: string, mouvement: MouvementSolde): boolean => creerReliquat(db, kind, nom, mouvement),
    ajouter: (db: Driver, id: number, mouvement: MouvementSolde): boolean => ajouterAuReliquat(db, kind, id, mouvement),
    defalquer: (db: Driver, id: number, mouvement: MouvementSolde): boolean => defalquerDuReliquat(db, kind, id, mouvement),
    avecPersonne: (db: Driver): R[] => reliquatsAvecPersonne(db, kind),
    total: (db: Driver): number => totalReliquats(db, kind),
    compter: (db: Driver): number => compterHistorique(db, kind),
    page: (db: Driver, fenetre: Fenetre): H[] => historiquePage(db, kind, fenetre),
    /** The remainders still held (or settled): how many, one window newest first, one row read again after a confirmation on it. */
    soldes: operationsDeSoldes(listeDesSoldes(kind)),
  };
}
