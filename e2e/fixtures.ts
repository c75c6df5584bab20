// Shared steps of the browser flows: a phone already set up, the splash passed, console lines collected.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { openNodeDriver } from '../src/database/drivers/node';
import { getTableNames, openSchema } from '../src/database/core/schema';

/** The tables of new books at the latest schema, as the store core makes them in Node: the phone's must be the same. */
export const BOOKS_TABLES: readonly string[] = (() => {
  const db = openNodeDriver();
  openSchema(db);
  return getTableNames(db);
})();

/**
 * The one list of axe findings left out: each is markup Ionic draws inside its own components,
 * which the app cannot change, and is left out only inside that component (matched on the
 * element axe reports). Never add markup of the app's own here.
 */
const IONIC_INTERNALS: { rule: string; inside: RegExp; why: string }[] = [
  { rule: 'aria-allowed-attr', inside: /^ion-datetime\b/, why: 'the calendar marks its chosen day with aria-selected on a plain button' },
  { rule: 'aria-required-children', inside: /sc-ion-select-popover/, why: 'the drop-down list is an ion-list of role "list" holding ion-items, not listitems' },
];

function isIonicInternal(rule: string, node: { target: unknown[]; html: string }): boolean {
  const where = `${node.target.map(String).join(' ')} ${node.html}`;
  return IONIC_INTERNALS.some((known) => known.rule === rule && known.inside.test(where));
}

/**
 * The screen as it stands has no serious or critical accessibility violation (axe-core), in the
 * light theme and in the dark one. Call it on every screen a flow visits, once the screen has
 * drawn what it shows.
 */
export async function expectAccessible(page: Page, screen = ''): Promise<void> {
  await expectAccessibleNow(page, `${screen || page.url()} (thème clair)`);
  // The dark theme the phone may ask for changes colours only: its pass judges contrast alone.
  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    await expectAccessibleNow(page, `${screen || page.url()} (thème sombre)`, ['color-contrast']);
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
}

async function expectAccessibleNow(page: Page, screen: string, rules?: string[]): Promise<void> {
  // A page still fading in has its text at part opacity: judge contrast once its transitions end
  // (asking for the animations settles the styles, so a theme just switched has started its own).
  // Ionic's components run theirs inside their shadow roots, which the document's list leaves out.
  // An overlay asked open (or closed) starts its animation a few frames later, once its content has
  // mounted: until it has come (or gone) it has no animation to wait for, and a check begun then
  // would meet it fading in partway through. Overlays made by a controller (a drop-down's list) are
  // opened without `isOpen`.
  await page.waitForFunction(() => {
    type Overlay = Element & { isOpen?: boolean; hasController?: boolean };
    const overlays = document.querySelectorAll<Overlay>('ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading');
    const inTransit = Array.from(overlays).some((overlay) =>
      !overlay.hasController && overlay.isOpen === overlay.classList.contains('overlay-hidden'));
    if (inTransit) return false;
    const roots: DocumentOrShadowRoot[] = [document];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) {
          roots.push(element.shadowRoot);
          visit(element.shadowRoot);
        }
      }
    };
    visit(document);
    return roots.every((root) => root.getAnimations().every((animation) =>
      animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity));
  });
  // Pages kept alive under the top one are hidden from everyone; only what is shown is checked. The
  // brief message is left out: it fades in and out, and steps aside (under the backdrop, then gone)
  // as a dialog opens, so its colours at the instant of the check say nothing of what the owner reads.
  const builder = new AxeBuilder({ page }).exclude('.tovana-page-hidden').exclude('.home-tab-hidden').exclude('ion-toast');
  const results = await (rules ? builder.withRules(rules) : builder).analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ ...violation, nodes: violation.nodes.filter((node) => !isIonicInternal(violation.id, node)) }))
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.help}\n    ${violation.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 120)} ${node.failureSummary ?? ''}`).join('\n    ')}`);
  expect(serious, `accessibility of ${screen}`).toEqual([]);
}

/** A screen or dialog judged as a finger and a screen reader meet it: accessible, and every control big enough. */
export async function expectUsable(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen);
  await expectTapTargets(page, screen);
}

/**
 * A phone already set up, as after the first run: an account and one enterprise configured through the
 * real form. A session alone would not do: the app takes a set-up session over empty books for books
 * the browser wiped.
 */
export async function seedConnectedSession(page: Page): Promise<void> {
  await configureEnterprise(page);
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
  // The first start compiles the books' engine and creates the file: slower on a busy machine.
  await expect(page.getByLabel("Nom de l'entreprise")).toBeVisible({ timeout: 30_000 });
}

/** Configures the enterprise through the real form from such a phone and waits for the dashboard. */
export async function configureEnterprise(
  page: Page,
  { nom = 'Boutique Test', ville = 'Lomé', pays }: { nom?: string; ville?: string; pays?: string } = {},
): Promise<void> {
  await openConfiguration(page);
  await fillConfiguration(page, { nom, secteur: 'Commerce', ville });
  if (pays) await chooseOption(page, 'Pays', pays);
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
  // "90" opens a Togolese mobile number: registration reads the number with the country chosen.
  return '+22890' + String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
}

/**
 * The onboarding page has finished moving in: a click while it still moves is aimed by scrolling it into
 * view first, which scrolls the slides' track to the next page instead (a finger never does that).
 */
export async function onboardingSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** A new phone: opens the app, slides past the onboarding pages and lands on the welcome page. */
export async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Suivant' })).toBeVisible({ timeout: 15_000 });
  await onboardingSettled(page);
  await page.getByRole('button', { name: 'Suivant' }).click();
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

/** Logs the phone into the account from the welcome page. */
export async function logIn(page: Page, telephone: string): Promise<Page> {
  await openWelcome(page);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await fillLogin(page, telephone, registration(telephone).password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  return page;
}

/** Another phone: a context of its own (its own books, its own session), with the project's phone size, language, time zone and service worker setting. */
export async function otherPhone(browser: Browser): Promise<Page> {
  const { baseURL, viewport, locale, timezoneId, serviceWorkers } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, locale, timezoneId, serviceWorkers });
  return context.newPage();
}

/** Creates the account on the account server directly, as another phone would have. */
export async function registerOnServer(page: Page, form: Registration): Promise<void> {
  const { telephone, nom, prenoms, email, password } = form;
  const answer = await page.request.post('/api/v1/users/register', {
    data: { telephone, last_name: nom, first_name: prenoms, email, password },
  });
  expect(answer.status()).toBe(200);
}

/**
 * Every control shown is at least 44 × 44 px, the size of a fingertip. Controls of the pages kept
 * alive under the top one are not shown and not measured.
 */
export async function expectTapTargets(page: Page, screen = ''): Promise<void> {
  const small = await page.evaluate(() => {
    const selector = 'ion-button, button, [role="button"], [role="option"], ion-select, a[href]';
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
        // Hidden pages, and what cannot be tapped (the calendar's blank days), are not measured.
        if (element.closest('.tovana-page-hidden, .home-tab-hidden, [aria-hidden="true"]')) continue;
        if (element.matches(':disabled')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
        if (Math.round(box.width) < 44 || Math.round(box.height) < 44) {
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
          found.push(`${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      for (const host of Array.from(root.querySelectorAll('*'))) if (host.shadowRoot) visit(host.shadowRoot);
    };
    visit(document);
    return found;
  });
  expect(small, `controls under 44 × 44 px on ${screen || page.url()}`).toEqual([]);
}


/**
 * The open dialog of that name. Ionic draws the dialog role inside the modal's shadow root, while
 * the dialog's content stays in the page: the modal element named on it holds both.
 */
export function dialogNamed(page: Page, name: string) {
  return page.locator(`ion-modal[aria-label="${name}"]`).filter({ visible: true });
}

/**
 * A restore refused, as the owner reads it: the dialog of that name with the refusal's lines (what
 * was refused, then each reason), not a brief message; closed with "Fermer", it is gone.
 */
export async function expectRefusal(page: Page, titre: string, lines: string[]): Promise<void> {
  const refusal = dialogNamed(page, titre);
  await expect(refusal.getByTestId('refus-restauration').locator('p')).toHaveText(lines);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expectUsable(page, titre);
  await refusal.getByRole('button', { name: 'Fermer' }).click();
  await expect(dialogNamed(page, titre)).toHaveCount(0);
}

/** The dialog on top, the closed ones staying in the page. */
export const dialog = (page: Page) => page.locator('ion-modal').filter({ visible: true });
export const toast = (page: Page, message: string) => expect(page.locator('ion-toast').last()).toHaveAttribute('message', message);

/** Taps a balance row, then one of its chooser's actions. */
export async function chooseOnRow(page: Page, nom: string, action: string) {
  await shown(page, 'balance-ligne').filter({ hasText: nom }).click();
  const chooser = dialogNamed(page, 'Choisir une action');
  await expect(chooser.getByRole('button', { name: action, exact: true })).toBeVisible();
  await expectUsable(page, 'Choisir une action');
  await chooser.getByRole('button', { name: action, exact: true }).click();
  // The chooser fades out while the action's dialog opens: wait until only that one is up.
  await expect(dialogNamed(page, 'Choisir une action')).toHaveCount(0);
}

/**
 * An amount as the app writes it: "10000" or "10 000" is "10 000 FCFA", with a narrow no-break
 * space between groups of three.
 */
export const fcfa = (amount: string) => `${amount.replace(/ /g, '').replace(/\B(?=(\d{3})+(?!\d))/g, '\u202F')}\u00A0FCFA`;

/** Taps the tile of that label on the page shown (exactly: "Caisse" is also inside "Décaissement"). */
export async function openTile(page: Page, label: string) {
  await page.locator('.buttom-action').filter({ visible: true }).getByText(label, { exact: true }).click();
}

/** The figure of a balance screen's "Total", to be checked as a whole text. */
export const totalAffiche = (page: Page) => shown(page, 'balance-total').locator('.balance-total-montant');

/** The figures of the balance row of that person, or the one with that caption ("Reste à payer"), each a whole text. */
export function chiffreDeLigne(page: Page, nom: string, libelle?: string) {
  const chiffres = shown(page, 'balance-ligne').filter({ hasText: nom }).getByTestId('balance-chiffre');
  return libelle ? chiffres.filter({ hasText: `${libelle} : ` }) : chiffres;
}

/** What the top page shows: the pages below it stay mounted, hidden. */
export function shown(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

export async function back(page: Page) {
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
}

/** Field of an Ionic input found by its caption, inside the open dialog. */
export function field(page: Page, caption: string) {
  return page.locator('ion-modal').getByRole('textbox', { name: caption, exact: true });
}

/** The last brief message shown. */
export function lastMessage(page: Page) {
  return page.locator('ion-toast').last();
}

/** The calendar opens on today, already chosen: "OK" takes it. */
export async function pickToday(page: Page) {
  // Tapping a day of the month carousel can land on the next month's grid as it snaps; today needs no tap.
  await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
  await expectUsable(page, 'calendrier');
  await page.locator('ion-datetime').getByRole('button', { name: 'OK' }).click();
}

/** The open dialog's cash switch turned on, and the line under it that says what the cash will do. */
export async function turnCashOn(page: Page, preview: string) {
  await dialog(page).getByTestId('cash-switch').click();
  await expect(dialog(page).getByTestId('cash-switch-preview')).toHaveText(preview);
}

/** On the cash register: funds added through "Ajouter des fonds", the balance redrawn. */
export async function addFunds(page: Page, montant: string, designation?: string) {
  await page.getByRole('button', { name: 'Ajouter des fonds' }).click();
  await expectUsable(page, 'Ajouter des fonds');
  if (designation) await field(page, 'Designation').fill(designation);
  await field(page, 'Montant à rajouter').fill(montant);
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await toast(page, 'Ajout enrégistré avec succès');
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * On the cash register: the journal's rows, newest first, each as [operation, amount as shown];
 * then back to the register.
 */
export async function journalRows(page: Page): Promise<string[][]> {
  await page.getByRole('button', { name: 'Journal de caisse' }).click();
  const cards = shown(page, 'journal-carte');
  await expect(cards.first().or(page.getByText('Aucune donnée enrégistrée dans le journal.'))).toBeVisible();
  await expectUsable(page, 'Journal de caisse');
  const rows = (await cards.allInnerTexts()).map((text) => {
    const [operation, montant] = text.split('\n');
    return [operation, montant.replace('Montant : ', '')];
  });
  await back(page);
  return rows;
}


