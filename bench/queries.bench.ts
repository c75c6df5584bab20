// Every read of the store on the five-year dataset: inside the browser worker, natively, and natively without the project's indexes.
import { execSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openNodeDriver } from '../src/database/drivers/node';
import { CREATE_INDEXES } from '../src/database/core/schema';
import { BOOKS_SETTINGS } from '../src/database/journal';
import { ms } from './browser';
import { benchProfile, datasetFile, nativeCopy, VENTES } from './books';
import { caseName, checkEveryOperationTimed, READS, timeReads } from './reads';

/** The same file without the project's indexes: the same SQL, walking the tables. */
function withoutIndexes(): Record<string, number> {
  const dir = mkdtempSync(join(tmpdir(), 'tovana-noindex-'));
  const path = join(dir, 'books.db');
  copyFileSync(datasetFile().path, path);
  const db = openNodeDriver(path);
  try {
    for (const statement of BOOKS_SETTINGS) db.exec(statement);
    for (const statement of CREATE_INDEXES) db.exec(`DROP INDEX IF EXISTS ${/INDEX IF NOT EXISTS (\w+)/.exec(statement)![1]}`);
    return timeReads(db, datasetFile().dataset, 5);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function queriesFigures(): Promise<Record<string, string>> {
  // Before anything is measured: a read of the store this bench does not time is a failure.
  checkEveryOperationTimed();
  const { dataset } = datasetFile();
  const native = (() => {
    const { db, remove } = nativeCopy();
    try {
      return timeReads(db, dataset);
    } finally {
      remove();
    }
  })();
  const bare = withoutIndexes();
  const bench = await benchProfile();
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
    const goal = read.note ? `(${read.note})` : `${w <= 1 ? 'met' : 'NOT MET'}, ratio ${ratio <= 1.5 ? 'met' : 'NOT MET'}`;
    if (!read.note && w > 1) missed.push(name);
    let indexed = '';
    if (read.indexed) {
      const gain = bare[name] / native[name];
      indexed = `; without the indexes ${ms(bare[name])}, ${gain.toFixed(0)}× slower${gain >= 100 ? '' : ' (goal ≥ 100×: NOT MET)'}`;
    }
    figures[`${name}`] = `worker ${ms(w)}, native ${ms(native[name])}, ${ratio.toFixed(2)}× native${indexed} — goal ≤ 1 ms, ≤ 1.5× native: ${goal}`;
  }
  figures[`every list and total query ≤ 1 ms in the worker (${VENTES} sales)`] = missed.length === 0 ? 'met' : `NOT MET for ${missed.join(', ')}`;
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  execSync('npx vite build', { stdio: 'ignore' });
  for (const [label, value] of Object.entries(await queriesFigures())) console.log(`${label}: ${value}`);
}
