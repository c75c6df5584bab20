// The money accounts: the drawer, the wallets and the bank with their balances, an account added, renamed or closed, and transfers between two of them.
import type { Driver, Row } from '../drivers/driver';
import { BANQUE, CAISSE, CATEGORIE_FRAIS, cleDeCompte, compteNonVide, FRAIS_TROP_GRANDS, comptesDuTransfert, operateursDuPays, TRANSFERTS, type Compte, type EtatComptes, type TypeCompte, type TypeTransfert } from '../../models/compte';
import type { Resultat } from '../../models/resultat';
import { int, sum, text } from '../../models/row';
import { normaliserNom } from '../../shared/noms';
import { checkMontant, compteFerme, deviseOf, exigerSolde, getOrCreateCompteId, getSoldeCaisse, isCaisse, mouvementCompte, trouverCompte } from './mouvements';
import { commitResultat, Refus } from './commit';
import { insertRow } from './rows';

/** A wallet's or the bank's stored balance; an account of another enterprise undoes the caller's movement. */
export function getSoldeCompte(db: Driver, idEntreprise: number, idCompte: number): number {
  const row = db.get('SELECT solde FROM comptes WHERE id = ? AND id_entreprise = ?', [idCompte, idEntreprise]);
  if (!row) throw new Error(`Compte introuvable : ${idCompte}`);
  return sum(row, 'solde');
}

const compteDeLigne = (row: Row): Compte => ({
  id: int(row, 'id'), nom: text(row, 'nom'), type: text(row, 'type') as TypeCompte, solde: sum(row, 'solde'),
});

/** Every open account with its balance: the drawer first, then the wallets and the bank in their order of creation. */
export function getComptes(db: Driver, idEntreprise: number): Compte[] {
  const autres = db.all('SELECT id, nom, type, solde FROM comptes WHERE id_entreprise = ? AND ferme IS NOT 1 ORDER BY id', [idEntreprise]).map(compteDeLigne);
  return [{ id: null, nom: CAISSE, type: 'caisse', solde: getSoldeCaisse(db, idEntreprise) }, ...autres];
}

/** The accounts as the pickers offer them (see `EtatComptes`); an operator whose account was closed is no longer proposed. */
export function getEtatComptes(db: Driver, idEntreprise: number): EtatComptes {
  const comptes = getComptes(db, idEntreprise);
  const fermes = db.all('SELECT id, nom, type, solde FROM comptes WHERE id_entreprise = ? AND ferme = 1 ORDER BY id', [idEntreprise]).map(compteDeLigne);
  const entreprise = db.get('SELECT pays, devise FROM entreprises WHERE id = ?', [idEntreprise]);
  const connus = new Set([...comptes, ...fermes].map((c) => cleDeCompte(c.nom)));
  const proposes = [...operateursDuPays(entreprise?.pays == null ? null : String(entreprise.pays)), BANQUE].filter((nom) => !connus.has(cleDeCompte(nom)));
  return { comptes, fermes, proposes, devise: entreprise?.devise == null ? '' : String(entreprise.devise) };
}

const existeDeja = (nom: string) => new Refus(`Le compte « ${nom} » existe déjà.`);

/**
 * Adds a wallet (or the bank) by name, balance 0. A name held already, however written ("mtn momo"
 * beside "MTN MoMo"), or the drawer's is refused; the name of a closed account opens it again, its
 * journal as it was.
 */
export function ajouterCompte(db: Driver, idEntreprise: number, nom: string): Resultat<{ id: number }> {
  return commitResultat(db, 'Erreur ajout compte: ', () => {
    const propre = normaliserNom(nom);
    if (propre === '') throw new Refus('Donnez un nom au compte.');
    if (isCaisse(propre)) throw existeDeja(CAISSE);
    const trouve = trouverCompte(db, idEntreprise, propre);
    if (trouve && !trouve.ferme) throw existeDeja(trouve.nom);
    if (trouve) {
      db.run('UPDATE comptes SET ferme = NULL WHERE id = ?', [trouve.id]);
      return { id: trouve.id };
    }
    return { id: getOrCreateCompteId(db, idEntreprise, propre) };
  });
}

/** The enterprise's open wallet or bank row of that id; the drawer is no row and cannot be renamed or closed. */
function compteOuvert(db: Driver, idEntreprise: number, idCompte: number): { nom: string; type: string; solde: number } {
  const row = db.get('SELECT nom, type, solde, ferme FROM comptes WHERE id = ? AND id_entreprise = ?', [idCompte, idEntreprise]);
  if (!row) throw new Error(`Compte introuvable : ${idCompte}`);
  if (Number(row.ferme ?? 0) === 1) throw new Refus(compteFerme(text(row, 'nom')));
  return { nom: text(row, 'nom'), type: text(row, 'type'), solde: sum(row, 'solde') };
}

/**
 * Renames a wallet; its journal follows (its rows name the account by id). A name another account
 * holds, however written, the drawer's and the bank's are refused, and the bank keeps its name:
 * cheques and bank transfers find it by that name.
 */
export function renommerCompte(db: Driver, idEntreprise: number, idCompte: number, nom: string): Resultat<{ nom: string }> {
  return commitResultat(db, 'Erreur renommage compte: ', () => {
    const compte = compteOuvert(db, idEntreprise, idCompte);
    if (compte.type === 'banque') throw new Refus('Le compte « Banque » garde son nom.');
    const propre = normaliserNom(nom);
    if (propre === '') throw new Refus('Donnez un nom au compte.');
    if (isCaisse(propre)) throw existeDeja(CAISSE);
    if (cleDeCompte(propre) === cleDeCompte(BANQUE)) throw new Refus('Le nom « Banque » est celui du compte bancaire.');
    const autre = trouverCompte(db, idEntreprise, propre);
    if (autre && autre.id !== idCompte) throw existeDeja(autre.nom);
    db.run('UPDATE comptes SET nom = ? WHERE id = ?', [propre, idCompte]);
    return { nom: propre };
  });
}

/**
 * Closes an empty wallet or the bank: no picker offers it any more, the register still shows its
 * journal. An account that holds money, or owes it, is refused: the money would vanish from the books.
 */
export function fermerCompte(db: Driver, idEntreprise: number, idCompte: number): Resultat {
  return commitResultat(db, 'Erreur fermeture compte: ', () => {
    const compte = compteOuvert(db, idEntreprise, idCompte);
    if (compte.solde !== 0) {
      throw new Refus(compteNonVide(compte.nom, compte.solde, deviseOf(db, idEntreprise)));
    }
    db.run('UPDATE comptes SET ferme = 1 WHERE id = ?', [idCompte]);
    return {};
  });
}

/** A transfer as the dialog confirms it: its kind, the wallet it involves (the bank's kinds need none), the amount and the fee. */
export interface Transfert {
  idEntreprise: number;
  type: TypeTransfert;
  /** The wallet of a "Dépôt" or a "Retrait". */
  portefeuille: string | null;
  montant: number;
  /** Taken by the agent or the bank from the account the money leaves; 0 for none. */
  frais: number;
  date: string;
}

/**
 * Moves money between two accounts: one row out of the source under the transfer's text, one row
 * into the other (total "sortie" and "entree", which cancel), and the fee, if any, as a
 * disbursement of its own category out of the source. One transaction; the amount and the fee
 * together are refused above the source's balance.
 */
export function transfererCompte(db: Driver, transfert: Transfert): Resultat {
  const { idEntreprise, type, portefeuille, montant, frais, date } = transfert;
  return commitResultat(db, 'Erreur transfert: ', () => {
    if (!Object.hasOwn(TRANSFERTS, type)) throw new Error(`Transfert inconnu : ${type}`);
    checkMontant(montant);
    if (!Number.isSafeInteger(frais) || frais < 0) throw new Refus('Les frais doivent être un nombre entier de 0 ou plus.');
    if (frais > montant) throw new Refus(FRAIS_TROP_GRANDS);
    const { de, vers } = comptesDuTransfert(type, portefeuille);
    if (de === '' || vers === '') throw new Refus('Choisissez le portefeuille.');
    if (de === BANQUE && vers === BANQUE) throw new Error('Transfert vers le même compte');
    const { sortie, entree } = TRANSFERTS[type];
    // The amount and the fee leave the same account: refused on their sum, with the balance as it stands.
    exigerSolde(db, idEntreprise, de, montant + frais, false);
    mouvementCompte(db, idEntreprise, de, sortie, montant, date);
    mouvementCompte(db, idEntreprise, vers, entree, montant, date);
    if (frais > 0) {
      mouvementCompte(db, idEntreprise, de, 'Décaissement', frais, date, 'decaissement', { decaissements: 1, decaissements_montant: frais });
      insertRow(db, 'decaissements', { id_entreprise: idEntreprise, categorie: CATEGORIE_FRAIS, motif: `${TRANSFERTS[type].label} ${vers === CAISSE ? de : vers}`, montant: frais, date, type_decaissement: null });
    }
    return {};
  });
}
