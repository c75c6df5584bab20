// The receipt printer this phone prints to and its paper, kept with the phone's own preferences (never in the books).
import type { PreferenceStore } from '../../database/page/preferences';
import type { LargeurPapier } from '../vente/escpos';

/** How the phone reaches the printer: a serial port (USB, or Bluetooth Classic on Android) or Bluetooth Low Energy. */
export type Connexion = 'serie' | 'bluetooth';

/** What finds the chosen printer again among those the browser has been allowed to reach. */
export interface ImprimanteRetenue {
  connexion: Connexion;
  nom: string;
  /** A serial port's USB ids, or the Bluetooth service it was reached through. */
  usb?: { vendeur: number; produit: number };
  serviceBluetooth?: string;
  /** A Bluetooth Low Energy device's id in this browser. */
  appareil?: string;
}

const IMPRIMANTE = 'imprimante';
const LARGEUR = 'imprimante_largeur';

export function imprimanteRetenue(store: PreferenceStore): ImprimanteRetenue | null {
  const texte = store.getString(IMPRIMANTE);
  return texte ? (JSON.parse(texte) as ImprimanteRetenue) : null;
}

export function retenirImprimante(store: PreferenceStore, imprimante: ImprimanteRetenue): void {
  store.set(IMPRIMANTE, JSON.stringify(imprimante));
}

/** 58 mm, the common paper of a shop's small printer, until the owner says otherwise. */
export function largeurPapier(store: PreferenceStore): LargeurPapier {
  return store.getInt(LARGEUR) === 80 ? 80 : 58;
}

export function retenirLargeur(store: PreferenceStore, largeur: LargeurPapier): void {
  store.set(LARGEUR, largeur);
}

/** The printer as the settings name it. */
export function descriptionImprimante(imprimante: ImprimanteRetenue | null, largeur: LargeurPapier): string {
  return imprimante ? `${imprimante.nom}, papier ${largeur} mm` : 'Aucune imprimante choisie';
}
