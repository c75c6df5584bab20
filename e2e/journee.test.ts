// What an owner meets in a busy day, mended: a transfer's fee above its amount, accounts renamed and closed, products without an expiry date, the shop's details.
import { expect, test, type Page } from '@playwright/test';
import { addProducts, shownChoice } from './stockSteps';
import { addFunds, back, chooseOption, configureEnterprise, dialog, dialogNamed, expectUsable, fcfa, field, lastMessage, openTile, shown, toast } from './fixtures';

/**
 * An account's card is found by a text it contains, so the name given must be the one on screen at
 * that moment: after the renaming below, "MTN MoMo" no longer finds the wallet. The cash
 * register's balance has a test id of its own, and every other account shares "compte-solde".
 */
const solde = (page: Page, nom: string) => shown(page, 'compte').filter({ hasText: nom }).getByTestId(nom === 'Caisse' ? 'caisse-solde' : 'compte-solde');

/**
 * Opens the dialog and fills it without confirming, so the caller can first read the preview or
 * the refusal. The operation and the wallet are left as the dialog proposes them.
 */
async function transfert(page: Page, montant: string, frais: string) {
  await page.getByRole('button', { name: 'Transfert' }).click();
  await field(page, 'Montant').fill(montant);
  await field(page, 'Frais').fill(frais);
}

// The money can be followed through the steps: 200 000 put in the register, 50 000 deposited with
// a fee of 500 leaves 149 500, and withdrawing the 50 000 brings it to 199 500. The fee is the
// sole difference at the end. The order matters, as each step acts on the balance and the name
// left by the one before.
test('a Beninese shop: "Dépôt" of 50 000 with a fee of 60 000 refused as typed and on confirming; MTN MoMo renamed, refused closing while it holds money, closed once emptied', async ({ page }) => {
  // The country decides which operators a transfer proposes: "MTN MoMo" just below, and the pair
  // read near the end of the test.
  await configureEnterprise(page, { nom: 'Boutique Chez Afi', ville: 'Cotonou', pays: 'BÉNIN' });
  await openTile(page, 'Caisse');
  await addFunds(page, '200 000');

  // Amount and fee make 110 000, well within the 200 000 of the register, so the refusal can come
  // from the fee rule and not from a lack of funds.
  await transfert(page, '50 000', '60 000');
  // The wallet was not chosen by the test, so the proposed one is read repeatedly until it shows.
  await expect.poll(shownChoice(page, 'Portefeuille')).toBe('MTN MoMo');
  // The reason takes the place of the preview while the fee is being typed, before any
  // confirmation.
  await expect(shown(page, 'transfert-apercu')).toHaveText('Les frais ne peuvent pas dépasser le montant du transfert.');
  await expectUsable(page, 'Transfert refusé');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Les frais ne peuvent pas dépasser le montant du transfert.');
  // A refused transfer leaves the dialog open with its amount kept, which is why correcting the
  // fee alone is enough in the next step.
  await expect(dialogNamed(page, 'Transfert')).toBeVisible();
  // The register pays the amount and the fee, 200 000 − 50 000 − 500 = 149 500, while the wallet
  // receives the whole 50 000.
  await field(page, 'Frais').fill('500');
  await expect(shown(page, 'transfert-apercu')).toHaveText(`Caisse : 200\u202F000 → ${fcfa('149 500')}MTN MoMo : 0 → ${fcfa('50 000')}`);
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Transfert enregistré');
  // The cards must agree with what the preview announced before the confirmation.
  await expect(solde(page, 'Caisse')).toHaveText(fcfa('149 500'));
  await expect(solde(page, 'MTN MoMo')).toHaveText(fcfa('50 000'));

  // "mtn momo" is the wallet already held.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Ajouter un compte' }).click();
  // Names are compared without regard to case, and the refusal quotes the account as it is stored,
  // not as it was typed.
  await field(page, 'Nom du compte').fill('mtn momo');
  await dialog(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await toast(page, 'Le compte « MTN MoMo » existe déjà.');
  // The refusal left this dialog open. It has to be gone before the account's own button behind it
  // can be pressed.
  await dialog(page).getByRole('button', { name: 'Fermer', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);

  // Renamed: its balance and its journal follow it.
  await page.getByRole('button', { name: 'Gérer MTN MoMo' }).click();
  const gerer = dialogNamed(page, 'Gérer le compte');
  // The obstacle to closing is announced as soon as the dialog opens. Pressing the button later
  // gives the same sentence, with the new name in it.
  await expect(gerer.getByTestId('compte-gerer-apercu')).toHaveText(
    `Le compte « MTN MoMo » a un solde de ${fcfa('50 000')} : videz-le par un transfert avant de le fermer.`,
  );
  await expectUsable(page, 'Gérer le compte');
  // Blanks before, after and inside the name are typed on purpose: the message expects them
  // trimmed at both ends and reduced to one between the words.
  await field(page, 'Nom du compte').fill('  MoMo   Dantokpa ');
  await gerer.getByRole('button', { name: 'Renommer' }).click();
  await toast(page, 'Compte renommé « MoMo Dantokpa »');
  await expect(dialog(page)).toHaveCount(0);
  await expect(solde(page, 'MoMo Dantokpa')).toHaveText(fcfa('50 000'));

  // Closing it with 50 000 in it is refused, and nothing changes.
  await page.getByRole('button', { name: 'Gérer MoMo Dantokpa' }).click();
  // The button still answers while the account holds money. The refusal comes as a message and the
  // dialog stays, so it must be left with "Annuler".
  await dialogNamed(page, 'Gérer le compte').getByRole('button', { name: 'Fermer le compte' }).click();
  await toast(page, `Le compte « MoMo Dantokpa » a un solde de ${fcfa('50 000')} : videz-le par un transfert avant de le fermer.`);
  await dialogNamed(page, 'Gérer le compte').getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // Emptied by a withdrawal, it closes: its journal stays, under "Comptes fermés".
  await page.getByRole('button', { name: 'Transfert' }).click();
  // The dialog opens on a deposit, as the first transfer shows by never setting this choice, so
  // the direction has to be changed here.
  await chooseOption(page, 'Opération', 'Retrait');
  await expect.poll(shownChoice(page, 'Opération')).toBe('Retrait');
  // The withdrawal proposes the wallet under its new name. Both choices are awaited before the
  // amount is typed and confirmed.
  await expect.poll(shownChoice(page, 'Portefeuille')).toBe('MoMo Dantokpa');
  // No fee is entered, so the register gains the full amount: 149 500 + 50 000 = 199 500. The
  // figure is accepted without the space used in the earlier one.
  await field(page, 'Montant').fill('50000');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Transfert enregistré');
  // A balance of 0 is what lets the account close, so it is awaited before the dialog is opened
  // again.
  await expect(solde(page, 'MoMo Dantokpa')).toHaveText(fcfa('0'));
  await page.getByRole('button', { name: 'Gérer MoMo Dantokpa' }).click();
  await dialogNamed(page, 'Gérer le compte').getByRole('button', { name: 'Fermer le compte' }).click();
  await toast(page, 'Compte « MoMo Dantokpa » fermé');
  // Given a list, the check also fixes the number of cards: one, the register, which shows that
  // the closed wallet has left the open accounts. "Recalculer" is part of the card's text.
  await expect(shown(page, 'compte')).toHaveText([`Caisse${fcfa('199 500')}Recalculer`]);
  await expect(shown(page, 'compte-ferme')).toHaveText(['MoMo Dantokpa']);
  await expect(shown(page, 'caisse-total')).toHaveText(fcfa('199 500'));
  await expectUsable(page, 'Caisse, un compte fermé');
  // The journal is opened from the closed account under its new name, yet it still holds the
  // deposit made when the wallet was called "MTN MoMo". The newest entry comes first.
  await page.getByRole('button', { name: 'Journal MoMo Dantokpa' }).click();
  await expect(shown(page, 'journal-carte')).toHaveText([
    new RegExp(`^Retrait\\s*Montant : ${fcfa('50 000')}`), new RegExp(`^Dépôt reçu\\s*Montant : ${fcfa('50 000')}`),
  ]);
  await back(page);

  // No dialog offers it any more: a transfer proposes only the country's operators, none of them opened.
  await page.getByRole('button', { name: 'Transfert' }).click();
  // The options open in a popover outside the dialog, so the radios are looked for in the whole
  // page. "MTN MoMo" is proposed again because the account that once bore that name was renamed
  // before it was closed.
  await page.locator('ion-modal ion-select').filter({ has: page.getByRole('button', { name: 'Portefeuille' }) }).click();
  await expect(page.getByRole('radio')).toHaveText(['MTN MoMo', 'Moov Money']);
  // Escape closes the list of options and leaves the dialog. The popover must be gone first, or it
  // would take the click meant for "Fermer".
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'Fermer', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  // After a reload the books say the same.
  await page.reload();
  // The day's sales on the home screen are the sign that the application has started again. A full
  // start gets a longer wait than an ordinary step.
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  await openTile(page, 'Caisse');
  await expect(shown(page, 'compte-ferme')).toHaveText(['MoMo Dantokpa']);
});

test('soap without an expiry date never expires; each new product opens empty; the correction is announced as such; a price of −500 names its field', async ({ page }) => {
  await configureEnterprise(page);
  // The rice is the product that does have an expiry date, read further down as the 15th of a
  // month. It is there to show that the date neither reaches the next product nor has to stay.
  await addProducts(page, { nom: 'Riz parfumé 25 kg', achat: '15000', vente: '17500', quantite: '10' });
  await openTile(page, 'Stocks');
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  // The button's name is met twice. The first click leads to the product list, and waiting for its
  // single row makes sure that the second click lands there and opens the dialog.
  await expect(shown(page, 'produit-ligne')).toHaveCount(1);

  // The dialog of the next product opens empty: no date is carried over from the rice.
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await expect(dialogNamed(page, 'Ajouter un produit')).toBeVisible();
  for (const caption of ['Nom du produit', "Prix d'achat unitaire", 'Prix de vente unitaire', 'Quantité', 'Alert quantité minimal', 'Date de péremption', 'Code-barres']) {
    await expect(field(page, caption)).toHaveValue('');
  }
  await field(page, 'Nom du produit').fill(" Savon d'Alep ");
  await field(page, "Prix d'achat unitaire").fill('300');
  // The other fields hold acceptable values, so the refusal can concern the price alone. The
  // dialog stays open after each one, and the next attempt changes just this field.
  await field(page, 'Prix de vente unitaire').fill('-500');
  await field(page, 'Quantité').fill('40');
  await page.getByRole('button', { name: 'Inserer' }).click();
  await expect(lastMessage(page)).toHaveAttribute('message', 'Le prix de vente unitaire doit être un nombre entier supérieur à 0');
  // A decimal figure has a message of its own, different from the one for a number that is whole
  // but not above 0.
  await field(page, 'Prix de vente unitaire').fill('12,5');
  await page.getByRole('button', { name: 'Inserer' }).click();
  await expect(lastMessage(page)).toHaveAttribute('message', 'Prix de vente unitaire : entrez un nombre entier, sans virgule');
  await field(page, 'Prix de vente unitaire').fill('500');
  // Accepted with the date, the minimum quantity and the barcode left empty, which makes those
  // three optional.
  await page.getByRole('button', { name: 'Inserer' }).click();
  await toast(page, 'produit ajouter avec succès');
  await expect(dialog(page)).toHaveCount(0);
  const savon = shown(page, 'produit-ligne').filter({ hasText: "Savon d'Alep" });
  await expect(savon).toBeVisible();
  await expect(savon).not.toContainText('Expire');

  // The correction is a dialog of its own, named as one; its date can be cleared.
  await shown(page, 'produit-ligne').filter({ hasText: 'Riz parfumé 25 kg' }).click();
  await expect(dialogNamed(page, 'Modifier le produit')).toBeVisible();
  await expect(dialogNamed(page, 'Ajouter un produit')).toHaveCount(0);
  // The day is fixed by the way the rice was entered, while month and year are left open so that
  // the test does not depend on the day it runs.
  await expect(field(page, 'Date de péremption')).toHaveValue(/^15\/\d{2}\/\d{4}$/);
  await expectUsable(page, 'Modifier le produit');
  await page.getByRole('button', { name: 'Effacer Date de péremption' }).click();
  await expect(field(page, 'Date de péremption')).toHaveValue('');
  await page.getByRole('button', { name: 'Modifier' }).click();
  await toast(page, 'Produit modifié');
  await expect(shown(page, 'produit-ligne').filter({ hasText: 'Riz parfumé 25 kg' })).not.toContainText('Expire');

  // The calendar's own buttons are read in French.
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await page.getByRole('button', { name: 'Choisir Date de péremption' }).click();
  // The calendar draws its buttons in its own shadow tree, which role locators reach into.
  const calendrier = page.locator('ion-datetime');
  await expect(calendrier.getByRole('button', { name: 'Mois suivant' })).toBeVisible();
  await expect(calendrier.getByRole('button', { name: 'Mois précédent' })).toBeVisible();
  await expect(calendrier.getByRole('button', { name: "Choisir le mois et l'année" })).toBeVisible();
  // Guards against a label left in the component's default English, whichever button it belongs
  // to.
  await expect(calendrier.getByRole('button', { name: /month|year/i })).toHaveCount(0);
});

test('Paramètres: the shop renamed, its city and its telephone read with its country; "abc" and a blank name refused', async ({ page }) => {
  await configureEnterprise(page, { nom: 'Boutique Chez Afi ', ville: 'Cotonou', pays: 'BÉNIN' });
  await page.getByRole('button', { name: 'Paramètres' }).click();
  const carte = page.getByRole('region', { name: 'Ma boutique' });
  // Fields are looked for inside the shop's card and by their exact caption. A locator is resolved
  // at each use, so the same ones serve again after the reload.
  const champ = (caption: string) => carte.getByRole('textbox', { name: caption, exact: true });
  // Stored without its trailing blank.
  await expect(champ('Nom de la boutique')).toHaveValue('Boutique Chez Afi');
  await expect(champ('Téléphone de la boutique')).toHaveAttribute('placeholder', '+229 01 95 12 34 56');
  // Nothing has been changed yet, so there is nothing to save. Typing in a field is what enables
  // the button.
  await expect(carte.getByRole('button', { name: 'Enregistrer' })).toBeDisabled();

  await champ('Téléphone de la boutique').fill('abc');
  await carte.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(lastMessage(page)).toHaveAttribute('message', 'Téléphone de la boutique : numéro invalide');
  // Each refusal isolates one field: the telephone was wrong while the name was good, and now the
  // telephone is valid while the name is made of blanks.
  await champ('Nom de la boutique').fill('  ');
  await champ('Téléphone de la boutique').fill('97 00 00 00');
  await carte.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(lastMessage(page)).toHaveAttribute('message', 'Veuillez indiquer le nom de la boutique');

  // The telephone typed before the refusal is still in its field and is saved along with these
  // two: "97 00 00 00" gains the country code and the prefix 01.
  await champ('Nom de la boutique').fill('Ets Kodjo et Fils ');
  await champ('Ville').fill(' Porto-Novo');
  await carte.getByRole('button', { name: 'Enregistrer' }).click();
  await toast(page, 'Boutique enregistrée');
  await expect(champ('Nom de la boutique')).toHaveValue('Ets Kodjo et Fils');
  await expect(champ('Ville')).toHaveValue('Porto-Novo');
  // Kept in its international form, the Beninese way since 2024.
  await expect(champ('Téléphone de la boutique')).toHaveValue('+229 01 97 00 00 00');
  await expectUsable(page, 'Paramètres, ma boutique');

  // Reading the fields again after a reload proves that the values were stored and not merely left
  // on screen.
  await page.reload();
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Paramètres' }).click();
  await expect(champ('Nom de la boutique')).toHaveValue('Ets Kodjo et Fils');
  await expect(champ('Téléphone de la boutique')).toHaveValue('+229 01 97 00 00 00');
});
