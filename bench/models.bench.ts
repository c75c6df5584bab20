// Reading 100,000 joined sale rows: the hand-written VenteAvecProduitModel.fromMap against the same columns declared through defineModel (median of 15).
import { defineModel } from '../src/models/row';
import { VenteAvecProduitModel } from '../src/models/vente_avec_produit';

const ROWS = 100_000;
/**
 * With 15 runs this is index 7 of the sorted copy, so a few passes slowed by garbage collection do
 * not move the figure.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The joined list's columns as defineModel would declare them. */
const Declared = defineModel('ventes_avec_produit', {
  id_produit: 'int', id_client: 'int', date: 'text', quantite: 'int', prix_unitaire: 'int', mode_paiement: 'text',
  nom_produit: 'text', prix_achat_unitaire: 'int', prix_vente_unitaire: 'int', date_peremption: 'text', nom_client: 'text',
  prenoms_client: 'text?', client_tel: 'text?', total: 'int',
});

/**
 * The rows are built once, outside the timings, and both readers get the same objects, so only the
 * reading differs. The ids repeat in cycles: i = 7 gives id 8, product 8, client 8 and quantity 3.
 */
export function joinedModelFigures(): Record<string, string> {
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1, id_produit: 1 + (i % 200), id_client: 1 + (i % 1000), date: '2025-03-07T14:05:09.123', quantite: 1 + (i % 5),
    prix_unitaire: 1500, mode_paiement: 'En espèce', nom_produit: 'Savon', prix_achat_unitaire: 900, prix_vente_unitaire: 1500,
    date_peremption: '2031-01-05T00:00:00.000', nom_client: 'Kofi', prenoms_client: null, client_tel: null, total: 1500,
  }));
  const time = (read: (row: (typeof rows)[number]) => unknown) => {
    const runs: number[] = [];
    for (let run = 0; run < 15; run++) {
      const started = performance.now();
      // map keeps each model until the pass ends, so the cost of allocating 100,000 results is in
      // the time, equally for both readers.
      rows.map(read);
      runs.push(performance.now() - started);
    }
    return median(runs);
  };
  // Alternated, so neither profits alone from a warmed-up engine.
  time(VenteAvecProduitModel.fromMap);
  // These first two results are dropped. By the time a figure is kept, each reader has run 15
  // passes and the engine has seen both.
  time(Declared.fromMap);
  return {
    'hand-written fromMap, 100,000 rows': `${time(VenteAvecProduitModel.fromMap).toFixed(1)} ms`,
    'defineModel fromMap, 100,000 rows': `${time(Declared.fromMap).toFixed(1)} ms`,
  };
}
