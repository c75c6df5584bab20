// A phone whose storage is full: a sale says so and writes nothing, and once room is made the same dialog records it, without a reload.
import { expect, test, type Page } from '@playwright/test';
import { back, configureEnterprise, openTile, shown, toast } from './fixtures';
import { addProducts, sell } from './stockSteps';

const CHANNEL = 'tovana-e2e-stockage';

/**
 * The full phone, at the platform's edge inside the books' worker: while the channel says "plein",
 * every write of the pool's files is refused with QuotaExceededError (the VFS turns it into an I/O
 * error) and the storage estimate shows no room left, as on a phone whose storage ran out.
 */
const FULL_PHONE = `(() => {
  let full = false;
  const channel = new BroadcastChannel('${CHANNEL}');
  channel.onmessage = (event) => {
    if (event.data !== 'plein' && event.data !== 'libre') return;
    full = event.data === 'plein';
    channel.postMessage('recu:' + event.data);
  };
  const write = FileSystemSyncAccessHandle.prototype.write;
  FileSystemSyncAccessHandle.prototype.write = function (...args) {
    if (full) throw new DOMException('Quota exceeded', 'QuotaExceededError');
    return write.apply(this, args);
  };
  const estimate = StorageManager.prototype.estimate;
  StorageManager.prototype.estimate = async function () {
    const real = await estimate.call(this);
    return full ? { ...real, quota: real.usage } : real;
  };
})();
`;

/** The storage made full or free in the books' worker: done once the worker says it took the message. */
async function setStorage(page: Page, state: 'plein' | 'libre') {
  await page.evaluate(([name, message]) => new Promise<void>((resolve) => {
    const channel = new BroadcastChannel(name);
    channel.onmessage = (event) => {
      if (event.data !== `recu:${message}`) return;
      channel.close();
      resolve();
    };
    channel.postMessage(message);
  }), [CHANNEL, state]);
}

test('a sale on full storage shows the storage message and writes nothing; once room is made the same dialog records it', async ({ page }) => {
  await page.route(/\/assets\/worker-[\w-]+\.js$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: FULL_PHONE + (await response.text()) });
  });
  await configureEnterprise(page);
  await addProducts(page, { nom: 'Savon', achat: '900', vente: '1500', quantite: '10' });
  await openTile(page, 'Ventes');

  await setStorage(page, 'plein');
  await sell(page, { client: 'Ama', produit: 'Savon', quantite: '2' });
  await toast(page, "Espace de stockage plein : rien n'a été enregistré.");
  // The dialog stays open with what was typed, and the day shows no sale.
  await expect(page.getByRole('button', { name: 'Confirmer' })).toBeVisible();
  await expect(shown(page, 'vente-carte')).toHaveCount(0);

  await setStorage(page, 'libre');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Vente enregistrée');
  await expect(shown(page, 'vente-carte')).toHaveCount(1);
  await expect(shown(page, 'vente-carte')).toHaveText(
    /^Client : AmaTotal : 3\u202F000\u00A0FCFASavonQuantité : 23\u202F000\u00A0FCFAReçu n° T[0-9A-Z]+-0001Reçu$/,
  );

  // The stock moved once, by the one sale recorded.
  await back(page);
  await openTile(page, 'Stocks');
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await expect(shown(page, 'produit-ligne').filter({ hasText: 'Savon' }).locator('.produits-chiffres span').first()).toHaveText('Stock : 8');
  await back(page);
  await back(page);

  // The failure is in the settings' error journal, with its operation and cause, for support.
  await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
  const journal = page.getByTestId('journal-erreurs').filter({ visible: true });
  const vente = journal.getByRole('listitem').filter({ hasText: 'insertTicket' });
  await expect(vente.locator('strong')).toHaveText("Espace de stockage plein : rien n'a été enregistré.");
  await expect(vente.locator('small')).toHaveText(/^insertTicket : SQLite3Error: SQLITE_IOERR: .*disk I\/O error$/);
  await expect(page.getByRole('button', { name: 'Partager le journal' })).toBeVisible();
});
