// `npm run bench`: builds the app, then prints every benchmark's figures; a failed check (a lost sale, an untimed operation) fails the run.
import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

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
if (failed) {
  console.error('\nUn contrôle a échoué (FAILED ci-dessus).');
  process.exit(1);
}
