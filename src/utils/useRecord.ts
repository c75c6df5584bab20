// The one double-press guard: a confirmation runs once at a time, and a write's failure is told to the user.
import { useRef, useState } from 'react';
import { showMessage } from '../app/messages';
import { debugLog } from '../shared/log';
import { DatabaseProvider } from '../database/DatabaseProvider';
import { COMPTES_PERDUS } from '../database/eviction';

export function useRecord(): {
  /** True while a run is under way, to hold the button. */
  busy: boolean;
  /** Runs the write unless a run is under way; on false or a throw shows the failure text. Answers whether it was recorded. */
  record: (write: () => Promise<boolean>, failure: string) => Promise<boolean>;
  /** Runs an action that tells its own outcome, unless a run is under way (a second account or enterprise would follow). */
  run: (action: () => Promise<void>) => Promise<void>;
} {
  // The ref stops a second press at once; the state redraws the held button.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  const record = async (write: () => Promise<boolean>, failure: string) => {
    if (running.current) return false;
    let recorded = false;
    await run(async () => {
      try {
        recorded = await write();
      } catch (error) {
        debugLog(`${failure}: `, error);
      }
    });
    // Books gone under the app: that, not the usual failure, is what the owner must read.
    if (!recorded) showMessage(DatabaseProvider.instance.lost ? COMPTES_PERDUS : failure);
    return recorded;
  };
  return { busy, record, run };
}
