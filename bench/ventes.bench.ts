// Sales figures with 100,000 sales: recording a sale (median of 50, confirmation to commit) and opening the list of all sales, in the browser worker and natively on better-sqlite3.
import { chromium, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { openNodeDriver } from '../src/database/drivers/node';
import { getAllVentesWithProduitsEtClients, insertVente } from '../src/database/core/ventes';
import { storedMoment } from '../src/utils/dates';
import { seedVentes } from './ventesDataset';

const VENTES = Number(process.env.TOVANA_BENCH_VENTES ?? 100_000);
const SALES = 50;
const PORT = 4391;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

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
        const vente = { id: null, id_produit: 1, date: storedMoment(), quantite: 1, prix_unitaire: 1500, mode_paiement: 'En espèce' };
        if (!insertVente(db, vente, { idEntreprise, nomClient: 'Kofi' })) throw new Error('vente refusée');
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

const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm',
  '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
  '.woff': 'font/woff', '.woff2': 'font/woff2',
};

/** The built app, and the seeding page under /__bench/, from one origin so they share its storage. */
function serve(appDir: string, seedDir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const [root, rest] = path.startsWith('/__bench/') ? [seedDir, path.slice('/__bench/'.length)] : [appDir, path.slice(1)];
    let file = normalize(join(root, rest || 'index.html'));
    if (!file.startsWith(root) || !existsSync(file) || !extname(file)) file = join(root, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(PORT, '127.0.0.1', () => done(server)));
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
  const appDir = resolve('dist');
  // Built outside the repository, so the seeding page never ships and is never linted.
  const seedDir = mkdtempSync(join(tmpdir(), 'tovana-seed-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('bench/seed'),
    base: '/__bench/',
    worker: { format: 'es' },
    build: { outDir: seedDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serve(appDir, seedDir);
  const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', locale: 'fr-FR' });
    const page = await context.newPage();
    const base = `http://127.0.0.1:${PORT}`;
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
    await context.close();
    return { seed: seeded.ms ?? 0, sale: median(sales), saleMax: Math.max(...sales), list: median(lists), lists };
  } finally {
    await browser.close();
    server.close();
    rmSync(seedDir, { recursive: true, force: true });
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
