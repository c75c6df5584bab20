// Whole-table reads of the books that only tests make: no screen lists every row of a table, so the store core leaves them out.
import type { Driver } from '../src/database/drivers/driver';
import { sum } from '../src/models/row';
import { AvanceAvecFournisseur } from '../src/models/avance_fournisseur';
import { ClientModel } from '../src/models/client';
import { VersementCreditAvecBanque } from '../src/models/credit_bancaire';
import { CreditAvecClient, CreditClientModel } from '../src/models/credit_client';
import type { EntrepriseModel } from '../src/models/entreprise';
import { VersementEpargneAvecEpargne } from '../src/models/epargne';
import { FournisseurModel } from '../src/models/fournisseur';
import { ProduitModel } from '../src/models/produit';
import { VersementTontineAvecTontine } from '../src/models/tontine';
import { VenteModel } from '../src/models/vente';
import { VenteAvecProduitModel } from '../src/models/vente_avec_produit';
import { AVANCES } from '../src/database/core/avancesFournisseurs';
import { VERSEMENTS_PRET_BANCAIRE } from '../src/database/core/creditBancaire';
import { CREDITS } from '../src/database/core/creditsClients';
import { getEntrepriseById } from '../src/database/core/entreprises';
import { VERSEMENTS_EPARGNE } from '../src/database/core/epargne';
import { VERSEMENTS_TONTINE } from '../src/database/core/tontine';
import { VENTES_AVEC_PRODUIT_ET_CLIENT } from '../src/database/core/ventes';

/** Every advance with its supplier, in the order recorded, whatever enterprise recorded it. */
export function getAvanceAvecFournisseur(db: Driver): AvanceAvecFournisseur[] {
  return db.all(`${AVANCES.select} ORDER BY r.id`).map(AVANCES.lire);
}

export function getClients(db: Driver): ClientModel[] {
  return db.all('SELECT * FROM clients').map(ClientModel.fromMap);
}

export function getListVersementPretBancaire(db: Driver): VersementCreditAvecBanque[] {
  return db.all(`${VERSEMENTS_PRET_BANCAIRE} ORDER BY v.date DESC, v.id DESC`).map(VersementCreditAvecBanque.fromMap);
}

/** Every credit with its client, in the table's order, whatever enterprise recorded it. */
export function getCreditAvecClient(db: Driver): CreditAvecClient[] {
  return db.all(CREDITS.select).map(CREDITS.lire);
}

export function getCreditClient(db: Driver): CreditClientModel[] {
  return db.all('SELECT * FROM credits_clients').map(CreditClientModel.fromMap);
}

/** What a client credit still holds of each part: goods sold on credit, and money lent. */
export function getPartsCredit(db: Driver, id: number): { biens: number; pret: number } {
  const row = db.get('SELECT COALESCE(solde, 0) AS solde, COALESCE(pret, 0) AS pret FROM credits_clients WHERE id = ?', [id]);
  if (!row) throw new Error(`Ligne introuvable : credits_clients ${id}`);
  return { biens: sum(row, 'solde') - sum(row, 'pret'), pret: sum(row, 'pret') };
}

export function getEntrepriseInfo(db: Driver, id: number): EntrepriseModel | undefined {
  if (id === 0) return undefined;
  return getEntrepriseById(db, id);
}

export function getListVersementEpargne(db: Driver): VersementEpargneAvecEpargne[] {
  return db.all(`${VERSEMENTS_EPARGNE} ORDER BY v.date DESC, v.id DESC`).map(VersementEpargneAvecEpargne.fromMap);
}

export function getFournisseurs(db: Driver): FournisseurModel[] {
  return db.all('SELECT * FROM fournisseurs').map(FournisseurModel.fromMap);
}

/** One enterprise's products in their order of creation. */
export function getProduitByEntrpriseId(db: Driver, idEntreprise: number): ProduitModel[] {
  return db.all('SELECT * FROM produits WHERE id_entreprise = ?', [idEntreprise]).map(ProduitModel.fromMap);
}

export function getListVersementTontine(db: Driver): VersementTontineAvecTontine[] {
  return db.all(`${VERSEMENTS_TONTINE} ORDER BY v.date DESC, v.id DESC`).map(VersementTontineAvecTontine.fromMap);
}

/** Every sale, newest first. */
export function getAllVentesWithProduitsEtClients(db: Driver): VenteAvecProduitModel[] {
  return db.all(`${VENTES_AVEC_PRODUIT_ET_CLIENT} ORDER BY v.date DESC, v.id DESC`).map(VenteAvecProduitModel.fromMap);
}

/** Every row of ventes, in the table's order. */
export function getVente(db: Driver): VenteModel[] {
  return db.all('SELECT * FROM ventes').map(VenteModel.fromMap);
}
