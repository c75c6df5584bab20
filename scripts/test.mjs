// `npm test`: installs what is missing (as `npm start` does), makes sure a Chromium is there, then every check and test.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function chromiumFound() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { stdio: 'ignore' }).status === 0;
}

if (!existsSync('node_modules/.package-lock.json')) run('npm', ['ci']);
if (!chromiumFound()) {
  console.error('Chromium introuvable : installez-le (Debian : apt-get install chromium) ou donnez son chemin dans CHROMIUM_PATH.');
  process.exit(1);
}
for (const script of ['typecheck', 'lint', 'test:unit', 'test:e2e']) run('npm', ['run', script]);
