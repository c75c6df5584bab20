// The supplier debt list with 5,000 debts among 50,000 restockings: each debt finds the restocking that opened it, natively on better-sqlite3.
import { openNodeDriver } from '../src/database/drivers/node';
import { insertEntreprise } from '../src/database/core/entreprises';
import { getDetteAvecFournisseur, getTotalDetteFournisseur } from '../src/database/core/dettesFournisseurs';
import { insertRow } from '../src/database/core/rows';
import { openSchema } from '../src/database/core/schema';
import { boutiqueAwa } from '../test-support/books';

const APPROVISIONNEMENTS = 50_000;
const DETTES = 5_000;
/**
 * Sorts a copy, so the caller's array keeps its order. Five timings give index 2, the middle one;
 * an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The result of `run` is dropped and nothing is awaited, so this measures synchronous work only; a
 * promise would be timed just up to its return.
 */
function time(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

export function listeDettes() {
  const db = openNodeDriver();
  openSchema(db);
  // One transaction around every insert, so the 55,000 restockings and debts don't each pay for a
  // commit.
  db.transaction(() => {
    const idEntreprise = insertEntreprise(db, boutiqueAwa);
    for (let i = 1; i <= 200; i++) insertRow(db, 'produits', { id_entreprise: idEntreprise, nom: `Produit ${i}`, quantite: 0 });
    for (let i = 1; i <= 100; i++) insertRow(db, 'fournisseurs', { nom: `Fournisseur ${i}` });
    const start = Date.UTC(2024, 0, 1);
    for (let i = 0; i < APPROVISIONNEMENTS; i++) {
      // Restockings are ten minutes apart, so no two share a date. The cut at 23 characters drops
      // the final Z: 2024-01-01T00:00:00.000.
      const date = new Date(start + i * 600_000).toISOString().slice(0, 23);
      // 50,000 / 5,000 = 10, so i = 0, 10, 20… are bought on credit, which gives exactly DETTES
      // debts.
      const credit = i % (APPROVISIONNEMENTS / DETTES) === 0;
      const row = {
        id_entreprise: idEntreprise, id_produit: (i % 200) + 1, id_fournisseur: (i % 100) + 1, quantite: 10, prix_unitaire: 450,
        prix_total: 4500, mode_paiement: credit ? 'à crédit' : 'En espèce', date,
      };
      insertRow(db, 'approvisionnements', row);
      // The debt stores no id of its restocking: what the two rows share is the company, the
      // supplier, the date and the amount of 4500.
      if (credit) insertRow(db, 'dettes_fournisseurs', { id_entreprise: idEntreprise, id_fournisseur: row.id_fournisseur, net_a_payer: 4500, net_paye: 0, date });
    }
  });
  const lists = Array.from({ length: 5 }, () => time(() => getDetteAvecFournisseur(db)));
  const totals = Array.from({ length: 5 }, () => time(() => getTotalDetteFournisseur(db)));
  // A separate, untimed read that checks the result: it counts the debts whose product name came
  // back. It has to run before the database closes.
  const linked = getDetteAvecFournisseur(db).filter((dette) => dette.produit_nom !== null).length;
  db.close();
  return {
    'debt list (5,000 rows, median of 5)': `${median(lists).toFixed(1)} ms`,
    'total still to pay': `${median(totals).toFixed(2)} ms`,
    'debts showing their product': `${linked} of ${DETTES}`,
  };
}
