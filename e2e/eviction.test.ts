// The site's storage cleared under the running app: the next sale is refused with the loss said at once, never reported recorded.
import { expect, test } from '@playwright/test';
import { configureEnterprise, fcfa, openTile, shown, toast } from './fixtures';
import { addProducts, sell } from './stockSteps';
import { backupOf, booksFacts } from './books';

const COMPTES_PERDUS = 'Vos comptes ne sont plus sur ce téléphone';

const CASES = [
  // A phone's cleaner or the browser's settings: everything of the site, the session with it.
  // (This flow's phone has an account, which its set-up step writes again at each load: the app starts on the shop's form.)
  { name: 'all of the site', storageTypes: 'all', afterReload: 'configuration' },
  // Only the books' files: the session stays, so the next start says what was lost.
  { name: 'the files only', storageTypes: 'file_systems', afterReload: 'eviction' },
  // The owner restores a backup from the loss screen itself, with no reload between.
  { name: 'the files only, then a backup restored', storageTypes: 'file_systems', afterReload: 'restore' },
] as const;

for (const { name, storageTypes, afterReload } of CASES) {
  test(`storage cleared under the running app (${name}): the next sale is refused with "${COMPTES_PERDUS}" and the loss screen shows`, async ({ page, context }) => {
    await configureEnterprise(page, { nom: 'Boutique Effacée' });
    await addProducts(page, { nom: 'Savon', achat: '900', vente: '1500', quantite: '10' });
    await openTile(page, 'Ventes');
    await sell(page, { client: 'Kofi', produit: 'Savon', quantite: '2' });
    await toast(page, 'Vente enregistrée');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes });

    await sell(page, { client: 'Ama', produit: 'Savon', quantite: '3' });
    await toast(page, COMPTES_PERDUS);
    await expect(page.getByRole('heading', { name: COMPTES_PERDUS })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Restaurer une sauvegarde' })).toBeVisible();
    // Nothing more is written meanwhile: no screen of the books is left to write from.
    await expect(shown(page, 'ventes-du-jour')).toHaveCount(0);

    if (afterReload === 'restore') {
      await page.getByTestId('fichier-sauvegarde').first().setInputFiles({ name: 'tovana.db', mimeType: 'application/octet-stream', buffer: backupOf('Boutique Awa', [new Date()]) });
      await expect(page.getByTestId('resume-sauvegarde')).toContainText('Boutique Awa');
      await page.getByRole('button', { name: 'Confirmer' }).click();
      await expect(page.getByTestId('ventes-du-jour')).toHaveText(fcfa('1500'), { timeout: 15_000 });
      expect(await booksFacts(page)).toEqual({ entreprises: 1, seule: { id: 1, nom: 'Boutique Awa', devise: 'FCFA' } });
      return;
    }
    await page.reload();
    if (afterReload === 'configuration') {
      await expect(page.getByLabel("Nom de l'entreprise")).toBeVisible({ timeout: 15_000 });
    } else {
      await expect(page.getByRole('heading', { name: COMPTES_PERDUS })).toBeVisible({ timeout: 15_000 });
    }
    // The books after the reload hold no sale the app said it recorded after the clear, nor any other.
    expect(await booksFacts(page)).toEqual({ entreprises: 0, seule: null });
  });
}
