// The first-run forms' checks and messages, and the enterprise row a configuration stores.
import { describe, expect, it } from 'vitest';
import { openNodeDriver } from '../../database/drivers/node';
import { openSchema } from '../../database/core/schema';
import { getEntrepriseById, insertEntreprise } from '../../database/core/entreprises';
import {
  allFieldsFilled, configurationComplete, EMAIL_INVALIDE, entrepriseFromForm, isPasswordLongEnough, loginErrorMessage, refusInscription, TELEPHONE_INSCRIPTION_INVALIDE,
  type ConfigurationForm, type RegistrationForm,
} from './rules';
import { exempleTelephone, lireTelephone } from '../../utils/telephone';

/**
 * Checks the first-run rules one at a time, mostly through tables whose rows change a valid form
 * in one place, so a failing row points at a single rule. Two parts go further than the rules
 * module: the enterprise row is written to a real schema and read back, and the registration
 * checks run with the real telephone reader. Several expectations are the exact French texts, so
 * rewording a message means changing it here too.
 */
const configured: ConfigurationForm = { nom: 'Boutique Awa', secteur: 'Commerce', pays: 'TOGO', ville: 'Lomé', devise: 'FCFA' };

describe('configurationComplete', () => {
  // Each row gives its name, the fields it overrides in `configured`, and the verdict. The empty
  // override proves the base form is accepted, without which the refusals would show nothing.
  const cases: [string, Partial<ConfigurationForm>, boolean][] = [
    ['every field filled', {}, true],
    ['no sector chosen', { secteur: null }, false],
    ['no country chosen', { pays: null }, false],
    ['no currency chosen', { devise: null }, false],
    ['an empty name', { nom: '' }, false],
    ['an empty city', { ville: '' }, false],
    // The books store names tidied: a name of blanks would be a shop without a name.
    ['a name of one space', { nom: ' ' }, false],
    ['a city of spaces', { ville: '   ' }, false],
  ];
  for (const [name, change, expected] of cases) {
    it(`${name}: ${expected ? 'accepted' : 'refused'}`, () => {
      expect(configurationComplete({ ...configured, ...change })).toBe(expected);
    });
  }
});

describe('entrepriseFromForm', () => {
  // entrepriseFromForm passes the name and city through as typed, so the tidying seen here happens
  // at the insert: the outer blanks go and the double space inside ' Boutique  Chez Afi ' becomes
  // one.
  it('stores the texts tidied, "mode!" and "prix!", and NULL balance and totals', () => {
    const db = openNodeDriver();
    openSchema(db);
    const id = insertEntreprise(db, entrepriseFromForm({ ...configured, nom: ' Boutique  Chez Afi ', ville: 'Lomé ' }));
    expect(id).toBeGreaterThan(0);
    const row = getEntrepriseById(db, id)!;
    expect(row).toMatchObject({
      nom: 'Boutique Chez Afi', secteur: 'Commerce', mode_vente: 'mode!', type_prix: 'prix!', devise: 'FCFA', pays: 'TOGO', ville: 'Lomé',
      seuil_alerte_produit: null, solde_caisse: null, meilleur_produit: null,
    });
    const totals = ['total_recettes', 'total_entrees', 'total_decaissement', 'total_sorties', 'total_benefices',
      'depenses_sur_benefice', 'total_tontine', 'total_epargne', 'total_credit_bancaire'];
    // A column missing from the row would read as undefined, which does not equal null, so this
    // also proves that the totals exist under these names.
    expect(totals.map((column) => (row as Record<string, unknown>)[column])).toEqual(totals.map(() => null));
  });
});

describe('allFieldsFilled', () => {
  const filled: RegistrationForm = { nom: 'Mensah', prenoms: 'Kossi', email: 'kossi@example.tg', telephone: '+22890123456', password: 'motdepasse' };
  // Identity fields are trimmed before the check, so a tab and a newline count as empty. The
  // password is compared untrimmed, which is why one space passes here; its length is a separate
  // rule.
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
  for (const [name, change, expected] of cases) {
    it(`${name}: button ${expected ? 'enabled' : 'grey'}`, () => {
      expect(allFieldsFilled({ ...filled, ...change })).toBe(expected);
    });
  }
});

describe('loginErrorMessage', () => {
  // 'toString' is inherited by every plain object: without the own-key test in loginErrorMessage,
  // the lookup would return a function instead of the fallback text.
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
  // Seven emoji have a string length of 14 and would pass a check on `length`; spreading them into
  // code points gives 7, below the minimum of 8.
  it.each([
    ['7 emoji (14 UTF-16 units)', '😀'.repeat(7), false],
    ['8 emoji', '😀'.repeat(8), true],
    ['7 letters', 'motdepa', false],
    ['8 letters', 'motdepas', true],
  ])('%s: %s', (_name, password, expected) => {
    expect(isPasswordLongEnough(password)).toBe(expected);
  });
});

describe('refusInscription', () => {
  const ama: RegistrationForm = { nom: 'Mensah', prenoms: 'Ama', email: 'ama.mensah@exemple.tg', telephone: '90 12 34 56', password: 'motdepasse' };
  // The e-mail is checked before the telephone, so a row expecting the telephone message needs a
  // valid address. 'ama@exemple' fails because the pattern wants at least one dot after the @,
  // while outer blanks are trimmed first and accepted.
  const cases: [string, Partial<RegistrationForm>, string, string | null][] = [
    ['a Togolese number in a Togolese shop', {}, 'TOGO', null],
    ['a Beninese number typed without its prefix in Benin', { telephone: '97 00 00 00' }, 'BÉNIN', null],
    ['a number with its prefix, whatever the country', { telephone: '+229 01 97 00 00 00' }, 'TOGO', null],
    ['blanks around the e-mail', { email: ' ama@exemple.tg ' }, 'TOGO', null],
    ['letters as a telephone', { telephone: 'abc' }, 'TOGO', TELEPHONE_INSCRIPTION_INVALIDE],
    ['a Togolese number of seven digits', { telephone: '90 12 34 5' }, 'TOGO', TELEPHONE_INSCRIPTION_INVALIDE],
    ['an e-mail without @', { email: 'pas-un-email' }, 'TOGO', EMAIL_INVALIDE],
    ['an e-mail without a domain', { email: 'ama@' }, 'TOGO', EMAIL_INVALIDE],
    ['an e-mail without a dot in its domain', { email: 'ama@exemple' }, 'TOGO', EMAIL_INVALIDE],
    ['an e-mail with a blank inside', { email: 'ama mensah@exemple.tg' }, 'TOGO', EMAIL_INVALIDE],
  ];
  it.each(cases)('%s', (_cas, changes, pays, message) => {
    // The reader is passed in as an argument, so a change in how it reads numbers can fail these
    // rows even when the rules stay the same.
    expect(refusInscription({ ...ama, ...changes }, pays, lireTelephone)).toBe(message);
  });
  it('the two messages name their field', () => {
    expect([EMAIL_INVALIDE, TELEPHONE_INSCRIPTION_INVALIDE]).toEqual([
      'Email : adresse invalide (exemple : nom@domaine.com)', 'Numéro de téléphone : numéro invalide pour le pays choisi',
    ]);
  });
});

describe('the telephone hint follows the shop\'s country', () => {
  // With no country chosen, the hint is the same as for TOGO.
  it.each([
    ['TOGO', '+228 90 11 23 45'],
    ['BÉNIN', '+229 01 95 12 34 56'],
    ['SÉNÉGAL', '+221 70 123 45 67'],
    [null, '+228 90 11 23 45'],
  ])('%s: %s', (pays, exemple) => {
    expect(exempleTelephone(pays)).toBe(exemple);
  });
});
