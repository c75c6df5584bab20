// Who is at the phone: the person whose PIN was last typed right, until the phone is locked. Kept in the worker's
// memory only, so a reload asks "Qui êtes-vous ?" again; the wrong tries are kept in the books, on this phone.
import type { Driver } from '../drivers/driver';
import type { Resultat } from '../../models/resultat';
import type { Role } from '../../shared/droits';
import { estUnPin, PIN_FORMAT, type PinHache } from '../../shared/pin';
import {
  aDuPersonnel, BLOCAGE_PIN_MS, effacerEchecsPin, noterEchecPin, personneParUid, pinBloqueJusqua, PERSONNE_RETIREE,
} from '../core/personnes';
import { hacher, pinCorrect, PIN_ITERATIONS } from './pin';

export interface PersonneCourante {
  uid: string;
  nom: string;
  role: Role;
}

const refus = (message: string): Resultat<never> => ({ ok: false, raison: 'refus', message });

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));
const BLOCAGE_MINUTES = BLOCAGE_PIN_MS / 60_000;

export function bloqueMessage(restant: number): string {
  const n = minutes(restant);
  return `Trop de codes PIN incorrects : réessayez dans ${n} minute${n > 1 ? 's' : ''}.`;
}

export function personneAuTelephone(options: { books: () => Driver; now?: () => number; iterations?: number }) {
  const { books, now = () => Date.now(), iterations = PIN_ITERATIONS } = options;
  let courante: string | null = null;

  /** The person at the phone as the books hold them now: one removed meanwhile (by the log) is no longer there. */
  const lue = (): PersonneCourante | null => {
    if (courante === null) return null;
    const personne = personneParUid(books(), courante);
    if (!personne || personne.retire) {
      courante = null;
      return null;
    }
    return { uid: personne.uid, nom: personne.nom, role: personne.role };
  };

  return {
    /** Checks a person's PIN on this phone: right, they are at the phone; five wrong tries in a row lock them five minutes. */
    async verifierPin(uid: string, pin: string): Promise<Resultat<{ personne: PersonneCourante }>> {
      if (!estUnPin(pin)) return refus(PIN_FORMAT);
      const db = books();
      const personne = typeof uid === 'string' ? personneParUid(db, uid) : undefined;
      if (!personne || personne.retire || !personne.pin) return refus(PERSONNE_RETIREE);
      const jusqua = pinBloqueJusqua(db, uid, now());
      if (jusqua !== null) return refus(bloqueMessage(jusqua - now()));
      if (!(await pinCorrect(pin, personne.pin))) {
        const restants = noterEchecPin(books(), uid, now());
        if (restants === 0) return refus(`Code PIN incorrect. Trop d'essais : ce profil est bloqué ${BLOCAGE_MINUTES} minutes sur ce téléphone.`);
        return refus(`Code PIN incorrect. Encore ${restants} essai${restants > 1 ? 's' : ''} avant le blocage.`);
      }
      effacerEchecsPin(books(), uid);
      courante = uid;
      return { ok: true, personne: { uid: personne.uid, nom: personne.nom, role: personne.role } };
    },

    /** A new PIN's salted hash, for `ajouterPersonne` or `modifierPersonne`: the digits never leave the worker. */
    async hacherPin(pin: string): Promise<Resultat<PinHache>> {
      if (!estUnPin(pin)) return refus(PIN_FORMAT);
      return { ok: true, ...(await hacher(pin, iterations)) };
    },

    getPersonneCourante: (): PersonneCourante | null => lue(),

    verrouiller(): void {
      courante = null;
    },

    /** The author of this phone's next operation: the person at it, or null (nobody identified, or a shop without people). */
    auteur: (): string | null => lue()?.uid ?? null,

    /** The role the phone's calls are made with: the owner's while the shop has no people; null when nobody is identified. */
    role(): Role | null {
      const personne = lue();
      if (personne) return personne.role;
      return aDuPersonnel(books()) ? null : 'Propriétaire';
    },
  };
}

export type AuTelephone = ReturnType<typeof personneAuTelephone>;
