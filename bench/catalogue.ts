// A shop's catalogue of packaged goods, for the counter's benchmark: every product named, priced, stocked and carrying a barcode.
import type { Driver } from '../src/database/drivers/driver';
import { openSchema } from '../src/database/core/schema';
import { insertEntreprise } from '../src/database/core/entreprises';
import { insertProduit } from '../src/database/core/produits';
import { getOrCreateClientId } from '../src/database/core/clients';
import { boutiqueAwa } from '../test-support/books';

const SORTES = ['Riz parfumé', 'Huile végétale', 'Savon de Marseille', 'Lait en poudre', 'Sucre en morceaux', 'Tomate concentrée',
  'Sardines', 'Café moulu', 'Thé vert', 'Biscuits', 'Pâtes', 'Farine de blé', 'Bouillon cube', 'Jus de fruit', 'Eau minérale',
  'Lessive', 'Dentifrice', 'Piles', 'Bougies', 'Allumettes'];
const MARQUES = ['Awa', 'Delta', 'Sahel', 'Lomé', 'Kara', 'Atlantique', 'Savane', 'Mono', 'Oti', 'Zio'];

/** The barcode of the nth product: thirteen digits, unique in the shop. */
export const codeDuProduit = (n: number) => String(6_150_000_000_000 + n);

export interface Catalogue {
  idEntreprise: number;
  produits: number;
}

/** Writes the shop and its n products (in one transaction) into new books. */
export function seedCatalogue(db: Driver, produits: number): Catalogue {
  openSchema(db);
  const idEntreprise = insertEntreprise(db, boutiqueAwa);
  db.transaction(() => {
    getOrCreateClientId(db, 'Kofi');
    for (let i = 1; i <= produits; i++) {
      const prix = 250 + (i % 40) * 125;
      insertProduit(db, {
        id: null, id_entreprise: idEntreprise, nom: `${SORTES[i % SORTES.length]} ${MARQUES[(i * 7) % MARQUES.length]} ${i}`,
        prix_achat_unitaire: Math.round(prix * 0.7), prix_vente_unitaire: prix, quantite: 1_000_000, alert_minimal: 5,
        date_peremption: '2031-01-05T00:00:00.000', code_barre: codeDuProduit(i),
      });
    }
  });
  return { idEntreprise, produits };
}
