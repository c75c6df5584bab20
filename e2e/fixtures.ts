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
