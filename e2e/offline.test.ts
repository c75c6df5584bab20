import { expect, test } from '@playwright/test';
import { back, openDashboard, seedConnectedSession } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('once loaded, the app starts again with no network', async ({ page, context }) => {
  await seedConnectedSession(page);
  await openDashboard(page);
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('ventes-du-jour')).toHaveText('0 FCFA', { timeout: 15_000 });
});

test('a screen whose code is gone from the cache says so offline, and "Réessayer" opens it once the network is back', async ({ page, context }) => {
  await seedConnectedSession(page);
  await openDashboard(page);
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
  await page.reload();
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  // The sales screen's own script evicted from the worker's cache, as storage pressure can do.
  const evicted = await page.evaluate(async () => {
    const gone: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (/\/assets\/IndexVente-[^/]+\.js/.test(request.url)) {
          await cache.delete(request);
          gone.push(request.url);
        }
      }
    }
    return gone;
  });
  expect(evicted).toHaveLength(1);
  // The browser's own cache goes too, as it does under storage pressure.
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  // A fresh start offline: the running page had that script in memory already.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Ventes', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText("Impossible d'ouvrir cet écran hors connexionRéessayerRetour");
  // Tried again still offline, it fails again: the app starts afresh, which asks for every file again.
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Ventes', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText("Impossible d'ouvrir cet écran hors connexionRéessayerRetour");
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  // A browser that fetches a failed script again opens the screen in place; one that remembers the
  // failure has the app start afresh on the dashboard, whose "Ventes" then opens it.
  const title = page.locator('.tovana-page-top .scaffold-title');
  const dashboard = page.getByTestId('ventes-du-jour');
  await expect(title.filter({ hasText: 'Ventes de la journée' }).or(dashboard.filter({ visible: true }))).toBeVisible({ timeout: 15_000 });
  if (await dashboard.isVisible()) await page.getByRole('button', { name: 'Ventes', exact: true }).click();
  await expect(title).toHaveText('Ventes de la journée');
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Nothing stays hidden: back from the screen shows the dashboard again.
  await back(page);
  await expect(dashboard).toBeVisible();
});
