// The browser checks' own door into the books, opened only when a check asks for it before the app starts.
import { DatabaseProvider } from '../database/DatabaseProvider';
import { storedMoment } from '../utils/dates';

/** Set by a browser check before the page loads; a phone never has it. */
export const TEST_HOOKS_KEY = 'tovana.testHooks';

export function installTestHooks(): void {
  if (sessionStorage.getItem(TEST_HOOKS_KEY) !== '1') return;
  const db = DatabaseProvider.instance;
  Object.defineProperty(window, 'tovanaTestHooks', {
    value: Object.freeze({
      addFunds: async (montant: number) => db.seedFondsCaisse(await db.getConnectedEntrepriseId(), montant, storedMoment()),
      cashBook: async () => db.getLivreDeCaisse(await db.getConnectedEntrepriseId()),
    }),
  });
}
