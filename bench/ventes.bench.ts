// Sales figures on the five- and ten-year datasets in the app: a sale from "Confirmer" to the new figures on screen, and the list of all sales (open, jump to the oldest, fast scrolling).
import type { Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { getAllVentesWithProduitsEtClientsPage } from '../src/database/core/ventes';
import { median, ms } from './browser';
import { benchProfile, nativeCopy, YEARS } from './books';
import { done, doneTable } from './done';

const SALES = 50;

/**
 * Taps "Confirmer" and waits for the day's total to change, then for the frame that paints it.
 * Kept as page source: the bench runner's transform would add helpers the page does not have.
 */
const CONFIRM = `(async () => {
  const total = () => document.querySelector('.tovana-page-top [data-testid="total-montant"]');
  const before = total().textContent;
  const button = [...document.querySelectorAll('ion-modal ion-button')].find((b) => b.textContent.trim() === 'Confirmer');
  const started = performance.now();
  button.click();
  const shown = await new Promise((done) => {
    const observer = new MutationObserver(() => {
      if (total().textContent !== before) { observer.disconnect(); done(performance.now()); }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await new Promise((painted) => requestAnimationFrame(painted));
  return { shown: shown - started, painted: performance.now() - started };
})()`;

/** Taps the title bar's list button and waits until the top page paints the first sale card. */
const OPEN_LISTE = `(async () => {
  const top = () => document.querySelector('.tovana-page-top');
  // Ionic moves an ion-button's label onto the button inside it, so the label is looked for on both.
  const button = [...top().querySelectorAll('ion-button')].find((b) =>
    (b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label')) === 'Liste des ventes');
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

/** Cards in view all drawn (no placeholder left), checked at every frame. */
const FILLED = `const filled = (scroller) => {
  const box = scroller.getBoundingClientRect();
  const inView = [...scroller.querySelectorAll('.vente-place')].filter((place) => {
    const r = place.getBoundingClientRect();
    return r.bottom > box.top && r.top < box.bottom;
  });
  return inView.length > 0 && inView.every((place) => place.querySelector('[data-testid="vente-carte"]'));
};`;

/** Jumps the list of all sales to its end and waits until the oldest cards are painted. */
const JUMP_OLDEST = `(async () => {
  ${FILLED}
  const scroller = document.querySelector('.tovana-page-top [data-testid="ventes-liste"]');
  const started = performance.now();
  scroller.scrollTop = scroller.scrollHeight;
  await new Promise((done) => {
    const check = () => (scroller.scrollTop > 0 && filled(scroller) ? done() : requestAnimationFrame(check));
    requestAnimationFrame(check);
  });
  await new Promise((painted) => requestAnimationFrame(painted));
  return performance.now() - started;
})()`;

/** A fling: 4,000 px per frame for 120 frames from the top; the frame intervals, and the frames that showed placeholders. */
const FLING = `(async () => {
  ${FILLED}
  const scroller = document.querySelector('.tovana-page-top [data-testid="ventes-liste"]');
  scroller.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 300));
  const frames = [];
  let empty = 0;
  let last = performance.now();
  for (let i = 0; i < 120; i++) {
    scroller.scrollTop += 4000;
    await new Promise((r) => requestAnimationFrame(r));
    const now = performance.now();
    frames.push(now - last);
    last = now;
    if (!filled(scroller)) empty += 1;
  }
  return { frames, empty };
})()`;

const evaluate = <T>(page: Page, script: string) => page.evaluate(script) as Promise<T>;

function nativeFigures(years: number) {
  const { db, remove } = nativeCopy(undefined, years);
  try {
    const time = (run: () => unknown) => {
      const samples = Array.from({ length: 21 }, () => {
        const started = performance.now();
        run();
        return performance.now() - started;
      });
      return median(samples);
    };
    return {
      top: time(() => getAllVentesWithProduitsEtClientsPage(db, { depuis: 'debut', limit: 40 })),
      oldest: time(() => getAllVentesWithProduitsEtClientsPage(db, { depuis: 'fin', limit: 40 })),
    };
  } finally {
    remove();
  }
}

async function browserFigures(years: number) {
  const bench = await benchProfile(years);
  try {
    await bench.openApp();
    const { page } = bench;
    await page.locator('.buttom-action', { hasText: 'Ventes' }).click();
    await page.getByText('Ventes de la journée').waitFor();

    const lists: number[] = [];
    for (let run = 0; run < 5; run++) {
      // The sales screen's code arrives on its own: its title bar's button is there once it has.
      await page.locator('.tovana-page-top').getByRole('button', { name: 'Liste des ventes', exact: true }).waitFor();
      lists.push(await evaluate<number>(page, OPEN_LISTE));
      if (run < 4) {
        await page.getByRole('button', { name: 'Retour' }).click();
        await page.getByText('Ventes de la journée').waitFor();
      }
    }
    // The count sizes the list once it arrives; the jump needs the whole height.
    // A list that never reaches its full height is reported, and the sales are still timed.
    const sized = await page.waitForFunction((n) => {
      const scroller = document.querySelector('.tovana-page-top [data-testid="ventes-liste"]');
      // The full height, or the tallest range the list scrolls over (HAUTEUR_MAX in VentesListe.tsx) past it.
      return scroller !== null && scroller.scrollHeight > Math.min((n - 10) * 92, 30_000_000 - 1000);
    }, bench.dataset.counts.ventes, { timeout: 30_000 }).then(() => true, () => false);
    const jump = sized ? await evaluate<number>(page, JUMP_OLDEST) : NaN;
    const fling = sized ? await evaluate<{ frames: number[]; empty: number }>(page, FLING) : { frames: [NaN], empty: NaN };
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByText('Ventes de la journée').waitFor();

    const field = (caption: string) => page.locator('ion-modal').getByRole('textbox', { name: caption, exact: true });
    // The dialog opened and standing still (its opening animation over), as the owner sees it before she taps.
    const opened = () => page.evaluate(() => new Promise<void>((done) => document.addEventListener('ionModalDidPresent', () => done(), { once: true })));
    let presented = opened();
    await page.getByRole('button', { name: 'Nouvelle vente' }).click();
    await presented;
    await field('Nom').fill('Kofi');
    await field('Produit').fill('Savon');
    await page.getByRole('option', { name: 'Savon', exact: true }).click();
    const shown: number[] = [];
    const painted: number[] = [];
    for (let sale = 1; sale <= SALES; sale++) {
      if (sale > 1) {
        presented = opened();
        await page.getByRole('button', { name: 'Nouvelle vente' }).click();
        await presented;
      }
      await page.getByRole('button', { name: 'Confirmer' }).waitFor();
      // A quiet moment between sales, as at the counter: the idle checkpoint may run here, never in a sale.
      // The tap then comes at a moment of the display's frame, 0 to 16 ms into it, as a finger's does:
      // after the waits above (whose last step ends on a frame) a fixed pause would tap at much the same
      // moment of the frame every time.
      await page.waitForTimeout((sale % 10 === 0 ? 2000 : 100) + ((sale * 7) % 17));
      const t = await evaluate<{ shown: number; painted: number }>(page, CONFIRM);
      shown.push(t.shown);
      painted.push(t.painted);
      await page.getByText('RECETTES').waitFor({ state: 'hidden' });
    }
    const commits = await page.evaluate(() => performance.getEntriesByName('tovana-vente').map((entry) => entry.duration));
    return { shown, painted, commits, lists, jump, fling, ventes: bench.dataset.counts.ventes };
  } finally {
    await bench.close();
  }
}

const runs = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');

export async function ventesFigures(): Promise<Record<string, string>> {
  const figures: Record<string, string> = {};
  for (const years of YEARS) Object.assign(figures, await figuresOf(years));
  return figures;
}

async function figuresOf(years: number): Promise<Record<string, string>> {
  const native = nativeFigures(years);
  const b = await browserFigures(years);
  const VENTES = b.ventes;
  const frames = [...b.fling.frames].sort((a, c) => a - c);
  const dropped = b.fling.frames.filter((t) => t > 1000 / 60 * 1.5).length;
  const sale = median(b.painted);
  done('a sale, "Confirmer" to the new figure painted', `≤ 15 ms (median of ${SALES})`, years,
    `${ms(sale)} (store's answer ${ms(median(b.commits))}; slowest ${ms(Math.max(...b.painted))})`, sale <= 15);
  const figures: Record<string, string> = {
    [`app: a sale, "Confirmer" to the new day's total in the page (median of ${SALES}, ${VENTES} sales stored)`]:
      `${ms(median(b.shown))} (slowest ${ms(Math.max(...b.shown))})`,
    [`app: a sale, "Confirmer" to the frame that paints the new total (median of ${SALES})`]:
      `${ms(sale)} (slowest ${ms(Math.max(...b.painted))}) — goal ≤ 15 ms ${sale <= 15 ? 'met' : 'NOT MET'}`,
    [`app: a sale, "Confirmer" to the store's answer (median of ${SALES})`]: ms(median(b.commits)),
    [`app: open the list of all sales, tap to first cards painted (median of 5, ${VENTES} sales)`]:
      `${ms(median(b.lists))} (runs: ${runs(b.lists)}) — goal ≤ 300 ms ${median(b.lists) <= 300 ? 'met' : 'NOT MET'}`,
    'app: jump to the oldest sales, scroll to the end to the oldest cards painted':
      `${ms(b.jump)} — goal ≤ 50 ms ${b.jump <= 50 ? 'met' : 'NOT MET'}`,
    'app: fast scrolling, 120 frames at 4,000 px each (requestAnimationFrame intervals)':
      `median ${ms(median(frames))}, slowest ${ms(frames[frames.length - 1])}, ${dropped} frames over 25 ms, ${b.fling.empty} frames with placeholders in view`,
    'native better-sqlite3: the newest 40 of the list of all sales': ms(native.top),
    'native better-sqlite3: the oldest 40 of the list of all sales': ms(native.oldest),
  };
  return Object.fromEntries(Object.entries(figures).map(([label, value]) => [`${years} years: ${label}`, value]));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Always the current sources: a stale build would measure old code.
  execSync('npx vite build', { stdio: 'ignore' });
  for (const [label, value] of Object.entries(await ventesFigures())) console.log(`${label}: ${value}`);
  console.log(`\n${doneTable(YEARS)}`);
}
