// Sales figures on the five- and ten-year datasets in the app: a sale from "Confirmer" to the new figures on screen, and the list of all sales (open, jump to the oldest, fast scrolling).
import type { Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { getAllVentesWithProduitsEtClientsPage } from '../src/database/core/ventes';
import { insertTicket } from '../src/database/core/tickets';
import { runConfirmation } from '../src/database/core/shopLog/log';
import { installCapture } from '../src/database/core/shopLog/undo';
import type { PanierSaisi } from '../src/models/ticket';
import { atRate, load, median, ms, RATES, throttle } from './browser';
import { benchProfile, datasetFile, nativeCopy, YEARS } from './books';
import { done, doneTable } from './done';

const SALES = 50;

/**
 * Made ready before the tap: the trusted pointerdown that starts the clock (the moment the browser took
 * the finger's touch), then the day's total changing in the page and the frame after it, that paints it.
 * The tap itself is the browser's own (Playwright's mouse), so the event is trusted, as a finger's.
 * Kept as page source: the bench runner's transform would add helpers the page does not have.
 */
export const ARM_SALE = `(() => {
  const total = () => document.querySelector('.tovana-page-top [data-testid="total-montant"]');
  const before = total().textContent;
  window.__benchSale = new Promise((done) => {
    let down = null;
    // The marks place the three moments in a trace (trace.ts).
    addEventListener('pointerdown', (event) => { if (event.isTrusted) { down = event.timeStamp; performance.mark('bench-down'); } }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (total().textContent === before) return;
      observer.disconnect();
      const shown = performance.now();
      performance.mark('bench-shown');
      requestAnimationFrame(() => { performance.mark('bench-painted'); done({ shown: shown - down, painted: performance.now() - down }); });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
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

/** The app's sale (one line of "Savon") and a basket of three, as the floors confirm them. */
const UNE_LIGNE: PanierSaisi['lignes'] = [{ id_produit: 1, quantite: 1, prix_unitaire: 1500 }];
const TROIS_LIGNES: PanierSaisi['lignes'] = [...UNE_LIGNE, { id_produit: 2, quantite: 1, prix_unitaire: 400 }, { id_produit: 3, quantite: 2, prix_unitaire: 550 }];

/**
 * `sales` sales of one "Savon" to "Kofi" through the sales screen's dialog, each tapped with the browser's own
 * mouse once the dialog stands still: pointerdown to the new total in the page and to the frame that paints it,
 * and the app's own tovana-vente measure of each.
 */
export async function timedSales(page: Page, sales: number): Promise<{ shown: number[]; painted: number[]; commits: number[] }> {
  const field = (caption: string) => page.locator('ion-modal').getByRole('textbox', { name: caption, exact: true });
  // The dialog opened and standing still (its opening animation over), as the owner sees it before she taps.
  const opened = () => page.evaluate(() => new Promise<void>((done) => document.addEventListener('ionModalDidPresent', () => done(), { once: true })));
  let presented = opened();
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await presented;
  await field('Nom').fill('Kofi');
  await field('Produit').fill('Savon');
  await page.getByRole('option', { name: 'Savon', exact: true }).click();
  const measuresBefore = await page.evaluate(() => performance.getEntriesByName('tovana-vente').length);
  const shown: number[] = [];
  const painted: number[] = [];
  for (let sale = 1; sale <= sales; sale++) {
    if (sale > 1) {
      presented = opened();
      await page.getByRole('button', { name: 'Nouvelle vente' }).click();
      await presented;
    }
    const confirm = page.locator('ion-modal').getByRole('button', { name: 'Confirmer' });
    const box = (await confirm.boundingBox())!;
    // A quiet moment between sales, as at the counter: the idle checkpoint may run here, never in a sale.
    // The tap then comes at a moment of the display's frame, 0 to 16 ms into it, as a finger's does:
    // after the waits above (whose last step ends on a frame) a fixed pause would tap at much the same
    // moment of the frame every time.
    await page.waitForTimeout((sale % 10 === 0 ? 2000 : 100) + ((sale * 7) % 17));
    await evaluate(page, ARM_SALE);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const t = await evaluate<{ shown: number; painted: number }>(page, 'window.__benchSale');
    shown.push(t.shown);
    painted.push(t.painted);
    await page.getByText('RECETTES').waitFor({ state: 'hidden' });
  }
  const commits = await page.evaluate((from) => performance.getEntriesByName('tovana-vente').slice(from).map((entry) => entry.duration), measuresBefore);
  return { shown, painted, commits };
}

function nativeFigures(years: number, idEntreprise: number) {
  const { db, remove } = nativeCopy(undefined, years);
  try {
    const time = (run: () => unknown, warm = 0) => {
      const samples = Array.from({ length: 21 + warm }, () => {
        const started = performance.now();
        run();
        return performance.now() - started;
      });
      return median(samples.slice(warm));
    };
    const top = time(() => getAllVentesWithProduitsEtClientsPage(db, { depuis: 'debut', limit: 40 }));
    const oldest = time(() => getAllVentesWithProduitsEtClientsPage(db, { depuis: 'fin', limit: 40 }));
    // The sale's native floor: the same basket confirmed as the books worker confirms it, on better-sqlite3.
    installCapture(db);
    const basket = (lignes: PanierSaisi['lignes']) => time(() => {
      const panier = { date: new Date().toISOString().slice(0, 23), mode_paiement: 'En espèce', lignes };
      const vendu = runConfirmation(db, 'insertTicket', (p, c) => insertTicket(db, p as PanierSaisi, c as Parameters<typeof insertTicket>[2]), [panier, { idEntreprise, nomClient: 'Kofi' }]) as { ok: boolean };
      if (!vendu.ok) throw new Error('vente refusée');
    }, 3);
    return { top, oldest, sale: basket(UNE_LIGNE), basket: basket(TROIS_LIGNES) };
  } finally {
    remove();
  }
}

interface AtRate {
  shown: number[];
  painted: number[];
  commits: number[];
  lists: number[];
  jump: number;
  fling: { frames: number[]; empty: number };
  load: string;
}

async function browserFigures(years: number) {
  const bench = await benchProfile(years, { serviceWorker: true });
  try {
    const { idEntreprise } = bench.dataset;
    // The floor in a bare worker of this origin, on the same file and disk, before the app opens it.
    const floor = {
      sale: await bench.run<number>('baskets', { idEntreprise, lignes: UNE_LIGNE, sales: SALES }),
      basket: await bench.run<number>('baskets', { idEntreprise, lignes: TROIS_LIGNES, sales: SALES }),
      // The same sale 100 ms apart, as the app's sales below are: what the pauses alone add.
      spaced: await bench.run<number>('baskets', { idEntreprise, lignes: UNE_LIGNE, sales: 20, gapMs: 100 }),
    };
    await bench.openApp();
    const { page } = bench;
    const byRate = new Map<number, AtRate>();
    for (const rate of RATES) {
      await throttle(page, rate);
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

      const { shown, painted, commits } = await timedSales(page, SALES);
      byRate.set(rate, { shown, painted, commits, lists, jump, fling, load: load() });
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByText('Ventes du jour').waitFor();
    }
    await throttle(page, 1);
    return { floor, byRate, ventes: bench.dataset.counts.ventes };
  } finally {
    await bench.close();
  }
}

const runs = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');
const ratio = (value: number, floor: number) => `${(value / floor).toFixed(1)}×`;

export async function ventesFigures(): Promise<Record<string, string>> {
  const figures: Record<string, string> = {};
  for (const years of YEARS) Object.assign(figures, await figuresOf(years));
  return figures;
}

async function figuresOf(years: number): Promise<Record<string, string>> {
  const { dataset } = datasetFile(years);
  const native = nativeFigures(years, dataset.idEntreprise);
  const b = await browserFigures(years);
  const VENTES = b.ventes;
  const floors = `floor: bare worker ${ms(b.floor.sale)}, native ${ms(native.sale)}`;
  const figures: Record<string, string> = {
    [`floor: the app's sale (one line) as the worker confirms it, in a bare worker of the app's origin on the same file (median of ${SALES})`]:
      `${ms(b.floor.sale)} = ${ratio(b.floor.sale, native.sale)} native`,
    [`floor: a basket of three lines, the same way (median of ${SALES})`]: `${ms(b.floor.basket)} = ${ratio(b.floor.basket, native.basket)} native`,
    'floor: the same sale 100 ms apart, as the app\'s sales are spaced (median of 20)': `${ms(b.floor.spaced)} = ${ratio(b.floor.spaced, b.floor.sale)} the sales in a row`,
    'floor: native better-sqlite3, the same sale / basket of three confirmed (median of 21)': `${ms(native.sale)} / ${ms(native.basket)}`,
  };
  for (const [rate, r] of b.byRate) {
    const at = atRate(rate);
    const sale = median(r.painted);
    const answer = median(r.commits);
    const saleGoal = rate === 1 ? 15 : 50;
    const frames = [...r.fling.frames].sort((a, c) => a - c);
    const slowest = frames[frames.length - 1];
    const frameGoal = rate === 1 ? 25 : 50;
    const over = r.fling.frames.filter((t) => t > frameGoal).length;
    const listGoal = 300;
    const list = median(r.lists);
    const tag = `${at}, ${r.load}`;
    done(`a sale, trusted pointerdown on "Confirmer" to the new figure painted (${at})`, `≤ ${saleGoal} ms (median of ${SALES})`, years,
      `${ms(sale)} (${ratio(sale, b.floor.sale)} the bare worker; store's answer ${ms(answer)})`, sale <= saleGoal);
    done(`the store's answer to a sale against the bare worker's confirmed sale (${at})`, '≤ 1.3×', years,
      `${ms(answer)} = ${ratio(answer, b.floor.sale)} (${floors})`, answer <= 1.3 * b.floor.sale);
    // The slow phone's goal: no frame over 50 ms; this machine's frames over 25 ms are counted, not held.
    if (rate !== 1) done(`fast scrolling of the list of all sales, slowest frame (${at})`, `≤ ${frameGoal} ms`, years, ms(slowest), slowest <= frameGoal);
    Object.assign(figures, {
      [`app (${tag}): a sale, trusted pointerdown on "Confirmer" to the new day's total in the page (median of ${SALES}, ${VENTES} sales stored)`]:
        `${ms(median(r.shown))} (slowest ${ms(Math.max(...r.shown))}); ${floors}, ${ratio(median(r.shown), b.floor.sale)}`,
      [`app (${tag}): a sale, pointerdown to the frame that paints the new total (median of ${SALES})`]:
        `${ms(sale)} (slowest ${ms(Math.max(...r.painted))}) — goal ≤ ${saleGoal} ms ${sale <= saleGoal ? 'met' : 'NOT MET'}; ${floors}, ${ratio(sale, b.floor.sale)}`,
      [`app (${tag}): a sale, "Confirmer" to the store's answer (the app's tovana-vente measure, median of ${SALES})`]:
        `${ms(answer)} = ${ratio(answer, b.floor.sale)} the bare worker (goal ≤ 1.3×), ${ratio(answer, native.sale)} native`,
      [`app (${tag}): open the list of all sales, tap to first cards painted (median of 5, ${VENTES} sales)`]:
        `${ms(list)} (runs: ${runs(r.lists)}) — goal ≤ ${listGoal} ms ${list <= listGoal ? 'met' : 'NOT MET'}; floor: native newest 40 ${ms(native.top)}, ${ratio(list, native.top)}`,
      [`app (${tag}): jump to the oldest sales, scroll to the end to the oldest cards painted`]:
        `${ms(r.jump)} — goal ≤ 50 ms ${r.jump <= 50 ? 'met' : 'NOT MET'}; floor: native oldest 40 ${ms(native.oldest)}, ${ratio(r.jump, native.oldest)}`,
      [`app (${tag}): fast scrolling, 120 frames at 4,000 px each (requestAnimationFrame intervals)`]:
        `median ${ms(median(frames))}, slowest ${ms(slowest)}, ${over} frames over ${frameGoal} ms, ${r.fling.empty} frames with placeholders in view`,
    });
  }
  figures['native better-sqlite3: the newest / oldest 40 of the list of all sales'] = `${ms(native.top)} / ${ms(native.oldest)}`;
  return Object.fromEntries(Object.entries(figures).map(([label, value]) => [`${years} years: ${label}`, value]));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Always the current sources: a stale build would measure old code.
  execSync('npx vite build', { stdio: 'ignore' });
  for (const [label, value] of Object.entries(await ventesFigures())) console.log(`${label}: ${value}`);
  console.log(`\n${doneTable(YEARS)}`);
}
