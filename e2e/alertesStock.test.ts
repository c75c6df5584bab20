// The stock that warns: the dashboard's "À commander" and "Expire bientôt", their lists, the days set in Paramètres, and an order sent by WhatsApp.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { back, configureEnterprise, dialog, expectUsable, field, lastMessage, openTile, shown, toast } from './fixtures';
import { addProducts, sell } from './stockSteps';
import { dayKey, formatStoredDate } from '../src/utils/dates';

/**
 * These are functions of the page returning locators, which look the page up again at each use, so
 * the same helper reads a count before and after a change.
 */
const aCommander = (page: Page) => shown(page, 'alerte-a-commander');
const expireBientot = (page: Page) => shown(page, 'alerte-expire-bientot');
const lignes = (page: Page) => shown(page, 'produit-ligne');

// One long flow on one set of books: each step relies on the stock left by the one before, so
// changing a quantity or the order of steps changes the counts and the order form further down.
test('the dashboard counts the products to order and those about to go off, opens each list, follows the days set and a sale; the order goes to the supplier on WhatsApp', async ({ page }) => {
  await configureEnterprise(page, { nom: 'Boutique Chez Afi', ville: 'Cotonou', pays: 'BÉNIN' });
  await expect(aCommander(page)).toHaveText('À commander (0)');
  await expect(expireBientot(page)).toHaveText('Expire bientôt (0)');

  // Every product of the form expires on the 15th of this month: within 30 days, or already past.
  await addProducts(page,
    { nom: 'Riz parfumé 25 kg', achat: '12 500', vente: '15 000', quantite: '3', alerte: '5' },
    { nom: "Savon d'Alep", achat: '900', vente: '1 500', quantite: '2', alerte: '2' },
    { nom: 'Lait concentré', achat: '450', vente: '600', quantite: '40', alerte: '5' },
  );
  // Reaching the minimum is enough to be listed: rice has 3 for a minimum of 5, soap 2 for 2,
  // while milk has 40 for 5 and stays out.
  await expect(aCommander(page)).toHaveText('À commander (2)');
  await expect(expireBientot(page)).toHaveText('Expire bientôt (3)');
  await expectUsable(page, 'dashboard with warnings');

  await aCommander(page).click();
  await expect(page.getByText('À commander', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(lignes(page)).toHaveCount(2);
  // The soap, with 2 left, comes before the rice, with 3, although the rice was added first and
  // precedes it by name.
  await expect(lignes(page).nth(0)).toContainText("Savon d'Alep");
  await expect(lignes(page).nth(0)).toContainText('Stock : 2');
  await expect(lignes(page).nth(1)).toContainText('Riz parfumé 25 kg');
  await expectUsable(page, 'À commander');
  await back(page);
  await expireBientot(page).click();
  await expect(lignes(page)).toHaveCount(3);
  await expect(page.getByText('Périmés ou expirant dans les 30 jours qui viennent.')).toBeVisible();
  await expectUsable(page, 'Expire bientôt');
  await back(page);

  // Warned on the very day only: the 15th counts once it has come.
  await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
  const jours = page.getByRole('textbox', { name: 'Jours avant la péremption' });
  await expect(jours).toHaveValue('30');
  // 400 is over the upper bound of 365 and must be refused; 0, saved next, is the lower bound and
  // is accepted.
  await jours.fill('400');
  await page.getByRole('region', { name: 'Alertes du stock' }).getByRole('button', { name: 'Enregistrer' }).click();
  await toast(page, 'Entrez un nombre de jours entier, de 0 à 365');
  await jours.fill('0');
  await page.getByRole('region', { name: 'Alertes du stock' }).getByRole('button', { name: 'Enregistrer' }).click();
  await toast(page, 'Réglage enregistré');
  await page.getByRole('button', { name: 'Accueil', exact: true }).click();
  // With 0 days only products whose date has come are counted: none on the 10th, all three from
  // the 15th on.
  await expect(expireBientot(page)).toHaveText(`Expire bientôt (${new Date().getDate() >= 15 ? 3 : 0})`);

  // A sale that brings the milk to its minimum puts it on the list, counted once back on the dashboard.
  await openTile(page, 'Ventes');
  // 40 − 35 leaves 5, exactly the milk's minimum, so the count goes from 2 to 3.
  await sell(page, { client: 'Ama Mensah', produit: 'Lait concentré', quantite: '35' });
  await expect(page.getByText('Vente enregistrée')).toBeVisible();
  await back(page);
  await expect(aCommander(page)).toHaveText('À commander (3)');

  // The supplier, with an old eight-digit Beninese number.
  await page.getByRole('button', { name: 'Fournisseurs', exact: true }).click();
  await page.getByRole('button', { name: 'Ajouter fournisseur' }).click();
  await field(page, 'Nom fournisseur').fill('Ets Kodjo et Fils');
  await field(page, 'Prénoms fournisseur').fill('Kodjo');
  await field(page, 'Téléphone fournisseur').fill('97 00 00 00');
  await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('button', { name: 'Ets Kodjo et Fils' })).toBeVisible();
  await back(page);
  await page.getByRole('button', { name: 'Accueil', exact: true }).click();

  await aCommander(page).click();
  await page.getByRole('button', { name: 'Bon de commande' }).click();
  // The control may be a button or a link; accepting both roles lets one locator follow it through
  // the refusals and up to the sending.
  const whatsapp = page.getByRole('button', { name: 'Envoyer par WhatsApp' }).or(page.getByRole('link', { name: 'Envoyer par WhatsApp' }));
  await expect(whatsapp).toBeVisible();
  await whatsapp.click();
  // The checks answer one at a time, target stock first, then supplier, so each click fixes which
  // message comes next.
  await expect(lastMessage(page)).toHaveAttribute('message', 'Le stock à atteindre doit être un nombre entier supérieur à 0');
  await page.getByRole('textbox', { name: 'Stock à atteindre' }).fill('50');
  await whatsapp.click();
  await expect(lastMessage(page)).toHaveAttribute('message', 'Veuillez choisir le fournisseur');
  await page.getByRole('textbox', { name: 'Fournisseur' }).fill('Ets Kod');
  await page.getByRole('option', { name: 'Ets Kodjo et Fils' }).click();
  // The eight digits typed for the supplier gain the country code and the 01 prefix: 97 00 00 00
  // becomes +229 01 97 00 00 00.
  await expect(shown(page, 'commande-numero')).toHaveText('Envoyer au +229 01 97 00 00 00');
  // Each quantity is the target less the stock: 50 − 5, 50 − 3 and 50 − 2. The lines go by name
  // here, unlike the list, and name and figure touch because the text of both elements is read
  // together.
  await expect(shown(page, 'commande-lignes').getByRole('listitem')).toHaveText(['Lait concentré45', 'Riz parfumé 25 kg47', "Savon d'Alep48"]);
  await expectUsable(page, 'Bon de commande');

  // WhatsApp itself is outside the app: its page is answered here, and what the app opened is read.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'WhatsApp' }));
  // The popup is awaited together with the click so that it cannot open unseen. The route above is
  // set on the context because a route on the page would not cover the new window.
  const [popup] = await Promise.all([page.waitForEvent('popup'), whatsapp.click()]);
  const opened = new URL(popup.url());
  expect(`${opened.origin}${opened.pathname}`).toBe('https://wa.me/2290197000000');
  // searchParams decodes the address, so accents and line breaks are compared as the supplier
  // would read them.
  expect(opened.searchParams.get('text')).toBe([
    'Bon de commande',
    'Boutique Chez Afi',
    `Date : ${formatStoredDate(dayKey())}`,
    'Fournisseur : Ets Kodjo et Fils',
    '--------------------',
    'Lait concentré : 45',
    'Riz parfumé 25 kg : 47',
    "Savon d'Alep : 48",
    '--------------------',
    '3 produits',
    'Merci de nous confirmer la livraison.',
  ].join('\n'));
  await popup.close();

  // The same order as a PDF, handed out as a download where the browser cannot share files.
  const [pdf] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Partager le PDF' }).click()]);
  expect(pdf.suggestedFilename()).toBe(`Bon-de-commande-${dayKey()}.pdf`);
  // Only the five-byte signature of a PDF is checked, not what the pages say.
  expect(readFileSync(await pdf.path()).subarray(0, 5).toString()).toBe('%PDF-');
  await toast(page, 'PDF du bon de commande téléchargé');
});
