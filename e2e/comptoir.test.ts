// The counter in the real app: a basket of three products, its receipt as an image and a PDF, and a barcode scanned by the camera.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { back, configureEnterprise, dialogNamed, expectUsable, fcfa, field, openTile, shown, toast } from './fixtures';
import { addProducts } from './stockSteps';
import { ean13, textePdf, videoEan13 } from './codes';

/**
 * Drives the sales counter through a real browser: each test configures a fresh shop, fills a
 * basket by typing or scanning, and checks what the screens and receipt files show. The oil's
 * barcode ties the steps together, since the same thirteen digits are drawn into the camera video,
 * stored on the product and expected in the unknown-code message. The video is written while the
 * module loads, because the browser's launch flags need its path. The check digit comes from 13 +
 * 3 × 7 = 34, so 10 − 4 = 6 and the code is 6151100000156.
 */
const CODE_HUILE = ean13('615110000015');

// The fake camera films a label of the oil's barcode, drawn here.
const camera = join(mkdtempSync(join(tmpdir(), 'tovana-camera-')), 'huile.y4m');
// The file must exist before the browser opens its camera. The fresh temporary directory gives
// each load of this module its own copy, so parallel workers don't overwrite each other's video.
writeFileSync(camera, videoEan13(CODE_HUILE));

// Launch options belong to the worker's browser, so they are set at the top of the file and not
// inside a test. If CHROMIUM_PATH is unset, the shell looks for an installed Chromium, and
// execSync throws when it finds none. The fake-ui flag answers the camera permission prompt, which
// no step here does.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim(),
    args: [
      '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${camera}`,
    ],
  },
});

/** The shop and its three products; the oil carries its barcode unless told otherwise. */
async function boutique(page: Page, { codeHuile = true } = {}) {
  // The name and city set here come back as the first two lines of the PDF receipt, so changing
  // them changes that expectation.
  await configureEnterprise(page, { nom: 'Boutique Test', ville: 'Lomé' });
  // The later totals, margins of stock and refusals are computed from these figures: 5 bottles of
  // oil, for instance, make an order of 6 fail.
  await addProducts(
    page,
    { nom: 'Riz 5 kg', achat: '800', vente: '1000', quantite: '10' },
    { nom: 'Huile 1 L', achat: '2000', vente: '2500', quantite: '5', codeBarre: codeHuile ? CODE_HUILE : undefined },
    { nom: 'Savon', achat: '300', vente: '500', quantite: '10' },
  );
}

/** In the open sale dialog: the product chosen among the proposals and its quantity typed. */
async function ligne(page: Page, produit: string, quantite: string) {
  // Three letters are enough to bring up the proposals ("Riz", "Hui", "Sav"), so the three product
  // names must keep different beginnings. The full name then picks the option.
  await field(page, 'Produit').fill(produit.slice(0, 3));
  await page.getByRole('option', { name: produit }).click();
  await field(page, 'Quantité').fill(quantite);
}

/** The file the app hands over when sharing is not offered: its name and bytes. */
async function telecharge(page: Page, bouton: string) {
  // The wait for the download starts before the click. Started after it, a quick download could
  // fire its event unheard and the wait would time out.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: bouton }).click()]);
  // Resolves once the download has finished, so the bytes read next are complete. They are read at
  // once because Playwright deletes downloads when the browser context closes.
  const path = await download.path();
  return { nom: download.suggestedFilename(), octets: readFileSync(path) };
}

test('a basket of rice ×2, oil ×1, soap ×3 in cash: one ticket of 6 000 FCFA, the dashboard, and its receipt as a PNG and a PDF', async ({ page }) => {
  await boutique(page);
  await openTile(page, 'Ventes');
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await field(page, 'Nom').fill('Kofi');
  await ligne(page, 'Riz 5 kg', '2');
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await ligne(page, 'Huile 1 L', '1');
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  const panier = shown(page, 'vente-panier-ligne');
  // The text of a line's elements is joined without spaces, hence "Riz 5 kg2 ×" for the name
  // followed by the quantity. A list also fixes the count and order of the lines: two here, the
  // soap not being typed yet.
  await expect(panier).toHaveText([
    `Riz 5 kg2 × ${fcfa('1000')}${fcfa('2000')}`,
    `Huile 1 L1 × ${fcfa('2500')}${fcfa('2500')}`,
  ]);
  // Adding a line empties the product field. Without this wait, the soap could be typed before the
  // clearing and be lost.
  await expect(field(page, 'Produit')).toHaveValue('');
  // The soap is the line being typed: the total already counts it.
  await ligne(page, 'Savon', '3');
  // 2 × 1000 + 1 × 2500 + 3 × 500 = 6000, of which the last 1500 is still in the fields and not in
  // the basket.
  await expect(shown(page, 'vente-total')).toHaveText(`Total: ${fcfa('6000')}`);
  await expectUsable(page, 'basket of the new sale');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Vente enregistrée');

  const card = shown(page, 'vente-carte');
  // Three products sold together make one card with three lines, not three sales.
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('ticket-ligne')).toHaveText([
    `Riz 5 kgQuantité : 2${fcfa('2000')}`,
    `Huile 1 LQuantité : 1${fcfa('2500')}`,
    `SavonQuantité : 3${fcfa('1500')}`,
  ]);
  await expect(card).toContainText(`Total : ${fcfa('6000')}`);
  await expect(shown(page, 'total-montant')).toHaveText(fcfa('6000'));
  // Articles are counted by quantity, not by line: 2 + 1 + 3 = 6.
  await expect(shown(page, 'total-articles')).toHaveText('6');
  await expectUsable(page, 'day tickets');

  await back(page);
  await expect(shown(page, 'ventes-du-jour')).toHaveText(fcfa('6000'));
  await openTile(page, 'Ventes');
  // The number is read from the card because it differs from run to run; the file names and the
  // PDF are then compared with it.
  const numero = (await shown(page, 'vente-carte').locator('.ticket-numero').innerText()).replace('Reçu n° ', '');
  // The three characters after T leave out I, L, O, 0 and 1, which are easily confused on paper.
  // 0001 is this shop's first ticket.
  expect(numero).toMatch(/^T[A-HJKMNP-Z2-9]{3}-0001$/);
  await shown(page, 'vente-carte').getByRole('button', { name: 'Reçu', exact: true }).click();
  const recu = dialogNamed(page, 'Reçu');
  await expect(recu.getByTestId('recu-image')).toBeVisible();
  await expectUsable(page, 'receipt');

  const png = await telecharge(page, "Partager l'image");
  expect(png.nom).toBe(`Recu-${numero}.png`);
  // A PNG starts with one non-ASCII byte followed by the letters PNG, so the comparison begins at
  // byte 1.
  expect(png.octets.subarray(1, 4).toString('latin1')).toBe('PNG');
  // 58 mm at 8 dots a millimetre.
  expect(png.octets.readUInt32BE(16)).toBe(464);
  await toast(page, 'Image du reçu téléchargée');

  const pdf = await telecharge(page, 'Partager le PDF');
  expect(pdf.nom).toBe(`Recu-${numero}.pdf`);
  expect(pdf.octets.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // textePdf reads the strings as Latin-1, which has no narrow no-break space (U+202F). Expected
  // amounts are therefore compared with U+00A0 in its place.
  const nbsp = (text: string) => text.replace(/\u202F/g, '\u00A0');
  // Each entry is one text block of the PDF, in the order the file holds them, so an added,
  // missing or moved block fails the test. The date is matched by shape, since it depends on when
  // the test runs.
  expect(textePdf(pdf.octets)).toEqual([
    'Boutique Test',
    'Lomé',
    `Reçu n° ${numero}`,
    expect.stringMatching(/^\d{1,2} \S+ \d{4} à \d{2}:\d{2}$/),
    'Client : Kofi',
    'Riz 5 kg', nbsp(`  2 × ${fcfa('1000')}`), nbsp(fcfa('2000')),
    'Huile 1 L', nbsp(`  1 × ${fcfa('2500')}`), nbsp(fcfa('2500')),
    'Savon', nbsp(`  3 × ${fcfa('500')}`), nbsp(fcfa('1500')),
    'TOTAL', nbsp(fcfa('6000')),
    'Paiement : En espèce',
    'Merci de votre visite',
  ]);
});

test('a line above its stock refuses the whole basket naming the product; a line is changed and taken out; nothing is sold', async ({ page }) => {
  await boutique(page);
  await openTile(page, 'Ventes');
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await field(page, 'Nom').fill('Ama');
  await ligne(page, 'Riz 5 kg', '2');
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  // One bottle more than the 5 in stock, and left in the fields: confirming has to check the line
  // being typed as well as the basket.
  await ligne(page, 'Huile 1 L', '6');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Stock insuffisant pour « Huile 1 L » : 5 en stock, 6 demandés');
  // The basket waits, as typed, for the owner to change the line.
  await expect(shown(page, 'vente-panier-ligne')).toHaveText([`Riz 5 kg2 × ${fcfa('1000')}${fcfa('2000')}`]);
  // A tap on a line brings it back into the fields; the line being typed takes its place in the basket.
  await page.getByRole('button', { name: 'Modifier Riz 5 kg' }).click();
  // The two lines trade places: the rice moves from the basket to the fields while the oil moves
  // the other way, so neither is lost.
  await expect(field(page, 'Produit')).toHaveValue('Riz 5 kg');
  await expect(field(page, 'Quantité')).toHaveValue('2');
  await expect(shown(page, 'vente-panier-ligne')).toHaveText([`Huile 1 L6 × ${fcfa('2500')}${fcfa('15000')}`]);
  // 2 × 1000 in the fields and 6 × 2500 in the basket: the total covers both, even though the oil
  // exceeds its stock.
  await expect(shown(page, 'vente-total')).toHaveText(`Total: ${fcfa('17000')}`);
  // With the oil removed the basket is empty, yet the total stays at 2000 because the rice is
  // still in the fields.
  await page.getByRole('button', { name: 'Retirer Huile 1 L' }).click();
  await expect(shown(page, 'vente-panier-ligne')).toHaveCount(0);
  await expect(shown(page, 'vente-total')).toHaveText(`Total: ${fcfa('2000')}`);
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByText('Aucune vente enrégistrée.')).toBeVisible();
  // Neither the refused confirmation nor closing the dialog left a sale behind.
  await expect(shown(page, 'total-montant')).toHaveText('0 FCFA');
});

test('a barcode filmed by the camera adds its product to the basket', async ({ page }) => {
  await boutique(page);
  await openTile(page, 'Ventes');
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await field(page, 'Nom').fill('Kofi');
  await page.getByRole('button', { name: 'Scanner un code-barres' }).click();
  await toast(page, 'Huile 1 L ajouté au panier');
  // The scanner closes by itself after a match, which leaves the sale's Confirmer button within
  // reach.
  await expect(dialogNamed(page, 'Scanner un code-barres')).toHaveCount(0);
  await expect(shown(page, 'vente-panier-ligne')).toHaveText([`Huile 1 L1 × ${fcfa('2500')}${fcfa('2500')}`]);
  await expect(shown(page, 'vente-total')).toHaveText(`Total: ${fcfa('2500')}`);
  // No product was typed by hand, so the ticket must come from the scanned basket line alone, with
  // its quantity of 1.
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Vente enregistrée');
  await expect(shown(page, 'vente-carte').getByTestId('ticket-ligne')).toHaveText([`Huile 1 LQuantité : 1${fcfa('2500')}`]);
});

test('an unknown code offers "Ajouter ce produit" with the code filled in; the basket waits, and the new product scans', async ({ page }) => {
  // The oil is created without a barcode, so the label the camera films matches no product yet.
  await boutique(page, { codeHuile: false });
  await openTile(page, 'Ventes');
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await field(page, 'Nom').fill('Kofi');
  await ligne(page, 'Savon', '2');
  // Moves the soap from the fields into the basket, which is where it is looked for after the
  // detour through the product form.
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await page.getByRole('button', { name: 'Scanner un code-barres' }).click();
  const scan = dialogNamed(page, 'Scanner un code-barres');
  await expect(scan.getByTestId('scan-message')).toHaveText(`Le code ${CODE_HUILE} n'est celui d'aucun de vos produits.`);
  await expectUsable(page, 'unknown code');
  await scan.getByRole('button', { name: 'Ajouter ce produit' }).click();
  // The sale's dialog closes as the product's opens: its own "Quantité" is gone before the product's is typed.
  await expect(page.getByTestId('vente-quantite')).toBeHidden();
  await expect(field(page, 'Code-barres')).toHaveValue(CODE_HUILE);
  await field(page, 'Nom du produit').fill('Huile 2 L');
  await field(page, "Prix d'achat unitaire").fill('3500');
  await field(page, 'Prix de vente unitaire').fill('4500');
  await field(page, 'Quantité').fill('4');
  await page.getByRole('button', { name: 'Choisir Date de péremption' }).click();
  // The calendar is confirmed on the date it opens with; no day is picked.
  await page.locator('ion-datetime').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Inserer' }).click();
  await toast(page, 'produit ajouter avec succès');
  await back(page);

  // Back on the day's sales: the basket kept its line, and the code now names the new product.
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await expect(shown(page, 'vente-panier-ligne')).toHaveText([`Savon2 × ${fcfa('500')}${fcfa('1000')}`]);
  await page.getByRole('button', { name: 'Scanner un code-barres' }).click();
  await toast(page, 'Huile 2 L ajouté au panier');
  await expect(shown(page, 'vente-panier-ligne')).toHaveText([
    `Savon2 × ${fcfa('500')}${fcfa('1000')}`,
    `Huile 2 L1 × ${fcfa('4500')}${fcfa('4500')}`,
  ]);
  // 2 × 500 for the soap that waited plus 4500 for the new product just scanned.
  await expect(shown(page, 'vente-total')).toHaveText(`Total: ${fcfa('5500')}`);
});

test('restocking: the scanned product opens its arrival', async ({ page }) => {
  await boutique(page);
  await openTile(page, 'Stocks');
  await page.getByRole('button', { name: 'Approvisionnement' }).click();
  await page.getByRole('button', { name: 'Scanner un code-barres' }).click();
  await expect(page.getByText('Arrivage Huile 1 L')).toBeVisible();
  // The scan only opens the arrival: the stock is still the 5 entered by boutique.
  await expect(shown(page, 'en-stock')).toHaveText('En Stock : 5');
});
