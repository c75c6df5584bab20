// Two builds on one shop: a phone of the older version waits for its update instead of applying a newer phone's operations another way.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freeLoopbackPort } from '../playwright.config';
import { back, fcfa, fillConfiguration, fillLogin, onboardingSettled, openTile, registration, shown, uniquePhone } from './fixtures';
import { addProducts, sell } from './stockSteps';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const SCRATCH = join(ROOT, '.scratch', 'deux-versions-synchro');
/** The newer build at the root of the site, the older one (this code as it is) under /ancienne/. */
const SITE = join(SCRATCH, 'site');
const PORT = freeLoopbackPort();
const ORIGIN = `http://127.0.0.1:${PORT}`;
const MISE_A_JOUR =
  'Un autre téléphone de la boutique utilise une version plus récente de Tovana : mettez à jour pour recevoir ses opérations.';

let server: ChildProcess | null = null;

/**
 * This code built from a copy of its own (Vite allows one build at a time per project, and the other
 * two-version flow builds from the project itself), `edit` applied to the copy first.
 */
function buildCopy(name: string, outDir: string, base: string, edit: (copy: string) => void = () => undefined): void {
  const copy = join(SCRATCH, name);
  rmSync(copy, { recursive: true, force: true });
  mkdirSync(copy, { recursive: true });
  for (const entry of ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json']) {
    cpSync(join(ROOT, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  edit(copy);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--base', base, '--emptyOutDir', '--outDir', outDir], { cwd: copy, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** The version of the operations raised by one. */
function raiseVersion(copy: string): void {
  const writes = readdirSync(join(copy, 'src'), { recursive: true, encoding: 'utf8' })
    .map((file) => join(copy, 'src', file))
    .find((file) => file.endsWith('.ts') && readFileSync(file, 'utf8').includes('export const VERSION_OPERATIONS = '));
  if (!writes) throw new Error('VERSION_OPERATIONS introuvable');
  const text = readFileSync(writes, 'utf8');
  const raised = text.replace(/export const VERSION_OPERATIONS = (\d+);/, (_all, n: string) => `export const VERSION_OPERATIONS = ${Number(n) + 1};`);
  expect(raised).not.toBe(text);
  writeFileSync(writes, raised);
}

test.beforeAll(async () => {
  buildCopy('plus-recente', SITE, '/', raiseVersion);
  buildCopy('ancienne', join(SITE, 'ancienne'), '/ancienne/');
  server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env, PORT: String(PORT), HOST: '127.0.0.1', TOVANA_DATA_DIR: 'memory://', TOVANA_ACCOUNTS_DB: 'off', TOVANA_STATIC_DIR: SITE,
      TOVANA_REGISTRATIONS_PER_HOUR: '100000', TOVANA_CONNECTIONS_PER_ADDRESS: '100000',
    },
    stdio: 'ignore',
    // Its own process group: stopping it stops npx and the server npx started.
    detached: true,
  });
  for (let tries = 0; ; tries++) {
    const up = await fetch(`${ORIGIN}/health`).then((answer) => answer.ok, () => false);
    if (up) break;
    if (tries > 150) throw new Error('Le serveur des deux versions ne répond pas');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
});

test.afterAll(() => {
  if (server?.pid) process.kill(-server.pid, 'SIGTERM');
  if (existsSync(SCRATCH)) rmSync(SCRATCH, { recursive: true, force: true });
});

async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: ORIGIN, viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Africa/Lagos', serviceWorkers: 'block',
  });
  return context.newPage();
}

/** From a new phone's first screen (of the build at `path`), logged into the account. */
async function logIn(page: Page, path: string, telephone: string): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('button', { name: 'Suivant' })).toBeVisible({ timeout: 15_000 });
  await onboardingSettled(page);
  await page.getByRole('button', { name: 'Suivant' }).click();
  await page.getByRole('button', { name: 'Commencer' }).click();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await fillLogin(page, telephone, registration(telephone).password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

test('an older phone says to update and shows nothing of a newer phone\'s sale; updated, it shows it, both phones\' cash and journal equal', async ({ browser }) => {
  const telephone = uniquePhone();
  const { nom, prenoms, email, password } = registration(telephone);
  const a = await phone(browser);
  expect((await a.request.post('/api/v1/users/register', { data: { telephone, last_name: nom, first_name: prenoms, email, password } })).status()).toBe(200);

  // The older phone sets the shop up; the newer one takes it from the server.
  const b = await phone(browser);
  await logIn(b, '/ancienne/index.html', telephone);
  await fillConfiguration(b, { nom: "Boutique Chez Afi", secteur: 'Commerce', ville: 'Cotonou' });
  await b.getByRole('button', { name: 'Confirmer' }).click();
  await expect(shown(b, 'ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  await addProducts(b, { nom: 'Riz parfumé 25 kg', achat: '14000', vente: '16500', quantite: '10' });
  await expect(shown(b, 'etat-synchronisation')).toHaveText("Synchronisé à l'instant", { timeout: 15_000 });
  await logIn(a, '/', telephone);
  await a.getByRole('button', { name: 'Récupérer mes comptes' }).click();
  await expect(shown(a, 'produits-count')).toHaveText('1', { timeout: 15_000 });

  // The newer phone sells; the older one stops before that sale and says why.
  await openTile(a, 'Ventes');
  await sell(a, { client: 'Ama Mensah', produit: 'Riz parfumé 25 kg', quantite: '2' });
  await expect(a.getByText('Vente enregistrée')).toBeVisible();
  await back(a);
  await expect(shown(a, 'etat-synchronisation')).toHaveText("Synchronisé à l'instant", { timeout: 15_000 });
  await expect(shown(b, 'etat-synchronisation')).toHaveText(`${MISE_A_JOUR}Mettre à jour`, { timeout: 15_000 });
  await expect(shown(b, 'ventes-du-jour')).toHaveText(fcfa('0'));
  await expect(b.getByTestId('etat-synchronisation').getByRole('button', { name: 'Mettre à jour' })).toBeVisible();

  // Updated (the newer build opens the same books), it applies the sale and goes on.
  await b.goto('/');
  await expect(shown(b, 'etat-synchronisation')).toHaveText("Synchronisé à l'instant", { timeout: 15_000 });
  await expect(shown(b, 'ventes-du-jour')).toHaveText(fcfa('33 000'));
  for (const page of [a, b]) {
    await openTile(page, 'Caisse');
    await expect(shown(page, 'caisse-solde')).toHaveText(fcfa('33 000'));
  }
  const journal = async (page: Page) => {
    await page.getByRole('button', { name: 'Journal de caisse' }).click();
    await expect(shown(page, 'journal-carte')).toHaveCount(1);
    return shown(page, 'journal-carte').allInnerTexts();
  };
  expect(await journal(b)).toEqual(await journal(a));
});
