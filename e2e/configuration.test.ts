// The enterprise configuration through the real form: its refusals, the drop-down's back, and the dashboard it leads to.
import { expect, test } from '@playwright/test';
import { configureEnterprise, expectAccessible, fillConfiguration, openConfiguration } from './fixtures';

// The amount is an assertion that retries, so the dashboard may take a moment to count its first
// total.
test('configuring the enterprise opens the dashboard with 0 FCFA sold today', async ({ page }) => {
  await configureEnterprise(page);
  await expect(page.getByTestId('ventes-du-jour')).toHaveText('0 FCFA');
});

const incomplete = [
  { missing: 'the sector', nom: 'Boutique Afi', secteur: null, ville: 'Lomé' },
  { missing: 'the name', nom: '', secteur: 'Transport', ville: 'Kara' },
  { missing: 'the city', nom: 'Boutique Afi', secteur: 'Restauration', ville: '' },
  // The books keep names tidied: blanks alone are no name.
  { missing: 'a name and a city of blanks', nom: '  ', secteur: 'Commerce', ville: ' ' },
];

// One test is declared for each entry of the table; `missing` goes into the title, so each entry
// needs its own wording there.
for (const form of incomplete) {
  test(`confirming without ${form.missing} says "Veuillez remplir tous les champs obligatoires" and stays`, async ({ page }) => {
    await openConfiguration(page);
    await fillConfiguration(page, form);
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(page.getByText('Veuillez remplir tous les champs obligatoires')).toBeVisible();
    await expectAccessible(page, 'configuration refused');
    // The refusal keeps what was typed, the two blanks included: the name is neither cleared nor
    // tidied in the field.
    await expect(page.getByLabel("Nom de l'entreprise")).toHaveValue(form.nom);
    // Checked after the message has shown: a count of 0 passes at once, so before the refusal it
    // would prove nothing.
    await expect(page.getByTestId('ventes-du-jour')).toHaveCount(0);
  });
}

test('the country and the currency start on TOGO and FCFA', async ({ page }) => {
  await openConfiguration(page);
  await expect(page.getByRole('button', { name: 'Pays, TOGO' })).toBeAttached();
  await expect(page.getByRole('button', { name: 'Devise, FCFA' })).toBeAttached();
  // Names match by substring by default. `exact` makes this one fail if a value follows the label,
  // as TOGO follows "Pays": no sector is chosen beforehand.
  await expect(page.getByRole('button', { name: 'Secteur dactivité', exact: true })).toBeAttached();
});

test('back with the sector list open closes the list and stays on the form', async ({ page }) => {
  await openConfiguration(page);
  await page.getByLabel("Nom de l'entreprise").fill('Boutique Afi');
  await page.locator('ion-select').first().click();
  // The list must be open before going back, or the back would act on the form itself.
  await expect(page.getByRole('radio', { name: 'Commerce', exact: true })).toBeVisible();
  await expectAccessible(page, 'sector list');
  await page.goBack();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  // The typed name proves that this is still the same form, not a fresh one opened again.
  await expect(page.getByLabel("Nom de l'entreprise")).toHaveValue('Boutique Afi');
});
