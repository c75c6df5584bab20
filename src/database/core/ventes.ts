// Sales: a sale of one product (a ticket of one line), the sales figures and the sales lists.
import type { Driver, Row } from '../drivers/driver';
import type { NouvelleVente, VentesStats } from '../../models/vente';
import { VenteAvecProduitModel } from '../../models/vente_avec_produit';
import { sum } from '../../models/row';
import type { Resultat } from '../../models/resultat';
import { lireFenetre, type Cle, type Fenetre } from './fenetres';
import { plageJour } from './periodes';
import { insertTicket, type VenteContexte } from './tickets';
import { getTotauxVentes } from './totaux';

export type { VenteContexte };

/** A sale of one product as the dialog gives it: the client comes by name, found or created with the sale. */
export type VenteSaisie = Omit<NouvelleVente, 'id_client' | 'id_ticket'>;

/** A sale of one product: a basket of one line, with its ticket, answered as the basket is. */
export function insertVente(db: Driver, vente: VenteSaisie, contexte: VenteContexte): Resultat<{ idTicket: number; numero: string }> {
  const { id_produit, quantite, prix_unitaire, date, mode_paiement } = vente;
  return insertTicket(db, { date, mode_paiement, lignes: [{ id_produit, quantite, prix_unitaire }] }, contexte);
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
    'SELECT SUM(quantite) AS totalArticlesVendus, SUM(quantite * prix_unitaire) AS totalMontantVentes FROM ventes WHERE date >= ? AND date < ?',
    plageJour(today),
  ));
}

/** The figures of every sale ever recorded, from every enterprise's kept figures. */
export function getVentesStats(db: Driver): VentesStats {
  const totaux = getTotauxVentes(db);
  return { totalArticlesVendus: totaux.ventes_articles, totalMontantVentes: totaux.ventes_montant };
}

/** The sales lists' join: a sale whose product or client row is gone is not listed. */
export const VENTES_AVEC_PRODUIT_ET_CLIENT =
  'SELECT v.id AS id, v.prix_unitaire, v.quantite, v.date, v.mode_paiement, ' +
  'p.id AS id_produit, p.nom AS nom_produit, p.prix_achat_unitaire, p.prix_vente_unitaire, p.date_peremption, ' +
  'c.id AS id_client, c.nom AS nom_client, c.prenoms AS prenoms_client, c.telephone AS client_tel, ' +
  '(v.quantite * v.prix_unitaire) AS total, v.id_ticket, t.numero AS numero_ticket, pe.nom AS personne ' +
  'FROM ventes v INNER JOIN produits p ON v.id_produit = p.id INNER JOIN clients c ON v.id_client = c.id ' +
  'LEFT JOIN tickets t ON t.id = v.id_ticket LEFT JOIN personnes pe ON pe.id = v.id_personne';

/** One day's sales (year-month-day text), newest first. */
export function getVentesAvecProduitEtClientDay(db: Driver, today: string): VenteAvecProduitModel[] {
  return db
    .all(`${VENTES_AVEC_PRODUIT_ET_CLIENT} WHERE v.date >= ? AND v.date < ? ORDER BY v.date DESC`, plageJour(today))
    .map(VenteAvecProduitModel.fromMap);
}

/**
 * How many sales the list of all sales holds, from every enterprise's kept figures (the app never
 * removes a sale, its product or its client, so the list holds every sale recorded).
 */
export function countAllVentesWithProduitsEtClients(db: Driver): number {
  return getTotauxVentes(db).ventes;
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
      `${VENTES_AVEC_PRODUIT_ET_CLIENT} WHERE v.date >= ? AND v.date < ? AND (v.date, v.id) > (?, ?) ORDER BY v.date DESC, v.id DESC`,
      [...plageJour(today), after.date, after.id],
    )
    .map(VenteAvecProduitModel.fromMap);
}
