// A confirmed sale survives the browser being killed right after "Confirmer", on an on-disk profile as the installed app runs.
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureEnterprise, openTile, shown } from './fixtures';
import { addProducts, sell } from './stockSteps';
import { browserPid } from './books';

/** The day's total after each sale of 1 Savon at 1500. */
const DAY_TOTALS = ['1\u202F500 FCFA', '3\u202F000 FCFA', '4\u202F500 FCFA'];

test('three sales, each followed by a kill of the browser, are all there after the relaunches', async ({ playwright, launchOptions, baseURL }) => {
  // One profile directory serves all the launches: the books on its disk are all that passes from
  // a killed browser to the next.
  const dir = mkdtempSync(join(tmpdir(), 'tovana-e2e-profile-'));
  // A persistent context writes to that directory, whereas an ordinary one would forget everything
  // at its end.
  const launch = () => playwright.chromium.launchPersistentContext(dir, {
    ...launchOptions, baseURL, viewport: { width: 390, height: 844 }, locale: 'fr-FR', serviceWorkers: 'block',
  });
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await configureEnterprise(page);
    await addProducts(page, { nom: 'Savon', achat: '900', vente: '1500', quantite: '10' });
    for (let kill = 1; kill <= 3; kill++) {
      await openTile(page, 'Ventes');
      await sell(page, { client: `Client ${kill}`, produit: 'Savon', quantite: '1' });
      await expect(page.getByText('Vente enregistrée')).toBeVisible();
      // SIGKILL leaves the browser no chance to write anything more, so the sale must already be
      // on disk when the message shows.
      process.kill(browserPid(dir), 'SIGKILL');
      // The browser is already dead, so an error from closing is expected and ignored.
      await context.close().catch(() => undefined);
      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      // Totals accumulate across relaunches: after the second kill, index 1 expects 3 000, hence
      // both sales.
      await expect(shown(page, 'ventes-du-jour')).toHaveText(DAY_TOTALS[kill - 1], { timeout: 15_000 });
    }
    await openTile(page, 'Ventes');
    // Three cards as well as the right total: no sale was lost or written twice.
    await expect(shown(page, 'vente-carte')).toHaveCount(3);
    await context.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
