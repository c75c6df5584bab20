// Two builds of the app on one origin, the newer one with one more schema step: an older tab never opens, stamps or breaks newer books.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freeLoopbackPort } from '../playwright.config';
import { configureEnterprise } from './fixtures';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const SCRATCH = join(ROOT, '.scratch', 'deux-versions');
/** The newer build at the root of the site, the older one (this code as it is) under /ancienne/. */
const SITE = join(SCRATCH, 'site');
// Not the flows' port plus one: that may be another run's.
const PORT = freeLoopbackPort();
const ORIGIN = `http://127.0.0.1:${PORT}`;
const TROP_RECENTS = "Vos comptes ont été enregistrés par une version plus récente de Tovana. Mettez l'application à jour.";
const AILLEURS = "Tovana est déjà ouvert dans un autre onglet. Fermez-le : vos comptes s'ouvriront ici.";
const MISE_A_JOUR = "Mise à jour de vos comptes pour cette version. Cela peut prendre quelques secondes : ne fermez pas l'application.";

/** Every text the page's status line shows, in order, however briefly. */
async function recordStatuses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { statuts: string[] }).statuts = seen;
    new MutationObserver(() => {
      for (const status of document.querySelectorAll('[role="status"]')) {
        const text = status.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

let server: ChildProcess | null = null;

/** This code with one more schema step (a new table, a second and a half long as on years of books), built into the root of the site. */
function buildNewer(): void {
  const copy = join(SCRATCH, 'source');
  rmSync(copy, { recursive: true, force: true });
  mkdirSync(copy, { recursive: true });
  for (const entry of ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json']) {
    cpSync(join(ROOT, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  const schema = join(copy, 'src', 'database', 'core', 'schema.ts');
  const text = readFileSync(schema, 'utf8');
  const steps = text.slice(text.indexOf('export const SCHEMA_STEPS'), text.indexOf('\n];', text.indexOf('export const SCHEMA_STEPS')));
  const last = Math.max(...[...steps.matchAll(/version: (\d+)/g)].map((match) => Number(match[1])));
  const step = `  { version: ${last + 1}, description: 'une table de plus', up: (db) => {
    db.exec('CREATE TABLE essai_version (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT)');
    for (const end = Date.now() + 1500; Date.now() < end;) { /* a long step */ }
  } },`;
  const at = text.indexOf('\n];', text.indexOf('export const SCHEMA_STEPS'));
  writeFileSync(schema, `${text.slice(0, at)}\n${step}${text.slice(at)}`);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--emptyOutDir', '--outDir', SITE], { cwd: copy, stdio: ['ignore', 'ignore', 'inherit'] });
}

test.beforeAll(async () => {
  buildNewer();
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--base', '/ancienne/', '--emptyOutDir', '--outDir', join(SITE, 'ancienne')], {
    cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'],
  });
  server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', TOVANA_ACCOUNTS_DB: ':memory:', TOVANA_STATIC_DIR: SITE },
    stdio: 'ignore',
    // Its own process group: stopping it stops npx and the server npx started.
    detached: true,
  });
  for (let tries = 0; ; tries++) {
    const up = await fetch(`${ORIGIN}/health`).then((answer) => answer.ok, () => false);
    if (up) break;
    if (tries > 100) throw new Error('Le serveur des deux versions ne répond pas');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
});

test.afterAll(() => {
  if (server?.pid) process.kill(-server.pid, 'SIGTERM');
  if (existsSync(SCRATCH)) rmSync(SCRATCH, { recursive: true, force: true });
});

const older = (page: Page) => page.goto(`${ORIGIN}/ancienne/index.html`);

async function phone(browser: Browser) {
  return browser.newContext({ baseURL: ORIGIN, viewport: { width: 390, height: 844 }, locale: 'fr-FR', serviceWorkers: 'block' });
}

test('an older tab waits for the newer one, then refuses its books untouched; the newer build opens them again whole', async ({ browser }) => {
  const context = await phone(browser);

  // The older build starts the books; a newer tab opened meanwhile waits for it.
  const first = await context.newPage();
  await older(first);
  await expect(first.getByRole('button', { name: 'Suivant' })).toBeVisible({ timeout: 15_000 });
  const newer = await context.newPage();
  await recordStatuses(newer);
  await newer.goto('/');
  await expect(newer.getByRole('status')).toHaveText(AILLEURS);
  await first.close();
  // The newer build takes the books over and raises them by its step, saying so meanwhile. The statuses are
  // the page's own: read them once its books are open, before setting the shop up loads the page afresh.
  await expect(newer.getByRole('button', { name: 'Suivant' })).toBeVisible({ timeout: 15_000 });
  expect(await newer.evaluate(() => (window as unknown as { statuts: string[] }).statuts)).toEqual([AILLEURS, MISE_A_JOUR]);
  await configureEnterprise(newer);

  // An older tab opened now waits; once the newer one is closed it refuses the books, and opens nothing.
  const late = await context.newPage();
  await older(late);
  await expect(late.getByRole('status')).toHaveText(AILLEURS);
  await newer.close();
  const refusal = late.getByTestId('livres-trop-recents');
  await expect(refusal.locator('p').first()).toHaveText(TROP_RECENTS);
  await expect(refusal.getByRole('button', { name: 'Mettre à jour' })).toBeVisible();
  // No newer version is on offer to this page (no service worker here): it says so, and still opens nothing.
  await refusal.getByRole('button', { name: 'Mettre à jour' }).click();
  await expect(refusal.locator('p').nth(1)).toHaveText(
    'Aucune nouvelle version trouvée pour le moment : connectez-vous à Internet, puis réessayez.',
  );
  await expect(late.getByTestId('ventes-du-jour')).toHaveCount(0);
  await expect(late.getByRole('button', { name: 'Suivant' })).toHaveCount(0);
  await late.close();

  // The newer build opens the same books again, with the shop set up in them.
  const again = await context.newPage();
  await again.goto('/');
  await expect(again.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  await context.close();
});
