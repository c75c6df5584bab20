// The shop's books sealed on the phones: a second phone logs in and reads them with its password alone, and the
// server's own database holds none of the shop's names.
import { gunzipSync } from 'node:zlib';
import { expect, test, type Browser } from '@playwright/test';
import { buildServer } from '../server/app';
import type { Database } from '../server/database';
import { fcfa, fillConfiguration, logIn, openTile, registerOnServer, registration, shown, uniquePhone } from './fixtures';
import { addProducts, sell } from './stockSteps';

/** A server of its own, so the test can read its database as someone holding a copy would. */
async function ownServer() {
  let db: Database | undefined;
  const server = buildServer({
    accountsDb: ':memory:', staticDir: 'dist', registrationThrottle: { maxPerIp: 10_000 },
    onDatabase: (opened) => {
      db = opened;
    },
  });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    database: () => db!,
    close: async () => {
      server.server.closeAllConnections();
      await server.close();
    },
  };
}

async function phone(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Africa/Lagos', serviceWorkers: 'block' });
  return context.newPage();
}

/** Every row of every table as text, and the snapshots' bytes decompressed. */
async function dump(db: Database): Promise<string> {
  const tables = await db.query<{ name: string }>("SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY 1");
  const text = (_key: string, value: unknown) => (typeof value === 'bigint' ? String(value) : value);
  const parts: string[] = [];
  for (const { name } of tables) parts.push(JSON.stringify(await db.query(`SELECT * FROM ${name}`), text));
  for (const row of await db.query<{ bytes: Uint8Array }>('SELECT bytes FROM snapshots')) parts.push(gunzipSync(row.bytes).toString('latin1'));
  return parts.join('\n');
}

test('a second phone logs in and reads the sealed books with the same figures; the server holds none of their names; the code opens them when the password does not', async ({ browser }, testInfo) => {
  const server = await ownServer();
  try {
    const telephone = uniquePhone();
    const a = await phone(browser, server.url);
    await registerOnServer(a, registration(telephone));
    await logIn(a, telephone);
    await fillConfiguration(a, { nom: 'Boutique Chez Afi', secteur: 'Commerce', ville: 'Lomé' });
    await a.getByRole('button', { name: 'Confirmer' }).click();
    await expect(shown(a, 'ventes-du-jour')).toBeVisible({ timeout: 15_000 });

    // The key was made at this login: its recovery code waits until the owner has noted it.
    await a.getByRole('button', { name: 'Voir mon code de secours' }).click();
    const code = a.getByLabel('Code de secours');
    await expect(code).toHaveText(/^([2-9A-Z]{4}-){5}[2-9A-Z]{4}$/);
    const noted = (await code.textContent())!;
    await expect(a.getByText('Une fois noté, ce code ne sera plus jamais affiché.')).toBeVisible();
    await a.screenshot({ path: testInfo.outputPath('code-de-secours.png') });
    await a.getByRole('button', { name: 'J’ai noté mon code' }).click();
    await expect(shown(a, 'ventes-du-jour')).toBeVisible();
    await expect(a.getByTestId('code-secours-a-noter')).toHaveCount(0);

    await addProducts(a, { nom: 'Riz parfumé 25 kg', achat: '14000', vente: '16500', quantite: '10' });
    await openTile(a, 'Ventes');
    await sell(a, { client: 'Ama Mensah', produit: 'Riz parfumé 25 kg', quantite: '2' });
    await expect(a.getByText('Vente enregistrée')).toBeVisible();
    await a.getByRole('button', { name: 'Retour' }).click();
    await expect(shown(a, 'ventes-du-jour')).toHaveText(fcfa('33 000'));
    await expect(shown(a, 'etat-synchronisation')).toHaveText("Synchronisé à l'instant", { timeout: 15_000 });

    // The second phone: the password alone opens the key, the shop's name and its books.
    const b = await logIn(await phone(browser, server.url), telephone);
    await expect(b.getByText('Les comptes de « Boutique Chez Afi » sont sur le serveur. Récupérez-les sur ce téléphone.')).toBeVisible({ timeout: 15_000 });
    await b.getByRole('button', { name: 'Récupérer mes comptes' }).click();
    await expect(shown(b, 'ventes-du-jour')).toHaveText(fcfa('33 000'), { timeout: 15_000 });
    await expect(shown(b, 'produits-count')).toHaveText('1');
    await expect(shown(b, 'etat-synchronisation')).toHaveText("Synchronisé à l'instant");
    // No code to note on this phone: the key was not made here.
    await expect(b.getByTestId('code-secours-a-noter')).toHaveCount(0);

    const raw = await dump(server.database());
    expect(['Boutique Chez Afi', 'Ama Mensah', 'Riz parfumé 25 kg', 'Riz parfum', '16500', '33000'].filter((name) => raw.includes(name))).toEqual([]);

    // The password no longer opens the key (its wrapping lost on the server): a third phone asks for the code,
    // says so when it is wrong, and with the right one recovers the same books.
    await server.database().query('UPDATE accounts SET key_wrapped = key_recovery');
    const c = await logIn(await phone(browser, server.url), telephone);
    await expect(c.getByText('Ce mot de passe n’ouvre pas la clé de vos comptes chiffrés (il a été changé sans elle). Saisissez le code de secours que vous avez noté quand vos comptes ont été chiffrés.')).toBeVisible({ timeout: 15_000 });
    const typed = c.getByRole('textbox', { name: 'Code de secours', exact: true });
    await typed.fill('2222-3333-4444-5555-6666-7777');
    await c.getByRole('button', { name: 'Ouvrir mes comptes' }).click();
    await expect(c.getByText('Ce code de secours n’ouvre pas la clé des comptes chiffrés. Les comptes de ce téléphone restent tels quels.')).toBeVisible({ timeout: 15_000 });
    await c.screenshot({ path: testInfo.outputPath('saisie-du-code.png') });
    await typed.fill(noted.toLowerCase().replaceAll('-', ' '));
    await c.getByRole('button', { name: 'Ouvrir mes comptes' }).click();
    await expect(c.getByText('Les comptes de « Boutique Chez Afi » sont sur le serveur. Récupérez-les sur ce téléphone.')).toBeVisible({ timeout: 15_000 });
    await c.getByRole('button', { name: 'Récupérer mes comptes' }).click();
    await expect(shown(c, 'ventes-du-jour')).toHaveText(fcfa('33 000'), { timeout: 15_000 });
  } finally {
    await server.close();
  }
});
