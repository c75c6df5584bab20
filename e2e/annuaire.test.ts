// The clients and suppliers tabs in the real app: tiles, quick add, the list's add and edit, back.
import { expect, test } from '@playwright/test';
import { back, configureEnterprise, dialog, expectUsable, field, openTile, shown, toast } from './fixtures';

/** What each directory's tab and dialogs are called; the suppliers' quick add shows no message. */
const annuaires = [
  {
    tab: 'Clients', title: 'Gestion des clients', tiles: ['Liste des clients', 'Crédit client', 'Reliquat client'],
    quickAdd: 'Ajouter Client', added: 'Client ajouter avec succès' as string | null,
    champs: { nom: 'Nom client', prenoms: 'Prénoms Client', telephone: 'Téléphone Client', email: 'Email Client' },
    liste: 'Liste des clients', edit: 'Modifier Client', updated: 'Client modifié avec succès',
  },
  {
    tab: 'Fournisseurs', title: 'Gestion fournisseurs',
    tiles: ['Liste des fournisseurs', 'Avance fournisseur', 'Reliquat chez fournisseur', 'Dette fournisseur'],
    quickAdd: 'Ajouter fournisseur', added: null,
    champs: { nom: 'Nom fournisseur', prenoms: 'Prénoms fournisseur', telephone: 'Téléphone fournisseur', email: 'Email fournisseur' },
    liste: 'Liste des fournisseurs', edit: 'Modifier Fournisseur', updated: 'fournisseur modifié avec succès',
  },
];

test.beforeEach(async ({ page }) => {
  // Playwright gives each test a fresh browser context, so the directories hold nobody but the
  // people this test adds, and the count of one further down relies on that.
  await configureEnterprise(page);
});

// The same body runs once per directory. The tab's name in the title keeps the two titles
// distinct, which Playwright requires within a file.
for (const a of annuaires) {
  test(`the ${a.tab} tab: its tiles; a quick add closes once saved and pushes the list, and opens empty again; a blank name is refused; an edit is saved; back goes to the dashboard`, async ({ page }) => {
    // Without exact, a role name matches by substring and ignores case, so any button containing
    // the word would also be taken.
    await page.getByRole('button', { name: a.tab, exact: true }).click();
    await expect(page.getByText(a.title)).toBeVisible();
    // Given an array, toHaveText checks the number of tiles and their order as well as their
    // texts. The filter leaves out tiles that are in the DOM but hidden.
    await expect(page.locator('.buttom-action').filter({ visible: true })).toHaveText(a.tiles);
    await expectUsable(page, a.title);

    await page.getByRole('button', { name: a.quickAdd }).click();
    // Saving with nothing filled must leave the dialog open, since the next fills go on in it
    // without opening it again.
    await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    await toast(page, 'Veuillez remplir tous les champs');
    await expectUsable(page, a.quickAdd);
    await field(page, a.champs.nom).fill('Kodjo');
    await field(page, a.champs.prenoms).fill('Yao');
    await field(page, a.champs.telephone).fill('90000000');
    await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    if (a.added) await toast(page, a.added);
    // Saved, the dialog is gone: a second tap cannot add the same person twice.
    await expect(page.getByText(a.liste, { exact: true }).filter({ visible: true })).toBeVisible();
    // The name matches by substring, so a person saved twice would give 2 here.
    await expect(page.getByRole('button', { name: 'Kodjo' })).toHaveCount(1);
    await expectUsable(page, a.liste);

    await back(page);
    await expect(dialog(page)).toHaveCount(0);
    // Opened again, it is empty, like every dialog of the app.
    await page.getByRole('button', { name: a.quickAdd }).click();
    await expect(field(page, a.champs.nom)).toHaveValue('');
    await dialog(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await openTile(page, a.liste);
    await page.getByRole('button', { name: 'Kodjo' }).click();
    await expect(dialog(page).getByText(a.edit)).toBeVisible();
    // The first names were typed in the quick add and are only read here, which shows that the
    // saved person reached the edit dialog.
    await expect(field(page, a.champs.prenoms)).toHaveValue('Yao');
    await expectUsable(page, a.edit);
    await field(page, a.champs.email).fill('kodjo@example.tg');
    // One space tests a blank name rather than an empty one. The email typed just before must
    // outlive this refusal, because it is not typed again before the save that succeeds.
    await field(page, a.champs.nom).fill(' ');
    await dialog(page).getByRole('button', { name: 'Modifier' }).click();
    await toast(page, 'Veuillez remplir tous les champs');
    await field(page, a.champs.nom).fill('Kodjo Mensah');
    await dialog(page).getByRole('button', { name: 'Modifier' }).click();
    await toast(page, a.updated);
    await expect(page.getByRole('button', { name: 'Kodjo Mensah' })).toBeVisible();
    // Opening the person again reads the email from what was saved, not from the fields just typed
    // in.
    await page.getByRole('button', { name: 'Kodjo Mensah' }).click();
    await expect(field(page, a.champs.email)).toHaveValue('kodjo@example.tg');
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);

    await back(page);
    // The history is unwound one layer at a time: the edit dialog, then the list, then the tab,
    // and this last step reaches the dashboard.
    await page.goBack();
    await expect(shown(page, 'ventes-du-jour')).toBeVisible();
  });
}
