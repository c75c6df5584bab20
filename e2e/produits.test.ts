// The product list as the owner keeps it: typos refused, prices with digit groups, corrections, stock marks.
import { expect, test, type Page } from '@playwright/test';
import { back, configureEnterprise, expectUsable, fcfa, field, lastMessage, openTile, shown } from './fixtures';
import { pickExpiryDay } from './stockSteps';

/**
 * Read once, so the dates picked and the marks expected are worked out from the same day.
 */
const today = new Date();

/** Picks a day some months after this one in the open dialog's date field. */
async function pickDayAhead(page: Page, months: number, day: number) {
  await page.getByRole('button', { name: 'Choisir Date de péremption' }).click();
  // `Date` carries extra months into the next year: November plus 2 gives January. The day has to
  // exist in the target month, as a 31 in a month of 30 days would roll into the following one.
  const target = new Date(today.getFullYear(), today.getMonth() + months, day);
  for (let i = 1; i <= months; i++) {
    // The calendar header holds a previous and a next button, and the last one moves forward.
    await page.locator('ion-datetime .calendar-next-prev ion-button').last().click();
    // One month at a time: the heading names the month shown once the calendar has moved.
    const shownMonth = new Date(today.getFullYear(), today.getMonth() + i, 1);
    await expect(page.locator('ion-datetime .calendar-month-year')).toContainText(
      `${new Intl.DateTimeFormat('fr-FR', { month: 'long' }).format(shownMonth)} ${shownMonth.getFullYear()}`,
    );
  }
  // `getMonth()` counts from 0 and the calendar's attribute from 1. Cells that merely fill a grid
  // with a neighbouring month's days are excluded, so that one button matches.
  const cell = `[data-month="${target.getMonth() + 1}"][data-year="${target.getFullYear()}"][data-day="${day}"]`;
  await page.locator(`ion-datetime button.calendar-day${cell}:not(.calendar-day-adjacent-day)`).click();
  await page.locator('ion-datetime').getByRole('button', { name: 'OK' }).click();
}

/**
 * Only the captions given are touched, and `fill` replaces what a field held, so an empty string
 * clears it.
 */
async function fillProduct(page: Page, values: Partial<Record<'Nom du produit' | "Prix d'achat unitaire" | 'Prix de vente unitaire' | 'Quantité' | 'Alert quantité minimal', string>>) {
  for (const [caption, text] of Object.entries(values)) await field(page, caption).fill(text);
}

/**
 * The text filter matches part of a row, so "Savon" would still find the product once it is
 * renamed "Savon de Marseille".
 */
function row(page: Page, nom: string) {
  return shown(page, 'produit-ligne').filter({ hasText: nom });
}

// Each test starts on an empty product list. "Ajouter un produit" is the caption of two steps:
// here it leads from the stock screen to the list, and in the tests it opens the dialog.
test.beforeEach(async ({ page }) => {
  await configureEnterprise(page);
  await expect(shown(page, 'produits-count')).toHaveText('0');
  await openTile(page, 'Stocks');
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await expect(page.getByText('Aucun produit enrégistré.')).toBeVisible();
});

test('typos in the product dialog are refused naming the field and add nothing; "18 000" is 18000', async ({ page }) => {
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  // The sale price is left out because every round below types it. The empty alert quantity is a
  // valid entry, not one of the typos.
  await fillProduct(page, { 'Nom du produit': 'Pagne wax', "Prix d'achat unitaire": '12 000', 'Quantité': '4', 'Alert quantité minimal': '' });
  await pickExpiryDay(page, 15);
  // Each row spoils one field and gives the exact message expected. A dot is refused rather than
  // guessed at: "18.000" becomes neither 18 nor 18000. An empty price is answered like a 0.
  const refused: [caption: string, typed: string, message: string][] = [
    ['Prix de vente unitaire', '18.000', 'Prix de vente unitaire : entrez un nombre entier, sans virgule'],
    ['Prix de vente unitaire', 'dix', 'Prix de vente unitaire : entrez le nombre en chiffres'],
    ['Prix de vente unitaire', '0', 'Le prix de vente unitaire doit être un nombre entier supérieur à 0'],
    ['Prix de vente unitaire', '', 'Le prix de vente unitaire doit être un nombre entier supérieur à 0'],
    ["Prix d'achat unitaire", '-500', "Le prix d'achat unitaire doit être un nombre entier supérieur à 0"],
    ['Quantité', '12.5', 'Quantité : entrez un nombre entier, sans virgule'],
    ['Alert quantité minimal', 'deux', 'Alert quantité minimal : entrez un nombre entier'],
  ];
  const good = { "Prix d'achat unitaire": '12 000', 'Prix de vente unitaire': '18 000', 'Quantité': '4', 'Alert quantité minimal': '' };
  for (const [caption, typed, message] of refused) {
    // All four figures are put back before one is spoiled, since the typo of the round before is
    // still in the dialog. In the round for "12.5", the purchase price returns from -500 to 12
    // 000, so only the quantity can be refused.
    await fillProduct(page, { ...good, [caption]: typed });
    await page.getByRole('button', { name: 'Inserer' }).click();
    await expect(lastMessage(page)).toHaveAttribute('message', message);
  }
  await expectUsable(page, 'Ajouter un produit, refusé');
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(page.getByText('Aucun produit enrégistré.')).toBeVisible();

  // The dialog reopens with what was typed; with the good figures the product is added.
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await expect(field(page, 'Nom du produit')).toHaveValue('Pagne wax');
  // The last refused round left "deux" in the alert quantity, so the figures are typed again. The
  // name and the expiry date are not, which means the product is added with the ones the dialog
  // kept.
  await fillProduct(page, good);
  await page.getByRole('button', { name: 'Inserer' }).click();
  await expect(page.getByText('produit ajouter avec succès')).toBeVisible();
  await expect(row(page, 'Pagne wax')).toContainText(fcfa('18 000'));
  await expect(row(page, 'Pagne wax')).toContainText('Stock : 4');
});

test('a product is corrected from the list; the list marks low stock and expiry; the dashboard counts the additions', async ({ page }) => {
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  // Savon is the product without marks: 10 in stock against an alert at 2, and an expiry on the
  // 10th two months ahead. Even from 31 January that is 38 days away, beyond the 30 that bring a
  // mark.
  await fillProduct(page, { 'Nom du produit': 'Savon', "Prix d'achat unitaire": '900', 'Prix de vente unitaire': '1500', 'Quantité': '10', 'Alert quantité minimal': '2' });
  await pickDayAhead(page, 2, 10);
  await page.getByRole('button', { name: 'Inserer' }).click();
  await expect(row(page, 'Savon')).toContainText('Stock : 10');

  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  // Lait has 2 in stock for an alert at 5, so it must be marked low from the start.
  await fillProduct(page, { 'Nom du produit': 'Lait', "Prix d'achat unitaire": '300', 'Prix de vente unitaire': '500', 'Quantité': '2', 'Alert quantité minimal': '5' });
  // The 15th of this month is past or within 30 days: either way a mark.
  await pickExpiryDay(page, 15);
  await page.getByRole('button', { name: 'Inserer' }).click();
  await expect(row(page, 'Lait')).toContainText('Stock bas');
  // On the 15th itself the expected mark is "Expire bientôt": a product counts as expired from the
  // day after its date.
  await expect(row(page, 'Lait')).toContainText(today.getDate() > 15 ? 'Périmé' : 'Expire bientôt');
  await expect(row(page, 'Savon')).not.toContainText('Stock bas');
  await expect(row(page, 'Savon')).not.toContainText('Périmé');
  await expect(row(page, 'Savon')).not.toContainText('Expire bientôt');
  await expectUsable(page, 'Liste produits, marques');

  // A tap opens the product filled in; its stock is shown, not changed.
  await row(page, 'Savon').click();
  await expect(page.getByText('Modifier le produit')).toBeVisible();
  await expect(field(page, 'Nom du produit')).toHaveValue('Savon');
  await expect(field(page, 'Prix de vente unitaire')).toHaveValue('1500');
  await expect(field(page, 'Alert quantité minimal')).toHaveValue('2');
  await expect(field(page, 'Quantité')).toHaveValue('10');
  await expect(field(page, 'Quantité')).toHaveAttribute('readonly', '');
  await expectUsable(page, 'Modifier le produit');
  // Raising the alert from 2 to 12 puts the unchanged stock of 10 below it, so the "Stock bas"
  // mark absent before must now appear. The price is typed with a space, as in the other dialog.
  await fillProduct(page, { 'Nom du produit': 'Savon de Marseille', 'Prix de vente unitaire': '1 750', 'Alert quantité minimal': '12' });
  await page.getByRole('button', { name: 'Modifier' }).click();
  await expect(page.getByText('Produit modifié')).toBeVisible();
  await expect(row(page, 'Savon de Marseille')).toContainText(fcfa('1 750'));
  await expect(row(page, 'Savon de Marseille')).toContainText('Stock : 10');
  await expect(row(page, 'Savon de Marseille')).toContainText('Stock bas');

  // The add button opens a new product, empty: neither the corrected one nor the last one added.
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await expect(page.getByText('Ajouter un produit', { exact: true }).filter({ visible: true }).last()).toBeVisible();
  // A refused or cancelled entry is kept for the next opening, as the test above shows, but one
  // that was added is not: neither Lait's name nor its date comes back.
  await expect(field(page, 'Nom du produit')).toHaveValue('');
  await expect(field(page, 'Date de péremption')).toHaveValue('');
  await page.getByRole('button', { name: 'Annuler' }).click();

  // Two steps back, from the list to the stock screen and then to the dashboard. The count of 2
  // shows that the correction changed Savon in place and added no third product.
  await back(page);
  await back(page);
  await expect(shown(page, 'produits-count')).toHaveText('2');

  // A sale of the corrected product takes its new price.
  await openTile(page, 'Ventes');
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  // The search is given a word from the middle of the new name. The price filled in must be 1750,
  // not the 1500 the product was created with.
  await field(page, 'Produit').fill('Marseille');
  await page.getByRole('option', { name: 'Savon de Marseille' }).click();
  await expect(field(page, 'Prix unitaire')).toHaveValue('1750');
});
