// The books of a busy shop for the sales benchmarks: products, clients and a year of sales, written in one transaction.
import type { Driver } from '../src/database/driver';
import { insertEntreprise } from '../src/database/core/entreprises';
import { insertRow } from '../src/database/core/rows';
import { openSchema } from '../src/database/core/schema';
import { TOTAUX_VIDES, type NouvelleEntreprise } from '../src/models/entreprise';
import { dayKey } from '../src/utils/dates';

const entreprise: NouvelleEntreprise = {
  id: null, nom: 'Boutique Banc', secteur: 'Commerce', mode_vente: 'mode!', type_prix: 'prix!', devise: 'FCFA',
  seuil_alerte_produit: null, pays: 'TOGO', ville: 'Lomé', meilleur_produit: null, ...TOTAUX_VIDES,
};

/** Product 1 is "Savon" at 1500, so a flow can sell it by name; sales are spread over the last 365 days, today included. */
export function seedVentes(db: Driver, ventes: number, { produits = 200, clients = 1000 } = {}): { idEntreprise: number } {
  openSchema(db);
  let idEntreprise = 0;
  db.transaction(() => {
    idEntreprise = insertEntreprise(db, entreprise);
    for (let i = 1; i <= produits; i++) {
      insertRow(db, 'produits', {
        id_entreprise: idEntreprise, nom: i === 1 ? 'Savon' : `Produit ${i}`, prix_achat_unitaire: 100 * i,
        prix_vente_unitaire: i === 1 ? 1500 : 150 * i, quantite: 1_000_000, alert_minimal: 5,
        date_peremption: '2031-01-05T00:00:00.000',
      });
    }
    for (let i = 1; i <= clients; i++) insertRow(db, 'clients', { nom: i === 1 ? 'Kofi' : `Client ${i}` });
    const now = Date.now();
    for (let i = 0; i < ventes; i++) {
      const moment = new Date(now - Math.floor((i / ventes) * 365 * 86_400_000));
      const produit = (i * 7919) % produits + 1;
      insertRow(db, 'ventes', {
        id_produit: produit, id_client: (i * 104_729) % clients + 1, prix_unitaire: produit === 1 ? 1500 : 150 * produit,
        quantite: (i % 5) + 1, date: `${dayKey(moment)}T${moment.toTimeString().slice(0, 8)}.000`, mode_paiement: 'En espèce',
      });
    }
  });
  return { idEntreprise };
}
