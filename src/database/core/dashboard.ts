// The two figures of the dashboard band.
import type { Driver } from '../drivers/driver';
import { sum } from '../../models/row';
import type { DashboardStats } from '../../models/dashboard';

export type { DashboardStats };

export function getDashboardStats(db: Driver): DashboardStats {
  const produits = db.get('SELECT COUNT(*) AS totalProduits FROM produits');
  const ventes = db.get(
    // Today as a range of the date index: every stored form of a moment of today sorts inside it.
    "SELECT SUM(quantite * prix_unitaire) AS totalVentes FROM ventes WHERE date >= date('now', 'localtime') AND date < date('now', 'localtime', '+1 day')",
  );
  return { count: sum(produits, 'totalProduits'), sumVentes: sum(ventes, 'totalVentes') };
}
