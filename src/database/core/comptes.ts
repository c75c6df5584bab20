// The money accounts: the drawer, the wallets and the bank with their balances, an account added by name, and transfers between two of them.
import type { Driver } from '../driver';
import { BANQUE, CAISSE, CATEGORIE_FRAIS, comptesDuTransfert, operateursDuPays, TRANSFERTS, type Compte, type EtatComptes, type TypeCompte, type TypeTransfert } from '../../models/compte';
import type { Resultat } from '../../models/resultat';
import { int, sum, text } from '../../models/row';
import { checkMontant, commitResultat, exigerSolde, getOrCreateCompteId, getSoldeCaisse, isCaisse, mouvementCompte, Refus } from './mouvements';
import { insertRow } from './rows';

/** A wallet's or the bank's stored balance; an account of another enterprise undoes the caller's movement. */
export function getSoldeCompte(db: Driver, idEntreprise: number, idCompte: number): number {
  const row = db.get('SELECT solde FROM comptes WHERE id = ? AND id_entreprise = ?', [idCompte, idEntreprise]);
  if (!row) throw new Error(`Compte introuvable : ${idCompte}`);
  return sum(row, 'solde');
}

/** Every account with its balance: the drawer first, then the wallets and the bank in their order of creation. */
export function getComptes(db: Driver, idEntreprise: number): Compte[] {
  const autres = db.all('SELECT id, nom, type, solde FROM comptes WHERE id_entreprise = ? ORDER BY id', [idEntreprise]).map((row) => ({
    id: int(row, 'id'), nom: text(row, 'nom'), type: text(row, 'type') as TypeCompte, solde: sum(row, 'solde'),
  }));
  return [{ id: null, nom: CAISSE, type: 'caisse', solde: getSoldeCaisse(db, idEntreprise) }, ...autres];
}

/** The accounts as the pickers offer them (see `EtatComptes`). */
export function getEtatComptes(db: Driver, idEntreprise: number): EtatComptes {
  const comptes = getComptes(db, idEntreprise);
  const entreprise = db.get('SELECT pays, devise FROM entreprises WHERE id = ?', [idEntreprise]);
  const ouverts = new Set(comptes.map((c) => c.nom));
  const proposes = [...operateursDuPays(entreprise?.pays == null ? null : String(entreprise.pays)), BANQUE].filter((nom) => !ouverts.has(nom));
  return { comptes, proposes, devise: entreprise?.devise == null ? '' : String(entreprise.devise) };
}

/** Adds a wallet (or the bank) by name, balance 0; a name already held or the drawer's is refused. */
export function ajouterCompte(db: Driver, idEntreprise: number, nom: string): Resultat<{ id: number }> {
  return commitResultat(db, 'Erreur ajout compte: ', () => {
    const propre = nom.trim();
    if (propre === '') throw new Refus('Donnez un nom au compte.');
    if (isCaisse(propre) || db.get('SELECT id FROM comptes WHERE id_entreprise = ? AND nom = ?', [idEntreprise, propre])) {
      throw new Refus(`Le compte « ${propre} » existe déjà.`);
    }
    return { id: getOrCreateCompteId(db, idEntreprise, propre) };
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
