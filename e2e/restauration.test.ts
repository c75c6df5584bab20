// A backup restored from the first screens with no network, and a restore cut short by a killed browser: the books and the session always tell one shop.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureEnterprise, expectRefusal, fcfa, onboardingSettled, openWelcome, shown } from './fixtures';
import { backupOf, booksFacts, booksIntegrity, browserPid, launchProfile, sessionOf, wipeBooks } from './books';

/**
 * The file is set directly on the input, so no system file chooser opens. This returns once the
 * input holds the file, not once the app has read it, so callers then wait for the summary or the
 * refusal.
 */
async function pickBackup(page: Page, buffer: Buffer) {
  await page.getByTestId('fichier-sauvegarde').first().setInputFiles({ name: 'tovana.db', mimeType: 'application/octet-stream', buffer });
}

/** Two shops' books, each with its own enterprise id, currency and day's sales. */
const SHOPS = {
  'Boutique Une': { id: 1, devise: 'FCFA', ventes: 1, total: fcfa('1500') },
  'Boutique Deux': { id: 2, devise: 'GNF', ventes: 2, total: '3\u202F000 GNF' },
} as const;
type Shop = keyof typeof SHOPS;
/**
 * Each sale is dated now, so it counts in the day's sales on the dashboard. The totals in SHOPS
 * rely on every sale being worth 1 500: one sale shows 1 500, two show 3 000. Changing `ventes`
 * means changing `total` with it.
 */
const backupFor = (nom: Shop) => {
  const { id, devise, ventes } = SHOPS[nom];
  return backupOf(nom, Array.from({ length: ventes }, () => new Date()), { id, devise });
};

test.describe('restoring from the first screens with no network', () => {
  // The last reload of this test happens with the network cut, so only a service worker can answer
  // it; the context must let one register.
  test.use({ serviceWorkers: 'allow' });

  // Each `open` starts from the onboarding already on screen and runs offline, so it may only move
  // by taps, with no navigation. The onboarding entry has nothing to do.
  const SCREENS = [
    { name: 'onboarding', open: async (_page: Page) => undefined },
    {
      name: 'the login screen',
      open: async (page: Page) => {
        await onboardingSettled(page);
        await page.getByRole('button', { name: 'Suivant' }).click({ timeout: 10_000 });
        await expect(page.getByRole('button', { name: 'Commencer' })).toBeVisible();
        await page.getByRole('button', { name: 'Commencer' }).click({ timeout: 10_000 });
        await page.getByRole('button', { name: 'Se connecter' }).click({ timeout: 10_000 });
        // Waiting for this heading keeps pickBackup off the screen being left, since it takes the
        // first matching input it finds.
        await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
      },
    },
  ];

  for (const { name, open } of SCREENS) {
    test(`from ${name}: "Restaurer une sauvegarde" opens the saved shop with its session, offline`, async ({ page, context }) => {
      await page.goto('/');
      // `ready` resolves as soon as a worker is active, which can still be the "activating" state,
      // so the state is polled until activation has finished.
      await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
      // The installed app, as a phone whose storage was wiped keeps it: its worker and files, no books, no session.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Suivant' })).toBeVisible({ timeout: 15_000 });
      // Cut only after the reloaded page is showing: everything from here on, restore and final
      // reload included, runs without network.
      await context.setOffline(true);
      await open(page);
      await pickBackup(page, backupFor('Boutique Deux'));
      await expect(page.getByTestId('resume-sauvegarde')).toContainText('Boutique Deux');
      await page.getByRole('button', { name: 'Confirmer' }).click();
      await expect(shown(page, 'ventes-du-jour')).toHaveText('3\u202F000 GNF', { timeout: 15_000 });
      expect(await booksFacts(page)).toEqual({ entreprises: 1, seule: { id: 2, nom: 'Boutique Deux', devise: 'GNF' } });
      // The restored shop has id 2 and GNF, so a session left on enterprise 1 or on FCFA would
      // fail here even though the books themselves are right.
      expect(await sessionOf(page)).toMatchObject({ has_register: true, entreprise_id: 2, entreprise_devise: 'GNF' });
      // The next start, still offline, goes straight to the restored shop.
      await page.reload();
      await expect(shown(page, 'ventes-du-jour')).toHaveText('3\u202F000 GNF', { timeout: 15_000 });
    });
  }
});

test.describe('a refused file is said with its reason on every first screen that offers a restore, until the owner closes it', () => {
  // Unlike the list above, these entries start from a blank page and do their own navigation, with
  // the network up.
  const SCREENS = [
    { name: 'the onboarding', open: async (page: Page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Suivant' })).toBeVisible({ timeout: 15_000 });
    } },
    { name: 'the login screen', open: async (page: Page) => {
      await openWelcome(page);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    } },
    { name: 'the loss screen', open: async (page: Page) => {
      // This screen needs a session that outlives its books: configure first, then wipe, then load
      // the app again so that it starts on the missing books.
      await configureEnterprise(page, { nom: 'Boutique Effacée' });
      await wipeBooks(page);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Vos comptes ne sont plus sur ce téléphone' })).toBeVisible({ timeout: 15_000 });
    } },
  ];
  // Books whose cash balance is a text: refused, with the check's own reason.
  const faulty = () => backupOf('Boutique Chez Afi', [new Date()], { alter: (db) => db.exec("UPDATE entreprises SET solde_caisse = '12 500'") });

  for (const { name, open } of SCREENS) {
    test(`from ${name}`, async ({ page }) => {
      await open(page);
      await pickBackup(page, faulty());
      await expect(page.getByText('Restaurer cette sauvegarde ?')).toHaveCount(0);
      await expectRefusal(page, 'Restauration refusée', [
        "Ce fichier n'est pas une sauvegarde Tovana valide",
        'La colonne « solde_caisse » de « entreprises » contient 1 valeur(s) qui ne sont pas des nombres entiers.',
      ]);
      // Closed, the screen is as it was: the next file is read as the first was.
      await expect(page.getByRole('button', { name: 'Restaurer une sauvegarde' })).toBeVisible();
      await pickBackup(page, backupFor('Boutique Une'));
      await expect(page.getByTestId('resume-sauvegarde')).toContainText('Boutique Une');
    });
  }
});

// Runs on its own browser profile instead of the `page` fixture, because the browser process
// itself is killed and what it had written to disk must be there for the next launch. Each round
// restores the shop that is not open, kills, relaunches on the same profile and checks that books,
// session and figures agree.
test('a browser killed at 20 random moments of a restore: each relaunch opens whole books under a session of their own shop, with their figures', async () => {
  // Spread over 20 rounds, this leaves about 20 seconds for each kill, relaunch and set of checks.
  test.setTimeout(400_000);
  const profile = mkdtempSync(join(tmpdir(), 'tovana-restore-kill-'));
  const moments: number[] = [];
  const outcomes: Record<Shop, number> = { 'Boutique Une': 0, 'Boutique Deux': 0 };
  try {
    let context = await launchProfile(profile);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await pickBackup(page, backupFor('Boutique Une'));
    await page.getByRole('button', { name: 'Confirmer' }).click();
    // The first restore has to be complete before the loop, whose rounds begin by reading which
    // shop is open.
    await expect(shown(page, 'ventes-du-jour')).toHaveText(SHOPS['Boutique Une'].total, { timeout: 15_000 });

    for (let kill = 1; kill <= 20; kill++) {
      // Read from the books rather than carried over from the last round, since a kill may leave
      // either shop. If round 1 goes from Une to Deux but dies before the replacement, round 2
      // starts from Une and offers Deux again.
      const before = (await booksFacts(page)).seule?.nom as Shop;
      const other: Shop = before === 'Boutique Une' ? 'Boutique Deux' : 'Boutique Une';
      await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Paramètres' }).click();
      await pickBackup(page, backupFor(other));
      await expect(page.getByTestId('resume-sauvegarde')).toContainText(other);
      // From the tap on "Confirmer" to past the reload it causes: before, during and after the replacement.
      const moment = Math.floor(Math.random() * 1200);
      moments.push(moment);
      await page.getByRole('button', { name: 'Confirmer' }).click();
      // The moment is a whole number from 0 to 1199, counted from when the click returns.
      await new Promise((resolve) => setTimeout(resolve, moment));
      // SIGKILL cannot be caught, so the browser gets no chance to run closing handlers or finish
      // pending writes.
      process.kill(browserPid(profile), 'SIGKILL');
      // Closing a context whose browser is already dead may reject; that is expected here and must
      // not fail the test.
      await context.close().catch(() => undefined);

      context = await launchProfile(profile);
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(shown(page, 'ventes-du-jour')).toBeVisible({ timeout: 15_000 });
      expect(await booksIntegrity(page)).toEqual(['ok']);
      const facts = await booksFacts(page);
      expect(facts.entreprises).toBe(1);
      const opened = facts.seule!.nom as Shop;
      // Both shops are valid outcomes: the old one if the kill came before the replacement, the
      // new one if after. What must not appear is a mix, so the checks below all look up their
      // values under `opened`; books of Boutique Une with a session on id 2 would fail.
      expect([before, other]).toContain(opened);
      outcomes[opened] += 1;
      expect(facts.seule).toEqual({ id: SHOPS[opened].id, nom: opened, devise: SHOPS[opened].devise });
      expect(await sessionOf(page)).toMatchObject({ has_register: true, entreprise_id: SHOPS[opened].id, entreprise_devise: SHOPS[opened].devise });
      await expect(shown(page, 'ventes-du-jour')).toHaveText(SHOPS[opened].total);
    }
    // The tally is reported, not asserted, because random moments cannot promise how many kills
    // fall on each side.
    console.log(`kills after "Confirmer" (ms): ${moments.join(', ')}; books opened: ${JSON.stringify(outcomes)}`);
    test.info().annotations.push({ type: 'kill moments after "Confirmer" (ms)', description: moments.join(', ') });
    test.info().annotations.push({ type: 'books opened after the kills', description: JSON.stringify(outcomes) });
    await context.close();
  } finally {
    // Runs after a failure too, so the temporary profile does not stay on disk.
    rmSync(profile, { recursive: true, force: true });
  }
});
