// The cash in the real app: funds added, disbursements from both screens, a cash sale, the journal, the reports and "Recalculer".
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { addProducts, sell } from './stockSteps';
import { addFunds, back, chooseOption, configureEnterprise, dialogNamed, expectUsable, fcfa, field, journalRows, openTile, pickToday, shown, toast } from './fixtures';

/** Today where the flows run (West Africa time, as the browser is set up). */
const TODAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Lagos' }).format(new Date());
/**
 * TODAY reads year-month-day, so the first two parts become numbers. MONTH counts from 1: "03"
 * gives 3, and its name is MOIS[2], "Mars".
 */
const [YEAR, MONTH] = TODAY.split('-').map(Number);
const MOIS = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'];

/** The disbursement dialog, filled and confirmed. */
async function disburse(page: Page, { montant, motif, source }: { montant: string; motif: string; source?: string }) {
  await chooseOption(page, 'Categorie', 'Autres dépenses');
  await field(page, 'Motif').fill(motif);
  await field(page, 'Montant').fill(montant);
  // Only the dialog opened from the disbursements page is given a source here; the one opened from
  // the cash register is confirmed without it.
  if (source) await chooseOption(page, 'Retirer du', source);
  await expect(shown(page, 'decaissement-lignes')).toContainText(`Montant à retirer : ${fcfa(montant)}`);
  await expectUsable(page, 'Dépences');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Decaissement enrégistré avec succès');
  // Waiting for the dialog to go keeps the caller's next click from landing while it is still
  // open.
  await expect(dialogNamed(page, 'Dépences')).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await configureEnterprise(page);
});

// The amounts carry on from step to step: the balance goes 0, 10 000, 7 000, 5 000, then 9 500. A
// changed amount therefore moves each later figure, reports included.
test('funds, two disbursements and a cash sale: balance, journal, disbursements, reports and "Recalculer" agree', async ({ page }) => {
  await openTile(page, 'Caisse');
  await expect(shown(page, 'caisse-solde')).toHaveText('0 FCFA');
  await expectUsable(page, 'Caisse');
  await page.getByRole('button', { name: 'Ajouter des fonds' }).click();
  await expectUsable(page, 'Ajouter des fonds');
  await field(page, 'Designation').fill('Fonds de départ');
  // The refusal leaves the dialog open with its designation, so only the amount is typed again.
  // The journal checked below has a single row: the refused try wrote nothing.
  await field(page, 'Montant à rajouter').fill('-500');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Le montant doit être supérieur à 0');
  await field(page, 'Montant à rajouter').fill('10000');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Ajout enrégistré avec succès');
  await expect(shown(page, 'caisse-solde')).toHaveText(fcfa('10 000'));
  expect(await journalRows(page)).toEqual([['Entrée', fcfa('10 000')]]);

  // From the cash register: no source.
  await page.getByRole('button', { name: 'Decaissement', exact: true }).click();
  await expect(shown(page, 'decaissement-lignes')).toContainText(`Solde de la caisse : ${fcfa('10 000')}`);
  // Confirmed while still empty, the dialog asks for the category first and stays open for
  // disburse to fill.
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Veuillez choisir une catégorie');
  await disburse(page, { montant: '3000', motif: 'Essence' });
  await expect(shown(page, 'caisse-solde')).toHaveText(fcfa('7 000'));
  await back(page);

  await openTile(page, 'Décaissement');
  await expect(shown(page, 'decaissement-total')).toHaveText(fcfa('3 000'));
  await expect(shown(page, 'decaissement-carte')).toContainText('Type decaissement : —');
  await expectUsable(page, 'Décaissement');
  await page.getByRole('button', { name: 'Nouveau décaissement' }).click();
  await disburse(page, { montant: '2000', motif: 'Repas', source: 'Bénéfice' });
  await expect(shown(page, 'decaissement-total')).toHaveText(fcfa('5 000'));
  const cards = shown(page, 'decaissement-carte');
  await expect(cards).toHaveCount(2);
  // The newest disbursement comes first, so this card is the 2 000 taken from "Bénéfice", not the
  // earlier one without a source.
  await expect(cards.first()).toContainText('Type decaissement : Bénéfice');
  await cards.first().click();
  const detail = shown(page, 'decaissement-detail');
  // Label and value are separate elements whose texts join without a space, hence
  // "CatégorieAutres".
  await expect(detail).toContainText('CatégorieAutres dépenses');
  await expect(detail).toContainText('MotifRepas');
  await expect(detail).toContainText(`Montant${fcfa('2 000')}`);
  await expect(detail).toContainText('SourceBénéfice');
  await expectUsable(page, 'Détail du décaissement');
  // The browser's back closes the detail only; leaving the disbursements page takes the second
  // step back below.
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await back(page);

  await openTile(page, 'Caisse');
  // The source does not spare the cash: the 2 000 marked "Bénéfice" lowers the balance too, from 7
  // 000 to 5 000.
  await expect(shown(page, 'caisse-solde')).toHaveText(fcfa('5 000'));
  // Both stored spellings of a disbursement read alike.
  expect(await journalRows(page)).toEqual([['Décaissement', fcfa('2 000')], ['Décaissement', fcfa('3 000')], ['Entrée', fcfa('10 000')]]);
  await back(page);

  // A cash sale of 3 Savon at 1500.
  await addProducts(page, { nom: 'Savon', achat: '900', vente: '1500', quantite: '10' });
  await openTile(page, 'Ventes');
  await sell(page, { client: 'Kofi', produit: 'Savon', quantite: '3' });
  await toast(page, 'Vente enregistrée');
  await back(page);

  await openTile(page, 'Caisse');
  // 5 000 + 3 × 1 500 = 9 500. Adding ten Savon bought at 900 took nothing out of the cash and
  // wrote no journal row.
  await expect(shown(page, 'caisse-solde')).toHaveText(fcfa('9 500'));
  expect(await journalRows(page)).toEqual([['Vente', fcfa('4 500')], ['Décaissement', fcfa('2 000')], ['Décaissement', fcfa('3 000')], ['Entrée', fcfa('10 000')]]);

  // 20 000 is more than the cash holds: refused with the balance, the field capped at it.
  await page.getByRole('button', { name: 'Decaissement', exact: true }).click();
  // The cap acts while typing, before any confirmation: 20 000 becomes 9 500, which leaves 0.
  // Closing the dialog then must leave the balance as it was.
  await field(page, 'Montant').fill('20000');
  await toast(page, `Le montant dépasse le solde disponible (${fcfa('9 500')})`);
  await expect(field(page, 'Montant')).toHaveValue('9500');
  await expect(shown(page, 'decaissement-lignes')).toContainText(`Solde restant : ${fcfa('0')}`);
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(shown(page, 'caisse-solde')).toHaveText(fcfa('9 500'));

  await page.getByRole('button', { name: 'Menu' }).click();
  await dialogNamed(page, 'Menu de la caisse').getByText('Recalculer').click();
  // The journal is added up again: 10 000 − 3 000 − 2 000 + 4 500 gives 9 500, the balance shown,
  // so there is no difference to report.
  await expect(shown(page, 'caisse-recalcul')).toContainText('Aucune différence');
  await expect(shown(page, 'caisse-recalcul')).toContainText(`Solde recalculé du journal : ${fcfa('9 500')}`);
  await expectUsable(page, 'Recalculer');
  await page.goBack();
  await expect(shown(page, 'caisse-recalcul')).toHaveCount(0);
  await back(page);

  await openTile(page, 'Bilan');
  // Takings count sales only; the 10 000 of funds added to the cash is not among them.
  await expect(shown(page, 'bilan-recette')).toHaveText(fcfa('4 500'));
  // The margin on the 3 Savon (3 × (1 500 − 900)), less the day's 5 000 of disbursements.
  await expect(shown(page, 'bilan-marge')).toHaveText(fcfa('1 800'));
  // 1 800 − 5 000 = −3 200, written with a true minus sign rather than a hyphen and a narrow
  // no-break space between thousands.
  await expect(shown(page, 'bilan-benefice')).toHaveText(`−3\u202F200 FCFA`);
  await expectUsable(page, 'Bilan');
  await page.getByRole('button', { name: 'Rapport journalier' }).click();
  await pickToday(page);
  await expect(page.getByText(TODAY.split('-').reverse().join('-'), { exact: true })).toBeVisible();
  // One element carries the figure of the chosen segment: takings first, then the disbursements
  // once "Dépenses" is tapped.
  await expect(shown(page, 'rapport-figure')).toHaveText(`Total recette : ${fcfa('4 500')}`);
  await page.locator('ion-segment-button', { hasText: 'Dépenses' }).click();
  await expect(shown(page, 'rapport-figure')).toHaveText(`Total dépense : ${fcfa('5 000')}`);
  await expectUsable(page, 'Rapport journalier');
  await back(page);

  await page.getByRole('button', { name: 'Rapport annuel' }).click();
  await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
  await expectUsable(page, "choix de l'année");
  // The year picker is accepted as it opens, so it must start on the current year for this month's
  // row to hold the figures.
  await page.getByRole('button', { name: 'OK' }).click();
  // Rows are counted from 0 and months from 1, hence the − 1.
  const row = shown(page, 'rapport-annuel').locator('tbody tr').nth(MONTH - 1);
  // Figures without the currency, which the table's caption names once; a loss reads in red.
  await expect(shown(page, 'rapport-annuel').locator('caption')).toHaveText('Montants en FCFA');
  // In order: month, takings, disbursements, margin, and margin less disbursements.
  await expect(row.locator('td')).toHaveText([MOIS[MONTH - 1], '4\u202F500', '5\u202F000', '1\u202F800', '−3\u202F200']);
  await expect(row.locator('td').nth(4).locator('.montant-negatif')).toHaveText('−3\u202F200');
  await expect(shown(page, 'bilan-graphique')).toBeVisible();
  // A tap on this month's bars shows its figures: a phone has no hover for the bars' titles.
  const chart = shown(page, 'bilan-graphique');
  const box = (await chart.boundingBox())!;
  // The chart is drawn 360 units wide, with 8 kept on the left and the rest cut into twelve equal
  // bands; MONTH − 0.5 aims at the middle of this month's. For March that is 8 + 2.5 × 29.33,
  // about 81 units, then scaled to the real width: about 163 pixels on a chart 720 wide. A change
  // in the chart's margins must be repeated here.
  await chart.click({ position: { x: (box.width * (8 + (MONTH - 0.5) * ((360 - 8) / 12))) / 360, y: box.height / 2 } });
  // The profit here is takings less disbursements, 4 500 − 5 000 = −500, whereas the table's −3
  // 200 starts from the margin.
  await expect(shown(page, 'bilan-mois')).toHaveText(`${MOIS[MONTH - 1]} : recettes 4\u202F500, dépenses 5\u202F000, bénéfice −500`);
  await expectUsable(page, 'Rapport annuel');
});

test('the journal of one day with its totals, and its export as a ";" CSV with BOM', async ({ page }) => {
  await openTile(page, 'Caisse');
  await addFunds(page, '10 000');
  await page.getByRole('button', { name: 'Decaissement', exact: true }).click();
  // The reason holds the CSV's own separator on purpose: the exported line below must still have
  // its five columns.
  await disburse(page, { montant: '2500', motif: 'Loyer; mars' });

  await page.getByRole('button', { name: 'Journal de caisse' }).click();
  await expect(shown(page, 'journal-carte')).toHaveCount(2);
  await expectUsable(page, 'Journal de caisse');
  await page.getByRole('button', { name: 'Choisir un jour' }).click();
  await pickToday(page);
  // Money in and money out are totalled apart, not netted into 7 500.
  await expect(shown(page, 'journal-entrees')).toHaveText(`Entrées : ${fcfa('10 000')}`);
  await expect(shown(page, 'journal-sorties')).toHaveText(`Sorties : ${fcfa('2 500')}`);
  await expect(shown(page, 'journal-carte')).toHaveCount(2);
  await expectUsable(page, 'Journal du jour');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exporter le journal' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`journal-caisse-${TODAY}.csv`);
  const text = readFileSync(await file.path(), 'utf8');
  const lines = text.split('\r\n');
  // Reading as utf8 keeps the byte order mark as a first character, so it is compared along with
  // the header.
  expect(lines[0]).toBe('\uFEFFDate;Opération;Sens;Montant;Client ou fournisseur');
  // Dates as a French spreadsheet reads them: day/month/year hours:minutes.
  const jour = TODAY.split('-').reverse().join('/');
  // The file runs from oldest to newest, with the entry before the disbursement. Amounts are bare
  // digits, without spaces or currency, so that a spreadsheet takes them as numbers, and the last
  // column is empty when there is no client or supplier. Only the shape of the time is checked.
  expect(lines[1]).toMatch(new RegExp(`^${jour} \\d{2}:\\d{2};Entrée;Entrée;10000;$`));
  expect(lines[2]).toMatch(new RegExp(`^${jour} \\d{2}:\\d{2};Décaissement;Sortie;2500;$`));

  // Back from the day returns to the whole journal.
  await back(page);
  await expect(shown(page, 'journal-jour')).toHaveCount(0);
  await expect(shown(page, 'journal-carte')).toHaveCount(2);
});

// The cash is tried empty first, then with 4 000, cancelled and then confirmed, so that each way
// out of the reset is seen with a known balance.
test('"Remise à zero" asks first, then empties the cash through its journal row', async ({ page }) => {
  await openTile(page, 'Caisse');
  // Back closes the menu, then a dialog, before it leaves the page.
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(dialogNamed(page, 'Menu de la caisse').getByText('Recalculer')).toBeVisible();
  await expectUsable(page, 'menu de la caisse');
  await page.goBack();
  await expect(dialogNamed(page, 'Menu de la caisse')).toHaveCount(0);
  await page.getByRole('button', { name: 'Decaissement', exact: true }).click();
  await expect(dialogNamed(page, 'Dépences')).toBeVisible();
  await page.goBack();
  await expect(dialogNamed(page, 'Dépences')).toHaveCount(0);
  await expect(shown(page, 'caisse-solde')).toHaveText('0 FCFA');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Remise à zero').click();
  // With nothing in the cash no confirmation is asked: the request ends with this message.
  await toast(page, 'La caisse est déjà vide');
  await addFunds(page, '4000');
  await expect(shown(page, 'caisse-solde')).toHaveText(fcfa('4 000'));
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Remise à zero').click();
  await expect(shown(page, 'caisse-remise')).toContainText(fcfa('4 000'));
  await expectUsable(page, 'Remise à zero');
  // Cancelling must change nothing; the same 4 000 is then there for the confirmed reset.
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(shown(page, 'caisse-solde')).toHaveText(fcfa('4 000'));
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Remise à zero').click();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Caisse remise à zéro');
  await expect(shown(page, 'caisse-solde')).toHaveText('0 FCFA');
  // The reset adds a row for the amount removed and keeps the earlier entry, so the journal still
  // explains the balance: 4 000 in, 4 000 out, 0 left.
  expect(await journalRows(page)).toEqual([['Remise à zéro', fcfa('4 000')], ['Entrée', fcfa('4 000')]]);
});

test('the monthly report of another year, from its two pickers', async ({ page }) => {
  await openTile(page, 'Bilan');
  await page.getByRole('button', { name: 'Rapport mensuel' }).click();
  await expectUsable(page, 'choix du mois');
  await chooseOption(page, 'Mois', 'Mars');
  // Last year is chosen so that the report must follow the pickers rather than today; the shop has
  // just been set up, so its takings there are 0.
  await chooseOption(page, 'Année', String(YEAR - 1));
  await page.getByRole('button', { name: 'OK' }).click();
  // The month is shown on two digits, before the year.
  await expect(page.getByText(`Rapport mensuel 03-${YEAR - 1}`)).toBeVisible();
  await expect(shown(page, 'rapport-figure')).toHaveText('Total recette : 0 FCFA');
  await expectUsable(page, 'Rapport mensuel');
});
