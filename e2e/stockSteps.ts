// Steps of the sales and stock flows: tiles, the open dialog's fields, a product added through the real form.
import { expect, type Page } from '@playwright/test';
import { back, chooseOption, expectAccessible, field, openTile, toast } from './fixtures';

const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
/** The 15th of this month, the day the flows pick as expiry by default, as the field shows it. */
export const EXPIRY = `15/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;

/** The value a drop-down of the open dialog shows chosen (null when none). */
export function shownChoice(page: Page, label: string) {
  const select = page.locator('ion-modal ion-select').filter({ has: page.getByRole('button', { name: label }) });
  return () => select.evaluate((node) => (node as HTMLElement & { value?: unknown }).value ?? null);
}

/** Picks a day of this month in the open dialog's date field. */
export async function pickExpiryDay(page: Page, day: number) {
  await page.getByRole('button', { name: 'Choisir Date de péremption' }).click();
  const month = `[data-month="${now.getMonth() + 1}"][data-year="${now.getFullYear()}"]`;
  const jour = page.locator(`ion-datetime button.calendar-day[data-day="${day}"]${month}:not(.calendar-day-adjacent-day)`);
  // The calendar's grid may still be snapping into place as it opens, and a tap at the day's place
  // then lands on another month's day: the click goes to this day's own button.
  await jour.dispatchEvent('click');
  await expect(jour).toHaveAttribute('aria-selected', 'true');
  await page.locator('ion-datetime').getByRole('button', { name: 'OK' }).click();
}

export interface Produit {
  nom: string;
  achat: string;
  vente: string;
  quantite: string;
  alerte?: string;
  codeBarre?: string;
}

/** On "Liste produits et Tarifications": the add dialog, filled and inserted. */
export async function insertProduct(page: Page, { nom, achat, vente, quantite, alerte = '2', codeBarre }: Produit) {
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await field(page, 'Nom du produit').fill(nom);
  await field(page, "Prix d'achat unitaire").fill(achat);
  await field(page, 'Prix de vente unitaire').fill(vente);
  await field(page, 'Quantité').fill(quantite);
  await field(page, 'Alert quantité minimal').fill(alerte);
  await pickExpiryDay(page, 15);
  await expect(field(page, 'Date de péremption')).toHaveValue(EXPIRY);
  if (codeBarre) await field(page, 'Code-barres').fill(codeBarre);
  await page.getByRole('button', { name: 'Inserer' }).click();
  // The last message: the one of the product before may still be fading out.
  await toast(page, 'produit ajouter avec succès');
  await expect(page.getByRole('listitem').filter({ hasText: nom })).toBeVisible();
}

/** From the dashboard: Stocks → Ajouter un produit → each product inserted; back on the dashboard. */
export async function addProducts(page: Page, ...produits: Produit[]) {
  await openTile(page, 'Stocks');
  await expectAccessible(page, 'stock hub');
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await expect(page.getByText('Aucun produit enrégistré.')).toBeVisible();
  await expectAccessible(page, 'product list');
  for (const produit of produits) await insertProduct(page, produit);
  await back(page);
  await back(page);
}

/** On the sales screen: the new-sale dialog, with the product chosen among the proposals and, when given, the payment mode. */
export async function sell(page: Page, { client, produit, quantite, mode }: { client: string; produit: string; quantite: string; mode?: string }) {
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await field(page, 'Nom').fill(client);
  await field(page, 'Produit').fill(produit.slice(0, 3));
  await page.getByRole('option', { name: produit }).click();
  await expect(field(page, 'Quantité')).toHaveValue('1');
  await field(page, 'Quantité').fill(quantite);
  if (mode) await chooseOption(page, 'Paiement', mode);
  await page.getByRole('button', { name: 'Confirmer' }).click();
}
