// Every read of the store on the five- and ten-year datasets: inside the browser worker, natively, and natively without the project's indexes.
import { execSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openNodeDriver } from '../src/database/drivers/node';
import { CREATE_INDEXES } from '../src/database/core/schema';
import { BOOKS_SETTINGS } from '../src/database/worker/journal';
import { ms } from './browser';
import { benchProfile, datasetFile, nativeCopy, YEARS } from './books';
import { done, doneTable } from './done';
import { caseName, checkEveryOperationTimed, READS, timeReads } from './reads';

/** The same file without the project's indexes: the same SQL, walking the tables. */
function withoutIndexes(years: number): Record<string, number> {
  // The indexes are dropped from a private copy in a fresh temporary directory, so the dataset
  // file that the other timings start from keeps its own.
  const dir = mkdtempSync(join(tmpdir(), 'tovana-noindex-'));
  const path = join(dir, 'books.db');
  copyFileSync(datasetFile(years).path, path);
  const db = openNodeDriver(path);
  try {
    for (const statement of BOOKS_SETTINGS) db.exec(statement);
    // The index name is read out of its own CREATE statement, so the list in the schema stays the
    // single source. A statement without "INDEX IF NOT EXISTS name" gives no match and throws
    // here.
    for (const statement of CREATE_INDEXES) db.exec(`DROP INDEX IF EXISTS ${/INDEX IF NOT EXISTS (\w+)/.exec(statement)![1]}`);
    // Five samples a read instead of the default 21, as these walks are slow; a case with its own
    // `runs` keeps it.
    return timeReads(db, datasetFile(years).dataset, 5);
  } finally {
    // Closed before its directory is removed, and both happen even when a read throws.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function queriesFigures(): Promise<Record<string, string>> {
  // Before anything is measured: a read of the store this bench does not time is a failure.
  checkEveryOperationTimed();
  const figures: Record<string, string> = {};
  // Each key starts with its number of years, so merging one dataset's figures never overwrites
  // another's.
  for (const years of YEARS) Object.assign(figures, await figuresOf(years));
  return figures;
}

/**
 * Times the same READS three ways, one after the other, and joins the results by `caseName`, so
 * two cases sharing a name would overwrite each other.
 */
async function figuresOf(years: number): Promise<Record<string, string>> {
  const { dataset } = datasetFile(years);
  const native = (() => {
    const { db, remove } = nativeCopy(undefined, years);
    try {
      return timeReads(db, dataset);
    } finally {
      remove();
    }
  })();
  const bare = withoutIndexes(years);
  const bench = await benchProfile(years);
  let worker: Record<string, number>;
  try {
    worker = await bench.run<Record<string, number>>('reads', { dataset });
  } finally {
    await bench.close();
  }
  const figures: Record<string, string> = {};
  const missed: string[] = [];
  for (const read of READS) {
    const name = caseName(read);
    const w = worker[name];
    const ratio = w / native[name];
    // A read with a note shows the note in place of a verdict. Otherwise only the 1 ms limit can
    // put it in `missed`: 0.9 ms against 0.5 ms native is a ratio of 1.80, printed NOT MET, yet
    // the read is not listed as missed.
    const goal = read.note ? `(${read.note})` : `${w <= 1 ? 'met' : 'NOT MET'}, ratio ${ratio <= 1.5 ? 'met' : 'NOT MET'}`;
    if (!read.note && w > 1) missed.push(name);
    let indexed = '';
    if (read.indexed) {
      // Both times are native, so the gain shows the indexes alone: 30 ms without them against 0.2
      // ms is 150×.
      const gain = bare[name] / native[name];
      indexed = `; without the indexes ${ms(bare[name])}, ${gain.toFixed(0)}× slower${gain >= 100 ? '' : ' (goal ≥ 100×: NOT MET)'}`;
    }
    figures[`${years} years: ${name}`] = `worker ${ms(w)}, native ${ms(native[name])}, ${ratio.toFixed(2)}× native${indexed} — goal ≤ 1 ms, ≤ 1.5× native: ${goal}`;
  }
  figures[`${years} years: every list and total query ≤ 1 ms in the worker (${dataset.counts.ventes} sales)`] =
    missed.length === 0 ? 'met' : `NOT MET for ${missed.join(', ')}`;
  const slowest = (names: string[]) => names.reduce((a, b) => (worker[b] > worker[a] ? b : a));
  const opening = READS.filter((read) => !read.note).map(caseName);
  const top = slowest(opening);
  done('every read a screen makes on opening', '≤ 1 ms each (the slowest named)', years,
    `slowest ${ms(worker[top])} (${top}; native ${ms(native[top])})${missed.length ? `; over 1 ms: ${missed.join(', ')}` : ''}`, missed.length === 0);
  // These cases carry no note, so they also count among the opening reads: a search at 1.5 ms
  // meets this goal but misses the one above.
  const proposals = READS.filter((read) => read.op.startsWith('rechercher')).map(caseName);
  const search = slowest(proposals);
  done('name proposals (store search, 20 at most)', '≤ 2 ms', years, `slowest ${ms(worker[search])} (${search}; native ${ms(native[search])})`, worker[search] <= 2);
  return figures;
}

// True only when this module is the script being run; importing `queriesFigures` builds and prints
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  execSync('npx vite build', { stdio: 'ignore' });
  for (const [label, value] of Object.entries(await queriesFigures())) console.log(`${label}: ${value}`);
  console.log(`\n${doneTable(YEARS)}`);
}
