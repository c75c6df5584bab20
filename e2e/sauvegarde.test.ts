// Backup and restore in the real app: the file saved, a bad file refused, a good one summarised, restored and undone; the reminder; wiped books.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { configureEnterprise, expectRefusal, expectUsable } from './fixtures';
import { backupOf, booksFacts, foreignSqliteFile, sessionOf, wipeBooks } from './books';
import { SCHEMA_VERSION } from '../src/database/core/schema';

/**
 * The first line of most refusals. It stands alone when the file is not readable as these books,
 * and is followed by a precise reason when a column holds the wrong kind of value.
 */
const INVALIDE = "Ce fichier n'est pas une sauvegarde Tovana valide";

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Built from local date parts because toISOString gives the UTC day: at 00:30 in a UTC+1 zone it
 * would still name the day before. getMonth counts from 0, so March is 2 and becomes "03".
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Starts from a screen that shows the "Paramètres" button, and runs the usability check on each
 * visit.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Paramètres' }).click();
  await expect(page.getByRole('heading', { name: 'Mes comptes' })).toBeVisible();
  await expectUsable(page, 'Paramètres');
}

async function pickBackup(page: Page, name: string, buffer: Buffer) {
  await page.getByTestId('fichier-sauvegarde').first().setInputFiles({ name, mimeType: 'application/octet-stream', buffer });
}

// One pass through the whole cycle on the same books: save, six refusals, a summary dismissed, a
// restore, its undo. "Boutique Test" is the open shop and "Boutique Awa" the one in the backups,
// so the name in the books tells which side the app is on after each step.
test('saves the books as tovana-AAAA-MM-JJ.db, refuses a bad file, restores a good one after its summary, and undoes it', async ({ page }) => {
  await configureEnterprise(page, { nom: 'Boutique Test' });
  await openSettings(page);
  await expect(page.getByTestId('derniere-sauvegarde')).toHaveText('Aucune sauvegarde pour le moment');

  // The wait is set up before the click, otherwise a quick download could fire its event with
  // nobody listening.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Sauvegarder mes comptes' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe(`tovana-${today()}.db`);
  const file = readFileSync(await saved.path());
  // Every SQLite 3 file opens with these 16 bytes: 15 characters of text and a zero byte.
  expect(file.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
  await expect(page.getByTestId('derniere-sauvegarde')).toContainText('Dernière sauvegarde : ');

  // Months count from 0, so 2 is March. The later date is the one the summary must show as "9 mars
  // 2025 à 16:30", and the two dates make two sales.
  const march = [new Date(2025, 2, 7, 10), new Date(2025, 2, 9, 16, 30)];
  // The cases fail at different depths. The photo is a fixed byte pattern (0, 239, 222...) with no
  // SQLite header; the cut file keeps its valid header and loses only its last 4096 bytes, so
  // looking at the header is not enough to refuse it. The newer file is one schema version ahead
  // and gets its own message, without INVALIDE.
  for (const [name, bytes, lines] of [
    ['photo.jpg', Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 7919) % 256)), [INVALIDE]],
    ['vide.db', Buffer.alloc(0), [INVALIDE]],
    ['coupé.db', file.subarray(0, file.length - 4096), [INVALIDE]],
    ['autre-appli.db', foreignSqliteFile(), [INVALIDE]],
    ['plus-recente.db', backupOf('Boutique Awa', march, { alter: (db) => db.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`) }),
      ["Cette sauvegarde vient d'une version plus récente de Tovana. Mettez l'application à jour pour la restaurer."]],
    // A file of the right shape whose values would misread is refused too, with its reason below.
    ['texte.db', backupOf('Boutique Awa', march, { alter: (db) => db.exec("UPDATE entreprises SET solde_caisse = '12 500'") }),
      [INVALIDE, 'La colonne « solde_caisse » de « entreprises » contient 1 valeur(s) qui ne sont pas des nombres entiers.']],
  ] as const) {
    await pickBackup(page, name, bytes);
    await expectRefusal(page, 'Restauration refusée', [...lines]);
    await expect(page.getByText('Restaurer cette sauvegarde ?')).toHaveCount(0);
  }
  // After six refusals the open books must still be the original ones.
  expect((await booksFacts(page)).seule?.nom).toBe('Boutique Test');
  await pickBackup(page, 'tovana-2025-03-09.db', backupOf('Boutique Awa', march));
  const summary = page.getByTestId('resume-sauvegarde');
  await expect(summary).toContainText('Boutique Awa');
  await expect(summary).toContainText('2');
  await expect(summary).toContainText('9 mars 2025 à 16:30');
  await expectUsable(page, 'Restaurer cette sauvegarde ?');
  // Back closes the summary and nothing changes.
  await page.goBack();
  await expect(summary).toHaveCount(0);
  await expect(page.getByText('Restaurer cette sauvegarde ?')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Mes comptes' })).toBeVisible();
  expect((await booksFacts(page)).seule?.nom).toBe('Boutique Test');

  // Picked a second time because going back dropped the first choice along with its summary.
  await pickBackup(page, 'tovana-2025-03-09.db', backupOf('Boutique Awa', march));
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  // backupOf was given no id or currency here, so these are its defaults; the session checked next
  // must name the same enterprise and currency.
  expect(await booksFacts(page)).toEqual({ entreprises: 1, seule: { id: 1, nom: 'Boutique Awa', devise: 'FCFA' } });
  expect(await sessionOf(page)).toMatchObject({ has_register: true, entreprise_id: 1, entreprise_devise: 'FCFA' });

  await openSettings(page);
  await expect(page.getByRole('button', { name: 'Annuler la dernière restauration' })).toBeVisible();
  await expectUsable(page, 'Paramètres après restauration');
  await page.getByRole('button', { name: 'Annuler la dernière restauration' }).click();
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  // The undo brings back the books the restore had replaced, not just an empty shop.
  expect((await booksFacts(page)).seule?.nom).toBe('Boutique Test');
});

test('the dashboard reminds a backup when sales were recorded since one older than 7 days, until one is taken', async ({ page }) => {
  await configureEnterprise(page);
  await openSettings(page);
  // Books whose sales are from yesterday, and a last backup from 8 days ago.
  await pickBackup(page, 'b.db', backupOf('Boutique Awa', [new Date(Date.now() - DAY_MS)]));
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  // A locator is looked up afresh at each assertion, so this one stays valid across the reloads
  // below.
  const reminder = page.getByText('Pensez à sauvegarder vos comptes');
  // No backup yet, and the first sale is only a day old.
  await expect(reminder).toHaveCount(0);

  // Ages the last backup by editing the stored preferences, merged into what is there so the
  // session survives. The slice keeps 23 characters of the ISO string, dropping its final "Z".
  // With a backup 8 days old and a sale 1 day old, both conditions hold: older than 7 days, and a
  // sale since.
  await page.evaluate((moment) => {
    const session = JSON.parse(localStorage.getItem('tovana.preferences') ?? '{}');
    localStorage.setItem('tovana.preferences', JSON.stringify({ ...session, derniere_sauvegarde: moment }));
  }, new Date(Date.now() - 8 * DAY_MS).toISOString().slice(0, 23));
  // The app has to start again on the edited preferences.
  await page.reload();
  await expect(reminder).toBeVisible({ timeout: 15_000 });
  await expectUsable(page, 'rappel de sauvegarde');

  const download = page.waitForEvent('download');
  // `exact` is needed because a name otherwise matches as a substring, which would also accept
  // "Sauvegarder mes comptes".
  await page.getByRole('button', { name: 'Sauvegarder', exact: true }).click();
  await download;
  await expect(reminder).toHaveCount(0);
  await page.reload();
  // The dashboard must be up before the reminder's absence means anything; a page still loading
  // would pass that check as well. Gone after a reload, the reminder was settled by a stored
  // backup date and not merely hidden.
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  await expect(reminder).toHaveCount(0);
});

test.describe('books wiped under a configured session', () => {
  test('say so, and "Recommencer" reconfigures', async ({ page }) => {
    await configureEnterprise(page, { nom: 'Boutique Test' });
    await wipeBooks(page);
    await page.goto('/');
    await expect(page.getByText('Vos comptes ne sont plus sur ce téléphone')).toBeVisible({ timeout: 15_000 });
    // Missing books must not pass for a shop with no sales, so the dashboard figure may not appear
    // at all.
    await expect(page.getByTestId('ventes-du-jour')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Restaurer une sauvegarde' })).toBeVisible();
    await expectUsable(page, 'comptes effacés');
    await page.getByRole('button', { name: 'Recommencer' }).click();
    await expect(page.getByLabel("Nom de l'entreprise")).toBeVisible();
  });

  test('"Restaurer une sauvegarde" brings the saved books back', async ({ page }) => {
    await configureEnterprise(page, { nom: 'Boutique Test' });
    await openSettings(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Sauvegarder mes comptes' }).click();
    // Read into memory before the wipe; these bytes are then the only source the restore below
    // has.
    const file = readFileSync(await (await download).path());

    await wipeBooks(page);
    await page.goto('/');
    await expect(page.getByText('Vos comptes ne sont plus sur ce téléphone')).toBeVisible({ timeout: 15_000 });
    await pickBackup(page, 'tovana.db', file);
    await expect(page.getByTestId('resume-sauvegarde')).toContainText('Boutique Test');
    await expectUsable(page, 'restaurer après effacement');
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
    expect((await booksFacts(page)).seule?.nom).toBe('Boutique Test');
  });
});
