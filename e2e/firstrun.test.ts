// The whole first run on a new phone, through the real account server: and what start-up and back do after it.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chooseOption, expectAccessible, fillConfiguration, fillLogin, fillRegistration, openWelcome, registerOnServer, registration, registrationFields, uniquePhone } from './fixtures';

/** The background a user sees on a button: the primary green, or grey while it cannot act. */
const background = (button: Locator) => button.evaluate((element) => getComputedStyle(element).backgroundColor);
/**
 * getComputedStyle answers in this rgb(r, g, b) form whatever notation the stylesheet uses, and
 * the comparison is plain text, so the spacing of both constants matters.
 */
const PRIMARY = 'rgb(17, 109, 56)';
const GREY = 'rgb(189, 189, 189)';

/**
 * The configuration screen may still be on its way when this is called: filling the name field
 * waits for it. It returns once the dashboard is drawn, so a goBack right after it starts from
 * there.
 */
async function confirmConfiguration(page: Page, nom: string): Promise<void> {
  await fillConfiguration(page, { nom, secteur: 'Prestation de service', ville: 'Sokodé' });
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByTestId('ventes-du-jour')).toHaveText('0 FCFA', { timeout: 15_000 });
}

test('a new phone: onboarding, account creation, configuration, dashboard; a reload opens the dashboard', async ({ page }) => {
  const form = registration(uniquePhone());
  const registrations: string[] = [];
  // Listening starts before the first page load, so no registration request of the page is missed:
  // the list must still be empty after the forced tap and hold one entry after the real one.
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/users/register')) registrations.push(request.url());
  });

  await page.goto('/');
  await expect(page.getByText('Gérez votre comptabilité')).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'first onboarding page');
  await page.getByRole('button', { name: 'Suivant' }).click();
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expectAccessible(page, 'welcome page');
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expect(page.getByText('Créez votre compte')).toBeVisible();
  await expectAccessible(page, 'registration');

  // Field by field, the button stays grey and inert until the last one is filled.
  const submit = page.getByRole('button', { name: 'Créer un compte' });
  const fields = registrationFields(page);
  // The password is left out of this loop, so the form is still one field short after the fourth
  // pass. background reads the colour just once, hence the poll, which repeats the reading until
  // it matches.
  for (const key of ['nom', 'prenoms', 'email', 'telephone'] as const) {
    await fields[key].fill(form[key]);
    await expect(submit).toBeDisabled();
    await expect.poll(() => background(submit)).toBe(GREY);
  }
  // force skips the wait for an enabled button; a plain click would wait here until the test timed
  // out.
  await submit.click({ force: true });
  expect(registrations).toEqual([]);

  await fields.password.fill(form.password);
  await expect(submit).toBeEnabled();
  await expect.poll(() => background(submit)).toBe(PRIMARY);
  await submit.click();

  await expect(page.getByText('Configuration', { exact: true })).toBeVisible({ timeout: 15_000 });
  expect(registrations).toHaveLength(1);
  await expectAccessible(page, 'configuration');
  await fillConfiguration(page, { nom: 'Boutique Mensah', secteur: 'Commerce', ville: 'Lomé' });
  // fillConfiguration has already chosen Commerce: choosing again shows that a second choice
  // replaces the first, and the button's accessible name carries the result.
  await chooseOption(page, 'Secteur dactivité', 'Restauration');
  await expect(page.getByRole('button', { name: 'Secteur dactivité, Restauration' })).toBeAttached();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByTestId('ventes-du-jour')).toHaveText('0 FCFA', { timeout: 15_000 });
  await expectAccessible(page, 'dashboard');

  // The settings card shows the account the phone keeps.
  await page.getByRole('button', { name: 'Paramètres' }).click();
  await expect(page.getByLabel('Téléphone', { exact: true })).toHaveValue(form.telephone);
  await expect(page.getByLabel('Prénoms', { exact: true })).toHaveValue(form.prenoms);
  await expectAccessible(page, 'settings');

  await page.reload();
  await expect(page.getByTestId('ventes-du-jour')).toBeVisible({ timeout: 15_000 });
  // A count of 0 also passes on a page that has drawn nothing yet, so these two checks mean
  // something only once the dashboard has been seen.
  await expect(page.getByText('Configuration', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Gérez votre comptabilité')).toHaveCount(0);
});

test('back from the dashboard after the first run leaves the app', async ({ page }) => {
  // This entry lies under the app in the history. Were a page of the first run still there at the
  // end, the single goBack would land on it instead of on about:blank.
  await page.goto('about:blank');
  await openWelcome(page);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  // The welcome page and the form both have a button named "Créer un compte"; filling the fields
  // in between makes the second click wait for the form.
  await fillRegistration(page, registration(uniquePhone()));
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await confirmConfiguration(page, 'Boutique Retour');

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

/**
 * Each entry leads from the welcome page to the configuration screen, and its session is what the
 * phone must then have stored. toEqual also fails on a key too many: after account creation there
 * must be no user_info.
 */
const accounts = [
  {
    way: 'account creation',
    enter: async (page: Page, telephone: string) => {
      await page.getByRole('button', { name: 'Créer un compte' }).click();
      await fillRegistration(page, registration(telephone));
      await page.getByRole('button', { name: 'Créer un compte' }).click();
    },
    // The server's session is kept with the session facts, for the sync.
    session: { has_register: true, session_token: expect.stringMatching(/^[\w-]{43}$/), session_expires_at: expect.any(String) },
  },
  {
    way: 'login',
    enter: async (page: Page, telephone: string) => {
      // page.request creates the account without going through the app, so the phone learns of it
      // only by logging in. The password typed below has to be the one registration() gives.
      await registerOnServer(page, registration(telephone));
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await fillLogin(page, telephone, 'motdepasse');
      await page.getByRole('button', { name: 'Se connecter' }).click();
    },
    session: {
      has_register: true, user_info: expect.stringContaining('"first_name":"Kossi Jean"'),
      session_token: expect.stringMatching(/^[\w-]{43}$/), session_expires_at: expect.any(String),
    },
  },
];

for (const account of accounts) {
  test(`after ${account.way}, the configuration screen is the only page: back leaves the app`, async ({ page }) => {
    const telephone = uniquePhone();
    await page.goto('about:blank');
    await openWelcome(page);
    await account.enter(page, telephone);
    await expect(page.getByText('Configuration', { exact: true })).toBeVisible({ timeout: 15_000 });
    // Read before going back: localStorage belongs to the app's origin, which the page leaves with
    // about:blank.
    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('tovana.preferences') ?? '{}'));
    expect(session).toEqual(account.session);

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
}
