// Sales: a sale with its stock, cash and receipt (or client credit) in one transaction, and the sales figures.
import type { Driver, Row } from '../driver';
import { isQuantiteValide, VenteModel, type NouvelleVente, type VentesStats } from '../../models/vente';
import { VenteAvecProduitModel } from '../../models/vente_avec_produit';
import { sum, text } from '../../models/row';
import { A_CREDIT } from '../../shared/paiement';
import { compteDuMode } from '../../models/compte';
import { debugLog } from '../../shared/log';
import { getOrCreateClientId } from './clients';
import { checkMontant, commitMouvement, encaisser, Refus } from './mouvements';
import { lireFenetre, type Cle, type Fenetre } from './fenetres';
import { insertRow } from './rows';

/** A sale as the dialog gives it: the client comes by name, found or created with the sale. */
export type VenteSaisie = Omit<NouvelleVente, 'id_client'>;

/** What a sale books to besides its own row. */
export interface VenteContexte {
  idEntreprise: number;
  /** The client's name exactly as typed; a name not yet known creates the client with the sale. */
  nomClient: string;
  /** The wallet a sale paid "Mobile money" lands in (opened on its first sale). */
  portefeuille?: string | null;
}

/** The account a payment (not on credit) lands in or leaves; "Mobile money" without a wallet is refused. */
export function compteDuPaiement(mode: string, portefeuille: string | null | undefined): string {
  const compte = compteDuMode(mode, portefeuille);
  if (compte === null) throw new Refus('Choisissez le portefeuille Mobile money.');
  return compte;
}

/**
 * Records a sale: the client found or created by name, the sale's row and the stock decrement,
 * then either the receipt and the cash ("recette", with its "Vente" journal row) or, sold on
 * credit, the client's credit. Everything commits together or nothing does, the client
 * included; a refused or failed sale is logged and answers false.
 */
export function insertVente(db: Driver, vente: VenteSaisie, { idEntreprise, nomClient, portefeuille }: VenteContexte): boolean {
  return commitMouvement(db, 'Erreur transaction: ', () => {
    if (nomClient.trim() === '') throw new Error('Client sans nom');
    if (!isQuantiteValide(vente.quantite)) throw new Error(`Quantité refusée : ${vente.quantite}`);
    const montant = vente.prix_unitaire * vente.quantite;
    checkMontant(montant);
    const produit = db.get(
      'SELECT nom, COALESCE(cout_moyen, prix_achat_unitaire) AS cout FROM produits WHERE id = ? AND id_entreprise = ?',
      [vente.id_produit, idEntreprise],
    );
    if (!produit) throw new Error(`Produit introuvable : ${vente.id_produit}`);
    const compte = vente.mode_paiement === A_CREDIT ? null : compteDuPaiement(vente.mode_paiement, portefeuille);
    const id_client = getOrCreateClientId(db, nomClient);
    // The cost of what was sold, as the product stood: the margin of this sale never moves afterwards.
    insertRow(db, VenteModel.table, { ...VenteModel.toMap({ ...vente, id_client }), cout_unitaire: produit.cout ?? null });
    db.run('UPDATE produits SET quantite = quantite - ? WHERE id = ?', [vente.quantite, vente.id_produit]);
    if (compte === null) {
      insertRow(db, 'credits_clients', { id_entreprise: idEntreprise, id_client, solde: montant, date: vente.date, pret: 0 });
      return;
    }
    encaisser(db, idEntreprise, compte, { designation: text(produit, 'nom'), libelle: 'Vente', montant, date: vente.date });
  });
}

function ventesStats(row: Row | undefined): VentesStats {
  return {
    totalArticlesVendus: sum(row, 'totalArticlesVendus'),
    totalMontantVentes: sum(row, 'totalMontantVentes'),
  };
}

/** The figures of one day (year-month-day text), over every sale in the file. */
export function getVentesStatsToday(db: Driver, today: string): VentesStats {
  return ventesStats(db.get(
    'SELECT SUM(quantite) AS totalArticlesVendus, SUM(quantite * prix_unitaire) AS totalMontantVentes FROM ventes WHERE substr(date, 1, 10) = ?',
    [today],
  ));
}

/** The figures of every sale ever recorded. */
export function getVentesStats(db: Driver): VentesStats {
  return ventesStats(db.get(
    'SELECT SUM(quantite) AS totalArticlesVendus, SUM(quantite * prix_unitaire) AS totalMontantVentes FROM ventes',
  ));
}

/** The sales lists' join: a sale whose product or client row is gone is not listed. */
const VENTES_AVEC_PRODUIT_ET_CLIENT =
  'SELECT v.id AS id, v.prix_unitaire, v.quantite, v.date, v.mode_paiement, ' +
  'p.id AS id_produit, p.nom AS nom_produit, p.prix_achat_unitaire, p.prix_vente_unitaire, p.date_peremption, ' +
  'c.id AS id_client, c.nom AS nom_client, c.prenoms AS prenoms_client, c.telephone AS client_tel, ' +
  '(v.quantite * v.prix_unitaire) AS total ' +
  'FROM ventes v INNER JOIN produits p ON v.id_produit = p.id INNER JOIN clients c ON v.id_client = c.id';

/** One day's sales (year-month-day text), newest first. */
export function getVentesAvecProduitEtClientDay(db: Driver, today: string): VenteAvecProduitModel[] {
  return db
    .all(`${VENTES_AVEC_PRODUIT_ET_CLIENT} WHERE substr(v.date, 1, 10) = ? ORDER BY v.date DESC`, [today])
    .map(VenteAvecProduitModel.fromMap);
}

/** Every sale, newest first. */
export function getAllVentesWithProduitsEtClients(db: Driver): VenteAvecProduitModel[] {
  const rows = db.all(`${VENTES_AVEC_PRODUIT_ET_CLIENT} ORDER BY v.date DESC, v.id DESC`);
  // The count, not the rows: a hundred thousand rows in the console would cost more than the query.
  debugLog('ventes lues ', rows.length);
  return rows.map(VenteAvecProduitModel.fromMap);
}

/** How many sales the list of all sales holds (those whose product and client still exist). */
export function countAllVentesWithProduitsEtClients(db: Driver): number {
  const row = db.get(
    'SELECT COUNT(*) AS n FROM ventes v INNER JOIN produits p ON v.id_produit = p.id INNER JOIN clients c ON v.id_client = c.id',
  );
  return sum(row, 'n');
}

/**
 * One window of the list of all sales, in the same order: the screen asks only for the cards
 * it shows, and each window starts on the date index, so the oldest sales of a hundred
 * thousand open as fast as the newest.
 */
export function getAllVentesWithProduitsEtClientsPage(db: Driver, fenetre: Fenetre): VenteAvecProduitModel[] {
  return lireFenetre(db, VENTES_AVEC_PRODUIT_ET_CLIENT, { date: 'v.date', id: 'v.id' }, fenetre).map(VenteAvecProduitModel.fromMap);
}

/** The sales of one day newer than a sale already shown, newest first: what a sale just confirmed adds to the day's list. */
export function getVentesAvecProduitEtClientDaySince(db: Driver, today: string, after: Cle | null): VenteAvecProduitModel[] {
  if (!after) return getVentesAvecProduitEtClientDay(db, today);
  return db
    .all(
      `${VENTES_AVEC_PRODUIT_ET_CLIENT} WHERE substr(v.date, 1, 10) = ? AND (v.date, v.id) > (?, ?) ORDER BY v.date DESC, v.id DESC`,
      [today, after.date, after.id],
    )
    .map(VenteAvecProduitModel.fromMap);
}

/** Every row of ventes, in the table's order. */
export function getVente(db: Driver): VenteModel[] {
  return db.all('SELECT * FROM ventes').map(VenteModel.fromMap);
}
