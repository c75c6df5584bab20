// The dashboard figures holder, shared by the home shell and handed to the sales screen.
import { useSyncExternalStore } from 'react';
import { DatabaseProvider } from '../database/DatabaseProvider';
import type { DashboardStats } from '../models/dashboard';
import { debugLog } from '../shared/log';

export class StatsProvider {
  stats: DashboardStats = { sumVentes: 0, count: 0 };
  private listeners = new Set<() => void>();

  constructor() {
    this.load().catch((error: unknown) => debugLog("Erreur statistique: ", error));
  }

  /** Re-reads the figures; when runs overlap, the one that finishes last wins. */
  async load(): Promise<void> {
    this.stats = await DatabaseProvider.instance.getDashboardStats();
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The figures of a holder, redrawn whenever it notifies. */
export function useStats(provider: StatsProvider): DashboardStats {
  return useSyncExternalStore(provider.subscribe, () => provider.stats);
}
