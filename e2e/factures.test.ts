// Invoices and quotes in the real app: an invoice of a two-line sale at 18 %, its PDF, a quote sold in one tap, a shop without TVA.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { back, configureEnterprise, dialogNamed, expectUsable, fcfa, field, openTile, shown, toast } from './fixtures';
import { addProducts } from './stockSteps';
import { textePdf } from './codes';

// Each test starts with its own shop and two stocked products, already on the sales screen; a test
// that needs the dashboard first has to go back.
test.beforeEach(async ({ page }) => {
  await configureEnterprise(page, { nom: 'Boutique Chez Afi', ville: 'Lomé' });
  await addProducts(
    page,
    { nom: 'Riz parfumé 25 kg', achat: '12000', vente: '15000', quantite: '40' },
    { nom: "Savon d'Alep", achat: '800', vente: '1250', quantite: '100' },
  );
  await openTile(page, 'Ventes');
});

/** In the open sale dialog: the product chosen among the proposals and its quantity typed. */
async function ligne(page: Page, produit: string, quantite: string) {
  // Three letters are enough to bring up the proposals ("Riz", "Sav"); the product is then really
  // chosen from the list, not just typed.
  await field(page, 'Produit').fill(produit.slice(0, 3));
  await page.getByRole('option', { name: produit }).click();
  await field(page, 'Quantité').fill(quantite);
}

/** The sale dialog holding rice ×2 and soap ×3 for that client: 33 750 FCFA. */
async function panier(page: Page, client: string) {
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await field(page, 'Nom').fill(client);
  await ligne(page, 'Riz parfumé 25 kg', '2');
  // This puts the rice in the basket and frees the fields for the soap. The soap itself is left in
  // the fields, and the total below counts it all the same.
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await ligne(page, "Savon d'Alep", '3');
  // 2 × 15 000 + 3 × 1 250 = 30 000 + 3 750 = 33 750.
  await expect(shown(page, 'vente-total')).toHaveText(`Total: ${fcfa('33750')}`);
}

/** The basket sold in cash, then "Facture" on its receipt: the invoice dialog. */
async function factureDeLaVente(page: Page, client: string) {
  await panier(page, client);
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Vente enregistrée');
  await shown(page, 'vente-carte').getByRole('button', { name: 'Reçu', exact: true }).click();
  // The receipt stays open under the invoice, so a test that goes on to another screen has to
  // close both.
  await dialogNamed(page, 'Reçu').getByRole('button', { name: 'Facture', exact: true }).click();
  // A locator is returned, not an element: it is looked up again at each use, so it still serves
  // after the form has become the recorded invoice.
  return dialogNamed(page, 'Facture');
}

/**
 * Prices include the tax: 33 750 / 1.18 = 28 601.69, rounded to 28 602, and the tax is the rest,
 * 33 750 − 28 602 = 5 148. Taken this way the two parts always add up to the total. Label and
 * amount touch because the row's text is read without a separator.
 */
const TOTAUX_18 = [`Total HT${fcfa('28602')}`, `TVA 18 %${fcfa('5148')}`, `Total TTC${fcfa('33750')}`];
/**
 * Each row's cells read end to end: name, quantity, unit price, amount. The 2 after "25 kg" is the
 * quantity.
 */
const LIGNES = [
  `Riz parfumé 25 kg2${fcfa('15000')}${fcfa('30000')}`,
  `Savon d'Alep3${fcfa('1250')}${fcfa('3750')}`,
];

test('an invoice of a two-line sale at 18 %: 28 602 HT, 5 148 of TVA, 33 750 TTC on screen, in its PDF and after a reload', async ({ page }) => {
  const facture = await factureDeLaVente(page, 'Ama Mensah');
  await expect(facture.getByTestId('facture-lignes').locator('tbody tr')).toHaveText(LIGNES);
  await expect(facture.getByTestId('facture-totaux').locator('.facture-total')).toHaveText(TOTAUX_18);
  await expect(facture.getByText('Prix TTC. TVA calculée sur le total TTC, arrondie au franc le plus proche.')).toBeVisible();
  // The client's name comes from the sale; it is then emptied to provoke the refusal.
  await expect(field(page, 'Client')).toHaveValue('Ama Mensah');
  await field(page, 'Client').fill('');
  // A double tap without a client refuses once, and writes nothing.
  await facture.getByRole('button', { name: 'Confirmer' }).dblclick();
  await toast(page, 'Veuillez indiquer le client');
  await field(page, 'Client').fill('Ets Kodjo et Fils');
  await field(page, 'Adresse').fill("Rue de l'Église, Lomé");
  await field(page, 'IFU / NIF').fill('1000123456');
  await expectUsable(page, 'invoice form');
  await facture.getByRole('button', { name: 'Confirmer' }).dblclick();
  await toast(page, 'Facture enregistrée');
  const numero = facture.getByTestId('facture-numero');
  // The number is FA-T, three characters, then the rank, as in FA-T7KQ-0001. The class leaves out
  // I, L, O, 0 and 1. Rank 0001 also shows that the refused attempt used up no number.
  await expect(numero).toHaveText(/^Facture n° FA-T[A-HJKMNP-Z2-9]{3}-0001$/);
  // The bare number is kept, to be found again in the file's name, in the PDF and in the list.
  const fa = (await numero.innerText()).replace('Facture n° ', '');
  await expect(facture.getByTestId('facture-totaux').locator('.facture-total')).toHaveText(TOTAUX_18);
  await expectUsable(page, 'invoice');

  // The wait for the download starts together with the tap; begun afterwards, it could miss a
  // download that had already started.
  const [download] = await Promise.all([page.waitForEvent('download'), facture.getByRole('button', { name: 'Partager le PDF' }).click()]);
  expect(download.suggestedFilename()).toBe(`${fa}.pdf`);
  // The PDF's amounts carry an ordinary no-break space (U+00A0) where the screen has the narrow
  // one (U+202F), so the expected amounts are converted before comparing.
  const nbsp = (text: string) => text.replace(/\u202F/g, '\u00A0');
  const texte = textePdf(readFileSync(await download.path()));
  // The pieces of text are compared in order. The fifth, at index 4, is left out of both
  // comparisons.
  expect(texte.slice(0, 4)).toEqual(['Boutique Chez Afi', 'Lomé', 'FACTURE', `Facture n° ${fa}`]);
  expect(texte.slice(5)).toEqual([
    'Client', 'Ets Kodjo et Fils', "Rue de l'Église, Lomé", 'IFU / NIF : 1000123456',
    'Désignation', 'Qté', 'Prix unitaire TTC', 'Montant TTC',
    'Riz parfumé 25 kg', '2', nbsp(fcfa('15000')), nbsp(fcfa('30000')),
    "Savon d'Alep", '3', nbsp(fcfa('1250')), nbsp(fcfa('3750')),
    'Total HT', nbsp(fcfa('28602')), 'TVA 18 %', nbsp(fcfa('5148')), 'Total TTC', nbsp(fcfa('33750')),
    'Prix TTC. TVA calculée sur le total TTC, arrondie au franc le plus proche.',
  ]);

  // The sale has its invoice: "Facture" opens it again, never a second one.
  await facture.getByRole('button', { name: 'Fermer' }).click();
  // The receipt was still open below, so the same button is pressed again; the same number proves
  // that the recorded invoice came back.
  await dialogNamed(page, 'Reçu').getByRole('button', { name: 'Facture', exact: true }).click();
  await expect(dialogNamed(page, 'Facture').getByTestId('facture-numero')).toHaveText(`Facture n° ${fa}`);

  await page.reload();
  await openTile(page, 'Ventes');
  await page.getByRole('button', { name: 'Factures et devis' }).click();
  // An array of one pattern demands exactly one row, so the double taps recorded a single invoice.
  // The pattern is anchored at both ends: number, client, date and amount, with nothing between or
  // after.
  await expect(shown(page, 'facture-ligne')).toHaveText([new RegExp(`^${fa}Ets Kodjo et Fils\\d{1,2} \\S+ \\d{4} à \\d{2}:\\d{2}${fcfa('33750')}$`)]);
  await shown(page, 'facture-ligne').click();
  await expect(dialogNamed(page, 'Facture').getByTestId('facture-totaux').locator('.facture-total')).toHaveText(TOTAUX_18);
});

// A quote must leave the sales untouched until it is sold, so the day is checked empty between the
// two steps.
test('a quote of a basket sells in one tap: its lines in the basket, at its prices, one sale of 33 750 FCFA', async ({ page }) => {
  await panier(page, 'École Les Palmiers');
  await page.getByRole('button', { name: 'Faire un devis' }).click();
  const devis = dialogNamed(page, 'Devis');
  await expect(devis.getByTestId('facture-totaux').locator('.facture-total')).toHaveText(TOTAUX_18);
  // A double tap makes one quote.
  await devis.getByRole('button', { name: 'Confirmer' }).dblclick();
  await toast(page, 'Devis enregistré');
  // Quotes have their own prefix, DV, and their own first rank.
  await expect(devis.getByTestId('facture-numero')).toHaveText(/^Devis n° DV-T[A-HJKMNP-Z2-9]{3}-0001$/);
  await devis.getByRole('button', { name: 'Fermer' }).click();
  await expect(dialogNamed(page, 'Devis')).toHaveCount(0);
  // Nothing was sold.
  await dialogNamed(page, 'RECETTES').getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByText('Aucune vente enrégistrée.')).toBeVisible();

  await page.getByRole('button', { name: 'Factures et devis' }).click();
  // One row only: the second tap on "Confirmer" wrote no second quote.
  await expect(shown(page, 'facture-ligne')).toHaveCount(1);
  await shown(page, 'facture-ligne').click();
  await dialogNamed(page, 'Devis').getByRole('button', { name: 'Vendre ce devis' }).click();
  // Both products come back as basket lines, with quantity, unit price and amount, without
  // anything being typed again.
  await expect(shown(page, 'vente-panier-ligne')).toHaveText([
    `Riz parfumé 25 kg2 × ${fcfa('15000')}${fcfa('30000')}`,
    `Savon d'Alep3 × ${fcfa('1250')}${fcfa('3750')}`,
  ]);
  await expect(field(page, 'Nom')).toHaveValue('École Les Palmiers');
  await expect(shown(page, 'vente-total')).toHaveText(`Total: ${fcfa('33750')}`);
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Vente enregistrée');
  await expect(shown(page, 'vente-carte')).toContainText(`Total : ${fcfa('33750')}`);
  // The day's total equals that one sale; the quote, had it been counted as well, would make it 67
  // 500.
  await expect(shown(page, 'total-montant')).toHaveText(fcfa('33750'));
});

test('a shop "non assujetti" set in Paramètres invoices one total without TVA; a wrong rate is refused', async ({ page }) => {
  // The sales screen was opened beforehand; the settings are reached from the dashboard.
  await back(page);
  await page.getByRole('button', { name: 'Paramètres' }).click();
  const carte = page.getByRole('region', { name: 'TVA' });
  await expect(carte.getByTestId('taux-tva')).toHaveText('TVA 18 %');
  await carte.getByRole('textbox', { name: 'Taux de TVA (%)' }).fill('18,5');
  await carte.getByRole('button', { name: 'Enregistrer le taux' }).click();
  // A decimal rate is refused with a message: the rate is a whole number of percent.
  await toast(page, 'Entrez un nombre entier, sans virgule');
  await carte.getByTestId('assujetti-tva').click();
  // Once the shop is marked as not liable, saving succeeds, although the last rate typed was one
  // that had been refused.
  await carte.getByRole('button', { name: 'Enregistrer le taux' }).click();
  await toast(page, 'Taux de TVA enregistré');
  await expect(carte.getByTestId('taux-tva')).toHaveText('Non assujetti à la TVA');

  await page.getByRole('button', { name: 'Accueil' }).click();
  await openTile(page, 'Ventes');
  const facture = await factureDeLaVente(page, 'Ama Mensah');
  await facture.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Facture enregistrée');
  // The array holds a single row, so a leftover "Total HT" or "TVA" row would fail here, even at
  // zero.
  await expect(facture.getByTestId('facture-totaux').locator('.facture-total')).toHaveText([`Total${fcfa('33750')}`]);
  await expect(facture.getByText('Non assujetti à la TVA.')).toBeVisible();
});

test("the month's Export comptable: the invoiced cash sale in 571 and 701, its TVA moved from 701 to 443, every piece balanced", async ({ page }) => {
  const facture = await factureDeLaVente(page, 'Ama Mensah');
  await field(page, 'Client').fill('Ets Kodjo et Fils');
  await facture.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Facture enregistrée');
  const fa = (await facture.getByTestId('facture-numero').innerText()).replace('Facture n° ', '');
  await facture.getByRole('button', { name: 'Fermer' }).click();
  await dialogNamed(page, 'Reçu').getByRole('button', { name: 'Fermer' }).click();
  // Both dialogs must be gone before going back, so that the back leaves the sales screen and not
  // a dialog.
  await expect(dialogNamed(page, 'Reçu')).toHaveCount(0);
  await back(page);

  await openTile(page, 'Bilan');
  await page.getByRole('button', { name: 'Rapport mensuel' }).click();
  // "OK" accepts the month already proposed; the file's name below expects it to be the current
  // one.
  await page.getByRole('button', { name: 'OK' }).click();
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export comptable' }).click()]);
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth()` counts from 0, hence the + 1: March gives 2, then "03".
  expect(download.suggestedFilename()).toBe(`export-comptable-${now.getFullYear()}-${pad(now.getMonth() + 1)}.csv`);
  const jour = `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
  // The whole file is compared, with its byte order mark, semicolons and CRLF; the last empty
  // string stands for the final line break. Each piece balances: 33 750 against 33 750 for CA-1, 5
  // 148 against 5 148 for the invoice. Account 701 is left with 33 750 − 5 148 = 28 602, the total
  // before tax.
  expect(readFileSync(await download.path(), 'utf8')).toBe([
    '\uFEFFDate;Journal;Compte;Libellé;Débit;Crédit;Pièce',
    `${jour};CA;571;Vente – Ama Mensah;33750;0;CA-1`,
    `${jour};CA;701;Vente – Ama Mensah;0;33750;CA-1`,
    `${jour};OD;701;TVA facturée – Ets Kodjo et Fils;5148;0;${fa}`,
    `${jour};OD;443;TVA facturée – Ets Kodjo et Fils;0;5148;${fa}`,
    '',
  ].join('\r\n'));
  await toast(page, 'Export comptable téléchargé');
});
