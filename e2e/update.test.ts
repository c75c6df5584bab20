// A new version deployed while the installed app is online for a moment, then the network gone: every screen still opens, the app still starts, and "Mettre à jour" later brings the new version over the same books.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { configureEnterprise } from './fixtures';
import { booksFacts, launchProfile } from './books';

test.describe.configure({ mode: 'serial' });
test.setTimeout(180_000);

const builds = mkdtempSync(join(tmpdir(), 'tovana-versions-'));
const VERSION_1 = join(builds, 'v1');
const VERSION_2 = join(builds, 'v2');

/** The app built as it is, naming itself: the settings then show which version runs. */
function buildVersion(outDir: string, version: string): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, VITE_APP_VERSION: version },
    stdio: 'inherit',
  });
}

test.beforeAll(() => {
  buildVersion(VERSION_1, '1.0.0');
  buildVersion(VERSION_2, '2.0.0');
});

test.afterAll(() => rmSync(builds, { recursive: true, force: true }));

/** The server of a deployment whose network the test cuts: a cut request is dropped as a lost network drops it. */
async function deployment(staticDir: string) {
  const state = { cut: false, cutAfterNextAnswer: false };
  const server = buildServer({ accountsDb: ':memory:', staticDir });
  server.addHook('onRequest', async (request, reply) => {
    if (!state.cut) return;
    reply.hijack();
    request.raw.socket.destroy();
  });
  server.addHook('onResponse', async () => {
    if (state.cutAfterNextAnswer) state.cut = true;
  });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return { url, state, close: async () => {
    server.server.closeAllConnections();
    await server.close();
  } };
}

/** Replaces what the server serves by another build, as a deployment does. */
function deploy(staticDir: string, build: string): void {
  for (const name of readdirSync(staticDir)) rmSync(join(staticDir, name), { recursive: true, force: true });
  cpSync(build, staticDir, { recursive: true });
}

const DASHBOARD_SCREENS: { tile: string; title: string }[] = [
  { tile: 'Ventes', title: 'Ventes de la journée' },
  { tile: 'Décaissement', title: 'Décaissement' },
  { tile: 'Stocks', title: 'Gestion des stocks' },
  { tile: 'Bilan', title: 'Bilan' },
  { tile: 'Caisse', title: 'Caisse' },
  { tile: 'Mes finances', title: 'Finances' },
];
const TAB_SCREENS: { tab: string; tile: string; title: string }[] = [
  { tab: 'Clients', tile: 'Liste des clients', title: 'Liste des clients' },
  { tab: 'Clients', tile: 'Crédit client', title: 'Crédit clients' },
  { tab: 'Clients', tile: 'Reliquat client', title: 'Reliquat clients' },
  { tab: 'Fournisseurs', tile: 'Liste des fournisseurs', title: 'Liste des fournisseurs' },
  { tab: 'Fournisseurs', tile: 'Avance fournisseur', title: 'Avance fournisseurs' },
  { tab: 'Fournisseurs', tile: 'Reliquat chez fournisseur', title: 'Reliquat fournisseurs' },
  { tab: 'Fournisseurs', tile: 'Dette fournisseur', title: 'Dette fournisseurs' },
];

/** The scripts of a build, by file name, sorted. */
function buildScripts(build: string): string[] {
  return readdirSync(join(build, 'assets')).filter((name) => name.endsWith('.js')).sort();
}

/** Which of that build's scripts the page's caches hold, whatever cache holds them. */
async function cachedScripts(page: Page, build: string): Promise<string[]> {
  const names = buildScripts(build);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) urls.push(...(await (await caches.open(name)).keys()).map((request) => request.url));
    return urls;
  });
  const held = new Set(cached.map((url) => new URL(url).pathname.replace(/^\/assets\//, '')));
  return names.filter((name) => held.has(name));
}

const topTitle = (page: Page) => page.locator('.tovana-page-top .scaffold-title');
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });

/** Taps every module's tile and every tab's screens, each opening with its title, and comes back. */
async function everyScreenOpens(page: Page): Promise<void> {
  for (const { tile, title } of DASHBOARD_SCREENS) {
    await page.getByRole('button', { name: tile, exact: true }).click();
    await expect(topTitle(page)).toHaveText(title, { timeout: 5_000 });
    await page.locator('.tovana-page-top').getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByTestId('ventes-du-jour')).toBeVisible();
  }
  for (const { tab, tile, title } of TAB_SCREENS) {
    await tabBar(page).getByRole('button', { name: tab }).click();
    await page.getByRole('button', { name: tile, exact: true }).click();
    await expect(topTitle(page)).toHaveText(title, { timeout: 5_000 });
    await page.locator('.tovana-page-top').getByRole('button', { name: 'Retour' }).click();
  }
  await tabBar(page).getByRole('button', { name: 'Accueil' }).click();
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible();
}

async function versionShown(page: Page): Promise<string> {
  await tabBar(page).getByRole('button', { name: 'Paramètres' }).click();
  const text = (await page.getByText(/^Version /).filter({ visible: true }).textContent()) ?? '';
  await tabBar(page).getByRole('button', { name: 'Accueil' }).click();
  return text;
}

const CASES = [
  { name: 'the page reloaded online, then the network cut', cutAfterFirstFile: false },
  { name: 'the network cut the moment version 2 sends its first file', cutAfterFirstFile: true },
];

for (const { name, cutAfterFirstFile } of CASES) {
  test(`version 2 deployed, ${name}: every screen opens offline, an offline start within 5 s, "Mettre à jour" later brings version 2`, async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'tovana-deployed-'));
    const profile = mkdtempSync(join(tmpdir(), 'tovana-profile-'));
    deploy(staticDir, VERSION_1);
    const server = await deployment(staticDir);
    let context: BrowserContext | null = await launchProfile(profile, { baseURL: server.url, serviceWorkers: 'allow' });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await configureEnterprise(page, { nom: 'Boutique Mise à Jour' });
      await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
      await page.reload();
      await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      expect(await versionShown(page)).toBe('Version 1.0.0');

      deploy(staticDir, VERSION_2);
      server.state.cutAfterNextAnswer = cutAfterFirstFile;
      await page.reload();
      await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
      if (cutAfterFirstFile) {
        // The reload itself asks the network for nothing; the worker's update check brings the first file.
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()).catch(() => undefined));
        await expect.poll(() => server.state.cut, { timeout: 15_000 }).toBe(true);
      } else {
        // Online, the new version is fetched whole in the background and offered only then.
        await expect(page.getByText('Nouvelle version disponible')).toBeVisible({ timeout: 30_000 });
        server.state.cut = true;
      }
      // The running page is still version 1, over version 1's files.
      expect(await versionShown(page)).toBe('Version 1.0.0');
      await everyScreenOpens(page);
      // A version not fetched whole is never offered.
      if (cutAfterFirstFile) await expect(page.getByText('Nouvelle version disponible')).toHaveCount(0);

      const started = Date.now();
      await page.reload();
      await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
      const openedInMs = Date.now() - started;
      test.info().annotations.push({ type: 'offline start after an update (ms)', description: String(openedInMs) });
      expect(openedInMs).toBeLessThan(5_000);
      await everyScreenOpens(page);
      expect((await booksFacts(page)).seule?.nom).toBe('Boutique Mise à Jour');

      // The network back: the new version is offered once it is whole, and taken only on the owner's tap.
      server.state.cut = false;
      server.state.cutAfterNextAnswer = false;
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()).catch(() => undefined));
      await expect(page.getByText('Nouvelle version disponible')).toBeVisible({ timeout: 30_000 });
      expect(await versionShown(page)).toBe('Version 1.0.0');
      // Both versions' files are kept while the waiting version waits.
      expect(await cachedScripts(page, VERSION_1)).toEqual(buildScripts(VERSION_1));
      expect(await cachedScripts(page, VERSION_2)).toEqual(buildScripts(VERSION_2));
      await page.getByRole('button', { name: 'Mettre à jour' }).click();
      await expect(page.getByText('Nouvelle version disponible')).toHaveCount(0, { timeout: 15_000 });
      await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
      expect(await versionShown(page)).toBe('Version 2.0.0');
      expect((await booksFacts(page)).seule?.nom).toBe('Boutique Mise à Jour');
      // Once the only page runs version 2, version 1's own files go.
      const onlyVersion1 = buildScripts(VERSION_1).filter((name) => !buildScripts(VERSION_2).includes(name));
      expect(onlyVersion1.length).toBeGreaterThan(0);
      await expect.poll(async () => (await cachedScripts(page, VERSION_1)).filter((name) => onlyVersion1.includes(name)), { timeout: 10_000 }).toEqual([]);
      expect(await cachedScripts(page, VERSION_2)).toEqual(buildScripts(VERSION_2));

      // Version 2 now runs offline on its own files too.
      server.state.cut = true;
      await page.reload();
      await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
      await everyScreenOpens(page);
      expect(await versionShown(page)).toBe('Version 2.0.0');
    } finally {
      await context?.close();
      context = null;
      await server.close();
      rmSync(profile, { recursive: true, force: true });
      rmSync(staticDir, { recursive: true, force: true });
    }
  });
}
