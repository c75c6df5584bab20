// The first-run forms' checks and messages, and the enterprise row a configuration stores.
import { describe, expect, it } from 'vitest';
import { openNodeDriver } from '../../database/drivers/node';
import { openSchema } from '../../database/core/schema';
import { getEntrepriseById, insertEntreprise } from '../../database/core/entreprises';
import { allFieldsFilled, configurationComplete, isPasswordLongEnough, entrepriseFromForm, loginErrorMessage, type ConfigurationForm, type RegistrationForm } from './rules';

/**
 * A complete form that the cases below alter one field at a time, so a refusal can only come from
 * the field named.
 */
const configured: ConfigurationForm = { nom: 'Boutique Awa', secteur: 'Commerce', pays: 'TOGO', ville: 'Lomé', devise: 'FCFA' };

describe('configurationComplete', () => {
  // The choices are refused when null and the texts when empty. The last two cases pin down that
  // texts are not trimmed: ' ' is not '', so it is accepted.
  const cases: [string, Partial<ConfigurationForm>, boolean][] = [
    ['every field filled', {}, true],
    ['no sector chosen', { secteur: null }, false],
    ['no country chosen', { pays: null }, false],
    ['no currency chosen', { devise: null }, false],
    ['an empty name', { nom: '' }, false],
    ['an empty city', { ville: '' }, false],
    ['a name of one space', { nom: ' ' }, true],
    ['a city of spaces', { ville: '   ' }, true],
  ];
  for (const [name, change, expected] of cases) {
    it(`${name}: ${expected ? 'accepted' : 'refused'}`, () => {
      expect(configurationComplete({ ...configured, ...change })).toBe(expected);
    });
  }
});

describe('entrepriseFromForm', () => {
  // Goes through the real schema and reads the row back, so it covers the column mapping as well
  // as the object built from the form. The schema must be opened before the insertion.
  it('stores the texts as typed, "mode!" and "prix!", and NULL balance and totals', () => {
    const db = openNodeDriver();
    openSchema(db);
    // A name of one space shows that neither the form's conversion nor the insertion trims it.
    const id = insertEntreprise(db, entrepriseFromForm({ ...configured, nom: ' ' }));
    expect(id).toBeGreaterThan(0);
    const row = getEntrepriseById(db, id)!;
    expect(row).toMatchObject({
      nom: ' ', secteur: 'Commerce', mode_vente: 'mode!', type_prix: 'prix!', devise: 'FCFA', pays: 'TOGO', ville: 'Lomé',
      seuil_alerte_produit: null, solde_caisse: null, meilleur_produit: null,
    });
    // Compared as a list of nulls: a total stored as 0 fails, and so does a misspelt column, which
    // would read as undefined.
    const totals = ['total_recettes', 'total_entrees', 'total_decaissement', 'total_sorties', 'total_benefices',
      'depenses_sur_benefice', 'total_tontine', 'total_epargne', 'total_credit_bancaire'];
    expect(totals.map((column) => (row as Record<string, unknown>)[column])).toEqual(totals.map(() => null));
  });
});

// Unlike the configuration form, white space alone does not fill a field here. The password is the
// exception: ' ' passes, because only an empty one is refused.
describe('allFieldsFilled', () => {
  const filled: RegistrationForm = { nom: 'Mensah', prenoms: 'Kossi', email: 'kossi@example.tg', telephone: '+22890123456', password: 'motdepasse' };
  const cases: [string, Partial<RegistrationForm>, boolean][] = [
    ['all five filled', {}, true],
    ['a family name of spaces only', { nom: '   ' }, false],
    ['given names of a tab and a newline', { prenoms: '\t\n' }, false],
    ['an empty e-mail', { email: '' }, false],
    ['a phone of spaces', { telephone: ' ' }, false],
    ['an empty password', { password: '' }, false],
    ['a password of one space', { password: ' ' }, true],
    ['names with spaces around them', { nom: ' Mensah ', prenoms: ' Kossi' }, true],
  ];
  // One test is registered per case, so a failure names the field concerned and the other cases
  // still run.
  for (const [name, change, expected] of cases) {
    it(`${name}: button ${expected ? 'enabled' : 'grey'}`, () => {
      expect(allFieldsFilled({ ...filled, ...change })).toBe(expected);
    });
  }
});

describe('loginErrorMessage', () => {
  // 'toString' exists on every plain object through its prototype: a bare lookup would return a
  // function instead of the unknown-error text, which is why the rule checks own keys. An unlisted
  // code and an empty one take the same fallback.
  const cases: [string, string][] = [
    ['USER_WRONG_CREDENTIALS', 'Erreur de paramètres de connexion'],
    ['INTERNAL_SERVER_ERROR', 'Erreur de connexion. Veuillez réessayer'],
    ['CONNEXION_ERROR', 'Erreur de connexion'],
    ['ACCOUNT_SUSPENDED', 'Erreur inconnue'],
    ['toString', 'Erreur inconnue'],
    ['', 'Erreur inconnue'],
  ];
  for (const [code, message] of cases) {
    it(`code "${code}" shows "${message}"`, () => {
      expect(loginErrorMessage(code)).toBe(message);
    });
  }
});

describe('password length, counted like the server counts it', () => {
  // Seven emoji have a string length of 14, so a plain length test against 8 would accept them;
  // spreading the string gives 7 code points and refuses them. The letter cases hold the boundary
  // itself: 7 is refused, 8 accepted.
  it.each([
    ['7 emoji (14 UTF-16 units)', '😀'.repeat(7), false],
    ['8 emoji', '😀'.repeat(8), true],
    ['7 letters', 'motdepa', false],
    ['8 letters', 'motdepas', true],
  ])('%s: %s', (_name, password, expected) => {
    expect(isPasswordLongEnough(password)).toBe(expected);
  });
});
