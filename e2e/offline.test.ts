import { expect, test } from '@playwright/test';
import { openDashboard, seedConnectedSession } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('once loaded, the app starts again with no network', async ({ page, context }) => {
  await seedConnectedSession(page);
  await openDashboard(page);
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('ventes-du-jour')).toHaveText('0 FCFA', { timeout: 15_000 });
});
