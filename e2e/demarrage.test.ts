// Starts that must never brick: a pool left with one file, a kill right after configuring, books that will not open.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BOOKS_TABLES, configureEnterprise, expectUsable } from './fixtures';
import { booksFacts, launchProfile, sessionOf } from './books';

test('a pool left with one blank file by a kill during the first start still opens the books', async ({ page }) => {
  await page.goto('/health');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.opfs-sahpool', { create: true });
    const opaque = await pool.getDirectoryHandle('.opaque', { create: true });
    await opaque.getFileHandle('Kx7Qw2', { create: true });
  });
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await expect(page.getByText('Gérez votre comptabilité')).toBeVisible({ timeout: 15_000 });
  const tables = await page.evaluate(() => (window as unknown as { tovanaDiagnostics: { tableNames: () => Promise<string[]> } }).tovanaDiagnostics.tableNames());
  expect(tables).toEqual(BOOKS_TABLES);
  expect(lines.join('\n')).not.toContain('SAH pool is full');
});

test('a start whose books cannot open says so after about 10 s, retries, and opens the same books once it can', async ({ page, context }) => {
  await configureEnterprise(page, { nom: 'Boutique Intacte' });
  await context.route('**/*.wasm', (route) => route.abort());
  const failures: number[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith("Erreur d'initialisation")) failures.push(Date.now());
  });
  const started = Date.now();
  await page.reload();
  const message = page.getByText('Ouverture de vos comptes impossible pour le moment');
  await expect(message).toBeVisible({ timeout: 20_000 });
  expect(Date.now() - started).toBeGreaterThan(9_000);
  // Attempts came again and again, each after a longer pause, and the splash said nothing before 10 s.
  expect(failures.length).toBeGreaterThanOrEqual(4);
  await expectUsable(page, 'ouverture impossible');

  // "Réessayer" tries at once rather than after the pause.
  const before = failures.length;
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect.poll(() => failures.length, { timeout: 3_000 }).toBeGreaterThan(before);

  // Once the wasm loads again, the next attempt (the automatic one or a tap) opens the very same books.
  await context.unroute('**/*.wasm');
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  expect(await booksFacts(page)).toMatchObject({ entreprises: 1, seule: { nom: 'Boutique Intacte' } });
});

/** Kills every process of the browser on that profile, by id, as a phone killing the app would. */
function killBrowser(profile: string): void {
  const pids = execFileSync('pgrep', ['-f', profile]).toString().trim().split('\n').map(Number).filter(Boolean);
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone with its parent.
    }
  }
}

const killCases = [
  { name: 'the session as the kill left it', loseSession: false },
  { name: 'the session flags never reached the disk', loseSession: true },
];

for (const { name, loseSession } of killCases) {
  test(`killed right after configuring, ${name}: the relaunch opens the dashboard of the one enterprise`, async () => {
    const profile = mkdtempSync(join(tmpdir(), 'tovana-profile-'));
    const launch = () => launchProfile(profile);
    try {
      const first = await launch();
      const page = first.pages()[0] ?? (await first.newPage());
      await configureEnterprise(page, { nom: 'Boutique Tuée' });
      killBrowser(profile);
      await first.close().catch(() => undefined);

      const second = await launch();
      try {
        const again = second.pages()[0] ?? (await second.newPage());
        if (loseSession) {
          await again.goto('/health');
          await again.evaluate(() => localStorage.removeItem('tovana.preferences'));
        }
        await again.goto('/');
        await expect(again.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
        expect(await booksFacts(again)).toMatchObject({ entreprises: 1, seule: { nom: 'Boutique Tuée' } });
        expect(await sessionOf(again)).toMatchObject({ has_register: true, entreprise_id: 1, entreprise_devise: 'FCFA' });
      } finally {
        await second.close();
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
}
