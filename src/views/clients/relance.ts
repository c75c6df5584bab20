// The reminder of a debt: its French message and the WhatsApp and SMS links that open it, ready to send, on the owner's tap.
import { normaliserNom } from '../../shared/noms';
import { formatAmount } from '../../shared/montants';
import { lireTelephone } from '../../utils/telephone';

interface Relance {
  message: string;
  /** The number the reminder goes to, in international form ("+229 01 97 00 00 00"); null when it is no valid mobile number. */
  numero: string | null;
  /** The wa.me and sms: links, when there is a number to send to. */
  whatsapp: string | null;
  sms: string | null;
}

function messageRelance({ nom, boutique, montant, devise }: { nom: string; boutique: string; montant: number; devise: string }): string {
  const salutation = nom.trim() === '' ? 'Bonjour' : `Bonjour ${nom.trim()}`;
  return (
    // Books written before names were tidied may hold "Boutique Chez Afi ": the sentence reads without the blank.
    `${salutation}, ici ${normaliserNom(boutique)}. Nous vous rappelons que votre crédit de ${formatAmount(montant, devise)} ` +
    'reste à régler. Merci de bien vouloir passer le régler dès que possible. Cordialement.'
  );
}

export function relance(args: { nom: string; telephone: string; pays: string | null; boutique: string; montant: number; devise: string }): Relance {
  const message = messageRelance(args);
  const numero = lireTelephone(args.telephone, args.pays);
  const text = encodeURIComponent(message);
  return {
    message,
    numero: numero?.international ?? null,
    whatsapp: numero ? `https://wa.me/${numero.e164.slice(1)}?text=${text}` : null,
    sms: numero ? `sms:${numero.e164}?body=${text}` : null,
  };
}
