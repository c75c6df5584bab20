// Books files made outside the app, as another phone would have saved them, the app's own view of its books, and browsers on a real profile.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openNodeDriver } from '../src/database/drivers/node';
import { openSchema } from '../src/database/core/schema';
import { insertEntreprise } from '../src/database/core/entreprises';
import { insertProduit } from '../src/database/core/produits';
import { insertVente } from '../src/database/core/ventes';
import { boutiqueAwa } from '../test-support/books';
import { storedMoment } from '../src/utils/dates';
import type { Driver } from '../src/database/drivers/driver';
import { ApiProvider } from '../src/database/page/api';
import { unwrapKey } from '../src/database/page/ownerKeys';
import { sealerOf, type Sealer } from '../src/database/serverCalls/sealing';

/**
 * A backup file of one enterprise with one product and the given sales, each at the given moment; its
 * enterprise has the given id (the ones before it were removed) and currency.
 */
export function backupOf(
  nom: string,
  saleMoments: Date[],
  { id = 1, devise = 'FCFA', alter }: { id?: number; devise?: string; alter?: (db: Driver) => void } = {},
): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'tovana-backup-'));
  const path = join(dir, 'books.db');
  try {
    const db = openNodeDriver(path);
    openSchema(db);
    for (let before = 1; before < id; before++) insertEntreprise(db, { ...boutiqueAwa, nom: 'Supprimée' });
    db.run('DELETE FROM entreprises');
    const idEntreprise = insertEntreprise(db, { ...boutiqueAwa, nom, devise });
    insertProduit(db, {
      id: null, id_entreprise: idEntreprise, nom: 'Savon', prix_achat_unitaire: 900, prix_vente_unitaire: 1500,
      quantite: 100, alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
    });
    for (const moment of saleMoments) {
      insertVente(db, { id: null, id_produit: 1, date: storedMoment(moment), quantite: 1, prix_unitaire: 1500, mode_paiement: 'En espèce' }, { idEntreprise, nomClient: 'Kofi' });
    }
    alter?.(db);
    db.exec('PRAGMA journal_mode = DELETE');
    db.close();
    return readFileSync(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A sound SQLite file of another program: a photo album's. */
export function foreignSqliteFile(): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'tovana-foreign-'));
  const path = join(dir, 'album.db');
  try {
    const db = openNodeDriver(path);
    db.exec("CREATE TABLE photos (id INTEGER PRIMARY KEY, titre TEXT); INSERT INTO photos (titre) VALUES ('Mariage de Kossi'), ('Marché de Lomé');");
    db.exec('PRAGMA journal_mode = DELETE');
    db.close();
    return readFileSync(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface BooksFacts {
  entreprises: number;
  seule: { id: number; nom: string; devise: string } | null;
}

/** SQLite's integrity check of the open books, as the app's diagnostics tell it: ['ok'] when sound. */
export function booksIntegrity(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { tovanaDiagnostics: { integrity: () => Promise<string[]> } }).tovanaDiagnostics.integrity());
}

/** The profile's browser process (not its renderers), found by its command line. */
export function browserPid(profileDir: string): number {
  const line = execSync('ps -eo pid=,args=').toString().split('\n')
    .find((l) => l.includes(`--user-data-dir=${profileDir}`) && !l.includes('--type='));
  if (!line) throw new Error('processus du navigateur introuvable');
  return Number(line.trim().split(/\s+/)[0]);
}

/** What the open books hold, as the app's diagnostics tell it. */
export function booksFacts(page: Page): Promise<BooksFacts> {
  return page.evaluate(() => (window as unknown as { tovanaDiagnostics: { booksFacts: () => Promise<BooksFacts> } }).tovanaDiagnostics.booksFacts());
}

/** The session as the page stores it. */
export function sessionOf(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('tovana.preferences') ?? '{}'));
}

/**
 * A browser on a profile kept on disk, as a phone's is: what must survive a kill, and what Chromium
 * refuses to off-the-record contexts (installing the app), is tried here.
 */
export function launchProfile(profile: string, options: { baseURL?: string; serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  const use = test.info().project.use;
  return chromium.launchPersistentContext(profile, {
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
    baseURL: options.baseURL ?? use.baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
}

/** Removes the books' files as a browser clearing the site's storage would, leaving the session in place. */
export async function wipeBooks(page: Page): Promise<void> {
  await page.goto('/health');
  // The closed page's worker lets go of the files a moment after the page goes.
  await expect(async () => {
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
        await root.removeEntry(name, { recursive: true });
      }
    });
  }).toPass({ timeout: 10_000 });
}

/** The shop's key of the account, as a phone of it unwraps it with the password: what seals and opens its snapshot. */
export async function shopSealerOf(baseURL: string, telephone: string, password: string): Promise<Sealer> {
  const api = new ApiProvider(baseURL);
  const { secrets } = await api.signIn(telephone, password);
  if (!api.vault) throw new Error('aucune clé de boutique sur le serveur');
  return sealerOf(await unwrapKey(secrets.wrapping, api.vault.wrapped, 'mauvais mot de passe'));
}
