// What the sale and restocking dialogs show is what "Confirmer" stores: the kept payment mode, the named product's price, the total.
import { expect, test } from '@playwright/test';
import { back, chooseOption, configureEnterprise, dialogNamed, expectUsable, fcfa, field, lastMessage, openTile, shown } from './fixtures';
import { addProducts, shownChoice } from './stockSteps';

// Prices and stocks the figures below rest on: Savon sells at 1 500 with 10 in stock, Pagne at 700
// with 1 500 in stock, enough for the sale of 1 000.
test.beforeEach(async ({ page }) => {
  await configureEnterprise(page);
  await addProducts(
    page,
    { nom: 'Savon', achat: '900', vente: '1500', quantite: '10' },
    { nom: 'Pagne', achat: '400', vente: '700', quantite: '1500' },
  );
});

/** Opens a sale card's detail and reads one of its lines. */
async function detailOf(page: import('@playwright/test').Page, index: number) {
  // Leaves the detail open: the caller taps "Fermer" before opening another card.
  await shown(page, 'vente-carte').nth(index).click();
  const detail = shown(page, 'vente-detail');
  await expect(detail).toBeVisible();
  return detail;
}

test('the sale dialog shows "En espèce" at first, then the kept mode; a later sale stores what it shows', async ({ page }) => {
  await openTile(page, 'Ventes');
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  // `shownChoice` gives a function that is polled, so the check waits for the dialog to show its
  // mode.
  await expect.poll(shownChoice(page, 'Paiement')).toBe('En espèce');
  await field(page, 'Nom').fill('Kofi');
  await field(page, 'Produit').fill('Savon');
  await field(page, 'Quantité').fill('2');
  // Differs from the first mode shown, so that reopening the dialog can tell a kept choice from a
  // return to the default.
  await chooseOption(page, 'Paiement', 'à crédit');
  await expectUsable(page, 'Nouvelle vente');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Vente enregistrée')).toBeVisible();

  // Reopened, the dialog shows the mode the next sale will be stored with.
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await expect.poll(shownChoice(page, 'Paiement')).toBe('à crédit');
  // Confirmed without touching a field: the second sale is made of what the dialog kept, payment
  // mode included.
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(shown(page, 'vente-carte')).toHaveCount(2);
  for (const index of [0, 1]) {
    const detail = await detailOf(page, index);
    // Caption and value are separate elements whose texts are read end to end, hence no space
    // between them.
    await expect(detail).toContainText('Paiementà crédit');
    await expectUsable(page, 'Détail de la vente');
    await page.getByRole('button', { name: 'Fermer' }).click();
  }
});

test('a product typed by its exact name after another was picked is sold at its own price; reopening shows the total that is stored', async ({ page }) => {
  await openTile(page, 'Ventes');
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await field(page, 'Nom').fill('Ama');
  // Part of a name, in lower case, is enough to propose the product; picking the option sets its
  // price.
  await field(page, 'Produit').fill('sav');
  await page.getByRole('option', { name: 'Savon' }).click();
  await expect(field(page, 'Prix unitaire')).toHaveValue('1500');
  // Typed over the picked product without choosing an option. If the earlier pick held, two pieces
  // would come to 3 000 (2 × 1 500) instead of 1 400 (2 × 700).
  await field(page, 'Produit').fill('Pagne');
  await expect(field(page, 'Prix unitaire')).toHaveValue('700');
  await field(page, 'Quantité').fill('2');
  await expect(shown(page, 'vente-total')).toHaveText(`Total: ${fcfa('1 400')}`);
  // A text that names no product has no price and no total.
  await field(page, 'Produit').fill('Pagn');
  await expect(field(page, 'Prix unitaire')).toHaveValue('');
  await expect(shown(page, 'vente-total')).toHaveText(`Total: ${fcfa('0')}`);
  // The full name brings the price back, and the quantity of 2 has stayed, so the sale is again
  // worth 1 400.
  await field(page, 'Produit').fill('Pagne');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Vente enregistrée')).toBeVisible();
  await expect(shown(page, 'vente-carte').first()).toContainText('Pagne');
  await expect(shown(page, 'vente-carte').first()).toContainText(`Total : ${fcfa('1 400')}`);

  // The fields stay with the screen, and so does their total.
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await expect(field(page, 'Quantité')).toHaveValue('2');
  await expect(shown(page, 'vente-total')).toHaveText(`Total: ${fcfa('1 400')}`);
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(shown(page, 'vente-carte')).toHaveCount(2);
  // Two sales of 2 × 700: 2 800 in all, for 4 articles. Had the reopened dialog shown a total it
  // did not store, these sums would differ.
  await expect(shown(page, 'total-montant')).toHaveText(fcfa('2 800'));
  await expect(shown(page, 'total-articles')).toHaveText('4');
  const detail = await detailOf(page, 0);
  await expect(detail).toContainText(`Prix unitaire${fcfa('700')}`);
  await page.getByRole('button', { name: 'Fermer' }).click();
  await back(page);
  // The dashboard must count the same two sales as the sales screen.
  await expect(shown(page, 'ventes-du-jour')).toHaveText(fcfa('2 800'));
});

test('a sale quantity with digit groups is read whole; typos are refused and record nothing', async ({ page }) => {
  await openTile(page, 'Ventes');
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await field(page, 'Nom').fill('Kofi');
  await field(page, 'Produit').fill('Pagne');
  // One reason per refusal.
  for (const [typed, message] of [
    ['2,5', 'Entrez un nombre entier, sans virgule'],
    ['-1', 'La quantité doit être un nombre entier supérieur à 0'],
    ['deux', 'Entrez le nombre en chiffres'],
    ['1 0', 'La quantité doit être un nombre entier supérieur à 0'],
  ]) {
    // No message is the same as the one just before it, so a message still on screen from the
    // previous entry cannot pass for the next one. "1 0" is refused because its space does not set
    // off a group of three digits: it is not read as 10.
    await field(page, 'Quantité').fill(typed);
    await expect(shown(page, 'vente-total')).toHaveText(`Total: ${fcfa('0')}`);
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(lastMessage(page)).toHaveAttribute('message', message);
  }
  // Here the space does set off three digits: 1 000 × 700 = 700 000. Read as 1, the total would be
  // 700.
  await field(page, 'Quantité').fill('1 000');
  await expect(shown(page, 'vente-total')).toHaveText(`Total: ${fcfa('700 000')}`);
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Vente enregistrée')).toBeVisible();
  // A single card after five taps on "Confirmer": the four refused entries left no sale behind.
  await expect(shown(page, 'vente-carte')).toHaveCount(1);
  await expect(shown(page, 'total-montant')).toHaveText(fcfa('700 000'));
});

test('restocking: refusals say why and create no supplier; the kept mode is shown on reopening; "1 500" is 1500', async ({ page }) => {
  await openTile(page, 'Stocks');
  await page.getByRole('button', { name: 'Approvisionnement' }).click();
  await page.getByRole('button', { name: 'Savon' }).click();
  // Unlike the sale dialog, this one opens with no payment mode until one has been chosen.
  await expect.poll(shownChoice(page, 'Paiement')).toBeNull();
  await field(page, 'Quantité').fill('10');
  await field(page, 'Prix unitaire').fill('1 500');
  // 10 × 1 500, the price being read with its digit group.
  await expect(field(page, 'Cout total')).toHaveValue(fcfa('15 000'));
  await chooseOption(page, 'Paiement', 'à crédit');
  // A debt owed to nobody: refused.
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(lastMessage(page)).toHaveAttribute('message', 'Veuillez remplir tous les champs');
  await field(page, 'Fournisseur').fill('Grossiste Lomé');
  // The caption names the one field to spoil; the other keeps its good value.
  const refused: [caption: string, typed: string, message: string][] = [
    ['Prix unitaire', '4,5', 'Entrez un nombre entier, sans virgule'],
    ['Prix unitaire', '0', 'Le prix unitaire doit être un nombre entier supérieur à 0'],
    ['Quantité', '2.5', 'Entrez un nombre entier, sans virgule'],
  ];
  for (const [caption, typed, message] of refused) {
    // Both fields are made good again before one is spoiled, so the refusal can only come from the
    // entry under test. The spoiled value must be filled last, or the good one would overwrite it.
    await field(page, 'Quantité').fill('10');
    await field(page, 'Prix unitaire').fill('1 500');
    await field(page, caption).fill(typed);
    // An entry that cannot be read gives a cost of 0, not one worked out from part of it: "2.5" is
    // not taken as 2.
    await expect(field(page, 'Cout total')).toHaveValue(fcfa('0'));
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(lastMessage(page)).toHaveAttribute('message', message);
  }
  await page.getByRole('button', { name: 'Fermer' }).click();
  // Nothing written: no supplier to propose, the stock as it was.
  await page.getByRole('button', { name: 'Savon' }).click();
  // Still the 10 pieces it was created with, after four refusals.
  await expect(shown(page, 'en-stock')).toHaveText('En Stock : 10');
  await field(page, 'Fournisseur').click();
  // "Grossiste Lomé" was typed in the three refused purchases above; had one of them created the
  // supplier, it would be proposed here.
  await expect(page.getByRole('option')).toHaveCount(0);
  // The mode chosen before stays shown; a different one is picked and kept.
  await expect.poll(shownChoice(page, 'Paiement')).toBe('à crédit');
  await field(page, 'Fournisseur').fill('Grossiste Lomé');
  await field(page, 'Quantité').fill('10');
  await field(page, 'Prix unitaire').fill('1 500');
  await chooseOption(page, 'Paiement', 'Chèque');
  // Paid by cheque it leaves the bank, which holds nothing yet: refused, and said why.
  await page.getByRole('button', { name: 'Confirmer' }).click();
  // The purchase costs 15 000 and the bank holds 0. The amount is written with a no-break space,
  // and an attribute is compared character by character, so a plain space here would not match.
  await expect(lastMessage(page)).toHaveAttribute('message', 'Le solde de la banque (0\u00A0FCFA) ne suffit pas.');
  await page.getByRole('button', { name: 'Fermer' }).click();
  await page.getByRole('button', { name: 'Savon' }).click();
  await expect(shown(page, 'en-stock')).toHaveText('En Stock : 10');
  // Kept in its turn, although the purchase by cheque was refused.
  await expect.poll(shownChoice(page, 'Paiement')).toBe('Chèque');
  await field(page, 'Fournisseur').fill('Grossiste Lomé');
  await field(page, 'Quantité').fill('10');
  await field(page, 'Prix unitaire').fill('1 500');
  // The same purchase on credit needs no money in the bank, so it is accepted.
  await chooseOption(page, 'Paiement', 'à crédit');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Approvisionnement enregistrée')).toBeVisible();
  await page.getByRole('button', { name: 'Savon' }).click();
  // 10 + 10: the accepted purchase counts once and the refused ones not at all.
  await expect(shown(page, 'en-stock')).toHaveText('En Stock : 20');
  await expect.poll(shownChoice(page, 'Paiement')).toBe('à crédit');
});

test('on a phone without a camera the scan button says so in French, and the product typed by name still sells', async ({ page }) => {
  await openTile(page, 'Ventes');
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await field(page, 'Nom').fill('Kofi');
  // The customer's name is filled before the scan and not again after it, so the sale below also
  // shows that the sale dialog kept its fields under the scanner.
  await page.getByRole('button', { name: 'Scanner un code-barres' }).click();
  const scan = dialogNamed(page, 'Scanner un code-barres');
  await expect(scan.getByTestId('scan-message')).toHaveText("Aucune caméra n'est disponible sur cet appareil. Tapez le nom du produit.");
  await expectUsable(page, 'scan without a camera');
  await scan.getByRole('button', { name: 'Fermer' }).click();
  // The scanner must be gone before the product is typed in the dialog beneath it.
  await expect(dialogNamed(page, 'Scanner un code-barres')).toHaveCount(0);
  await field(page, 'Produit').fill('Savon');
  await field(page, 'Quantité').fill('1');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Vente enregistrée')).toBeVisible();
  // One Savon at its own price: a typed name sells as a scanned one would.
  await expect(shown(page, 'total-montant')).toHaveText(fcfa('1 500'));
});
