// Shared steps of the browser flows: a phone already set up, the splash passed, console lines collected.
import { expect, type Page } from '@playwright/test';

/** A session with an account and a connected enterprise, as after the first run. */
export async function seedConnectedSession(page: Page, devise = 'FCFA', entrepriseId = 1): Promise<void> {
  await page.addInitScript(
    ([devise, id]) => {
      if (!localStorage.getItem('tovana.preferences')) {
        localStorage.setItem(
          'tovana.preferences',
          JSON.stringify({ has_register: true, entreprise_id: id, entreprise_devise: devise }),
        );
      }
    },
    [devise, entrepriseId] as const,
  );
}

/** Opens the app and waits until the splash has routed to the dashboard. */
export async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
}

/** Debug console lines of the page, for the diagnostics the app writes. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Picks one entry of a drop-down of the app by its label. */
export async function chooseOption(page: Page, label: string, option: string): Promise<void> {
  // The field's own button sits under its drawn box, so the tap goes to the box, as a finger's would.
  await page.locator('ion-select').filter({ has: page.getByRole('button', { name: label }) }).click();
  await page.getByRole('radio', { name: option, exact: true }).click();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
}

/** A phone with an account but no enterprise yet: the splash routes to the configuration screen. */
export async function openConfiguration(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('tovana.preferences')) {
      localStorage.setItem('tovana.preferences', JSON.stringify({ has_register: true }));
    }
  });
  await page.goto('/');
  await expect(page.getByLabel("Nom de l'entreprise")).toBeVisible({ timeout: 15_000 });
}

/** Configures the enterprise through the real form from such a phone and waits for the dashboard. */
export async function configureEnterprise(
  page: Page,
  { nom = 'Boutique Test', ville = 'Lomé' }: { nom?: string; ville?: string } = {},
): Promise<void> {
  await openConfiguration(page);
  await fillConfiguration(page, { nom, secteur: 'Commerce', ville });
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
}

/** Types the configuration form as a user would; a sector left null stays unchosen. */
export async function fillConfiguration(
  page: Page,
  { nom, secteur, ville }: { nom: string; secteur: string | null; ville: string },
): Promise<void> {
  await page.getByLabel("Nom de l'entreprise").fill(nom);
  if (secteur !== null) await chooseOption(page, 'Secteur dactivité', secteur);
  await page.getByLabel('Votre ville').fill(ville);
}

/** A phone number no other test uses: the flows run in parallel against one account server. */
export function uniquePhone(): string {
  return '+2289' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
}

/** A new phone: opens the app, slides past the onboarding pages and lands on the welcome page. */
export async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Suivant' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.getByText('Partenaire financier en poche')).toBeVisible();
}

export interface Registration {
  nom: string;
  prenoms: string;
  email: string;
  telephone: string;
  password: string;
}

export function registration(telephone: string): Registration {
  return { nom: 'Mensah', prenoms: 'Kossi Jean', email: 'kossi@example.tg', telephone, password: 'motdepasse' };
}

/** The registration fields, each named as it is read out. */
export function registrationFields(page: Page) {
  return {
    nom: page.getByLabel('Nom', { exact: true }),
    prenoms: page.getByLabel('Prénoms', { exact: true }),
    email: page.getByLabel('Email', { exact: true }),
    telephone: page.getByLabel('Numéro de téléphone', { exact: true }),
    password: page.getByLabel('Mot de passe', { exact: true }),
  };
}

export async function fillRegistration(page: Page, form: Registration): Promise<void> {
  const fields = registrationFields(page);
  for (const key of Object.keys(fields) as (keyof Registration)[]) await fields[key].fill(form[key]);
}

export async function fillLogin(page: Page, telephone: string, password: string): Promise<void> {
  await page.getByLabel('Numéro de téléphone', { exact: true }).fill(telephone);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
}

/** Creates the account on the account server directly, as another phone would have. */
export async function registerOnServer(page: Page, form: Registration): Promise<void> {
  const { telephone, nom, prenoms, email, password } = form;
  const answer = await page.request.post('/api/v1/users/register', {
    data: { telephone, last_name: nom, first_name: prenoms, email, password },
  });
  expect(answer.status()).toBe(200);
}

// The sales flows' steps, shared by the sales tests and the crash test.
const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
/** The 15th of this month, the day the flows pick as expiry. */
const EXPIRY = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-15`;

export async function openTile(page: Page, label: string) {
  await page.locator('.buttom-action', { hasText: label }).click();
}

/** What the top page shows: the pages below it stay mounted, hidden. */
export function shown(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

export async function back(page: Page) {
  await page.getByRole('button', { name: 'Retour' }).click();
}

/** Field of an Ionic input found by its caption, inside the open dialog. */
export function field(page: Page, caption: string) {
  return page.locator('ion-modal').getByRole('textbox', { name: caption, exact: true });
}

/** From the dashboard: Stocks → Ajouter un produit → the dialog, filled and inserted; back on the dashboard. */
export async function addProduct(page: Page, { nom, achat, vente, quantite }: { nom: string; achat: string; vente: string; quantite: string }) {
  await openTile(page, 'Stocks');
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await expect(page.getByText('Aucun produit enrégistré.')).toBeVisible();
  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await field(page, 'Nom du produit').fill(nom);
  await field(page, "Prix d'achat unitaire").fill(achat);
  await field(page, 'Prix de vente unitaire').fill(vente);
  await field(page, 'Quantité').fill(quantite);
  await field(page, 'Alert quantité minimal').fill('2');
  await page.getByRole('button', { name: 'Choisir Date de péremption' }).click();
  const month = `[data-month="${now.getMonth() + 1}"][data-year="${now.getFullYear()}"]`;
  await page.locator(`ion-datetime button.calendar-day[data-day="15"]${month}:not(.calendar-day-adjacent-day)`).click();
  await page.locator('ion-datetime').getByRole('button', { name: 'OK' }).click();
  await expect(field(page, 'Date de péremption')).toHaveValue(EXPIRY);
  await page.getByRole('button', { name: 'Inserer' }).click();
  await expect(page.getByText('produit ajouter avec succès')).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: nom })).toBeVisible();
  await back(page);
  await back(page);
}

/** On the sales screen: the new-sale dialog, with the product chosen among the proposals. */
export async function sell(page: Page, { client, produit, quantite }: { client: string; produit: string; quantite: string }) {
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await field(page, 'Nom').fill(client);
  await field(page, 'Produit').fill(produit.slice(0, 3));
  await page.getByRole('option', { name: produit }).click();
  await expect(field(page, 'Quantité')).toHaveValue('1');
  await field(page, 'Quantité').fill(quantite);
  await page.getByRole('button', { name: 'Confirmer' }).click();
}
