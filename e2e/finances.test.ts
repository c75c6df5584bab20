// Personal finance in the real app: a savings goal, a tontine and a bank loan, their payments, the cash they move and the hub's counts.
import { expect, test, type Page } from '@playwright/test';
import { addFunds, back, configureEnterprise, dialog, dialogNamed, expectUsable, fcfa, field, journalRows, openTile, shown, toast, turnCashOn } from './fixtures';

/**
 * The narrow no-break space, U+202F, is the separator that fcfa() also puts between groups of
 * three digits. The toast helper compares the message attribute as it stands, so an expected
 * amount typed with an ordinary space would not match.
 */
const N = '\u202F';

/**
 * Matches any part of the card's text, so a record's name must not occur in another visible card.
 * The visibility filter drops cards of pages that stay mounted underneath.
 */
function card(page: Page, nom: string) {
  return page.getByTestId('finance-carte').filter({ visible: true, hasText: nom });
}

/** On the hub, the card of a kind of record opened. */
async function openHub(page: Page, title: string) {
  await page.getByTestId('finance-hub-carte').filter({ hasText: title }).click();
  // The add button doubles as the sign that the list has opened, whether it holds records or is
  // empty.
  await expect(page.getByRole('button', { name: 'Ajouter' }).filter({ visible: true }).first()).toBeVisible();
}

/**
 * From a finance list, the cash register as the owner checks it: its balance and its journal rows,
 * newest first, each [operation, amount]; the steps given run there; then back to the same list.
 */
async function atTheCash(page: Page, hub: string, solde: string, journal: string[][], steps?: () => Promise<void>) {
  // Two steps back go from the list to the hub, then to the dashboard that carries the "Caisse"
  // tile. The caller must therefore be on a list with no dialog open.
  await back(page);
  await back(page);
  await openTile(page, 'Caisse');
  await expect(shown(page, 'caisse-solde')).toHaveText(solde);
  expect(await journalRows(page)).toEqual(journal);
  // The steps run after both checks, so the balance and journal passed in describe the register
  // before them. The first call expects 0 FCFA and no rows, and only then adds 200 000.
  if (steps) await steps();
  await back(page);
  await openTile(page, 'Mes finances');
  await openHub(page, hub);
}

/** The add dialog, filled; the switch left as it opens unless asked. */
async function create(page: Page, [nom, total, deja]: [string, string, string], captions: [string, string, string], retirer = false) {
  await page.getByRole('button', { name: 'Ajouter' }).filter({ visible: true }).first().click();
  await expect(field(page, captions[0])).toBeVisible();
  await expectUsable(page, `ajout : ${captions[0]}`);
  await field(page, captions[0]).fill(nom);
  await field(page, captions[1]).fill(total);
  await field(page, captions[2]).fill(deja);
  // The click flips the switch rather than setting it, so this relies on the switch being off when
  // the dialog opens.
  if (retirer) await dialog(page).getByTestId('cash-switch').click();
  await expectUsable(page, `ajout rempli : ${nom}`);
  await dialog(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await toast(page, 'Ajouté avec succès');
  // Waiting for the dialog to go lets the caller tap a card at once, with nothing drawn over it.
  await expect(dialog(page)).toHaveCount(0);
}

/** Opens the payment dialog of a record from its card. */
async function openPayment(page: Page, nom: string) {
  await card(page, nom).click();
  await expect(dialogNamed(page, 'Détail').getByRole('button', { name: 'Effectuer un versement' })).toBeVisible();
  await expectUsable(page, `détail : ${nom}`);
  await dialogNamed(page, 'Détail').getByRole('button', { name: 'Effectuer un versement' }).click();
  await expect(dialogNamed(page, 'Effectuer un versement')).toBeVisible();
  // Both dialogs may be visible for a moment during the change. The dialog() helper matches any
  // visible modal, and an action on two matches would fail, so the first must be gone before it is
  // used.
  await expect(dialogNamed(page, 'Détail')).toHaveCount(0);
  await expectUsable(page, `versement : ${nom}`);
}

/** Typing above what remains is capped with its message; 0 is refused; then the amount is paid. */
async function payWithChecks(page: Page, nom: string, { over, reste, montant, retirer, caisse = '' }: {
  over: string; reste: string; montant: string; retirer: boolean;
  /** The drawer before and after the payment, as the line under the switch shows them ("200 000 → 100 000"). */
  caisse?: string;
}) {
  await openPayment(page, nom);
  await field(page, 'Versement').fill(over);
  await toast(page, `Le versement ne peut pas dépasser ${reste}`);
  // The field holds bare digits while the message groups them, so the separators are removed: 450
  // 000 in the message is 450000 in the field.
  await expect(field(page, 'Versement')).toHaveValue(reste.replaceAll(N, ''));
  await field(page, 'Versement').fill('0');
  // A refused 0 leaves the dialog open, which is why the same field can be filled again just
  // below.
  await dialog(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await toast(page, 'Montant de versement invalide');
  await field(page, 'Versement').fill(montant);
  if (retirer) {
    // Every space first becomes U+202F, including the two around the arrow, which are then turned
    // back into ordinary ones. From "200 000 → 100 000", only the spaces inside the two amounts
    // stay narrow.
    await turnCashOn(page, `Caisse : ${caisse.replaceAll(' ', N).replace(`${N}→${N}`, ' → ')} FCFA`);
  } else {
    await expect(dialog(page).getByTestId('cash-switch-preview')).toHaveText('Caisse : inchangée');
  }
  await dialog(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await toast(page, 'Versement effectué avec succès');
  await expect(dialog(page)).toHaveCount(0);
}

function hubCount(page: Page, title: string) {
  return page.getByTestId('finance-hub-carte').filter({ hasText: title }).getByTestId('finance-hub-compte');
}

// Playwright gives each test a fresh browser context, so the books start empty and the enterprise
// is configured again each time. Both tests begin on the finance hub.
test.beforeEach(async ({ page }) => {
  await configureEnterprise(page);
  await openTile(page, 'Mes finances');
  await expect(page.getByText('Finances', { exact: true }).filter({ visible: true })).toBeVisible();
});

// The three parts share one cash register and must stay in this order. Its balance goes 0, 200
// 000, 100 000 after the savings deposit, 60 000 after the tontine and 10 000 after the loan, and
// each part expects the journal rows left by those before it.
test('savings goal Moto, a tontine and a bank loan: progress, caps, cash and journal, histories, deletion asked first, hub 1 1 1', async ({ page }) => {
  for (const title of ['PRET BANCAIRE', 'TONTINE', 'EPARGNE']) await expect(hubCount(page, title)).toHaveText('0');
  await expectUsable(page, 'Finances');

  // Savings: 50 000 of 500 000 already saved, switch off: the cash does not move.
  await openHub(page, 'EPARGNE');
  await expect(page.getByText('Aucune épargne enrégistrée')).toBeVisible();
  await expectUsable(page, 'Épargne vide');
  await create(page, ['Moto', '500 000', '50 000'], ['Désignation', 'Objectif', 'Montant épargné']);
  await expect(card(page, 'Moto').getByTestId('finance-progress')).toHaveText('10,0\u202F%');
  // A screen reader reads the bar as its percentage.
  await expect(card(page, 'Moto').getByRole('progressbar')).toHaveAttribute('aria-valuetext', '10,0\u202F%');
  await expect(page.getByTestId('finance-total').filter({ visible: true })).toHaveText(fcfa('50 000'));
  await expectUsable(page, 'Épargne');

  // Funds of 200 000 added at the cash register, then a deposit of 100 000 switch on.
  await atTheCash(page, 'EPARGNE', '0 FCFA', [], async () => {
    await addFunds(page, '200000');
    await expect(shown(page, 'caisse-solde')).toHaveText(fcfa('200 000'));
  });
  await payWithChecks(page, 'Moto', { over: '600000', reste: `450${N}000`, montant: '100000', retirer: true, caisse: '200 000 → 100 000' });
  // 50 000 saved at creation plus 100 000 makes 150 000 of 500 000, hence 30,0 %.
  await expect(card(page, 'Moto').getByTestId('finance-progress')).toHaveText('30,0\u202F%');
  await expect(page.getByTestId('finance-total').filter({ visible: true })).toHaveText(fcfa('150 000'));
  await atTheCash(page, 'EPARGNE', fcfa('100 000'), [['Épargne', fcfa('100 000')], ['Entrée', fcfa('200 000')]]);
  // Read again after leaving the list and coming back, so the figure has to outlast the page that
  // first showed it.
  await expect(card(page, 'Moto').getByTestId('finance-progress')).toHaveText('30,0\u202F%');
  await page.getByRole('button', { name: 'Historique' }).filter({ visible: true }).click();
  const depot = page.getByTestId('finance-historique').filter({ visible: true });
  // Only the deposit has a line: the 50 000 entered at creation adds none here, whereas the loan's
  // history further down counts its initial payment.
  await expect(depot).toHaveCount(1);
  await expect(depot).toContainText('Épargne : Moto');
  await expect(depot).toContainText(`Versement : ${fcfa('100 000')}`);
  await expect(depot).toContainText(`Total épargné : ${fcfa('150 000')}`);
  await expectUsable(page, 'Historique épargne');
  await back(page);

  // Deleting asks first: cancelled, then confirmed on a second goal.
  await create(page, ['Toit', '80 000', ''], ['Désignation', 'Objectif', 'Montant épargné']);
  await card(page, 'Toit').click();
  await dialogNamed(page, 'Détail').getByRole('button', { name: 'Supprimer' }).click();
  // A locator is looked up anew at each use, so this one constant serves all three times the
  // question is opened.
  const question = dialogNamed(page, 'Supprimer ?');
  await expect(question.getByText('Supprimer ?')).toBeVisible();
  await expect(question).toContainText('Toit');
  await expect(question.getByTestId('finance-suppression')).toHaveText('Aucun versement n’a encore été fait.');
  await expectUsable(page, 'Supprimer ?');
  await question.getByRole('button', { name: 'Annuler' }).click();
  // Cancelling returns to the detail dialog, still open, so the next deletion starts there without
  // tapping the card again.
  await expect(dialogNamed(page, 'Détail').getByRole('button', { name: 'Effectuer un versement' })).toBeVisible();
  await expect(question).toHaveCount(0);
  await dialogNamed(page, 'Détail').getByRole('button', { name: 'Supprimer' }).click();
  await question.getByRole('button', { name: 'Supprimer' }).click();
  await toast(page, 'Épargne supprimée');
  await expect(card(page, 'Toit')).toHaveCount(0);
  // A goal with money in it says, before its deletion, what stays out of the cash.
  await card(page, 'Moto').click();
  await dialogNamed(page, 'Détail').getByRole('button', { name: 'Supprimer' }).click();
  await expect(question.getByTestId('finance-suppression')).toHaveText(`${fcfa('150 000')} déjà versés resteront sortis de la caisse`);
  await question.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialogNamed(page, 'Détail')).toHaveCount(1);
  // With a dialog open, the browser's back closes it and stays on the list. The back button that
  // follows is what returns to the hub.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await back(page);
  await expect(hubCount(page, 'EPARGNE')).toHaveText('1');

  // Tontine: 20 000 of 120 000 already paid, switch off; a contribution of 40 000 switch on; then the rest: "Soldée".
  await openHub(page, 'TONTINE');
  await expectUsable(page, 'Tontine vide');
  await create(page, ['Tontine du marché', '120000', '20000'], ['Nom de la tontine', 'Montant à payer', 'Montant déjà versé']);
  // 20 000 of 120 000 is 16,67 %, shown rounded to one decimal. The 40 000 paid next brings it to
  // 60 000, exactly half.
  await expect(card(page, 'Tontine du marché').getByTestId('finance-progress')).toHaveText('16,7\u202F%');
  await payWithChecks(page, 'Tontine du marché', { over: '200000', reste: `100${N}000`, montant: '40000', retirer: true, caisse: '100 000 → 60 000' });
  await expect(card(page, 'Tontine du marché').getByTestId('finance-progress')).toHaveText('50,0\u202F%');
  // Newest first, as the journal lists them. The same rows are expected again once the tontine is
  // paid off, and under the loan's repayment.
  const aprèsTontine = [['Tontine', fcfa('40 000')], ['Épargne', fcfa('100 000')], ['Entrée', fcfa('200 000')]];
  await atTheCash(page, 'TONTINE', fcfa('60 000'), aprèsTontine);
  await openPayment(page, 'Tontine du marché');
  // This is exactly what remains, 120 000 less 60 000, so it is accepted without being capped. The
  // cash switch is not touched.
  await field(page, 'Versement').fill('60000');
  await expect(dialog(page).getByTestId('finance-apres')).toHaveText(`Nouveau total : ${fcfa('120 000')}`);
  await dialog(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await toast(page, 'Versement effectué avec succès');
  await expect(card(page, 'Tontine du marché').getByTestId('finance-solde')).toHaveText('Soldée');
  await expectUsable(page, 'Tontine soldée');
  await card(page, 'Tontine du marché').click();
  // Seeing the delete button first proves the detail is drawn. Without that wait, the check that
  // no payment button exists could pass before the dialog had appeared.
  await expect(dialogNamed(page, 'Détail').getByRole('button', { name: 'Supprimer' })).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: 'Effectuer un versement' })).toHaveCount(0);
  await expectUsable(page, 'détail : Tontine soldée');
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  // Balance and rows are the same as before the last contribution, because it was paid with the
  // switch off.
  await atTheCash(page, 'TONTINE', fcfa('60 000'), aprèsTontine);
  await back(page);
  await expect(hubCount(page, 'TONTINE')).toHaveText('1');

  // Bank loan: 500 000 with 100 000 paid at creation; a repayment of 50 000 switch on: "Remboursement prêt".
  await openHub(page, 'PRET BANCAIRE');
  await expectUsable(page, 'Prêt bancaire vide');
  await create(page, ['Ecobank', '500000', '100000'], ['Banque', 'Montant du prêt', 'Montant payé']);
  await expect(card(page, 'Ecobank').getByTestId('finance-progress')).toHaveText('20,0\u202F%');
  // For a loan the total is what is still owed, 500 000 less 100 000, where the savings list
  // totals what has been put aside.
  await expect(page.getByTestId('finance-total').filter({ visible: true })).toHaveText(fcfa('400 000'));
  await payWithChecks(page, 'Ecobank', { over: '450000', reste: `400${N}000`, montant: '50000', retirer: true, caisse: '60 000 → 10 000' });
  await expect(card(page, 'Ecobank').getByTestId('finance-progress')).toHaveText('30,0\u202F%');
  await atTheCash(page, 'PRET BANCAIRE', fcfa('10 000'), [['Remboursement prêt', fcfa('50 000')], ...aprèsTontine]);
  await expect(card(page, 'Ecobank').getByTestId('finance-progress')).toHaveText('30,0\u202F%');
  await page.getByRole('button', { name: 'Historique' }).filter({ visible: true }).click();
  const remboursements = page.getByTestId('finance-historique').filter({ visible: true });
  await expect(remboursements).toHaveCount(2);
  // The newest line comes first: 350 000 remains after the repayment of 50 000, and 400 000 after
  // the 100 000 given at creation.
  await expect(remboursements.first()).toContainText(`Reste : ${fcfa('350 000')}`);
  await expect(remboursements.last()).toContainText(`Reste : ${fcfa('400 000')}`);
  await expectUsable(page, 'Historique crédit');
  await back(page);
  await back(page);

  for (const title of ['PRET BANCAIRE', 'TONTINE', 'EPARGNE']) await expect(hubCount(page, title)).toHaveText('1');
});

// Each refusal leaves the dialog open with its fields as typed, so every step changes only what
// the next message needs. The order matters: empty form, decimal, zero, then an amount paid above
// the total.
test('a creation amount that is not a whole number, or already paid above the total, is refused with its message', async ({ page }) => {
  await openHub(page, 'EPARGNE');
  await page.getByRole('button', { name: 'Ajouter' }).filter({ visible: true }).first().click();
  const ajouter = dialog(page).getByRole('button', { name: 'Ajouter', exact: true });
  await ajouter.click();
  await toast(page, 'Veuillez remplir tous les champs');
  await field(page, 'Désignation').fill('Moto');
  await field(page, 'Objectif').fill('12.5');
  await ajouter.click();
  await toast(page, 'Entrez un nombre entier, sans virgule');
  await field(page, 'Objectif').fill('0');
  await ajouter.click();
  await toast(page, 'Objectif : entrez un nombre entier supérieur à 0');
  await field(page, 'Objectif').fill('1000');
  await field(page, 'Montant épargné').fill('1500');
  await ajouter.click();
  // Here the excess is refused on submitting, with 1500 against a total of 1000, unlike the
  // payment dialog, which lowers the amount as it is typed.
  await toast(page, `Montant épargné ne peut pas dépasser ${fcfa('1 000')}`);
  await expectUsable(page, 'ajout refusé');
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  // The empty list shows that none of the refused attempts saved a record.
  await expect(page.getByText('Aucune épargne enrégistrée')).toBeVisible();
});
