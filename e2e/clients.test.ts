// Clients in the real app: a credit sale repaid into the cash, a remainder and its history, a reminder by WhatsApp.
import { expect, test, type Page } from '@playwright/test';
import { back, chooseOnRow, configureEnterprise, dialog, dialogNamed, expectUsable, fcfa, field, openTile, shown, toast, totalAffiche, turnCashOn } from './fixtures';
import { addProducts, sell } from './stockSteps';

/** The clients' tab, judged, then one of its tiles. */
async function openClients(page: Page, tile: string) {
  // The name match is exact because Playwright otherwise accepts any button whose name contains
  // the word, in any case. The heading is awaited before the screen is judged, and the tile is
  // opened last, so the caller ends on that tile's screen.
  await page.getByRole('button', { name: 'Clients', exact: true }).click();
  await expect(page.getByText('Gestion des clients')).toBeVisible();
  await expectUsable(page, 'Gestion des clients');
  await openTile(page, tile);
}

// Playwright gives each test a fresh browser context, so the shop is configured again every time.
// Both tests count on the drawer then standing at 0.
test.beforeEach(async ({ page }) => {
  await configureEnterprise(page);
});

// The steps form one chain and cannot be reordered: 3 × 1 500 = 4 500 owed, less 3 000 repaid
// leaves 1 500. The drawer goes 0, then 3 000, then 4 500 once the remainder is kept in it.
test('a credit sale of 4 500 to Ama, repaid 3 000 into the cash, a refused -500, a remainder of 1 500 in its history, and a WhatsApp reminder of 1 500 FCFA', async ({ page }) => {
  // Every screen is judged in both themes.
  await addProducts(page, { nom: 'Savon', achat: '900', vente: '1500', quantite: '10' });
  await openTile(page, 'Ventes');
  // Sold on credit, the 4 500 goes to Ama's balance and not into the drawer, which is why the
  // repayment's preview further down starts from 0.
  await sell(page, { client: 'Ama', produit: 'Savon', quantite: '3', mode: 'à crédit' });
  await expect(page.getByText('Vente enregistrée')).toBeVisible();
  await back(page);

  await openClients(page, 'Crédit client');
  await expect(page.getByText('Crédit clients')).toBeVisible();
  // Given a string, toHaveText collapses whitespace on both sides, so the no-break spaces written
  // here match like ordinary ones. The digits and their grouping still have to agree.
  await expect(totalAffiche(page)).toHaveText('4\u202F500\u00A0FCFA');
  await expect(shown(page, 'balance-ligne')).toHaveCount(1);
  await expect(shown(page, 'balance-ligne')).toContainText('Ama');
  await expect(shown(page, 'balance-chiffre')).toHaveText('4\u202F500\u00A0FCFA');
  await expectUsable(page, 'Crédit clients');

  // "Défalquer" 3 000, switch on: the new balance and the cash's direction show before confirming.
  await chooseOnRow(page, 'Ama', 'Défalquer');
  await expect(dialog(page).getByText('Defalquer du credit')).toBeVisible();
  await expect(field(page, 'Nom Client')).toHaveValue('Ama');
  await expect(shown(page, 'balance-solde-actuel')).toHaveText('4\u202F500\u00A0FCFA');
  await field(page, 'Montant à retirer').fill('3000');
  await expect(shown(page, 'balance-calcul')).toHaveText('1\u202F500');
  // The amount is already typed and the new balance worked out, yet the cash line does not move:
  // the switch is off until it is turned on, and the debt can be reduced without touching the
  // drawer.
  await expect(shown(page, 'cash-switch-preview')).toHaveText('Caisse : inchangée');
  await turnCashOn(page, 'Caisse : 0 → 3\u202F000 FCFA');
  await expectUsable(page, 'Defalquer du credit');
  await dialogNamed(page, 'Defalquer du credit').getByRole('button', { name: 'Défalquer' }).click();
  await toast(page, 'Montant défalqué');
  await expect(dialog(page)).toHaveCount(0);
  // Read only after the toast and the dialog's closing, so this is the recorded balance, 4 500 − 3
  // 000, and not the dialog's preview.
  await expect(totalAffiche(page)).toHaveText('1\u202F500\u00A0FCFA');
  await expect(shown(page, 'balance-chiffre')).toHaveText('1\u202F500\u00A0FCFA');

  // The deduct dialog caps the amount at the balance.
  await chooseOnRow(page, 'Ama', 'Défalquer');
  await field(page, 'Montant à retirer').fill('7000');
  await toast(page, 'Le montant ne peut pas dépasser 1\u202F500');
  // The field itself is rewritten from 7000 to the balance, so the result beside it is 1 500 − 1
  // 500 = 0. Going back then leaves without confirming, and the 1 500 is still owed.
  await expect(field(page, 'Montant à retirer')).toHaveValue('1500');
  await expect(shown(page, 'balance-calcul')).toHaveText('0');
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);

  // A new credit of "-500" is refused; like every dialog of the screen, it opens empty.
  await page.getByRole('button', { name: 'Crédit client' }).click();
  await expect(field(page, 'Nom du client')).toHaveValue('');
  await field(page, 'Nom du client').fill('Ama');
  await expectUsable(page, 'Crédit client');
  await field(page, 'Montant').fill('-500');
  await expect(shown(page, 'cash-switch-preview')).toHaveText('Caisse : inchangée');
  await dialog(page).getByRole('button', { name: 'Ajouter' }).click();
  await toast(page, 'Le montant doit être supérieur à 0');
  // The refusal leaves the dialog open, so it has to be closed here. The single line and the
  // unchanged 1 500 then show that nothing was added to Ama's credit.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(shown(page, 'balance-ligne')).toHaveCount(1);
  await expect(totalAffiche(page)).toHaveText('1\u202F500\u00A0FCFA');

  // "Relancer" without a telephone says so and leads to the client's edit dialog; then WhatsApp.
  await chooseOnRow(page, 'Ama', 'Relancer');
  await toast(page, 'Ajoutez le téléphone du client pour le relancer');
  await expectUsable(page, 'Relancer sans téléphone');
  await dialogNamed(page, 'Relancer').getByRole('button', { name: 'Modifier le client' }).click();
  await expect(dialog(page).getByText('Modifier Client')).toBeVisible();
  await expectUsable(page, 'Modifier Client');
  await field(page, 'Téléphone Client').fill('+22890000000');
  await dialogNamed(page, 'Modifier Client').getByRole('button', { name: 'Modifier', exact: true }).click();
  await toast(page, 'Client modifié avec succès');
  // The reminder dialog is found again without choosing "Relancer" a second time, now with a link.
  // The number typed with its + appears in the address as digits only.
  const whatsapp = dialogNamed(page, 'Relancer').getByRole('link', { name: 'WhatsApp' });
  await expect(whatsapp).toHaveAttribute('href', /^https:\/\/wa\.me\/22890000000\?text=/);
  await expect(shown(page, 'relance-message')).toContainText('Boutique Test');
  await expectUsable(page, 'Relancer');
  // Nothing is sent from here: the link only opens WhatsApp with the message ready.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'WhatsApp' }));
  // The wait for the popup starts before the click, otherwise the event could fire unheard. The
  // route is set on the context because the popup is a new page, which a route on this page would
  // not cover.
  const [popup] = await Promise.all([page.waitForEvent('popup'), whatsapp.click()]);
  const opened = new URL(popup.url());
  expect(opened.host).toBe('wa.me');
  expect(opened.pathname).toBe('/22890000000');
  // searchParams undoes the URL encoding. Unlike toHaveText, toContain compares every character,
  // spaces included, so the amount is built with fcfa.
  expect(opened.searchParams.get('text')).toContain(fcfa('1 500'));
  await popup.close();
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);

  // A remainder of 1 500 kept in the drawer, with Ama chosen among the proposals.
  await back(page);
  await openTile(page, 'Reliquat client');
  await expect(page.getByText('Aucun reliquat enrégistré.')).toBeVisible();
  await expectUsable(page, 'Reliquat client vide');
  await page.getByRole('button', { name: 'Reliquat client' }).click();
  // Two lower-case letters are enough to propose Ama, already known from the credit sale.
  await field(page, 'Nom Client').fill('am');
  await page.getByRole('option', { name: 'Ama' }).click();
  // The amount is typed with a space and still counts as 1500: the preview goes from 3 000 to 4
  // 500.
  await field(page, 'Montant').fill('1 500');
  await turnCashOn(page, 'Caisse : 3\u202F000 → 4\u202F500 FCFA');
  await expectUsable(page, 'Reliquat client, nouveau');
  await dialog(page).getByRole('button', { name: 'Ajouter' }).click();
  await toast(page, 'Reliquat et versement enregistrés');
  await expect(totalAffiche(page)).toHaveText('1\u202F500\u00A0FCFA');
  await expect(shown(page, 'balance-ligne')).toContainText('Ama');

  await page.getByRole('button', { name: 'Historique' }).click();
  const ligne = shown(page, 'historique-ligne');
  // Only the remainder is listed: the 3 000 deducted from the credit does not appear in this
  // history.
  await expect(ligne).toHaveCount(1);
  await expect(ligne).toContainText('Ama - reliquat');
  await expect(ligne.locator('.historique-montant')).toHaveText('1\u202F500\u00A0F\u00A0CFA');
  await expect(ligne.getByLabel('Entrée')).toBeVisible();
  await expectUsable(page, 'Historique des reliquats');
});

// Balance and drawer move together here, 0, 1 500, 2 000, then 0, because the cash switch is
// turned on at every step.
test('remainders: "Ajouter" 500 shows the running total and raises it to 2 000, "Défalquer" 2 500 is capped at 2 000 and brings it to 0; the history draws both ways', async ({ page }) => {
  await openClients(page, 'Reliquat client');
  await page.getByRole('button', { name: 'Reliquat client' }).click();
  // Submitted empty, the dialog refuses and stays open, and the same one is then filled in.
  await dialog(page).getByRole('button', { name: 'Ajouter' }).click();
  await toast(page, 'Veuillez remplir tous les champs');
  await field(page, 'Nom Client').fill('Kofi');
  await field(page, 'Montant').fill('1500');
  // The change stays in the drawer: the cash can hand it back later.
  await turnCashOn(page, 'Caisse : 0 → 1\u202F500 FCFA');
  await dialog(page).getByRole('button', { name: 'Ajouter' }).click();
  await toast(page, 'Reliquat et versement enregistrés');

  await chooseOnRow(page, 'Kofi', 'Ajouter');
  await expect(dialog(page).getByText('Ajouter reliquat')).toBeVisible();
  await expectUsable(page, 'Ajouter reliquat');
  // With no amount typed yet, the result line shows the current balance; typing 500 makes it 1 500
  // + 500 = 2 000.
  await expect(shown(page, 'balance-calcul')).toHaveText('1\u202F500');
  await field(page, 'Montant à ajouter').fill('500');
  await expect(shown(page, 'balance-calcul')).toHaveText('2\u202F000');
  await turnCashOn(page, 'Caisse : 1\u202F500 → 2\u202F000 FCFA');
  await dialogNamed(page, 'Ajouter reliquat').getByRole('button', { name: 'Ajouter' }).click();
  await toast(page, 'Montant ajouté');
  await expect(totalAffiche(page)).toHaveText('2\u202F000\u00A0FCFA');

  await chooseOnRow(page, 'Kofi', 'Défalquer');
  await field(page, 'Montant à retirer').fill('2500');
  await toast(page, 'Le montant ne peut pas dépasser 2\u202F000');
  // The preview ends at 0 and not at −500, since the 2500 typed was brought down to the balance of
  // 2 000 first.
  await turnCashOn(page, 'Caisse : 2\u202F000 → 0 FCFA');
  await expectUsable(page, "Defalquer de l'avancer");
  await dialogNamed(page, "Defalquer de l'avancer").getByRole('button', { name: 'Défalquer' }).click();
  await toast(page, 'Montant defalqué');
  await expect(totalAffiche(page)).toHaveText('0\u00A0FCFA');
  // A client whose balance reaches 0 keeps a line in the list.
  await expect(shown(page, 'balance-ligne')).toContainText('Kofi');

  await page.getByRole('button', { name: 'Historique' }).click();
  const lignes = shown(page, 'historique-ligne');
  // One line for each movement, newest first: the deduction, the 500 added, then the opening 1
  // 500. The deduction is recorded at the capped 2 000, not the 2500 typed, and an addition
  // carries the same "reliquat" label as a first remainder.
  await expect(lignes).toHaveCount(3);
  await expect(lignes.nth(0)).toContainText('Kofi - defalquage');
  await expect(lignes.nth(0).locator('.historique-montant')).toHaveText('2\u202F000\u00A0F\u00A0CFA');
  await expect(lignes.nth(0).getByLabel('Sortie')).toBeVisible();
  await expect(lignes.nth(1)).toContainText('Kofi - reliquat');
  await expect(lignes.nth(1).locator('.historique-montant')).toHaveText('500\u00A0F\u00A0CFA');
  await expectUsable(page, 'Historique, deux sens');
});
