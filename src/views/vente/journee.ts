// The day's figures and sales of the sales screen, held outside the screen's own state: a confirmed
// sale redraws the total that shows them, and the list only once its new card is read.
import { useSyncExternalStore } from 'react';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import type { VentesStats } from '../../models/vente';
import type { VenteAvecProduitModel } from '../../models/vente_avec_produit';
import { debugLog } from '../../shared/log';
import { dayKey } from '../../utils/dates';

export interface Jour {
  day: string;
  stats: VentesStats;
  ventes: VenteAvecProduitModel[];
}

interface Etat {
  jour: Jour | null;
  /** Why the day could not be read, while nothing of it has been. */
  error: unknown;
}

export type Journee = ReturnType<typeof creerJournee>;

/**
 * The day's figures and list, asked for the day it is when they load. A refresh reads the
 * figures again and only the sales newer than the newest card (the whole day when the day has
 * turned), so a sale does not read the day's list again.
 */
export function creerJournee(db = DatabaseProvider.instance) {
  let etat: Etat = { jour: null, error: undefined };
  const listeners = new Set<() => void>();
  const changer = (suivant: Etat) => {
    etat = suivant;
    for (const listener of listeners) listener();
  };
  let generation = 0;

  const refresh = async () => {
    const mine = ++generation;
    const day = dayKey();
    const newest = etat.jour?.day === day ? etat.jour.ventes[0] : undefined;
    const [stats, ventes] = await Promise.all([
      db.getVentesStatsToday(day),
      db.getVentesAvecProduitEtClientDaySince(day, newest ? { date: newest.date, id: newest.id } : null),
    ]);
    debugLog('statistique ', stats);
    const previous = etat.jour;
    if (previous?.day !== day) {
      changer({ jour: { day, stats, ventes }, error: undefined });
      return;
    }
    // Two refreshes may both bring the same new sale: each is listed once; the figures of the latest refresh stand.
    const known = new Set(previous.ventes.map((vente) => vente.id));
    const nouvelles = ventes.filter((v) => !known.has(v.id));
    const lues = mine === generation ? stats : previous.stats;
    const figures = memesFigures(lues, previous.stats) ? previous.stats : lues;
    // Nothing new and the same figures: the screen keeps what it draws.
    if (nouvelles.length === 0 && figures === previous.stats) return;
    changer({
      jour: { day, stats: figures, ventes: nouvelles.length === 0 ? previous.ventes : [...nouvelles, ...previous.ventes] },
      error: undefined,
    });
  };

  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get: () => etat,
    refresh,
    /** Reads the day; a day that could not be read is shown as such, never as a day of no sales. */
    load() {
      if (etat.error !== undefined) changer({ ...etat, error: undefined });
      refresh().catch((failure: unknown) => {
        debugLog('Erreur de chargement: ', failure);
        changer({ ...etat, error: failure });
      });
    },
    /**
     * A ticket the store just confirmed for that day moves the day's figures by its own articles and
     * total at once, in the render that closes the dialog: the figure on screen is the stored one
     * without waiting for a read. The refresh that follows brings its card and checks the figures.
     */
    ajouter(day: string, articles: number, montant: number) {
      const previous = etat.jour;
      if (previous?.day !== day) return;
      changer({
        ...etat,
        jour: {
          ...previous,
          stats: {
            totalArticlesVendus: previous.stats.totalArticlesVendus + articles,
            totalMontantVentes: previous.stats.totalMontantVentes + montant,
          },
        },
      });
    },
  };
}

const memesFigures = (a: VentesStats, b: VentesStats) =>
  a.totalArticlesVendus === b.totalArticlesVendus && a.totalMontantVentes === b.totalMontantVentes;

/** One part of the day, redrawn only when that part changes: the figures, the sales, or the failure to read them. */
export function useJour<T>(journee: Journee, part: (etat: Etat) => T): T {
  return useSyncExternalStore(journee.subscribe, () => part(journee.get()));
}
