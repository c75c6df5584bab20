// Every screen still draws its Ionic components now that those used after the splash ship with their screens.
import { expect, test, type Page } from '@playwright/test';
import { back, configureEnterprise, field, openTile } from './fixtures';
import { addProducts } from './stockSteps';

/** The Ionic elements in the page: each must be defined and drawn (Ionic marks a drawn element "hydrated"). */
async function expectIonicDrawn(page: Page, expected: string[]) {
  // The page is read once, without retrying, so a caller has to wait for its screen before
  // calling. The callback runs in the browser and sees nothing of the test's own variables.
  const state = await page.evaluate(() => {
    const tags = new Map<string, boolean>();
    for (const element of document.querySelectorAll('*')) {
      const tag = element.tagName.toLowerCase();
      if (!tag.startsWith('ion-')) continue;
      const drawn = customElements.get(tag) !== undefined && element.classList.contains('hydrated');
      // One entry stands for a tag's whole set of elements: with three buttons of which one is
      // undrawn, the entry ends up false whatever their order.
      tags.set(tag, (tags.get(tag) ?? true) && drawn);
    }
    // A plain object is returned so that the tags can be looked up by name on the test's side.
    return Object.fromEntries(tags);
  });
  // A tag missing from the page gives undefined and fails here. A present but undrawn one gives
  // false, which passes this line and is caught below.
  for (const tag of expected) expect(state[tag], `${tag} présent`).toBeDefined();
  // This covers the ion- tags found in the page, not just the expected ones, so an undrawn
  // component nobody listed still fails the test.
  const undrawn = Object.entries(state).filter(([, drawn]) => !drawn).map(([tag]) => tag);
  expect(undrawn, 'éléments Ionic non dessinés').toEqual([]);
}

test('dashboard, tabs, sales, new sale, stock, and the new product with its date picker draw their Ionic components', async ({ page }) => {
  await configureEnterprise(page);
  await expectIonicDrawn(page, ['ion-app', 'ion-header', 'ion-toolbar', 'ion-title', 'ion-content', 'ion-icon']);
  for (const tab of ['Clients', 'Fournisseurs', 'Paramètres', 'Accueil']) {
    await page.getByRole('navigation', { name: 'Navigation principale' }).getByText(tab, { exact: true }).click();
    await expectIonicDrawn(page, ['ion-content']);
  }
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Paramètres', { exact: true }).click();
  await expectIonicDrawn(page, ['ion-input']);
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Accueil', { exact: true }).click();

  await addProducts(page, { nom: 'Savon', achat: '900', vente: '1500', quantite: '10' });
  await openTile(page, 'Ventes');
  // Waiting for the button first matters, because the check that follows does not retry.
  await expect(page.getByRole('button', { name: 'Nouvelle vente' })).toBeVisible();
  await expectIonicDrawn(page, ['ion-fab', 'ion-fab-button', 'ion-button']);
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await expect(field(page, 'Nom')).toBeVisible();
  await expectIonicDrawn(page, ['ion-modal', 'ion-input', 'ion-select']);
  await page.getByRole('button', { name: 'Fermer' }).click();
  await back(page);

  await openTile(page, 'Stocks');
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  // The same caption is pressed twice: the first press opens the product list from the stock
  // screen, the second opens the dialog.
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await page.getByRole('button', { name: 'Choisir Date de péremption' }).click();
  await expect(page.locator('ion-datetime')).toBeVisible();
  await expectIonicDrawn(page, ['ion-datetime']);
});
