// The sale's cost inside the worker under each journal mode, synchronous level and page cache, in one run on opfs-sahpool, against better-sqlite3.
import { execSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { insertVente } from '../src/database/core/ventes';
import { BOOKS_SETTINGS, checkpoint } from '../src/database/worker/journal';
import { median, ms } from './browser';
import { benchProfile, datasetFile, nativeCopy, YEARS } from './books';
import { done, doneTable } from './done';

const SALES = 200;
/**
 * A negative cache_size is read by SQLite as KiB rather than pages, so cache(2) gives -2048, which
 * is 2 MiB whatever the page size.
 */
const cache = (mb: number) => `PRAGMA cache_size = -${mb * 1024}`;
/**
 * The order matters: with exclusive locking set before the first WAL access, SQLite keeps the WAL
 * index in its own memory and needs no shared memory from the file system layer.
 */
const WAL = ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL'];

/** The sale as the books worker confirms it: its outbox row and undo notes in the transaction, then the look for the pool's files before it answers. */
const CONFIRMED = 'WAL exclusive / FULL / 16 MB (app), as the worker confirms it (outbox row and undo notes), the look for the files sent from the commit\'s flush';

/** Each setting compared; "app" is the one the books open with (src/database/worker/journal.ts). */
const CONFIGS = [
  { name: 'PERSIST / FULL / 2 MB (before)', settings: ['PRAGMA journal_mode = PERSIST', 'PRAGMA synchronous = FULL', cache(2)], checkpoint: false },
  { name: 'PERSIST / FULL / 2 MB (before), one sale every 300 ms', settings: ['PRAGMA journal_mode = PERSIST', 'PRAGMA synchronous = FULL', cache(2)], checkpoint: false, gapMs: 300, sales: 40 },
  { name: 'TRUNCATE / FULL / 2 MB', settings: ['PRAGMA journal_mode = TRUNCATE', 'PRAGMA synchronous = FULL', cache(2)], checkpoint: false },
  { name: 'PERSIST / NORMAL / 2 MB', settings: ['PRAGMA journal_mode = PERSIST', 'PRAGMA synchronous = NORMAL', cache(2)], checkpoint: false },
  { name: 'WAL exclusive / FULL / 2 MB', settings: [...WAL, 'PRAGMA synchronous = FULL', cache(2), 'PRAGMA wal_autocheckpoint = 20000'], checkpoint: true },
  { name: 'WAL exclusive / FULL / 16 MB (app)', settings: [...BOOKS_SETTINGS], checkpoint: true },
  { name: CONFIRMED, settings: [...BOOKS_SETTINGS], checkpoint: true, confirmed: true },
  {
    name: 'WAL exclusive / FULL / 16 MB (app), as the worker confirmed it before: the look for the files sent once the commit has returned',
    settings: [...BOOKS_SETTINGS], checkpoint: true, confirmed: true, lookAtCommit: true,
  },
  {
    name: 'WAL exclusive / FULL / 16 MB (app), as the worker confirmed it first: each write as SQLite makes it, the look for the files sent through a promise\'s turn',
    settings: [...BOOKS_SETTINGS], checkpoint: true, confirmed: true, lookAfter: true, ungathered: true,
  },
  { name: 'WAL exclusive / FULL / 16 MB (app), each write as SQLite makes it (not gathered)', settings: [...BOOKS_SETTINGS], checkpoint: true, ungathered: true },
  { name: 'WAL exclusive / FULL / 16 MB (app), one sale every 300 ms as at the counter', settings: [...BOOKS_SETTINGS], checkpoint: true, gapMs: 300, sales: 40 },
  { name: 'WAL exclusive / FULL / 64 MB', settings: [...WAL, 'PRAGMA synchronous = FULL', cache(64), 'PRAGMA wal_autocheckpoint = 20000'], checkpoint: true },
  { name: 'WAL exclusive / NORMAL / 16 MB', settings: [...WAL, 'PRAGMA synchronous = NORMAL', cache(16), 'PRAGMA wal_autocheckpoint = 20000'], checkpoint: true },
  {
    name: 'WAL exclusive / FULL / 16 MB, automatic checkpoints (every 1000 pages)',
    settings: [...WAL, 'PRAGMA synchronous = FULL', cache(16), 'PRAGMA wal_autocheckpoint = 1000'], checkpoint: false,
  },
];

/** The same sale on better-sqlite3: find-or-create the client, then insertVente. */
function nativeSales(settings: readonly string[], idEntreprise: number, years: number): number {
  // The sales go into a copy of the books for that number of years, removed in the finally below,
  // so one run's sales don't add to the next one's data.
  const { db, remove } = nativeCopy(settings, years);
  try {
    const times: number[] = [];
    // Five sales more than are counted: i = 0 to 4 warm up the statements and the cache and are
    // left out, which leaves exactly SALES timings.
    for (let i = 0; i < SALES + 5; i++) {
      const started = performance.now();
      const vente = { id: null, id_produit: 1, date: new Date().toISOString().slice(0, 23), quantite: 1, prix_unitaire: 1500, mode_paiement: 'En espèce' };
      // A refused sale stops the bench, since its shorter path would otherwise lower the median
      // unnoticed.
      if (!insertVente(db, vente, { idEntreprise, nomClient: 'Kofi' })) throw new Error('vente refusée');
      if (i >= 5) times.push(performance.now() - started);
    }
    // Runs after the loop, so no sale's time includes it. The test is case-sensitive: it matches
    // `journal_mode = WAL`, while the PERSIST settings skip the checkpoint.
    if (settings.some((s) => s.includes('WAL'))) checkpoint(db);
    return median(times);
  } finally {
    remove();
  }
}

/**
 * `median` covers the sale's transaction, `answered` the way to the worker's answer. The optional
 * fields are present only for settings that measure them, and `look` must come with `answered`:
 * the label below reads it without a check.
 */
type Result = { median: number; p99: number; max: number; flushes: number; flushMs: number; writes: number; writeMs: number; checkpoint?: number; answered?: number; look?: number };

export async function journalFigures(): Promise<Record<string, string>> {
  const figures: Record<string, string> = {};
  // One size of books after the other, so that two runs never compete for the processor and disk.
  // The labels start with the years, so merging overwrites nothing.
  for (const years of YEARS) Object.assign(figures, await figuresOf(years));
  return figures;
}

async function figuresOf(years: number): Promise<Record<string, string>> {
  const { dataset } = datasetFile(years);
  // Both native runs are synchronous and finish before the bench profile is opened, so they don't
  // share the machine with it. This one is the divisor of every ratio below, for the PERSIST rows
  // too.
  const nativeFull = nativeSales(BOOKS_SETTINGS, dataset.idEntreprise, years);
  const nativePersist = nativeSales(['PRAGMA journal_mode = PERSIST', 'PRAGMA synchronous = FULL'], dataset.idEntreprise, years);
  const bench = await benchProfile(years);
  let results: Record<string, Result>;
  try {
    // TOVANA_BENCH_JOURNAL=app times the app's setting alone (the comparison of settings is long).
    const configs = process.env.TOVANA_BENCH_JOURNAL === 'app' ? CONFIGS.filter((c) => c.name.startsWith('WAL exclusive / FULL / 16 MB (app)') && !c.gapMs) : CONFIGS;
    // With `app`, five of the fourteen settings stay: the names starting with the app's setting,
    // less the one spaced 300 ms apart. The plain app setting must stay among them, because its
    // result is read below without a check.
    results = await bench.run<Record<string, Result>>('modes', { configs, sales: SALES, idEntreprise: dataset.idEntreprise });
  } finally {
    // Closes the profile when a run fails too; the figures below need only the results already
    // returned.
    await bench.close();
  }
  const figures: Record<string, string> = {};
  for (const [name, r] of Object.entries(results)) {
    // The years and the setting's name make each key unique. The ratio compares medians: 1.8 ms in
    // the worker against 0.9 ms native reads 2.00×.
    figures[`${years} years: worker, one sale (median of ${SALES}, ${dataset.counts.ventes} sales stored): ${name}`] =
      `${ms(r.median)} (p99 ${ms(r.p99)}, slowest ${ms(r.max)}; ${r.flushes.toFixed(1)} flushes per sale taking ${ms(r.flushMs)}, ` +
      `${r.writes.toFixed(0)} file writes taking ${ms(r.writeMs)} (means)` +
      `${r.checkpoint === undefined ? '' : `; idle checkpoint of the ${SALES} sales ${ms(r.checkpoint)}`}) = ${(r.median / nativeFull).toFixed(2)}× native` +
      `${r.answered === undefined ? '' : `; answered after the look for the pool's files: ${ms(r.answered)} (the look ${ms(r.look!)})`}`;
  }
  figures[`${years} years: native better-sqlite3, one sale, the app settings (WAL exclusive / FULL / 16 MB)`] = ms(nativeFull);
  figures[`${years} years: native better-sqlite3, one sale, PERSIST / FULL (before)`] = ms(nativePersist);
  // Found by its exact name in CONFIGS: renaming the entry there without changing this key makes
  // the next line throw.
  const app = results['WAL exclusive / FULL / 16 MB (app)'];
  // The goal is tested on the unrounded median and includes its bound: 1.2 ms is met, 1.21 ms is
  // not.
  figures[`${years} years: goal: a sale ≤ 1.2 ms inside the worker`] = `${ms(app.median)} ${app.median <= 1.2 ? 'met' : 'NOT MET'}`;
  // Adds this size's cell to the summary. The row's text is its key, so it must be the same for
  // each number of years, or the table splits into two rows.
  done('a sale inside the worker (app settings, synchronous = FULL)', `≤ 1.2 ms (median of ${SALES})`, years,
    `${ms(app.median)} (native ${ms(nativeFull)}, ${(app.median / nativeFull).toFixed(2)}×)`, app.median <= 1.2);
  const confirmed = results[CONFIRMED];
  // Held to the time of the answer, not of the transaction: a 1.0 ms transaction answered after
  // 1.3 ms misses the goal. Without that timing the summary gets no such row.
  if (confirmed?.answered !== undefined) {
    done('a sale as the worker confirms it (outbox row, undo notes, the look for the files), to its answer', '≤ 1.2 ms (median of 200)', years,
      `${ms(confirmed.answered)} (the transaction ${ms(confirmed.median)})`, confirmed.answered <= 1.2);
  }
  return figures;
}

// True only when this module is the script being run; importing `journalFigures` starts neither
// the build nor the bench.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Blocks until the build ends and throws if it fails, so no figures are taken after a broken
  // build. Its output is hidden.
  execSync('npx vite build', { stdio: 'ignore' });
  for (const [label, value] of Object.entries(await journalFigures())) console.log(`${label}: ${value}`);
  // Printed last because the summary's rows are recorded while `journalFigures` runs; read
  // earlier, the table would be empty.
  console.log(`\n${doneTable(YEARS)}`);
}
