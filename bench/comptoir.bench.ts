// The counter inside the browser worker: the product search of the sale dialog at 2,000 and 20,000 products, and a basket of 10 lines confirmed.
import { execSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openNodeDriver } from '../src/database/drivers/node';
import { BASE } from './books';
import { buildBenchPage, launchProfile, ms, newProfile, serve } from './browser';
import { codeDuProduit, seedCatalogue } from './catalogue';
import { mesurerComptoir, type MesureComptoir } from './comptoir';
import { openSchema } from '../src/database/core/schema';
import { BOOKS_SETTINGS } from '../src/database/worker/journal';

/** The catalogue sizes measured, each with its goal for the search. */
const TAILLES = [{ produits: 2_000, but: 2 }, { produits: 20_000, but: 5 }];
/** What the owner types: a name's first word, a later word, a barcode typed or scanned whole, a text no product holds. */
const RECHERCHES = (produits: number): [string, string][] => [
  ['a prefix', 'riz'], ['a later word', 'sahel'], ['a barcode', codeDuProduit(Math.floor(produits / 2))], ['no match', 'zzz'],
];
const LIGNES = 10;
/**
 * In milliseconds; only the worker's median basket is held to it, the native median is printed
 * beside it for comparison.
 */
const BUT_PANIER = 5;

/**
 * Each catalogue is seeded and timed natively before the browser starts, so the two measurements
 * never run at once. The result maps a label to a ready-to-print text; a missed goal only changes
 * that text to NOT MET and throws nothing.
 */
export async function comptoirFigures(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), 'tovana-catalogue-'));
  const benchPage = await buildBenchPage();
  const fichiers = TAILLES.map(({ produits }) => {
    const path = join(dir, `catalogue-${produits}.db`);
    const db = openNodeDriver(path);
    const { idEntreprise } = seedCatalogue(db, produits);
    // Leaves write-ahead logging if the file was in it, so the single file copied below holds
    // every row.
    db.exec('PRAGMA journal_mode = DELETE');
    db.close();
    // In the bench page's folder the file is answered under /__bench/, where the url below points.
    copyFileSync(path, join(benchPage.dir, `catalogue-${produits}.db`));
    const fichier = { url: `${BASE}/__bench/catalogue-${produits}.db`, produits, idEntreprise, recherches: RECHERCHES(produits), lignes: LIGNES };
    // The same counter natively, on a copy with the app's settings, in the same run: the ratio says what the machine's load does.
    const copie = join(dir, `natif-${produits}.db`);
    copyFileSync(path, copie);
    const natif = openNodeDriver(copie);
    for (const statement of BOOKS_SETTINGS) natif.exec(statement);
    openSchema(natif);
    // The baskets are really inserted, so this runs on the copy; it takes the same searches and
    // line count as the worker.
    const mesureNative = mesurerComptoir(natif, fichier);
    natif.close();
    return { ...fichier, mesureNative };
  });
  const server = await serve(resolve('dist'), benchPage.dir);
  const profile = newProfile();
  const context = await launchProfile(profile.dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${BASE}/__bench/index.html`);
    const figures: Record<string, string> = {};
    for (const fichier of fichiers) {
      const but = TAILLES.find((t) => t.produits === fichier.produits)!.but;
      // The native figures stay here; the page receives only the fields of the command.
      const { mesureNative, ...command } = fichier;
      const mesure = (await page.evaluate(
        (command) => (window as unknown as { bench: (c: unknown) => Promise<unknown> }).bench(command),
        { name: 'comptoir', ...command },
      )) as MesureComptoir;
      // Each value is already a median, so the goal is judged on the slowest search: medians of
      // 0.4, 0.9 and 2.3 ms at 2,000 products miss the goal of 2 ms.
      const pire = Math.max(...Object.values(mesure.recherches));
      for (const [label, temps] of Object.entries(mesure.recherches)) {
        figures[`rechercherProduits at ${fichier.produits} products (${label})`] = `worker ${ms(temps)}, native ${ms(mesureNative.recherches[label]!)}`;
      }
      figures[`product search at ${fichier.produits} products, slowest case`] = `${ms(pire)} — goal ≤ ${but} ms ${pire <= but ? 'met' : 'NOT MET'}`;
      // With 30 baskets kept, the 99th percentile is index floor(30 × 0.99) = 29 of the sorted
      // times, the last one, so it equals the slowest.
      const { median, p99, max } = mesure.panier;
      figures[`insertTicket of ${LIGNES} lines at ${fichier.produits} products (median, p99, slowest of 30)`] =
        `worker ${ms(median)}, ${ms(p99)}, ${ms(max)}; native median ${ms(mesureNative.panier.median)} — goal ≤ ${BUT_PANIER} ms ${median <= BUT_PANIER ? 'met' : 'NOT MET'}`;
    }
    return figures;
  } finally {
    // The browser closes before its profile folder is deleted, and a failed close must not skip
    // the removals after it.
    await context.close().catch(() => undefined);
    server.close();
    profile.remove();
    benchPage.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Holds only when this file is the script being run; an import gets the function without a build
// or a measurement.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Refreshes the dist folder served beside the bench page; a failing build throws here, before
  // anything is timed.
  execSync('npx vite build', { stdio: 'ignore' });
  for (const [label, value] of Object.entries(await comptoirFigures())) console.log(`${label}: ${value}`);
}
