// "Importer des produits": the template downloaded, a file of 200 lines with three bad ones read, the bad ones named, the good ones added in one confirmation that reaches a second phone.
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { expect, test } from '@playwright/test';
import { back, expectUsable, fillConfiguration, logIn, openTile, registerOnServer, registration, otherPhone, shown, toast, uniquePhone } from './fixtures';
import { toCsv } from '../src/utils/exportCsv';
import { MODELE } from '../src/views/stock/importProduits';

const NOMS = ['Riz parfumé', "Savon d'Alep", 'Huile de palme', 'Lait concentré', 'Sardines à l’huile', 'Tomate concentrée', 'Farine de blé', 'Sucre en poudre'];

/** The product of a file's row (rows 2 to 201): names of several words, barcodes on most, expiry dates on some. */
function ligne(row: number): string[] {
  const i = row - 2;
  return [
    `${NOMS[i % NOMS.length]} ${Math.floor(i / NOMS.length) + 1} kg`, String(500 + 25 * i), String(650 + 30 * i), String(i % 40), String(i % 7),
    i % 3 === 0 ? '' : `15/${String(1 + (i % 12)).padStart(2, '0')}/2027`, i % 5 === 4 ? '' : String(6001000000000 + i * 7919),
  ];
}

/** 200 products, three of them bad: row 51 has no name, row 102 a price with a comma, row 153 the barcode of row 10. */
function fichier(): string {
  const rows = [MODELE[0]!, ...Array.from({ length: 200 }, (_, k) => ligne(k + 2))];
  rows[50] = ['', ...rows[50]!.slice(1)];
  rows[101] = [rows[101]![0]!, rows[101]![1]!, '1500,50', ...rows[101]!.slice(3)];
  rows[152] = [...rows[152]!.slice(0, 6), rows[9]![6]!];
  return toCsv(rows);
}

test('a file of 200 products with three bad lines: the bad ones named with their reasons, the 197 others added in one confirmation, found on a second phone', async ({ browser, page }) => {
  const telephone = uniquePhone();
  await registerOnServer(page, registration(telephone));
  await logIn(page, telephone);
  await fillConfiguration(page, { nom: 'Boutique Chez Afi', secteur: 'Commerce', ville: 'Cotonou' });
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(shown(page, 'etat-synchronisation')).toHaveText("Synchronisé à l'instant", { timeout: 15_000 });

  await openTile(page, 'Stocks');
  await page.getByRole('button', { name: 'Importer des produits' }).click();
  const [telecharge] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Télécharger le modèle' }).click()]);
  expect(telecharge.suggestedFilename()).toBe('modele-produits.csv');
  expect(readFileSync(await telecharge.path(), 'utf8')).toBe(toCsv(MODELE));
  await expectUsable(page, 'Importer des produits');

  // An Excel workbook, read by ExcelJS in the page under the app's content policy.
  const classeur = new ExcelJS.Workbook();
  const feuille = classeur.addWorksheet('Stock');
  feuille.addRow(MODELE[0]);
  feuille.addRow(['Pagne wax 6 yards', 4000, 6000, 12, 2, null, null]);
  feuille.addRow(['Savon noir', 300, 450.5, 30, 5, new Date(Date.UTC(2027, 11, 31)), null]);
  await page.getByTestId('fichier-produits').setInputFiles({ name: 'stock.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: Buffer.from(await classeur.xlsx.writeBuffer()) });
  await expect(shown(page, 'import-resume')).toHaveText('1 produit prêt à ajouter, 1 ligne refusée');
  await expect(shown(page, 'import-refus')).toHaveText(['Ligne 3 · Savon noirPrix de vente unitaire : entrez un nombre entier, sans virgule']);

  await page.getByTestId('fichier-produits').setInputFiles({ name: 'catalogue.csv', mimeType: 'text/csv', buffer: Buffer.from(fichier()) });
  await expect(shown(page, 'import-resume')).toHaveText('197 produits prêts à ajouter, 3 lignes refusées');
  await expect(shown(page, 'import-refus')).toHaveText([
    'Ligne 51Nom du produit manquant',
    'Ligne 102 · Sardines à l’huile 13 kgPrix de vente unitaire : entrez un nombre entier, sans virgule',
    'Ligne 153 · Sucre en poudre 19 kgCode-barres 6001000063352 déjà sur la ligne 10 du fichier',
  ]);
  await expect(shown(page, 'import-produit')).toHaveCount(197);
  await expect(shown(page, 'import-produit').first()).toHaveText('Riz parfumé 1 kgStock : 0 · 650\u00A0FCFA');
  await expectUsable(page, 'Importer des produits, fichier lu');

  // Offline, the import waits as one operation (the flows block the offline worker, so the readers were fetched first).
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Ajouter 197 produits' }).dblclick();
  await toast(page, '197 produits ajoutés');
  await expect(page.getByText('Gestion des stocks')).toBeVisible();
  await back(page);
  await expect(shown(page, 'produits-count')).toHaveText('197');
  await expect(shown(page, 'etat-synchronisation')).toHaveText('Hors ligne1 opération en attente', { timeout: 10_000 });
  await openTile(page, 'Stocks');
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await expect(shown(page, 'produit-ligne').first()).toContainText('Sucre en poudre 25 kg');
  await back(page);
  await back(page);

  await page.context().setOffline(false);
  await expect(shown(page, 'etat-synchronisation')).toHaveText(/^Synchronisé (à l'instant|il y a 1 min)$/, { timeout: 15_000 });
  const b = await logIn(await otherPhone(browser), telephone);
  await b.getByRole('button', { name: 'Récupérer mes comptes' }).click();
  await expect(shown(b, 'produits-count')).toHaveText('197', { timeout: 15_000 });
});
