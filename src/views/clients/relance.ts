// The reminder of a debt: its French message and the WhatsApp and SMS links that open it, ready to send, on the owner's tap.
import { formatAmount } from '../../utils/amounts';
import { INDICATIFS } from '../auth/rules';

export interface Relance {
  message: string;
  /** A wa.me link, when the number can be written with its international prefix. */
  whatsapp: string | null;
  sms: string;
}

/**
 * The number in international form, digits only: "+228 90 00 00 00" and "0022890000000" as
 * typed, a number without a prefix with the prefix of the enterprise's country; null when that
 * country's prefix is unknown or the text holds no number.
 */
export function numeroInternational(telephone: string, pays: string | null): string | null {
  const compact = telephone.replace(/[\s.\-()\u00A0\u202F]/g, '');
  if (/^\+\d{6,15}$/.test(compact)) return compact.slice(1);
  if (/^00\d{6,15}$/.test(compact)) return compact.slice(2);
  if (!/^\d{6,15}$/.test(compact)) return null;
  const indicatif = pays !== null && Object.hasOwn(INDICATIFS, pays) ? INDICATIFS[pays as keyof typeof INDICATIFS] : null;
  return indicatif === null ? null : `${indicatif}${compact}`;
}

export function messageRelance({ nom, boutique, montant, devise }: { nom: string; boutique: string; montant: number; devise: string }): string {
  const salutation = nom.trim() === '' ? 'Bonjour' : `Bonjour ${nom.trim()}`;
  return (
    `${salutation}, ici ${boutique}. Nous vous rappelons que votre crédit de ${formatAmount(montant, devise)} ` +
    'reste à régler. Merci de bien vouloir passer le régler dès que possible. Cordialement.'
  );
}

export function relance(args: { nom: string; telephone: string; pays: string | null; boutique: string; montant: number; devise: string }): Relance {
  const message = messageRelance(args);
  const international = numeroInternational(args.telephone, args.pays);
  const text = encodeURIComponent(message);
  return {
    message,
    whatsapp: international === null ? null : `https://wa.me/${international}?text=${text}`,
    sms: `sms:${international === null ? args.telephone.replace(/\s/g, '') : `+${international}`}?body=${text}`,
  };
}
