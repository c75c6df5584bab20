// Sales figures with 100,000 sales: recording a sale (median of 50, confirmation to commit) and opening the list of all sales, in the browser worker and natively on better-sqlite3.
import type { Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BENCH_PORT, buildBenchPage, launchProfile, median, ms, newProfile, serve } from './browser';
import { openNodeDriver } from '../src/database/drivers/node';
import { getOrCreateClientId } from '../src/database/core/clients';
import { getAllVentesWithProduitsEtClients, insertVente } from '../src/database/core/ventes';
import { storedMoment } from '../src/utils/dates';
import { seedVentes } from './ventesDataset';

const VENTES = Number(process.env.TOVANA_BENCH_VENTES ?? 100_000);
const SALES = 50;

function time<T>(run: () => T): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

/** The same store core on better-sqlite3, on a file with SQLite's default journal. */
function nativeFigures() {
  // The list logs its count at every run; the figures are what this prints.
  const debug = console.debug;
  console.debug = () => {};
  const dir = mkdtempSync(join(tmpdir(), 'tovana-bench-'));
  const db = openNodeDriver(join(dir, 'tovana_database.db'));
  try {
    const { idEntreprise } = seedVentes(db, VENTES);
    const sales = Array.from({ length: SALES }, () =>
      time(() => {
        const id_client = getOrCreateClientId(db, 'Kofi');
        const vente = { id: null, id_produit: 1, id_client, date: storedMoment(), quantite: 1, prix_unitaire: 1500, mode_paiement: 'En espèce' };
        if (!insertVente(db, vente, { idEntreprise })) throw new Error('vente refusée');
      }),
    );
    const lists = Array.from({ length: 5 }, () => time(() => getAllVentesWithProduitsEtClients(db)));
    return { sale: median(sales), list: median(lists) };
  } finally {
    console.debug = debug;
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Taps the title bar's list button and waits until the top page paints the first sale card.
 * Kept as page source: the bench runner's transform would add helpers the page does not have.
 */
const OPEN_LISTE = `(async () => {
  const top = () => document.querySelector('.tovana-page-top');
  const button = top().querySelector('ion-button[aria-label="Liste des ventes"]');
  const started = performance.now();
  button.click();
  await new Promise((done) => {
    const check = () => {
      const page = top();
      if (page.textContent.includes('Liste des ventes') && page.querySelector('[data-testid="vente-carte"]')) done();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await new Promise((painted) => requestAnimationFrame(painted));
  return performance.now() - started;
})()`;

function openListe(page: Page): Promise<number> {
  return page.evaluate(OPEN_LISTE) as Promise<number>;
}

async function browserFigures() {
  const benchPage = await buildBenchPage();
  const server = await serve(resolve('dist'), benchPage.dir);
  const profile = newProfile();
  const context = await launchProfile(profile.dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const base = `http://127.0.0.1:${BENCH_PORT}`;
    await page.goto(`${base}/__bench/index.html?ventes=${VENTES}`);
    await page.waitForFunction(() => (window as unknown as { seeded?: unknown }).seeded, undefined, { timeout: 300_000 });
    const seeded = (await page.evaluate(() => (window as unknown as { seeded: unknown }).seeded)) as { ms?: number; error?: string };
    if (seeded.error) throw new Error(seeded.error);
    // Leaving the page ends the seeding worker, which lets go of the file for the app's worker.
    await page.goto('about:blank');
    await page.waitForTimeout(500);
    await page.goto(base);
    await page.getByTestId('ventes-du-jour').waitFor({ timeout: 60_000 });
    await page.locator('.buttom-action', { hasText: 'Ventes' }).click();
    await page.getByText('Ventes de la journée').waitFor();

    const lists: number[] = [];
    for (let run = 0; run < 5; run++) {
      lists.push(await openListe(page));
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByText('Ventes de la journée').waitFor();
    }

    const field = (caption: string) => page.locator('ion-modal').getByRole('textbox', { name: caption, exact: true });
    await page.getByRole('button', { name: 'Nouvelle vente' }).click();
    await field('Nom').fill('Kofi');
    await field('Produit').fill('Savon');
    await page.getByRole('option', { name: 'Savon', exact: true }).click();
    for (let sale = 1; sale <= SALES; sale++) {
      if (sale > 1) await page.getByRole('button', { name: 'Nouvelle vente' }).click();
      await page.getByRole('button', { name: 'Confirmer' }).click();
      await page.waitForFunction((n) => performance.getEntriesByName('tovana-vente').length >= n, sale);
      await page.getByText('RECETTES').waitFor({ state: 'hidden' });
    }
    const sales = await page.evaluate(() => performance.getEntriesByName('tovana-vente').map((entry) => entry.duration));
    return { seed: seeded.ms ?? 0, sale: median(sales), saleMax: Math.max(...sales), list: median(lists), lists };
  } finally {
    await context.close();
    server.close();
    profile.remove();
    benchPage.remove();
  }
}

export async function ventesFigures(): Promise<Record<string, string>> {
  const native = nativeFigures();
  const browser = await browserFigures();
  return {
    [`browser worker: record a sale, confirmation to commit (median of ${SALES}, ${VENTES} sales stored)`]: `${ms(browser.sale)} (slowest ${ms(browser.saleMax)})`,
    [`browser worker: open the list of all sales, tap to first cards painted (median of 5, ${VENTES} sales)`]: `${ms(browser.list)} (runs: ${browser.lists.map((t) => t.toFixed(0)).join(', ')})`,
    'native better-sqlite3: record a sale, find-or-create the client and insertVente (median of 50)': ms(native.sale),
    [`native better-sqlite3: the list query of ${VENTES} sales with their models (median of 5)`]: ms(native.list),
    [`browser worker: writing the ${VENTES}-sale dataset`]: ms(browser.seed),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Always the current sources: a stale build would measure old code.
  execSync('npx vite build', { stdio: 'ignore' });
  for (const [label, value] of Object.entries(await ventesFigures())) console.log(`${label}: ${value}`);
}
