// Guards a form's confirm action against a second press while the first is still running.
import { useRef } from 'react';

/** The action, ignoring presses while a previous run has not ended (a second account or enterprise would follow). */
export function useOnePress(action: () => Promise<void>): () => void {
  const running = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  return () => {
    if (running.current) return;
    running.current = true;
    latest.current().finally(() => (running.current = false));
  };
}
