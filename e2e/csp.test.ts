// Every screen the app reaches runs under the server's Content-Security-Policy without a single violation.
import { expect, test, type Page } from '@playwright/test';
import { fillConfiguration, fillRegistration, openTile, openWelcome, registration, uniquePhone } from './fixtures';
import { wipeBooks } from './books';

/** Violations the page reports, gathered before any of its own code runs. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // This list lives in the test process and keeps growing across navigations, unlike the one kept
  // in the window, which disappears with its document. A violation may land in both; that is
  // harmless because callers compare the result with an empty list.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/.test(message.text())) refused.push(message.text());
  });
  // An init script runs again in each new document before the page's scripts, so early violations
  // are caught and the window's list restarts empty at each load.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return async () => [...refused, ...(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations))];
}

test('onboarding, account, configuration, dashboard, modules, tabs, settings and wiped books: no CSP violation', async ({ page }) => {
  // Must come before the first navigation: an init script does not reach a document that is
  // already loaded.
  const violations = await watchViolations(page);
  const answer = await page.request.get('/');
  // Without this check, a server sending no policy at all would also give an empty list of
  // violations.
  expect(answer.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");

  await openWelcome(page);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByLabel('Mot de passe', { exact: true })).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await fillRegistration(page, registration(uniquePhone()));
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expect(page.getByLabel("Nom de l'entreprise")).toBeVisible({ timeout: 15_000 });
  await fillConfiguration(page, { nom: 'Boutique CSP', secteur: 'Commerce', ville: 'Lomé' });
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });

  for (const tile of ['Ventes', 'Stocks']) {
    await openTile(page, tile);
    await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByTestId('ventes-du-jour')).toBeVisible();
  }
  for (const tab of ['Clients', 'Fournisseurs', 'Paramètres']) {
    await page.getByRole('navigation').getByRole('button', { name: tab }).click();
  }
  await expect(page.getByRole('heading', { name: 'Mes comptes' })).toBeVisible();
  await expect(page.getByTestId('stockage-utilise')).toContainText('Espace utilisé : ');
  // Read before the next navigation, which would discard the violations held in the current
  // window.
  expect(await violations()).toEqual([]);

  // The screen for books the browser wiped.
  await wipeBooks(page);
  await page.goto('/');
  await expect(page.getByText('Vos comptes ne sont plus sur ce téléphone')).toBeVisible({ timeout: 15_000 });
  expect(await violations()).toEqual([]);
});

test('the built app is sent compressed as the build wrote it, hashed files cached for a year, the page and worker never', async ({ page }) => {
  const html = await (await page.request.get('/')).text();
  // The name of the entry script changes with the build, so it is read from the served page. No
  // match gives undefined, and the assertion below stops the test before the name is used.
  const script = /src="(\/assets\/index-[^"]+\.js)"/.exec(html)?.[1];
  expect(script).toBeTruthy();
  // Each request accepts a single encoding, so the server cannot pass by answering with the other
  // one.
  for (const [accept, encoding] of [['br', 'br'], ['gzip', 'gzip']] as const) {
    const answer = await page.request.get(script!, { headers: { 'accept-encoding': accept } });
    expect(answer.headers()['content-encoding']).toBe(encoding);
    expect(answer.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  // These paths keep the same name from one build to the next, so a cached copy has to be
  // revalidated before reuse: "no-cache" allows storing but not reusing unchecked.
  for (const path of ['/', '/sw.js', '/manifest.webmanifest']) {
    expect((await page.request.get(path)).headers()['cache-control']).toBe('no-cache');
  }
  // An unserved path must answer 404, not the app's page with status 200.
  expect((await page.request.get('/.git/HEAD')).status()).toBe(404);
});
