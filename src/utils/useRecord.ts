// A confirmation that writes: one run at a time, and a failure, answered false or thrown, told to the user.
import { useRef, useState } from 'react';
import { showMessage } from '../app/messages';
import { debugLog } from './log';

export function useRecord(): {
  busy: boolean;
  /** Runs the write unless one is running; on false or a throw shows the failure text. Answers whether it was recorded. */
  record: (write: () => Promise<boolean>, failure: string) => Promise<boolean>;
} {
  // The ref stops a second press at once; the state redraws the held button.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const record = async (write: () => Promise<boolean>, failure: string) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    let recorded = false;
    try {
      recorded = await write();
    } catch (error) {
      debugLog(`${failure}: `, error);
    } finally {
      running.current = false;
      setBusy(false);
    }
    if (!recorded) showMessage(failure);
    return recorded;
  };
  return { busy, record };
}
