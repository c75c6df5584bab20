// A password is counted in characters on the phone exactly as the server counts it.
import { expect, test } from '@playwright/test';
import { fillRegistration, openWelcome, registration, uniquePhone } from './fixtures';

test('a 7-emoji password is refused on the phone with the length message, and nothing is sent', async ({ page }) => {
  const sent: string[] = [];
  // Listening starts before the first page opens, so a registration request sent by the refused
  // attempt would be recorded too.
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/users/register')) sent.push(request.url());
  });
  await openWelcome(page);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  // Each of these emoji is two UTF-16 units: seven give a string length of 14, which a plain
  // length check would accept, but only 7 characters, one short of 8.
  await fillRegistration(page, { ...registration(uniquePhone()), password: '😀'.repeat(7) });
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expect(page.getByText('Le mot de passe doit contenir au moins 8 caractères')).toBeVisible();
  expect(sent).toEqual([]);

  await page.getByLabel('Mot de passe', { exact: true }).fill('😀'.repeat(8));
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expect(page.getByLabel("Nom de l'entreprise")).toBeVisible({ timeout: 15_000 });
  // One request in total: the second attempt sent it.
  expect(sent).toHaveLength(1);
});
