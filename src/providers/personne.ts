// Who is at the phone: the shop's people, the person identified by their PIN, and the role every screen reads.
import { useSyncExternalStore } from 'react';
import { DatabaseProvider } from '../database/page/DatabaseProvider';
import type { Resultat } from '../models/resultat';
import type { PinHache } from '../shared/pin';
import type { Personne } from '../database/core/personnes';
import type { PersonneCourante } from '../database/worker/personneAuTelephone';

export type { Personne };
import { peutAppeler, peutOuvrir, type Ecran, type Role } from '../shared/droits';

/**
 * What the screens read: whether the shop has people at all, and who is at the phone. A shop without
 * people is its owner's alone: every screen opens, as before the people existed.
 */
export interface AuTelephone {
  aDuPersonnel: boolean;
  personne: PersonneCourante | null;
}

let courant: AuTelephone = { aDuPersonnel: false, personne: null };
const abonnes = new Set<() => void>();

function changer(suivant: AuTelephone): void {
  courant = suivant;
  for (const abonne of abonnes) abonne();
}

/** The role the screens follow: the owner's on a shop without people, none while the phone is locked. */
export function roleAuTelephone(etat: AuTelephone = courant): Role | null {
  if (!etat.aDuPersonnel) return 'Propriétaire';
  return etat.personne?.role ?? null;
}

export function useAuTelephone(): AuTelephone {
  return useSyncExternalStore(
    (abonne) => {
      abonnes.add(abonne);
      return () => abonnes.delete(abonne);
    },
    () => courant,
  );
}

/** Whether the person at the phone may open that screen: a screen they may not open is not offered. */
export function usePeutOuvrir(): (ecran: Ecran) => boolean {
  const etat = useAuTelephone();
  const role = roleAuTelephone(etat);
  return (ecran) => peutOuvrir(role, ecran);
}

/** Whether the person at the phone may make that call of the store: an action they may not take is not offered. */
export function usePeutAppeler(): (appel: string) => boolean {
  const role = roleAuTelephone(useAuTelephone());
  return (appel) => peutAppeler(role, appel);
}

/** The shop's people still part of its staff, the owner first. */
export async function personnelActif(idEntreprise: number): Promise<Personne[]> {
  return (await DatabaseProvider.instance.getPersonnes(idEntreprise)).filter((personne) => !personne.retire);
}

/** Reads again who the shop has and who is identified (at start, after a change of the people, after other phones' operations). */
export async function relirePersonnel(idEntreprise: number): Promise<AuTelephone> {
  const actifs = await personnelActif(idEntreprise);
  const personne = actifs.length === 0 ? null : await DatabaseProvider.instance.getPersonneCourante();
  // A person removed on another phone is no longer at this one.
  const present = personne && actifs.some((p) => p.uid === personne.uid) ? personne : null;
  const etat = { aDuPersonnel: actifs.length > 0, personne: present };
  changer(etat);
  return etat;
}

/** The PIN typed for that person: the worker checks it (and counts the wrong tries); identified, every screen follows their role. */
export async function identifier(idEntreprise: number, uid: string, pin: string): Promise<Resultat> {
  const resultat = await DatabaseProvider.instance.verifierPin(uid, pin);
  if (resultat.ok) await relirePersonnel(idEntreprise);
  return resultat;
}

/** Locks the phone: the next person chooses their name and types their PIN. */
export async function verrouiller(): Promise<void> {
  await DatabaseProvider.instance.verrouiller();
  changer({ aDuPersonnel: courant.aDuPersonnel, personne: null });
}

/** A PIN's salted hash, made in the worker: the digits never reach the books or the log. */
export async function hacherPin(pin: string): Promise<PinHache> {
  const resultat = await DatabaseProvider.instance.hacherPin(pin);
  if (!resultat.ok) throw new Error(resultat.message);
  const { hash, sel, iterations } = resultat;
  return { hash, sel, iterations };
}

/** Who made a row, as the lists say it ("par Kossi"); nothing for a row of no one's (before the shop had people). */
export const parQui = (nom: string | null | undefined): string => (nom ? `par ${nom}` : '');
