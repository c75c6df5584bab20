// The shop's people on two phones: the owner adds a seller, the seller opens with his PIN, sells, sees only his screens and closes the drawer.
import { expect, test, type Page } from '@playwright/test';
import {
  back, chooseOption, configureEnterprise, fcfa, fillConfiguration, journalRows, logIn, openTile, otherPhone, registerOnServer, registration, shown, toast,
  uniquePhone,
} from './fixtures';
import { addProducts, sell } from './stockSteps';

/**
 * Screenshots are optional: with the variable unset or empty, every `shot` call returns without
 * touching the page, so the steps run the same either way.
 */
const SHOTS = process.env.PERSONNEL_SHOTS;
const shot = async (page: Page, name: string) => {
  // The number that opens each name keeps the pictures in the order of the story, whichever phone
  // they come from: with SHOTS at `out`, the third one lands in `out/3-qui-etes-vous.png`.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * The locator is looked up again at each use, so it follows whichever dialog is showing at that
 * moment. Dialogs present in the page but hidden are left out.
 */
const ouvert = (page: Page) => page.locator('ion-modal').filter({ visible: true });

/** A field of the open dialog by its caption (a PIN field is a password field, not a textbox). */
const champ = (page: Page, label: string) => ouvert(page).getByLabel(label, { exact: true });

/**
 * Returns only once the settings have arrived, taking either landmark as proof. Both can be
 * visible together, and `first()` keeps the assertion from failing on two matches.
 */
async function ouvrirParametres(page: Page) {
  await page.getByRole('button', { name: 'Paramètres' }).click();
  await expect(page.getByRole('region', { name: 'Personnel' }).or(page.getByText('Version')).first()).toBeVisible();
}

/** On the PIN pad: the digits tapped one by one, then "Valider". */
async function taperPin(page: Page, pin: string) {
  // Names match by substring unless `exact` is set, so a lone "1" could also hit a longer button
  // name. Each tap is awaited, which keeps the digits in order, even four times the same key for
  // 9999.
  for (const chiffre of pin) await page.getByRole('button', { name: chiffre, exact: true }).click();
  await page.getByRole('button', { name: 'Valider' }).click();
}

// Page `a` is the owner's phone and page `b` is Kossi's, both logged in to one account. What one
// phone does is awaited on the other with longer timeouts, and later figures build on earlier
// steps: one sale of 10 000, then one closing at 9 500.
test('the owner adds Kossi, Vendeur; on the second phone Kossi opens with his PIN, sells and closes the drawer 500 short', async ({ browser, page }) => {
  // One number serves the registration and both log-ins, which is what puts the two phones on the
  // same books.
  const telephone = uniquePhone();
  await registerOnServer(page, registration(telephone));
  const a = await logIn(page, telephone);
  await fillConfiguration(a, { nom: 'Boutique Chez Afi', secteur: 'Commerce', ville: 'Lomé' });
  await a.getByRole('button', { name: 'Confirmer' }).click();
  await expect(shown(a, 'ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  await addProducts(a, { nom: 'Riz parfumé 25 kg', achat: '4000', vente: '5000', quantite: '10' });
  // The second phone joins while no staff exists yet, so it opens without a lock. The count of 1
  // shows it has received the owner's product before the staff is created.
  const b = await logIn(await otherPhone(browser), telephone);
  await b.getByRole('button', { name: 'Récupérer mes comptes' }).click();
  await expect(shown(b, 'produits-count')).toHaveText('1', { timeout: 15_000 });

  // The owner's own PIN first, then Kossi's; a PIN too short and two that differ are refused with why.
  await ouvrirParametres(a);
  // Scoped to the region and looked up afresh at each use, this locator stays valid while people
  // are added to the list.
  const personnel = a.getByRole('region', { name: 'Personnel' });
  await personnel.getByRole('button', { name: 'Créer mon code PIN' }).click();
  // The two entries agree, so the length alone can cause the refusal: 2 digits where at least 4
  // are needed.
  await champ(a, 'Code PIN (4 à 6 chiffres)').fill('12');
  await champ(a, 'Confirmez le code PIN').fill('12');
  await ouvert(a).getByRole('button', { name: 'Enregistrer' }).click();
  await toast(a, 'Le code PIN doit compter de 4 à 6 chiffres.');
  // Both codes now have a valid length and differ in the last digit only, so this time the
  // mismatch is what gets reported.
  await champ(a, 'Code PIN (4 à 6 chiffres)').fill('2580');
  await champ(a, 'Confirmez le code PIN').fill('2581');
  await ouvert(a).getByRole('button', { name: 'Enregistrer' }).click();
  await toast(a, 'Les deux codes PIN ne sont pas les mêmes.');
  // Only the confirmation is typed again: the dialog stays open after a refusal and keeps the
  // first code.
  await champ(a, 'Confirmez le code PIN').fill('2580');
  await ouvert(a).getByRole('button', { name: 'Enregistrer' }).click();
  await toast(a, 'Votre code PIN est enregistré');
  await personnel.getByRole('button', { name: 'Ajouter une personne' }).click();
  // No role is chosen here, so the "Vendeur" expected in the list below is the dialog's default.
  await champ(a, 'Nom').fill('Kossi');
  await champ(a, 'Code PIN (4 à 6 chiffres)').fill('1234');
  await champ(a, 'Confirmez le code PIN').fill('1234');
  await shot(a, '1-ajouter-kossi');
  // A double tap must add one person, not two. The array given to `toHaveText` below checks the
  // number of entries as well as their text, so a second Kossi would fail it.
  await ouvert(a).getByRole('button', { name: 'Ajouter', exact: true }).dblclick();
  await toast(a, 'Kossi fait partie du personnel');
  await expect(personnel.getByTestId('personne')).toHaveText([/Propriétaire/, /^KossiVendeur/]);
  await shot(a, '2-personnel');
  await a.getByRole('button', { name: 'Accueil' }).click();
  await expect(a.getByRole('button', { name: /^Changer de personne/ })).toHaveCount(1);

  // The second phone learns of the people from the log and asks who is there.
  await expect(b.getByText('Qui êtes-vous ?')).toBeVisible({ timeout: 15_000 });
  // Name and role are matched as one run of text, "KossiVendeur", with nothing after it. The
  // button's accessible name on the next step has a space between the two.
  await expect(b.locator('.qui-nom')).toHaveText([/Propriétaire/, /^KossiVendeur$/]);
  await shot(b, '3-qui-etes-vous');
  await b.getByRole('button', { name: 'Kossi Vendeur', exact: true }).click();
  // A first wrong code leaves 4 tries, so the limit is five in a row. The dots must also be empty
  // again, or the digits of the right code would be added after the four wrong ones.
  await taperPin(b, '9999');
  await expect(shown(b, 'pin-message')).toHaveText('Code PIN incorrect. Encore 4 essais avant le blocage.');
  await expect(b.getByTestId('pin-points').locator('.pin-point-plein')).toHaveCount(0);
  await shot(b, '4-pin-faux');
  await taperPin(b, '1234');
  await expect(shown(b, 'ventes-du-jour')).toBeVisible();
  await expect(b.getByRole('button', { name: 'Changer de personne (Kossi)' })).toBeVisible();
  // A seller finds no report and no finance hub; the register's tile closes the drawer.
  await expect(b.locator('.buttom-action').filter({ visible: true })).toHaveText(['Ventes', 'Stocks', 'Clôture de caisse']);
  await shot(b, '5-accueil-vendeur');

  await openTile(b, 'Ventes');
  // Two bags at 5 000 make 10 000, the amount that the dashboard, the drawer and the journal are
  // checked against from here on.
  await sell(b, { client: 'Ama Mensah', produit: 'Riz parfumé 25 kg', quantite: '2' });
  await expect(b.getByText('Vente enregistrée')).toBeVisible();
  await expect(shown(b, 'vente-carte')).toContainText('par Kossi');
  await back(b);
  // A seller reads the clients and corrects none: a client's line opens nothing.
  await b.getByRole('button', { name: 'Clients', exact: true }).click();
  await openTile(b, 'Liste des clients');
  // The name must be seen first: the count of zero buttons after it would also hold on a list that
  // had not loaded yet.
  await expect(shown(b, 'annuaire-liste').getByText('Ama Mensah', { exact: true })).toBeVisible();
  await expect(b.getByRole('button', { name: 'Ama Mensah' })).toHaveCount(0);
  await back(b);
  await b.getByRole('button', { name: 'Accueil', exact: true }).click();

  // The owner's phone shows the sale as Kossi's.
  await expect(shown(a, 'ventes-du-jour')).toHaveText(fcfa('10 000'), { timeout: 15_000 });
  await openTile(a, 'Ventes');
  await expect(shown(a, 'vente-carte').locator('.ticket-numero')).toHaveText(/ · par Kossi$/);
  await shot(a, '6-vente-par-kossi');
  await back(a);

  // Kossi counts 9 500 for 10 000: "Manquant de caisse" 500, and the drawer equals its journal.
  await openTile(b, 'Clôture de caisse');
  // The sale is the only movement so far, so the expected balance and Kossi's own total are both
  // 10 000, with nothing taken out.
  await expect(shown(b, 'cloture-solde')).toHaveText(fcfa('10 000'));
  await expect(shown(b, 'cloture-personne')).toHaveText([`Kossi+ ${fcfa('10 000')} / − ${fcfa('0')}`]);
  // The amount is typed with a space between its digit groups and must be read as 9500. The gap is
  // 9 500 − 10 000 = −500, hence a shortage booked as money out.
  await b.getByRole('textbox', { name: 'Montant compté' }).fill('9 500');
  await expect(shown(b, 'cloture-ecart')).toHaveText(`Manquant de caisse : ${fcfa('500')} (sortie du journal)`);
  await b.getByRole('button', { name: 'Clôturer la caisse' }).click();
  await shot(b, '7-cloture-confirmer');
  // Tapped twice, the closing must still book its shortage once: a second 500 would bring the
  // balance to 9 000 and add a row to the journal.
  await b.getByRole('button', { name: 'Confirmer' }).dblclick();
  await toast(b, 'Caisse clôturée');
  await expect(shown(b, 'cloture-solde')).toHaveText(fcfa('9 500'));
  // A seller does not read the owner's list of closings.
  await expect(b.getByRole('region', { name: 'Clôtures' })).toHaveCount(0);

  await openTile(a, 'Caisse');
  // This assertion retries until the closing has reached the owner's phone. It has to come before
  // the journal check, which reads the rows once and compares them without retrying.
  await expect(shown(a, 'caisse-solde')).toHaveText(fcfa('9 500'), { timeout: 15_000 });
  // The newest row comes first, and the two explain the balance: 10 000 in, 500 out, 9 500 left.
  expect(await journalRows(a)).toEqual([['Manquant de caisse', fcfa('500')], ['Vente', fcfa('10 000')]]);
  await a.getByRole('button', { name: 'Journal de caisse' }).click();
  // The shortage carries Kossi's name just as the sale does, since he closed the drawer.
  await expect(shown(a, 'journal-par')).toHaveText(['par Kossi', 'par Kossi']);
  await back(a);
  await a.getByRole('button', { name: 'Recalculer Caisse' }).click();
  await expect(shown(a, 'caisse-recalcul')).toContainText('Aucune différence : le solde est juste.');
  await a.getByRole('button', { name: 'Fermer' }).click();
  await a.getByRole('button', { name: 'Menu' }).click();
  await a.getByRole('button', { name: 'Clôture de caisse' }).click();
  // A regular expression is matched against the raw text, so the narrow no-break space inside the
  // numbers and the no-break space before FCFA are spelled out. The one-item array also proves
  // that the double tap made a single closing.
  await expect(shown(a, 'cloture')).toHaveText([/par Kossi.*Solde 10\u202F000\u00A0FCFA · compté 9\u202F500\u00A0FCFA.*Manquant 500\u00A0FCFA/]);
  await shot(a, '8-clotures-proprietaire');

  // A reload keeps the lock: the seller's phone opens on "Qui êtes-vous ?".
  await b.reload();
  await expect(b.getByText('Qui êtes-vous ?')).toBeVisible({ timeout: 15_000 });
});

test('a Gérant sees the reports but not the owner\'s money; the phone locks after the idle delay; a removed person is gone from the list', async ({ page }) => {
  // The clock is installed before the app loads, so its idle timer runs on a clock that the end of
  // the test can push forward.
  await page.clock.install();
  await configureEnterprise(page, { nom: 'Ets Kodjo et Fils' });
  await ouvrirParametres(page);
  const personnel = page.getByRole('region', { name: 'Personnel' });
  await personnel.getByRole('button', { name: 'Créer mon code PIN' }).click();
  // No account on this phone: the owner types their name.
  await ouvert(page).getByRole('button', { name: 'Enregistrer' }).click();
  await toast(page, 'Le nom de la personne est obligatoire.');
  await champ(page, 'Votre nom').fill('Afi Mensah');
  await champ(page, 'Code PIN (4 à 6 chiffres)').fill('2580');
  await champ(page, 'Confirmez le code PIN').fill('2580');
  await ouvert(page).getByRole('button', { name: 'Enregistrer' }).click();
  await toast(page, 'Votre code PIN est enregistré');
  // The two codes sit at the ends of the allowed length, 4 and 6 digits. The role is picked for
  // Ama only, Yao keeping the default, and her name carries an apostrophe through the list, the
  // buttons and the messages.
  for (const [nom, role, pin] of [["Ama N'Guessan", 'Gérant', '4321'], ['Yao Kodjo', 'Vendeur', '112233']]) {
    await personnel.getByRole('button', { name: 'Ajouter une personne' }).click();
    await champ(page, 'Nom').fill(nom!);
    if (role === 'Gérant') await chooseOption(page, 'Rôle', 'Gérant');
    await champ(page, 'Code PIN (4 à 6 chiffres)').fill(pin!);
    await champ(page, 'Confirmez le code PIN').fill(pin!);
    await ouvert(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
    await toast(page, `${nom} fait partie du personnel`);
  }
  await expect(personnel.getByTestId('personne')).toHaveText([/^Afi MensahPropriétaire/, /^Ama N'GuessanGérant/, /^Yao KodjoVendeur/]);
  // Yao leaves the shop: asked first, then gone from the staff.
  await personnel.getByRole('button', { name: 'Retirer Yao Kodjo' }).click();
  await expect(shown(page, 'retirer-personne')).toHaveText('Yao Kodjo ne pourra plus ouvrir Tovana sur les téléphones de la boutique. Ses ventes garderont son nom.');
  // The double tap must remove one person only: two of the three remain.
  await ouvert(page).getByRole('button', { name: 'Retirer' }).dblclick();
  await toast(page, 'Yao Kodjo ne fait plus partie du personnel');
  await expect(personnel.getByTestId('personne')).toHaveCount(2);
  // Ama's PIN changed: typed twice, the old one no longer opens.
  await personnel.getByRole('button', { name: "Modifier Ama N'Guessan" }).click();
  await champ(page, 'Nouveau code PIN (laisser vide pour le garder)').fill('9876');
  await champ(page, 'Confirmez le nouveau code PIN').fill('9876');
  await ouvert(page).getByRole('button', { name: 'Enregistrer' }).click();
  await toast(page, 'Modification enregistrée');
  // The delay is in minutes and has its own save button. The 2 set here is what the clock steps at
  // the end are measured against.
  await page.getByTestId('delai-verrouillage').locator('input').fill('2');
  await personnel.getByRole('button', { name: 'Enregistrer le délai' }).click();
  await toast(page, 'Délai de verrouillage enregistré');

  await page.getByRole('button', { name: 'Accueil' }).click();
  await page.getByRole('button', { name: 'Changer de personne (Afi Mensah)' }).click();
  // Yao is missing from the names offered, so his removal counts on the lock screen as well as in
  // the settings.
  await expect(page.locator('.qui-nom')).toHaveText([/^Afi MensahPropriétaire$/, /^Ama N'GuessanGérant$/]);
  await page.getByRole('button', { name: "Ama N'Guessan Gérant" }).click();
  // Back on the pad returns to the names.
  await page.goBack();
  await expect(page.getByText('Qui êtes-vous ?')).toBeVisible();
  await page.getByRole('button', { name: "Ama N'Guessan Gérant" }).click();
  // 4321 was Ama's code until it was changed above. It now counts as a wrong try, and 9876 opens.
  await taperPin(page, '4321');
  await expect(shown(page, 'pin-message')).toHaveText('Code PIN incorrect. Encore 4 essais avant le blocage.');
  await taperPin(page, '9876');
  // A Gérant gets five tiles, with "Bilan" and "Caisse" among them, where the seller in the test
  // above had three.
  await expect(page.locator('.buttom-action').filter({ visible: true })).toHaveText(['Ventes', 'Décaissement', 'Stocks', 'Bilan', 'Caisse']);
  await page.getByRole('button', { name: 'Paramètres' }).click();
  await expect(page.getByRole('region', { name: 'Personnel' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Mes comptes' })).toHaveCount(0);
  // This tap is the last activity before the wait, so the idle time is counted from about here.
  await page.getByRole('button', { name: 'Accueil' }).click();

  // Two minutes without a tap: the phone asks who is there again.
  await page.clock.fastForward('01:50');
  await expect(shown(page, 'ventes-du-jour')).toBeVisible();
  await page.clock.fastForward('00:15');
  await expect(page.getByText('Qui êtes-vous ?')).toBeVisible();
});
