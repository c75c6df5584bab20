// Personal finance in the real app: a savings goal, a tontine and a bank loan, their payments, the cash they move and the hub's counts.
import { expect, test, type Page } from '@playwright/test';
import { configureEnterprise } from './fixtures';

const N = '\u202F';

interface CashBook {
  solde: number;
  journal: { type_operation: string; montant: number }[];
}

type Hooks = { addFunds(montant: number): Promise<boolean>; cashBook(): Promise<CashBook> };

/** Funds added to the cash as the cash register would add them, through the checks' own door. */
async function addFunds(page: Page, montant: number) {
  expect(await page.evaluate((m) => (window as unknown as { tovanaTestHooks: Hooks }).tovanaTestHooks.addFunds(m), montant)).toBe(true);
}

async function cashBook(page: Page): Promise<CashBook> {
  return page.evaluate(() => (window as unknown as { tovanaTestHooks: Hooks }).tovanaTestHooks.cashBook());
}

function dialog(page: Page) {
  return page.locator('ion-modal').filter({ visible: true });
}

function field(page: Page, caption: string) {
  return dialog(page).getByRole('textbox', { name: caption, exact: true });
}

function card(page: Page, nom: string) {
  return page.getByTestId('finance-carte').filter({ visible: true, hasText: nom });
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
}

async function expectMessage(page: Page, text: string | RegExp) {
  await expect(page.locator('ion-toast').getByText(text).last()).toBeVisible();
}

/** The add dialog, filled; the switch left as it opens unless asked. */
async function create(page: Page, [nom, total, deja]: [string, string, string], captions: [string, string, string], retirer = false) {
  await page.getByRole('button', { name: 'Ajouter' }).filter({ visible: true }).first().click();
  await field(page, captions[0]).fill(nom);
  await field(page, captions[1]).fill(total);
  await field(page, captions[2]).fill(deja);
  if (retirer) await dialog(page).getByTestId('cash-switch').click();
  await dialog(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await expectMessage(page, 'Ajouté avec succès');
  await expect(dialog(page)).toHaveCount(0);
}

/** Opens the payment dialog of a record from its card. */
async function openPayment(page: Page, nom: string) {
  await card(page, nom).click();
  await dialog(page).getByRole('button', { name: 'Effectuer un versement' }).click();
  await expect(dialog(page).getByText('Effectuer un versement')).toBeVisible();
}

/** Typing above what remains is capped with its message; 0 is refused; then the amount is paid. */
async function payWithChecks(page: Page, nom: string, { over, reste, montant, retirer }: { over: string; reste: string; montant: string; retirer: boolean }) {
  await openPayment(page, nom);
  await field(page, 'Versement').fill(over);
  await expectMessage(page, `Le versement ne peut pas dépasser ${reste}`);
  await expect(field(page, 'Versement')).toHaveValue(reste.replaceAll(N, ''));
  await field(page, 'Versement').fill('0');
  await dialog(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await expectMessage(page, 'Montant de versement invalide');
  await field(page, 'Versement').fill(montant);
  if (retirer) {
    await dialog(page).getByTestId('cash-switch').click();
    await expect(dialog(page).getByTestId('cash-switch-preview')).toHaveText(`Caisse : − ${Number(montant).toLocaleString('fr-FR').replaceAll(/\s/g, N)} FCFA`);
  } else {
    await expect(dialog(page).getByTestId('cash-switch-preview')).toHaveText('Caisse : inchangée');
  }
  await dialog(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await expectMessage(page, 'Versement effectué avec succès');
  await expect(dialog(page)).toHaveCount(0);
}

function hubCount(page: Page, title: string) {
  return page.getByTestId('finance-hub-carte').filter({ hasText: title }).getByTestId('finance-hub-compte');
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => sessionStorage.setItem('tovana.testHooks', '1'));
  await configureEnterprise(page);
  await page.locator('.buttom-action', { hasText: 'Mes finances' }).click();
  await expect(page.getByText('Finances', { exact: true }).filter({ visible: true })).toBeVisible();
});

test('savings goal Moto, a tontine and a bank loan: progress, caps, cash and journal, histories, deletion asked first, hub 1 1 1', async ({ page }) => {
  for (const title of ['PRET BANCAIRE', 'TONTINE', 'EPARGNE']) await expect(hubCount(page, title)).toHaveText('0');

  // Savings: 50 000 of 500 000 already saved, switch off: the cash does not move.
  await page.getByTestId('finance-hub-carte').filter({ hasText: 'EPARGNE' }).click();
  await expect(page.getByText('Aucune épargne enrégistrée')).toBeVisible();
  await create(page, ['Moto', '500 000', '50 000'], ['Désignation', 'Objectif', 'Montant épargné']);
  await expect(card(page, 'Moto').getByTestId('finance-progress')).toHaveText('10.0%');
  await expect(page.getByTestId('finance-total').filter({ visible: true })).toHaveText(`50${N}000 FCFA`);
  expect(await cashBook(page)).toEqual({ solde: 0, journal: [] });

  // Funds of 200 000, then a deposit of 100 000 switch on.
  await addFunds(page, 200000);
  await payWithChecks(page, 'Moto', { over: '600000', reste: `450${N}000`, montant: '100000', retirer: true });
  await expect(card(page, 'Moto').getByTestId('finance-progress')).toHaveText('30.0%');
  await expect(page.getByTestId('finance-total').filter({ visible: true })).toHaveText(`150${N}000 FCFA`);
  expect(await cashBook(page)).toEqual({
    solde: 100000,
    journal: [{ type_operation: 'Entrée', montant: 200000 }, { type_operation: 'Épargne', montant: 100000 }],
  });
  await page.getByRole('button', { name: 'Historique' }).filter({ visible: true }).click();
  const depot = page.getByTestId('finance-historique').filter({ visible: true });
  await expect(depot).toHaveCount(1);
  await expect(depot).toContainText('Épargne : Moto');
  await expect(depot).toContainText(`Versement : 100${N}000 FCFA`);
  await expect(depot).toContainText(`Total épargné : 150${N}000 FCFA`);
  await back(page);

  // Deleting asks first: cancelled, then confirmed on a second goal.
  await create(page, ['Toit', '80 000', ''], ['Désignation', 'Objectif', 'Montant épargné']);
  await card(page, 'Toit').click();
  await dialog(page).getByRole('button', { name: 'Supprimer' }).click();
  await expect(dialog(page).getByText('Supprimer ?')).toBeVisible();
  await expect(dialog(page)).toContainText('Toit');
  await dialog(page).getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog(page).getByRole('button', { name: 'Effectuer un versement' })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Supprimer' }).click();
  await dialog(page).getByRole('button', { name: 'Supprimer' }).click();
  await expectMessage(page, 'Épargne supprimée');
  await expect(card(page, 'Toit')).toHaveCount(0);
  await back(page);
  await expect(hubCount(page, 'EPARGNE')).toHaveText('1');

  // Tontine: 20 000 of 120 000 already paid, switch off; a contribution of 40 000 switch on; then the rest: "Soldée".
  await page.getByTestId('finance-hub-carte').filter({ hasText: 'TONTINE' }).click();
  await create(page, ['Tontine du marché', '120000', '20000'], ['Nom de la tontine', 'Montant à payer', 'Montant déjà versé']);
  await expect(card(page, 'Tontine du marché').getByTestId('finance-progress')).toHaveText('16.7%');
  await payWithChecks(page, 'Tontine du marché', { over: '200000', reste: `100${N}000`, montant: '40000', retirer: true });
  await expect(card(page, 'Tontine du marché').getByTestId('finance-progress')).toHaveText('50.0%');
  expect((await cashBook(page)).solde).toBe(60000);
  expect((await cashBook(page)).journal.at(-1)).toEqual({ type_operation: 'Tontine', montant: 40000 });
  await openPayment(page, 'Tontine du marché');
  await field(page, 'Versement').fill('60000');
  await expect(dialog(page).getByTestId('finance-apres')).toHaveText(`Nouveau total : 120${N}000 FCFA`);
  await dialog(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await expectMessage(page, 'Versement effectué avec succès');
  await expect(card(page, 'Tontine du marché').getByTestId('finance-solde')).toHaveText('Soldée');
  await card(page, 'Tontine du marché').click();
  await expect(dialog(page).getByRole('button', { name: 'Effectuer un versement' })).toHaveCount(0);
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  expect((await cashBook(page)).solde).toBe(60000);
  await back(page);
  await expect(hubCount(page, 'TONTINE')).toHaveText('1');

  // Bank loan: 500 000 with 100 000 paid at creation; a repayment of 50 000 switch on: "Remboursement prêt".
  await page.getByTestId('finance-hub-carte').filter({ hasText: 'PRET BANCAIRE' }).click();
  await create(page, ['Ecobank', '500000', '100000'], ['Banque', 'Montant du prêt', 'Montant payé']);
  await expect(card(page, 'Ecobank').getByTestId('finance-progress')).toHaveText('20.0%');
  await expect(page.getByTestId('finance-total').filter({ visible: true })).toHaveText(`400${N}000 FCFA`);
  await payWithChecks(page, 'Ecobank', { over: '450000', reste: `400${N}000`, montant: '50000', retirer: true });
  await expect(card(page, 'Ecobank').getByTestId('finance-progress')).toHaveText('30.0%');
  expect(await cashBook(page)).toMatchObject({ solde: 10000 });
  expect((await cashBook(page)).journal.at(-1)).toEqual({ type_operation: 'Remboursement prêt', montant: 50000 });
  await page.getByRole('button', { name: 'Historique' }).filter({ visible: true }).click();
  const remboursements = page.getByTestId('finance-historique').filter({ visible: true });
  await expect(remboursements).toHaveCount(2);
  await expect(remboursements.first()).toContainText(`Reste : 350${N}000 FCFA`);
  await expect(remboursements.last()).toContainText(`Reste : 400${N}000 FCFA`);
  await back(page);
  await back(page);

  for (const title of ['PRET BANCAIRE', 'TONTINE', 'EPARGNE']) await expect(hubCount(page, title)).toHaveText('1');
});

test('a creation amount that is not a whole number, or already paid above the total, is refused with its message', async ({ page }) => {
  await page.getByTestId('finance-hub-carte').filter({ hasText: 'EPARGNE' }).click();
  await page.getByRole('button', { name: 'Ajouter' }).filter({ visible: true }).first().click();
  const ajouter = dialog(page).getByRole('button', { name: 'Ajouter', exact: true });
  await ajouter.click();
  await expectMessage(page, 'Veuillez remplir tous les champs');
  await field(page, 'Désignation').fill('Moto');
  await field(page, 'Objectif').fill('12.5');
  await ajouter.click();
  await expectMessage(page, 'Objectif : entrez un nombre entier supérieur à 0');
  await field(page, 'Objectif').fill('1000');
  await field(page, 'Montant épargné').fill('1500');
  await ajouter.click();
  await expectMessage(page, `Montant épargné ne peut pas dépasser 1${N}000 FCFA`);
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText('Aucune épargne enrégistrée')).toBeVisible();
});
