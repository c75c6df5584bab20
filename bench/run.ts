// `npm run bench`: builds the app, then prints every benchmark's figures; a failed check (a lost sale, an untimed operation) fails the run.
import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { YEARS } from './books';
import { doneTable } from './done';

execSync('npx vite build', { stdio: 'ignore' });
let failed = false;
for (const file of readdirSync('bench').filter((name) => name.endsWith('.bench.ts')).sort()) {
  const module = (await import(`./${file}`)) as Record<string, unknown>;
  for (const [name, run] of Object.entries(module)) {
    if (typeof run !== 'function') continue;
    const figures = (await run()) as Record<string, string>;
    console.log(`\n${file} › ${name}`);
    for (const [label, value] of Object.entries(figures)) {
      console.log(`  ${label}: ${value}`);
      if (value.includes('FAILED')) failed = true;
    }
  }
}
console.log(`\nGoals on ${YEARS.map((y) => `${y}`).join(' and ')} years of books (worker figures, native better-sqlite3 beside them where there is one):\n`);
console.log(doneTable(YEARS));
if (failed) {
  console.error('\nUn contrôle a échoué (FAILED ci-dessus).');
  process.exit(1);
}
