// The counter's timings on any driver (the bench page's worker or better-sqlite3): only the store core, nothing of Node.
import type { Driver } from '../src/database/drivers/driver';
import { rechercherProduits } from '../src/database/core/produits';
import { insertTicket } from '../src/database/core/tickets';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** What the counter's benchmark reads: each search's median, and the baskets' median, 99th percentile and slowest. */
export interface MesureComptoir {
  recherches: Record<string, number>;
  panier: { median: number; p99: number; max: number };
}

/**
 * The counter on a catalogue, on any driver (the browser worker or better-sqlite3): each search
 * warmed for 100 ms, then timed as the median of 21 samples each repeated until it lasts 2 ms;
 * then 32 baskets of `lignes` lines at the products' own prices, each one transaction as the app
 * confirms it, the first two left out as warm-up.
 */
export function mesurerComptoir(db: Driver, { idEntreprise, recherches, lignes }: { idEntreprise: number; recherches: [string, string][]; lignes: number }): MesureComptoir {
  const temps: Record<string, number> = {};
  for (const [label, texte] of recherches) {
    const chaud = performance.now();
    while (performance.now() - chaud < 100) rechercherProduits(db, idEntreprise, texte);
    const samples: number[] = [];
    for (let i = 0; i < 21; i++) {
      const started = performance.now();
      let calls = 0;
      do {
        rechercherProduits(db, idEntreprise, texte);
        calls += 1;
      } while (performance.now() - started < 2);
      samples.push((performance.now() - started) / calls);
    }
    temps[label] = median(samples);
  }
  const produits = Number(db.get('SELECT COUNT(*) AS n FROM produits')?.n ?? 0);
  const prix = (id: number) => Number(db.get('SELECT prix_vente_unitaire AS p FROM produits WHERE id = ?', [id])?.p);
  const paniers: number[] = [];
  for (let n = 0; n < 32; n++) {
    const ids = Array.from({ length: lignes }, (_, i) => 1 + (((n * lignes + i) * 37) % produits));
    const panier = {
      date: new Date().toISOString().slice(0, 23),
      mode_paiement: 'En espèce',
      lignes: ids.map((id, i) => ({ id_produit: id, quantite: 1 + (i % 3), prix_unitaire: prix(id) })),
    };
    const started = performance.now();
    const vendu = insertTicket(db, panier, { idEntreprise, nomClient: 'Kofi' });
    const spent = performance.now() - started;
    if (!vendu.ok) throw new Error(`panier refusé : ${vendu.message}`);
    if (n >= 2) paniers.push(spent);
  }
  const sorted = [...paniers].sort((a, b) => a - b);
  return { recherches: temps, panier: { median: median(paniers), p99: sorted[Math.floor(sorted.length * 0.99)]!, max: sorted[sorted.length - 1]! } };
}
