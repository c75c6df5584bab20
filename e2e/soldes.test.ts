// A balance list as it grows: the rows still owed newest first, the settled ones folded under "Soldés", a deduction read back in place.
import { expect, test, type Page } from '@playwright/test';
import { back, chooseOnRow, configureEnterprise, dialog, dialogNamed, expectUsable, field, openTile, shown, toast } from './fixtures';

/**
 * Starts where the Clients button can be reached and leaves the page on the credit list. The exact
 * match matters because Playwright otherwise takes a name as a substring, ignoring case, so a tile
 * such as "Liste des clients" would match too.
 */
async function openCredits(page: Page) {
  await page.getByRole('button', { name: 'Clients', exact: true }).click();
  await openTile(page, 'Crédit client');
  await expect(page.getByText('Crédit clients')).toBeVisible();
}

/**
 * Expects the credit list to be open already. It returns only once the success toast has shown and
 * no dialog is left, so calls can follow one another without the next one finding the previous
 * form's fields.
 */
async function newCredit(page: Page, nom: string, montant: string) {
  await page.getByRole('button', { name: 'Crédit client' }).click();
  await field(page, 'Nom du client').fill(nom);
  await field(page, 'Montant').fill(montant);
  await dialog(page).getByRole('button', { name: 'Ajouter' }).click();
  await toast(page, 'Insertion du credit reussi');
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Both locators are looked up afresh at each use, so they follow the list as it changes. Compared
 * with an array, they check the number of rows and their order as well as the text.
 */
const names = (page: Page) => shown(page, 'balance-ligne').locator('.balance-ligne-nom');
const figures = (page: Page) => shown(page, 'balance-ligne').getByTestId('balance-chiffre');

test.beforeEach(async ({ page }) => {
  await configureEnterprise(page);
});

test('three credits list newest first; Kofi repaying all 2 000 shows 0 in place, then folds under "Soldés" when the list is opened again', async ({ page }) => {
  await openCredits(page);
  await expect(page.getByText('Aucun crédit enrégistré.')).toBeVisible();
  await expect(shown(page, 'balance-soldes')).toHaveText('Soldés (0)');
  await newCredit(page, 'Awa', '1000');
  await newCredit(page, 'Kofi', '2000');
  await newCredit(page, 'Ama', '3 000');
  await expect(names(page)).toHaveText(['Ama', 'Kofi', 'Awa']);
  await expect(figures(page)).toHaveText(['3\u202F000 FCFA', '2\u202F000 FCFA', '1\u202F000 FCFA']);
  // 1 000 + 2 000 + 3 000; Ama's amount was typed with a space and still counts as 3000. The label
  // and the figure are separate pieces of text, read here with nothing between them.
  await expect(shown(page, 'balance-total')).toHaveText('Total6\u202F000 FCFA');
  await expectUsable(page, 'Crédit clients, trois crédits');

  await chooseOnRow(page, 'Kofi', 'Défalquer');
  // Exactly what Kofi owes: 2 000 - 2 000 leaves 0, and the total goes from 6 000 to 4 000.
  await field(page, 'Montant à retirer').fill('2000');
  await dialogNamed(page, 'Defalquer du credit').getByRole('button', { name: 'Défalquer' }).click();
  await toast(page, 'Montant défalqué');
  await expect(dialog(page)).toHaveCount(0);
  // The row read again stays where it was tapped; the total and the fold's count follow.
  await expect(names(page)).toHaveText(['Ama', 'Kofi', 'Awa']);
  await expect(figures(page)).toHaveText(['3\u202F000 FCFA', '0 FCFA', '1\u202F000 FCFA']);
  await expect(shown(page, 'balance-total')).toHaveText('Total4\u202F000 FCFA');
  await expect(shown(page, 'balance-soldes')).toHaveText('Soldés (1)');

  // Leaving the list and opening it again is what moves Kofi under the fold; until then his row
  // stays between the two others at 0.
  await back(page);
  await openTile(page, 'Crédit client');
  await expect(names(page)).toHaveText(['Ama', 'Awa']);
  await expect(shown(page, 'balance-soldes')).toHaveAttribute('aria-expanded', 'false');
  // The same element opens and closes the fold, so its label and aria-expanded change while its
  // test id stays. The rows shown are swapped, not added to: Kofi alone, then Ama and Awa again
  // after the second click. The total stays at 4 000 in both views.
  await shown(page, 'balance-soldes').click();
  await expect(shown(page, 'balance-soldes')).toHaveText('Retour aux montants dus');
  await expect(shown(page, 'balance-soldes')).toHaveAttribute('aria-expanded', 'true');
  await expect(names(page)).toHaveText(['Kofi']);
  await expect(figures(page)).toHaveText(['0 FCFA']);
  await expect(shown(page, 'balance-total')).toHaveText('Total4\u202F000 FCFA');
  await expectUsable(page, 'Crédit clients, soldés');
  await shown(page, 'balance-soldes').click();
  await expect(names(page)).toHaveText(['Ama', 'Awa']);
  await page.screenshot({ path: 'test-results/soldes-credits.png' });
});
