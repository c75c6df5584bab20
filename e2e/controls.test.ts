// The controls every screen shares, as a user drives them: back after a drop-down, taps through a message, fingertip sizes.
import { expect, test } from '@playwright/test';
import { chooseOption, configureEnterprise, expectAccessible, expectTapTargets, field, fillRegistration, openTile, openWelcome, registration, uniquePhone } from './fixtures';
import { addProducts } from './stockSteps';


// Two layers open over the supply screen, the dialog and its drop-down, and both are gone by the
// time back is pressed. Neither may leave a history step behind: the first back would be spent on
// it and the screen would stay.
test('a mode picked in the arrival dialog, then confirmed: one back leaves "Approvisionnement", the next leaves the stock hub', async ({ page }) => {
  await configureEnterprise(page);
  await addProducts(page, { nom: 'Savon', achat: '900', vente: '1500', quantite: '10' });
  await openTile(page, 'Stocks');
  await page.getByRole('button', { name: 'Approvisionnement' }).click();
  await expectAccessible(page, 'Approvisionnement');
  await page.getByRole('button', { name: 'Savon' }).click();
  await field(page, 'Fournisseur').fill('Grossiste Lomé');
  await field(page, 'Quantité').fill('10');
  await field(page, 'Prix unitaire').fill('450');
  await expectAccessible(page, 'arrival dialog');
  await expectTapTargets(page, 'arrival dialog');
  // The select is found through the button it holds. The name matches by substring, so a label
  // that also carries the chosen value would still be found.
  await page.locator('ion-select').filter({ has: page.getByRole('button', { name: 'Paiement' }) }).click();
  await expect(page.getByRole('radio', { name: 'Chèque', exact: true })).toBeVisible();
  await expectAccessible(page, 'payment drop-down');
  // On credit: paid by cheque it would leave a bank account that holds nothing yet.
  await page.getByRole('radio', { name: 'à crédit', exact: true }).click();
  // Wait until the list is gone, so that the tap on "Confirmer" goes to the dialog and not to a
  // popover still closing over it.
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Approvisionnement enregistrée')).toBeVisible();
  // The dialog has to be closed before the first back, otherwise that back could be the one
  // closing it and the count of steps would mean nothing.
  await expect(page.getByText('Arrivage Savon')).toBeHidden();

  await page.goBack();
  // This button belongs to the stock hub: one back went exactly one screen up, neither staying on
  // "Approvisionnement" nor jumping to the dashboard.
  await expect(page.getByRole('button', { name: 'Controle du stock' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible();
});

test('back with the drop-down open closes only the list; back again closes the dialog; back again leaves the screen', async ({ page }) => {
  await configureEnterprise(page);
  await openTile(page, 'Ventes');
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await page.locator('ion-select').filter({ has: page.getByRole('button', { name: 'Paiement' }) }).click();
  // An option on screen shows that the list has opened, so the back that follows meets the
  // drop-down and not the dialog alone.
  await expect(page.getByRole('radio', { name: 'Mobile money', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  // "RECETTES" is text of the sale dialog: still visible, it shows that the back took the list
  // only.
  await expect(page.getByText('RECETTES')).toBeVisible();
  // Picked, then the dialog left by its own button: back still leaves the screen at once.
  await chooseOption(page, 'Paiement', 'Mobile money');
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByText('RECETTES')).toBeHidden();
  // A single back has to reach the dashboard. A step left over from the list or from the dialog
  // would keep the sales screen up, and the next line would fail.
  await page.goBack();
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible();
});

test('the + button opens the new-sale dialog while the "Vente enregistrée" message is still shown over it', async ({ page }) => {
  await configureEnterprise(page);
  await addProducts(page, { nom: 'Savon', achat: '900', vente: '1500', quantite: '10' });
  await openTile(page, 'Ventes');
  await expectAccessible(page, 'Ventes de la journée');
  await expectTapTargets(page, 'Ventes de la journée');
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await field(page, 'Nom').fill('Kofi');
  await field(page, 'Produit').fill('Sav');
  await page.getByRole('option', { name: 'Savon' }).click();
  await expectAccessible(page, 'new-sale dialog');
  await expectTapTargets(page, 'new-sale dialog');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  const message = page.getByText('Vente enregistrée');
  await expect(message).toBeVisible();
  // The dialog must be gone before the button is measured and tapped; it also makes the later
  // "RECETTES" a sign of a newly opened dialog.
  await expect(page.getByText('RECETTES')).toBeHidden();

  // A finger's tap at the button's centre, where the message lies: no waiting for the message to go. The
  // message the page holds as the finger comes down is noted then, however long the dialog takes to open.
  const plus = (await page.getByRole('button', { name: 'Nouvelle vente' }).boundingBox())!;
  // Capture on the document runs before the handlers of the elements below, so the message is read
  // before the tap can change the page. `once` keeps a later press from overwriting the note.
  await page.evaluate(() => document.addEventListener('pointerdown', () => {
    // With no message in the page the note is null, which the last assertion refuses.
    (window as unknown as { messageAuToucher: string | null }).messageAuToucher =
      document.querySelector('ion-toast.tovana-message')?.getAttribute('message') ?? null;
  }, { capture: true, once: true }));
  // A locator's click would wait until nothing covers the button. The raw mouse presses at once at
  // the given point: for a box at x 300 and 56 wide, at 328.
  await page.mouse.click(plus.x + plus.width / 2, plus.y + plus.height / 2);
  await expect(page.getByText('RECETTES')).toBeVisible();
  // Without this check the test could pass after the message had timed out, having proved nothing
  // about a tap through it.
  expect(await page.evaluate(() => (window as unknown as { messageAuToucher: string | null }).messageAuToucher)).toBe('Vente enregistrée');
});

// The failure message can vanish in two ways that look the same on screen, so the test records the
// reason in the page itself and reads it once the retry has gone through.
test('after a failed registration, a quick successful retry leads to a configuration screen without the failure message', async ({ page }) => {
  await openWelcome(page);
  await expectAccessible(page, 'welcome page');
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await fillRegistration(page, registration(uniquePhone()));
  await expectAccessible(page, 'registration');
  // Cut only now, with the form already loaded and filled: the calls under `/api/` fail as they
  // would offline, while the page itself keeps working.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  const failure = page.getByText("Erreur lors de l'inscription");
  await expect(failure).toBeVisible();
  // How the message goes: taken away by the app, or at the end of its own time on screen.
  await page.evaluate(() => {
    // The window and the listener share this one array, so each later push can be read from the
    // test. It lives as long as the document does: a full page load between here and the last
    // check would lose it.
    const endings: string[] = [];
    (window as unknown as { finsDuMessage: string[] }).finsDuMessage = endings;
    // Ionic gives the role "timeout" to a toast whose duration ran out; any other role, or none,
    // counts here as taken away.
    document.addEventListener('ionToastWillDismiss', (event) => {
      endings.push((event as CustomEvent<{ role?: string }>).detail.role === 'timeout' ? 'expiré' : 'retiré');
    });
  });

  // The network must be back before the second tap, since the retry sends the form again as it
  // stands, with nothing retyped.
  await page.unroute('**/api/**');
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expect(page.getByLabel("Nom de l'entreprise")).toBeVisible();
  // The failure message would otherwise stay up for the rest of its 2.5 s: the app takes it away instead.
  await expect(failure).toBeHidden();
  // Exactly one ending, and not by timeout. A message that had simply run out would give "expiré"
  // here, although the line above would pass just the same.
  expect(await page.evaluate(() => (window as unknown as { finsDuMessage: string[] }).finsDuMessage)).toEqual(['retiré']);
  await expectAccessible(page, 'configuration');
});

// The names and figures are long on purpose: 1200 pieces at 1500 make 1 800 000, so that text and
// amounts compete for the width of a phone's card.
test('long client and product names are cut on the sale card, never overlapping its figures; a credit sale is marked "à crédit"', async ({ page }) => {
  const produit = 'Savon de Marseille extra pur à l\u2019huile d\u2019olive, grand format familial';
  const client = 'Adjoa Mawuena Kossiwa Amegnran-Dzidzienyo';
  await configureEnterprise(page);
  // The stock of 1500 covers the 1200 sold below, so the sale is not short of goods.
  await addProducts(page, { nom: produit, achat: '900', vente: '1500', quantite: '1500' });
  await openTile(page, 'Ventes');
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await field(page, 'Nom').fill(client);
  await field(page, 'Produit').fill('Savon de');
  await page.getByRole('option', { name: produit }).click();
  await field(page, 'Quantité').fill('1200');
  await chooseOption(page, 'Paiement', 'à crédit');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Vente enregistrée')).toBeVisible();

  // Only the visible card is taken: a screen left in the page behind the current one could hold a
  // card with the same test id.
  const card = page.getByTestId('vente-carte').filter({ visible: true });
  await expect(card.getByText('à crédit', { exact: true })).toBeVisible();
  // The colours and names are checked while the card holds its longest texts.
  await expectAccessible(page, 'sale card');
  // On the ticket's card: the client's name before the total, the product's name before its quantity and amount, all inside the card.
  const boxes = await card.evaluate((node) => {
    // The `!` only quiets the type checker: if a selector finds nothing, the call throws and the
    // test fails, so no missing part goes unnoticed. All the boxes are read in one evaluation,
    // hence from the same layout.
    const box = (selector: string) => node.querySelector(selector)!.getBoundingClientRect();
    const card = node.getBoundingClientRect();
    const ligne = node.querySelector('.ticket-ligne')!;
    return {
      card: { left: card.left, right: card.right, top: card.top, bottom: card.bottom },
      client: box('.ticket-client'), credit: box('.vente-carte-credit'), produit: box('.ticket-produit'),
      quantite: ligne.children[1]!.getBoundingClientRect(), montant: box('.ticket-ligne-montant'), recu: box('.ticket-recu'),
    };
  });
  // Two boxes are clear of each other when the right edge of the first is at or before the left
  // edge of the second: 210 against 214 passes, 220 against 214 is an overlap. The chain goes from
  // left to right up to the card's edge.
  expect(boxes.client.right).toBeLessThanOrEqual(boxes.credit.left);
  expect(boxes.produit.right).toBeLessThanOrEqual(boxes.quantite.left);
  expect(boxes.quantite.right).toBeLessThanOrEqual(boxes.montant.left);
  expect(boxes.montant.right).toBeLessThanOrEqual(boxes.recu.left);
  expect(boxes.recu.right).toBeLessThanOrEqual(boxes.card.right);
  expect(boxes.montant.bottom).toBeLessThanOrEqual(boxes.card.bottom);
  // Computed colours are compared, not class names: the amount of a credit sale must be drawn in
  // the same colour as the card's own text.
  const colours = await card.evaluate((node) => ({
    montant: getComputedStyle(node.querySelector('.vente-carte-montant')!).color,
    corps: getComputedStyle(node).color,
  }));
  expect(colours.montant).toBe(colours.corps);

  await page.getByRole('button', { name: 'Liste des ventes' }).click();
  const listed = page.getByTestId('vente-carte').filter({ visible: true });
  // A date such as "5 août 2025 à 09:07". `\p{L}` with the `u` flag accepts accented months, which
  // `\w` would not; the hour and the minute need two digits.
  await expect(listed.getByTestId('vente-carte-date')).toHaveText(/^\d{1,2} \p{L}+ \d{4} à \d{2}:\d{2}$/u);
  await expectAccessible(page, 'Liste des ventes');
});

test('every control of the welcome, login and registration pages is at least 44 × 44 px', async ({ page }) => {
  await openWelcome(page);
  await expectTapTargets(page, 'welcome page');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Text of the login page is awaited first, so that the welcome page is not measured a second
  // time during the change.
  await expect(page.getByText('Connectez-vous à votre compte')).toBeVisible();
  await expectTapTargets(page, 'login');
  await page.goBack();
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expect(page.getByText('Créez votre compte')).toBeVisible();
  await expectTapTargets(page, 'registration');
});

test('every control of the dashboard, its tabs, the stock screens, the add dialog and its calendar is at least 44 × 44 px', async ({ page }) => {
  await configureEnterprise(page);
  await expectTapTargets(page, 'dashboard');
  for (const tab of ['Clients', 'Fournisseurs', 'Paramètres']) {
    await page.getByRole('navigation').getByRole('button', { name: tab }).click();
    // `aria-current` tells that the tab has really become the current one; its button alone is
    // there on the other tabs too.
    await expect(page.getByRole('navigation').getByRole('button', { name: tab })).toHaveAttribute('aria-current', 'page');
    await expectTapTargets(page, tab);
  }
  // The tiles are on the home tab, so the tour goes back there before opening "Stocks".
  await page.getByRole('navigation').getByRole('button', { name: 'Accueil' }).click();
  await openTile(page, 'Stocks');
  await expectTapTargets(page, 'stock hub');
  // Two buttons carry the same name: the first tap leaves the hub, the second opens the dialog
  // whose field is awaited next.
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await expect(field(page, 'Nom du produit')).toBeVisible();
  await expectTapTargets(page, 'add-product dialog');
  await page.getByRole('button', { name: 'Choisir Date de péremption' }).click();
  // The calendar's own "OK" shows that it is drawn; measured earlier, its controls could be
  // missed.
  await expect(page.locator('ion-datetime').getByRole('button', { name: 'OK' })).toBeVisible();
  await expectTapTargets(page, 'calendar');
});
