// Every screen that grows with the books, from the tap to the screen settled, with its longest main-thread task, on five and ten years; and the relaunch on those books.
import type { Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { atRate, load, median, ms, RATES, throttle } from './browser';
import { BASE, benchProfile, YEARS, type Bench } from './books';
import { done, doneTable } from './done';

const RUNS = 3;
const RELAUNCHES = 10;
/** TOVANA_BENCH_SCREENS=0 times only the relaunches, to iterate on the opening. */
const SCREENS_TOO = process.env.TOVANA_BENCH_SCREENS !== '0';

/** What is tapped: a tile or button of the top page, or a button of the dialog on top, by its text or label. */
interface Tap {
  scope: 'page' | 'dialog';
  text: string;
}

/**
 * Made ready before the tap: marks what is to be tapped (`data-bench-tap`), and from the trusted pointerdown
 * on it (the moment the browser took the touch) waits until the top page shows `title`, holds no spinner
 * nor row placeholder, and the document has not changed for 400 ms; `window.__benchSettle` answers the time
 * from the pointerdown to the frame after the last change, and the longest main-thread task meanwhile
 * (0 when none reached 50 ms, the browser's threshold). The tap is the browser's own, so the event is trusted.
 * Kept as page source: the bench runner's transform would add helpers the page does not have.
 */
const arm = (tap: Tap, title: string, changing?: string) => `(() => {
  const tap = ${JSON.stringify(tap)};
  const title = ${JSON.stringify(title)};
  // A tap that pushes a page waits for the new page; one that stays (a confirmation) for that element's text to change.
  const changing = ${JSON.stringify(changing ?? null)};
  const top = () => document.querySelector('.tovana-page-top');
  const first = top();
  const figure = () => changing && first.querySelector(changing)?.textContent;
  const shown = figure();
  const visible = (el) => el.offsetParent !== null || el.getClientRects().length > 0;
  const root = tap.scope === 'page' ? top() : [...document.querySelectorAll('ion-modal')].filter(visible).pop();
  // Ionic moves an ion-button's label onto the button inside it, so the label is looked for on both.
  const label = (el) => el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
  const target = [...root.querySelectorAll('.buttom-action, ion-button, button')].filter(visible)
    .find((el) => el.textContent.trim() === tap.text || label(el) === tap.text);
  if (!target) throw new Error('rien à toucher : ' + tap.text);
  document.querySelectorAll('[data-bench-tap]').forEach((el) => el.removeAttribute('data-bench-tap'));
  target.setAttribute('data-bench-tap', '');
  window.__benchSettle = new Promise((done, fail) => {
    addEventListener('pointerdown', (event) => {
      if (!event.isTrusted) return fail(new Error('touche non fiable'));
      const started = event.timeStamp;
      const tasks = [];
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry)));
      observer.observe({ type: 'longtask' });
      let changed = started;
      let painted = changed;
      // A confirmation is timed to the frame that paints the new figure, not to the message that follows it.
      let figurePainted = null;
      const mutations = new MutationObserver(() => {
        changed = performance.now();
        requestAnimationFrame(() => { painted = performance.now(); });
        if (changing && figurePainted === null && figure() !== shown) {
          figurePainted = 0;
          requestAnimationFrame(() => { figurePainted = performance.now(); });
        }
      });
      mutations.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      const check = () => {
        const page = top();
        const arrived = changing ? figure() !== shown : page !== first;
        const ready = arrived && page.textContent.includes(title) && !page.querySelector('ion-spinner, .liste-attente');
        if (ready && performance.now() - changed > 400) {
          mutations.disconnect();
          observer.disconnect();
          const longest = tasks.filter((t) => t.startTime >= started - 1).reduce((max, t) => Math.max(max, t.duration), 0);
          done({ settled: (figurePainted || Math.max(painted, changed)) - started, longest });
        } else if (performance.now() - started > 90000) fail(new Error('écran jamais posé : ' + title));
        else setTimeout(check, 50);
      };
      check();
    }, { capture: true, once: true });
  });
})()`;

async function timed(page: Page, tap: Tap, title: string, changing?: string): Promise<{ settled: number; longest: number }> {
  await page.evaluate(arm(tap, title, changing));
  const box = (await page.locator('[data-bench-tap]').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return (await page.evaluate('window.__benchSettle')) as { settled: number; longest: number };
}

const back = async (page: Page) => {
  // The title bar's back button, or the browser's back (the Android gesture) where a page has none.
  const button = page.locator('.tovana-page-top').getByRole('button', { name: 'Retour', exact: true });
  if (await button.isVisible()) await button.click();
  else await page.goBack();
  await page.waitForTimeout(400);
};
const tab = async (page: Page, name: string) => {
  await page.getByRole('button', { name, exact: true }).click();
  await page.waitForTimeout(300);
};

interface Screen {
  name: string;
  /** Brings the app to the screen the tap starts from. */
  before: (page: Page) => Promise<void>;
  tap: Tap;
  title: string;
  /** Back to where `before` starts. */
  after: (page: Page) => Promise<void>;
}

const tile = (text: string): Tap => ({ scope: 'page', text });
const ok: Tap = { scope: 'dialog', text: 'OK' };
const home = async (page: Page) => {
  await tab(page, 'Accueil');
};
const balance = (tabName: string, tileText: string, title: string): Screen => ({
  name: `"${title}"`, before: (page) => tab(page, tabName), tap: tile(tileText), title, after: back,
});
const report = (button: string, name: string, title: string): Screen => ({
  name,
  before: async (page) => {
    await home(page);
    await page.locator('.tovana-page-top .buttom-action', { hasText: 'Bilan' }).click();
    await page.getByRole('button', { name: button }).click();
    await page.waitForTimeout(800);
  },
  tap: ok,
  title,
  after: async (page) => {
    await back(page);
    await back(page);
  },
});

/** A screen of the stock hub, its products read by window. */
const stock = (name: string, button: string, title: string): Screen => ({
  name,
  before: async (page) => {
    await home(page);
    await page.locator('.tovana-page-top .buttom-action', { hasText: 'Stocks' }).click();
    await page.getByText('Gestion des stocks').waitFor();
  },
  tap: tile(button),
  title,
  after: async (page) => {
    await back(page);
    await back(page);
  },
});

const SCREENS: Screen[] = [
  balance('Clients', 'Crédit client', 'Crédit clients'),
  balance('Clients', 'Reliquat client', 'Reliquat clients'),
  balance('Fournisseurs', 'Dette fournisseur', 'Dette fournisseurs'),
  balance('Fournisseurs', 'Avance fournisseur', 'Avance fournisseurs'),
  balance('Fournisseurs', 'Reliquat chez fournisseur', 'Reliquat fournisseurs'),
  {
    name: '"Liste des ventes"',
    before: async (page) => {
      await home(page);
      await page.locator('.tovana-page-top .buttom-action', { hasText: 'Ventes' }).click();
      await page.locator('.tovana-page-top').getByRole('button', { name: 'Liste des ventes', exact: true }).waitFor();
      await page.waitForTimeout(400);
    },
    tap: { scope: 'page', text: 'Liste des ventes' },
    title: 'Liste des ventes',
    after: async (page) => {
      await back(page);
      await back(page);
    },
  },
  // The daily report's title is the day: today's, as the calendar opens on it.
  report('Rapport journalier', 'daily report', new Date().toLocaleDateString('fr-FR').replace(/\//g, '-')),
  report('Rapport mensuel', 'monthly report', 'Rapport mensuel'),
  report('Rapport annuel', 'annual report', 'Point Annuel'),
  stock('restocking screen', 'Approvisionnement', 'Approvisionnement'),
  stock('product list', 'Ajouter un produit', 'Liste produits et Tarifications'),
  stock('stock control', 'Controle du stock', 'Controle de stock'),
];

/** A credit deduction of 1 on the newest credit, from "Défalquer" to the new total painted. */
async function deduction(page: Page): Promise<{ settled: number; longest: number }> {
  await tab(page, 'Clients');
  await page.locator('.tovana-page-top .buttom-action', { hasText: 'Crédit client' }).click();
  await page.locator('.tovana-page-top [data-testid="balance-ligne"]').first().click();
  await page.locator('ion-modal').getByRole('button', { name: 'Défalquer', exact: true }).click();
  await page.locator('ion-modal').getByRole('textbox', { name: 'Montant à retirer', exact: true }).fill('1');
  await page.waitForTimeout(800);
  const t = await timed(page, { scope: 'dialog', text: 'Défalquer' }, 'Crédit clients', '[data-testid="balance-total"]');
  await back(page);
  return t;
}

/** A disbursement of 1 from the disbursements screen, from the pointerdown on "Confirmer" to the new total painted. */
async function disbursement(page: Page): Promise<{ settled: number; longest: number }> {
  await page.locator('.tovana-page-top .buttom-action', { hasText: 'Décaissement' }).click();
  await page.locator('.tovana-page-top [data-testid="decaissement-total"]').filter({ hasText: 'FCFA' }).waitFor();
  await page.getByRole('button', { name: 'Nouveau décaissement' }).click();
  await page.locator('ion-select').filter({ has: page.getByRole('button', { name: 'Categorie' }) }).click();
  await page.getByRole('radio', { name: 'Autres dépenses', exact: true }).click();
  await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
  await page.locator('ion-modal').getByRole('textbox', { name: 'Motif', exact: true }).fill('Essence moto');
  await page.locator('ion-modal').getByRole('textbox', { name: 'Montant', exact: true }).fill('1');
  await page.waitForTimeout(800);
  const t = await timed(page, { scope: 'dialog', text: 'Confirmer' }, 'Décaissement', '[data-testid="decaissement-total"]');
  await back(page);
  return t;
}

type Split = Record<'lock' | 'wasm' | 'pool' | 'file' | 'schema', number>;
interface Launch {
  /** Page load to the books open (the `tovana-books-open` mark), and where the worker spent it. */
  at: number;
  split: Split;
  /** Page load to the dashboard's day figure in the page, and to the frame that paints it. */
  shown: number;
  painted: number;
}

/** Relaunches of the same profile on these books, the CPU slowed `rate` times from the page's first script on. */
async function relaunches(bench: Bench, rate: number): Promise<Launch[]> {
  const times: Launch[] = [];
  for (let i = 0; i < RELAUNCHES; i++) {
    await bench.relaunch();
    await throttle(bench.page, rate);
    await bench.page.goto(BASE);
    await bench.page.waitForFunction(() => (window as unknown as { __tovanaFigures?: { painted?: number } }).__tovanaFigures?.painted !== undefined, undefined, { timeout: 60_000 });
    times.push(await bench.page.evaluate(() => {
      const mark = performance.getEntriesByName('tovana-books-open')[0] as PerformanceMark;
      const figures = (window as unknown as { __tovanaFigures: { shown: number; painted: number } }).__tovanaFigures;
      return { at: mark.startTime, split: mark.detail as Split, ...figures };
    }));
  }
  return times;
}

async function figuresOf(years: number): Promise<Record<string, string>> {
  const bench = await benchProfile(years, { serviceWorker: true });
  const figures: Record<string, string> = {};
  try {
    await bench.openApp();
    // TOVANA_BENCH_SCREENS=report,stock runs only the screens whose name holds one of those words (0: none).
    const only = process.env.TOVANA_BENCH_SCREENS?.split(',');
    for (const rate of RATES) {
      const at = atRate(rate);
      const { page } = bench;
      await throttle(page, rate);
      const goal = rate === 1 ? { settled: 300, task: 50 } : { settled: 300, task: 100 };
      const held = `≤ ${goal.settled} ms, no task > ${goal.task} ms`;
      for (const screen of SCREENS.filter((s) => SCREENS_TOO && (!only || only.some((word) => s.name.includes(word))))) {
        const runs: { settled: number; longest: number }[] = [];
        for (let run = 0; run < RUNS; run++) {
          await screen.before(page);
          runs.push(await timed(page, screen.tap, screen.title));
          await screen.after(page);
        }
        const settled = median(runs.map((r) => r.settled));
        const longest = Math.max(...runs.map((r) => r.longest));
        const task = longest === 0 ? 'no task ≥ 50 ms' : `longest task ${ms(longest)}`;
        figures[`${years} years (${at}, ${load()}): ${screen.name}, pointerdown to settled (median of ${RUNS})`] =
          `${ms(settled)} (runs: ${runs.map((r) => r.settled.toFixed(0)).join(', ')}), ${task} — goal ${held}`;
        done(`${screen.name}: pointerdown to settled, longest main-thread task (${at})`, held, years,
          `${ms(settled)}, ${task}`, settled <= goal.settled && longest <= goal.task);
      }
      if (SCREENS_TOO) {
        await home(page);
        const d = await deduction(page);
        const task = d.longest === 0 ? 'no task ≥ 50 ms' : `longest task ${ms(d.longest)}`;
        figures[`${years} years (${at}, ${load()}): credit deduction, pointerdown on "Défalquer" to the new total painted`] = `${ms(d.settled)}, ${task} — goal ${held}`;
        done(`credit deduction: pointerdown on "Défalquer" to the new total painted (${at})`, held, years, `${ms(d.settled)}, ${task}`,
          d.settled <= goal.settled && d.longest <= goal.task);
        await home(page);
        const paid = [await disbursement(page), await disbursement(page), await disbursement(page)];
        const painted = median(paid.map((p) => p.settled));
        const paidGoal = rate === 1 ? 15 : 50;
        const paidTask = Math.max(...paid.map((p) => p.longest));
        figures[`${years} years (${at}, ${load()}): a disbursement, pointerdown on "Confirmer" to the new total painted (median of 3)`] =
          `${ms(painted)} (runs: ${paid.map((p) => p.settled.toFixed(0)).join(', ')}), ${paidTask === 0 ? 'no task ≥ 50 ms' : `longest task ${ms(paidTask)}`} — goal ≤ ${paidGoal} ms ${painted <= paidGoal ? 'met' : 'NOT MET'}`;
        done(`a disbursement: pointerdown on "Confirmer" to the new total painted (${at})`, `≤ ${paidGoal} ms (median of 3)`, years, ms(painted), painted <= paidGoal);
      }
    }
    for (const rate of RATES) {
      const at = atRate(rate);
      const launches = await relaunches(bench, rate);
      const open = median(launches.map((l) => l.at));
      const painted = median(launches.map((l) => l.painted));
      const part = (key: keyof Split) => median(launches.map((l) => l.split[key])).toFixed(0);
      const before = median(launches.map((l) => l.at - Object.values(l.split).reduce((a, b) => a + b, 0))).toFixed(0);
      const goal = rate === 1 ? 400 : 1500;
      figures[`${years} years (${at}, ${load()}): relaunch of the profile, page load to the dashboard's figures painted (median of ${RELAUNCHES})`] =
        `${ms(painted)} (runs: ${launches.map((l) => l.painted.toFixed(0)).join(', ')}; in the page at ${ms(median(launches.map((l) => l.shown)))}) — goal ≤ ${goal} ms ` +
        `${painted <= goal ? 'met' : 'NOT MET'}; floor: the books open at ${ms(open)}, ${(painted / open).toFixed(1)}×`;
      figures[`${years} years (${at}): relaunch of the profile, page load to books open (median of ${RELAUNCHES})`] =
        `${ms(open)} (runs: ${launches.map((l) => l.at.toFixed(0)).join(', ')}); page load to the worker's start ${before} ms, ` +
        `tab lock ${part('lock')}, wasm ${part('wasm')}, pool install ${part('pool')}, file open and settings ${part('file')}, schema and index checks ${part('schema')} (medians)`;
      done(`relaunch: page load to the dashboard's figures painted (${at})`, `≤ ${goal} ms (median of ${RELAUNCHES})`, years,
        `${ms(painted)} (books open at ${ms(open)})`, painted <= goal);
      if (rate === 1) done('relaunch: page load to books open', `≤ 250 ms (median of ${RELAUNCHES})`, years, ms(open), open <= 250);
    }
  } finally {
    await bench.close();
  }
  return figures;
}

export async function screensFigures(): Promise<Record<string, string>> {
  const figures: Record<string, string> = {};
  for (const years of YEARS) Object.assign(figures, await figuresOf(years));
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  execSync('npx vite build', { stdio: 'ignore' });
  for (const [label, value] of Object.entries(await screensFigures())) console.log(`${label}: ${value}`);
  console.log(`\n${doneTable(YEARS)}`);
}
