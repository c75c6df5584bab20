// What the owner reads: reminders to the right number, names that do not split, labelled and capped advances, switches that say where the money goes, fields and messages that stay out of the way.
import { expect, test, type Page } from '@playwright/test';
import {
  addFunds, back, chooseOnRow, chooseOption, configureEnterprise, dialog, dialogNamed, expectUsable, fcfa, field, lastMessage, openTile, shown, toast,
} from './fixtures';

/** One tab of the home shell, then one of its tiles. */
async function openTab(page: Page, tab: 'Clients' | 'Fournisseurs', tile: string) {
  // Without the exact match, the name would find any button that contains it, whatever its case.
  await page.getByRole('button', { name: tab, exact: true }).click();
  await openTile(page, tile);
}

/** The floating button's dialog of a balance screen, its fields filled, then its confirmation. */
async function nouveau(page: Page, bouton: string, champs: Record<string, string>, message: string) {
  await page.getByRole('button', { name: bouton }).click();
  // The fields are filled in the order in which the caller wrote them.
  for (const [caption, texte] of Object.entries(champs)) await field(page, caption).fill(texte);
  await dialog(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await toast(page, message);
  // Waiting for the dialog to leave lets a second call follow at once without finding the fields
  // of the first.
  await expect(dialog(page)).toHaveCount(0);
}

// The client is created without a telephone, so the reminder first leads to the client's details,
// and the number entered there has to come back to the reminder still open behind them.
test('a shop in Cotonou: the reminder goes to the Beninese number shown before sending; a number that is no mobile is refused', async ({ page }) => {
  await configureEnterprise(page, { nom: 'Boutique Cotonou', ville: 'Cotonou', pays: 'BÉNIN' });
  await openTab(page, 'Clients', 'Crédit client');
  await nouveau(page, 'Crédit client', { 'Nom du client': 'Ama', Montant: '1500' }, 'Insertion du credit reussi');

  await chooseOnRow(page, 'Ama', 'Relancer');
  // The client's dialog opens over the reminder. Once it is saved, the reminder is found again
  // without being reopened.
  await dialogNamed(page, 'Relancer').getByRole('button', { name: 'Modifier le client' }).click();
  await expect(dialog(page).getByText('Modifier Client')).toBeVisible();
  // The hint is a number of the shop's country, not of Togo.
  await expect(field(page, 'Téléphone Client')).toHaveAttribute('placeholder', '+229 01 95 12 34 56');
  // Three different reasons to refuse: six digits are too few, "22 21 23 45" has as many digits as
  // the number accepted below but is not a mobile, and the last holds no digit at all. Each fill
  // replaces the previous text.
  for (const invalide of ['97 00 00', '22 21 23 45', 'quatre-vingt-dix']) {
    await field(page, 'Téléphone Client').fill(invalide);
    await dialogNamed(page, 'Modifier Client').getByRole('button', { name: 'Modifier', exact: true }).click();
    await toast(page, 'Numéro de téléphone invalide');
  }
  // Eight digits without a country code are enough: the shop's country supplies +229, and the
  // prefix 01 is added, which gives the number expected on the reminder.
  await field(page, 'Téléphone Client').fill('97 00 00 00');
  await dialogNamed(page, 'Modifier Client').getByRole('button', { name: 'Modifier', exact: true }).click();
  await toast(page, 'Client modifié avec succès');

  const relance = dialogNamed(page, 'Relancer');
  await expect(relance.getByTestId('relance-numero')).toHaveText('Envoyer au +229 01 97 00 00 00');
  // One number in three forms: spaced for reading, bare digits after the country code for
  // WhatsApp, and a plus sign without spaces for the SMS. The links are read and never followed,
  // so no message leaves the test.
  await expect(relance.getByRole('link', { name: 'WhatsApp' })).toHaveAttribute('href', /^https:\/\/wa\.me\/2290197000000\?text=/);
  await expect(relance.getByRole('link', { name: 'SMS' })).toHaveAttribute('href', /^sms:\+2290197000000\?body=/);
  await expectUsable(page, 'Relancer au Bénin');
  // Going back in the browser's history closes the dialog instead of leaving the screen, and the
  // next step relies on that.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);

  // The client list keeps the number in its international form.
  await back(page);
  await openTile(page, 'Liste des clients');
  await page.getByRole('button', { name: 'Ama' }).click();
  await expect(field(page, 'Téléphone Client')).toHaveValue('+229 01 97 00 00 00');
});

// Names are compared without case, accents or surrounding blanks, and the hint under the field has
// to agree with what saving does: two credits typed differently must end up with one client.
test('"Ama " and "ama" are the one Ama: the name field says "Nouveau client" only for a name nobody has', async ({ page }) => {
  await configureEnterprise(page);
  await openTab(page, 'Clients', 'Crédit client');
  await page.getByRole('button', { name: 'Crédit client' }).click();
  // No client exists yet, so the name is new even with its trailing blank.
  await field(page, 'Nom du client').fill('Ama ');
  await expect(shown(page, 'balance-nom-nouveau')).toHaveText('Nouveau client');
  await field(page, 'Montant').fill('1000');
  await dialog(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await toast(page, 'Insertion du credit reussi');

  await page.getByRole('button', { name: 'Crédit client' }).click();
  // A difference of case alone does not make another client.
  await field(page, 'Nom du client').fill('ama');
  await expect(shown(page, 'balance-nom-nouveau')).toHaveCount(0);
  // Neither do an accent and two trailing blanks.
  await field(page, 'Nom du client').fill('Àma  ');
  await expect(shown(page, 'balance-nom-nouveau')).toHaveCount(0);
  // The hint must come back for a name that is really unknown. This shows that its absence above
  // came from recognising Ama and not from the hint having stopped working.
  await field(page, 'Nom du client').fill('Kofi');
  await expect(shown(page, 'balance-nom-nouveau')).toHaveText('Nouveau client');
  // Typed in yet another way, the name must add its 500 to the client who already owes 1 000.
  await field(page, 'Nom du client').fill('ama ');
  await field(page, 'Montant').fill('500');
  await expectUsable(page, 'Crédit client, nom connu');
  await dialog(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await toast(page, 'Insertion du credit reussi');
  // Newest first.
  await expect(shown(page, 'balance-ligne')).toHaveText([/^Ama.*500\u00A0FCFA$/, /^Ama.*1\u202F000\u00A0FCFA$/]);
  // The total covers both credits: 1 000 + 500 = 1 500.
  await expect(shown(page, 'balance-total')).toContainText(fcfa('1 500'));

  // One client, named as first typed without its blank.
  await back(page);
  await openTile(page, 'Liste des clients');
  // A list of one name also fixes the number of buttons at one, so a second "ama" would fail here.
  await expect(shown(page, 'annuaire-liste').getByRole('button')).toHaveText(['Ama']);
});

// Supplier and figures are the same for both advances, so the label is what tells one from the
// other, on screen and in the steps below.
test('two advances to one supplier show their labels; "Ajouter" is capped at what remains to pay, like a debt', async ({ page }) => {
  await configureEnterprise(page);
  await openTab(page, 'Fournisseurs', 'Avance fournisseur');
  // Each advance leaves 10 000 − 4 000 = 6 000 to pay, which is the cap met further down.
  const champs = (libelle: string) => ({ 'Nom du fournisseur': 'Grossiste', 'Net à payer': '10 000', 'Net payé': '4 000', Libelle: libelle });
  await nouveau(page, 'Avance fournisseur', champs('Riz'), "Insertion de l'avance réussie");
  await nouveau(page, 'Avance fournisseur', champs('Huile'), "Insertion de l'avance réussie");
  // Newest first, each with its label.
  await expect(shown(page, 'balance-detail')).toHaveText(['Huile', 'Riz']);
  await expectUsable(page, 'Avances étiquetées');

  await shown(page, 'balance-ligne').filter({ hasText: 'Huile' }).click();
  await dialogNamed(page, 'Choisir une action').getByRole('button', { name: 'Ajouter', exact: true }).click();
  // The choice of action must be gone before the fields are used, so that they are those of the
  // payment's dialog.
  await expect(dialogNamed(page, 'Choisir une action')).toHaveCount(0);
  await expect(field(page, 'Libelle')).toHaveValue('Huile');
  // 7 000 is above the 6 000 that remain, so the field is brought back to 6000 while typing and a
  // message gives the limit. The calculated figure then reads 4 000 already paid + 6 000 = 10 000.
  await field(page, 'Net payé').fill('7000');
  await toast(page, 'Le net payé ne peut pas dépasser 6\u202F000');
  await expect(field(page, 'Net payé')).toHaveValue('6000');
  await expect(shown(page, 'balance-calcul')).toHaveText('10\u202F000');
  await dialog(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await toast(page, 'Modification réussie ✅');
  await expect(shown(page, 'balance-ligne').filter({ hasText: 'Huile' })).toContainText('Reste à payer : 0\u00A0FCFA');
  // The payment settles the advance it was made on and not the supplier as a whole: "Huile" falls
  // to 0 while "Riz" keeps its 6 000.
  await expect(shown(page, 'balance-ligne').filter({ hasText: 'Riz' })).toContainText(`Reste à payer : ${fcfa('6 000')}`);
});

// Each dialog's switch, and the way its money goes: in ("Ajouter … dans la caisse") or out ("Retirer … de la caisse").
const ENTREE = 'Ajouter le montant dans la caisse';
const SORTIE = 'Retirer le montant de la caisse';
/**
 * For each screen, "champs" fills the dialog that creates a balance, "nouveau" is the text
 * expected on that dialog's switch, and "choix" pairs each action of the row named by "ligne" with
 * the text expected there. The supplier's debt is the one case where creating and "Ajouter" go
 * opposite ways: out on creation, in afterwards.
 */
const switches: { tab: 'Clients' | 'Fournisseurs'; tile: string; bouton: string; champs: Record<string, string>; nouveau: string; ligne: string; choix: [string, string][] }[] = [
  {
    tab: 'Clients', tile: 'Crédit client', bouton: 'Crédit client', champs: { 'Nom du client': 'Ama', Montant: '1000' }, nouveau: SORTIE,
    ligne: 'Ama', choix: [['Ajouter', SORTIE], ['Défalquer', ENTREE]],
  },
  {
    tab: 'Clients', tile: 'Reliquat client', bouton: 'Reliquat client', champs: { 'Nom Client': 'Ama', Montant: '1000' }, nouveau: ENTREE,
    ligne: 'Ama', choix: [['Ajouter', ENTREE], ['Défalquer', SORTIE]],
  },
  {
    tab: 'Fournisseurs', tile: 'Dette fournisseur', bouton: 'Dette fournisseur', champs: { 'Nom du fournisseur': 'Kossi', 'Net à payer': '5000' },
    nouveau: SORTIE, ligne: 'Kossi', choix: [['Ajouter', ENTREE], ['Remise', SORTIE]],
  },
  {
    tab: 'Fournisseurs', tile: 'Avance fournisseur', bouton: 'Avance fournisseur',
    champs: { 'Nom du fournisseur': 'Kossi', 'Net à payer': '5000', 'Net payé': '1000', Libelle: 'Riz' }, nouveau: SORTIE,
    ligne: 'Kossi', choix: [['Ajouter', SORTIE], ['Retirer', ENTREE]],
  },
  {
    tab: 'Fournisseurs', tile: 'Reliquat chez fournisseur', bouton: 'Reliquat fournisseur', champs: { 'Nom Fournisseur': 'Kossi', Montant: '1000' },
    nouveau: SORTIE, ligne: 'Kossi', choix: [['Ajouter', SORTIE], ['Défalquer', ENTREE]],
  },
];

// Each case becomes a test with a page and a shop of its own, so a balance created for one screen
// is not seen by the next. The tile's name keeps the titles distinct.
for (const cas of switches) {
  test(`${cas.tile}: every switch says which way the money goes`, async ({ page }) => {
    await configureEnterprise(page);
    await openTab(page, cas.tab, cas.tile);
    await page.getByRole('button', { name: cas.bouton }).click();
    // The switch is read before the fields are filled: its text depends on the dialog and not on
    // what is typed.
    await expect(dialog(page).getByTestId('cash-switch')).toHaveText(cas.nouveau);
    for (const [caption, texte] of Object.entries(cas.champs)) await field(page, caption).fill(texte);
    await dialog(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    for (const [choix, texte] of cas.choix) {
      await chooseOnRow(page, cas.ligne, choix);
      await expect(dialog(page).getByTestId('cash-switch')).toHaveText(texte);
      // The dialog is left without confirming, so the balance is unchanged and its row is still
      // there for the next action.
      await page.goBack();
      await expect(dialog(page)).toHaveCount(0);
    }
  });
}

test('read-only fields take no focus; a message sits above the "+"; the register\'s actions and a year of 7-digit figures fit the phone', async ({ page }) => {
  await configureEnterprise(page);
  await openTab(page, 'Clients', 'Crédit client');
  // The long name serves twice: to create the row whose message is measured, and then to fill a
  // read-only field with a text that could scroll.
  await nouveau(page, 'Crédit client', { 'Nom du client': 'Établissements Kossivi et Frères SARL', Montant: '1000' }, 'Insertion du credit reussi');
  // The message of the save stands clear of the floating button.
  const fab = (await page.locator('ion-fab-button').filter({ visible: true }).boundingBox())!;
  // The visible box of the message is drawn inside the toast's shadow tree, so that box is
  // measured and not the host element. It is turned into plain data because a live rectangle
  // cannot be handed over from the page to the test.
  const message = (await lastMessage(page).evaluate((toast) => toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON())) as DOMRect;
  // Being above the button or wholly to its left is enough. With the button at x 330 and y 700, a
  // message ending at 690 passes, and one ending at 720 passes if its right edge is at 330 or
  // less.
  expect(message.bottom <= fab.y || message.right <= fab.x).toBe(true);

  await chooseOnRow(page, 'Établissements', 'Ajouter');
  const nom = field(page, 'Nom Client');
  await expect(nom).toHaveValue('Établissements Kossivi et Frères SARL');
  const box = (await nom.boundingBox())!;
  // A bare mouse click at the centre of the field, as a finger would do. A locator's click would
  // first wait for the field to be able to receive it, which a read-only field need not allow.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(nom).not.toBeFocused();
  // Its text starts at its first letter: nothing scrolled it away.
  expect(await nom.evaluate((input) => (input as HTMLInputElement).scrollLeft)).toBe(0);
  await page.goBack();
  await back(page);
  // The "Caisse" tile is on the home tab, whereas the test has been working under "Clients".
  await page.getByRole('button', { name: 'Accueil', exact: true }).click();

  await openTile(page, 'Caisse');
  const ajouter = page.getByRole('button', { name: 'Ajouter des fonds' });
  // Its words are all inside it (the role names the button drawn inside the ion-button).
  expect(await ajouter.evaluate((button) => button.scrollWidth <= button.clientWidth && button.scrollHeight <= button.clientHeight)).toBe(true);
  // Enough is put in first to cover the expense: 2 500 000 − 1 999 999 leaves 500 001 in the
  // register.
  await addFunds(page, '2 500 000');
  await page.getByRole('button', { name: 'Decaissement', exact: true }).click();
  await chooseOption(page, 'Categorie', 'Autres dépenses');
  await field(page, 'Motif').fill('Toiture');
  // Seven digits, to give the yearly table some of its widest figures, one of them with a minus
  // sign as well.
  await field(page, 'Montant').fill('1 999 999');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Decaissement enrégistré avec succès');
  await back(page);
  await openTile(page, 'Bilan');
  await page.getByRole('button', { name: 'Rapport annuel' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  const tableau = shown(page, 'rapport-annuel');
  // The expense is the year's sole movement in the report, so the result is 0 − 1 999 999. The
  // funds added to the register appear in none of the totals. The sign expected is the typographic
  // minus, not a hyphen.
  await expect(tableau.locator('tfoot th')).toHaveText(['TOTAL', '0', '1\u202F999\u202F999', '0', '−1\u202F999\u202F999']);
  // The table's parent is the box that would scroll: content wider than its visible width means
  // that figures run off the screen.
  expect(await tableau.evaluate((table) => table.parentElement!.scrollWidth <= table.parentElement!.clientWidth)).toBe(true);
  await expectUsable(page, 'Rapport annuel, sept chiffres');
});
