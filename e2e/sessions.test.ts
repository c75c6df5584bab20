// Sessions that end: logging out keeps the books and a new login reopens them; a session the server refuses says so and leads back to the login.
import { expect, test, type Page } from '@playwright/test';
import { dialogNamed, expectUsable, fillConfiguration, fillLogin, openWelcome, registerOnServer, registration, shown, toast, uniquePhone } from './fixtures';
import { addProducts } from './stockSteps';

/** A new account's shop set up on this phone, with one product, synced. */
async function shopWithOneProduct(page: Page): Promise<string> {
  // Each call registers an account of its own. The number is returned because `registration`
  // yields the password again from it, which is all logInAgain needs.
  const telephone = uniquePhone();
  await registerOnServer(page, registration(telephone));
  await openWelcome(page);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await fillLogin(page, telephone, registration(telephone).password);
  // The same label serves twice: the first click opened the login screen, this one sends the
  // filled form.
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await fillConfiguration(page, { nom: "Boutique Chez Afi", secteur: 'Commerce', ville: 'Lomé' });
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(shown(page, 'ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  await addProducts(page, { nom: "Savon d'Alep", achat: '900', vente: '1500', quantite: '10' });
  // Waiting for the sync means the tests end a session that has nothing left to send.
  await expect(shown(page, 'etat-synchronisation')).toHaveText("Synchronisé à l'instant", { timeout: 10_000 });
  return telephone;
}

/**
 * Gives null both when no preferences are stored and when they hold no token, so a logged-out
 * phone reads as null either way.
 */
const tokenOf = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('tovana.preferences') ?? '{}') as { session_token?: string }).session_token ?? null);

/** The login screen, filled and sent; the dashboard of the same books comes back, synced. */
async function logInAgain(page: Page, telephone: string) {
  // Narrowed to visible buttons because a locator that matches several elements makes the click
  // fail.
  await expect(page.getByRole('button', { name: 'Se connecter' }).filter({ visible: true })).toBeVisible();
  await fillLogin(page, telephone, registration(telephone).password);
  await page.getByRole('button', { name: 'Se connecter' }).filter({ visible: true }).click();
  // The count of 1 is the product added before the session ended: the login reopened the same
  // books. The next check makes sure the phone was not sent to set up a new shop instead.
  await expect(shown(page, 'produits-count')).toHaveText('1', { timeout: 15_000 });
  await expect(page.getByText('Configuration', { exact: true })).toHaveCount(0);
  await expect(shown(page, 'etat-synchronisation')).toHaveText("Synchronisé à l'instant", { timeout: 10_000 });
}

test('"Se déconnecter" ends the session on the server and keeps the books; logging in again opens them', async ({ page }) => {
  const telephone = await shopWithOneProduct(page);
  // Kept before logging out, since the phone's own copy is gone afterwards and the server still
  // has to be asked about it.
  const token = await tokenOf(page);
  // Also proves there was a token at all, without which the null check after the logout would show
  // nothing.
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

  await page.getByRole('button', { name: 'Paramètres' }).click();
  await page.getByRole('button', { name: 'Se déconnecter', exact: true }).filter({ visible: true }).click();
  const asking = dialogNamed(page, 'Se déconnecter ?');
  await expect(asking.getByText('Ce téléphone ne synchronisera plus jusqu’à votre prochaine connexion. Vos comptes restent sur ce téléphone.')).toBeVisible();
  await expectUsable(page, 'the logout dialog');
  // Searched inside the dialog, as the settings button behind it has the same name.
  await asking.getByRole('button', { name: 'Se déconnecter' }).click();
  await toast(page, 'Vous êtes déconnecté : vos comptes restent sur ce téléphone');
  expect(await tokenOf(page)).toBeNull();
  // Sends the old token by hand: a 401 shows that the server ended the session, not only that the
  // phone forgot it.
  const refused = await page.request.get('/api/v1/shops', { headers: { Authorization: `Bearer ${token}` } });
  expect(refused.status()).toBe(401);

  // The books stay: the dashboard still counts the product, and shows no sync line.
  await page.getByRole('button', { name: 'Accueil' }).click();
  await expect(shown(page, 'produits-count')).toHaveText('1');
  await expect(shown(page, 'etat-synchronisation')).toHaveCount(0);
  // The books must come back from storage with no session, not just stay on a page already loaded.
  await page.reload();
  await expect(shown(page, 'produits-count')).toHaveText('1', { timeout: 15_000 });

  await page.getByRole('button', { name: 'Paramètres' }).click();
  await page.getByRole('button', { name: 'Se connecter', exact: true }).filter({ visible: true }).click();
  await logInAgain(page, telephone);
});

test('a session the server refuses stops the sync, says "Session expirée : reconnectez-vous", and "Se reconnecter" brings it back', async ({ page }) => {
  const telephone = await shopWithOneProduct(page);
  const token = await tokenOf(page);
  // Ended elsewhere, as "Déconnecter les autres téléphones" on another phone would.
  expect((await page.request.post('/api/v1/sessions/revoke', { headers: { Authorization: `Bearer ${token}` } })).status()).toBe(200);

  // Nothing is tapped before this: the app has to find out about the refusal by itself within 15
  // seconds. The expected text runs the message and the button's label together because the button
  // sits inside the same element.
  await expect(shown(page, 'etat-synchronisation')).toHaveText('Session expirée : reconnectez-vousSe reconnecter', { timeout: 15_000 });
  await expectUsable(page, 'the dashboard with a refused session');
  await page.getByRole('button', { name: 'Se reconnecter' }).click();
  await logInAgain(page, telephone);
});
