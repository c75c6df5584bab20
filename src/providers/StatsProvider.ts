// The dashboard figures holder, shared by the home shell and handed to the sales screen.
import { useSyncExternalStore } from 'react';
import { DatabaseProvider } from '../database/page/DatabaseProvider';
import type { AlertesStock, DashboardStats } from '../models/dashboard';
import { debugLog } from '../shared/log';
import { dayKeyPlus } from '../utils/dates';

/** The figures once read (null before), and whether the last read failed: a failure is shown as such, never as 0. */
interface StatsState {
  stats: DashboardStats | null;
  /** The stock's two warnings, read with the figures. */
  alertes: AlertesStock | null;
  failed: boolean;
}

/** The stock's warnings of the connected shop: expiries up to the owner's number of days from today. */
async function readAlertes(): Promise<AlertesStock> {
  const db = DatabaseProvider.instance;
  const jours = await db.getJoursAvantPeremption();
  return db.getAlertesStock(await db.getConnectedEntrepriseId(), dayKeyPlus(jours + 1));
}

export class StatsProvider {
  state: StatsState = { stats: null, alertes: null, failed: false };
  private listeners = new Set<() => void>();

  /** Settles once the first read has answered, read or failed: the splash leaves when the figures can show. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.load().catch((error: unknown) => debugLog("Erreur statistique: ", error));
  }

  /** Re-reads the figures; when runs overlap, the one that finishes last wins. */
  async load(): Promise<void> {
    try {
      const [stats, alertes] = await Promise.all([DatabaseProvider.instance.getDashboardStats(), readAlertes()]);
      this.state = { stats, alertes, failed: false };
    } catch (error) {
      this.state = { ...this.state, failed: true };
      throw error;
    } finally {
      for (const listener of this.listeners) listener();
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The figures of a holder, redrawn whenever it notifies. */
export function useStats(provider: StatsProvider): StatsState {
  return useSyncExternalStore(provider.subscribe, () => provider.state);
}
