// A shop's books come back whole on another phone: from its backup file on a new phone's first screen, and from the server's snapshot on a phone logged into the account.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import {
  back, dialog, dialogNamed, expectRefusal, expectUsable, fcfa, field, fillConfiguration, logIn, openTile, otherPhone, registerOnServer,
  registration, shown, toast, totalAffiche, uniquePhone,
} from './fixtures';
import { addProducts, sell } from './stockSteps';
import { backupOf, booksFacts, sessionOf, shopSealerOf } from './books';
import { SCHEMA_VERSION } from '../src/database/core/schema';
import { openNodeDriver } from '../src/database/drivers/node';
import { booksDigest } from '../src/database/core/shopLog/digest';

const BOUTIQUE = 'Boutique Chez Afi';
const CLIENT = 'Ama Mensah';
const FOURNISSEUR = 'Ets Kodjo et Fils';
const PRODUIT = 'Riz parfumé 25 kg';

/** From the dashboard: the person added through its tab's quick add; back on the dashboard. */
async function addPerson(page: Page, tab: 'Clients' | 'Fournisseurs', nom: string) {
  await page.getByRole('button', { name: tab, exact: true }).click();
  await page.getByRole('button', { name: tab === 'Clients' ? 'Ajouter Client' : 'Ajouter fournisseur' }).click();
  await field(page, tab === 'Clients' ? 'Nom client' : 'Nom fournisseur').fill(nom);
  await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('button', { name: nom })).toHaveCount(1);
  await back(page);
  await page.getByRole('button', { name: 'Accueil' }).click();
}

/** The shop's figures and names as a phone shows them, from its dashboard; back on the dashboard. */
async function expectTheShop(page: Page) {
  await expect(shown(page, 'ventes-du-jour')).toHaveText(fcfa('49 500'), { timeout: 15_000 });
  await expect(shown(page, 'produits-count')).toHaveText('1');

  await page.getByRole('button', { name: 'Clients', exact: true }).click();
  await openTile(page, 'Crédit client');
  await expect(totalAffiche(page)).toHaveText(fcfa('16 500'));
  await expect(shown(page, 'balance-ligne')).toHaveCount(1);
  await expect(shown(page, 'balance-ligne')).toContainText(CLIENT);
  await back(page);
  await openTile(page, 'Liste des clients');
  await expect(page.getByRole('button', { name: CLIENT })).toHaveCount(1);
  await back(page);

  await page.getByRole('button', { name: 'Fournisseurs', exact: true }).click();
  await openTile(page, 'Liste des fournisseurs');
  await expect(page.getByRole('button', { name: FOURNISSEUR })).toHaveCount(1);
  await back(page);
  await page.getByRole('button', { name: 'Accueil' }).click();

  await openTile(page, 'Stocks');
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: PRODUIT })).toContainText('Stock : 17');
  await back(page);
  await back(page);
  await expect(shown(page, 'ventes-du-jour')).toBeVisible();
}

test('a shop of several-word names restores from its file on a new phone, and a third phone recovers it from a snapshot holding those names', async ({ browser, page }) => {
  const telephone = uniquePhone();
  await registerOnServer(page, registration(telephone));

  // The shop's phone logs in, then the server's log cannot be reached while the books are set up:
  // its first round, once it can, sends them and a snapshot that already holds every name.
  await logIn(page, telephone);
  await expect(page.getByLabel("Nom de l'entreprise")).toBeVisible({ timeout: 15_000 });
  const LOG = '**/api/v1/shops/**';
  await page.context().route(LOG, (route) => route.abort('internetdisconnected'));
  await fillConfiguration(page, { nom: BOUTIQUE, secteur: 'Commerce', ville: 'Cotonou' });
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(shown(page, 'ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  await addProducts(page, { nom: PRODUIT, achat: '14000', vente: '16500', quantite: '20' });
  await addPerson(page, 'Clients', CLIENT);
  await addPerson(page, 'Fournisseurs', FOURNISSEUR);
  await openTile(page, 'Ventes');
  await sell(page, { client: CLIENT, produit: PRODUIT, quantite: '2' });
  await toast(page, 'Vente enregistrée');
  await back(page);
  // The network is up but the server's shop addresses do not answer.
  await expect(shown(page, 'etat-synchronisation')).toContainText('Serveur injoignable');
  // The log is reached again: the next confirmation asks for a round.
  await page.context().unroute(LOG);
  await openTile(page, 'Ventes');
  await sell(page, { client: CLIENT, produit: PRODUIT, quantite: '1', mode: 'à crédit' });
  await toast(page, 'Vente enregistrée');
  await back(page);
  await expectTheShop(page);

  await page.getByRole('button', { name: 'Paramètres' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Sauvegarder mes comptes' }).click();
  const file = readFileSync(await (await download).path());
  await page.getByRole('button', { name: 'Accueil' }).click();
  await expect(shown(page, 'etat-synchronisation')).toHaveText("Synchronisé à l'instant", { timeout: 20_000 });
  const token = String((await sessionOf(page)).session_token);
  const headers = { authorization: `Bearer ${token}` };
  const { shops } = await (await page.request.get('/api/v1/shops', { headers })).json() as { shops: { shop: string }[] };
  expect(shops).toHaveLength(1);
  const stored = await page.request.get(`/api/v1/shops/${shops[0]!.shop}/snapshot`, { headers: { ...headers, 'accept-encoding': 'identity' } });
  expect(stored.status()).toBe(200);
  // Sealed on the phone: the names are there for a phone with the key only.
  const body = await stored.body();
  expect([CLIENT, FOURNISSEUR, PRODUIT].filter((name) => body.includes(name))).toEqual([]);
  const sealer = await shopSealerOf(test.info().project.use.baseURL!, telephone, registration(telephone).password);
  const opened = await sealer.openSnapshot(shops[0]!.shop, Number(stored.headers()['x-tovana-position']), body);
  const snapshot = new Database(Buffer.from(opened), { readonly: true });
  try {
    expect(snapshot.prepare('SELECT nom FROM clients').pluck().all()).toEqual([CLIENT]);
    expect(snapshot.prepare('SELECT nom FROM fournisseurs').pluck().all()).toEqual([FOURNISSEUR]);
    expect(snapshot.prepare('SELECT nom FROM produits').pluck().all()).toEqual([PRODUIT]);
  } finally {
    snapshot.close();
  }

  // A new phone, from its very first screen: a file that is not these books is refused with its reason, then the file restores.
  const nouveau = await otherPhone(browser);
  await nouveau.goto('/');
  await expect(nouveau.getByRole('button', { name: 'Suivant' })).toBeVisible({ timeout: 15_000 });
  const pick = (buffer: Buffer) =>
    nouveau.getByTestId('fichier-sauvegarde').first().setInputFiles({ name: 'tovana.db', mimeType: 'application/octet-stream', buffer });
  await pick(file.subarray(0, file.length - 4096));
  await expectRefusal(nouveau, 'Restauration refusée', ["Ce fichier n'est pas une sauvegarde Tovana valide"]);
  await pick(file);
  // Refused, the flow stops on the refusal's own words.
  const refus = nouveau.getByTestId('refus-restauration');
  await expect(nouveau.getByTestId('resume-sauvegarde').or(refus)).toBeVisible();
  expect(await refus.allInnerTexts()).toEqual([]);
  await expect(nouveau.getByTestId('resume-sauvegarde')).toHaveText(new RegExp(`^Entreprise${BOUTIQUE}Ventes2Dernière vente\\d{1,2} \\S+ \\d{4} à \\d{2}:\\d{2}$`));
  await expectUsable(nouveau, 'Restaurer cette sauvegarde ?');
  await nouveau.getByRole('button', { name: 'Confirmer' }).click();
  await expectTheShop(nouveau);

  // A third phone logged into the account takes the same books from the server.
  const troisieme = await logIn(await otherPhone(browser), telephone);
  await troisieme.getByRole('button', { name: 'Récupérer mes comptes' }).click();
  await expect(shown(troisieme, 'ventes-du-jour').or(troisieme.getByTestId('refus-restauration'))).toBeVisible({ timeout: 15_000 });
  expect(await troisieme.getByTestId('refus-restauration').allInnerTexts()).toEqual([]);
  await expectTheShop(troisieme);
});

test('a snapshot the checks refuse is said with its reason on "Récupérer mes comptes", which tries again; new books stay on offer', async ({ browser, page }) => {
  const telephone = uniquePhone();
  await registerOnServer(page, registration(telephone));
  await logIn(page, telephone);
  await fillConfiguration(page, { nom: BOUTIQUE, secteur: 'Commerce', ville: 'Cotonou' });
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(shown(page, 'etat-synchronisation')).toHaveText("Synchronisé à l'instant", { timeout: 20_000 });

  // The server's copy replaced by books whose values would misread (its own copy kept aside).
  const headers = { authorization: `Bearer ${String((await sessionOf(page)).session_token)}` };
  const { shops } = await (await page.request.get('/api/v1/shops', { headers })).json() as { shops: { shop: string; position: number }[] };
  const { shop, position } = shops[0]!;
  const stored = await page.request.get(`/api/v1/shops/${shop}/snapshot`, { headers });
  const own = await stored.body();
  // The shop's one phone says these books are its own: with no other phone to differ, the server keeps them.
  const { phones } = await (await page.request.get(`/api/v1/shops/${shop}/phones`, { headers })).json() as { phones: { phone: string }[] };
  const digestOf = (bytes: Buffer) => {
    const file = openNodeDriver(bytes);
    try {
      return booksDigest(file, true);
    } finally {
      file.close();
    }
  };
  // Sealed under the shop's key, as only a phone of the account could: the server takes no other.
  const sealer = await shopSealerOf(test.info().project.use.baseURL!, telephone, registration(telephone).password);
  const putSnapshot = async (bytes: Buffer, sealed = false) => {
    const digest = sealed ? stored.headers()['x-tovana-digest']! : digestOf(bytes);
    const answer = await page.request.put(`/api/v1/shops/${shop}/snapshot?position=${position}&phone=${phones[0]!.phone}&digest=${digest}`, {
      headers: { ...headers, 'content-type': 'application/octet-stream' }, data: sealed ? bytes : Buffer.from(await sealer.sealSnapshot(shop, position, bytes)),
    });
    expect(answer.status()).toBe(200);
  };
  await putSnapshot(backupOf(BOUTIQUE, [new Date()], { alter: (db) => db.exec("UPDATE entreprises SET solde_caisse = '12 500'") }));

  const nouveau = await logIn(await otherPhone(browser), telephone);
  await expect(nouveau.getByText(`Les comptes de « ${BOUTIQUE} » sont sur le serveur. Récupérez-les sur ce téléphone.`)).toBeVisible({ timeout: 15_000 });
  const REFUS = [
    "Ce fichier n'est pas une sauvegarde Tovana valide",
    'La colonne « solde_caisse » de « entreprises » contient 1 valeur(s) qui ne sont pas des nombres entiers.',
  ];
  await nouveau.getByRole('button', { name: 'Récupérer mes comptes' }).click();
  await expectRefusal(nouveau, 'Récupération impossible', REFUS);
  // Closed, the screen still offers both ways: trying again, or new books.
  await expect(nouveau.getByRole('button', { name: 'Récupérer mes comptes' })).toBeVisible();
  await expect(nouveau.getByRole('button', { name: 'Créer une nouvelle boutique' })).toBeVisible();
  await expect(shown(nouveau, 'ventes-du-jour')).toHaveCount(0);

  // Tried again from the refusal itself: the server's next copy, of a newer version, is refused with
  // its own words; once the server holds a sound copy, the books come.
  await nouveau.getByRole('button', { name: 'Récupérer mes comptes' }).click();
  const refusal = dialogNamed(nouveau, 'Récupération impossible');
  await expect(refusal.getByTestId('refus-restauration').locator('p')).toHaveText(REFUS);
  await putSnapshot(backupOf(BOUTIQUE, [new Date()], { alter: (db) => db.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`) }));
  await refusal.getByRole('button', { name: 'Réessayer' }).click();
  await expect(refusal.getByTestId('refus-restauration').locator('p')).toHaveText([
    "Cette sauvegarde vient d'une version plus récente de Tovana. Mettez l'application à jour pour la restaurer.",
  ]);
  await expectUsable(nouveau, 'Récupération impossible, version plus récente');
  await putSnapshot(own, true);
  await refusal.getByRole('button', { name: 'Réessayer' }).click();
  await expect(shown(nouveau, 'ventes-du-jour')).toHaveText(fcfa('0'), { timeout: 15_000 });
  await expect(dialogNamed(nouveau, 'Récupération impossible')).toHaveCount(0);
  expect((await booksFacts(nouveau)).seule?.nom).toBe(BOUTIQUE);
});
