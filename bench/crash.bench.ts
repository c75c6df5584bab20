// Every confirmed sale survives a kill of the browser right after "Confirmer": kills, relaunches and checks the books each time.
import { execSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { benchProfile, datasetFile, YEARS } from './books';
import type { Bench } from './books';

/**
 * Kills for each dataset size, so the default of two sizes makes 40 in all.
 */
const KILLS = Number(process.env.TOVANA_BENCH_KILLS ?? 20);

/** The profile's browser process (not its renderers or helpers), by its command line. */
function browserPid(profileDir: string): number {
  const lines = execSync('ps -eo pid=,args=').toString().split('\n');
  // Chromium's child processes carry a --type= switch and the main one does not; the profile
  // directory, unique to this run, rules out any other Chromium open on the machine.
  const main = lines.find((line) => line.includes(`--user-data-dir=${profileDir}`) && !line.includes('--type='));
  if (!main) throw new Error('processus du navigateur introuvable');
  // ps pads the pid on the left, so the line is trimmed before its first field is read.
  return Number(main.trim().split(/\s+/)[0]);
}

/** One sale through the sale screen; answers once the store has confirmed it. */
async function confirmSale(bench: Bench, n: number): Promise<void> {
  const { page } = bench;
  await page.locator('.buttom-action', { hasText: 'Ventes' }).click();
  await page.getByText('Ventes de la journée').waitFor();
  const field = (caption: string) => page.locator('ion-modal').getByRole('textbox', { name: caption, exact: true });
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await field('Nom').fill(`Client tué ${n}`);
  await field('Produit').fill('Savon');
  await page.getByRole('option', { name: 'Savon', exact: true }).click();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  // The entry stays on the page's timeline once recorded, so this wait only works for the first
  // sale after a page load. The kill loop reopens the app before each sale.
  await page.waitForFunction(() => performance.getEntriesByName('tovana-vente').length > 0);
}

/**
 * Sizes run one after the other; each label starts with its years, so the merge overwrites
 * nothing.
 */
export async function crashFigures(): Promise<Record<string, string>> {
  const figures: Record<string, string> = {};
  for (const years of YEARS) Object.assign(figures, await figuresOf(years));
  return figures;
}

async function figuresOf(years: number): Promise<Record<string, string>> {
  const { dataset } = datasetFile(years);
  const bench = await benchProfile(years);
  const failures: string[] = [];
  let kept = 0;
  try {
    // The count is taken from the imported books before any sale, as the base for the first
    // comparison.
    let expected = (await bench.run<{ ventes: number }>('check')).ventes;
    for (let kill = 1; kill <= KILLS; kill++) {
      // openApp sends a command to the bench page's worker before leaving, so each round must
      // start on the bench page; the relaunch and openBenchPage below restore that for the next
      // one.
      await bench.openApp();
      await confirmSale(bench, kill);
      expected += 1;
      // Killed as a phone kills an app: no unload, no flush, no goodbye.
      process.kill(browserPid(bench.profile.dir), 'SIGKILL');
      // Reopens the same profile directory, so the check reads what the killed browser left on
      // disk.
      await bench.relaunch();
      await bench.openBenchPage();
      const found = await bench.run<{ ventes: number; integrity: string }>('check');
      if (found.ventes === expected && found.integrity === 'ok') kept += 1;
      else failures.push(`kill ${kill}: ${found.ventes} sales for ${expected}, integrity_check ${found.integrity}`);
      // Counting restarts from what was found, so one lost sale fails one round only: with 200,001
      // expected and 200,000 found, the next round expects 200,001, not 200,002.
      expected = found.ventes;
    }
  } finally {
    await bench.close();
  }
  return {
    [`${years} years: browser killed right after a confirmed sale, relaunched (${KILLS} times, ${dataset.counts.ventes} sales stored)`]:
      `${kept}/${KILLS} sales kept with integrity_check ok${failures.length ? ` — FAILED: ${failures.join('; ')}` : ''}`,
  };
}

// Only a direct run builds the app and prints; importing crashFigures does neither.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  execSync('npx vite build', { stdio: 'ignore' });
  for (const [label, value] of Object.entries(await crashFigures())) console.log(`${label}: ${value}`);
}
