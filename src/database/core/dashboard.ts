// The two figures of the dashboard band.
import type { Driver } from '../driver';
import { sum } from '../../models/row';
import type { DashboardStats } from '../../models/dashboard';

export type { DashboardStats };

export function getDashboardStats(db: Driver): DashboardStats {
  const produits = db.get('SELECT COUNT(*) AS totalProduits FROM produits');
  const ventes = db.get(
    "SELECT SUM(quantite * prix_unitaire) AS totalVentes FROM ventes WHERE date(date) = date('now', 'localtime')",
  );
  return { count: sum(produits, 'totalProduits'), sumVentes: sum(ventes, 'totalVentes') };
}
