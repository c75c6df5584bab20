// Login and account creation when they fail: the message for each case, and the fields kept for another try.
import { expect, test, type Page } from '@playwright/test';
import { chooseOption, collectConsole, expectAccessible, fillLogin, fillRegistration, openWelcome, registerOnServer, registration, registrationFields, uniquePhone } from './fixtures';

/** The app's requests to the account server fail as they would with no network. */
const cutAccountServer = (page: Page) => page.route('**/api/**', (route) => route.abort('internetdisconnected'));

/**
 * Each case pairs a cause with its own message: a refusal that the server answers, and a request
 * that gets no answer at all. The two texts must stay distinct, since they tell the user whether
 * to correct the password or try again later.
 */
const logins = [
  { name: 'a wrong password', password: 'pas-le-bon', offline: false, message: 'Erreur de paramètres de connexion' },
  { name: 'the server unreachable', password: 'motdepasse', offline: true, message: 'Erreur de connexion' },
];

// The case's name and message go into the title, so two cases may not share both: Playwright
// refuses duplicate titles in a file.
for (const login of logins) {
  test(`login with ${login.name} says "${login.message}" and keeps the fields`, async ({ page }) => {
    const telephone = uniquePhone();
    await registerOnServer(page, registration(telephone));
    await openWelcome(page);
    // The cut comes after the registration and the loading of the welcome screen, so that the
    // login is what meets the dead network.
    if (login.offline) await cutAccountServer(page);
    // The same button name serves twice: this click opens the form from the welcome screen, the
    // one after fillLogin submits it.
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await fillLogin(page, telephone, login.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();

    await expect(page.getByText(login.message, { exact: true })).toBeVisible();
    await expect(page.getByText('Connectez-vous à votre compte')).toBeVisible();
    await expectAccessible(page, 'login refused');
    await expect(page.getByLabel('Numéro de téléphone', { exact: true })).toHaveValue(telephone);
    // getItem gives null for a key never written, so this shows that a refused login leaves no
    // session behind.
    const session = await page.evaluate(() => localStorage.getItem('tovana.preferences'));
    expect(session).toBeNull();
  });
}

test('login with empty fields sends the empty phone and the secret drawn from the empty password, and says what the server answered', async ({ page }) => {
  await openWelcome(page);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // answer.
  const answered = page.waitForResponse('**/api/v1/auth/login');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  const response = await answered;
  // The password itself never leaves the phone: only the secret derived from it.
  const sent = response.request().postDataJSON() as Record<string, unknown>;
  // An undefined password means the key is absent from the JSON body. The anchored pattern asks
  // for exactly 43 URL-safe characters, so padding or a longer value would fail.
  expect([sent.telephone, sent.password, sent.secret]).toEqual(['', undefined, expect.stringMatching(/^[A-Za-z0-9_-]{43}$/)]);
  // Empty fields are not stopped on the phone: the request goes out and comes back with the code
  // for wrong credentials, hence the same message as for a wrong password.
  expect([response.status(), await response.json()]).toEqual([403, { code: 'USER_WRONG_CREDENTIALS' }]);
  await expect(page.getByText('Erreur de paramètres de connexion', { exact: true })).toBeVisible();
});

test('the login screen logs its SMS signature, empty on the web, when it opens', async ({ page }) => {
  // Collection starts before the app loads, so that a line logged too early, on the welcome
  // screen, would be caught by the first check.
  const lines = collectConsole(page);
  await openWelcome(page);
  expect(lines.filter((line) => line.startsWith('App signature:'))).toEqual([]);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // The line may arrive after the click resolves, so the list is polled. It must hold a single
  // entry, with nothing after the colon and its space.
  await expect.poll(() => lines.filter((line) => line.startsWith('App signature:'))).toEqual(['App signature: ']);
});

test('the password shows behind the open eye and hides behind the struck-out eye', async ({ page }) => {
  await openWelcome(page);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Without exact, the label is matched as a substring whatever its case, and "Afficher le mot de
  // passe" on the eye could match too.
  const password = page.getByLabel('Mot de passe', { exact: true });
  await password.fill('secret 1');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Masquer le mot de passe' }).click();
  await expect(password).toHaveAttribute('type', 'password');
  // Switching the type twice must not lose or alter what was typed, inner space included.
  await expect(password).toHaveValue('secret 1');
  await expect(page.getByLabel('Numéro de téléphone', { exact: true })).toHaveAttribute('type', 'tel');
});

/**
 * Both prepare functions are called with the page and the telephone; the first ignores the number,
 * the second registers it beforehand so that the form's own attempt is a duplicate.
 */
const refusals = [
  { name: 'the server unreachable', prepare: (page: Page) => cutAccountServer(page) },
  { name: 'a phone already registered', prepare: (page: Page, telephone: string) => registerOnServer(page, registration(telephone)) },
];

for (const refusal of refusals) {
  test(`account creation with ${refusal.name} says "Erreur lors de l'inscription" and keeps the fields`, async ({ page }) => {
    const form = registration(uniquePhone());
    await openWelcome(page);
    await refusal.prepare(page, form.telephone);
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await fillRegistration(page, form);
    await page.getByRole('button', { name: 'Créer un compte' }).click();

    await expect(page.getByText("Erreur lors de l'inscription", { exact: true })).toBeVisible();
    await expect(page.getByText('Créez votre compte')).toBeVisible();
    const fields = registrationFields(page);
    // Going through the keys of the fields checks whatever registrationFields returns, so each of
    // its keys must also exist in the form. The cast is needed because Object.keys returns plain
    // strings.
    for (const key of Object.keys(fields) as (keyof typeof fields)[]) await expect(fields[key]).toHaveValue(form[key]);
    expect(await page.evaluate(() => localStorage.getItem('tovana.preferences'))).toBeNull();
  });
}

/**
 * Names count once trimmed, while a password counts as typed: one space is enough to enable the
 * button. Its length is judged only on submission, as the test with "court" shows.
 */
const buttonStates = [
  { name: 'a family name of spaces only keeps it grey', change: { nom: '   ' }, enabled: false },
  { name: 'given names of spaces only keep it grey', change: { prenoms: '  ' }, enabled: false },
  { name: 'a password of one space enables it', change: { password: ' ' }, enabled: true },
];

for (const state of buttonStates) {
  test(`on the account form, ${state.name}`, async ({ page }) => {
    await openWelcome(page);
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    // The change is spread last so that it replaces the valid value; every other field stays valid
    // and the button's state depends on that one field.
    await fillRegistration(page, { ...registration(uniquePhone()), ...state.change });
    const submit = page.getByRole('button', { name: 'Créer un compte' });
    if (state.enabled) await expect(submit).toBeEnabled();
    else await expect(submit).toBeDisabled();
  });
}

test('the account form offers the e-mail and phone keyboards', async ({ page }) => {
  await openWelcome(page);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  const fields = registrationFields(page);
  // inputmode picks the on-screen keyboard without changing the value accepted; the family name is
  // checked as an ordinary text field.
  await expect(fields.email).toHaveAttribute('inputmode', 'email');
  await expect(fields.telephone).toHaveAttribute('inputmode', 'tel');
  await expect(fields.nom).toHaveAttribute('type', 'text');
});

test('a password shorter than the server accepts is refused with its reason, before any request', async ({ page }) => {
  await openWelcome(page);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  const requests: string[] = [];
  // Listening starts once the form is open and before it is submitted, and only addresses
  // containing /api/ are kept, so loading the app's own files does not count.
  page.on('request', (request) => request.url().includes('/api/') && requests.push(request.url()));
  await fillRegistration(page, { ...registration(uniquePhone()), password: 'court' });
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expect(page.getByText('Le mot de passe doit contenir au moins 8 caractères')).toBeVisible();
  // Read after the message has appeared: checked right after the click, an empty list would prove
  // nothing.
  expect(requests).toEqual([]);
  await expect(page.getByText('Créez votre compte')).toBeVisible();
});

test('"abc" as a telephone and "pas-un-email" as an e-mail are refused naming their field, before any request; a Beninese number is read with Benin and the configuration starts there', async ({ page }) => {
  await openWelcome(page);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  const requests: string[] = [];
  page.on('request', (request) => request.url().includes('/api/') && requests.push(request.url()));
  const form = registration(uniquePhone());
  // One field is spoilt at a time. The next fill restores the good e-mail and spoils the
  // telephone, so each refusal has a single possible cause.
  await fillRegistration(page, { ...form, email: 'pas-un-email' });
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  // The last toast is read because an earlier one may still be in the page.
  await expect(page.locator('ion-toast').last()).toHaveAttribute('message', 'Email : adresse invalide (exemple : nom@domaine.com)');
  await fillRegistration(page, { ...form, telephone: 'abc' });
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expect(page.locator('ion-toast').last()).toHaveAttribute('message', 'Numéro de téléphone : numéro invalide pour le pays choisi');
  expect(requests).toEqual([]);
  await expectAccessible(page, 'inscription refusée');

  // A Beninese number typed as its owner does, in a shop of Benin: the hint is one of Benin's.
  await chooseOption(page, 'Pays', 'BÉNIN');
  await expect(registrationFields(page).telephone).toHaveAttribute('placeholder', '+229 01 95 12 34 56');
  // The number is "97 " and six random digits, padded on the left: 42 gives "97 000042". Drawing
  // it avoids a number registered by an earlier run, and leaving out +229 makes the chosen country
  // matter.
  await registrationFields(page).telephone.fill(`97 ${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expect(page.getByText('Configuration', { exact: true })).toBeVisible({ timeout: 15_000 });
  // The country chosen at registration must carry over to the configuration without being picked
  // again.
  await expect(page.getByRole('button', { name: 'Pays, BÉNIN' })).toBeAttached();
});
