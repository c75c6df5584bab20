// Printing in the real app: a printer chosen in Paramètres on a fake serial port that records what it is sent, a test page, a real sale's receipt, a printer cut off, a browser without a way to printers.
import { expect, test, type Page } from '@playwright/test';
import type { Recu } from '../src/models/ticket';
import { storedMoment } from '../src/utils/dates';
import { lignesPageTest, octetsRecu } from '../src/views/vente/escpos';
import { lignesRecu, texteRecu } from '../src/views/vente/recu';
import { chooseOption, configureEnterprise, dialogNamed, expectUsable, field, openTile, shown, toast } from './fixtures';
import { addProducts } from './stockSteps';

/**
 * The two numbers are the vendor and product ids that the fake port reports in getInfo, in
 * hexadecimal; change one side and the other must follow.
 */
const IMPRIMANTE = 'Imprimante USB 0416:5011';

/**
 * The platform's edge: `navigator.serial` with one USB port, a receipt printer that keeps every byte
 * written to it; it is cut off once it has taken `coupeApres` bytes. The browser's grant of the port
 * outlives a reload, as Chrome's does.
 */
async function portSerie(page: Page, { coupeApres = null }: { coupeApres?: number | null } = {}) {
  // An init script runs before the page's own scripts at every load, so the app finds the fake
  // port after a reload too. The function is sent to the browser as text and cannot see the test's
  // variables, hence the limit passed as an argument.
  await page.addInitScript(({ coupeApres }) => {
    // Kept on the window so that the recus helper can read it from outside; a reload starts it
    // again from zero.
    const recus = { octets: [] as number[], ouvertures: 0, fermetures: 0 };
    (window as unknown as { recus: typeof recus }).recus = recus;
    const port = {
      writable: null as WritableStream<Uint8Array> | null,
      getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
      async open() {
        recus.ouvertures++;
        // Each opening gets a new stream, since one that has been closed or has failed cannot be
        // written to again.
        this.writable = new WritableStream<Uint8Array>({
          write(paquet) {
            // How much of this packet still fits before the cut. With a limit of 100 and 80 bytes
            // already taken, a packet of 64 leaves its first 20, then the write fails. A packet
            // that ends exactly on the limit passes, and the next one fails with nothing kept.
            // With no limit, packets are taken whole.
            const place = coupeApres === null ? paquet.length : Math.max(0, coupeApres - recus.octets.length);
            recus.octets.push(...paquet.slice(0, place));
            // Throwing here puts the stream in error, so the app's write is rejected as with an
            // unplugged device. The app's message quotes this text, and the expected wording below
            // repeats it.
            if (place < paquet.length) throw new DOMException('The device has been lost.', 'NetworkError');
          },
        });
      },
      async close() {
        recus.fermetures++;
        this.writable = null;
      },
    };
    // The grant lives in localStorage because the window's objects are lost on a reload.
    const accorde = () => localStorage.getItem('test.port-accorde') === 'oui';
    // Defined on the prototype, where browsers keep this property, and configurable so that it
    // replaces one already there.
    Object.defineProperty(Navigator.prototype, 'serial', {
      configurable: true,
      get: () => ({
        requestPort: async () => {
          localStorage.setItem('test.port-accorde', 'oui');
          return port;
        },
        // Without the grant the list is empty, so the app cannot find the printer before it has
        // been chosen once.
        getPorts: async () => (accorde() ? [port] : []),
      }),
    });
  }, { coupeApres });
}

/** What the fake printer has taken since the last look, and whether its port was closed each time. */
async function recus(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { recus: { octets: number[]; ouvertures: number; fermetures: number } };
    const { octets, ouvertures, fermetures } = w.recus;
    // Emptying the bytes makes each look cover only what was printed since the last one, and also
    // restarts the count towards the cut-off. The opening and closing counters are not reset: they
    // are compared over the whole life of the page.
    w.recus.octets = [];
    return { octets: Uint8Array.from(octets), ferme: ouvertures === fermetures };
  });
}

/**
 * The names, prices and town here are repeated in recuAttendu, so both must change together. The
 * stock of 10 and 20 covers the 2 and 3 sold.
 */
async function boutique(page: Page) {
  await configureEnterprise(page, { nom: 'Boutique Chez Françoise', ville: 'Lomé' });
  await addProducts(
    page,
    { nom: 'Riz parfumé 25 kg', achat: '15000', vente: '18500', quantite: '10' },
    { nom: "Savon d'Alep", achat: '500', vente: '750', quantite: '20' },
  );
}

/** Paramètres → "Imprimante": the fake port chosen; answers on the printer's screen. */
async function choisirImprimante(page: Page) {
  await page.getByRole('button', { name: 'Paramètres' }).click();
  await expect(shown(page, 'imprimante-resume')).toHaveText('Aucune imprimante choisie');
  await page.getByRole('button', { name: 'Imprimante', exact: true }).click();
  await expect(shown(page, 'imprimante-choisie')).toHaveText('Aucune imprimante choisie');
  await page.getByRole('button', { name: 'Choisir une imprimante USB ou Bluetooth' }).click();
  await toast(page, `Imprimante choisie : ${IMPRIMANTE}`);
  // A printer just chosen starts on 58 mm paper; the tests that leave the width alone rely on it.
  await expect(shown(page, 'imprimante-choisie')).toHaveText(`${IMPRIMANTE}, papier 58 mm`);
}

/** At the counter: Ama Mensah's basket of rice ×2 and soap ×3, paid by Mobile money into T-Money; answers the moments around it. */
async function vendre(page: Page) {
  await openTile(page, 'Ventes');
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await field(page, 'Nom').fill('Ama Mensah');
  await field(page, 'Produit').fill('Riz');
  await page.getByRole('option', { name: 'Riz parfumé 25 kg' }).click();
  await field(page, 'Quantité').fill('2');
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await field(page, 'Produit').fill('Sav');
  await page.getByRole('option', { name: "Savon d'Alep" }).click();
  await field(page, 'Quantité').fill('3');
  await chooseOption(page, 'Paiement', 'Mobile money');
  // The two moments enclose the confirmation: one taken just before the click, the other once the
  // toast shows the sale was saved. The date the app stored lies between them.
  const avant = new Date();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Vente enregistrée');
  const apres = new Date();
  // The number is given by the app, so it is read from the card and put into the expected receipt.
  const numero = (await shown(page, 'vente-carte').locator('.ticket-numero').innerText()).replace('Reçu n° ', '');
  return { avant, apres, numero };
}

/** The receipt of that sale as the store reads it back, at a moment the sale was confirmed in. */
function recuAttendu(numero: string, moment: Date): Recu {
  // The amounts follow from the basket: 2 × 18 500 = 37 000 and 3 × 750 = 2 250, hence 39 250 in
  // all.
  return {
    boutique: { nom: 'Boutique Chez Françoise', ville: 'Lomé', pays: null, telephone: null },
    numero,
    date: storedMoment(moment),
    mode_paiement: 'Mobile money',
    portefeuille: 'T-Money',
    client: { nom: 'Ama Mensah', telephone: null },
    vendeur: null,
    lignes: [
      { nom: 'Riz parfumé 25 kg', quantite: 2, prix_unitaire: 18500, total: 37000 },
      { nom: "Savon d'Alep", quantite: 3, prix_unitaire: 750, total: 2250 },
    ],
    total: 39250,
    resteDu: null,
  };
}

test('a printer chosen in Paramètres prints its test page at 80 mm, is remembered after a reload, then prints the real sale\'s receipt from its card and its dialog at 58 mm', async ({ page }) => {
  await portSerie(page);
  await boutique(page);
  await choisirImprimante(page);
  await chooseOption(page, 'Papier', '80 mm');
  await expect(shown(page, 'imprimante-choisie')).toHaveText(`${IMPRIMANTE}, papier 80 mm`);
  await expectUsable(page, 'Imprimante');
  await page.getByRole('button', { name: 'Imprimer une page de test' }).click();
  await toast(page, `Page de test envoyée à l'imprimante « ${IMPRIMANTE} »`);
  // The expected bytes come from the app's own builders, so this checks that the chosen width and
  // printer name reach the port unaltered, not how the page is laid out. ferme is true only if
  // each opening was matched by a closing.
  expect(await recus(page)).toEqual({ octets: await octetsRecu(lignesPageTest(IMPRIMANTE, 80), 80), ferme: true });
  await chooseOption(page, 'Papier', '58 mm');
  // The screens underneath may keep their own "Retour" in the page, so only the visible one is
  // clicked.
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  await expect(shown(page, 'imprimante-resume')).toHaveText(`${IMPRIMANTE}, papier 58 mm`);

  await page.reload();
  await page.getByRole('button', { name: 'Paramètres' }).click();
  await expect(shown(page, 'imprimante-resume')).toHaveText(`${IMPRIMANTE}, papier 58 mm`);
  await page.getByRole('button', { name: 'Accueil' }).click();

  const { avant, apres, numero } = await vendre(page);
  // The printer takes the receipt of the stored ticket, dated at the minute of its confirmation.
  const attendus = await Promise.all([avant, apres].map((moment) => octetsRecu(lignesRecu(recuAttendu(numero, moment), 'FCFA'), 58)));
  await shown(page, 'vente-carte').getByRole('button', { name: 'Imprimer', exact: true }).click();
  await toast(page, `Reçu envoyé à l'imprimante « ${IMPRIMANTE} »`);
  // Taking the bytes here empties the recorder, so the look after the dialog's print holds that
  // print alone.
  const depuisCarte = await recus(page);
  expect(depuisCarte.ferme).toBe(true);
  expect(attendus).toContainEqual(depuisCarte.octets);

  // The receipt's dialog prints the same bytes, and its image holds the same lines.
  await shown(page, 'vente-carte').getByRole('button', { name: 'Reçu', exact: true }).click();
  const recu = dialogNamed(page, 'Reçu');
  await expect(recu.getByTestId('recu-image')).toBeVisible();
  // The image's alternative text carries the receipt's lines, which lets the test compare the
  // picture's content without reading pixels.
  const texte = await recu.getByTestId('recu-image').getAttribute('alt');
  expect([avant, apres].map((moment) => texteRecu(lignesRecu(recuAttendu(numero, moment), 'FCFA')))).toContain(texte);
  await expectUsable(page, 'Reçu avec Imprimer');
  await recu.getByRole('button', { name: 'Imprimer', exact: true }).click();
  await toast(page, `Reçu envoyé à l'imprimante « ${IMPRIMANTE} »`);
  expect((await recus(page)).octets).toEqual(depuisCarte.octets);
});

test('a printer cut off in the middle of the receipt: the dialog says so, and nothing says it was printed', async ({ page }) => {
  // The limit must stay shorter than the receipt, or the print would finish and no cut would
  // happen.
  await portSerie(page, { coupeApres: 100 });
  await boutique(page);
  await choisirImprimante(page);
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Accueil' }).click();
  await vendre(page);
  await shown(page, 'vente-carte').getByRole('button', { name: 'Imprimer', exact: true }).click();
  const coupure = `L'impression a été interrompue : l'imprimante « ${IMPRIMANTE} » s'est déconnectée (The device has been lost.).`;
  await toast(page, coupure);
  const partiel = await recus(page);
  // Exactly the first 100 bytes got through, and the port was closed in spite of the failure, so a
  // new attempt can open it.
  expect([partiel.octets.length, partiel.ferme]).toEqual([100, true]);

  await shown(page, 'vente-carte').getByRole('button', { name: 'Reçu', exact: true }).click();
  const recu = dialogNamed(page, 'Reçu');
  // The look above emptied the recorder, so this second print also gets 100 bytes before it is
  // cut, and must fail in the same words, this time inside the dialog.
  await recu.getByRole('button', { name: 'Imprimer', exact: true }).click();
  await expect(recu.getByTestId('impression-echec')).toHaveText(coupure);
  // Looks for any toast whose message begins like the success one, whatever printer it names.
  await expect(page.locator(`ion-toast[message^="Reçu envoyé"]`)).toHaveCount(0);
  await expectUsable(page, 'Reçu, impression interrompue');
});

test('a browser with neither Web Serial nor Web Bluetooth: "Imprimer" says so and opens the receipt\'s image instead', async ({ page }) => {
  await page.addInitScript(() => {
    // Removing the properties from the prototype makes even a test such as "serial" in navigator
    // answer no; setting them to undefined would still leave them present.
    for (const api of ['serial', 'bluetooth']) Reflect.deleteProperty(Navigator.prototype, api);
  });
  await boutique(page);
  await page.getByRole('button', { name: 'Paramètres' }).click();
  await page.getByRole('button', { name: 'Imprimante', exact: true }).click();
  const sans = "Ce navigateur ne peut pas joindre d'imprimante (ni port série ni Bluetooth) : partagez plutôt l'image du reçu.";
  await expect(page.getByRole('alert').filter({ visible: true })).toHaveText(sans);
  await expect(page.getByRole('button', { name: 'Imprimer une page de test' })).toBeDisabled();
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Accueil' }).click();

  await vendre(page);
  // With no way to reach a printer, the card's button opens the receipt's dialog itself, which
  // shows the reason together with the image that can still be shared.
  await shown(page, 'vente-carte').getByRole('button', { name: 'Imprimer', exact: true }).click();
  const recu = dialogNamed(page, 'Reçu');
  await expect(recu.getByTestId('impression-echec')).toHaveText(sans);
  await expect(recu.getByTestId('recu-image')).toBeVisible();
  await expect(recu.getByRole('button', { name: "Partager l'image" })).toBeEnabled();
});
