// Telephone numbers as the client and supplier dialogs accept them and the reminders dial them: read with the shop's country as the default region.
// Its number metadata is large: screens load this module when they need it (`import('./telephone')`), never at start-up.
import { getExampleNumber, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/mobile';
import exemples from 'libphonenumber-js/mobile/examples';
import { REGIONS, type Pays } from '../shared/pays';

export const TELEPHONE_INVALIDE = 'Numéro de téléphone invalide';

/** A mobile number read: its international form to show ("+229 01 97 00 00 00") and to dial ("+2290197000000"). */
export interface Telephone {
  international: string;
  e164: string;
}

/** The region of the shop's country as stored in its configuration, or none for a country not in the list. */
export function regionDuPays(pays: string | null | undefined): CountryCode | undefined {
  return pays && Object.hasOwn(REGIONS, pays) ? (REGIONS[pays as Pays] as CountryCode) : undefined;
}

/**
 * The typed number as a mobile number of some country: with its prefix ("+33 6…", "00228…") as
 * typed, without one as a number of the shop's country. Benin's mobile numbers gained a leading
 * "01" in 2024; an old eight-digit number typed in a Beninese shop is read in its new form, as
 * the operators redirect it. Null when it is no valid mobile number.
 */
export function lireTelephone(texte: string, pays: string | null | undefined): Telephone | null {
  const region = regionDuPays(pays);
  const compact = texte.trim().replace(/^00(?=\d)/, '+');
  if (compact === '') return null;
  const numero = lireMobile(compact, region) ?? (region === 'BJ' && /^\d{8}$/.test(compact.replace(/[\s.\-()\u00A0\u202F]/g, ''))
    ? lireMobile(`01${compact.replace(/[\s.\-()\u00A0\u202F]/g, '')}`, region)
    : null);
  return numero;
}

function lireMobile(texte: string, region: CountryCode | undefined): Telephone | null {
  // Letters are no part of a number: "90 00 00 00 abc" is refused rather than cut short.
  if (/\p{L}/u.test(texte)) return null;
  const numero = parsePhoneNumberFromString(texte, region ? { defaultCountry: region } : undefined);
  // The mobile metadata knows only mobile numbers: a valid number is a mobile one.
  if (!numero || !numero.isValid()) return null;
  return { international: numero.formatInternational(), e164: numero.number };
}

/** A mobile number of the shop's country as the telephone fields show it for a hint ("+229 01 90 01 12 34"); Togo's for a country not in the list. */
export function exempleTelephone(pays: string | null | undefined): string {
  return getExampleNumber(regionDuPays(pays) ?? 'TG', exemples)?.formatInternational() ?? '';
}
