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
