// The stock that warns: the products to order again and those about to go off, counted and listed from their indexes.
import type { Driver } from '../drivers/driver';
import { ProduitModel } from '../../models/produit';
import type { AlertesStock } from '../../models/dashboard';
import { sum } from '../../models/row';
import { lireFenetre, type Fenetre, type Filtre } from './fenetres';

/** A stock at or below its minimum: the very term of the partial index `produits_a_commander`. */
const A_COMMANDER = 'quantite <= alert_minimal';
/**
 * An expiry before the day after the last day warned of, on goods still on the shelf: NULL and ''
 * (no expiry date) sort before any date and never match; the range is one of `produits_peremption`.
 */
const EXPIRE_AVANT = "date_peremption > '' AND date_peremption < ? AND quantite > 0";

const aCommander = (idEntreprise: number): Filtre => ({ where: `id_entreprise = ? AND ${A_COMMANDER}`, params: [idEntreprise] });
const expirant = (idEntreprise: number, avant: string): Filtre => ({ where: `id_entreprise = ? AND ${EXPIRE_AVANT}`, params: [idEntreprise, avant] });

/**
 * The two warnings of the dashboard. `avant` is the day after the last day an expiry is warned of
 * (year-month-day text: today plus the owner's number of days, plus one), so expiries already past count too.
 */
export function getAlertesStock(db: Driver, idEntreprise: number, avant: string): AlertesStock {
  const commander = aCommander(idEntreprise);
  const peremption = expirant(idEntreprise, avant);
  return {
    aCommander: sum(db.get(`SELECT COUNT(*) AS n FROM produits WHERE ${commander.where}`, commander.params), 'n'),
    expireBientot: sum(db.get(`SELECT COUNT(*) AS n FROM produits WHERE ${peremption.where}`, peremption.params), 'n'),
  };
}

/** One window of the products to order, the newest first, as the product list reads its own. */
export function getProduitsACommanderPage(db: Driver, idEntreprise: number, fenetre: Fenetre): ProduitModel[] {
  return lireFenetre(db, 'SELECT * FROM produits', { id: 'id' }, fenetre, aCommander(idEntreprise)).map(ProduitModel.fromMap);
}

/** One window of the products about to go off, the soonest expiry first. */
export function getProduitsExpirantPage(db: Driver, idEntreprise: number, avant: string, fenetre: Fenetre): ProduitModel[] {
  return lireFenetre(db, 'SELECT * FROM produits', { date: 'date_peremption', id: 'id', croissant: true }, fenetre, expirant(idEntreprise, avant))
    .map(ProduitModel.fromMap);
}

/** Every product to order, by name: the lines an order to a supplier is made of. */
export function getProduitsACommander(db: Driver, idEntreprise: number): ProduitModel[] {
  const { where, params } = aCommander(idEntreprise);
  return db.all(`SELECT * FROM produits WHERE ${where} ORDER BY nom_cle, id`, params).map(ProduitModel.fromMap);
}
