// The installed app on a bad network and through an update, against a server of its own whose network can stall.
import { expect, test, type BrowserContext } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { configureEnterprise } from './fixtures';
import { booksFacts, launchProfile } from './books';

let staticDir: string;
let stalled = false;
const waiting: (() => void)[] = [];
/** The network back: what it held goes through. */
function unstall(): void {
  stalled = false;
  for (const resolve of waiting.splice(0)) resolve();
}
let server: ReturnType<typeof buildServer>;

/** Where that server listens: a port the system picks free, so no other server on the machine can hold it. */
let BASE_URL = '';
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'tovana-pwa-'));
  cpSync('dist', staticDir, { recursive: true });
  server = buildServer({ accountsDb: ':memory:', staticDir, registrationThrottle: { maxPerIp: 1000 } });
  // A stalled network: every request is received and answered only once the network is back.
  server.addHook('onRequest', () => (stalled ? new Promise<void>((resolve) => waiting.push(resolve)) : Promise.resolve()));
  BASE_URL = await server.listen({ port: 0, host: '127.0.0.1' });
});

test.afterAll(async () => {
  server.server.closeAllConnections();
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/** Serves a new version: a changed page, so the service worker's list changes and a new worker installs. */
function publishNewVersion(): void {
  const page = join(staticDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head><meta name="tovana-build" content="2">'));
  const worker = join(staticDir, 'sw.js');
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/\{"revision":"[^"]*","url":"index\.html"\}/, '{"revision":"nouvelle-version-2","url":"index.html"}'));
  for (const name of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) rmSync(join(staticDir, name), { force: true });
}

test('installable, opens within 5 s on a stalled network, and updates only when the owner taps "Mettre à jour"', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'tovana-profile-'));
  const context = await launchProfile(profile, { baseURL: BASE_URL, serviceWorkers: 'allow' });
  try {
    await installedAppFlow(context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installedAppFlow(context: BrowserContext) {
  const page = context.pages()[0] ?? (await context.newPage());
  await configureEnterprise(page, { nom: 'Boutique Hors Ligne' });
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
  // The page that installed the worker is not controlled by it; the next one is.
  await page.reload();
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The page the worker answers keeps the server's isolation: a write's answer comes through shared memory.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  console.log('installability errors:', JSON.stringify(installabilityErrors));
  expect(installabilityErrors).toEqual([]);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);

  stalled = true;
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  const openedInMs = Date.now() - started;
  console.log(`opened with a stalled network in ${openedInMs} ms`);
  test.info().annotations.push({ type: 'stalled network open (ms)', description: String(openedInMs) });
  expect(openedInMs).toBeLessThan(5_000);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  expect((await booksFacts(page)).seule?.nom).toBe('Boutique Hors Ligne');
  unstall();

  publishNewVersion();
  await page.evaluate(async () => void (await navigator.serviceWorker.getRegistration())?.update());
  await expect(page.getByText('Nouvelle version disponible')).toBeVisible({ timeout: 15_000 });
  // The new version waits: the running page keeps its worker and its files.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true);
  expect(await page.locator('meta[name="tovana-build"]').count()).toBe(0);

  await page.getByRole('button', { name: 'Mettre à jour' }).click();
  await expect(page.locator('meta[name="tovana-build"]')).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  const precached = await page.evaluate(async () => {
    const names = await caches.keys();
    const keys = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)));
    return keys.flat().filter((url) => url.includes('index.html'));
  });
  expect(precached.some((url) => url.includes('nouvelle-version-2'))).toBe(true);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
  expect((await booksFacts(page)).seule?.nom).toBe('Boutique Hors Ligne');
}
