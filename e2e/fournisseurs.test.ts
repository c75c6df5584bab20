// Suppliers in the real app: a restocking on credit becomes a debt, paid back with the cash; an advance and its withdrawal; a remainder and its history.
import { expect, test, type Page } from '@playwright/test';
import { addFunds, back, chiffreDeLigne, chooseOnRow, chooseOption, configureEnterprise, dialog, expectUsable, field, openTile, shown, toast, totalAffiche, turnCashOn } from './fixtures';
import { addProducts } from './stockSteps';

/** The row of a balance list whose text holds the given words. */
function ligne(page: Page, texte: string) {
  // hasText matches part of the row's text, whatever the case, so the words given must single out
  // one row.
  return shown(page, 'balance-ligne').filter({ hasText: texte });
}

/** From any tab, the cash register on the dashboard. */
async function openCaisse(page: Page) {
  await page.getByRole('button', { name: 'Accueil' }).click();
  await openTile(page, 'Caisse');
}

/**
 * Ends on the suppliers' screen, from which openTile reaches the debts, the advances or the
 * remainders.
 */
async function openFournisseurs(page: Page) {
  await page.getByRole('button', { name: 'Fournisseurs' }).click();
  await expect(page.getByText('Gestion fournisseurs')).toBeVisible();
  await expectUsable(page, 'Gestion fournisseurs');
}

test.beforeEach(async ({ page }) => {
  // Playwright gives each test a fresh context, so the cash and the supplier lists start empty;
  // the expected figures below count on it.
  await configureEnterprise(page);
});

// One chain of figures: the cash goes 10 000, 6 000, 4 000, 4 500 and the debt 4 500, 500, 0. Each
// step starts from the amount the previous one left, so steps cannot be moved or dropped without
// recomputing those after them.
test('a restocking on credit of 10 at 450 is a debt of 4 500 paid back 4 000 from the cash, the next payment capped at 500; an advance of 2 000 and 500 withdrawn back into the cash; a remainder of 800 in its history', async ({ page }) => {
  // Every screen is judged in both themes.
  await addProducts(page, { nom: 'Savon', achat: '450', vente: '1500', quantite: '10' });
  // The funds come before any payment, because the lines under the cash switch further down quote
  // the balance they start from.
  await openCaisse(page);
  await addFunds(page, '10000', 'Fonds de départ');
  await expect(shown(page, 'caisse-solde')).toHaveText('10\u202F000\u00A0FCFA');
  await back(page);
  await openTile(page, 'Stocks');
  await page.getByRole('button', { name: 'Approvisionnement' }).click();
  await page.getByRole('button', { name: 'Savon' }).click();
  await field(page, 'Fournisseur').fill('Grossiste Lomé');
  await field(page, 'Quantité').fill('10');
  await field(page, 'Prix unitaire').fill('450');
  // Buying on credit is what turns 10 × 450 into 4 500 owed to the supplier; the cash is still 10
  // 000 when the first payment is made.
  await chooseOption(page, 'Paiement', 'à crédit');
  await expectUsable(page, "Approvisionnement");
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Approvisionnement enregistrée')).toBeVisible();
  await back(page);
  await back(page);

  // The debt, with the product and quantity it came from.
  await openFournisseurs(page);
  await openTile(page, 'Dette fournisseur');
  await expect(totalAffiche(page)).toHaveText('4 500\u00A0FCFA');
  await expect(ligne(page, 'Grossiste Lomé').getByTestId('balance-detail')).toHaveText('Savon × 10');
  await expect(chiffreDeLigne(page, 'Grossiste Lomé', 'Reste à payer')).toHaveText('Reste à payer : 4 500\u00A0FCFA');
  await expectUsable(page, "Dette fournisseur");

  // "Remise" 4 000 with the switch on.
  await chooseOnRow(page, 'Grossiste Lomé', 'Remise');
  // The amount due is filled in by the dialog. toHaveValue compares characters as they are, so the
  // narrow no-break space must be written out, whereas toHaveText folds whitespace and accepts a
  // plain space in the totals.
  await expect(field(page, 'Net à payer')).toHaveValue('4\u202F500');
  await field(page, 'Somme versé').fill('4000');
  // What would remain after the payment: 4 500 − 4 000 = 500, worked out before anything is
  // confirmed.
  await expect(dialog(page).getByTestId('balance-calcul')).toHaveText('500');
  // The sum is typed before this check because the announced balance depends on it: 10 000 − 4 000
  // = 6 000.
  await turnCashOn(page, 'Caisse : 10 000 → 6 000 FCFA');
  await expectUsable(page, "Remise");
  await dialog(page).getByRole('button', { name: 'Remise' }).click();
  await toast(page, 'Modification réussie ✅');
  await expect(totalAffiche(page)).toHaveText('500\u00A0FCFA');
  await expect(chiffreDeLigne(page, 'Grossiste Lomé', 'Reste à payer')).toHaveText('Reste à payer : 500\u00A0FCFA');

  // A "Remise" of 900 is capped at the 500 still due.
  await chooseOnRow(page, 'Grossiste Lomé', 'Remise');
  await field(page, 'Somme versé').fill('900');
  // The cap acts while typing, before the dialog is confirmed: 900 is above the 500 due, so the
  // field itself is brought back to 500 and the remainder to 0.
  await toast(page, 'Le net payé ne peut pas dépasser 500');
  await expect(field(page, 'Somme versé')).toHaveValue('500');
  await expect(dialog(page).getByTestId('balance-calcul')).toHaveText('0');
  // The cash switch is left off for this payment. The debt falls to 0 but the cash stays at 6 000,
  // which is the balance the advance below starts from.
  await dialog(page).getByRole('button', { name: 'Remise' }).click();
  await expect(chiffreDeLigne(page, 'Grossiste Lomé', 'Reste à payer')).toHaveText('Reste à payer : 0\u00A0FCFA');
  await back(page);

  // An advance of 2 000 with the switch on, then 500 withdrawn with the switch on.
  await openTile(page, 'Avance fournisseur');
  await expect(page.getByText('Aucune avance enrégistrée.')).toBeVisible();
  await expectUsable(page, "Avance fournisseur vide");
  await page.getByRole('button', { name: 'Avance fournisseur' }).click();
  await field(page, 'Nom du fournisseur').fill('Grossiste Lomé');
  // The amount is typed with a plain space between the thousands, and must be read as 5 000 for
  // the remainder of 3 000 further down to come out.
  await field(page, 'Net à payer').fill('5 000');
  await field(page, 'Net payé').fill('2000');
  await field(page, 'Libelle').fill('Riz');
  await turnCashOn(page, 'Caisse : 6 000 → 4 000 FCFA');
  await expectUsable(page, "Avance fournisseur, nouvelle");
  await dialog(page).getByRole('button', { name: 'Ajouter' }).click();
  await toast(page, "Insertion de l'avance réussie");
  // The total of the advances counts what was paid, 2 000, while the row shows what is left of the
  // price: 5 000 − 2 000 = 3 000.
  await expect(totalAffiche(page)).toHaveText('2 000\u00A0FCFA');
  await expect(chiffreDeLigne(page, 'Grossiste Lomé', 'Reste à payer')).toHaveText('Reste à payer : 3 000\u00A0FCFA');
  await chooseOnRow(page, 'Grossiste Lomé', 'Retirer');
  // The label typed when the advance was made must come back here, which shows the dialog was
  // opened on that record.
  await expect(field(page, 'Libelle')).toHaveValue('Riz');
  await field(page, 'Somme à retirer').fill('500');
  // A withdrawal moves the cash the opposite way from an advance: 4 000 + 500 = 4 500. The advance
  // itself drops to 2 000 − 500 = 1 500.
  await turnCashOn(page, 'Caisse : 4 000 → 4 500 FCFA');
  await expectUsable(page, "Retirer");
  await dialog(page).getByRole('button', { name: 'Retirer' }).click();
  await toast(page, 'Modification réussie ✅');
  await expect(totalAffiche(page)).toHaveText('1 500\u00A0FCFA');
  await back(page);

  // A remainder of 800, listed in the history.
  await openTile(page, 'Reliquat chez fournisseur');
  await page.getByRole('button', { name: 'Reliquat fournisseur' }).click();
  await field(page, 'Nom Fournisseur').fill('Grossiste Lomé');
  // The cash switch is not touched for the remainder, so these 800 must show neither in the final
  // balance nor in the cash journal.
  await field(page, 'Montant').fill('800');
  await expectUsable(page, "Reliquat fournisseur");
  await dialog(page).getByRole('button', { name: 'Ajouter' }).click();
  await toast(page, 'Reliquat et versement enregistrés');
  await expect(totalAffiche(page)).toHaveText('800\u00A0FCFA');
  await page.getByRole('button', { name: 'Historique' }).click();
  await expect(shown(page, 'historique-ligne')).toHaveCount(1);
  await expect(shown(page, 'historique-ligne')).toContainText('Grossiste Lomé - versement');
  // The history writes the currency as "F CFA", in two parts, unlike the "FCFA" of the totals and
  // rows.
  await expect(shown(page, 'historique-ligne').locator('.historique-montant')).toHaveText('800\u00A0F\u00A0CFA');
  await expectUsable(page, "Historique fournisseur");
  await back(page);
  await back(page);

  // The cash: 10 000 − 4 000 paid − 2 000 advanced + 500 back; each movement drawn its way.
  await openCaisse(page);
  await expect(shown(page, 'caisse-solde')).toHaveText('4\u202F500\u00A0FCFA');
  await page.getByRole('button', { name: 'Journal de caisse' }).click();
  const cartes = shown(page, 'journal-carte');
  // Only movements made with the switch on are here: the payment of 500 and the remainder of 800
  // left no card. The starting funds count as the fourth.
  await expect(cartes).toHaveCount(4);
  await expectUsable(page, "Journal de caisse");
  // Newest first, the reverse of the order in which the steps were done; the loop compares by
  // position, so the order is checked too.
  const attendu = [
    ['Retour avance fournisseur', '500', 'Entrée'], ['Avance fournisseur', '2\u202F000', 'Sortie'],
    ['Paiement fournisseur', '4\u202F000', 'Sortie'], ['Entrée', '10\u202F000', 'Entrée'],
  ];
  for (const [index, [texte, montant, sens]] of attendu.entries()) {
    await expect(cartes.nth(index)).toContainText(texte);
    // The pattern is anchored at the start so that it finds the amount's own line, not another
    // text of the card that mentions an amount.
    await expect(cartes.nth(index).getByText(/^Montant : /)).toHaveText(`Montant : ${montant}\u00A0FCFA`);
    await expect(cartes.nth(index).getByLabel(sens, { exact: true })).toBeVisible();
  }
});

/** A new-balance dialog filled wrongly: its message, and nothing recorded. */
const refus = [
  { tile: 'Dette fournisseur', bouton: 'Dette fournisseur', champs: { 'Net à payer': '5000' }, message: 'Veuillez remplir tous les champs', vide: 'Aucune dette enrégistrée.' },
  { tile: 'Dette fournisseur', bouton: 'Dette fournisseur', champs: { 'Nom du fournisseur': 'Ama', 'Net à payer': '-500' }, message: 'Le montant doit être supérieur à 0', vide: 'Aucune dette enrégistrée.' },
  {
    tile: 'Dette fournisseur', bouton: 'Dette fournisseur', champs: { 'Nom du fournisseur': 'Ama', 'Net à payer': '5000', 'Net payé': '6000' },
    message: 'Net payé ne peut pas dépasser 5\u202F000', vide: 'Aucune dette enrégistrée.',
  },
  {
    tile: 'Avance fournisseur', bouton: 'Avance fournisseur', champs: { 'Nom du fournisseur': 'Ama', 'Net à payer': '5000', 'Net payé': '2000' },
    message: 'Veuillez remplir tous les champs', vide: 'Aucune avance enrégistrée.',
  },
  {
    tile: 'Avance fournisseur', bouton: 'Avance fournisseur',
    champs: { 'Nom du fournisseur': 'Ama', 'Net à payer': '10 000', 'Net payé': '15 000', Libelle: 'Riz' },
    message: 'Net payé ne peut pas dépasser 10\u202F000', vide: 'Aucune avance enrégistrée.',
  },
  // One reason per refusal.
  { tile: 'Reliquat chez fournisseur', bouton: 'Reliquat fournisseur', champs: { 'Nom Fournisseur': 'Ama', Montant: '12,5' }, message: 'Entrez un nombre entier, sans virgule', vide: 'Aucun reliquat enrégistré.' },
  { tile: 'Reliquat chez fournisseur', bouton: 'Reliquat fournisseur', champs: { 'Nom Fournisseur': 'Ama', Montant: 'abc' }, message: 'Entrez le nombre en chiffres', vide: 'Aucun reliquat enrégistré.' },
  { tile: 'Reliquat chez fournisseur', bouton: 'Reliquat fournisseur', champs: { 'Nom Fournisseur': 'Ama', Montant: '99999999999999999999' }, message: 'Montant trop grand', vide: 'Aucun reliquat enrégistré.' },
];

// Each row becomes a test of its own, so one failing refusal does not hide the others. The typed
// fields and the message go into the title, since Playwright refuses two tests with the same title
// in a file.
for (const cas of refus) {
  test(`${cas.bouton} with ${JSON.stringify(cas.champs)} is refused with "${cas.message}" and records nothing`, async ({ page }) => {
    await openFournisseurs(page);
    await openTile(page, cas.tile);
    await page.getByRole('button', { name: cas.bouton }).click();
    // Object.entries keeps the order in which the fields were written, so "Net à payer" is filled
    // before the "Net payé" that is measured against it.
    for (const [caption, texte] of Object.entries(cas.champs)) await field(page, caption).fill(texte);
    await dialog(page).getByRole('button', { name: 'Ajouter' }).click();
    await toast(page, cas.message);
    await expectUsable(page, cas.bouton);
    // Back must close the dialog and leave its list on screen, because the next lines read the
    // empty message and the total from that list.
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    // Two signs that nothing was recorded: the list still shows its empty message, and the total
    // is exactly 0. A record saved in spite of the message would change them.
    await expect(page.getByText(cas.vide)).toBeVisible();
    await expect(totalAffiche(page)).toHaveText('0\u00A0FCFA');
  });
}

test('borrowing more from a supplier and a remainder settled bring money into the cash, as the line under the switch says', async ({ page }) => {
  await openFournisseurs(page);
  await openTile(page, 'Dette fournisseur');
  await page.getByRole('button', { name: 'Dette fournisseur' }).click();
  await field(page, 'Nom du fournisseur').fill('Ama');
  await field(page, 'Net à payer').fill('2000');
  // The switch is on but nothing has been paid on this new debt, so there is no money to move and
  // the line announces an unchanged balance.
  await turnCashOn(page, 'Caisse : inchangée');
  await dialog(page).getByRole('button', { name: 'Ajouter' }).click();
  await toast(page, 'Insertion de la dette réussie');
  await chooseOnRow(page, 'Ama', 'Ajouter');
  await field(page, 'Nouvelle somme empruntée').fill('500');
  // The new loan is added to the amount owed: 2 000 + 500 = 2 500.
  await expect(dialog(page).getByTestId('balance-calcul')).toHaveText('2\u202F500');
  // Borrowing more brings money in, so the cash rises by 500. Starting from 0 also proves that
  // creating the debt with the switch on moved nothing.
  await turnCashOn(page, 'Caisse : 0 → 500 FCFA');
  await expectUsable(page, "Ajouter à la dette");
  await dialog(page).getByRole('button', { name: 'Ajouter' }).click();
  await toast(page, 'Modification réussie ✅');
  await expect(chiffreDeLigne(page, 'Ama', 'Net à payer')).toHaveText('Net à payer : 2\u202F500\u00A0FCFA');
  await back(page);

  await openTile(page, 'Reliquat chez fournisseur');
  await page.getByRole('button', { name: 'Reliquat fournisseur' }).click();
  await field(page, 'Nom Fournisseur').fill('Ama');
  await field(page, 'Montant').fill('1000');
  await dialog(page).getByRole('button', { name: 'Ajouter' }).click();
  await chooseOnRow(page, 'Ama', 'Défalquer');
  await field(page, 'Montant à retirer').fill('1200');
  // 1 200 is more than the remainder of 1 000. The next line shows the cap was applied: the cash
  // goes from 500 to 1 500, a gain of 1 000 and not 1 200.
  await toast(page, 'Le montant ne peut pas dépasser 1\u202F000');
  await turnCashOn(page, 'Caisse : 500 → 1\u202F500 FCFA');
  await dialog(page).getByRole('button', { name: 'Défalquer' }).click();
  await toast(page, 'Montant defalqué');
  // Fully settled, 1 000 − 1 000, the row stays in the list at 0 instead of disappearing.
  await expect(chiffreDeLigne(page, 'Ama')).toHaveText('0\u00A0FCFA');
  await page.getByRole('button', { name: 'Historique' }).click();
  // The withdrawal comes before the deposit, newest first, and both carry 1 000: the history holds
  // the capped amount, not the one typed.
  await expect(shown(page, 'historique-ligne').locator('strong')).toHaveText(['Ama - defalquage', 'Ama - versement']);
  await expect(shown(page, 'historique-ligne').locator('.historique-montant')).toHaveText(['1\u202F000\u00A0F\u00A0CFA', '1\u202F000\u00A0F\u00A0CFA']);
});
