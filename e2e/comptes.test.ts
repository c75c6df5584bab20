// Money where it is, in the real app: a wallet sale, a dépôt at an agent with its fee, a refused savings deposit, the register's accounts and the day's report.
import { expect, test, type Page } from '@playwright/test';
import { addProducts, shownChoice } from './stockSteps';
import {
  addFunds, back, chooseOption, configureEnterprise, dialog, dialogNamed, expectUsable, fcfa, field, openTile, pickToday, shown, toast, turnCashOn,
} from './fixtures';

/** The balance the register shows on an account's line. */
const solde = (page: Page, nom: string) => shown(page, 'compte').filter({ hasText: nom }).getByTestId(nom === 'Caisse' ? 'caisse-solde' : 'compte-solde');

const REFUS_EPARGNE = "Le solde de la caisse (6\u202F900\u00A0FCFA) ne suffit pas. Désactivez l'option si l'argent vient d'ailleurs.";

test('funds 10 000, Riz sold 4 500 by T-Money, a dépôt of 3 000 with a fee of 100, a savings deposit of 20 000 refused: drawer 6 900, T-Money 7 500, 14 400 in all; the day\'s report', async ({ page }) => {
  await configureEnterprise(page);
  await addProducts(page, { nom: 'Riz', achat: '3000', vente: '4500', quantite: '10' });

  await openTile(page, 'Caisse');
  await addFunds(page, '10000');
  await expect(solde(page, 'Caisse')).toHaveText(fcfa('10 000'));
  await back(page);

  // The sale paid by Mobile money asks which wallet: the country's first operator is offered first.
  await openTile(page, 'Ventes');
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await field(page, 'Nom').fill('Ama');
  await field(page, 'Produit').fill('Riz');
  await page.getByRole('option', { name: 'Riz' }).click();
  await chooseOption(page, 'Paiement', 'Mobile money');
  await expect.poll(shownChoice(page, 'Portefeuille')).toBe('T-Money');
  await expect(shown(page, 'vente-total')).toHaveText(`Total: ${fcfa('4 500')}`);
  await expectUsable(page, 'Vente Mobile money');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Vente enregistrée');
  // The next Mobile money sale shows the wallet last used.
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await expect.poll(shownChoice(page, 'Portefeuille')).toBe('T-Money');
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await back(page);

  await openTile(page, 'Caisse');
  await expect(solde(page, 'Caisse')).toHaveText(fcfa('10 000'));
  await expect(solde(page, 'T-Money')).toHaveText(fcfa('4 500'));
  await expect(shown(page, 'caisse-total')).toHaveText(fcfa('14 500'));

  // Dépôt at the agent: 3 000 from the drawer to T-Money, and the agent's fee of 100 from the drawer.
  await page.getByRole('button', { name: 'Transfert' }).click();
  await expect.poll(shownChoice(page, 'Opération')).toBe('Dépôt');
  await expect.poll(shownChoice(page, 'Portefeuille')).toBe('T-Money');
  await field(page, 'Montant').fill('12000');
  await expect(shown(page, 'transfert-apercu')).toHaveText(`Le solde de la caisse (${fcfa('10 000')}) ne suffit pas.`);
  await field(page, 'Montant').fill('3000');
  await field(page, 'Frais').fill('100');
  await expect(shown(page, 'transfert-apercu')).toHaveText(`Caisse : 10\u202F000 → ${fcfa('6 900')}T-Money : 4\u202F500 → ${fcfa('7 500')}`);
  await expectUsable(page, 'Transfert');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Transfert enregistré');
  await expect(dialog(page)).toHaveCount(0);
  await expect(solde(page, 'Caisse')).toHaveText(fcfa('6 900'));
  await expect(solde(page, 'T-Money')).toHaveText(fcfa('7 500'));
  await back(page);

  // A savings deposit of 20 000 with the switch on: the drawer holds 6 900.
  await openTile(page, 'Mes finances');
  await page.getByTestId('finance-hub-carte').filter({ hasText: 'EPARGNE' }).click();
  await page.getByRole('button', { name: 'Ajouter' }).filter({ visible: true }).first().click();
  await field(page, 'Désignation').fill('Moto');
  await field(page, 'Objectif').fill('100000');
  await dialog(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await toast(page, 'Ajouté avec succès');
  await page.getByTestId('finance-carte').filter({ visible: true, hasText: 'Moto' }).click();
  await dialogNamed(page, 'Détail').getByRole('button', { name: 'Effectuer un versement' }).click();
  await expect(dialogNamed(page, 'Effectuer un versement')).toBeVisible();
  await field(page, 'Versement').fill('20000');
  await turnCashOn(page, REFUS_EPARGNE);
  await expect.poll(shownChoice(page, 'Compte')).toBe('Caisse');
  await expectUsable(page, 'Versement refusé');
  await dialog(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await toast(page, REFUS_EPARGNE);
  await expect(dialogNamed(page, 'Effectuer un versement')).toBeVisible();
  // T-Money can pay it: the line says what it becomes.
  await chooseOption(page, 'Compte', 'T-Money');
  await field(page, 'Versement').fill('2000');
  await expect(dialog(page).getByTestId('cash-switch-preview')).toHaveText(`T-Money : 7\u202F500 → ${fcfa('5 500')}`);
  // Back closes the dialog without paying: nothing was written.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('finance-total').filter({ visible: true })).toHaveText('0 FCFA');
  await back(page);
  await back(page);

  await openTile(page, 'Caisse');
  await expect(solde(page, 'Caisse')).toHaveText(fcfa('6 900'));
  await expect(solde(page, 'T-Money')).toHaveText(fcfa('7 500'));
  await expect(shown(page, 'caisse-total')).toHaveText(fcfa('14 400'));
  await expectUsable(page, 'Caisse et comptes');
  // Each account's journal: T-Money holds the sale and the dépôt it received.
  await page.getByRole('button', { name: 'Journal T-Money' }).click();
  await expect(shown(page, 'journal-carte')).toHaveText([
    new RegExp(`^Dépôt reçu\\s*Montant : ${fcfa('3 000')}`), new RegExp(`^Vente\\s*Montant : ${fcfa('4 500')}`),
  ]);
  await back(page);
  await back(page);

  // The day's report: the receipts are the sale, in T-Money; the margin is 4 500 − 3 000; the fee is the day's disbursement.
  await openTile(page, 'Bilan');
  await expect(shown(page, 'bilan-recette')).toHaveText(fcfa('4 500'));
  await expect(shown(page, 'bilan-marge')).toHaveText(fcfa('1 500'));
  await expect(shown(page, 'bilan-benefice')).toHaveText(fcfa('1 400'));
  await page.getByRole('button', { name: 'Rapport journalier' }).click();
  await pickToday(page);
  await expect(shown(page, 'rapport-figure')).toHaveText(`Total recette : ${fcfa('4 500')}`);
  await expect(shown(page, 'rapport-compte')).toHaveText([`T-Money${fcfa('4 500')}`]);
  await expect(shown(page, 'rapport-marge')).toHaveText(fcfa('1 500'));
  await expect(shown(page, 'rapport-depense')).toHaveText(fcfa('100'));
  await expect(shown(page, 'rapport-benefice')).toHaveText(fcfa('1 400'));
  await expectUsable(page, 'Rapport journalier');
});
