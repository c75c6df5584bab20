// Two phones of one shop in two Chromium profiles: the books follow each other through the account server.
import { expect, test, type Browser, type Page, type Route } from '@playwright/test';
import {
  addFunds, back, chooseOption, dialogNamed, expectUsable, fcfa, field, fillConfiguration, logIn, openTile, otherPhone, registerOnServer,
  registration, shown, toast, uniquePhone,
} from './fixtures';
import { addProducts, sell } from './stockSteps';

/** The first phone sets up the shop; the second takes it from the server. */
async function shopOnTwoPhones(browser: Browser, page: Page): Promise<{ a: Page; b: Page }> {
  // Both phones log in with this one number, which is what ties them to the same shop.
  const telephone = uniquePhone();
  await registerOnServer(page, registration(telephone));
  const a = await logIn(page, telephone);
  await fillConfiguration(a, { nom: 'Boutique Awa', secteur: 'Commerce', ville: 'Lomé' });
  await a.getByRole('button', { name: 'Confirmer' }).click();
  await expect(shown(a, 'ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  // The second phone needs a browser context of its own: the tests cut its network with
  // b.context().setOffline, which would take the first phone offline too if they shared one. It
  // logs in only after the first phone's dashboard is up, since it recovers books that the first
  // phone has to create.
  const b = await logIn(await otherPhone(browser), telephone);
  await b.getByRole('button', { name: 'Récupérer mes comptes' }).click();
  await expect(shown(b, 'ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  return { a, b };
}

/** From the cash register: a disbursement of that amount, confirmed. */
async function disburse(page: Page, montant: string) {
  // Expects the cash register screen to be open. It holds only for an amount the phone accepts
  // from its own balance, because it waits for the success toast; a refusal that comes later, at
  // synchronisation, is not seen here.
  await page.getByRole('button', { name: 'Decaissement', exact: true }).click();
  await chooseOption(page, 'Categorie', 'Autres dépenses');
  await field(page, 'Motif').fill('Loyer');
  await field(page, 'Montant').fill(montant);
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Decaissement enrégistré avec succès');
  await expect(dialogNamed(page, 'Dépences')).toHaveCount(0);
}

test('a sale on the first phone reaches the second within 5 s; a sale made offline on the second reaches the first once it reconnects', async ({ browser, page }) => {
  const telephone = uniquePhone();
  await registerOnServer(page, registration(telephone));

  // The first phone has no shop on the server yet: it sets up its books.
  const a = await logIn(page, telephone);
  await fillConfiguration(a, { nom: 'Boutique Awa', secteur: 'Commerce', ville: 'Lomé' });
  await a.getByRole('button', { name: 'Confirmer' }).click();
  await expect(shown(a, 'ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  // Added before the second phone joins, so that the product count of 1 read there can only come
  // from the recovered books.
  await addProducts(a, { nom: 'Savon', achat: '900', vente: '1500', quantite: '10' });
  // The product has to be on the server before the second phone asks for the books, hence this
  // wait for the synchronised state.
  await expect(shown(a, 'etat-synchronisation')).toHaveText("Synchronisé à l'instant", { timeout: 10_000 });

  // The second phone finds the shop on the server and takes its books.
  const b = await logIn(await otherPhone(browser), telephone);
  await expect(b.getByText('Les comptes de « Boutique Awa » sont sur le serveur. Récupérez-les sur ce téléphone.')).toBeVisible();
  await expectUsable(b, 'recover the books');
  await b.getByRole('button', { name: 'Récupérer mes comptes' }).click();
  await expect(shown(b, 'produits-count')).toHaveText('1', { timeout: 15_000 });
  await expect(shown(b, 'ventes-du-jour')).toHaveText(fcfa('0'));
  await expect(shown(b, 'etat-synchronisation')).toHaveText("Synchronisé à l'instant");
  await expectUsable(b, 'dashboard of the second phone');

  await openTile(a, 'Ventes');
  await sell(a, { client: 'Kofi', produit: 'Savon', quantite: '3' });
  await expect(a.getByText('Vente enregistrée')).toBeVisible();
  // 3 × 1 500 = 4 500. Nobody touches the second phone: its open dashboard has to change by itself
  // within the 5 s of the test's title.
  await expect(shown(b, 'ventes-du-jour')).toHaveText(fcfa('4 500'), { timeout: 5_000 });

  await b.context().setOffline(true);
  await openTile(b, 'Ventes');
  await sell(b, { client: 'Ama', produit: 'Savon', quantite: '2' });
  await expect(b.getByText('Vente enregistrée')).toBeVisible();
  await back(b);
  // The single sale made offline is the one operation waiting. The state and the count are two
  // pieces of text read as one.
  await expect(shown(b, 'etat-synchronisation')).toHaveText('Hors ligne1 opération en attente', { timeout: 10_000 });
  // The offline phone counts its own sale at once: 4 500 + 2 × 1 500 = 7 500. The first phone must
  // still show 4 500, which proves that the sale has not left.
  await expect(shown(b, 'ventes-du-jour')).toHaveText(fcfa('7 500'));
  await back(a);
  await expect(shown(a, 'ventes-du-jour')).toHaveText(fcfa('4 500'));

  await b.context().setOffline(false);
  await expect(shown(a, 'ventes-du-jour')).toHaveText(fcfa('7 500'), { timeout: 15_000 });
  // The label ages with time, and the wait on the first phone just before may have used up part of
  // a minute, so both wordings are accepted.
  await expect(shown(b, 'etat-synchronisation')).toHaveText(/^Synchronisé (à l'instant|il y a 1 min)$/, { timeout: 10_000 });

  // Paramètres lists the two phones of the shop.
  await b.getByRole('button', { name: 'Paramètres' }).click();
  await expect(b.getByTestId('telephone-boutique')).toHaveCount(2);
  await expect(b.getByTestId('telephones-maximum')).toHaveText('2 sur 50 téléphones possibles pour cette boutique');
  // Either phone may come first in the list, so the pattern takes both forms: this phone, or
  // another one shown by four hexadecimal digits while it has no name.
  await expect(b.getByTestId('telephone-boutique').first()).toHaveText(/^(Ce téléphone|Téléphone [0-9a-f]{4})Vu à l'instant$/);
  await expectUsable(b, 'settings with the sync card');

  await b.getByRole('button', { name: 'Nommer ce téléphone' }).click();
  await b.locator('ion-modal').getByRole('textbox', { name: 'Nom du téléphone', exact: true }).fill('Caisse');
  await expectUsable(b, 'naming this phone');
  await b.locator('ion-modal').getByRole('button', { name: 'Enregistrer' }).click();
  await expect(b.getByTestId('telephone-boutique').filter({ hasText: 'Caisse (ce téléphone)' })).toHaveText("Caisse (ce téléphone)Vu à l'instant");

  // The other phones' sessions end: the first phone says so at its next round.
  await b.getByRole('button', { name: 'Déconnecter les autres téléphones' }).click();
  // Looked up inside the modal, because the button behind it starts with the same word.
  await b.locator('ion-modal').getByRole('button', { name: 'Déconnecter', exact: true }).click();
  await expect(b.getByText('Les autres téléphones sont déconnectés', { exact: true })).toBeVisible();
  // Nothing is tapped on the first phone: it learns from its own synchronisation that its session
  // has ended.
  await expect(shown(a, 'etat-synchronisation')).toHaveText('Session expirée : reconnectez-vousSe reconnecter', { timeout: 10_000 });

  // Sync turned off on the second phone: its dashboard says nothing of it any more.
  await b.getByTestId('synchroniser').click();
  await expect(b.getByText('Synchronisation arrêtée sur ce téléphone : pensez à sauvegarder vos comptes.')).toBeVisible();
  await b.getByRole('button', { name: 'Accueil' }).click();
  await expect(shown(b, 'etat-synchronisation')).toHaveCount(0);
});

// The sums are chosen so that each disbursement fits alone but not both: 5 000 in the cash, 4 000
// taken on each phone, 8 000 in all.
test('a disbursement made offline that the other phone\'s disbursement leaves above the cash is refused on both phones and listed for the owner', async ({ browser, page }) => {
  const { a, b } = await shopOnTwoPhones(browser, page);
  await openTile(a, 'Caisse');
  await addFunds(a, '5000', 'Fonds');
  await openTile(b, 'Caisse');
  // The second phone must have received the 5 000 before it goes offline, or its own disbursement
  // would be checked against a register without the funds.
  await expect(shown(b, 'caisse-solde')).toHaveText(fcfa('5 000'), { timeout: 10_000 });

  await b.context().setOffline(true);
  await disburse(b, '4000');
  await expect(shown(b, 'caisse-solde')).toHaveText(fcfa('1 000'));
  await disburse(a, '4000');
  await expect(shown(a, 'caisse-solde')).toHaveText(fcfa('1 000'));
  await back(a);
  // This wait fixes the order of the two disbursements. The first phone's must be on the server
  // before the second phone reconnects; otherwise either one could arrive first and the refusal
  // could fall on the other phone.
  await expect(shown(a, 'etat-synchronisation')).toHaveText("Synchronisé à l'instant", { timeout: 10_000 });

  // Back online, the second phone's disbursement comes after the first's in the shop's order: 1 000 FCFA are left, it is refused.
  await b.context().setOffline(false);
  await back(b);
  await expect(shown(b, 'etat-synchronisation')).toHaveText("Synchronisé à l'instant", { timeout: 15_000 });
  // The phone that made it says so on its dashboard until it is read.
  const notice = b.getByTestId('refus-a-voir');
  // The date and time vary from run to run, so only their form is checked. The balance quoted is
  // what the first phone's disbursement left: 5 000 - 4 000 = 1 000.
  await expect(notice.locator('p').first()).toHaveText(
    /^L'opération « Décaissement » du \d{1,2} [a-zéû]+ \d{4} à \d{2}:\d{2} a été refusée : Le solde de la caisse \(1\u202F000\u00A0FCFA\) ne suffit pas\.$/,
  );
  await expectUsable(b, 'dashboard with a refusal');
  await notice.getByRole('button', { name: "J'ai compris" }).click();
  await expect(notice).toHaveCount(0);
  await openTile(b, 'Caisse');
  // The same figure as while offline, but for another reason: the 4 000 now missing is the first
  // phone's, and this phone's own disbursement no longer counts. Had both been kept, the balance
  // would be 1 000 - 4 000 = -3 000.
  await expect(shown(b, 'caisse-solde')).toHaveText(fcfa('1 000'));
  await back(b);
  await b.getByRole('button', { name: 'Paramètres' }).click();
  // Dismissing the notice on the dashboard does not clear this list, which still counts one
  // refusal.
  await b.getByRole('button', { name: 'Opérations refusées à la synchronisation (1)' }).click();
  const refused = b.getByTestId('operation-refusee');
  await expect(refused).toHaveCount(1);
  await expect(refused).toHaveText(/^DécaissementLe solde de la caisse \(1\u202F000\u00A0FCFA\) ne suffit pas\.Ce téléphone, le \d{1,2} [a-zéû]+ \d{4} à \d{2}:\d{2}$/);
  await expectUsable(b, 'refused operations');

  // The first phone sees the same refusal, made on the other phone, in Paramètres only.
  await expect(a.getByTestId('refus-a-voir')).toHaveCount(0);
  await a.getByRole('button', { name: 'Paramètres' }).click();
  // The longer timeout leaves the refusal time to reach this phone; the button's name carries the
  // count, so the click waits until it reads 1.
  await a.getByRole('button', { name: 'Opérations refusées à la synchronisation (1)' }).click({ timeout: 15_000 });
  // Here the author is given as another phone, where the second phone said "Ce téléphone". The
  // pattern has no end anchor, so the date after it is left unchecked.
  await expect(a.getByTestId('operation-refusee')).toHaveText(/^DécaissementLe solde de la caisse \(1\u202F000\u00A0FCFA\) ne suffit pas\.Téléphone [0-9a-f]{4}, le /);
});

test('a server that stops answering while the network is up reads "Serveur injoignable", and the phone is back within 30 s of its return', async ({ page }) => {
  const telephone = uniquePhone();
  await registerOnServer(page, registration(telephone));
  const a = await logIn(page, telephone);
  await fillConfiguration(a, { nom: 'Ets Kodjo et Fils', secteur: 'Commerce', ville: 'Kara' });
  await a.getByRole('button', { name: 'Confirmer' }).click();
  await expect(shown(a, 'etat-synchronisation')).toHaveText("Synchronisé à l'instant", { timeout: 15_000 });

  // The server goes away (connections refused), the phone's network does not.
  const refuse = (route: Route) => route.abort('connectionrefused');
  // Only the shops' requests are refused; the browser still believes it is online. That is what
  // separates this state from setOffline, which the dashboard reads as "Hors ligne".
  await a.context().route('**/api/v1/shops/**', refuse);
  await addProducts(a, { nom: 'Riz parfumé 25 kg', achat: '15000', vente: '17500', quantite: '4' });
  // The product is recorded on the phone even though the server cannot be reached, and it counts
  // as the one operation waiting.
  await expect(shown(a, 'etat-synchronisation')).toHaveText('Serveur injoignable1 opération en attente', { timeout: 15_000 });
  await expectUsable(a, 'the dashboard with the server unreachable');

  await a.context().unroute('**/api/v1/shops/**', refuse);
  // No tap asks for a retry: the phone has to try again by itself. The timeout is the 30 s of the
  // title with 5 s to spare.
  await expect(shown(a, 'etat-synchronisation')).toHaveText(/^Synchronisé (à l'instant|il y a 1 min)$/, { timeout: 35_000 });
});
