// The checks, choice lists and messages of the first-run forms, kept apart from the screens so Node can test them.
import { TOTAUX_VIDES, type NouvelleEntreprise } from '../../models/entreprise';

export const SECTEURS = [
  'Commerce',
  'Prestation de service',
  'Restauration',
  'Transport',
  'Production et commerce',
  'Gestion du revenu/salaire',
  'Elevage (Production animale)',
  'Culture (Production végétale)',
] as const;
export const DEVISES = ['FCFA'] as const;

export interface ConfigurationForm {
  nom: string;
  secteur: string | null;
  pays: string | null;
  ville: string;
  devise: string | null;
}

/** The name and the city are stored tidied: one of blanks alone is no name. */
export function configurationComplete(form: ConfigurationForm): boolean {
  return form.nom.trim() !== '' && form.secteur !== null && form.devise !== null && form.pays !== null && form.ville.trim() !== '';
}

/** The enterprise row a complete form describes; the running totals start empty. */
export function entrepriseFromForm(form: ConfigurationForm): NouvelleEntreprise {
  return {
    id: null,
    nom: form.nom,
    secteur: form.secteur ?? '',
    mode_vente: 'mode!',
    type_prix: 'prix!',
    devise: form.devise ?? '',
    seuil_alerte_produit: null,
    pays: form.pays ?? '',
    ville: form.ville,
    meilleur_produit: null,
    ...TOTAUX_VIDES,
  };
}

export interface RegistrationForm {
  nom: string;
  prenoms: string;
  email: string;
  telephone: string;
  password: string;
}

/** The four identity fields must hold more than white space; a password of spaces is still a password. */
export function allFieldsFilled(form: RegistrationForm): boolean {
  return (
    form.nom.trim() !== '' &&
    form.prenoms.trim() !== '' &&
    form.email.trim() !== '' &&
    form.telephone.trim() !== '' &&
    form.password !== ''
  );
}

/** An address of the shape name@domain.tld, without blanks: what a mail can be sent to. */
function estEmail(texte: string): boolean {
  return /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/u.test(texte.trim());
}

export const EMAIL_INVALIDE = 'Email : adresse invalide (exemple : nom@domaine.com)';
export const TELEPHONE_INSCRIPTION_INVALIDE = 'Numéro de téléphone : numéro invalide pour le pays choisi';

/**
 * Why a filled registration form cannot be sent, naming its field, or null: the e-mail's shape,
 * and the telephone read with the country chosen by the reader the client fields use.
 */
export function refusInscription(
  form: RegistrationForm,
  pays: string,
  lireTelephone: (texte: string, pays: string) => unknown,
): string | null {
  if (!estEmail(form.email)) return EMAIL_INVALIDE;
  if (lireTelephone(form.telephone, pays) === null) return TELEPHONE_INSCRIPTION_INVALIDE;
  return null;
}

const LOGIN_MESSAGES: Record<string, string> = {
  USER_WRONG_CREDENTIALS: 'Erreur de paramètres de connexion',
  INTERNAL_SERVER_ERROR: 'Erreur de connexion. Veuillez réessayer',
  CONNEXION_ERROR: 'Erreur de connexion',
};

/** What the login screen says for the code of a refused login. */
export function loginErrorMessage(code: string): string {
  return Object.hasOwn(LOGIN_MESSAGES, code) ? LOGIN_MESSAGES[code] : 'Erreur inconnue';
}

/** The account server refuses shorter passwords; saying so here beats a bare registration failure. */
const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_TOO_SHORT = `Le mot de passe doit contenir au moins ${PASSWORD_MIN_LENGTH} caractères`;

/** Counted in characters (code points), as the server counts: an emoji is one character, not two. */
export function isPasswordLongEnough(password: string): boolean {
  return [...password].length >= PASSWORD_MIN_LENGTH;
}
