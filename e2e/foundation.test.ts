/*
 * Runs the app in a real browser from first launch to a second open tab, judging it by what the
 * screen, the console and the browser's storage show. A fresh phone must wait on the splash and
 * land on the onboarding; the other cases seed a connected session first, then open the dashboard
 * or relaunch the page. Where timing matters, the page's clock is installed and driven by hand
 * before the page loads, so waits are decided by the test and not by the machine's speed.
 */
import { expect, test } from '@playwright/test';
import { BOOKS_TABLES, collectConsole, expectAccessible, openDashboard, seedConnectedSession } from './fixtures';

const AILLEURS = "Tovana est déjà ouvert dans un autre onglet. Fermez-le : vos comptes s'ouvriront ici.";

test('a fresh phone shows the splash for at least 2.4 s, then routes once to the onboarding', async ({ page }) => {
  // Collecting starts before the page is opened, because lines logged during startup would
  // otherwise be lost; the array keeps filling while the test runs.
  const lines = collectConsole(page);
  await page.goto('/');
  const shownAt = Date.now();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByText('Gérez votre comptabilité').first()).toBeVisible({ timeout: 10_000 });
  // The stopwatch starts only once goto has resolved, when the splash may already be on screen, so
  // 100 ms of the 2.4 s are allowed to go unmeasured.
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2300);
  // The splash screen gone is its routing over: an unmounted splash routes no more.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  // Comparing the whole filtered list makes a second routing fail, even one to the same screen.
  expect(lines.filter((line) => line.startsWith('Route: '))).toEqual(['Route: OnboardingSlider']);
  expect(lines).toContain('Base de données initialisée');
  expect(lines).toContain('session: false');
  expect(lines).toContain('hasRegister: false');
});

test('a relaunch of set-up books leaves the splash without waiting for its timer; a fresh phone waits for it', async ({ page }) => {
  await seedConnectedSession(page);
  // Time stands still in the page: no timer fires, so only the books and the figures can let the splash go.
  await page.clock.install({ time: new Date('2025-03-07T09:00:00') });
  await page.clock.pauseAt(new Date('2025-03-07T09:00:01'));
  await page.reload();
  await expect(page.getByTestId('ventes-du-jour')).toHaveText('0 FCFA', { timeout: 15_000 });

  // A page made from the browser gets its own context, with empty storage and its own clock; one
  // made from this page's context would find the seeded session.
  const fresh = await page.context().browser()!.newPage();
  const lines = collectConsole(fresh);
  await fresh.clock.install({ time: new Date('2025-03-07T09:00:00') });
  await fresh.clock.pauseAt(new Date('2025-03-07T09:00:01'));
  await fresh.goto('/');
  // The poll runs in the test process, so the page's stopped clock does not hold it. Books ready
  // with the splash still up prove that the timer is what a fresh phone waits for.
  await expect.poll(() => lines.includes('Base de données initialisée'), { timeout: 15_000 }).toBe(true);
  await expect(fresh.getByTestId('splash')).toBeVisible();
  await fresh.clock.runFor(2400);
  await expect(fresh.getByText('Gérez votre comptabilité').first()).toBeVisible();
  await fresh.close();
});

test('a connected session routes to the dashboard showing 0 with the currency', async ({ page }) => {
  await seedConnectedSession(page);
  await openDashboard(page);
  await expect(page.getByTestId('ventes-du-jour')).toHaveText('0 FCFA');
  await expect(page.getByTestId('produits-count')).toHaveText('0');
  // Without exact, a name matches any button containing it, and two matches would make the
  // assertion fail.
  for (const label of ['Ventes', 'Décaissement', 'Stocks', 'Bilan', 'Caisse', 'Mes finances']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  for (const tab of ['Accueil', 'Clients', 'Fournisseurs', 'Paramètres']) {
    await expect(page.getByRole('navigation').getByRole('button', { name: tab })).toBeVisible();
  }
  await expectAccessible(page, 'dashboard');
});

test('tab pages stay alive across tab switches', async ({ page }) => {
  await seedConnectedSession(page);
  await openDashboard(page);
  const bar = page.getByRole('navigation');
  await bar.getByRole('button', { name: 'Clients' }).click();
  await expect(page.getByText('Gestion des clients')).toBeVisible();
  await expectAccessible(page, 'clients tab');
  // Mark the clients page's own DOM: a page rebuilt on return would lose the mark.
  await page.locator('.home-tab', { hasText: 'Gestion des clients' }).evaluate((node) => node.setAttribute('data-mark', 'kept'));
  await bar.getByRole('button', { name: 'Paramètres' }).click();
  await expect(page.getByText('Version 1.0.0')).toBeVisible();
  await expectAccessible(page, 'settings tab');
  await bar.getByRole('button', { name: 'Clients' }).click();
  await expect(page.locator('.home-tab[data-mark="kept"]')).toBeVisible();
});

test('back on "Paramètres" shows "Accueil" and stays in the app', async ({ page }) => {
  await seedConnectedSession(page);
  await openDashboard(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Paramètres' }).click();
  await expect(page.getByText('Version 1.0.0')).toBeVisible();
  // The tab change must have left a history entry for back to consume; otherwise this would leave
  // the app, which the path check at the end would show.
  await page.goBack();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Accueil' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('the books file survives a reload with every table of the schema', async ({ page }) => {
  await seedConnectedSession(page);
  await openDashboard(page);
  await page.reload();
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  const tables = await page.evaluate(() => (window as unknown as { tovanaDiagnostics: { tableNames(): Promise<string[]> } }).tovanaDiagnostics.tableNames());
  // toEqual also compares the order, so BOOKS_TABLES must list the tables as the diagnostics
  // return them, starting with users.
  expect(tables).toEqual(BOOKS_TABLES);
  expect(tables[0]).toBe('users');
  const stored = await page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const [name] of (root as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) names.push(name);
    return names;
  });
  // This is the directory that SQLite's sahpool storage keeps in the origin private file system:
  // its presence shows the books are on disk and not just in memory.
  expect(stored).toContain('.opfs-sahpool');
});

test('a second tab says the books are open elsewhere for as long as the first keeps them, then takes over when it closes', async ({ context }) => {
  // Both tabs come from the same context and so share one storage, which is what makes them
  // compete for the books.
  const first = await context.newPage();
  await seedConnectedSession(first);
  await openDashboard(first);
  const second = await context.newPage();
  // The page's books' worker waits with it, however long: it is never stopped and started again meanwhile.
  const workers: string[] = [];
  // The listener is attached before the page loads, so that the first worker start is counted too.
  second.on('worker', (worker) => {
    workers.push('démarré');
    worker.on('close', () => workers.push('arrêté'));
  });
  await second.clock.install();
  await second.goto('/');
  await expect(second.getByRole('status')).toHaveText(AILLEURS);
  await expectAccessible(second, 'books open elsewhere');
  // The first tab stays open well past the time in which an opening that answers nothing is given up.
  await second.clock.runFor(25_000);
  await expect(second.getByRole('status')).toHaveText(AILLEURS);
  await first.close();
  await expect(second.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  await expect(second.getByTestId('ventes-du-jour')).toHaveText('0 FCFA');
  // One start and no stop: the worker that was refused at first is the very one that opened the
  // books after the first tab closed.
  expect(workers).toEqual(['démarré']);
});
