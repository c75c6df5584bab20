// Sales and stock in the real app: a product added, sold, listed, valued and restocked.
import { expect, test } from '@playwright/test';
import { back, chooseOption, configureEnterprise, expectAccessible, fcfa, field, openTile, shown } from './fixtures';
import { addProducts, sell } from './stockSteps';

// Each test gets its own browser context, so the shop and its 10 Savon are set up anew every time.
// The figures below all start from a cost of 900, a price of 1500 and 10 units.
test.beforeEach(async ({ page }) => {
  await configureEnterprise(page);
  await addProducts(page, { nom: 'Savon', achat: '900', vente: '1500', quantite: '10' });
});

test('sells 3 Savon at 1500 to a new client: card and totals 4500 FCFA and 3, dashboard 4500 FCFA, stock 7 valued 6300 and 10500', async ({ page }) => {
  await openTile(page, 'Ventes');
  await expect(page.getByText('Aucune vente enrégistrée.')).toBeVisible();
  await expectAccessible(page, 'day sales, empty');
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await field(page, 'Nom').fill('Kofi');
  // Three lower-case letters must be enough to get Savon proposed.
  await field(page, 'Produit').fill('sav');
  await expectAccessible(page, 'new-sale dialog with proposals');
  await page.getByRole('option', { name: 'Savon' }).click();
  // The price is not typed: it has to come from the chosen product. Waiting for it also makes sure
  // the choice has landed before the quantity is filled.
  await expect(field(page, 'Prix unitaire')).toHaveValue('1500');
  await field(page, 'Quantité').fill('3');
  await expect(shown(page, 'vente-total')).toHaveText(`Total: ${fcfa('4 500')}`);
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Vente enregistrée')).toBeVisible();

  const card = shown(page, 'vente-carte');
  await expect(card).toHaveCount(1);
  await expectAccessible(page, 'day sales');
  await expect(card).toContainText('Savon');
  await expect(card).toContainText('Client : Kofi');
  await expect(card).toContainText('Quantité : 3');
  await expect(card).toContainText('Total : 4\u202F500 FCFA');
  await expect(shown(page, 'total-montant')).toHaveText('4\u202F500 FCFA');
  // This total counts units, not sales: one card, 3 units.
  await expect(shown(page, 'total-articles')).toHaveText('3');

  await card.click();
  const detail = shown(page, 'vente-detail');
  // Label and value sit in neighbouring elements, so their text joins with no space between them.
  await expect(detail).toContainText('Prix unitaire1\u202F500 FCFA');
  await expect(detail).toContainText('Total4\u202F500 FCFA');
  await expect(detail).toContainText('PaiementEn espèce');
  await expectAccessible(page, 'sale detail');
  await page.getByRole('button', { name: 'Fermer' }).click();
  // A count of 0 means the detail has left the page, not just faded, before the step back.
  await expect(detail).toHaveCount(0);

  await back(page);
  await expect(shown(page, 'ventes-du-jour')).toHaveText('4\u202F500 FCFA');
  await openTile(page, 'Stocks');
  await page.getByRole('button', { name: 'Controle du stock' }).click();
  // Counts products, not units: Savon is one product even with 7 units left.
  await expect(shown(page, 'stock-count')).toHaveText('1');
  // 10 − 3 = 7 units remain: 7 × 900 = 6300 at cost, and 7 × 1500 = 10500 at the selling price.
  await expect(shown(page, 'stock-achat')).toHaveText('6\u202F300 FCFA');
  await expect(shown(page, 'stock-vente')).toHaveText('10\u202F500 FCFA');
  await expectAccessible(page, 'stock control');
  await expect(page.getByRole('listitem').filter({ hasText: 'Savon' })).toBeVisible();
});

test('after a reload the list of all sales shows the two sales newest first and their totals', async ({ page }) => {
  await openTile(page, 'Ventes');
  await sell(page, { client: 'Kofi', produit: 'Savon', quantite: '3' });
  await expect(page.getByText('Vente enregistrée')).toBeVisible();
  await sell(page, { client: 'Ama', produit: 'Savon', quantite: '2' });
  // The first sale's message may still be on screen, so the second card is the sign that Ama's
  // sale went through. Reloading before it could cut that sale short.
  await expect(shown(page, 'vente-carte')).toHaveCount(2);

  await page.reload();
  // 3 × 1500 + 2 × 1500 = 7500. The app has to start again after the reload, hence more time than
  // the default 10 seconds.
  await expect(shown(page, 'ventes-du-jour')).toHaveText('7\u202F500 FCFA', { timeout: 15_000 });
  await openTile(page, 'Ventes');
  await page.getByRole('button', { name: 'Liste des ventes' }).click();
  await expect(page.getByText('Liste des ventes', { exact: true })).toBeVisible();
  await expect(shown(page, 'total-montant')).toHaveText('7\u202F500 FCFA');
  await expect(shown(page, 'total-articles')).toHaveText('5');
  const cards = shown(page, 'vente-carte');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Client : Ama');
  await expect(cards.nth(1)).toContainText('Client : Kofi');
  await expectAccessible(page, 'all sales');
});

test('a double tap on "Confirmer", and taps on it while the dialog closes, record one sale each time', async ({ page }) => {
  await openTile(page, 'Ventes');
  // Both ways of tapping run in turn on the same page, so the second adds its sale to the first
  // one's.
  const taps = [
    // Two taps as one gesture.
    async () => page.getByRole('button', { name: 'Confirmer' }).dblclick(),
    // Two at once, then more before the store answers, as the dialog closes and during its leave animation.
    async () => page.evaluate(async () => {
      // The element is found once and clicked from inside the page: Playwright's own click would
      // first wait for a button that is visible and stable, which a closing dialog does not offer.
      const button = [...document.querySelectorAll('ion-modal ion-button')].find((b) => b.textContent?.trim() === 'Confirmer') as HTMLElement;
      // These two clicks run in one go, with no promise callback between them, so no answer from
      // the store can arrive before the second.
      button.click();
      button.click();
      // The waits add up: the further clicks come roughly 2, 32 and 152 ms after the first pair.
      for (const wait of [2, 30, 120]) {
        await new Promise((done) => setTimeout(done, wait));
        button.click();
      }
    }),
  ];
  // Running totals: each turn sells 2 × 1500 = 3000. A sale recorded twice in the first turn would
  // show 6000 and two cards instead of 3000 and one.
  const expected = [
    { montant: '3\u202F000 FCFA', articles: '2', cartes: 1 },
    { montant: '6\u202F000 FCFA', articles: '4', cartes: 2 },
  ];
  for (const [index, tap] of taps.entries()) {
    await page.getByRole('button', { name: 'Nouvelle vente' }).click();
    await field(page, 'Nom').fill('Kofi');
    await field(page, 'Produit').fill('Savon');
    await field(page, 'Quantité').fill('2');
    await tap();
    await expect(page.getByText('RECETTES')).toBeHidden();
    await expect(page.getByText('Vente enregistrée')).toBeVisible();
    await expect(shown(page, 'vente-carte')).toHaveCount(expected[index]!.cartes);
    await expect(shown(page, 'total-montant')).toHaveText(expected[index]!.montant);
    await expect(shown(page, 'total-articles')).toHaveText(expected[index]!.articles);
  }
  // What the store holds, read afresh.
  await page.reload();
  // Any extra sale written by a stray tap would bring this to 9000 or more.
  await expect(shown(page, 'ventes-du-jour')).toHaveText('6\u202F000 FCFA', { timeout: 15_000 });
});

test('refused sales say why and record nothing', async ({ page }) => {
  await openTile(page, 'Ventes');
  // Each row breaks one rule and keeps the other fields valid, so the message can only come from
  // that rule. "Savo" begins a stocked name but is not one, so it is not found.
  const cases = [
    { client: '', produit: 'Savon', quantite: '1', message: 'Veuillez remplir tous les champs' },
    { client: 'Kofi', produit: 'Savo', quantite: '1', message: 'Produit introuvable' },
    { client: 'Kofi', produit: 'Savon', quantite: '0', message: 'La quantité doit être un nombre entier supérieur à 0' },
    { client: 'Kofi', produit: 'Savon', quantite: '2.5', message: 'Entrez un nombre entier, sans virgule' },
  ];
  // Opened once for all the cases: a refusal must leave the dialog open, and fill replaces what
  // the previous case typed.
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  for (const { client, produit, quantite, message } of cases) {
    await field(page, 'Nom').fill(client);
    await field(page, 'Produit').fill(produit);
    await field(page, 'Quantité').fill(quantite);
    await page.getByRole('button', { name: 'Confirmer' }).click();
    // Toasts from earlier refusals may still be in the page, so the last one is read.
    await expect(page.locator('ion-toast').last()).toHaveAttribute('message', message);
  }
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByText('Aucune vente enrégistrée.')).toBeVisible();
  await expect(shown(page, 'total-montant')).toHaveText('0 FCFA');
});

test('the clear button empties the client field, and back closes the new-sale dialog on the day\'s sales', async ({ page }) => {
  await openTile(page, 'Ventes');
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await field(page, 'Nom').fill('Kofi');
  await page.getByRole('button', { name: 'Effacer Nom' }).click();
  await expect(field(page, 'Nom')).toHaveValue('');
  // Clearing must leave the cursor in the field, ready for another name.
  await expect(field(page, 'Nom')).toBeFocused();
  // This is the browser's own back: it must use up the dialog's step only and leave the day's
  // sales on screen.
  await page.goBack();
  await expect(page.getByText('RECETTES')).toBeHidden();
  await expect(page.getByText('Ventes de la journée')).toBeVisible();
  await expect(shown(page, 'total-montant')).toHaveText('0 FCFA');
});

test('restocking 10 at 450 "à crédit" after selling 3 raises the stock from 7 to 17', async ({ page }) => {
  await openTile(page, 'Ventes');
  await sell(page, { client: 'Kofi', produit: 'Savon', quantite: '3' });
  await expect(page.getByText('Vente enregistrée')).toBeVisible();
  await back(page);

  await openTile(page, 'Stocks');
  await page.getByRole('button', { name: 'Approvisionnement' }).click();
  await expect(page.getByRole('button', { name: 'Savon' })).toBeVisible();
  await expectAccessible(page, 'restocking products');
  await page.getByRole('button', { name: 'Savon' }).click();
  await expect(page.getByText('Arrivage Savon')).toBeVisible();
  await expect(shown(page, 'en-stock')).toHaveText('En Stock : 7');
  await expectAccessible(page, 'arrival dialog');
  await field(page, 'Fournisseur').fill('Grossiste Lomé');
  await field(page, 'Quantité').fill('10');
  await field(page, 'Prix unitaire').fill('450');
  // The form works out the cost itself: 10 × 450 = 4500.
  await expect(field(page, 'Cout total')).toHaveValue(fcfa('4 500'));
  await page.getByRole('button', { name: 'Confirmer' }).click();
  // Everything but the payment is filled, so the refusal is about that alone. The dialog stays
  // open with its values, and choosing the payment is enough to confirm.
  await expect(page.getByText('Veuillez remplir tous les champs')).toBeVisible();
  await chooseOption(page, 'Paiement', 'à crédit');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Approvisionnement enregistrée')).toBeVisible();
  await expect(page.getByText('Arrivage Savon')).toBeHidden();

  await page.getByRole('button', { name: 'Savon' }).click();
  // 7 + 10 = 17, read from a reopened dialog whose supplier field must be empty again.
  await expect(shown(page, 'en-stock')).toHaveText('En Stock : 17');
  await expect(field(page, 'Fournisseur')).toHaveValue('');
  // A click on the empty field is enough to list suppliers, and the one typed during the
  // restocking must now be among them.
  await field(page, 'Fournisseur').click();
  await expect(page.getByRole('option', { name: 'Grossiste Lomé' })).toBeVisible();
});
