// The dataset's books for every benchmark: written once natively, then copied into a browser profile's storage or opened on better-sqlite3.
import type { BrowserContext, Page } from '@playwright/test';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Server } from 'node:http';
import { openNodeDriver, type NodeDriver } from '../src/database/drivers/node';
import { openSchema } from '../src/database/core/schema';
import { BOOKS_SETTINGS } from '../src/database/worker/journal';
import { BENCH_PORT, buildBenchPage, launchProfile, newProfile, serve } from './browser';
import { seedBooks, type Dataset } from './dataset';

/** The sales of five years; ten years hold twice as many, and every table with them. */
export const VENTES = Number(process.env.TOVANA_BENCH_VENTES ?? 200_000);
/** The books every benchmark runs on, side by side: five and ten years (TOVANA_BENCH_YEARS=5 for one). */
export const YEARS: readonly number[] = (process.env.TOVANA_BENCH_YEARS ?? '5,10').split(',').map(Number);
export const ventesOf = (years: number) => Math.round((VENTES * years) / 5);
export const BASE = `http://127.0.0.1:${BENCH_PORT}`;

const written = new Map<number, { path: string; dataset: Dataset; ms: number }>();

/** The dataset of that many years in a file of its own (rollback journal, nothing pending), written once per run. */
export function datasetFile(years = 5): { path: string; dataset: Dataset; ms: number } {
  const known = written.get(years);
  if (known) return known;
  const dir = mkdtempSync(join(tmpdir(), 'tovana-dataset-'));
  const path = join(dir, 'books.db');
  const db = openNodeDriver(path);
  const started = performance.now();
  const dataset = seedBooks(db, ventesOf(years), Date.now(), years);
  db.exec('PRAGMA journal_mode = DELETE');
  db.exec('VACUUM');
  db.close();
  const file = { path, dataset, ms: performance.now() - started };
  written.set(years, file);
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  return file;
}

/** A private copy of the dataset on better-sqlite3, with the app's settings (or none). */
export function nativeCopy(settings: readonly string[] = BOOKS_SETTINGS, years = 5): { db: NodeDriver; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'tovana-native-'));
  const path = join(dir, 'books.db');
  copyFileSync(datasetFile(years).path, path);
  const db = openNodeDriver(path);
  for (const statement of settings) db.exec(statement);
  openSchema(db);
  return { db, remove: () => { db.close(); rmSync(dir, { recursive: true, force: true }); } };
}

export interface Bench {
  dataset: Dataset;
  context: BrowserContext;
  page: Page;
  profile: { dir: string; remove: () => void };
  /** Runs a command of the bench page's worker (bench/page/bench.worker.ts). */
  run<T>(name: string, argument?: Record<string, unknown>): Promise<T>;
  /** Leaves the bench page (its worker lets go of the file) and opens the app on the dataset's enterprise. */
  openApp(): Promise<void>;
  /** Back to the bench page (the app's worker lets go of the file). */
  openBenchPage(): Promise<void>;
  relaunch(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A new on-disk profile holding the dataset's books, the app served beside the bench page.
 * The caller closes it.
 */
/**
 * Put in every page of a bench profile: the moment the dashboard's day figure first shows a figure
 * (`__tovanaFigures`, from the page's navigation start), and the frame after it, that paints it.
 */
const WATCH_FIGURES = `(() => {
  const watch = new MutationObserver(() => {
    const figure = document.querySelector('[data-testid="ventes-du-jour"]');
    if (!figure || figure.textContent === '…' || window.__tovanaFigures) return;
    watch.disconnect();
    const shown = performance.now();
    window.__tovanaFigures = { shown };
    requestAnimationFrame(() => { window.__tovanaFigures = { shown, painted: performance.now() }; });
  });
  watch.observe(document, { subtree: true, childList: true, characterData: true });
})()`;

/** `serviceWorker`: the app's service worker installed and answering every page once the app has opened, as on the phone. */
export async function benchProfile(years = 5, { serviceWorker = false } = {}): Promise<Bench> {
  const { path, dataset } = datasetFile(years);
  const benchPage = await buildBenchPage();
  copyFileSync(path, join(benchPage.dir, 'books.db'));
  const server: Server = await serve(resolve('dist'), benchPage.dir);
  const profile = newProfile();
  const bench: Bench = {
    dataset,
    context: await launchProfile(profile.dir, { serviceWorker }),
    page: undefined as unknown as Page,
    profile,
    async run<T>(name: string, argument: Record<string, unknown> = {}) {
      return (await bench.page.evaluate(
        ([name, argument]) => (window as unknown as { bench: (c: unknown) => Promise<unknown> }).bench({ name, ...argument }),
        [name, argument] as const,
      )) as T;
    },
    async openBenchPage() {
      await bench.page.goto('about:blank');
      await bench.page.goto(`${BASE}/__bench/index.html`);
    },
    async openApp() {
      await bench.run('close');
      await bench.page.goto('about:blank');
      // The worker's handles on the pool's files go with the page.
      await bench.page.waitForTimeout(300);
      await bench.page.goto(BASE);
      await bench.page.getByTestId('ventes-du-jour').waitFor({ timeout: 60_000 });
      if (!serviceWorker) return;
      // The first visit installs the worker; from the next load on it answers the page and every file.
      await bench.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await bench.page.reload();
      await bench.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
      await bench.page.getByTestId('ventes-du-jour').waitFor({ timeout: 60_000 });
    },
    async relaunch() {
      await bench.context.close().catch(() => undefined);
      bench.context = await launchProfile(profile.dir, { serviceWorker });
      await bench.context.addInitScript(WATCH_FIGURES);
      bench.page = bench.context.pages()[0] ?? (await bench.context.newPage());
    },
    async close() {
      await bench.context.close().catch(() => undefined);
      server.close();
      profile.remove();
      benchPage.remove();
    },
  };
  await bench.context.addInitScript(WATCH_FIGURES);
  bench.page = bench.context.pages()[0] ?? (await bench.context.newPage());
  await bench.openBenchPage();
  await bench.run('import', { url: `${BASE}/__bench/books.db` });
  await bench.page.evaluate((id) => (window as unknown as { connect: (id: number) => void }).connect(id), dataset.idEntreprise);
  return bench;
}
